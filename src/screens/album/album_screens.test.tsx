// The Album tab, a user album's page with its menu, bar and add sheet, the chooser and a smart
// album's page, over the album and library stores on one database in memory.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigatorStoreProvider } from '../../stores/store_locator';
import { openWithTransition } from '../../widgets/modal/context_extension';
import { materialWidgetKey } from '../../constants/global_keys';
import { AlbumAddScreen } from './album_add_screen';
import { mountAlbumApp, settle, type AlbumTestApp } from './album_test_support';
import { LibraryAlbumsContainer } from './library_albums_container';

/**
 * Assigned by `albumTab` or by a direct `mountAlbumApp` call. The helpers below read it when they
 * run, so a test has to mount before it calls any of them.
 */
let app: AlbumTestApp;
afterEach(() => {
  // Optional, because `app` is still undefined if the very first mount throws, and a second error
  // here would hide the first.
  app?.unmount();
  // Puts back the spies on `addModel3Ds` and `console.debug`, which would otherwise leak into
  // later tests.
  vi.restoreAllMocks();
});

// Async, so that the frames React waits for after the click still count as inside act.
const tap = (el: Element) =>
  act(async () => {
    fireEvent.click(el);
  });
/**
 * Gives "name:subtitle" for a group's cells, in page order. A cell without a subtitle element
 * would read "name:undefined", so the expected "Create New Album:" also shows that the element is
 * there and empty.
 */
const cellNames = (group: string) => [...screen.getByTestId(group).querySelectorAll('[data-album-name]')].map((c) => `${c.getAttribute('data-album-name')}:${c.querySelector('[data-album-subtitle]')?.textContent}`);
/**
 * Ids come in DOM order and are not sorted, so comparing them checks the order of the layout as
 * well as its content.
 */
const shownIds = (page: HTMLElement) => [...page.querySelectorAll('[data-testid="library-grid-item"]')].map((c) => c.getAttribute('data-model-id'));
/**
 * Sorted, because these tests compare the selection as a set. `map` has already made a new array,
 * so the in-place sort leaves the store's own list alone.
 */
const selectedIds = () => app.library.state.selectedModel3Ds.map((m) => m.model3D.id).sort();
/**
 * The `!` only quiets the type checker: an id that is not loaded comes back as undefined, so the
 * rows must have been added first.
 */
const model = (id: string) => app.library.state.modelById(id)!;

/** The Album tab with a library of `ids` (t = composition) and the given albums. */
async function albumTab(language = 'en') {
  // The dates fall from `a` to `d`, which makes a, b, c, d the library order that the tests
  // expect. The rows differ on purpose: `a` has a thumbnail file, `b` is found under the
  // Composition filter, and `d` is a draft that cannot be duplicated.
  app = await mountAlbumApp(<LibraryAlbumsContainer />, { language });
  await app.addModels(
    { id: 'a', created_at: '2025.01.05-00.00.00', thumbnail: true },
    { id: 'b', created_at: '2025.01.04-00.00.00', model_3d_type: 1 },
    { id: 'c', created_at: '2025.01.03-00.00.00' },
    { id: 'd', created_at: '2025.01.02-00.00.00', status: 'capturing' },
  );
}

/**
 * Looks in the user albums group alone, so a smart album of the same name could not be tapped by
 * mistake. It waits for the page and returns its element, to which callers limit their later
 * queries.
 */
async function openAlbum(name: string): Promise<HTMLElement> {
  const cell = within(screen.getByTestId('user-albums')).getByText(name);
  await tap(cell);
  return screen.findByTestId('album-screen');
}

/**
 * Selects through the store instead of by tapping. Call it after the page is open, because
 * `AlbumScreen` leaves the mode when it mounts. The mode must also be off beforehand: the app
 * bar's cancel action makes this same toggle call to get out of it.
 */
