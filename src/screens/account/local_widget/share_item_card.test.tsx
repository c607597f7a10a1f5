/*
 * Checks the share item card alone and inside the panel of a composition's parts. The card tests
 * publish download states straight into a scripted store and read the tint, ring and tick from the
 * DOM. The panel tests replace the download itself with a spy that holds each completion back, so
 * a test can look at what was started before it lets the download finish. Fake timers are switched
 * on only after mounting and are undone after each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Model3DPost } from '../../../models/model_3d/model_3d_post';
import { CommunityDownload } from '../../../models/social/social_records';
import type { IAuthService } from '../../../services/auth/auth_service';
import type { ILibraryService } from '../../../services/library/library_service';
import type { IModel3DService } from '../../../services/model_3d/model_3d_service';
import type { ISocialService } from '../../../services/social/social_service';
import type { IStorageService } from '../../../services/storage/storage_service';
import { SocialStore, type SocialStoreState } from '../../../stores/social/social_store';
import { post } from '../../../stores/social/social_test_support';
import { accountStoreProvider, libraryStoreProvider, socialStoreProvider } from '../../../stores/store_locator';
import { overrideWithValue } from '../../../toolkit';
import { ToastProvider } from '../../../widgets/toast/toast_provider';
import { SceneDownloadPanel } from '../../social/social_download_button';
import { mountSocialApp, settle, type SocialTestApp } from '../../social/social_test_app';
import { ShareItemCard } from './share_item_card';

/** A community store whose downloads a test sets directly. */
class ScriptedSocialStore extends SocialStore {
  constructor() {
    super({} as IModel3DService, {} as ISocialService, {} as ILibraryService, { getMeLocally: async () => null } as unknown as IAuthService, null, {} as IStorageService);
  }
  /**
   * The update runs inside `act`, so the watching components have rendered again by the time the
   * next expectation reads the DOM.
   */
  publish(fields: Partial<Pick<SocialStoreState, 'communityDownloads' | 'downloadCompletedIds'>>): void {
    act(() => this.update((s) => s.copyWith(fields)));
  }
}

