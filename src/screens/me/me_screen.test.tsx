import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useLayoutEffect, useState, type ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app_localizations';
import { modelEntity } from '../../local_db/kavix_fixtures';
import { Data3DModel } from '../../models/model_3d/data_3d_model';
import type { Model3DEntityFields } from '../../models/model_3d/model_3d_entity';
import { LibraryTab } from '../../stores/library/library_store';
import { LidarStore } from '../../stores/lidar/lidar_store';
import { LidarStoreState } from '../../stores/lidar/lidar_store_state';
import { accountStoreProvider, authStoreProvider, navigatorStoreProvider } from '../../stores/store_locator';
import { myPageScreenKey } from '../../constants/global_keys';
import { Offstage, PageRoute, preloadLazyViews } from '../../toolkit';
import { deleteConfirmation, libraryBarEntries } from '../library/library_multi_select_menu_bar';
import { footerTabPages } from '../screen_container/footer_tab_navigator';
import { LibraryScrollHost } from '../library/library_scroll_host';
import { AccountInformation } from '../account/account_information';
import { longTapGuideShownKey, MeScreen } from './me_screen';
import { carol, mountMeApp, settle, type MeTestApp, type ModelRow } from './me_test_app';

// The profile header's renders, counted (it draws as before).
vi.mock('../account/account_information', async (actual) => {
  const header = await actual<typeof import('../account/account_information')>();
  return { ...header, AccountInformation: vi.fn(header.AccountInformation) };
});

// Pages that load on first use (the Share/Export sheet, posting) are loaded up front, so a tap opens them at once.
beforeAll(() => preloadLazyViews(), 60_000);

let app: MeTestApp | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
});

async function mountMe(options: Parameters<typeof mountMeApp>[1] = {}) {
  app = await mountMeApp(<MeScreen />, options);
  await settle();
  return app;
}

const shownIds = () => screen.queryAllByTestId(/^library-(grid|single)-item$/).map((c) => c.getAttribute('data-model-id'));
const bar = () => within(screen.getByTestId('library-multi-select-bar'));
const selectedIds = (a: MeTestApp) => a.library.state.selectedModel3Ds.map((m) => m.model3D.id);

async function click(el: Element) {
  await act(async () => {
    fireEvent.click(el);
    await new Promise((r) => setTimeout(r, 20));
  });
}

async function chooseDisplayType(label: string) {
  await click(screen.getByTestId('select-tip'));
  await click(within(await screen.findByRole('menu')).getByText(label));
  await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
  await settle(1);
}

async function confirmDialog(action: string) {
  const dialog = await screen.findByRole('alertdialog');
  await click(within(dialog).getByText(action));
  await settle();
}

/** Two objects and two compositions, newest first: o1, c1, o2, c2. */
const mixed: ModelRow[] = [
  { id: 'o1', displayed_name: 'Chair', created_at: '2025.01.04-00.00.00', thumbnail: true },
  { id: 'c1', displayed_name: 'Room', created_at: '2025.01.03-00.00.00', model_3d_type: 1, thumbnail: true },
  { id: 'o2', displayed_name: 'Lamp', created_at: '2025.01.02-00.00.00', thumbnail: true },
  { id: 'c2', displayed_name: 'Garden', created_at: '2025.01.01-00.00.00', model_3d_type: 1, thumbnail: true },
];

describe('signed out', () => {
  it('shows the sign-in screen, and the library is loaded all the same', async () => {
    const a = await mountMe({ signedIn: false, rows: mixed });
    expect(screen.getByTestId('auth-screen')).toBeTruthy();
    expect(screen.queryByTestId('library-container')).toBeNull();
    expect(a.library.state.data3DModels.map((m) => m.model3D.id)).toEqual(['o1', 'c1', 'o2', 'c2']);
  });
});