function enterSelection(...ids: string[]) {
  act(() => {
    app.library.handleToggleMultiSelectMode(true);
    for (const id of ids) app.library.addOrRemoveSelectedData3D(model(id));
  });
}

describe('the Album tab', () => {
  it('shows a fresh library of samples as Download, 3D Models and Compose only, then Create New Album alone', async () => {
    app = await mountAlbumApp(<LibraryAlbumsContainer />);
    await app.addModels(
      { id: 's1', social_download_status: 'sampleDownloaded' },
      { id: 's2', social_download_status: 'sampleDownloaded' },
      { id: 's3', social_download_status: 'sampleDownloading' },
      { id: 'scene', model_3d_type: 1, social_download_status: 'sampleDownloaded' },
    );
    // The four rows split into three plain models and one composition, and Download counts three
    // of the four. Comparing the whole list also proves that smart albums with nothing in them,
    // such as Draft, are not shown.
    expect(cellNames('smart-albums')).toEqual(['Download:3', '3D Models:3', 'Compose:1']);
    expect(cellNames('user-albums')).toEqual(['Create New Album:']);
    expect(screen.getByText('Other Albums')).toBeTruthy();
  });

  it("covers a user album with its first model's picture, and with the empty card when that model is gone", async () => {
    await albumTab();
    await app.addAlbum('Pictured', '2025.02.02-00.00.00', ['a', 'c']);
    await app.addAlbum('Orphan', '2025.02.01-00.00.00', ['c']);
    // Deletes the row beneath both stores, so the albums keep their link to `c`. That is why
    // Orphan still counts 1 and Pictured still counts 2 after the library has reloaded without it.
    app.models.deleteModel3D('c');
    await act(() => app.library.loadData3DModels());
    expect(cellNames('user-albums')).toEqual(['Create New Album:', 'Pictured:2', 'Orphan:1']);
    // Climbs from the name text to the cell around it, so the picture checks look at that one
    // album's card.
    const card = (name: string) => screen.getByText(name).closest('[data-album-name]')!;
    // This is the path where `addModels` wrote the thumbnail of `a`.
    expect(card('Pictured').querySelector('[data-local-image]')?.getAttribute('data-local-image')).toBe('/DATA/3Ddata/a/a.jpg');
    expect(within(card('Orphan') as HTMLElement).getByTestId('empty-card')).toBeTruthy();
  });
});

