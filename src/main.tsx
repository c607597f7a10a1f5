import { Capacitor } from '@capacitor/core';
import { flushSync } from 'react-dom';
import './index.css';
import { ContainerScope, installBackHandling, lazyView } from './toolkit';
import { App } from './app';
import { AppConfig } from './constants/config';
import { CloudCore } from './platform/cloud_core';
import { DynamicLinks } from './platform/dynamic_links';
import { PushClient } from './platform/push';
import { platform } from './platform';
import { keepAppAssetsOnDevice } from './platform/app_assets';
import { warmUpWebPlugins } from './platform/web_plugin_warm_up';
import { loadAppLocalizations, resolveLanguage } from './l10n/app_localizations';
import { catalogueEnabled } from './screens/catalogue/catalogue_types';
import { wireUiHooksToViews } from './services/api/ui_hooks_views';
import { installDevicePlugins } from './feature_wiring';
import { createAppRoot, loadDomRenderer } from './dom_renderer';
import { readSignInAhead } from './stores/auth/auth_store';
import { SecureKeys } from './services/auth/auth_service';
import { openAheadWhenSignedIn } from './stores/library/first_page';

// Shown only while the service is down: its code loads then or when the app is idle.
const MaintenanceScreen = lazyView(() => import('./screens/maintenance_screen/maintenance_screen').then((m) => m.MaintenanceScreen));

async function main(): Promise<void> {
  const renderer = loadDomRenderer();
  warmUpWebPlugins();
  readSignInAhead();
  // Signed in: the main screen and its library come next.
  void platform.secureStore.readAheadSettled?.(SecureKeys.accessToken).then((token) => openAheadWhenSignedIn(token));
  // Uploads and downloads stream from and to disk natively instead of through the WebView; on the
  // device only, so the web build does not load the plugin's code.
  const nativeTransfer = Capacitor.isNativePlatform()
    ? Promise.all([import('./platform/capacitor_file_transfer'), import('./platform/transfer')]).then(([plugin, transfer]) =>
        transfer.registerNativeTransferPlugin(new plugin.CapacitorFileTransferPlugin()),
      )
    : null;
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
    nativeTransfer,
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
  const root = createAppRoot(await renderer, document.getElementById('root')!);
  // Built now rather than in a task of its own: nothing else is waiting, and the first screen is.
  flushSync(() =>
    root.render(
      <ContainerScope>
        <App initialLink={initialLink} language={language} initialRoute={initialRoute} />
      </ContainerScope>,
    ),
  );
}

// Once this module has run: the start's requests and errors then carry no stack through the
// entry's top level (see dom_renderer.ts).
queueMicrotask(() => void main());
