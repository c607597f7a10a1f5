/*
 * Checks the viewport height MeScrollHost reports while its tab is hidden or shown. The first test
 * renders a RangeProbe on a host, reads the built range from the page as text, and compares it
 * with what libraryBuiltRange computes. The others need no rendering and read viewportHeight
 * straight from the host.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { libraryBuiltRange } from '../library/library_grid';
import { RangeProbe } from '../library/library_range_probe';
import { MeScrollHost } from './me_scroll_host';

/**
 * Waits 60 ms inside act, so that updates made by timers and frames in that time are applied
 * before the next check.
 */
const frames = () => act(() => new Promise<void>((r) => setTimeout(r, 60)));
/**
 * The probe's text has the form "from..to", so "0..900" gives [0, 900].
 */
const shownRange = () => screen.getByTestId('range').textContent!.split('..').map(Number);

describe('the Me tab scroller', () => {
  it('has a list built out of sight cover the first screen below the header only, and the whole viewport once shown', async () => {
    const screenHeight = window.innerHeight;
    const listTop = 300;
    const host = new MeScrollHost();
    host.setHidden(true);
    host.setListTop(listTop);
    render(<RangeProbe host={host} listTop={() => listTop} />);
    await frames();
    const [, hiddenTo] = shownRange();
    // What shows of the list at the top is built; less than a whole screen and more beyond it.
    expect(hiddenTo).toBeGreaterThanOrEqual(screenHeight - listTop);
    // The bound is the range of a full viewport less 150 pixels, half of listTop.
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
    // With a window 768 high, a top of 5000 leaves a negative rest, so the tenth, 76.8, is given.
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