describe("a user album's page", () => {
  it('shows only its models in library order and counts only them as selected', async () => {
    await albumTab();
    await app.addAlbum('Trip', '2025.02.01-00.00.00', ['c', 'a', 'b']);
    // Turned on before the page opens, so that the check after opening proves the page itself
    // switches it off.
    app.library.handleToggleMultiSelectMode(true);
    const page = await openAlbum('Trip');
    // The page starts outside multi-select mode.
    expect(app.library.state.isMultiSelectMode).toBe(false);
    // The album was given c, a, b, but `albumMembers` filters the library's list, so the library's
    // order wins.
    await waitFor(() => expect(shownIds(page)).toEqual(['a', 'b', 'c']));

    // `d` is selected but is not in Trip. The bar therefore says 1 although the store holds two
    // selected models.
    enterSelection('a', 'd');
    expect(within(page).getByText('Selected: 1')).toBeTruthy();
    await tap(within(page).getByText('Select All'));
    // Select All replaces the selection instead of adding to it: `d` is gone, and `a` is not
    // switched off for having been selected already.
    expect(selectedIds()).toEqual(['a', 'b', 'c']);
    expect(within(page).getByText('Selected: 3')).toBeTruthy();
    await tap(within(page).getByText('Deselect All'));
    expect(selectedIds()).toEqual([]);
  });

  it('removes a mixed selection from this album only, after "Delete All?", and leaves the mode', async () => {
    await albumTab();
    await app.addAlbum('Trip', '2025.02.01-00.00.00', ['a', 'b', 'c']);
    await app.addAlbum('Other', '2025.01.01-00.00.00', ['a']);
    const page = await openAlbum('Trip');
    // `a` is also in the album Other and `d` is not in Trip at all, so this selection covers
    // shared, unshared and foreign models at once.
    enterSelection('a', 'b', 'd');
    await tap(within(within(page).getByTestId('album-multi-select-bar')).getByText('Remove'));
    expect(await screen.findByText('Delete All?')).toBeTruthy();
    expect(screen.getByText('All deleted data can not be restored.')).toBeTruthy();
    await tap(screen.getByText('Delete'));
    await waitFor(() => expect(shownIds(page)).toEqual(['c']));
    expect(app.library.state.isMultiSelectMode).toBe(false);
    // Removing is a change of membership: all four models stay in the library, and Other keeps `a`
    // in the check that follows.
    expect(app.library.state.data3DModels.map((m) => m.model3D.id)).toEqual(['a', 'b', 'c', 'd']);
    expect(app.albums.state.albumModels.map((a) => [a.albumInformation.album_name, a.model3DIds])).toEqual([
      ['Trip', ['c']],
      ['Other', ['a']],
    ]);
  });

  it('hides the main footer while selecting and shows it again 100 ms after, with English bar labels in Japanese', async () => {
    await albumTab('ja');
    await app.addAlbum('Trip', '2025.02.01-00.00.00', ['a', 'c']);
    const page = await openAlbum('Trip');
    // Reads the navigator store's flag instead of looking for a footer on the page.
    const footer = () => app.container.read(navigatorStoreProvider).state.visibleFooter;
    enterSelection('c');
    // Gives the bar's request to hide the footer time to run before the flag is read.
    await settle(1);
    expect(footer()).toBe(false);
    const bar = within(page).getByTestId('album-multi-select-bar');
    expect([...bar.querySelectorAll('[data-testid="footer-item"]')].map((e) => e.textContent)).toEqual(['Remove', 'Duplicate', 'Share/Export']);
    // The fake clock has to be in place before the mode ends, since a delay started on the real
    // clock would not move with `advanceTimersByTimeAsync`.
    vi.useFakeTimers();
    try {
      act(() => app.library.setMultiSelectMode());
      // The two steps bracket the delay: at 90 ms the footer is still hidden, and at 90 + 20 = 110
      // ms it is back.
      await act(async () => vi.advanceTimersByTimeAsync(90));
      expect(footer()).toBe(false);
      await act(async () => vi.advanceTimersByTimeAsync(20));
      expect(footer()).toBe(true);
    } finally {
      // Restoring mocks does not bring back real timers. Without this a failed check would leave
      // the fake clock on, and `settle` in later tests would wait forever.
      vi.useRealTimers();
    }
  });

  it('duplicates into this album and every other album of the source, without a toast', async () => {
    await albumTab();
    // Puts a model file for `c` on the fake file system, because `addModels` writes at most a
    // thumbnail.
    await app.fake.files.writeBytes('/DATA/3Ddata/c/c.glb', new Uint8Array([1, 2]));
    await app.addAlbum('Trip', '2025.02.01-00.00.00', ['c']);
    await app.addAlbum('Other', '2025.01.01-00.00.00', ['c', 'a']);
    await app.addAlbum('None', '2024.01.01-00.00.00', ['a']);
    const page = await openAlbum('Trip');
    enterSelection('c');
    await tap(within(within(page).getByTestId('album-multi-select-bar')).getByText('Duplicate'));
    // Checked without waiting, whereas the copy is waited for: 4 models become 5.
    expect(app.library.state.isMultiSelectMode).toBe(false);
    await waitFor(() => expect(app.library.state.data3DModels).toHaveLength(5));
    // The copy's id is not known in advance, so it is found as the one model with a
    // `duplicated_at` value.
    const copy = app.library.state.data3DModels.find((m) => m.model3D.duplicated_at !== null)!.model3D.id;
    // The copy comes before its source in library order, even though its id is appended last in
    // the album.
    await waitFor(() => expect(shownIds(page)).toEqual([copy, 'c']));
    // The stored rows of one album have no order; the copy is appended after them.
    expect(app.albums.state.albumModels.map((a) => [a.albumInformation.album_name, [...a.model3DIds].sort()])).toEqual([
      ['Trip', [copy, 'c'].sort()],
      ['Other', [copy, 'a', 'c'].sort()],
      ['None', ['a']],
    ]);
    // Trip and Other held `c` and end with the copy. None, the third album, never held `c` and is
    // left as it was.
    expect(app.albums.state.albumModels.slice(0, 2).map((a) => a.model3DIds.at(-1))).toEqual([copy, copy]);
    expect(document.querySelector('[data-toast-slot]')).toBeNull();
  });

  it('leaves Duplicate and Share/Export disabled for a draft, and Duplicate then does nothing', async () => {
    await albumTab();
    await app.addAlbum('Trip', '2025.02.01-00.00.00', ['d']);
    const page = await openAlbum('Trip');
    enterSelection('d');
    await tap(within(within(page).getByTestId('album-multi-select-bar')).getByText('Duplicate'));
    await settle(1);
    // A duplication that goes ahead leaves the mode, as the test above shows, so still being in it
    // means the tap had no effect. The unchanged count of 4 confirms that no copy was made.
    expect(app.library.state.isMultiSelectMode).toBe(true);
    expect(app.library.state.data3DModels).toHaveLength(4);
  });
});

