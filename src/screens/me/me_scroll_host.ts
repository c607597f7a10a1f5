// The Me tab's scrolling element, as its library lists see it.
import { LibraryScrollHost } from '../library/library_scroll_host';

/**
 * Out of sight, a list cannot measure where it starts (that would lay out what it has just built),
 * so it builds from its own top as if the viewport began there, although the header above it
 * fills part of the first screen. Told how far down the list starts, the host gives it while
 * hidden only the part of the viewport below that: the hidden tab builds the first screen's cells,
 * not a third more. Once shown, the lists measure their place and see the whole viewport.
 */
export class MeScrollHost extends LibraryScrollHost {
  #listTop = 0;

  /** Where the lists start at least, below the header and the bars, as laid out at the top (0: not known). */
  setListTop(top: number): void {
    this.#listTop = Number.isFinite(top) ? Math.max(0, top) : 0;
  }

  override get viewportHeight(): number {
    const height = super.viewportHeight;
    if (!this.hidden || this.#listTop === 0) return height;
    // At least a tenth of it: the list is built from its top whatever the header's height.
    return Math.max(height / 10, height - this.#listTop);
  }
}
