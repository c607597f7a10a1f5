/*
 * Renders the display widgets in jsdom over a fake file system, and fakes what jsdom lacks, bitmap
 * decoding and layout, in the tests that need it. Where `createImageBitmap` is not stubbed, a
 * local picture is shown through an address, so calls of `toUrl` count the reads; where it is
 * stubbed, the picture is drawn on a canvas. The kept pictures and path versions live in the
 * picture module and outlast a test, as does its list of waiting reads.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsScope } from '../../l10n/localizations_scope';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { FakeFileSystem } from '../../platform/fakes';
import { AnimatedVisibility } from './animated_visibility';
import { CodeLoadFailure } from './code_load_failure';
import { SeeMoreText } from './lines_detector';
import { boundedDecodeSize, evictLocalImage } from './local_image';
import { PostTypeBadge } from './post_type_badge';
import { PullToAction } from './pull_to_action';
import { ThumbnailFile } from './thumbnail_file';
import { flungScroller } from '../../test/flung_scroller';
import { isAbsoluteAddress, UserThumbnail } from './user_thumbnail';

// Views are unmounted first, while the test's platform and clock are still in place for the
// cleanups of their effects.
afterEach(() => {
  cleanup();
  resetPlatform();
  vi.useRealTimers();
});

const withTexts = (ui: ReactNode, lang = 'en') => render(<AppLocalizationsScope language={lang}>{ui}</AppLocalizationsScope>);

/** A JPEG header of that size (SOF0), after an EXIF block of `exifBytes` turning it a quarter (none for 0). */
function jpegWithSize(width: number, height: number, exifBytes: number): Uint8Array {
  const bytes: number[] = [0xff, 0xd8];
  if (exifBytes > 0) {
    // "Exif\0\0", a big-endian TIFF header, one IFD entry: orientation (0x0112) = 6.
    const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0];
    // Zeros after the entry only move the size further back: with 20,000 bytes it lies well past
    // the first 4096.
    while (exif.length < exifBytes) exif.push(0);
    // A segment's length counts its own two bytes but not the marker: 20,000 bytes give 20,002,
    // written high byte first as 78 and 34.
    const length = exif.length + 2;
    bytes.push(0xff, 0xe1, length >> 8, length & 0xff, ...exif);
  }
  // The height comes before the width: 3000 is written as 11 and 184, then 4000 as 15 and 160. No
  // picture data follows, as the tests using this header fake the decoder.
  bytes.push(0xff, 0xc0, 0, 17, 8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1);
  bytes.push(0xff, 0xd9);
  return new Uint8Array(bytes);
}

