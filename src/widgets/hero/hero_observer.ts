// The hero flights' observer as the app's navigators carry it. The flight code comes with the
// first view that has heroes (the hero widgets' module brings it), so that the first screens,
// which have none, do not wait for it; until then there is nothing to fly.
import { NavigatorObserver, type Route } from '../../toolkit';
import type { KavixHeroController } from './kavix_hero_controller';

let controllerClass: (new () => KavixHeroController) | null = null;

/** Called by the flight code's module as it loads. */
export function heroControllerLoaded(controller: new () => KavixHeroController): void {
  controllerClass = controller;
}

export class HeroObserver extends NavigatorObserver {
  #controller: KavixHeroController | null = null;

  #flights(): KavixHeroController | null {
    if (!this.#controller && controllerClass) this.#controller = new controllerClass();
    if (this.#controller) this.#controller.navigator = this.navigator;
    return this.#controller;
  }

  override didPush(route: Route, previousRoute: Route | null): void {
    this.#flights()?.didPush(route, previousRoute);
  }

  override didPop(route: Route, previousRoute: Route | null): void {
    this.#flights()?.didPop(route, previousRoute);
  }

  override didRemove(route: Route, previousRoute: Route | null): void {
    this.#flights()?.didRemove(route, previousRoute);
  }

  override didReplace(change: { newRoute: Route | null; oldRoute: Route | null }): void {
    this.#flights()?.didReplace(change);
  }

  override didStartUserGesture(route: Route, previousRoute: Route | null): void {
    this.#flights()?.didStartUserGesture(route, previousRoute);
  }

  override didStopUserGesture(): void {
    this.#flights()?.didStopUserGesture();
  }
}
