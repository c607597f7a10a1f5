/*
 * Checks the two plain functions behind the theater hook without rendering a page. The footer
 * cases put a theater in a tab by attaching its global key, and the grid cases use elements with
 * faked positions and a spy on the controller's jump.
 */
import { describe, expect, it, vi } from 'vitest';
import { theaterOnCommunityKey, theaterOnMyPageKey } from '../../constants/global_keys';
import type { BuildContext } from '../../toolkit';
import { ElementScrollController } from './grid_scroll_controller';
import { alignGridToCard, footerColorAfterTabChange } from './use_theater_screen';

describe('footer colour across tabs', () => {
  // A mounted context is what the colour function looks for, so this stub passes for an open
  // theater.
  const held = (key: typeof theaterOnCommunityKey) => key.attach(null, { mounted: true, lookup: () => undefined } as BuildContext);
  it.each([
    ['to Me with no theater there: white', 'social', 'library', [], 0xffffffff],
    ['to Me with a theater there: unchanged', 'social', 'library', ['me'], null],
    ['back to Community with its theater: black', 'social', 'social', ['community'], 0xff000000],
    ['back to Community without a theater: unchanged', 'social', 'social', [], null],
  ] as const)('%s', (_name, first, tab, open, color) => {
    const handles = open.map((k) => held(k === 'me' ? theaterOnMyPageKey : theaterOnCommunityKey));
    try {
      expect(footerColorAfterTabChange(first, tab)).toBe(color);
    } finally {
      // The keys are shared by the whole module, so they are detached even when the expectation
      // fails, or later cases would see an open theater.
      handles.forEach((h) => h.detach());
    }
  });
});

describe('aligning the grid', () => {
  function cardAt(top: number): HTMLElement {
    const el = document.createElement('div');
    document.body.appendChild(el);
    el.getBoundingClientRect = () => ({ top, left: 0, right: 10, bottom: top + 10, width: 10, height: 10, x: 0, y: top, toJSON: () => ({}) }) as DOMRect;
    // Cards without client rects are skipped as not on screen, so one has to be supplied.
    el.getClientRects = () => [el.getBoundingClientRect()] as unknown as DOMRectList;
    return el;
  }

  it('moves the grid so that the card stands at the grid top, never above the start', () => {
    const controller = new ElementScrollController();
    const scroller = document.createElement('div');
    controller.attach(scroller);
    scroller.scrollTop = 300;
    const jump = vi.spyOn(controller, 'jumpTo');
    // Scrolled 300, plus card top 500, minus grid top 100 gives 700.
    alignGridToCard(controller, cardAt(500), 100);
    expect(jump).toHaveBeenLastCalledWith(700);
    alignGridToCard(controller, cardAt(-600), 100);
    expect(jump).toHaveBeenLastCalledWith(0);
    // Forgets the earlier jumps, so the last check covers only an aligned card and a null one.
    jump.mockClear();
    alignGridToCard(controller, cardAt(100), 100);
    alignGridToCard(controller, null, 100);
    expect(jump).not.toHaveBeenCalled();
  });
});
