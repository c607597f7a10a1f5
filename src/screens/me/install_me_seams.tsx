// Plugs the Me tab into the navigator store; the composition root calls this once at start.
import { navigatorSeams } from '../../stores/navigator/navigator_seams';
import { lazyView } from '../../toolkit';

const MeScreen = lazyView(() => import('./me_screen').then((m) => m.MeScreen));

export function installMeSeams(): void {
  navigatorSeams.meScreen = () => <MeScreen />;
}
