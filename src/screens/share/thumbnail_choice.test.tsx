// The thumbnail chooser as the user drives it: a frame picked from the movie (or the one chosen
// last time) goes back to the post page once, and the chooser always closes.
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { modelEntity } from '../../local_db/kavix_fixtures';
import { Data3DModel } from '../../models/model_3d/data_3d_model';
import { AnalyticsService } from '../../services/analytics/analytics_service';
import { platform } from '../../platform';
import { PageBuilderRoute } from '../../toolkit';
import { mountSocialApp, settle, type SocialTestApp } from '../social/social_test_app';
import { SelectThumbnailScreen } from './select_thumbnail_screen';

const MOVIE = '/DATA/3Ddata/c1/c1_share.mp4';
const DURATION_S = 10;

/**
 * Set by openChooser and unmounted in afterEach, so that a failed test leaves no page behind for
 * the next one.
 */
let app: SocialTestApp | null = null;
/**
 * The seconds of each seek in order, emptied before each test; the faked currentTime reads back
 * its last entry.
 */
let seekedTo: number[];
/**
 * Taken when the module loads, before beforeEach puts its fakes on the shared prototype. Read any
 * later, they would be the fakes themselves and nothing could be restored.
 */
const original = {
  duration: Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'duration'),
  currentTime: Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'currentTime'),
};

beforeEach(() => {
  seekedTo = [];
  // jsdom plays no movies: a 10 s one whose seeks land a moment later.
  Object.defineProperty(HTMLMediaElement.prototype, 'duration', { configurable: true, get: () => DURATION_S });
  Object.defineProperty(HTMLMediaElement.prototype, 'currentTime', {
    configurable: true,
    get: () => seekedTo.at(-1) ?? 0,
    set(this: HTMLMediaElement, s: number) {
      // The position is recorded at once, while the event follows 5 ms later as a separate task,
      // so the chooser meets the gap between asking for a frame and having it.
      seekedTo.push(s);
      setTimeout(() => this.dispatchEvent(new Event('seeked')), 5);
    },
  });
});

afterEach(() => {
  app?.unmount();
  app = null;
  // A key that had no own descriptor on the prototype is skipped, as there is nothing to put back.
  for (const [key, d] of Object.entries(original)) if (d) Object.defineProperty(HTMLMediaElement.prototype, key, d);
  vi.restoreAllMocks();
});

const composition = (moviePath: string | null = MOVIE) =>
  new Data3DModel({ model3D: modelEntity({ id: 'c1', model_3d_type: 1 }), moviePath, thumbnailPath: '/DATA/3Ddata/c1/c1.jpg', thumbnailWidth: 600, thumbnailHeight: 800 });

/**
 * Mounts the app, writes a small movie file and only then pushes the chooser, so that the file and
 * the analytics spy are in place before it first renders. Gives back the spy; tests pass a start
 * position or another model where they need one.
 */
async function openChooser(onSelect: (ms: number) => Promise<void>, { initialPositionMs = null as number | null, model = composition() } = {}) {
  app = await mountSocialApp(<div data-testid="post-page" />);
  await platform.files.mkdir('/DATA/3Ddata/c1', { recursive: true });
  await platform.files.writeBytes(MOVIE, new Uint8Array([0, 0, 0, 24]));
  const finished = vi.spyOn(AnalyticsService.instance, 'onSelectThumbnailFinished').mockResolvedValue();
  act(() => void app!.root.push(new PageBuilderRoute({ transitionDuration: 0, pageBuilder: () => <SelectThumbnailScreen model={model} onSelect={onSelect} initialPositionMs={initialPositionMs} /> })));
  await settle();
  const movie = screen.queryByTestId('thumbnail-movie');
  if (movie) {
    // jsdom loads no media, so the event that tells of a known duration is sent by hand. Without a
    // movie element there is nothing to send it to.
    fireEvent(movie, new Event('loadedmetadata'));
    await settle();
  }
  return { finished };
}

const slider = () => screen.getByTestId('thumbnail-slider') as HTMLInputElement;
const chooserShown = () => screen.queryByTestId('select-thumbnail-screen') !== null;

describe('thumbnail choice', () => {
  it('opened at the frame chosen last time (2.5 s of 10 s), Save hands 2500 ms back once, however often tapped, and closes after it', async () => {
    // Replaced with the promise's resolver when onSelect is called, so that the test decides when
    // the save ends.
    let finish: () => void = () => {};
    const onSelect = vi.fn((_ms: number) => new Promise<void>((r) => (finish = r)));
    const { finished } = await openChooser(onSelect, { initialPositionMs: 2500 });
    // 2500 ms is sought as 2.5 s, and 2.5 of 10 s puts the slider at 0.25: the slider counts in
    // shares of the duration.
    expect(seekedTo).toEqual([2.5]);
    expect(Number(slider().value)).toBe(0.25);
    expect(slider().disabled).toBe(false);

    fireEvent.click(screen.getByTestId('thumbnail-save'));
    fireEvent.click(screen.getByTestId('thumbnail-save'));
    await settle();
    expect(onSelect.mock.calls).toEqual([[2500]]);
    // The new thumbnail is still being made: the chooser waits for it.
    expect(chooserShown()).toBe(true);
    finish();
    await settle();
    expect(chooserShown()).toBe(false);
    expect(finished.mock.calls.map(([saved]) => saved)).toEqual([true]);
  });

  it('a frame picked with the slider is the one saved', async () => {
    const onSelect = vi.fn(async (_ms: number) => {});
    await openChooser(onSelect);
    expect(slider().disabled).toBe(false);
    // 0.8 of 10 s is a seek to 8 s, handed on as 8000 ms.
    fireEvent.change(slider(), { target: { value: '0.8' } });
    await settle();
    expect(seekedTo).toEqual([8]);
    fireEvent.click(screen.getByTestId('thumbnail-save'));
    await settle();
    expect(onSelect.mock.calls).toEqual([[8000]]);
    expect(chooserShown()).toBe(false);
  });

  it.each([
    ['Save with no frame chosen', 'thumbnail-save'],
    ['Close', null],
  ])('%s closes without a new thumbnail and without the "saved" event', async (_name, button) => {
    const onSelect = vi.fn(async () => {});
    const { finished } = await openChooser(onSelect);
    if (button) fireEvent.click(screen.getByTestId(button));
    else fireEvent.click(screen.getByRole('button', { name: /close/i }));
    await settle();
    expect(onSelect).not.toHaveBeenCalled();
    expect(chooserShown()).toBe(false);
    // Save with no frame sends no event at all, while Close sends one with false; neither may
    // report a saved thumbnail.
    expect(finished.mock.calls.map(([saved]) => saved)).toEqual(button ? [] : [false]);
  });

  it('a frame that cannot be made still closes the chooser', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await openChooser(async () => {
      throw new Error('the frame cannot be read');
    }, { initialPositionMs: 1000 });
    fireEvent.click(screen.getByTestId('thumbnail-save'));
    await settle();
    expect(chooserShown()).toBe(false);
  });

  it('without a movie only the thumbnail shows: no movie layer, no slider', async () => {
    await openChooser(async () => {}, { model: composition(null) });
    expect(screen.getByTestId('video-thumbnail-selector')).toBeTruthy();
    expect(screen.queryByTestId('thumbnail-movie')).toBeNull();
    expect(screen.queryByTestId('thumbnail-slider')).toBeNull();
  });
});