describe('the Me screen', () => {
  it('shows the user, the Local tab with the Library sub-tab, and "No 3D models yet" for an empty library', async () => {
    await mountMe();
    expect(within(screen.getByTestId('me-app-bar')).getByText('Carol')).toBeTruthy();
    expect(within(screen.getByTestId('me-profile-header')).getByText('@carol')).toBeTruthy();
    expect(screen.getByTestId('me-tab-local').style.display).toBe('block');
    expect(screen.getByTestId('library-container').getAttribute('data-sub-tab')).toBe('0');
    expect(screen.getByTestId('library-empty').textContent).toBe('No 3D models yet');
  });

  it('shows "My Account" for a user without an in-app id, in Japanese too', async () => {
    const { UserModel } = await import('../../models/user/user_model');
    await mountMe({ user: new UserModel({ userId: 'u', inAppUserId: '', username: 'x' }), language: 'ja' });
    expect(within(screen.getByTestId('me-app-bar')).getByText('マイアカウント')).toBeTruthy();
  });

  it('shows the long-press guide once per installation; its button closes it', async () => {
    const a = await mountMe();
    const guide = () => screen.getByText('Press and hold to select.').closest('[data-animated-visibility]')!.getAttribute('data-animated-visibility');
    expect(guide()).toBe('visible');
    expect(await a.fake.preferences.getBool(longTapGuideShownKey)).toBe(true);
    await click(screen.getByText('Got It!'));
    expect(guide()).toBe('hidden');
  });

  it('does not show the guide again once it was shown', async () => {
    await mountMe({ prepare: (fake) => fake.preferences.setBool(longTapGuideShownKey, true) });
    expect(screen.queryByText('Press and hold to select.')).toBeNull();
  });

  it('lists the models newest first as a grid, or as a list with their creation times', async () => {
    await mountMe({ rows: mixed });
    expect(screen.getByTestId('library-model-list').getAttribute('data-display-mode')).toBe('multi');
    expect(shownIds()).toEqual(['o1', 'c1', 'o2', 'c2']);
    await click(screen.getByTestId('display-mode-button'));
    expect(screen.getByTestId('library-model-list').getAttribute('data-display-mode')).toBe('single');
    expect(screen.getAllByTestId('library-created-at').map((e) => e.textContent)).toEqual([
      '2025.01.04-00.00.00',
      '2025.01.03-00.00.00',
      '2025.01.02-00.00.00',
      '2025.01.01-00.00.00',
    ]);
    await click(screen.getByTestId('display-mode-button'));
    expect(screen.getByTestId('library-model-list').getAttribute('data-display-mode')).toBe('multi');
  });

  it.each([
    ['3D Models', ['o1', 'o2'], '126px'],
    ['Composition', ['c1', 'c2'], '126px'],
    ['All', ['o1', 'c1', 'o2', 'c2'], '68px'],
  ])('the display type %s shows %j; its chip is %s wide', async (label, ids, width) => {
    await mountMe({ rows: mixed });
    if (label === 'All') await chooseDisplayType('Composition');
    await chooseDisplayType(label);
    expect(shownIds()).toEqual(ids);
    expect(screen.getByTestId('select-tip').style.width).toBe(width);
  });

  it('a filter that shows nothing gives an empty grid without a spinner', async () => {
    await mountMe({ rows: [mixed[0]] });
    await chooseDisplayType('Composition');
    expect(shownIds()).toEqual([]);
    expect(screen.queryByTestId('library-loading')).toBeNull();
  });

  it('marks nothing seen while it is built under the Community tab, nor when its hidden parts are built', async () => {
    const { LibraryStore } = await import('../../stores/library/library_store');
    const marks = vi.spyOn(LibraryStore.prototype, 'updateIsModel3DSeen');
    await mountMe({ rows: [{ id: 'new', is_seen: false }] });
    await settle(50);
    expect(screen.getByTestId('me-posts-tab')).toBeTruthy();
    expect(screen.getByTestId('library-albums-container')).toBeTruthy();
    expect(marks).not.toHaveBeenCalled();
  });

  it('built out of sight, it reads no layout of its scroller in the commit that builds it, only in a later frame', async () => {
    // The first build's render and commit, up to the outermost layout effect.
    let phase: 'before' | 'building' | 'built' = 'before';
    function FirstCommit({ children }: { children: ReactNode }) {
      if (phase === 'before') phase = 'building';
      useLayoutEffect(() => void (phase = 'built'));
      return children;
    }
    const reads: string[] = [];
    for (const prop of ['scrollTop', 'clientHeight'] as const) {
      const own = Object.getOwnPropertyDescriptor(Element.prototype, prop)!;
      vi.spyOn(Element.prototype, prop, 'get').mockImplementation(function (this: Element) {
        if (this.getAttribute('data-testid') === 'me-scroller') reads.push(phase);
        return own.get!.call(this) as number;
      });
    }
    app = await mountMeApp(
      <FirstCommit>
        <Offstage offstage>
          <MeScreen />
        </Offstage>
      </FirstCommit>,
      { rows: [{ id: 'a' }, { id: 'b' }] },
    );
    await settle(50);
    expect(reads).not.toContain('building');
    expect(reads).toContain('built');
    vi.restoreAllMocks();
  });

  it.each([
    ['out of sight', true, ['me-app-bar', 'me-tab-bar', 'account-information', 'library-multi-select-bar']],
    ['in sight', false, ['me-app-bar', 'me-tab-bar', 'account-information', 'library-multi-select-bar', 'library-container', 'library-model-list']],
  ])('built %s, its first commit holds %j; the rest comes in later frames', async (_, offstage, first) => {
    const parts = ['me-app-bar', 'me-tab-bar', 'account-information', 'library-multi-select-bar', 'library-container', 'library-model-list'];
    const present = () => parts.filter((id) => document.querySelector(`[data-testid="${id}"]`) !== null);
    let atFirstCommit: string[] | null = null;
    function FirstCommit({ children }: { children: ReactNode }) {
      useLayoutEffect(() => void (atFirstCommit ??= present()));
      return children;
    }
    app = await mountMeApp(
      <FirstCommit>
        <Offstage offstage={offstage}>
          <MeScreen />
        </Offstage>
      </FirstCommit>,
      { rows: [{ id: 'a' }, { id: 'b' }] },
    );
    expect(atFirstCommit).toEqual(first);
    await settle(10);
    expect(present()).toEqual(parts);
  });

  it('built out of sight, none of its parts reads the layout of its scroller in the commit that builds it', async () => {
    const inCommit: string[] = [];
    for (const prop of ['scrollTop', 'clientHeight'] as const) {
      const own = Object.getOwnPropertyDescriptor(Element.prototype, prop)!;
      vi.spyOn(Element.prototype, prop, 'get').mockImplementation(function (this: Element) {
        // A layout effect runs inside React's commit: the read would lay out what that commit built.
        if (this.getAttribute('data-testid') === 'me-scroller' && /commit(Layout|HookEffect)/.test(new Error().stack ?? '')) inCommit.push(prop);
        return own.get!.call(this) as number;
      });
    }
    app = await mountMeApp(
      <Offstage offstage>
        <MeScreen />
      </Offstage>,
      { rows: [{ id: 'a' }, { id: 'b' }] },
    );
    await settle(10);
    expect(screen.getAllByTestId('library-grid-item').length).toBe(2);
    expect(inCommit).toEqual([]);
    vi.restoreAllMocks();
  });

  it('shown while it is still being built out of sight, it builds the rest at once', async () => {
    let offstage = true;
    const flip = new Set<() => void>();
    function Switch() {
      const [hidden, setHidden] = useState(offstage);
      useLayoutEffect(() => {
        const show = () => setHidden(false);
        flip.add(show);
        return () => void flip.delete(show);
      }, []);
      return (
        <Offstage offstage={hidden}>
          <MeScreen />
        </Offstage>
      );
    }
    // No frame comes until it is shown: the parts after the first wait for one.
    const frames = vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 0);
    app = await mountMeApp(<Switch />, { rows: [{ id: 'a' }] });
    await act(async () => {});
    expect(screen.queryByTestId('library-container')).toBeNull();
    offstage = false;
    act(() => flip.forEach((show) => show()));
    expect(screen.getByTestId('library-model-list')).toBeTruthy();
    expect(screen.getByTestId('library-multi-select-bar')).toBeTruthy();
    frames.mockRestore();
  });

  it('out of sight, measures its header once, after its frame and before the library is built, and nothing more though its content changes; it does once it shows', async () => {
    let show!: () => void;
    function Switch() {
      const [hidden, setHidden] = useState(true);
      show = () => setHidden(false);
      return (
        <Offstage offstage={hidden}>
          <MeScreen />
        </Offstage>
      );
    }
    // The header's and the library's places in the scroller: what their looks measure (other
    // readers of the page, such as the visibility checks, are not what this is about).
    const measures = vi.spyOn(LibraryScrollHost.prototype, 'offsetOf');
    app = await mountMeApp(<Switch />, { rows: [{ id: 'a' }, { id: 'b' }] });
    await settle(10);
    expect(screen.getAllByTestId('library-grid-item').length).toBe(2);
    // Where the library's list starts: the gap above the pinned bar, measured once.
    expect(measures.mock.calls.map(([el]) => el.nextElementSibling?.querySelector('[data-testid="me-tab-bar"]') !== null)).toEqual([true]);
    measures.mockClear();
    // A scroll of the hidden tab (a jump back to its top) is followed once it shows, not now.
    const scroller = screen.getByTestId('me-scroller');
    await act(async () => {
      fireEvent.scroll(scroller);
      await new Promise((r) => setTimeout(r, 40));
    });
    expect(measures).not.toHaveBeenCalled();
    act(() => show());
    await settle(5);
    expect(measures).toHaveBeenCalled();
    vi.restoreAllMocks();
  });

  it('shows the avatar in the app bar once the header has nearly scrolled away, building nothing else again', async () => {
    await mountMe({ rows: mixed });
    const scroller = screen.getByTestId('me-scroller');
    // The header 262 px high: 250 px before its end the avatar comes.
    const rect = Element.prototype.getBoundingClientRect;
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      if (this === scroller) return new DOMRect(0, 0, 390, 700);
      if (this.nextElementSibling?.querySelector('[data-testid="me-tab-bar"]')) return new DOMRect(0, 254 - scroller.scrollTop, 390, 8);
      return rect.call(this);
    });
    const avatar = () => screen.getByTestId('me-app-bar-avatar').hasAttribute('data-shown');
    const scrollTo = async (top: number) => {
      await act(async () => {
        scroller.scrollTop = top;
        fireEvent.scroll(scroller);
        await new Promise((r) => setTimeout(r, 40));
      });
    };
    await scrollTo(1);
    expect(avatar()).toBe(false);
    const renders = vi.mocked(AccountInformation).mock.calls.length;
    await scrollTo(20);
    expect(avatar()).toBe(true);
    expect(vi.mocked(AccountInformation).mock.calls.length).toBe(renders);
    await scrollTo(1);
    expect(avatar()).toBe(false);
  });

  it('marks objects seen in the database while Library shows, and in the listed records once it is left', async () => {
    const a = await mountMe({ rows: [{ id: 'new', is_seen: false }] });
    const marks = vi.spyOn(a.library, 'updateIsModel3DSeen');
    await act(() => a.container.read(navigatorStoreProvider).handleFooterNavChange('library'));
    await settle();
    expect(marks.mock.calls).toEqual([[0, { updateStoreState: false }]]);
    expect(a.library.state.modelById('new')!.model3D.is_seen).toBe(false);
    await click(screen.getByText('Album'));
    await settle(20);
    expect(marks.mock.calls).toContainEqual([0, { updateDB: false }]);
    expect(marks.mock.calls).toContainEqual([1, { updateStoreState: false }]);
    expect(a.library.state.modelById('new')!.model3D.is_seen).toBe(true);
  });

  it('after the token renewal the own account page holds the signed-in user; signing out empties it', async () => {
    const a = await mountMe();
    const own = () => a.container.read(accountStoreProvider).state.stateMap.get(myPageScreenKey)?.account.userId;
    await act(() => a.container.read(authStoreProvider).tokenRefresh());
    await settle();
    expect(own()).toBe(carol.userId);
    await act(() => a.container.read(authStoreProvider).logOut());
    await settle();
    expect(own()).toBe('');
  });

  it('signing out while a page lies over the Me tab returns it to its first page', async () => {
    const a = await mountMe();
    void a.root.push(new PageRoute({ builder: () => <div data-testid="pushed" /> }));
    await settle();
    expect(screen.getByTestId('pushed')).toBeTruthy();
    await act(() => a.container.read(authStoreProvider).logOut());
    await waitFor(() => expect(screen.queryByTestId('pushed')).toBeNull(), { timeout: 2000 });
    expect(screen.getByTestId('auth-screen')).toBeTruthy();
  });

  it('the settings gear opens the settings sheet and logs "showSettingsModal" once, while the sheet is open', async () => {
    const a = await mountMe();
    const logged = () => a.fake.analytics.firebase.events.filter((e) => e.name === 'showSettingsModal');
    await click(within(screen.getByTestId('me-app-bar')).getByTestId('config-button'));
    await screen.findByTestId('setting-screen');
    await waitFor(() => expect(logged()).toHaveLength(1));
    expect(logged()[0].params).toHaveProperty('pushed_at');
  });
});

