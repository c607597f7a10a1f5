/*
 * Checks that the document's scroll listener is there only while a picture waits to be read, and
 * that a fling holds a read back. Spies record the listeners, calls of `toUrl` count the reads,
 * and the delays run on fake timers.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { FakeFileSystem } from '../../platform/fakes';
import { ThumbnailFile } from './thumbnail_file';
import { flungScroller } from '../../test/flung_scroller';

afterEach(() => {
  cleanup();
  resetPlatform();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The page's scroll listeners on the document, as added and removed. */
function documentScrollListeners(): Set<unknown> {
  const on = new Set<unknown>();
  // Bound before the spies go in, so that listeners still reach the document and the picture code
  // sees real scroll events.
  const add = document.addEventListener.bind(document);
  const remove = document.removeEventListener.bind(document);
  vi.spyOn(document, 'addEventListener').mockImplementation((type, listener, options) => {
    if (type === 'scroll') on.add(listener);
    add(type, listener, options);
  });
  vi.spyOn(document, 'removeEventListener').mockImplementation((type, listener, options) => {
    if (type === 'scroll') on.delete(listener);
    remove(type, listener, options);
  });
  return on;
}

it('watches the scrolls only while a picture waits to be read, and sees a fling that comes after a quiet spell', async () => {
  const files = new FakeFileSystem();
  setPlatformForTests({ files });
  for (const id of ['m1', 'm2']) await files.writeBytes(`/docs/3Ddata/${id}/${id}.jpg`, new Uint8Array([1]));
  const reads = vi.spyOn(files, 'toUrl');
  // Set up before the first render, since a picture starts the watch from its effect.
  const listening = documentScrollListeners();
  vi.useFakeTimers();
  const { fling, remove } = flungScroller();

  render(<ThumbnailFile path="/docs/3Ddata/m1/m1.jpg" decodeWidth={384} decodeHeight={512} />);
  expect(listening.size).toBe(1);
  // This covers the 120 ms load delay and a wake-up step. The wake-up that reads the picture finds
  // nothing else waiting and removes the listener itself.
  await act(() => vi.advanceTimersByTimeAsync(300));
  expect(reads).toHaveBeenCalledTimes(1);
  expect(listening.size).toBe(0);

  // Unwatched meanwhile: a fling under way when the next picture starts waiting holds it back.
  await fling(200);
  render(<ThumbnailFile path="/docs/3Ddata/m2/m2.jpg" decodeWidth={384} decodeHeight={512} />);
  expect(listening.size).toBe(1);
  await fling(600);
  expect(reads).toHaveBeenCalledTimes(1);
  await act(() => vi.advanceTimersByTimeAsync(1000));
  expect(reads).toHaveBeenCalledTimes(2);
  expect(listening.size).toBe(0);
  remove();
});
