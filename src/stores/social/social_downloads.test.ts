/*
 * Runs the community store's two download flows and its event banner tap against a fake platform
 * and hand-written services. Each test gets a new fake platform, builds a store around its own
 * fakes, optionally seeds state, runs one operation, and then checks store state, fake files,
 * recorded calls and analytics events. The model download is the one step a test finishes by hand,
 * so the state during a running download can be examined. The movie flow runs straight through,
 * with its failures switched on through fields of the fakes.
 */
import { inUseFiles } from '../../services/device/in_use_files';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../models/base/api_response';
import type { Model3DPost } from '../../models/model_3d/model_3d_post';
import { DownloadedAPIResponse } from '../../models/social/social_records';
import type { UserModel } from '../../models/user/user_model';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import type { TransferResponse } from '../../platform/transfer';
import { AnalyticsService } from '../../services/analytics/analytics_service';
import type { IAuthService } from '../../services/auth/auth_service';
import type { DownloadFileOptions, ILibraryService } from '../../services/library/library_service';
import type { IModel3DService } from '../../services/model_3d/model_3d_service';
import type { ISocialService } from '../../services/social/social_service';
import type { IStorageService } from '../../services/storage/storage_service';
import type { BuildContext } from '../../toolkit';
import { AppConfig } from '../../constants/config';
import { homeTab, partnerScanEventIds, SocialStore, type SocialShareService, type SocialStoreFields, type SocialStoreState } from './social_store';
import { eventModel, page, post, settle } from './social_test_support';

/**
 * Replaced before each test. The fakes and helpers below read this variable when they are called,
 * so they work on the current test's platform.
 */
let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  setPlatformForTests(fake);
  // The analytics service is a shared instance; without this reset one made in an earlier test
  // could carry over into the next.
  AnalyticsService.resetInstance();
});
afterEach(() => {
  resetPlatform();
  // Puts back the real window.open that the banner tests spy on.
  vi.restoreAllMocks();
});

/** The GLB download waits until the test finishes it. */
class FakeLibrary {
  /**
   * With 200 the thumbnail file is really written to the fake file system; any other status leaves
   * no file behind.
   */
  thumbnailStatus = 200;
  /**
   * One handle for each model download started, so the length of this list also counts the starts.
   */
  readonly glb: { newId: string; folder: string; complete: () => Promise<void>; error: () => void; progress: (p: number) => void; done: () => void }[] = [];
  /**
   * Reports half and then full progress before answering, which gives the thumbnail phase two
   * steps that can be checked.
   */
  async downloadFile(fileName: string, _url: string, folder: string, options: DownloadFileOptions = {}): Promise<TransferResponse> {
    options.onProgress?.(0.5);
    options.onProgress?.(1);
    if (this.thumbnailStatus === 200) await fake.files.writeText(`${folder}/${fileName}`, 'jpeg');
    return { statusCode: this.thumbnailStatus, headers: {} };
  }
  /**
   * The promise resolves only through done, separately from complete and error. A test must
   * therefore report the outcome and also call done, or the store's awaited run never ends.
   */
  downloadPostGLBWithReplaceId(newId: string, onComplete: () => Promise<void>, onError: () => void, onProgress: (p: number) => void, folder: string): Promise<void> {
    return new Promise((done) => this.glb.push({ newId, folder, complete: onComplete, error: onError, progress: onProgress, done }));
  }
}

class FakeShare implements SocialShareService {
  readonly marks: unknown[][] = [];
  markError: Error | null = null;
  galleryAnswer = true;
  /**
   * Records the arguments before it throws, so even a failing call leaves a mark. The progress
   * callback is left out of the record, which makes the order destination, height, source, user
   * id, width.
   */
  async addWaterMark(destination: string, height: number, onProgress: (p: number) => void, source: string, user: UserModel, width: number): Promise<void> {
    this.marks.push([destination, height, source, user.userId, width]);
    onProgress(0.5);
    if (this.markError) throw this.markError;
  }
  async saveLocal(): Promise<boolean> {
    return this.galleryAnswer;
  }
}

/**
 * Wires one store to fresh fakes and returns the parts a test may change. Those are read at call
 * time, so a test can alter them after building and before it starts the operation.
 */
