package app.kavix.android;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // Text keeps its size whatever the system font scale is.
        getBridge().getWebView().getSettings().setTextZoom(100);
    }
}
