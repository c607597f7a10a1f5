import { act, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { describe, expect, it } from 'vitest';
import { libraryBuiltRange, useBuiltRange } from '../library/library_grid';
import { MeScrollHost } from './me_scroll_host';

const rect = (top: number, height: number) => ({ left: 0, top, right: 390, bottom: top + height, width: 390, height, x: 0, y: top, toJSON: () => ({}) }) as DOMRect;

/** A list `listTop` below the top of its host's content, showing the range it builds. */
function RangeProbe({ host, listTop }: { host: MeScrollHost; listTop: number }) {
  const box = useRef<HTMLDivElement | null>(null);
  const range = useBuiltRange(host, box);
  return (
    <div
      ref={(el) => {
        if (el) el.getBoundingClientRect = () => rect(0, 800);
        host.attach(el);
      }}
    >
      <div
        ref={(el) => {
          if (el) el.getBoundingClientRect = () => rect(listTop, 5000);
          box.current = el;
        }}
      >
        <span data-testid="range">{`${range.from}..${range.to}`}</span>
      </div>
    </div>
  );
}

const frames = () => act(() => new Promise<void>((r) => setTimeout(r, 60)));
const shownRange = () => screen.getByTestId('range').textContent!.split('..').map(Number);

describe('the Me tab scroller', () => {
  it('has a list built out of sight cover the first screen below the header only, and the whole viewport once shown', async () => {
    const screenHeight = window.innerHeight;
    const listTop = 300;
    const host = new MeScrollHost();
    host.setHidden(true);
    host.setListTop(listTop);
    render(<RangeProbe host={host} listTop={listTop} />);
    await frames();
    const [, hiddenTo] = shownRange();
    // What shows of the list at the top is built; less than a whole screen and more beyond it.
    expect(hiddenTo).toBeGreaterThanOrEqual(screenHeight - listTop);
    expect(hiddenTo).toBeLessThan(libraryBuiltRange(0, screenHeight, 0).to - listTop / 2);
    act(() => host.setHidden(false));
    await frames();
    const shown = libraryBuiltRange(0, screenHeight, listTop);
    expect(shownRange()).toEqual([shown.from, shown.to]);
  });

  it.each([
    ['the list top is not known', false, 0, 1],
    ['it is shown', true, 300, 1],
    ['a header is taller than the screen', false, 5000, 0.1],
  ])('gives its whole viewport or a bounded part when %s', (_, shown, top, share) => {
    const host = new MeScrollHost();
    host.setHidden(!shown);
    host.setListTop(top);
    expect(host.viewportHeight).toBeCloseTo(window.innerHeight * share);
  });

  it('ignores a list top that is not a number', () => {
    const host = new MeScrollHost();
    host.setHidden(true);
    host.setListTop(Number.NaN);
    expect(host.viewportHeight).toBe(window.innerHeight);
  });
});
