/*
 * Mounts the confirmation screen in a real navigator and checks what it shows and does for
 * different drafts, statuses and ways of leaving. The capture store, the library and the
 * operations are test instances put in through provider overrides, so a test can set their state
 * and watch their calls. State that the screen reads on entry has to be set before `open()`; later
 * status changes go through `library.show` inside `act`. Time is faked, so transitions, dialogs
 * and delayed work move on only when `settle` advances the clock.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container, ContainerScope, Navigator, PageBuilderRoute, PageRoute, Store, overrideWithValue, type NavigatorState, preloadLazyViews } from '../../toolkit';
import { materialWidgetKey } from '../../constants/global_keys';
import { AppLocalizationsScope } from '../../l10n/localizations_scope';
import { resetPlatform, setPlatformForTests, platform } from '../../platform';
import { createFakePlatform } from '../../platform/fakes';
import { AnalyticsService } from '../../services/analytics/analytics_service';
import { modelEntity } from '../../local_db/kavix_fixtures';
import { Data3DModel } from '../../models/model_3d/data_3d_model';
import type { ObjCapProcessingStatus } from '../../models/model_3d/model_3d_enums';
import { ObjCapItemModel } from '../../models/obj_cap/obj_cap_item_model';
import { LibraryStoreState } from '../../stores/library/library_store';
import { libraryStoreProvider, objCapStoreProvider } from '../../stores/store_locator';
import { lastCaptureModel3DIdKey } from '../../stores/obj_cap/obj_cap_store';
import { makeCaptureStore, type TestCaptureStore } from '../objcap/test_support';
import { ObjCapConfirmOps, objCapConfirmOpsProvider } from './obj_cap_confirm_ops';
import { ObjCapConfirmScreen } from './obj_cap_confirm_screen';

/**
 * Stands in for the library store with just the members these tests need. It is a real `Store`, so
 * replacing the models notifies the mounted screen as a status change would.
 */
class FakeLibrary extends Store<LibraryStoreState> {
  created = new Set<string>();
  thumbnails: [string, string | null | undefined][] = [];
  constructor() {
    super(new LibraryStoreState());
  }
  show(models: Data3DModel[]): void {
    this.setState(this.state.copyWith({ data3DModels: models }));
  }
  /**
   * Answers true once per id, when it adds the row. An id added before or already among the models
   * gives false, and the "Saved to library!" test rests on that difference.
   */
  async saveScanInfoLocallyIfNot(id: string): Promise<boolean> {
    if (this.created.has(id) || this.state.modelById(id)) return false;
    this.created.add(id);
    this.show([draftModel(id, 'notUpload'), ...this.state.data3DModels]);
    return true;
  }
  /**
   * Only records the call, so tests can check which deleted picture and which draft the screen
   * passed on.
   */
  async updateTempThumbnail(fileName: string, id: string | null | undefined): Promise<void> {
    this.thumbnails.push([fileName, id]);
  }
}

/**
 * The entity's own status stays 'capturing' in each model; the tests vary the processing status
 * and the upload fraction instead.
 */
const draftModel = (id: string, status: ObjCapProcessingStatus, uploadFraction = 0) =>
  new Data3DModel({ model3D: modelEntity({ id, status: 'capturing' }), objCapProcessingStatus: status, uploadFraction });

let store: TestCaptureStore;
let library: FakeLibrary;
let ops: ObjCapConfirmOps;

// The dialogs' views load on first use; the steps below expect a dialog at once.
beforeAll(() => preloadLazyViews());

beforeEach(() => {
  // The clock is faked before the stores and the screen exist, so that timers they start are under
  // the test's control.
  vi.useFakeTimers();
  setPlatformForTests(createFakePlatform());
  AnalyticsService.resetInstance();
  store = makeCaptureStore();
  library = new FakeLibrary();
  // This upload resolves without calling back, so a draft's status changes only when a test shows
  // a new model.
  ops = new ObjCapConfirmOps(store, { updateModel3DUnUsedImages: async () => null, uploadObjCap: async () => {} });
});
afterEach(() => {
  // Unmounting comes first, while the fake clock and platform are still in place for whatever the
  // screen does as it goes away.
  cleanup();
  vi.useRealTimers();
  resetPlatform();
});

/**
 * Advancing inside `act` lets React apply the updates that timers and promises cause. Even 0 ms is
 * useful: it lets pending promises finish, which is enough for steps without a delay.
 */
