/*
 * Drives the failure screen and the tutorial through a real Navigator, with the library store
 * replaced by a fake and time run by fake timers. Each test mounts a main route, opens a screen
 * over it, taps, and lets settle run the timers and promises before checking. The outcome is read
 * from the number of routes, the calls the fake library recorded and the toasts caught in alerts.
 * The beforeEach hook rebuilds the shared variables except nav, which mount sets, so nothing may
 * use nav before mount has run.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { materialWidgetKey, screenContainerWidgetKey } from '../../constants/global_keys';
import { CustomRouteSettings } from '../../constants/route_settings';
import { AppLocalizationsScope } from '../../l10n/localizations_scope';
import { modelEntity } from '../../local_db/kavix_fixtures';
import { Data3DModel } from '../../models/model_3d/data_3d_model';
import type { ObjCapStatus } from '../../models/model_3d/model_3d_enums';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { createFakePlatform } from '../../platform/fakes';
import { AnalyticsService } from '../../services/analytics/analytics_service';
import { resetUiHooks, uiHooks } from '../../utils/ui_hooks';
import { LibraryStoreState } from '../../stores/library/library_store';
import { libraryStoreProvider, objCapStoreProvider } from '../../stores/store_locator';
import { Container, ContainerScope, KeyedBoundary, Navigator, PageBuilderRoute, PageRoute, Store, overrideWithValue, type NavigatorState, preloadLazyViews } from '../../toolkit';
import { openWithTransition } from '../../widgets/modal/context_extension';
import { makeCaptureStore, type TestCaptureStore } from '../objcap/test_support';
import { ObjCapConfirmOps, objCapConfirmOpsProvider } from '../objcap_confirm/obj_cap_confirm_ops';
import { ObjCapConfirmScreen, objCapConfirmWidgetKey } from '../objcap_confirm/obj_cap_confirm_screen';
import { ObjCapFailedScreen } from './obj_cap_failed_screen';
import { ObjCapHelpScreen } from './obj_cap_help_screen';

/**
 * The same id goes into the fixture and the fake's default answer, so the tests can follow one
 * scan from the failure screen into the capture store.
 */
const ID = 'ffffffff-0000-4000-8000-000000000006';

/** The library as the failure screen and the confirmation screen use it. */
class FakeLibrary extends Store<LibraryStoreState> {
  reviews: [string, ObjCapStatus][] = [];
  deletes: string[] = [];
  /**
   * The answers are replaceable fields, so a test can choose a refusal or an error before it opens
   * the screen. By default both requests succeed.
   */
  reviewAnswer: () => Promise<string | null> = async () => ID;
  deleteAnswer: () => Promise<boolean> = async () => true;
  constructor() {
    // The store starts with the failed scan in its list, so code that looks the model up by id can
    // find it.
    super(new LibraryStoreState().copyWith({ data3DModels: [failedScan()] }));
  }
  handleReview(id: string, status: ObjCapStatus): Promise<string | null> {
    // The call is recorded before the answer is produced, so a request that later fails is still
    // listed.
    this.reviews.push([id, status]);
    return this.reviewAnswer();
  }
  handleDeleteData3DModel(id: string): Promise<boolean> {
    this.deletes.push(id);
    return this.deleteAnswer();
  }
  async saveScanInfoLocallyIfNot(): Promise<boolean> {
    return false;
  }
  async updateTempThumbnail(): Promise<void> {}
}

/**
 * Builds a new model on each call, so the copy in the store and the one given to the screen are
 * separate objects that share an id.
 */
function failedScan(): Data3DModel {
  return new Data3DModel({ model3D: modelEntity({ id: ID, status: 'failed' }), objCapProcessingStatus: 'failed' });
}

let library: FakeLibrary;
let capture: TestCaptureStore;
let nav: NavigatorState;
let alerts: string[];

// The dialogs' views load on first use; the steps below expect a dialog at once.
beforeAll(() => preloadLazyViews());

// Fake timers are installed before anything is mounted, so every timer a screen starts is under
// the test's control.
beforeEach(() => {
  vi.useFakeTimers();
  setPlatformForTests(createFakePlatform());
  AnalyticsService.resetInstance();
  library = new FakeLibrary();
  capture = makeCaptureStore();
  alerts = [];
  // Toasts are collected as plain strings instead of being drawn, which lets a test check both
  // their wording and that none appeared.
  uiHooks.showAlertToast = (m) => void alerts.push(m);
});
// Timers, UI hooks and platform are global, so they are put back after each test and do not leak
// into the next.
afterEach(() => {
  vi.useRealTimers();
  resetUiHooks();
  resetPlatform();
});

/**
 * The async form of advancing also lets promise callbacks run between timers, which the chains of
 * request, closing and opening need. Wrapping it in act applies the resulting React updates before
 * the next check.
 */
const settle = async (ms = 600) => {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
};