describe('multi-select', () => {
  async function selecting(rows: ModelRow[] = mixed) {
    const a = await mountMe({ rows });
    act(() => {
      a.library.handleToggleMultiSelectMode(true);
      a.library.addOrRemoveSelectedData3D(a.library.state.modelById(rows[0].id)!);
    });
    await settle(1);
    return a;
  }

  it('counts the selection in the app bar, keeps the top tabs, and the cross leaves the mode', async () => {
    const a = await selecting();
    expect(screen.getByText('Selected: 1')).toBeTruthy();
    expect(screen.getByTestId('library-multi-select-bar').hasAttribute('data-visible')).toBe(true);
    await click(screen.getByText('Post'));
    await settle(20);
    expect(screen.getByTestId('me-tab-local').style.display).toBe('block');
    await click(document.querySelector('[data-multi-select-cancel]')!);
    expect(a.library.state.isMultiSelectMode).toBe(false);
    expect(a.library.state.selectedModel3Ds).toEqual([]);
    await click(screen.getByText('Post'));
    await settle(20);
    expect(screen.getByTestId('me-tab-post').style.display).toBe('block');
  });

  it('"Share/Export" opens the sheet for the selection and leaves the mode; posting a composition opens it for sharing and then closes the sheet', async () => {
    const a = await selecting([{ id: 'scene', model_3d_type: 1, data_size_on_memory: 4, thumbnail: true }]);
    await click(bar().getByText('Share/Export'));
    const sheet = await screen.findByTestId('share-export-sheet');
    expect(a.library.state.isMultiSelectMode).toBe(false);
    // One composition with posting: post, its video and its export.
    expect([...sheet.querySelectorAll('[data-menu-option-title]')].map((e) => e.textContent)).toEqual(['Post to Community', 'Export Video', 'Export Composition']);
    await click(within(sheet).getByText('Post to Community'));
    await waitFor(() => expect(screen.queryByTestId('share-export-sheet')).toBeNull(), { timeout: 2000 });
    const [, model, openAt] = a.launcher.launchDesignViewer.mock.calls[0] as unknown as [unknown, Data3DModel, string];
    expect([model.model3D.id, openAt]).toEqual(['scene', 'share']);
  });

  it('"Select All" of a filtered view selects only the models it shows; then "Deselect All" clears', async () => {
    const a = await selecting();
    await chooseDisplayType('Composition');
    await click(screen.getByTestId('select-all-button'));
    expect(selectedIds(a).sort()).toEqual(['c1', 'c2']);
    expect(screen.getByTestId('select-all-button').textContent).toContain('Deselect All');
    await click(screen.getByTestId('select-all-button'));
    expect(selectedIds(a)).toEqual([]);
  });

  it('deleting after "Select All" and a change of filter removes only the shown models and says "Deleted!"', async () => {
    const a = await selecting();
    await click(screen.getByTestId('select-all-button'));
    await chooseDisplayType('Composition');
    await click(bar().getByText('Delete'));
    expect(within(await screen.findByRole('alertdialog')).getByText('Delete Composition?')).toBeTruthy();
    await confirmDialog('Delete');
    expect(a.library.state.data3DModels.map((m) => m.model3D.id)).toEqual(['o1', 'o2']);
    expect((await a.models.getModel3DList()).map((r) => r.id).sort()).toEqual(['o1', 'o2']);
    expect(a.library.state.isMultiSelectMode).toBe(false);
    expect(screen.getByText('Deleted!')).toBeTruthy();
  });

  it('a selection made elsewhere (an album page) that holds hidden models deletes only the shown ones', async () => {
    const a = await selecting();
    await chooseDisplayType('Composition');
    act(() => {
      a.library.addOrRemoveSelectedData3D(a.library.state.modelById('o1')!);
      a.library.addOrRemoveSelectedData3D(a.library.state.modelById('c1')!);
    });
    await settle(1);
    expect(screen.getByText('Selected: 1')).toBeTruthy();
    await click(bar().getByText('Delete'));
    await confirmDialog('Delete');
    expect(a.library.state.data3DModels.map((m) => m.model3D.id)).toEqual(['o1', 'o2', 'c2']);
    expect((await a.models.getModel3DList()).map((r) => r.id).sort()).toEqual(['c2', 'o1', 'o2']);
  });

  it('a delete that fails shows an error instead of "Deleted!"', async () => {
    const a = await selecting();
    vi.spyOn(a.library, 'handleDeleteSelected3DModels').mockResolvedValue(false);
    await click(bar().getByText('Delete'));
    await confirmDialog('Delete');
    expect(screen.queryByText('Deleted!')).toBeNull();
    expect(screen.getByText(AppLocalizationsEn().libraryDeleteFailed)).toBeTruthy();
  });

  it('duplicating leaves the mode at once and says "Duplicated!" once the copy is made', async () => {
    const a = await selecting();
    let finish!: (ok: boolean) => void;
    const duplicate = vi.spyOn(a.library, 'handleDuplicateModel3Ds').mockImplementation(() => new Promise<boolean>((r) => (finish = r)));
    await click(bar().getByText('Duplicate'));
    expect(duplicate.mock.calls[0][0]).toEqual(['o1']);
    expect(a.library.state.isMultiSelectMode).toBe(false);
    expect(screen.queryByText('Duplicated!')).toBeNull();
    await act(async () => finish(true));
    expect(screen.getByText('Duplicated!')).toBeTruthy();
  });

  it('a duplication that fails shows an error instead of "Duplicated!"', async () => {
    const a = await selecting();
    vi.spyOn(a.library, 'handleDuplicateModel3Ds').mockResolvedValue(false);
    await click(bar().getByText('Duplicate'));
    await settle(1);
    expect(screen.queryByText('Duplicated!')).toBeNull();
    expect(screen.getByText(AppLocalizationsEn().libraryDuplicateFailed)).toBeTruthy();
  });

  it('a disabled entry does nothing: a selection under review cannot be duplicated', async () => {
    const a = await selecting([{ id: 'rev', status: 'under_review' }]);
    const duplicate = vi.spyOn(a.library, 'handleDuplicateModel3Ds');
    await click(bar().getByText('Duplicate'));
    expect(duplicate).not.toHaveBeenCalled();
    expect(a.library.state.isMultiSelectMode).toBe(true);
  });

  it('"Add to Album" opens the album chooser with the selection; closing it leaves the mode', async () => {
    const a = await selecting();
    await click(bar().getByText('Add to Album'));
    await settle();
    expect(screen.getByTestId('album-add-screen')).toBeTruthy();
    expect(a.library.state.isMultiSelectMode).toBe(true);
    await act(async () => a.root.pop());
    await settle(20);
    expect(a.library.state.isMultiSelectMode).toBe(false);
  });

  it('switching to the Album sub-tab leaves multi-select mode', async () => {
    const a = await selecting();
    await click(screen.getByText('Album'));
    await settle(20);
    expect(a.library.state.selectedLibraryTab).toBe(LibraryTab.album);
    expect(a.library.state.isMultiSelectMode).toBe(false);
    expect(a.library.state.selectedModel3Ds).toEqual([]);
  });

  it('hides the main footer while selecting and shows it again after the mode ends', async () => {
    const a = await selecting();
    const nav = a.container.read(navigatorStoreProvider);
    expect(nav.state.visibleFooter).toBe(false);
    act(() => a.library.setMultiSelectMode());
    await settle(8);
    expect(nav.state.visibleFooter).toBe(true);
  });
});