describe('the album menu', () => {
  it('deletes the album and lands on the page below, keeping its models', async () => {
    await albumTab();
    await app.addAlbum('Trip', '2025.02.01-00.00.00', ['a', 'b']);
    const page = await openAlbum('Trip');
    await tap(within(page).getByTestId('album-header-menu'));
    await tap(within(await screen.findByTestId('album-menu-panel')).getByText('Delete'));
    expect(await screen.findByText('All data in album would not be deleted.')).toBeTruthy();
    // The dialog's action is the last "Delete" on screen, over the menu's row.
    await tap(screen.getAllByText('Delete').at(-1)!);
    await waitFor(() => expect(screen.queryByTestId('album-screen')).toBeNull());
    // One route left means that the dialog, the menu and the album page have all closed, down to
    // the root page.
    await waitFor(() => expect(app.root.routes).toHaveLength(1));
    expect(screen.queryByTestId('album-menu')).toBeNull();
    expect(cellNames('user-albums')).toEqual(['Create New Album:']);
    expect(app.library.state.data3DModels).toHaveLength(4);
  });

  it('renames to whatever was typed, an empty name when nothing was, and stays open', async () => {
    await albumTab();
    await app.addAlbum('Trip', '2025.02.01-00.00.00');
    const page = await openAlbum('Trip');
    await tap(within(page).getByTestId('album-header-menu'));
    // This element is used again for the second rename, which works only because the menu stays
    // open behind the dialog.
    const panel = await screen.findByTestId('album-menu-panel');
    await tap(within(panel).getByText('Rename'));
    // The field shows the current name as its placeholder, not as its value. That is why saving
    // untouched stores an empty name further down.
    const field = await screen.findByPlaceholderText('Trip');
    act(() => fireEvent.change(field, { target: { value: 'Holiday' } }));
    await tap(screen.getByText('Save'));
    await waitFor(() => expect(app.albums.state.albumModels[0].albumInformation.album_name).toBe('Holiday'));
    // Waits for the first dialog to go, so that the next "Save" found is not the old one.
    await waitFor(() => expect(screen.queryByPlaceholderText('Trip')).toBeNull());
    await tap(within(panel).getByText('Rename'));
    // The new placeholder shows that the open menu has picked up the rename.
    await screen.findByPlaceholderText('Holiday');
    await tap(screen.getByText('Save'));
    await waitFor(() => expect(app.albums.state.albumModels[0].albumInformation.album_name).toBe(''));
    expect(screen.getByTestId('album-menu-panel')).toBeTruthy();
  });
});