function build({ counted = true } = {}) {
  const library = new FakeLibrary();
  const share = new FakeShare();
  const movieStatus = { value: 200 };
  const storage = {
    downloadFileLocally: async (_name: string, onProgress: ((p: number) => void) | null | undefined) => {
      onProgress?.(1);
      return { statusCode: movieStatus.value, headers: {} };
    },
  };
  const social = {
    postDownload: async () => new ApiResponse(200, {}, new DownloadedAPIResponse(counted)),
  };
  // The token holds characters with a meaning of their own in a query string, so a missing
  // encoding shows up in the banner test.
  const auth = { issueOnetimeToken: async () => 'a+b/c=d&e' };
  const store = new SocialStore(
    {} as IModel3DService,
    social as unknown as ISocialService,
    library as unknown as ILibraryService,
    auth as unknown as IAuthService,
    share,
    storage as unknown as IStorageService,
  );
  return { store, library, share, movieStatus };
}

/** Puts state into the store as its own operations would. */
function seed(store: SocialStore, patch: Partial<SocialStoreFields>): void {
  // The cast goes around the declared type to reach update, so seeded state passes through the
  // store's own update path.
  (store as unknown as { update(fn: (s: SocialStoreState) => SocialStoreState): void }).update((s) => s.copyWith(patch));
}

const events = (name: string) => fake.analytics.firebase.events.filter((e) => e.name === name);

describe('downloadObject3D', () => {
  it('runs the thumbnail phase to 0.03 and the model phase to 1, moves the thumbnail and counts the download', async () => {
    const { store, library } = build();
    seed(store, { communityPostCategoryMap: new Map([[homeTab, page(['p1'], null, () => ({ download_count: 4 }))]]) });
    const seen: number[] = [];
    // Keeps a value only when it differs from the last one, so state changes that leave the
    // progress alone add no duplicates.
    store.subscribe(() => {
      const d = store.state.communityDownloads.find((x) => x.postId === 'p1');
      if (d && seen.at(-1) !== d.progress) seen.push(d.progress);
    });
    const completed: [string, Model3DPost][] = [];
    // Not awaited here: the run stays pending until job.done() is called below.
    const run = store.downloadObject3D((id, p) => void completed.push([id, p]), post('p1'));
    await settle();
    // A second start while the first runs does nothing.
    await store.downloadObject3D(() => {}, post('p1'));
    expect(library.glb).toHaveLength(1);
    const job = library.glb[0];
    job.progress(0.5);
    await job.complete();
    job.done();
    await run;
    // The thumbnail phase takes the first 0.03: its 0.5 gives 0.015 and its 1 gives 0.03. The
    // model phase spreads over the other 0.97, so its 0.5 gives 0.03 + 0.485 = 0.515.
    expect(seen).toEqual([0, 0.015, 0.03, 0.03 + 0.97 * 0.5]);
    expect(store.state.communityDownloads).toEqual([]);
    expect(store.state.downloadCompletedIds).toEqual(['p1']);
    // The thumbnail ends up beside the model under the same new id, and nothing remains in the
    // temporary directory.
    expect(await fake.files.exists(`${job.folder}/${job.newId}.jpg`)).toBe(true);
    expect(await fake.files.exists(`${await fake.files.tempDir()}/${job.newId}.jpg`)).toBe(false);
    // The callback gets the post with its new count, as the account pages copy it.
    expect(completed.map(([id, p]) => [id, p.downloadCount])).toEqual([[job.newId, 5]]);
    expect(store.state.communityPostCategoryMap.get(homeTab)?.results[0].downloadCount).toBe(5);
    expect(events('communityDownload')).toHaveLength(1);
  });

  it('a failed model download only removes the running entry; a new start then runs again', async () => {
    const { store, library } = build({ counted: false });
    library.thumbnailStatus = 404;
    // The model download starts even though this post has no thumbnail.
    const run = store.downloadObject3D(() => {}, post('p1', { thumbnail: null }));
    await settle();
    library.glb[0].error();
    library.glb[0].done();
    await run;
    expect(store.state.communityDownloads).toEqual([]);
    expect(store.state.downloadCompletedIds).toEqual([]);
    // This second run is never finished; only the fact that it reached the library matters.
    void store.downloadObject3D(() => {}, post('p1'));
    await settle();
    expect(library.glb).toHaveLength(2);
  });
});

/** A view's context whose toast host records what it shows. */
function viewContext() {
  const toasts: string[] = [];
  const host = { showToast: (t: string) => void toasts.push(t), showAlertToast: (t: string) => void toasts.push(`alert: ${t}`) };
  return { context: { mounted: true, lookup: () => host } as unknown as BuildContext, toasts };
}