function mount(): void {
  // The confirmation logic is the real class working on the test capture store; only its two
  // outside operations are stubbed. That is why a test can check what it wrote to the store.
  const ops = new ObjCapConfirmOps(capture, { updateModel3DUnUsedImages: async () => null, uploadObjCap: async () => {} });
  const container = new Container({
    overrides: [
      overrideWithValue(libraryStoreProvider, library as never),
      overrideWithValue(objCapStoreProvider, capture),
      overrideWithValue(objCapConfirmOpsProvider, ops),
    ],
  });
  render(
    <ContainerScope container={container}>
      <AppLocalizationsScope language="en">
        <Navigator
          navKey={materialWidgetKey}
          onGenerateRoute={() =>
            new PageBuilderRoute({
              transitionDuration: 0,
              settings: CustomRouteSettings.currentRoute,
              // The boundary registers the main screen under the global key that reopening looks
              // up. Without it the flow would stop after closing the failure screen. The route
              // also carries the settings whose name the delete action pops back to.
              pageBuilder: () => (
                <KeyedBoundary gkey={screenContainerWidgetKey} state={null as never}>
                  <div data-testid="main" />
                </KeyedBoundary>
              ),
            })
          }
        />
      </AppLocalizationsScope>
    </ContainerScope>,
  );
  // Can only be read after render, since the key gets its state from the mounted Navigator.
  nav = materialWidgetKey.currentState!;
}

/**
 * With overConfirm the stack is main, confirmation, failure, which makes three routes; otherwise
 * it is main and failure, which makes two.
 */
async function openFailed({ overConfirm = false } = {}): Promise<void> {
  mount();
  if (overConfirm) {
    act(() => void nav.push(new PageRoute({ builder: () => <ObjCapConfirmScreen /> })));
    await settle();
  }
  // The promise is dropped on purpose: waiting for the opened screen's result here would hold up
  // the steps that follow.
  act(() => void openWithTransition(nav.context, true, <ObjCapFailedScreen model={failedScan()} />));
  await settle();
}

const tap = (testId: string) => fireEvent.click(screen.getByTestId(testId));
/**
 * The selector limits the search to elements inside a dialog, so an equal label on the screen
 * behind it is not matched.
 */
const dialogButton = (label: string) => fireEvent.click(screen.getByText(label, { selector: '[data-dialog-transition] *' }));
const failedShown = () => screen.queryByTestId('obj-cap-failed-screen') !== null;

describe('ObjCapFailedScreen', () => {
  it('lists the four causes under the heading', async () => {
    await openFailed();
    // textContent keeps the raw line break in the first string, so it has to appear in the
    // expectation too.
    expect(screen.getAllByTestId('failed-cause').map((c) => c.textContent)).toEqual([
      'Are the objects reflective,transparent,\n or translucent?',
      'Are the lights too dark or too bright?',
      'Are there blurry photos?',
      'Is it missing photos from all angles?',
    ]);
  });

  it('"Try Again" reopens the scan as a draft and opens its confirmation screen in place of this one', async () => {
    await openFailed();
    tap('failed-try-again');
    await settle();
    expect(screen.getByText('If you try Photo Scan with the same data, it fails again...')).toBeTruthy();
    dialogButton('OK');
    await settle();
    // Comparing the whole list proves that exactly one request was sent, with the draft status.
    expect(library.reviews).toEqual([[ID, 'capturing']]);
    expect(failedShown()).toBe(false);
    expect(objCapConfirmWidgetKey.currentContext?.mounted).toBe(true);
    expect(capture.state.processingModel3DId).toBe(ID);
    expect(capture.state.objCapConfirmTranslatedBy).toBe('library');
    // Two routes means main and confirmation: the failure screen was replaced, not covered.
    expect(nav.routes).toHaveLength(2);
  });

  it('"Try Again" over the open confirmation screen returns to it without opening a second one', async () => {
    await openFailed({ overConfirm: true });
    tap('failed-try-again');
    await settle();
    dialogButton('OK');
    await settle();
    expect(failedShown()).toBe(false);
    // Starting from three routes, closing the failure screen alone leaves two. A second
    // confirmation screen would make it three again.
    expect(nav.routes).toHaveLength(2);
  });

  // Both rows end in the same place and differ only in the toast: a refusal expects none from the
  // screen, a thrown error expects one.
  it.each([
    ['the back end refuses (its own notice is shown by the request)', async () => null, []],
    [
      'the request fails',
      async () => {
        throw new Error('socket closed');
      },
      ['The scan could not be reopened. Please try again.'],
    ],
  ])('when %s the user stays on the failure screen', async (_name, answer, messages) => {
    library.reviewAnswer = answer;
    await openFailed();
    tap('failed-try-again');
    await settle();
    dialogButton('OK');
    await settle();
    expect(failedShown()).toBe(true);
    // The dialog must be gone even though the screen stays, so the user is not left behind it.
    expect(screen.queryByText('OK')).toBeNull();
    expect(objCapConfirmWidgetKey.currentContext).toBeNull();
    expect(alerts).toEqual(messages);
  });

  // Covers both dialogs with the same check that neither request was made.
  it.each([
    ['Try Again', 'failed-try-again'],
    ['Delete', 'failed-delete'],
  ])('"Cancel" in the %s dialog leaves everything as it was', async (_name, button) => {
    await openFailed();
    tap(button);
    await settle();
    dialogButton('Cancel');
    await settle();
    expect(failedShown()).toBe(true);
    expect(library.reviews).toEqual([]);
    expect(library.deletes).toEqual([]);
  });

  it('"Delete" deletes the scan and returns to the main screen', async () => {
    mount();
    // An extra page between main and failure shows that deletion goes back to the main route by
    // name; popping a single route would leave two.
    act(() => void nav.push(new PageRoute({ builder: () => <div data-testid="between" /> })));
    act(() => void openWithTransition(nav.context, true, <ObjCapFailedScreen model={failedScan()} />));
    await settle();
    tap('failed-delete');
    await settle();
    expect(screen.getByText('Deleted 3D model can not be restored.')).toBeTruthy();
    dialogButton('Delete');
    await settle();
    expect(library.deletes).toEqual([ID]);
    expect(nav.routes).toHaveLength(1);
  });

  // The request itself succeeds but answers false, so this covers the case without an exception.
  it('a deletion that did not happen keeps the screen and says so', async () => {
    library.deleteAnswer = async () => false;
    await openFailed();
    tap('failed-delete');
    await settle();
    dialogButton('Delete');
    await settle();
    expect(failedShown()).toBe(true);
    expect(alerts).toEqual(['The 3D model could not be deleted. Please try again.']);
  });

  it('the back arrow over the confirmation screen returns straight to the main screen', async () => {
    await openFailed({ overConfirm: true });
    tap('back-icon-button');
    await settle();
    // Three routes shrink to one, so the confirmation screen was passed over as well.
    expect(nav.routes).toHaveLength(1);
  });
});