const settle = async (ms = 0) => {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
};

/**
 * Names run from oldest to newest and have no preview. No files are written here, so a test that
 * deletes pictures must create them itself.
 */
function pictures(n: number): ObjCapItemModel[] {
  return Array.from({ length: n }, (_, i) => new ObjCapItemModel(`IMG_${String(i + 1).padStart(4, '0')}.jpg`, null));
}

/** The root navigator with a blank first page and the confirmation screen pushed on it. */
async function open(): Promise<NavigatorState> {
  const container = new Container({
    overrides: [overrideWithValue(objCapStoreProvider, store), overrideWithValue(libraryStoreProvider, library as never), overrideWithValue(objCapConfirmOpsProvider, ops)],
  });
  render(
    <ContainerScope container={container}>
      <AppLocalizationsScope language="en">
        <Navigator navKey={materialWidgetKey} onGenerateRoute={() => new PageBuilderRoute({ transitionDuration: 0, pageBuilder: () => <div data-testid="first-page" /> })} />
      </AppLocalizationsScope>
    </ContainerScope>,
  );
  // The key has a state only once the navigator is mounted, so this must follow `render`.
  const nav = materialWidgetKey.currentState!;
  // `void` keeps the result of the push away from `act`, which would treat a returned promise as
  // asynchronous work to be awaited.
  act(() => void nav.push(new PageRoute({ builder: () => <ObjCapConfirmScreen /> })));
  await settle(500);
  return nav;
}

/**
 * Goes from the label up to the button around it, because `data-disabled` sits on the button and
 * not on the text.
 */
const button = (label: string) => screen.getByText(label).closest('[data-testid="icon-text-button"]')!;

describe('entry', () => {
  // The rows sit on both edges: 20 and 200 are still allowed, 201 is not. For 12 pictures the
  // alert names the missing 20 - 12 = 8.
  it.each([
    [0, 'Oops! We need at least 20 more photos'],
    [12, 'Oops! We need at least 8 more photos'],
    [20, null],
    [200, null],
    [201, 'You have exceeded the 200 photo limit,\nplease delete the excess photos.'],
  ] as const)('%i pictures: alert %s', async (n, alert) => {
    store.set({ processingModel3DId: 'd', model3DIdOnPhotoTab: 'd', captureList: pictures(n), captureDir: '/c' });
    await open();
    const alerts = [...document.querySelectorAll('[data-toast-slot="alert"]')].map((e) => e.textContent);
    // Only the text up to the first line break is compared, which shortens the 201 row to its
    // first sentence. Comparing the whole array also proves that there is no second alert.
    expect(alerts).toEqual(alert === null ? [] : [expect.stringContaining(alert.split('\n')[0]!)]);
    expect(screen.getByTestId('capture-count').textContent).toBe(String(n));
    // The two limits differ by one: at exactly 200 the Max mark counts as reached while the button
    // still works.
    expect(screen.getByTestId('mark-Max').hasAttribute('data-reached')).toBe(n >= 200);
    expect(button('Generate 3D Model').hasAttribute('data-disabled')).toBe(n < 20 || n > 200);
    if (n === 0) expect(screen.getByTestId('confirm-empty-state').textContent).toContain('The scan draft is empty');
  });

  it('creates the row once: "Saved to library!" only on the first entry', async () => {
    store.set({ processingModel3DId: 'd', model3DIdOnPhotoTab: 'd', captureList: pictures(3), captureDir: '/c' });
    const nav = await open();
    expect(library.state.data3DModels.map((m) => m.model3D.id)).toEqual(['d']);
    expect(screen.getByText('Saved to library!')).toBeTruthy();
    act(() => void nav.pop());
    await settle(1000);
    // The same draft is put back before the second entry, so it is the existing row, not another
    // id, that keeps the message away.
    store.set({ processingModel3DId: 'd', captureList: pictures(3) });
    act(() => void nav.push(new PageRoute({ builder: () => <ObjCapConfirmScreen /> })));
    await settle(500);
    expect(screen.queryByText('Saved to library!')).toBeNull();
    expect(library.state.data3DModels).toHaveLength(1);
  });

  it('reads the high-res setting and ends the adding mode', async () => {
    // The preference has to be there before the screen opens, since the setting is read on entry.
    await platform.preferences.setBool('use-high-res-texture-key', true);
    store.set({ processingModel3DId: 'd', captureList: pictures(1), isAddingCapture: true });
    await open();
    expect(store.state.useHighResTexture).toBe(true);
    expect(store.state.isAddingCapture).toBe(false);
  });
});