let app: SocialTestApp | null = null;
// Unmounts before the real timers return, so the tree is torn down under the same clock it was
// using. Dropping the reference keeps a later failed mount from unmounting an old app again.
afterEach(() => {
  app?.unmount();
  app = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const pear = post('pear', { name: 'Pear', status: 300, thumbnail: 'https://cdn.test/pear.jpg' });

/**
 * The toast provider is there for the card's download button. Turn on fake timers only after this
 * has resolved, because mounting is awaited.
 */
async function mountCard(onTap = vi.fn(), onLongTap = vi.fn()) {
  const social = new ScriptedSocialStore();
  app = await mountSocialApp(
    <ToastProvider>
      <ShareItemCard post={pear} onTap={onTap} onLongTap={onLongTap} />
    </ToastProvider>,
    { overrides: [overrideWithValue(socialStoreProvider, social)] },
  );
  return { social, onTap, onLongTap };
}

/**
 * Both helpers are functions so that each use queries the current DOM and not an element from an
 * earlier render.
 */
const tint = () => screen.getByTestId('share-item-tint');
const picture = () => screen.getByTestId('longtap-detector');

describe('ShareItemCard', () => {
  it('tints the picture and draws the running progress while the post downloads; another post does not touch it', async () => {
    const { social } = await mountCard();
    expect(tint().hasAttribute('data-shown')).toBe(false);
    expect(screen.queryByTestId('gradient-ring')).toBeNull();

    // The card looks up its progress by post id, so an entry for 'other' must leave it untouched.
    social.publish({ communityDownloads: [new CommunityDownload('other', 0.9)] });
    expect(tint().hasAttribute('data-shown')).toBe(false);

    // The opacity is a fixed 0.6 and does not follow the progress: it is not 1 − 0.4, and only the
    // ring's value moves when 0.75 arrives.
    social.publish({ communityDownloads: [new CommunityDownload('other', 0.9), new CommunityDownload('pear', 0.4)] });
    expect(tint().hasAttribute('data-shown')).toBe(true);
    expect(tint().style.opacity).toBe('0.6');
    expect(screen.getByTestId('gradient-ring').getAttribute('data-value')).toBe('0.4');
    // The button keeps its icon: the ring is the card's.
    const button = screen.getByTestId('social-download-button');
    // The card passes a null progress to the button, which would otherwise take over the display
    // of the running download.
    expect(button.hasAttribute('data-progress')).toBe(false);
    expect(within(button).getByRole('img', { hidden: true })).toBeTruthy();

    social.publish({ communityDownloads: [new CommunityDownload('pear', 0.75)] });
    expect(screen.getByTestId('gradient-ring').getAttribute('data-value')).toBe('0.75');
  });

  it('after completion shows the tick, whose end drops the id, and the tint goes with it', async () => {
    const { social } = await mountCard();
    const remove = vi.spyOn(social, 'removeDownloadCompletedId');
    vi.useFakeTimers();
    // The download goes and the completed id arrives in one update, so the card passes from ring
    // to tick without a moment in which the tint is off.
    social.publish({ communityDownloads: [], downloadCompletedIds: ['pear'] });
    expect(screen.queryByTestId('gradient-ring')).toBeNull();
    expect(screen.getByTestId('animated-checkmark')).toBeTruthy();
    expect(tint().hasAttribute('data-shown')).toBe(true);
    // One jump of 2000 ms does not finish the tick. The loop then makes 125 steps of 16 ms, each
    // in its own `act`, so React can commit between steps and the animation can move on to its
    // end.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(remove).not.toHaveBeenCalled();
    for (let t = 0; t < 2000; t += 16) await act(() => vi.advanceTimersByTimeAsync(16));
    expect(remove).toHaveBeenCalledExactlyOnceWith('pear');
    // Removing the id is what clears the card: with no progress and no completed id, both the tint
    // and the tick go.
    expect(social.state.downloadCompletedIds).toEqual([]);
    expect(tint().hasAttribute('data-shown')).toBe(false);
    expect(screen.queryByTestId('animated-checkmark')).toBeNull();
  });

  it('a tap hands the post to onTap, a long press to onLongTap only', async () => {
    const { onTap, onLongTap } = await mountCard();
    vi.useFakeTimers();
    // Down and up without time in between make a tap; the 50 ms afterwards leave room for the
    // callback to fire.
    fireEvent.pointerDown(picture(), { pointerId: 1, clientX: 10, clientY: 10 });
    fireEvent.pointerUp(picture(), { pointerId: 1 });
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(onTap).toHaveBeenCalledExactlyOnceWith(pear);
    expect(onLongTap).not.toHaveBeenCalled();

    fireEvent.pointerDown(picture(), { pointerId: 2, clientX: 10, clientY: 10 });
    // Here 500 ms pass before the release. The tap count must stay at 1, the earlier tap, which
    // shows that letting go after a long press does not count as a tap as well.
    await act(() => vi.advanceTimersByTimeAsync(500));
    fireEvent.pointerUp(picture(), { pointerId: 2 });
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(onLongTap).toHaveBeenCalledExactlyOnceWith(pear);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('check-button')).toBeNull();
  });
});

describe('the panel of a composition with share item cards', () => {
  // The middle part has a status that the panel leaves out, so the first test expects only Apple
  // and Cheese, in this order.
  const parts = [
    post('a', { name: 'Apple', status: 300 }),
    post('b', { name: 'Bread', status: 100 }),
    post('c', { name: 'Cheese', status: 200 }),
  ];

  async function mountPanel() {
    const social = new ScriptedSocialStore();
    const started: Model3DPost[] = [];
    const finish: (() => Promise<void>)[] = [];
    // The spy's promise resolves at once, but `onComplete` waits in `finish` until the test calls
    // it. Entries are pushed in pairs, so `finish[0]` completes the part in `started[0]`.
    vi.spyOn(social, 'downloadObject3D').mockImplementation(async (onComplete, part) => {
      started.push(part);
      finish.push(async () => {
        await onComplete('new-id', part);
      });
    });
    const communityObjectDownloaded = vi.fn(async () => true);
    const syncDownloadsCount = vi.fn();
    // The library and account stores are replaced by objects with a single method each, so these
    // tests can observe the two calls that follow a download but nothing else on those stores.
    app = await mountSocialApp(<SceneDownloadPanel parts={parts} />, {
      overrides: [
        overrideWithValue(socialStoreProvider, social),
        overrideWithValue(libraryStoreProvider, { communityObjectDownloaded } as never),
        overrideWithValue(accountStoreProvider, { syncDownloadsCount } as never),
      ],
    });
    return { social, started, finish, communityObjectDownloaded, syncDownloadsCount };
  }

  // Matches by substring, so part names must not contain one another. The `!` means a wrong name
  // shows up as an error in the query that follows.
  const cellOf = (name: string) => screen.getAllByTestId('scene-part-card').find((c) => c.textContent?.includes(name))!;

  it('lists the downloadable parts; a tap on a card downloads it, records it and shows the plain toast', async () => {
    const { started, finish, communityObjectDownloaded, syncDownloadsCount } = await mountPanel();
    expect(screen.getAllByTestId('share-item-name').map((n) => n.textContent)).toEqual(['Apple', 'Cheese']);
    const apple = within(cellOf('Apple')).getByTestId('longtap-detector');
    fireEvent.pointerDown(apple, { pointerId: 1, clientX: 5, clientY: 5 });
    fireEvent.pointerUp(apple, { pointerId: 1 });
    await settle();
    expect(started.map((p) => p.id)).toEqual(['a']);
    // Completes the held download inside `act`; the recording, the count and the toast are all
    // expected only after this.
    await act(async () => finish[0]());
    await settle();
    expect(communityObjectDownloaded).toHaveBeenCalledWith(parts[0].dataSizeOnMemory, 'Apple', 'new-id', 'a', parts[0].tags);
    expect(syncDownloadsCount).toHaveBeenCalledWith(parts[0]);
    expect(screen.getByText('Downloaded to library!')).toBeTruthy();
    expect(screen.queryByText('Check')).toBeNull();
  });

  it('a tap on a card whose part is downloading starts nothing; its download button gives the toast with "Check"', async () => {
    const { social, started, finish } = await mountPanel();
    // Cheese stands at 0.5, so tapping its card must leave `started` empty. Apple has no running
    // entry, which is why its button can still start a download in the same test.
    social.publish({ communityDownloads: [new CommunityDownload('c', 0.5)] });
    const cheese = within(cellOf('Cheese')).getByTestId('longtap-detector');
    fireEvent.pointerDown(cheese, { pointerId: 1, clientX: 5, clientY: 5 });
    fireEvent.pointerUp(cheese, { pointerId: 1 });
    await settle();
    expect(started).toEqual([]);

    fireEvent.click(within(cellOf('Apple')).getByTestId('social-download-button'));
    await settle();
    expect(started.map((p) => p.id)).toEqual(['a']);
    await act(async () => finish[0]());
    await settle();
    expect(screen.getByText('Downloaded to library!')).toBeTruthy();
    // This is the difference between the two ways in: the button's toast carries "Check", while
    // the toast after a tap on the card does not.
    expect(screen.getByText('Check')).toBeTruthy();
  });
});
