// Plugs the Me tab into the navigator store; the composition root calls this once at start.
import { navigatorSeams } from '../../stores/navigator/navigator_seams';
import { MeScreen } from './me_screen';

export function installMeSeams(): void {
  navigatorSeams.meScreen = () => <MeScreen />;
}
