import { Capacitor } from '@capacitor/core';
import { createRoot } from 'react-dom/client';
import './index.css';
import { ContainerScope, installBackHandling, lazyView } from './toolkit';
import { App } from './app';
import { AppConfig } from './constants/config';
import { CloudCore } from './platform/cloud_core';
import { DynamicLinks } from './platform/dynamic_links';
import { PushClient } from './platform/push';
import { platform } from './platform';
import { CapacitorFileTransferPlugin } from './platform/capacitor_file_transfer';
import { registerNativeTransferPlugin } from './platform/transfer';
import { keepAppAssetsOnDevice } from './platform/app_assets';
import { warmUpWebPlugins } from './platform/web_plugin_warm_up';
import { loadAppLocalizations, resolveLanguage } from './l10n/app_localizations';
import { catalogueEnabled } from './screens/catalogue/catalogue_types';
import { wireUiHooksToViews } from './services/api/ui_hooks_views';
import { installDevicePlugins } from './feature_wiring';

// Shown only while the service is down: its code loads then or when the app is idle.
const MaintenanceScreen = lazyView(() => import('./screens/maintenance_screen/maintenance_screen').then((m) => m.MaintenanceScreen));

async function main(): Promise<void> {
  warmUpWebPlugins();
  // Uploads and downloads stream from and to disk natively instead of through the WebView.
  if (Capacitor.isNativePlatform()) registerNativeTransferPlugin(new CapacitorFileTransferPlugin());
  keepAppAssetsOnDevice();
  await CloudCore.initializeApp(AppConfig.firebase);
  // Independent of each other: each plugin's first call may load its web code.
  const [initialLink, language] = await Promise.all([
    DynamicLinks.getInitialLink(),
    platform.device.preferredLanguages().then(async (preferred) => {
      const language = resolveLanguage(preferred);
      // Only the shown language's texts load, before the first build.
      await loadAppLocalizations(language);
      return language;
    }),
    platform.splash.keep(),
  ]);
  void PushClient.initialize(AppConfig.pushAppId);
  document.documentElement.lang = language;
  installBackHandling();
  installDevicePlugins();
  wireUiHooksToViews({
    maintenancePage: ({ title, message, closable }) => <MaintenanceScreen title={title} message={message} closable={closable} />,
  });

  const initialRoute = catalogueEnabled && location.hash.startsWith('#/catalogue') ? location.hash.slice(1) : '/';
  // Only the splash page removes the launch screen, and the catalogue starts without it.
  if (initialRoute !== '/') await platform.splash.hide();
  createRoot(document.getElementById('root')!).render(
    <ContainerScope>
      <App initialLink={initialLink} language={language} initialRoute={initialRoute} />
    </ContainerScope>,
  );
}

void main();