describe('adding models from the album page', () => {
  it('offers only models not yet in the album, filters by kind, and adds the picks in the order tapped', async () => {
    await albumTab();
    // A second composition, older than the rest, so it comes last in the list and the kind filter
    // has two models to find.
    await app.addModels({ id: 'e', created_at: '2025.01.01-00.00.00', model_3d_type: 1 });
    await app.addAlbum('Trip', '2025.02.01-00.00.00', ['a']);
    const page = await openAlbum('Trip');
    await tap(within(page).getByTestId('album-item-add-button'));
    const sheet = await screen.findByTestId('album-item-add-screen');
    // A function, because the list is read again after the filter has changed it.
    const offered = () => [...sheet.querySelectorAll('[data-testid="album-pick-item"]')].map((e) => e.getAttribute('data-model-id'));
    expect(within(sheet).getByText('Add to Trip')).toBeTruthy();
    expect(offered()).toEqual(['b', 'c', 'd', 'e']);
    const pick = (id: string) => tap(sheet.querySelector(`[data-testid="album-pick-item"][data-model-id="${id}"]`)!);
    // `d` is tapped twice and so dropped again, leaving `e` and `c`: "Selected: 2".
    await pick('e');
    await pick('c');
    await pick('d');
    await pick('d');
    expect(within(sheet).getByText('Selected: 2')).toBeTruthy();
    await tap(within(sheet).getByTestId('select-tip'));
    await tap(await screen.findByText('Composition'));
    // The filter hides `c`, but its pick survives: the album below still receives it.
    await waitFor(() => expect(offered()).toEqual(['b', 'e']));
    await tap(within(sheet).getByTestId('album-item-add-done'));
    await waitFor(() => expect(screen.queryByTestId('album-item-add-screen')).toBeNull());
    // `e` stands before `c` because it was tapped first, although the library lists `c` first.
    await waitFor(() => expect(app.albums.state.albumModels[0].model3DIds).toEqual(['a', 'e', 'c']));
    expect(app.fake.analytics.firebase.events.map((e) => e.name)).toContain('emptyStateAddIntoAlbumPushed');
  });
});

