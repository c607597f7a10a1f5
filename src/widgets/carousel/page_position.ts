import { AnimationController, Curves, type Curve } from '../../toolkit';

export type PageNotificationType = 'start' | 'update' | 'end';

/** What a page view tells its listeners while its position moves. */
export interface PageNotification {
  readonly type: PageNotificationType;
  /** The position in pages (0 = first page), fractional while moving. */
  readonly page: number;
  /** True when the user's finger moves it. */
  readonly byUser: boolean;
}

/** Drag speeds below this many logical pixels per second count as no fling. */
export const minFlingVelocity = 50;
/** Time to settle on a page after a drag ends. */
export const settleDurationMs = 300;

/**
 * The target page after a drag: the nearest page, or the next page in the direction of a
 * fling, within the pages there are.
 */
export function snapTargetPage(page: number, velocityPxPerSec: number, pageCount: number): number {
  let target = page;
  if (Math.abs(velocityPxPerSec) >= minFlingVelocity) target += velocityPxPerSec > 0 ? 0.5 : -0.5;
  return Math.max(0, Math.min(Math.max(0, pageCount - 1), Math.round(target)));
}

/**
 * The scroll position of a paged view, measured in pages. It never goes past the first or the
 * last page (no overscroll) and reports start, update and end notifications like a scroll view.
 */
export class PagePosition {
  #page: number;
  #count: number;
  #moving = false;
  #byUser = false;
  readonly #listeners = new Set<(n: PageNotification) => void>();
  readonly #clock = new AnimationController({ duration: 1 });
  #run: { from: number; to: number; curve: Curve } | null = null;

  constructor(initialPage: number, pageCount: number) {
    this.#count = pageCount;
    this.#page = this.#clamp(initialPage);
    this.#clock.addListener(() => {
      const run = this.#run;
      if (!run) return;
      this.#set(run.from + (run.to - run.from) * run.curve(this.#clock.value));
    });
  }

  get page(): number {
    return this.#page;
  }

  get pageCount(): number {
    return this.#count;
  }

  /** More or fewer pages keep the page in view (clamped to the last one). */
  setPageCount(count: number): void {
    this.#count = count;
    const clamped = this.#clamp(this.#page);
    if (clamped !== this.#page) this.jumpTo(clamped);
  }

  get isMoving(): boolean {
    return this.#moving;
  }

  listen(fn: (n: PageNotification) => void): () => void {
    this.#listeners.add(fn);
    return () => {
      this.#listeners.delete(fn);
    };
  }

  /** Moves at once: start, update, end. */
  jumpTo(page: number): void {
    this.#stopRun();
    this.#begin(false);
    this.#set(this.#clamp(page));
    this.#finish();
  }

  /** Resolves when the run ends; false when it was interrupted. */
  async animateTo(page: number, duration: number, curve: Curve = Curves.ease): Promise<boolean> {
    this.#stopRun();
    const to = this.#clamp(page);
    this.#begin(false);
    if (duration <= 0 || to === this.#page) {
      this.#set(to);
      this.#finish();
      return true;
    }
    this.#run = { from: this.#page, to, curve };
    this.#clock.duration = duration;
    const completed = await this.#clock.forward(0);
    if (!completed) return false;
    this.#run = null;
    this.#finish();
    return true;
  }

  dragStart(): void {
    this.#stopRun();
    this.#begin(true);
  }

  /** `deltaPages` positive moves towards later pages. */
  dragUpdate(deltaPages: number): void {
    if (!this.#moving) this.#begin(true);
    this.#set(this.#clamp(this.#page + deltaPages));
  }

  /** Settles on a page; `velocity` in logical pixels per second towards later pages. */
  dragEnd(velocityPxPerSec: number): Promise<boolean> {
    const target = snapTargetPage(this.#page, velocityPxPerSec, this.#count);
    return this.#settle(target);
  }

  dispose(): void {
    this.#stopRun();
    this.#clock.dispose();
    this.#listeners.clear();
  }

  async #settle(target: number): Promise<boolean> {
    if (target === this.#page) {
      this.#finish();
      return true;
    }
    this.#run = { from: this.#page, to: target, curve: Curves.decelerate };
    this.#clock.duration = settleDurationMs;
    const completed = await this.#clock.forward(0);
    if (!completed) return false;
    this.#run = null;
    this.#finish();
    return true;
  }

  #clamp(p: number): number {
    return Math.max(0, Math.min(Math.max(0, this.#count - 1), p));
  }

  #stopRun() {
    if (!this.#run) return;
    this.#run = null;
    this.#clock.stop();
  }

  #begin(byUser: boolean) {
    if (this.#moving) {
      this.#byUser = byUser;
      return;
    }
    this.#moving = true;
    this.#byUser = byUser;
    this.#emit('start');
  }

  #set(page: number) {
    if (page === this.#page) return;
    this.#page = page;
    this.#emit('update');
  }

  #finish() {
    if (!this.#moving) return;
    this.#moving = false;
    this.#emit('end');
  }

  #emit(type: PageNotificationType) {
    const n: PageNotification = { type, page: this.#page, byUser: this.#byUser };
    for (const fn of [...this.#listeners]) fn(n);
  }
}
