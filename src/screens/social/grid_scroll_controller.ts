// The scroll position of a grid's scrolling element, as the theater moves it.
import type { ScrollableState } from '../../constants/global_keys';
import type { GridScrollController } from '../../models/social/theater_option';
import { scrollByApp } from '../../widgets/display/app_scroll';

export class ElementScrollController implements GridScrollController, ScrollableState {
  #element: HTMLElement | null = null;

  get element(): HTMLElement | null {
    return this.#element;
  }

  /** @internal The grid hands over its scrolling element (null when it goes). */
  attach(element: HTMLElement | null): void {
    this.#element = element;
  }

  get pixels(): number {
    return this.#element?.scrollTop ?? 0;
  }

  get minScrollExtent(): number {
    return 0;
  }

  get maxScrollExtent(): number {
    const el = this.#element;
    return el ? Math.max(0, el.scrollHeight - el.clientHeight) : 0;
  }

  jumpTo(pixels: number): void {
    if (this.#element) scrollByApp(this.#element, pixels);
  }

  scrollToTop(): void {
    this.jumpTo(0);
  }
}