describe('ObjCapHelpScreen', () => {
  async function openHelp(): Promise<void> {
    mount();
    act(() => void openWithTransition(nav.context, true, <ObjCapHelpScreen />));
    await settle();
  }

  // Imitates a finger drag with pointer events. The test DOM does no layout and would report a
  // width of 0, so the pager is given 300 px first. The moves run from x = 230 to 50 in steps of
  // 30, seven in all, and the whole drag covers 200 of the 300 px.
  async function swipeLeft(): Promise<void> {
    const view = screen.getByTestId('custom-tab-bar-view');
    Object.defineProperty(view, 'clientWidth', { value: 300, configurable: true });
    fireEvent.pointerDown(view, { pointerId: 1, clientX: 250, clientY: 10 });
    for (let x = 230; x >= 50; x -= 30) {
      fireEvent.pointerMove(view, { pointerId: 1, clientX: x, clientY: 12 });
      // About one frame passes between moves, so the drag is spread over time and does not happen
      // in a single instant.
      await settle(16);
    }
    fireEvent.pointerUp(view, { pointerId: 1, clientX: 50, clientY: 12 });
    // Gives the pager time to finish moving to the new page after the release.
    await settle(400);
  }

  // Both helpers return the position of the marked element, or -1 if none is marked, so a missing
  // mark fails the comparison with a page number.
  const currentDot = () => [...screen.getByTestId('page-bottom-indicator').children].findIndex((d) => d.hasAttribute('data-current'));
  const currentPage = () => screen.getAllByTestId('help-page').findIndex((p) => p.hasAttribute('data-current'));

  it('opens on page 1; "Get started" works only on page 4, where it closes the screen', async () => {
    await openHelp();
    expect([currentPage(), currentDot()]).toEqual([0, 0]);
    // Each round taps the label while it should do nothing, then swipes one page on. The loop
    // covers indexes 0 and 1 and ends on index 2.
    for (const page of [1, 2]) {
      tap('help-get-started');
      await settle();
      expect(screen.getByTestId('obj-cap-help-screen')).toBeTruthy();
      await swipeLeft();
      expect([currentPage(), currentDot()]).toEqual([page, page]);
    }
    // The third inert tap, on index 2; the swipe after it reaches index 3, the last page.
    // fireEvent ignores pointer-events, so these taps prove that the handler itself is absent.
    tap('help-get-started');
    await swipeLeft();
    expect(screen.getByTestId('help-get-started').style.opacity).toBe('1');
    tap('help-get-started');
    await settle();
    expect(nav.routes).toHaveLength(1);
  });

  // No swipe comes first, so this shows that the tutorial can be left from its first page.
  it('the cross closes it', async () => {
    await openHelp();
    tap('help-close');
    await settle();
    expect(nav.routes).toHaveLength(1);
  });
});
