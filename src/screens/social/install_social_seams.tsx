// Plugs the community tab, the theater, the shared post and the push taps into the navigator
// store, the link handling and the main screen; the composition root calls this once at start.
import { asTheaterOption } from '../../models/social/theater_option';
import { universalLinkSeams } from '../../services/universal_link/universal_link_seams';
import { navigatorSeams } from '../../stores/navigator/navigator_seams';
import { screenContainerSeams } from '../screen_container/screen_container_seams';
import { handleNotificationOnTap } from './push_tap_routing';
import { socialStoreProvider } from '../../stores/store_locator';
import { socialScreenSeams } from './social_seams';
import { SocialScreen } from './social_screen';
import { lazyView } from '../../toolkit';

const eventScreen = () => import('./event_screen');
const TheaterScreen = lazyView(() => import('./theater_screen').then((m) => m.TheaterScreen));

export function installSocialSeams(): void {
  navigatorSeams.socialScreen = () => <SocialScreen />;
  // The event page and pop-up (with their animation player) load on first use.
  socialScreenSeams.openEventScreen = (context) =>
    void eventScreen()
      .then((m) => m.openEventScreen(context))
      .catch((e: unknown) => console.debug(`event page: ${String(e)}`));
  socialScreenSeams.openEventPopup = (context) => eventScreen().then((m) => m.openEventPopup(context));
  screenContainerSeams.handleNotificationOnTap = handleNotificationOnTap;
  navigatorSeams.theaterPage = (option, animation) => {
    const o = asTheaterOption(option);
    if (o === null) {
      console.debug('theater: not a theater option');
      return null;
    }
    return <TheaterScreen option={o} animation={animation} />;
  };
  universalLinkSeams.loadSharedPost = async (ref, postId) => {
    const store = ref.read(socialStoreProvider);
    await store.getSharedModel3D(postId);
    // On failure the page still holds an earlier post, which is not this link's.
    if (!store.state.sharedModel3DPost.results.some((p) => p.id === postId)) return null;
    return store.pageSource((s) => s.sharedModel3DPost);
  };
}
