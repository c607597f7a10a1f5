import { Store } from '../../toolkit';
import { platform } from '../../platform';

export const startPageIndexOnBoardingKey = 'start-page-Index-on-boarding';

export interface NavigatorStoreState {
  /** Onboarding progress: up to 2 the welcome overlay stays; 3 once the creation menu was used. */
  readonly startPageIndexOnBoarding: number;
}

export class NavigatorStore extends Store<NavigatorStoreState> {
  constructor() {
    super({ startPageIndexOnBoarding: -1 });
  }

  async checkStartIndexOnDisplay(): Promise<void> {
    const index = (await platform.preferences.getInt(startPageIndexOnBoardingKey)) ?? -1;
    this.update((s) => ({ ...s, startPageIndexOnBoarding: index }));
  }
}
