/*
 * Requests both portrait directions or landscapeRight, and ignores a rejected request.
 */
import { platform } from '../platform';

export const DeviceHelper = {
  changeLandscape(isPortrait: boolean): void {
    void platform.orientation.setPreferred(isPortrait ? ['portraitDown', 'portraitUp'] : ['landscapeRight']).catch(() => {});
  },
};
