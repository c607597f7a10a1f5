/*
 * Renders a small component whose element reports a width the test picks, once with a fake resize
 * observer installed and once with none. With the observer, the width is read only when the test
 * runs the stored callback by hand. The fake observers gather in a static list, emptied after each
 * test so that index 0 is the current test's.
 */
import { act, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useClientWidth } from './client_width';

/** A resize observer the test triggers itself. */
class FakeResizeObserver {
  static all: FakeResizeObserver[] = [];
  readonly observed: Element[] = [];
  disconnected = false;
  constructor(readonly callback: () => void) {
    FakeResizeObserver.all.push(this);
  }
  observe(el: Element) {
    this.observed.push(el);
  }
  disconnect() {
    this.disconnected = true;
  }
}

/**
 * The ref callback defines `clientWidth` on the element itself. React attaches refs before it runs
 * layout effects, so the hook finds the getter in place.
 */
function Probe({ width }: { width: () => number }) {
  const box = useRef<HTMLDivElement | null>(null);
  const shown = useClientWidth(box, () => 370);
  return (
    <div ref={(el) => void ((box.current = el), el && Object.defineProperty(el, 'clientWidth', { configurable: true, get: width }))}>
      <span data-testid="width">{shown}</span>
    </div>
  );
}

afterEach(() => {
  vi.unstubAllGlobals();
  FakeResizeObserver.all = [];
});

describe('the laid-out width', () => {
  it('where sizes are observed, is not read while the view is built, and follows the observer', () => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    const width = vi.fn(() => 350);
    const { getByTestId, unmount } = render(<Probe width={width} />);
    expect(width).not.toHaveBeenCalled();
    expect(getByTestId('width').textContent).toBe('370');
    act(() => FakeResizeObserver.all[0].callback());
    expect(getByTestId('width').textContent).toBe('350');
    unmount();
    expect(FakeResizeObserver.all[0].disconnected).toBe(true);
  });

  it.each([
    ['laid out', 350, '350'],
    ['not laid out (no width yet)', 0, '370'],
  ])('without an observer, is read at once when %s', (_, laidOut, shown) => {
    // The hook then measures in its layout effect: 350 replaces the initial 370, while 0 is
    // ignored and leaves it.
    vi.stubGlobal('ResizeObserver', undefined);
    const { getByTestId } = render(<Probe width={() => laidOut} />);
    expect(getByTestId('width').textContent).toBe(shown);
  });
});
