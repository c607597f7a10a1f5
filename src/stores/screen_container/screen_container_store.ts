import { Store } from '../../toolkit';

export interface ScreenContainerStoreState {
  readonly isPortraitMode: boolean;
  readonly unityViewerCreated: boolean;
}

export class ScreenContainerStore extends Store<ScreenContainerStoreState> {
  constructor() {
    super({ isPortraitMode: true, unityViewerCreated: false });
  }

  changeLandscape(isPortrait: boolean): void {
    this.update((s) => ({ ...s, isPortraitMode: isPortrait }));
  }
}