describe('the draft status', () => {
  // The last three columns are delete marks shown, progress overlay shown and button disabled.
  // With 25 pictures the count is within limits, so a disabled button can come only from the
  // status.
  it.each([
    ['never sent', 'notUpload', 0, true, false, false],
    ['upload failed', 'uploadError', 0, true, false, false],
    ['zipping', 'uploading', 0.2, false, true, true],
    ['processing', 'processing', 1, false, true, true],
  ] as const)('%s', async (_n, status, fraction, marks, overlay, disabled) => {
    store.set({ processingModel3DId: 'd', captureList: pictures(25), captureDir: '/c' });
    library.show([draftModel('d', status, fraction)]);
    await open();
    expect(screen.queryAllByTestId('capture-item-delete').length > 0).toBe(marks);
    expect(screen.queryByTestId('confirm-progress-overlay') !== null).toBe(overlay);
    expect(button('Generate 3D Model').hasAttribute('data-disabled')).toBe(disabled);
  });

  it('asks for a review when its draft is processing, once, and only after an accepted scan', async () => {
    const ask = vi.spyOn(platform.inAppReview, 'requestReview');
    store.set({ processingModel3DId: 'd', captureList: pictures(25), captureDir: '/c' });
    library.show([draftModel('d', 'uploading', 0.6)]);
    await open();
    act(() => library.show([draftModel('d', 'processing', 1)]));
    await settle();
    // The draft has reached 'processing', but no accepted scan has been counted yet, so there is
    // no request.
    expect(ask).not.toHaveBeenCalled();

    await platform.preferences.setInt('obj-cap-confirmed-count', 1);
    // The model already stands at 'processing', so it goes through 'uploadError' to make the next
    // step a new change of status.
    act(() => library.show([draftModel('d', 'uploadError', 0)]));
    await settle();
    expect(ask).not.toHaveBeenCalled();
    act(() => library.show([draftModel('d', 'processing', 1)]));
    await settle();
    expect(ask).toHaveBeenCalledTimes(1);
    expect(await platform.preferences.getInt('show-count-for-rating')).toBe(1);

    // A new mount finds the draft already at 'processing'. That must not count as another occasion
    // to ask.
    cleanup();
    await open();
    await settle();
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('a finished scan closes the screen through its overlay', async () => {
    store.set({ processingModel3DId: 'd', captureList: pictures(25), captureDir: '/c' });
    library.show([draftModel('d', 'processing', 1)]);
    const nav = await open();
    // The two routes are the blank first page and the confirmation screen, so one route left later
    // means that exactly this screen was closed.
    expect(nav.routes).toHaveLength(2);
    act(() => library.show([draftModel('d', 'done', 1)]));
    await settle(1000);
    expect(nav.routes).toHaveLength(1);
    expect(screen.queryByTestId('obj-cap-confirm-screen')).toBeNull();
  });

  it('a grid deletion removes the tile and refreshes the library image of the draft', async () => {
    const dir = '/docs/c';
    await platform.files.mkdir(dir, { recursive: true });
    // The files must exist: when a picture's file cannot be deleted, the operation keeps its tile
    // and reports no deletion.
    for (const p of pictures(3)) await platform.files.writeText(`${dir}/${p.fileName}`, 'x');
    store.set({ processingModel3DId: 'd', captureList: pictures(3), captureDir: dir });
    library.show([draftModel('d', 'notUpload')]);
    await open();
    // Newest first: the first tile is the last picture.
    expect(screen.getAllByTestId('capture-item').map((e) => e.dataset.file)).toEqual(['IMG_0003.jpg', 'IMG_0002.jpg', 'IMG_0001.jpg']);
    fireEvent.click(screen.getAllByTestId('capture-item-delete')[0]!);
    await settle();
    expect(screen.getAllByTestId('capture-item').map((e) => e.dataset.file)).toEqual(['IMG_0002.jpg', 'IMG_0001.jpg']);
    expect(library.thumbnails).toEqual([['IMG_0003.jpg', 'd']]);
  });
});

describe('unused pictures', () => {
  it('"Delete All Unused" deletes exactly the named pictures of the draft, and the strip goes', async () => {
    const dir = '/docs/c';
    await platform.files.mkdir(dir, { recursive: true });
    for (const p of pictures(5)) await platform.files.writeText(`${dir}/${p.fileName}`, 'x');
    // 'missing.jpg' is not in the picture list, so it gets no tile. After the bulk deletion it is
    // the one unused name left, and the strip must still disappear.
    store.set({ processingModel3DId: 'd', captureList: pictures(5), captureDir: dir, unUsedImageNames: ['IMG_0001.jpg', 'IMG_0003.jpg', 'IMG_0004.jpg', 'missing.jpg'] });
    library.show([draftModel('d', 'uploadError')]);
    await open();
    expect(screen.getAllByTestId('unused-item').map((e) => e.dataset.file)).toEqual(['IMG_0001.jpg', 'IMG_0003.jpg', 'IMG_0004.jpg']);
    fireEvent.click(screen.getByText('Delete All Unused'));
    await settle(300);
    expect(screen.getByText('Delete All Unused Photos?')).toBeTruthy();
    // A text query matches the whole text, so this finds the dialog's button and not "Delete All
    // Unused".
    fireEvent.click(screen.getByText('Delete'));
    await settle(300);
    expect(store.state.captureList.map((p) => p.fileName)).toEqual(['IMG_0002.jpg', 'IMG_0005.jpg']);
    expect(screen.queryByTestId('unused-image-list')).toBeNull();
    // The deletions may finish in any order, so the names are sorted before comparing.
    expect(library.thumbnails.map(([f]) => f).sort()).toEqual(['IMG_0001.jpg', 'IMG_0003.jpg', 'IMG_0004.jpg']);
  });
});

describe('leaving', () => {
  it('a library draft hands the store back to the photo-tab draft', async () => {
    // The reset on leaving reads this preference to find the draft to return to; without it the
    // store would get a new random id.
    await platform.preferences.setString(lastCaptureModel3DIdKey, 'tab');
    store.set({ processingModel3DId: 'old', model3DIdOnPhotoTab: 'tab', objCapConfirmTranslatedBy: 'library', captureList: pictures(2) });
    library.show([draftModel('old', 'notUpload')]);
    const nav = await open();
    expect(screen.queryByTestId('confirm-library')).toBeNull();
    fireEvent.click(screen.getByTestId('confirm-back'));
    await settle(1000);
    expect(nav.routes).toHaveLength(1);
    expect(store.state.processingModel3DId).toBe('tab');
    expect(store.state.model3DIdOnPhotoTab).toBe('tab');
  });

  it('the back arrow on the photo-tab draft starts a new draft 100 ms later', async () => {
    await platform.preferences.setString(lastCaptureModel3DIdKey, 'tab');
    store.set({ processingModel3DId: 'tab', model3DIdOnPhotoTab: 'tab', captureList: pictures(2) });
    await open();
    // The spy goes on after the screen has opened, so it counts only resets that follow the tap.
    const reset = vi.spyOn(store, 'resetCapture');
    fireEvent.click(screen.getByTestId('confirm-back'));
    await settle(50);
    expect(reset).not.toHaveBeenCalled();
    // Together with the 50 ms before, 150 ms have passed, which is beyond the 100 ms delay.
    await settle(100);
    expect(reset).toHaveBeenCalledTimes(1);
    await settle(500);
    // The preference held 'tab' at the start, yet the store must not return to it: this way out
    // ends with a new id shared by both fields, unlike leaving a library draft.
    expect(store.state.model3DIdOnPhotoTab).not.toBe('tab');
    expect(store.state.processingModel3DId).toBe(store.state.model3DIdOnPhotoTab);
  });

  it('"Add More Photo" keeps the draft', async () => {
    store.set({ processingModel3DId: 'old', model3DIdOnPhotoTab: 'tab', objCapConfirmTranslatedBy: 'library', captureList: pictures(2) });
    library.show([draftModel('old', 'notUpload')]);
    const reset = vi.spyOn(ops, 'resetCaptureOnConfirmScreen');
    await open();
    fireEvent.click(screen.getByText('Add More Photo'));
    await settle(1000);
    // A reset here would point the store back at the photo-tab draft, and the added photos would
    // go to the wrong one.
    expect(reset).not.toHaveBeenCalled();
    expect(store.state.processingModel3DId).toBe('old');
    expect(store.state.isAddingCapture).toBe(true);
  });
});