describe('downloadPostMovieAndSave', () => {
  // Height and width differ on purpose: swapping the two in the watermark call would fail the
  // test.
  const author = { user: { user_id: 'alice', in_app_user_id: 'alice' }, thumbnail_height: 480, thumbnail_width: 360 };

  it('marks the downloaded movie with the author and the sizes in the share service\'s order, then saves it', async () => {
    const { store, share } = build();
    const { context, toasts } = viewContext();
    await store.downloadPostMovieAndSave(context, post('p1', author));
    expect(toasts).toEqual(['Saved to your device!']);
    const scratch = `${await fake.files.documentsDir()}/tmps`;
    expect(share.marks).toEqual([[expect.stringMatching(new RegExp(`^${scratch}/kavix_mov_\\d{4}\\.\\d\\d\\.\\d\\d-\\d\\d\\.\\d\\d\\.\\d\\d\\.mp4$`)), 480, `${scratch}/p1.mp4`, 'alice', 360]]);
    expect(store.state.downloadCompletedIds).toEqual(['p1']);
    expect(store.state.movieDownloads).toEqual([]);
    expect(events('downloadMovieTheater')).toHaveLength(1);
  });

  // Each row breaks one step of an otherwise working flow, and all three must end in the same
  // alert and the same clean state.
  it.each([
    ['the gallery refuses the save', (f: ReturnType<typeof build>) => void (f.share.galleryAnswer = false)],
    ['the watermark fails (a size without a logo)', (f: ReturnType<typeof build>) => void (f.share.markError = new Error('unsupported size'))],
    ['the movie download fails', (f: ReturnType<typeof build>) => void (f.movieStatus.value = 404)],
  ])('%s: no completion mark, no analytics, the entry is gone', async (_name, arrange) => {
    const f = build();
    arrange(f);
    const { context, toasts } = viewContext();
    await f.store.downloadPostMovieAndSave(context, post('p1', author));
    expect(toasts).toEqual(['alert: The movie could not be saved to your device.']);
    expect(f.store.state.downloadCompletedIds).toEqual([]);
    expect(f.store.state.movieDownloads).toEqual([]);
    expect(events('downloadMovieTheater')).toHaveLength(0);
  });

  it('holds the downloaded and the marked movie against the clean-up until the movie is saved', async () => {
    const f = build();
    const scratch = `${await fake.files.documentsDir()}/tmps`;
    let heldWhileMarking: boolean[] = [];
    // Replaces the fake's method to look at the claims at the moment both paths are in use.
    f.share.addWaterMark = async (destination, _h, _p, source) => {
      heldWhileMarking = [inUseFiles.isClaimed(source), inUseFiles.isClaimed(destination)];
    };
    const { context } = viewContext();
    await f.store.downloadPostMovieAndSave(context, post('p1', author));
    expect(heldWhileMarking).toEqual([true, true]);
    // Once the save is over, no claim may remain under the scratch folder.
    expect(inUseFiles.touches(scratch)).toBe(false);
  });

  it('a post without a movie gets no entry', async () => {
    const { store, share } = build();
    const states: unknown[] = [];
    // Collects every state change, so the empty list also rules out an entry that appears and
    // vanishes again.
    store.subscribe(() => states.push(store.state));
    await store.downloadPostMovieAndSave(viewContext().context, post('p1', { ...author, movie: null }));
    expect(states).toEqual([]);
    expect(share.marks).toEqual([]);
  });
});

describe('onEventBannerOnEventScreenTap', () => {
  it.each([
    ['booking on the partner event opens the reservation page with the token encoded', partnerScanEventIds[1], 'booking', 1],
    ['learn_more does the same', partnerScanEventIds[0], 'learn_more', 1],
    ['another code does nothing', partnerScanEventIds[0], 'share', 0],
    ['another event does nothing', 'fruit_fest_2026_en', 'booking', 0],
  ])('%s', async (_name, eventId, code, opened) => {
    // The stub keeps a real window from opening and records the address.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const { store } = build();
    seed(store, { event: eventModel({ id: eventId }) });
    await store.onEventBannerOnEventScreenTap(code);
    expect(open).toHaveBeenCalledTimes(opened);
    if (opened) {
      // The token a+b/c=d&e becomes a%2Bb%2Fc%3Dd%26e. Left raw, its & would end the token
      // parameter early.
      expect(open.mock.calls[0][0]).toBe(`${AppConfig.webAppOrigin}redirect?token=a%2Bb%2Fc%3Dd%26e&redirect_url=store-reservation/list`);
    }
  });
});
