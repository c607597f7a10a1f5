/*
 * Checks that the app root leaves out the listeners it is meant to leave out without losing events
 * that views rely on. The first three tests build a real root on a fresh container and look at its
 * registered listeners or at the handlers that run. The last reads the source text instead, since
 * a handler the root cannot hear would fail silently.
 */
import fs from 'node:fs';
import path from 'node:path';
import { act } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppRoot, loadDomRenderer } from './dom_renderer';

afterEach(() => {
  // Puts back the real prototype method, which a spy would otherwise keep wrapping for later
  // tests.
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/**
 * Walks the folder recursively and leaves out test files, which name such handlers freely.
 */
function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [full] : [];
  });
}

describe('the app root', () => {
  it('handles the view events but listens for no wheel, and leaves the container as it was', async () => {
    const container = document.createElement('div');
    document.body.appendChild(container);
    // The spy must be in place before the root is created, because the root's filter picks up the
    // container's inherited method at that point and forwards the accepted calls to it.
    const add = vi.spyOn(EventTarget.prototype, 'addEventListener');
    const renderer = await loadDomRenderer();
    const root = createAppRoot(renderer, container);
    // Calls and contexts share an index, so this keeps only the listeners added to the container
    // itself.
    const listened = add.mock.calls.filter((_, i) => add.mock.contexts[i] === container).map(([type]) => type);
    expect(listened).toContain('click');
    expect(listened).toContain('touchmove');
    expect(listened).not.toContain('wheel');
    for (const type of ['scroll', 'load', 'error', 'timeupdate']) expect(listened).not.toContain(type);
    // The temporary override was an own property; with it gone, lookups reach the prototype again.
    expect(Object.hasOwn(container, 'addEventListener')).toBe(false);
    root.unmount();
  });

  it("an element's own scroll, load and movie handlers are still called", async () => {
    const container = document.createElement('div');
    document.body.appendChild(container);
    const root = createAppRoot(await loadDomRenderer(), container);
    const seen: string[] = [];
    act(() =>
      root.render(
        <div data-testid="box" onScroll={() => seen.push('scroll')}>
          <img alt="" onLoad={() => seen.push('load')} onError={() => seen.push('error')} />
          <video onTimeUpdate={() => seen.push('timeupdate')} />
        </div>,
      ),
    );
    act(() => {
      // Events built this way do not bubble, so only a listener on the element itself can bring
      // them to the handler.
      container.querySelector('[data-testid="box"]')!.dispatchEvent(new Event('scroll'));
      container.querySelector('img')!.dispatchEvent(new Event('load'));
      container.querySelector('img')!.dispatchEvent(new Event('error'));
      container.querySelector('video')!.dispatchEvent(new Event('timeupdate'));
    });
    expect(seen).toEqual(['scroll', 'load', 'error', 'timeupdate']);
    act(() => root.unmount());
  });

  it('a tap still reaches the view', async () => {
    const container = document.createElement('div');
    document.body.appendChild(container);
    const root = createAppRoot(await loadDomRenderer(), container);
    const onClick = vi.fn();
    act(() => root.render(<button onClick={onClick}>tap</button>));
    // The click bubbles up to the container, where React's own listener passes it on to the
    // button's handler.
    act(() => container.querySelector('button')!.click());
    expect(onClick).toHaveBeenCalledTimes(1);
    act(() => root.unmount());
  });

  // The root hears no wheel, nor the capture phase of events that do not bubble: such a handler
  // in a view would never be called.
  it('no view handles a wheel or the capture phase of an event that does not bubble', () => {
    const src = path.resolve(import.meta.dirname);
    // Matches onWheel and onScrollCapture but not plain onScroll, which still works. The names
    // mirror the set of skipped events in dom_renderer.ts, so change both together.
    const unheard = /\bon(Wheel(Capture)?|(Scroll|ScrollEnd|Load|Error|Toggle|BeforeToggle|Cancel|Close|Invalid|Abort|CanPlay|CanPlayThrough|DurationChange|Emptied|Encrypted|Ended|LoadedData|LoadedMetadata|LoadStart|Pause|Play|Playing|Progress|RateChange|Resize|Seeked|Seeking|Stalled|Suspend|TimeUpdate|VolumeChange|Waiting)Capture)\b/;
    const handlers = sourceFiles(src).filter((f) => unheard.test(fs.readFileSync(f, 'utf8')));
    // Comparing paths, not a count, makes a failure name the files at fault.
    expect(handlers.map((f) => path.relative(src, f))).toEqual([]);
  });
});