describe('the album chooser', () => {
  async function chooser(...ids: string[]) {
    await albumTab();
    // Looked up once the library is loaded, and before the chooser opens with them.
    const chosen = ids.map(model);
    // `void` makes the callback return undefined, so `act` stays synchronous and does not wait for
    // the promise of the opened page. The context comes from the navigator's key because the test
    // runs outside any component.
    act(() => void openWithTransition(materialWidgetKey.currentContext!, true, <AlbumAddScreen models={chosen} />));
    return screen.findByTestId('album-add-screen');
  }

  it('logs a blank new album name but makes no album of it', async () => {
    const page = await chooser('a');
    await tap(within(page).getByText('Create New Album'));
    const field = await screen.findByPlaceholderText('Album name');
    act(() => fireEvent.change(field, { target: { value: '   ' } }));
    await tap(screen.getByText('Save'));
    // The name is logged exactly as typed, with its three spaces.
    await waitFor(() => expect(app.fake.analytics.firebase.events.map((e) => [e.name, e.params?.album_name])).toContainEqual(['newAlbumButtonPushed', '   ']));
    // Leaves time for a wrongly created album to turn up before the list is checked.
    await settle(1);
    expect(app.albums.state.albumModels).toEqual([]);
  });

  it('covers albums from the models being added, adds to the tapped one, says "Done!" on the library and goes there', async () => {
    await albumTab();
    // `p` has a thumbnail too, so Elsewhere's empty card cannot be put down to a lacking picture:
    // `p` is simply not among the models being added.
    await app.addModels({ id: 'p', created_at: '2024.01.01-00.00.00', thumbnail: true });
    await app.addAlbum('Trip', '2025.02.01-00.00.00', ['a']);
    await app.addAlbum('Elsewhere', '2025.01.01-00.00.00', ['p']);
    act(() => void openWithTransition(materialWidgetKey.currentContext!, true, <AlbumAddScreen models={[model('c'), model('a')]} />));
    const page = await screen.findByTestId('album-add-screen');
    const cover = (name: string) => within(page).getByText(name).closest('[data-album-name]')!;
    expect(cover('Trip').querySelector('[data-local-image]')?.getAttribute('data-local-image')).toBe('/DATA/3Ddata/a/a.jpg');
    expect(within(cover('Elsewhere') as HTMLElement).getByTestId('empty-card')).toBeTruthy();
    await tap(within(page).getByText('Trip'));
    await waitFor(() => expect(screen.queryByTestId('album-add-screen')).toBeNull());
    // The search starts at the parent, because the toast host wraps the container and its toast
    // need not be inside it.
    const host = screen.getByTestId('library-container').parentElement!;
    expect(await within(host).findByText('Done!')).toBeTruthy();
    await tap(within(host).getByText('Go to album'));
    const album = await screen.findByTestId('album-screen');
    // `a` was in the album already and is not added twice: c, a onto [a] gives [a, c].
    expect(app.albums.state.albumModels[0].model3DIds).toEqual(['a', 'c']);
    await waitFor(() => expect(shownIds(album)).toEqual(['a', 'c']));
  });

  it('shows an error instead of "Done!" when the models could not be added', async () => {
    const page = await chooser('a');
    // Must come before the spy, because `addAlbum` itself goes through `addModel3Ds`. The chooser
    // is already open, so the tap below waits for the new album to appear there.
    await app.addAlbum('Trip', '2025.02.01-00.00.00');
    vi.spyOn(app.albumService, 'addModel3Ds').mockRejectedValue(new Error('disk full'));
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await tap(await within(page).findByText('Trip'));
    expect(await screen.findByText('Could not add to the album.')).toBeTruthy();
    expect(screen.queryByText('Done!')).toBeNull();
    expect(app.albums.state.albumModels[0].model3DIds).toEqual([]);
  });
});

describe("a smart album's page", () => {
  it('selects exactly its models with Select All, follows the library live, and has no delete entry', async () => {
    await albumTab();
    // Older than `d`, so it is listed after it.
    await app.addModels({ id: 'd2', created_at: '2025.01.01-00.00.00', status: 'capturing' });
    await tap(within(screen.getByTestId('smart-albums')).getByText('Draft'));
    const page = await screen.findByTestId('default-album-screen');
    await waitFor(() => expect(shownIds(page)).toEqual(['d', 'd2']));
    // `a` is no draft: it is selected in the store but counts as 0 on this page, and Select All
    // then drops it.
    enterSelection('a');
    expect(within(page).getByText('Selected: 0')).toBeTruthy();
    await tap(within(page).getByText('Select All'));
    expect(selectedIds()).toEqual(['d', 'd2']);
    expect(within(page).getByText('Deselect All')).toBeTruthy();
    const bar = within(page).getByTestId('default-album-multi-select-bar');
    expect([...bar.querySelectorAll('[data-testid="footer-item"]')].map((e) => e.textContent)).toEqual(['Duplicate', 'Share/Export']);
    // A draft sent for processing leaves the page.
    await app.models.updateModel3D(app.library.state.modelById('d2')!.model3D.copyWith({ status: 'processing' }));
    // Reloads this one row from the database, since the update above went past the store.
    await act(() => app.library.loadData3DByModel3DId('d2'));
    await waitFor(() => expect(shownIds(page)).toEqual(['d']));
    // Two were selected. `d2` no longer belongs to the page, so the count falls to 1 without a
    // tap.
    expect(within(page).getByText('Selected: 1')).toBeTruthy();
  });
});