describe('local pictures', () => {
  // The larger of the two ratios makes the picture cover the box. For 4000 × 3000 they are 0.096
  // and about 0.1707, so the width becomes 682.67, rounded to 683, and the height 512. For 200 ×
  // 100 they are 1.92 and 5.12, and the cap of 1 keeps the size.
  it.each([
    ['a 4000 × 3000 photo for a 384 × 512 cell keeps 4:3 and just covers the cell', 4000, 3000, 384, 512, { width: 683, height: 512 }],
    ['a portrait 3000 × 4000 photo', 3000, 4000, 384, 512, { width: 384, height: 512 }],
    ['a square avatar', 1200, 1200, 384, 384, { width: 384, height: 384 }],
    ['a small picture is never enlarged', 200, 100, 384, 512, { width: 200, height: 100 }],
  ])('%s', (_name, w, h, bw, bh, expected) => {
    expect(boundedDecodeSize(w, h, bw, bh)).toEqual(expected);
  });

  it('a thumbnail is drawn to cover its box, keeping its aspect ratio', async () => {
    const files = new FakeFileSystem();
    setPlatformForTests({ files });
    await files.writeBytes('/docs/3Ddata/m1/thumb.jpg', new Uint8Array([1, 2, 3]));
    render(<ThumbnailFile path="/docs/3Ddata/m1/thumb.jpg" decodeWidth={384} decodeHeight={512} />);
    // Until the load delay is over and the address has come, an empty `div` carries the attribute,
    // so the selector asks for an `img`.
    await vi.waitFor(() => expect(document.querySelector('img[data-local-image]')).toBeTruthy());
    const drawn = document.querySelector<HTMLElement>('img[data-local-image]')!;
    expect(drawn.style.objectFit).toBe('cover');
    expect([drawn.style.width, drawn.style.height]).toEqual(['100%', '100%']);
  });

  it('a picture rewritten under the same path is read again once evicted', async () => {
    const files = new FakeFileSystem();
    setPlatformForTests({ files });
    const path = '/docs/3Ddata/m1/m1.jpg';
    await files.writeBytes(path, new Uint8Array([1]));
    const reads = vi.spyOn(files, 'toUrl');
    render(<ThumbnailFile path={path} decodeWidth={384} decodeHeight={512} />);
    await vi.waitFor(() => expect(document.querySelector('img[data-local-image]')).toBeTruthy());
    expect(reads).toHaveBeenCalledTimes(1);
    await files.writeBytes(path, new Uint8Array([2]));
    // Evicting raises the path's version and tells the mounted views at once, which makes React
    // render, hence `act`. The new version starts a new wait and a second read.
    act(() => evictLocalImage(path));
    await vi.waitFor(() => expect(reads).toHaveBeenCalledTimes(2));
    // Every mounted view is told of this too, but the version of its own path is unchanged, so it
    // has no reason to read.
    evictLocalImage('/docs/3Ddata/other/other.jpg');
    await act(async () => {});
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it('a picture only passing by (built and gone again at once, as in a fast scroll) is not read', async () => {
    const files = new FakeFileSystem();
    setPlatformForTests({ files });
    await files.writeBytes('/docs/3Ddata/m1/m1.jpg', new Uint8Array([1]));
    const reads = vi.spyOn(files, 'toUrl');
    // Faked before the render, so that the load delay runs on the test's clock from its start.
    vi.useFakeTimers();
    const passing = render(<ThumbnailFile path="/docs/3Ddata/m1/m1.jpg" decodeWidth={384} decodeHeight={512} />);
    // 50 ms is short of the 120 ms load delay, so the unmount cancels the waiting entry before its
    // read.
    await act(() => vi.advanceTimersByTimeAsync(50));
    passing.unmount();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(reads).not.toHaveBeenCalled();
    render(<ThumbnailFile path="/docs/3Ddata/m1/m1.jpg" decodeWidth={384} decodeHeight={512} />);
    // Enough for the 120 ms delay and the wake-up step of up to 16 ms that may come on top.
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('a picture whose cell is flung past is read once the scroll has slowed, and only once', async () => {
    const files = new FakeFileSystem();
    setPlatformForTests({ files });
    await files.writeBytes('/docs/3Ddata/m1/m1.jpg', new Uint8Array([1]));
    const reads = vi.spyOn(files, 'toUrl');
    vi.useFakeTimers();
    const { fling, remove } = flungScroller();
    await fling(32);
    render(<ThumbnailFile path="/docs/3Ddata/m1/m1.jpg" decodeWidth={384} decodeHeight={512} />);
    await fling(600);
    expect(reads).not.toHaveBeenCalled();
    // Once 150 ms pass without a scroll event the fling counts as over. The next look then reads
    // the picture and returns false, which ends the asking.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(reads).toHaveBeenCalledTimes(1);
    remove();
  });

  it('a decoded picture pushed out of the kept ones stays open while a cell still shows it', async () => {
    const files = new FakeFileSystem();
    setPlatformForTests({ files });
    const closed: string[] = [];
    class FakeBitmap {
      /**
       * At four bytes a pixel, 4000 × 4000 counts as 64,000,000 bytes, above the 50,331,648 that
       * are kept. The newest picture stays all the same, since the cache does not drop its last
       * entry.
       */
      constructor(readonly name: string, readonly width = 4000, readonly height = 4000) {}
      close() {
        closed.push(this.name);
      }
    }
    let made = 0;
    // The files hold one byte and so no size to read: each picture takes two calls, one for the
    // whole bitmap and one for the scaled copy. The fake ignores the size asked for, so the copies
    // count as 4000 × 4000 too.
    vi.stubGlobal('createImageBitmap', async () => new FakeBitmap(`bitmap ${++made}`));
    for (const id of ['a', 'b']) await files.writeBytes(`/docs/3Ddata/${id}/${id}.jpg`, new Uint8Array([1]));
    const first = render(<ThumbnailFile path="/docs/3Ddata/a/a.jpg" decodeWidth={384} decodeHeight={512} />);
    await vi.waitFor(() => expect(first.container.querySelector('canvas')).toBeTruthy());
    // Each is larger than all that is kept: the second pushes the first out.
    const second = render(<ThumbnailFile path="/docs/3Ddata/b/b.jpg" decodeWidth={384} decodeHeight={512} />);
    await vi.waitFor(() => expect(second.container.querySelector('canvas')).toBeTruthy());
    // Odd bitmaps are the whole pictures, closed once scaled; 2 and 4 are shown.
    expect(closed).toEqual(['bitmap 1', 'bitmap 3']);
    // Bitmap 2 left the cache when bitmap 4 came in, but this view's canvas still held it.
    // Unmounting gives up the last hold, and a bitmap neither shown nor kept is closed.
    first.unmount();
    await act(async () => {});
    expect(closed).toEqual(['bitmap 1', 'bitmap 3', 'bitmap 2']);
    vi.unstubAllGlobals();
  });

  // Turned a quarter, 4000 × 3000 counts as 3000 × 4000: both ratios are 0.128, which gives 384 ×
  // 512 instead of 683 × 512. The second read starts at 0 again, because the header is parsed anew
  // from its beginning.
  it.each([
    ['a plain header: only its first kilobytes are read', 0, 4000, 3000, [{ start: 0, end: 4096 }], { resizeWidth: 683, resizeHeight: 512 }],
    // The camera's block (orientation 6: turned a quarter) puts the size past the first read.
    ['a large EXIF block before the size: read further, the turn kept', 20_000, 4000, 3000, [{ start: 0, end: 4096 }, { start: 0, end: 65536 }], { resizeWidth: 384, resizeHeight: 512 }],
  ])('a picture is decoded at the size its header gives: %s', async (_name, exifBytes, width, height, reads, decodedAt) => {
    const files = new FakeFileSystem();
    setPlatformForTests({ files });
    // Each case has a path of its own: a picture kept from the case before would be shown without
    // any read or decode.
    const path = `/docs/3Ddata/exif${exifBytes}/exif${exifBytes}.jpg`;
    await files.writeBytes(path, jpegWithSize(width, height, exifBytes));
    const sliced: { start?: number; end?: number }[] = [];
    // Held before the spy goes in, as calling `slice` by name inside the mock would call the mock
    // again. The mock is a plain `function` so that `this` is the blob being cut.
    const realSlice = Blob.prototype.slice;
    const spy = vi.spyOn(Blob.prototype, 'slice').mockImplementation(function (this: Blob, start?: number, end?: number) {
      sliced.push({ start, end });
      return realSlice.call(this, start, end);
    });
    const decodes: unknown[] = [];
    // Only the options matter here. A single entry in `decodes` shows that a size found in the
    // header leads to one decode, with no whole picture made first.
    vi.stubGlobal('createImageBitmap', async (_source: unknown, options: unknown) => {
      decodes.push(options);
      return { width: 1, height: 1, close() {} };
    });
    const view = render(<ThumbnailFile path={path} decodeWidth={384} decodeHeight={512} />);
    await vi.waitFor(() => expect(view.container.querySelector('canvas')).toBeTruthy());
    expect(sliced).toEqual(reads);
    expect(decodes).toEqual([{ ...decodedAt, resizeQuality: 'high' }]);
    // Undone here because the shared `afterEach` restores neither spies nor stubbed globals.
    spy.mockRestore();
    vi.unstubAllGlobals();
  });

  it('a missing file leaves the picture empty', async () => {
    setPlatformForTests({ files: new FakeFileSystem() });
    render(<ThumbnailFile path="/docs/missing.jpg" decodeWidth={384} decodeHeight={512} />);
    await act(async () => {});
    expect(document.querySelector('[data-local-image]')!.getAttribute('data-state')).toBe('empty');
  });

  it.each([
    ['no picture', null, 'default'],
    ['an empty text', '', 'default'],
    ['a web address', 'https://cdn.example.com/u/1.png', 'network'],
    ['a file path', '/docs/avatar.jpg', 'file'],
  ])('UserThumbnail with %s', (_name, picture, kind) => {
    setPlatformForTests({ files: new FakeFileSystem() });
    render(<UserThumbnail picture={picture} radius={22} />);
    expect(screen.getByTestId('user-thumbnail').getAttribute('data-kind')).toBe(kind);
  });

  it('a network avatar shows the pale placeholder circle until the image has loaded', () => {
    render(<UserThumbnail picture="https://cdn.example.com/u/1.png" radius={22} />);
    expect(document.querySelector('[data-placeholder]')).toBeTruthy();
    // jsdom fetches no images by default, so the test sends the load event itself.
    fireEvent.load(document.querySelector('img')!);
    expect(document.querySelector('[data-placeholder]')).toBeNull();
    // The drive letter and its colon look like a one-letter scheme, but the text must still count
    // as a file path.
    expect(isAbsoluteAddress('C:\\photos\\a.jpg')).toBe(false);
  });
});

describe('text views', () => {
  // Both languages expect the same words, so translating the badge would fail this test.
  it.each(['en', 'ja'])('PostTypeBadge reads "Collage" for a composition and "Object" for a model (%s)', (lang) => {
    const view = withTexts(
      <>
        <PostTypeBadge postType={1} />
        <PostTypeBadge postType={0} />
      </>,
      lang,
    );
    expect(view.container.textContent).toBe('CollageObject');
  });

  // jsdom has no layout: a text is as high as its lines, and a clamped box as high as its limit.
  function fakeLineLayout() {
    // One line counts as 20 px. Twelve lines are 240 px against a clamped 100, which overflows;
    // four are 80 against 80, which fits.
    const lines = (el: HTMLElement) => (el.textContent ?? '').split('\n').length * 20;
    // Replaced on the prototype because the measured element is made during the render and
    // measured in the same commit, before the test could reach it.
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return lines(this);
    });
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      const clamp = Number(this.style.webkitLineClamp || 0);
      return clamp ? Math.min(lines(this), clamp * 20) : lines(this);
    });
  }

  it('SeeMoreText: four lines show whole; twelve fold after five with the link, and the link unfolds them', () => {
    fakeLineLayout();
    const twelve = Array.from({ length: 12 }, (_, i) => `line ${i}`).join('\n');
    withTexts(
      <>
        <SeeMoreText text={'a\nb\nc\nd'} />
        <SeeMoreText text={twelve} />
      </>,
      'ja',
    );
    const [short, long] = screen.getAllByTestId('see-more-text');
    expect(short.querySelector('[data-lines-detector]')!.getAttribute('data-lines-detector')).toBe('fit');
    expect(long.querySelector('[data-lines-detector]')!.getAttribute('data-lines-detector')).toBe('overflow');
    expect(screen.getAllByText('続きを読む...')).toHaveLength(1);
    fireEvent.click(screen.getByText('続きを読む...'));
    expect(screen.queryByText('続きを読む...')).toBeNull();
    expect(screen.getAllByTestId('see-more-text')[1].hasAttribute('data-expanded')).toBe(true);
  });

  it('AnimatedVisibility that turns invisible fades out and lets taps fall through', () => {
    const view = render(
      <AnimatedVisibility visible duration={250}>
        <button>bar</button>
      </AnimatedVisibility>,
    );
    view.rerender(
      <AnimatedVisibility visible={false} duration={250}>
        <button>bar</button>
      </AnimatedVisibility>,
    );
    // The button stays in the document. At opacity 0 alone it would still catch taps, so the box
    // must also give up pointer events.
    const box = screen.getByText('bar').parentElement!;
    expect([box.style.opacity, box.style.pointerEvents]).toEqual(['0', 'none']);
    expect(box.style.transition).toContain('250ms');
  });
});

