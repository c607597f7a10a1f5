/*
 * Checks which stretch of its content a library list builds while its scroll host is hidden, at
 * rest or flung. `libraryBuiltRange` and `flungRange` are tested on plain numbers, and
 * `useBuiltRange` through mounted probes whose boxes are stubbed, so no result depends on real
 * layout. Expected ranges for the mounted lists come from those same functions, which ties the
 * hook to them.
 */
import { act, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { flungRange, libraryBuiltRange, useBuiltRange } from './library_grid';
import { RangeProbe, rect } from './library_range_probe';
import { LibraryScrollHost } from './library_scroll_host';

/**
 * Waits in real time for a few animation frames, inside `act` so that the state they set is
 * rendered.
 */
const frames = () => act(() => new Promise<void>((r) => setTimeout(r, 60)));

describe('a list followed while its host is hidden', () => {
  it('reads none of its layout while hidden, keeps its range, and measures once it shows', async () => {
    const host = new LibraryScrollHost();
    // Hidden before the first render, so even the initial measurement is put off.
    host.setHidden(true);
    // Only the stubbed box of the list calls this, so its call count tells whether the layout was
    // read.
    const listTop = vi.fn(() => 300);
    render(<RangeProbe host={host} listTop={listTop} />);
    const initial = screen.getByTestId('range').textContent;
    await frames();
    // A scroll or a resize of the hidden content tells the list to look: it does not.
    act(() => host.attach(null));
    act(() => host.attach(screen.getByTestId('range').parentElement!.parentElement));
    await frames();
    expect(listTop).not.toHaveBeenCalled();
    expect(screen.getByTestId('range').textContent).toBe(initial);

    act(() => host.setHidden(false));
    await frames();
    expect(listTop).toHaveBeenCalled();
    // The list starts 300 px down and nothing is scrolled. The height is the window's, not the 800
    // px of the stubbed host box.
    const shown = libraryBuiltRange(0, window.innerHeight, 300);
    expect(screen.getByTestId('range').textContent).toBe(`${shown.from}..${shown.to}`);
  });

  it('calls its followers again when it shows only if one of them put a look off while hidden', () => {
    const host = new LibraryScrollHost();
    const calls = vi.fn();
    host.subscribe(calls);
    host.setHidden(true);
    host.setHidden(false);
    expect(calls).not.toHaveBeenCalled();
    // Not hidden: nothing is owed.
    host.lookWhenShown();
    host.setHidden(true);
    host.setHidden(false);
    expect(calls).not.toHaveBeenCalled();
    // Two requests while hidden are settled by a single call on showing, and the next hide and
    // show brings none, as nothing is owed any more.
    host.setHidden(true);
    host.lookWhenShown();
    host.lookWhenShown();
    host.setHidden(false);
    host.setHidden(true);
    host.setHidden(false);
    expect(calls).toHaveBeenCalledTimes(1);
  });
});

describe('a list flung', () => {
  it('covers what is on screen and as far again ahead as the frame moved, changing only once a step', () => {
    const screenHeight = 800;
    const step = screenHeight / 2;
    // [top of the view, pixels the last frame moved]
    const cases: [number, number][] = [[0, 0], [1000, 166], [1100, -166], [50_000, 700], [50_000, -700], [3333, 1200], [7000, 0], [123, -1]];
    for (const [top, moved] of cases) {
      const view = libraryBuiltRange(top, screenHeight, 0);
      const [from, to] = flungRange(view.viewFrom, view.viewTo, moved, screenHeight);
      // The lead is capped at one screen: a frame of 1,200 px asks for 800 ahead, one of 166 px
      // for 166. A frame that did not move counts as downward with a lead of 0.
      const ahead = Math.min(Math.abs(moved), screenHeight);
      expect(from).toBeLessThanOrEqual(view.viewFrom - (moved < 0 ? ahead : 0));
      expect(to).toBeGreaterThanOrEqual(view.viewTo + (moved >= 0 ? ahead : 0));
      // Never more than two steps past what it has to cover.
      expect(to - from).toBeLessThanOrEqual(view.viewTo - view.viewFrom + ahead + 2 * step);
    }
    // A steady fling either way: the same range frame after frame within a step, a new one past it.
    for (const moved of [166, -166]) {
      const seen: string[] = [];
      // Ten frames of 166 px fit below the limit of 1,600 px, the last at 1,494. They may give
      // only 4 or 5 ranges, so most frames need no rebuild.
      for (let top = 10_000; Math.abs(top - 10_000) < 4 * step; top += moved) {
        const view = libraryBuiltRange(top, screenHeight, 0);
        const r = flungRange(view.viewFrom, view.viewTo, moved, screenHeight).join('..');
        if (seen.at(-1) !== r) seen.push(r);
      }
      expect(seen.length).toBeGreaterThanOrEqual(4);
      expect(seen.length).toBeLessThanOrEqual(5);
    }
  });

  it('tells its follower each frame what is on screen and as far again ahead as the frame moved, either way, then that the fling is over', async () => {
    const host = new LibraryScrollHost();
    const told: (readonly [number, number] | null)[] = [];
    // A null start is the sign that the fling is over, and is recorded as null in place of a pair.
    const follow = (viewFrom: number | null, viewTo?: number) => void told.push(viewFrom === null ? null : [viewFrom, viewTo!]);
    let scroller: HTMLElement | null = null;
    function Probe() {
      const box = useRef<HTMLDivElement | null>(null);
      useBuiltRange(host, box, follow);
      return (
        <div
          ref={(el) => {
            scroller = el;
            if (el) el.getBoundingClientRect = () => rect(0, 800);
            host.attach(el);
          }}
        >
          <div
            ref={(el) => {
              // The list's box moves up by the scroll offset, as in a real scroller.
              if (el) el.getBoundingClientRect = () => rect(-(scroller?.scrollTop ?? 0), 50_000);
              box.current = el;
            }}
          />
        </div>
      );
    }
    // Time moves only when `scrollTo` adds 16 ms, so the measured speed does not depend on how
    // fast the machine runs the test.
    let clock = performance.now();
    const now = vi.spyOn(performance, 'now').mockImplementation(() => clock);
    try {
      render(<Probe />);
      const frame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
      await frame();
      const scrollTo = async (top: number) => {
        clock += 16;
        act(() => {
          scroller!.scrollTop = top;
          scroller!.dispatchEvent(new Event('scroll'));
        });
        await frame();
      };
      const screenHeight = window.innerHeight;
      const view = (top: number) => {
        const r = libraryBuiltRange(top, screenHeight, 0);
        return [r.viewFrom, r.viewTo] as const;
      };
      // The first fast frame is not a fling yet; from the second on, each frame tells.
      await scrollTo(250);
      await scrollTo(500);
      await scrollTo(750);
      // Back up as fast: ahead is above the screen now.
      await scrollTo(500);
      // The scroll to 250 leaves no entry. The next three each moved 250 px, the last upwards,
      // hence -250.
      expect(told).toEqual([
        flungRange(...view(500), 250, screenHeight),
        flungRange(...view(750), 250, screenHeight),
        flungRange(...view(500), -250, screenHeight),
      ]);
      // It stops: one still frame is not a stop yet (it may have read the scroll late), two are.
      await scrollTo(500);
      await scrollTo(500);
      expect(told.slice(3)).toEqual([flungRange(...view(500), 0, screenHeight), null]);
    } finally {
      // Restored even when an expectation fails, or later tests would run on the stopped clock.
      now.mockRestore();
    }
  });
});
