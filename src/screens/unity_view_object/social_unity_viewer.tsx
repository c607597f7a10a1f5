// A community post in the viewer: the post's thumbnail and a spinner until the scene is up.
import { useRef, useState } from 'react';
import { Navigator, useBuildContext, useContainer } from '../../toolkit';
import { AnalyticsService } from '../../services/analytics/analytics_service';
import { ServiceProvider } from '../../services/service_provider';
import { accountStoreProvider, libraryStoreProvider, socialStoreProvider } from '../../stores/store_locator';
import type { Model3DPost } from '../../models/model_3d/model_3d_post';
import { Model3DType } from '../../models/model_3d/model_3d_enums';
import { UnityBridge } from '../../unity/unity_bridge';
import { AssetImage } from '../../widgets/display/asset_image';
import { RotatingWidget } from '../../widgets/progress/gradient_ring';
import type { UnityPlayerController } from '../../platform/unity_player/unity_player_types';
import { UnityViewer } from './unity_viewer';

/**
 * Every type other than scenario counts as a plain object, so the engine and the analytics calls
 * see just these two values.
 */
function modelType(post: Model3DPost): Model3DType {
  return post.model3dType === Model3DType.scenario ? Model3DType.scenario : Model3DType.object;
}

export function SocialUnityViewer({ post }: { post: Model3DPost }) {
  const ref = useContainer();
  const context = useBuildContext();
  const [closed, setClosed] = useState(false);
  // Holds the post of the first render, since useRef ignores its argument afterwards and nothing
  // here reassigns it. The download handler reads it whenever the scene asks, which can be long
  // after onCreated has run.
  const shown = useRef(post);

  // UnityViewer calls this once its pause and resume are done. The order matters: fetch the
  // address, check that the player is still current, register the download handler, then start the
  // scene.
  const onCreated = async (controller: UnityPlayerController) => {
    let url = '';
    try {
      url = await ref.read(ServiceProvider.model3DProvider).getObjectUrlByPost(post.id);
    } catch (e) {
      console.debug(`failed to get model url: ${String(e)}`);
      // The fetch may end after the user has left. Popping from an unmounted context could take
      // away a page that is not this one.
      if (context.mounted) Navigator.of(context, { rootNavigator: true }).pop();
    }
    // Closed while the address was fetched: the player is already released.
    if (UnityBridge.instance.controller !== controller) return;
    // Registered before startViewObject, so a download request finds its handler as soon as the
    // scene is up. onDispose takes it away again.
    UnityBridge.instance.registerAPI('RequestDownloadItem', async (_n, param) => {
      await ref.read(socialStoreProvider).downloadObject3D(async (newModelId, updated) => {
        const p = shown.current;
        // The library entry is stored before the engine hears that the download is complete. If
        // storing fails, the two steps below are skipped, so neither the scene nor the account
        // count reports a model that was not recorded.
        await ref.read(libraryStoreProvider).communityObjectDownloaded(p.dataSizeOnMemory, p.name, newModelId, p.id, p.tags);
        UnityBridge.instance.completeDownloadItem(param);
        ref.read(accountStoreProvider).syncDownloadsCount(updated);
      }, shown.current);
    });
    UnityBridge.instance.startViewObject(controller, post.isHighend, modelType(post), post.name, 'community', url);
    void AnalyticsService.instance.unityViewerStart(post.id, modelType(post), 'community').catch(() => {});
  };

  // UnityViewer runs this only while its own controller is still the one on the bridge. A newer
  // viewer that has registered the same command therefore keeps its handler.
  const onDispose = () => {
    UnityBridge.instance.removeAPI('RequestDownloadItem');
    void AnalyticsService.instance.unityViewerEnd(post.id, modelType(post), 'community').catch(() => {});
  };

  return (
    <div data-testid="social-unity-viewer" style={{ position: 'absolute', inset: 0, background: '#000' }}>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {post.thumbnail && <img src={post.thumbnail} alt="" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />}
        <RotatingWidget>
          <div style={{ width: 36, height: 36, boxSizing: 'border-box', border: '4px solid rgba(255,255,255,0.35)', borderTopColor: '#fff', borderRadius: '50%' }} />
        </RotatingWidget>
        <div
          role="button"
          aria-label="back"
          onClick={() => {
            // Unmounts UnityViewer with the next render, which starts the player's disposal
            // without waiting for the page itself to go.
            setClosed(true);
            Navigator.of(context, { rootNavigator: true }).pop();
          }}
          style={{ position: 'absolute', left: 16, top: 48, cursor: 'pointer' }}
        >
          <AssetImage path="assets/images/back.png" width={40} />
        </div>
      </div>
      {!closed && <UnityViewer onCreated={onCreated} onDispose={onDispose} />}
    </div>
  );
}