describe('PullToAction', () => {
  // The refresh and the changes of mode after it run on this clock; the shared `afterEach` brings
  // the real one back.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('a pull past the arm distance refreshes and shows the spinner until the refresh has finished', async () => {
    const onRefresh = vi.fn(() => new Promise<void>((r) => setTimeout(r, 2000)));
    render(
      <PullToAction color={0xff7532ff} onRefresh={onRefresh}>
        <div>list</div>
      </PullToAction>,
    );
    const box = screen.getByTestId('pull-to-action');
    fireEvent.touchStart(box, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(box, { touches: [{ clientY: 140 }] });
    // The finger is now 100 px below where it started, which arms the pull; the 30 px of the next
    // test do not.
    fireEvent.touchMove(box, { touches: [{ clientY: 200 }] });
    expect(box.getAttribute('data-mode')).toBe('armed');
    fireEvent.touchEnd(box);
    expect(box.getAttribute('data-mode')).toBe('refreshing');
    await act(() => vi.advanceTimersByTimeAsync(1900));
    expect(box.getAttribute('data-mode')).toBe('refreshing');
    expect(document.querySelector<HTMLElement>('[data-refresh-spinner]')!.style.top).toBe('32px');
    // This makes 2050 ms in all, and the refresh ended at 2000. The mode is still `done` 50 ms
    // later, and has gone back to `idle` by 2300.
    await act(() => vi.advanceTimersByTimeAsync(150));
    expect(box.getAttribute('data-mode')).toBe('done');
    await act(() => vi.advanceTimersByTimeAsync(250));
    expect(box.getAttribute('data-mode')).toBe('idle');
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('a short pull springs back without refreshing', () => {
    const onRefresh = vi.fn(async () => {});
    render(
      <PullToAction color={0xff7532ff} onRefresh={onRefresh}>
        <div>list</div>
      </PullToAction>,
    );
    const box = screen.getByTestId('pull-to-action');
    fireEvent.touchStart(box, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(box, { touches: [{ clientY: 130 }] });
    fireEvent.touchEnd(box);
    // The mode is back at once: no timer has been advanced since the release.
    expect(box.getAttribute('data-mode')).toBe('idle');
    expect(onRefresh).not.toHaveBeenCalled();
  });
});

describe('a view whose code did not load', () => {
  it.each([
    ['en', 'This page could not load. Check the connection.', 'Try again'],
    ['ja', 'このページを読み込めませんでした。接続を確認してください。', '再試行'],
  ])('says so in %s, and its button loads again', async (lang, message, button) => {
    const retry = vi.fn();
    withTexts(<CodeLoadFailure retry={retry} />, lang);
    // The alert also holds the button, so its text is more than the message and is checked with
    // `toContain`.
    expect((await screen.findByRole('alert')).textContent).toContain(message);
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