function model(row: Partial<Model3DEntityFields>): Data3DModel {
  return new Data3DModel({ model3D: modelEntity({ id: Math.random().toString(36).slice(2), ...row }) }).setObjCapProcessingStatus();
}

describe('what a selection allows', () => {
  const postable = () => model({ is_textured: true, data_size_on_memory: 5 });
  it.each<[string, Data3DModel[], LibraryTab, Record<string, boolean>]>([
    ['nothing selected', [], LibraryTab.object, { delete: false, albuming: false, duplicate: false, share: false }],
    ['one model under review', [model({ status: 'under_review' })], LibraryTab.object, { delete: true, albuming: true, duplicate: false, share: false }],
    ['a draft and a finished model', [model({ status: 'capturing' }), postable()], LibraryTab.object, { delete: true, albuming: true, duplicate: false, share: false }],
    ['two postable models', [postable(), postable()], LibraryTab.object, { delete: true, albuming: true, duplicate: true, share: true }],
    ['an untextured model', [model({ is_textured: false })], LibraryTab.object, { delete: true, albuming: true, duplicate: true, share: false }],
    ['on the Album sub-tab', [postable()], LibraryTab.album, { delete: true, duplicate: true, share: true }],
  ])('%s', (_name, selection, tab, expected) => {
    expect(Object.fromEntries(libraryBarEntries(selection, tab).map((e) => [e.action, e.enabled]))).toEqual(expected);
  });

  it.each([
    ['an object and a composition', 'Delete All?', [model({}), model({ model_3d_type: 1 })]],
    ['compositions', 'Delete Composition?', [model({ model_3d_type: 1 })]],
    ['objects', 'Delete 3D Model?', [model({}), model({})]],
  ])('deleting %s asks "%s"', (_name, title, selection) => {
    expect(deleteConfirmation(AppLocalizationsEn(), selection).title).toBe(title);
  });
});

describe('a processed LiDAR scan', () => {
  it('opens for editing as a model without tags and with an 800 × 800 thumbnail', async () => {
    let follow: ((next: LidarStoreState, prev: LidarStoreState) => void) | null = null;
    const spy = vi.spyOn(LidarStore.prototype, 'addStateListener').mockImplementation((listener) => {
      follow = listener;
      return () => {};
    });
    const a = await mountMe();
    act(() => follow!(new LidarStoreState().copyWith({ processedScan: modelEntity({ id: 'lidar' }) }), new LidarStoreState()));
    await settle();
    spy.mockRestore();
    const [, model, openAt] = a.launcher.launchDesignViewer.mock.calls[0] as unknown as [unknown, Data3DModel, string];
    expect([model.model3D.id, model.tags.length, model.thumbnailWidth, model.thumbnailHeight, openAt]).toEqual(['lidar', 0, 800, 800, 'edit']);
  });
});

describe('the Me tab navigator', () => {
  it('shows the Me screen', async () => {
    app = await mountMeApp(<>{footerTabPages.library()}</>);
    await settle();
    await waitFor(() => expect(screen.getByTestId('me-screen')).toBeTruthy());
  });
});
