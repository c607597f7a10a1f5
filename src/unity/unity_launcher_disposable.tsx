// Opens the four kinds of viewer: a library model, a community post, the empty composer, and the
// invisible run that clears the engine's caches.
import { PopScope, type BuildContext, type Ref } from '../toolkit';
import { NetworkService } from '../services/network/network_service';
import { AnalyticsService } from '../services/analytics/analytics_service';
import { libraryStoreProvider } from '../stores/store_locator';
import { systemUi } from '../platform/system_ui';
import type { Data3DModel } from '../models/model_3d/data_3d_model';
import type { Model3DPost } from '../models/model_3d/model_3d_post';
import { Model3DType } from '../models/model_3d/model_3d_enums';
import type { ObjectInfo, ObjectOpenAt } from '../models/unity/unity_models';
import { openFullScreenModal, openWithTransition, openWithTransitionWithoutScaffold } from '../widgets/modal/context_extension';
import { AppColors } from '../constants/colors';
import { lazyView, Navigator } from '../toolkit';
import type { UnityLauncher } from './unity_launcher';
import { UnityBridge } from './unity_bridge';

// The viewer screens load with the first viewer opened.
const UnityViewer = lazyView(() => import('../screens/unity_view_object/unity_viewer').then((m) => m.UnityViewer));
/**
 * A separate dynamic import from the one above, so opening a library model does not request the
 * community screen's module.
 */
const SocialUnityViewer = lazyView(() => import('../screens/unity_view_object/social_unity_viewer').then((m) => m.SocialUnityViewer));

/** System back never leaves a viewer: it asks the scene to close. */
function ViewerBackGuard({ children, sendClose = true }: { children: React.ReactNode; sendClose?: boolean }) {
  return (
    <PopScope
      canPop={false}
      onPopInvoked={(didPop) => {
        // A true `didPop` means the page has already gone, so no close request is sent. With
        // `sendClose` false the press is swallowed, and the cache run stays up until it pops
        // itself.
        if (didPop || !sendClose) return;
        try {
          // The page stays in place here; a throw ends in the debug log, so the user can press
          // back again.
          UnityBridge.instance.closeViewerScene();
        } catch (e) {
          console.debug(String(e));
        }
      }}
    >
      {children}
    </PopScope>
  );
}

export class UnityLauncherDisposable implements UnityLauncher {
  constructor(readonly network: NetworkService = NetworkService.instance) {}

  async launchDesignViewer(context: BuildContext, model: Data3DModel, openAt: ObjectOpenAt, ref: Ref): Promise<void> {
    const row = model.model3D;
    void ref.read(libraryStoreProvider).handleOpenSampleData(row.id);
    // Any value other than scenario, a missing one included, becomes object, so the bridge and
    // both analytics calls receive one of just two types.
    const type: Model3DType = row.model_3d_type === Model3DType.scenario ? Model3DType.scenario : Model3DType.object;
    const page = (
      <ViewerBackGuard>
        <UnityViewer
          onCreated={(controller) => {
            // Sent from `onCreated` because the controller this command needs is first handed over
            // there.
            UnityBridge.instance.startViewObject(controller, row.is_highend, type, row.displayed_name, openAt, row.object_path);
            // Not awaited, and the empty catch keeps a failed analytics call from becoming an
            // unhandled rejection; the viewer carries on without it.
            void AnalyticsService.instance.unityViewerStart(null, type, openAt).catch(() => {});
          }}
          onDispose={() => {
            void AnalyticsService.instance.unityViewerEnd(null, type, openAt).catch(() => {});
          }}
        />
      </ViewerBackGuard>
    );
    await openWithTransitionWithoutScaffold(context, false, page, { isUnityRoot: true });
  }

  async launchSocialViewer(context: BuildContext, post: Model3DPost): Promise<void> {
    // Checked before any page is built. The alert is not awaited, so the caller's promise can
    // resolve while it is still showing.
    if ((await this.network.getNetworkStatus()) === 'none') {
      void this.network.showNetworkAlert();
      return;
    }
    // The calling screen may have been removed during the network check, and an unmounted context
    // must not open a page.
    if (!context.mounted) return;
    await openWithTransition(
      context,
      false,
      <ViewerBackGuard>
        <SocialUnityViewer post={post} />
      </ViewerBackGuard>,
      { isCurrentRoute: true },
    );
  }

  /**
   * Progress is reported through the callbacks, not the returned promise: `onStarted` follows the
   * opened scene, `onClosed` the viewer's disposal.
   */
  async launchEmptyViewer(
    context: BuildContext,
    objects: readonly ObjectInfo[],
    type: Model3DType,
    onClosed: (done: boolean) => void,
    onStarted: () => void,
  ): Promise<void> {
    const page = (
      <ViewerBackGuard>
        <UnityViewer
          onCreated={async (controller) => {
            // Awaited so that the start event and `onStarted` come only after the bridge has
            // finished opening; if it rejects, neither runs.
            await UnityBridge.instance.openEmptyViewer(context, controller, objects, type);
            void AnalyticsService.instance.unityViewerStart(null, type, 'emptyModel').catch(() => {});
            onStarted();
          }}
          onDispose={() => {
            void AnalyticsService.instance.unityViewerEnd(null, type, 'emptyModel').catch(() => {});
            // Disposal passes false however the viewer ended, so the argument tells the caller
            // nothing about the outcome.
            onClosed(false);
          }}
        />
      </ViewerBackGuard>
    );
    // Unlike the other launches this one is not awaited: the method returns while the viewer is
    // still open.
    void openWithTransitionWithoutScaffold(context, false, page, { isUnityRoot: true });
  }

  /**
   * `onDone` hangs on the viewer's disposal, not on the clear command, so it runs once the hidden
   * viewer is torn down.
   */
  async launchClearCacheScene(context: BuildContext, onDone: () => void): Promise<void> {
    const page = (
      <ViewerBackGuard sendClose={false}>
        <div style={{ opacity: 0, position: 'absolute', inset: 0 }}>
          <UnityViewer
            onCreated={async () => {
              // The viewer is mounted only to get a running engine for this command; the page then
              // closes itself without user input.
              UnityBridge.instance.clearCache();
              await systemUi.setEdgeToEdge();
              if (!context.mounted) return;
              const navigator = Navigator.maybeOf(context);
              // Popping is skipped when the navigator has nothing to pop, or when none is found.
              if (navigator?.canPop()) navigator.pop();
            }}
            onDispose={() => onDone()}
          />
        </div>
      </ViewerBackGuard>
    );
    await openFullScreenModal(context, page, { enableDrag: false, isTransparent: true, barrierColor: AppColors.transparent });
  }
}
