// "Choose a Composition" as the user sees it: the finished compositions to post, each opening the
// composer for sharing, and a way to compose a new one, also when there is nothing to post.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { modelEntity } from '../../local_db/kavix_fixtures';
import { Data3DModel } from '../../models/model_3d/data_3d_model';
import { ObjCapStore } from '../../stores/obj_cap/obj_cap_store';
import { libraryStoreProvider } from '../../stores/store_locator';
import { overrideWithValue, Store } from '../../toolkit';
import { UnityBridge } from '../../unity/unity_bridge';
import type { UnityLauncher } from '../../unity/unity_launcher';
import { setViewerLauncherForTests } from '../../unity/viewer_launcher';
import { mountSocialApp, settle, type SocialTestApp } from '../social/social_test_app';
import { PostSelectionScreen } from './post_selection_screen';

/**
 * The two fields change together: the chooser must not take an empty list for an empty library
 * while the loading flag is still true.
 */
interface LibraryView {
  loading: boolean;
  data3DModels: readonly Data3DModel[];
}

/** The library as the chooser reads it: a loading flag and the models; a reload gives `next` (null: still loading). */
class FakeLibrary extends Store<LibraryView> {
  /**
   * Counts the calls, so a test can tell one load on opening from repeated loads.
   */
  reloads = 0;
  constructor(
    initial: LibraryView,
    private readonly next: readonly Data3DModel[] | null,
  ) {
    super(initial);
  }
  /**
   * Publishes the models and the cleared flag in one state change, so no listener sees the new
   * list while it is still marked as loading. With a null `next` the call is counted but the state
   * stays as it was given, which holds the screen in its loading state.
   */
  async loadData3DModels(): Promise<void> {
    this.reloads++;
    if (this.next !== null) this.setState({ loading: false, data3DModels: this.next });
  }
}

/**
 * The patch is spread last and so wins over the defaults: model('plain', 1, { is_textured: false
 * }) stays a type 1 model named 'plain' and loses only its texture.
 */
const model = (id: string, type: number, patch: Parameters<typeof modelEntity>[0] = {}) =>
  new Data3DModel({ model3D: modelEntity({ id, model_3d_type: type, is_textured: true, displayed_name: id, ...patch }), thumbnailPath: `/DATA/3Ddata/${id}/${id}.jpg` });

let app: SocialTestApp | null = null;
// The tree is unmounted first, while the launcher and the bridge it ran with are still in place.
// Resetting them afterwards keeps one test's launcher and spies out of the next.
afterEach(() => {
  app?.unmount();
  app = null;
  UnityBridge.resetForTests();
  setViewerLauncherForTests(null);
  vi.restoreAllMocks();
});

/**
 * Mounts the screen over a library that starts out loading and empty, so whatever appears later
 * comes from the screen's own reload. The returned objects are recorders, to be read after the
 * interaction.
 */
async function openChooser(next: readonly Data3DModel[] | null) {
  const library = new FakeLibrary({ loading: true, data3DModels: [] }, next);
  // The hub that "Compose Now" opens draws the real capture pages, so the real store stays.
  const objCap = { setConfirmTranslatedBy: vi.spyOn(ObjCapStore.prototype, 'setConfirmTranslatedBy') };
  const launched: { id: string; openAt: string }[] = [];
  // Implements a single launcher method; a call to another one would fail as undefined instead of
  // passing unnoticed.
  setViewerLauncherForTests({
    launchDesignViewer: async (_ctx, m, openAt) => void launched.push({ id: m.model3D.id, openAt }),
  } as Partial<UnityLauncher> as UnityLauncher);
  app = await mountSocialApp(<PostSelectionScreen />, {
    overrides: [overrideWithValue(libraryStoreProvider, library as never)],
  });
  return { library, objCap, launched };
}

/**
 * The query form returns an empty array when nothing matches, so the empty-library test can use it
 * too.
 */
const cells = () => screen.queryAllByTestId('post-selection-cell');

describe('composition chooser', () => {
  it('reloads the library once and lists only its finished compositions; a tap opens one in the composer for sharing', async () => {
    // Each rejected model misses one condition: 'scan' has type 0, 'draft' is still capturing and
    // 'plain' has no texture. A null name is no reason to drop a model, so 'nameless' stays.
    const { library, launched } = await openChooser([
      model('scan', 0),
      model('fruits', 1),
      model('draft', 1, { status: 'capturing' }),
      model('plain', 1, { is_textured: false }),
      model('nameless', 1, { displayed_name: null }),
    ]);
    await settle();
    expect(library.reloads).toBe(1);
    // Sorting keeps the check independent of the order in which the cells are drawn.
    expect(cells().map((c) => c.dataset.modelId).sort()).toEqual(['fruits', 'nameless']);
    const nameless = cells().find((c) => c.dataset.modelId === 'nameless')!;
    expect(within(nameless).getByText('Untitled')).toBeTruthy();
    expect(screen.getByText('Or Compose New')).toBeTruthy();

    fireEvent.click(cells().find((c) => c.dataset.modelId === 'fruits')!);
    await settle();
    expect(launched).toEqual([{ id: 'fruits', openAt: 'share' }]);
  });

  it('with only objects it says there is nothing to post and offers to compose one', async () => {
    const { objCap } = await openChooser([model('scan', 0), model('apple', 0)]);
    await settle();
    expect(cells()).toEqual([]);
    expect(screen.getByTestId('post-selection-empty').textContent).toContain('No compositions yet');
    // Read before the click, because the proof of navigation is the change from false to true on
    // the root navigator.
    const before = app!.root.canPop();
    await act(async () => {
      fireEvent.click(screen.getByTestId('compose-new'));
      // A short real delay inside act lets asynchronous work started by the click finish with its
      // state updates flushed.
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(objCap.setConfirmTranslatedBy.mock.calls).toEqual([['objCap']]);
    expect([before, app!.root.canPop()]).toEqual([false, true]);
  });

  it('shows a spinner, not the empty state, while the library is loading', async () => {
    await openChooser(null);
    await settle();
    // The list is empty here as well, so only the loading flag separates this case from having
    // nothing to post.
    expect(screen.queryByTestId('post-selection-empty')).toBeNull();
    expect(screen.queryByTestId('post-selection-grid')).toBeNull();
    expect(within(screen.getByTestId('post-selection-screen')).getByTestId('gradient-spinner')).toBeTruthy();
  });
});
