package app.kavix.android;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
