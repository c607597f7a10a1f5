// Plugs the post store into the main screen's start and resume.
import { screenContainerSeams } from '../screen_container/screen_container_seams';
import { shareStoreProvider } from '../../stores/store_locator';

export function installShareSeams(): void {
  screenContainerSeams.initShareStore = (ref) => ref.read(shareStoreProvider).initialize();
}
