/*
 * Drives the picture check through its real dialogs and navigator, over a fake platform, a stubbed
 * library and a capture store filled directly. A test first writes its pictures with
 * `withPictures`, then pushes the screen with `openAt`, and then acts on it. Store, screen and
 * delete operations share one store instance, so results can be read from the title, the store or
 * the route list. Timers are fake, so nothing timed moves on until `settle` advances the clock.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container, ContainerScope, Navigator, PageBuilderRoute, Store, overrideWithValue, type NavigatorState, preloadLazyViews } from '../../toolkit';
import { materialWidgetKey } from '../../constants/global_keys';
import { AppLocalizationsScope } from '../../l10n/localizations_scope';
import { resetPlatform, setPlatformForTests, platform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { ObjCapItemModel } from '../../models/obj_cap/obj_cap_item_model';
import { LibraryStoreState } from '../../stores/library/library_store';
import { libraryStoreProvider, objCapStoreProvider } from '../../stores/store_locator';
import { makeCaptureStore, type TestCaptureStore } from '../objcap/test_support';
import { ObjCapConfirmOps, objCapConfirmOpsProvider } from './obj_cap_confirm_ops';
import { ObjCapConfirmCheckScreen } from './obj_cap_confirm_check_screen';

/**
 * Holds a default library state and makes the thumbnail refresh that follows a deletion do
 * nothing.
 */
class FakeLibrary extends Store<LibraryStoreState> {
  constructor() {
    super(new LibraryStoreState());
  }
  async updateTempThumbnail(): Promise<void> {}
}

const dir = '/docs/captures';
let store: TestCaptureStore;
let fake: FakePlatform;

// The dialogs' views load on first use; the steps below expect a dialog at once.
beforeAll(() => preloadLazyViews());

// A new platform and store for each test keep files and pictures from leaking into the next one.
beforeEach(async () => {
  vi.useFakeTimers();
  fake = createFakePlatform();
  setPlatformForTests(fake);
  store = makeCaptureStore();
});
afterEach(() => {
  // Unmounting comes first, so that teardown still runs against the fake clock and the fake
  // platform.
  cleanup();
  vi.useRealTimers();
  resetPlatform();
});

/**
 * Advances the fake clock and lets pending promises run, inside `act` so that React applies the
 * resulting updates before the next expectation. With 0 it still flushes what is already due.
 */
const settle = async (ms = 0) => {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
};

/**
 * Creates real entries in the fake file system, so a deletion can be checked on disk. The list
 * runs from oldest to newest: for three pictures, IMG_0001 to IMG_0003, while the screen shows
 * them newest first.
 */
async function withPictures(n: number): Promise<void> {
  await platform.files.mkdir(dir, { recursive: true });
  const list: ObjCapItemModel[] = [];
  for (let i = 1; i <= n; i++) {
    const name = `IMG_${String(i).padStart(4, '0')}.jpg`;
    await platform.files.writeText(`${dir}/${name}`, 'x');
    list.push(new ObjCapItemModel(name, null));
  }
  store.set({ processingModel3DId: 'd', captureDir: dir, captureList: list });
}

/**
 * Pushes the check over a plain first page: two routes mean it is open, one that it has closed.
 */
async function openAt(position: number): Promise<NavigatorState> {
  // The operations must wrap the same store the container provides; otherwise a deletion would not
  // reach the list on screen.
  const ops = new ObjCapConfirmOps(store, { updateModel3DUnUsedImages: async () => null, uploadObjCap: async () => {} });
  const container = new Container({
    overrides: [overrideWithValue(objCapStoreProvider, store), overrideWithValue(libraryStoreProvider, new FakeLibrary() as never), overrideWithValue(objCapConfirmOpsProvider, ops)],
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
  act(() => void nav.push(ObjCapConfirmCheckScreen.route(position)));
  await settle(500);
  return nav;
}

/**
 * Goes through the confirmation dialog, waiting for it to open before pressing its button and
 * again for the deletion to finish.
 */
async function deleteShown(): Promise<void> {
  fireEvent.click(screen.getByTestId('check-delete'));
  await settle(300);
  expect(screen.getByText('Delete Photo?')).toBeTruthy();
  expect(screen.getByText('Deleted photo can not be restored.')).toBeTruthy();
  fireEvent.click(screen.getByText('Delete'));
  await settle(300);
}

const title = () => screen.getByTestId('check-title').textContent;

describe('ObjCapConfirmCheckScreen', () => {
  it('opened on the oldest of 25: deleting it moves to the previous page', async () => {
    await withPictures(25);
    // Page 24 is the last of 25 and shows IMG_0001. After the deletion 24 pictures remain and page
    // 24 no longer exists, so the pager moves to page 23, titled "24 / 24".
    await openAt(24);
    expect(title()).toBe('25 / 25');
    await deleteShown();
    expect(title()).toBe('24 / 24');
    expect(screen.getByText('Deleted!')).toBeTruthy();
    expect(await platform.files.exists(`${dir}/IMG_0001.jpg`)).toBe(false);
  });

  it('deleting the only picture closes the check', async () => {
    await withPictures(1);
    const nav = await openAt(0);
    await deleteShown();
    // Leaves time for the closing route to go; only the first page should remain.
    await settle(1000);
    expect(nav.routes).toHaveLength(1);
    expect(store.state.captureList).toEqual([]);
  });

  it('shares the shown picture itself through the system share sheet', async () => {
    await withPictures(3);
    await openAt(1);
    fireEvent.click(screen.getByTestId('check-share'));
    await settle(100);
    // Page 1 of three is IMG_0002, and the path shared is that of the picture file in the capture
    // directory.
    expect(fake.shareSheet.shared).toMatchObject([{ kind: 'files', paths: [`${dir}/IMG_0002.jpg`], text: 'IMG_0002.jpg' }]);
  });

  it('Cancel deletes nothing', async () => {
    await withPictures(3);
    await openAt(1);
    fireEvent.click(screen.getByTestId('check-delete'));
    await settle(300);
    fireEvent.click(screen.getByText('Cancel'));
    await settle(300);
    expect(store.state.captureList).toHaveLength(3);
    expect(title()).toBe('2 / 3');
  });

  // From y = 300, the downward case ends at 500 and closes the screen; the upward one ends at 100
  // and leaves both routes.
  it.each([
    ['downward', 200, 1],
    ['upward', -200, 2],
  ] as const)('a %s swipe leaves %i route(s)', async (_dir, dy, routes) => {
    await withPictures(3);
    const nav = await openAt(0);
    const body = screen.getByTestId('obj-cap-confirm-check-screen');
    fireEvent.pointerDown(body, { clientY: 300 });
    fireEvent.pointerUp(body, { clientY: 300 + dy });
    await settle(1000);
    expect(nav.routes).toHaveLength(routes);
  });
});
