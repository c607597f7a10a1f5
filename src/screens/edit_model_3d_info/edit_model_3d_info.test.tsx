// The info sheet and its editor over a real model table in memory: what the user types must be
// what the library reads back.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { materialWidgetKey } from '../../constants/global_keys';
import { AppLocalizationsScope } from '../../l10n/localizations_scope';
import { DBHandlerProvider } from '../../local_db/db_handler_provider';
import { memoryKavix, modelEntity } from '../../local_db/kavix_fixtures';
import { Model3DDBHandler } from '../../local_db/model_3d_db_handler';
import { TagModel3DDBHandler } from '../../local_db/tag_model_3d_db_handler';
import type { Data3DModel } from '../../models/model_3d/data_3d_model';
import type { Model3DEntityFields } from '../../models/model_3d/model_3d_entity';
import { TagModel3DEntity } from '../../models/model_3d/tag_model_3d_entity';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { AnalyticsService } from '../../services/analytics/analytics_service';
import { LibraryService } from '../../services/library/library_service';
import { ServiceProvider } from '../../services/service_provider';
import { LibraryStore } from '../../stores/library/library_store';
import { libraryStoreProvider } from '../../stores/store_locator';
import { Container, ContainerScope, Navigator, PageBuilderRoute, dispatchBack, overrideWithValue, type NavigatorState } from '../../toolkit';
import { showModel3DInfoModal, type Model3DInfoModalProps } from './model_3d_info_modal';

const ID = 'aaaaaaaa-0000-4000-8000-000000000001';

let fake: FakePlatform;
let models: Model3DDBHandler;
let tags: TagModel3DDBHandler;
let library: LibraryService;
let store: LibraryStore;
let nav: NavigatorState;
let calls: string[];
let edited: Data3DModel[];

// Real handlers, library service and store are built anew over an in-memory database before each
// test. Fake timers come first, so that everything built afterwards follows the clock that
// `settle` moves.
beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakePlatform();
  setPlatformForTests(fake);
  AnalyticsService.resetInstance();
  const db = memoryKavix();
  models = new Model3DDBHandler(db);
  tags = new TagModel3DDBHandler(db);
  // The empty objects fill slots whose methods are not expected to run here; calling one would
  // throw a TypeError.
  library = new LibraryService({} as never, models, tags, {} as never, {} as never, {} as never);
  store = new LibraryStore({
    libraryService: library,
    objCapService: {} as never,
    model3DService: {} as never,
    deviceService: { getLanguageCode: () => 'en' } as never,
    notificationService: {} as never,
  });
  calls = [];
  edited = [];
});
// Fake timers and the fake platform are global, so both are put back; otherwise later tests would
// inherit a clock that stands still.
afterEach(() => {
  vi.useRealTimers();
  resetPlatform();
});

/**
 * Moves the fake clock and lets pending promises run, inside `act` so that React has applied the
 * updates before the next assertion.
 */
const settle = async (ms = 400) => {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
};

/**
 * Writes the model row, then its tags as `tag-0`, `tag-1` and so on, and reads the model back
 * through the library service, so the sheet receives it with its tags attached. `patch` is spread
 * last and wins over the defaults.
 */
async function addModel(patch: Partial<Model3DEntityFields>, tagNames: string[] = []): Promise<Data3DModel> {
  await models.createModel3D(modelEntity({ id: ID, object_path: `3Ddata/${ID}/${ID}.glb`, is_textured: true, ...patch }), { syncCommit: true });
  for (const [i, name] of tagNames.entries()) {
    await tags.createTag3DModel(new TagModel3DEntity({ id: `tag-${i}`, model_3d_id: ID, tag_name: name, created_at: '2024.01.02-03.04.05' }));
  }
  return (await library.getData3DModel(ID))!;
}

/**
 * Overrides the providers with the very instances the tests hold, so what the UI writes is visible
 * through `models`, `tags` and `store`. The material post store is not overridden: its own
 * provider builds it over these two handlers, so its real logic runs.
 */
function mount(): void {
  const container = new Container({
    overrides: [
      overrideWithValue(libraryStoreProvider, store),
      overrideWithValue(ServiceProvider.libraryProvider, library),
      overrideWithValue(DBHandlerProvider.model3DProvider, models),
      overrideWithValue(DBHandlerProvider.tagModel3DProvider, tags),
    ],
  });
  // The viewer is the bottom route, so `nav.routes` has length 1 with just the viewer and 2 while
  // the sheet or the editor lies over it.
  render(
    <ContainerScope container={container}>
      <AppLocalizationsScope language="en">
        <Navigator navKey={materialWidgetKey} onGenerateRoute={() => new PageBuilderRoute({ transitionDuration: 0, pageBuilder: () => <div data-testid="viewer" /> })} />
      </AppLocalizationsScope>
    </ContainerScope>,
  );
  nav = materialWidgetKey.currentState!;
}

function actions(model: Data3DModel): Model3DInfoModalProps {
  return {
    model,
    onPost: () => calls.push('post'),
    onExportVideo: () => calls.push('exportVideo'),
    onShareExport: () => calls.push('shareExport'),
    onDuplicate: () => calls.push('duplicate'),
    onDelete: () => calls.push('delete'),
    onEdited: (m) => edited.push(m),
  };
}

async function openSheet(model: Data3DModel): Promise<void> {
  mount();
  act(() => void showModel3DInfoModal(nav.context, actions(model)));
  await settle();
}

/**
 * Goes the user's way, through the info sheet and its edit icon. The 400 ms waited after that tap
 * count in the viewing time that the rename test expects.
 */
async function openEditor(model: Data3DModel): Promise<void> {
  await openSheet(model);
  fireEvent.click(document.querySelector('[data-menu-title-icon]')!);
  await settle();
}

const titleField = () => screen.getByTestId('edit-model-info-title') as HTMLInputElement;
const type = (text: string) => fireEvent.change(titleField(), { target: { value: text } });
/**
 * The test id sits on the wrapper, which carries `data-disabled`; the tap has to go to the button
 * inside it.
 */
const save = () => fireEvent.click(screen.getByTestId('edit-model-info-save').querySelector('[role=button]')!);
const storedRow = () => models.getModel3D(ID);
/**
 * Sorted, so the tests do not depend on row order. The default sort puts capitals first, hence
 * `Lamp` before `second`.
 */
const storedTags = async () => (await tags.getTagsModel3D('model_3d_id = ?', [ID])).map((t) => t.tag_name).sort();

describe('Model3DInfoModal', () => {
  // The last column is the sheet's height: three actions give 360 px and four give 444 px, so one
  // more row adds 84 px.
  it.each([
    ['an object', 0, ['Share/Export', 'Duplicate 3D Model', 'Delete'], ['shareExport', 'duplicate', 'delete'], 360],
    ['a composition', 1, ['Post to Community', 'Export Video', 'Duplicate Composition', 'Delete'], ['post', 'exportVideo', 'duplicate', 'delete'], 444],
  ])('for %s offers its own actions, in order, each calling its opener', async (_kind, type3D, labels, expected, height) => {
    await openSheet(await addModel({ model_3d_type: type3D, displayed_name: 'Vase' }));
    const rows = [...document.querySelectorAll('[data-menu-option]')] as HTMLElement[];
    expect(rows.map((r) => r.textContent)).toEqual(labels);
    for (const r of rows) fireEvent.click(r);
    expect(calls).toEqual(expected);
    expect(screen.getByTestId('model-info-modal').style.height).toBe(`${height}px`);
    // The actions close nothing themselves: the opener decides.
    expect(nav.routes).toHaveLength(2);
  });

  // The limit is 16 characters: `a` to `p` shows whole, while a 17th letter turns the title into
  // its first 16 characters plus three dots. Null and an empty title share one fallback.
  it.each([
    [null, 'Untitled Scan'],
    ['', 'Untitled Scan'],
    ['abcdefghijklmnop', 'abcdefghijklmnop'],
    ['abcdefghijklmnopq', 'abcdefghijklmnop...'],
  ])('title %j shows as %j', async (name, shown) => {
    await openSheet(await addModel({ displayed_name: name }));
    expect(document.querySelector('[data-menu-modal] span')!.textContent).toBe(shown);
  });
});

describe('EditModel3DInfoScreen', () => {
  it('renames the model, reloads the library and hands the reloaded model back with the analytics event', async () => {
    // Loads the library while it is still empty, so the model found in the store after saving must
    // come from a later reload.
    await store.loadData3DModels();
    await openEditor(await addModel({ displayed_name: 'Old name' }, ['chair']));
    // The edit icon closed the sheet before the editor opened over the viewer.
    expect(screen.queryByTestId('model-info-modal')).toBeNull();
    expect(nav.routes).toHaveLength(2);
    // The editor's sheet opened 400 ms after the icon was tapped.
    await settle(1500);
    type('New name');
    save();
    await settle();

    expect((await storedRow())!.displayed_name).toBe('New name');
    expect(store.state.modelById(ID)!.model3D.displayed_name).toBe('New name');
    expect(edited.map((m) => m.model3D.displayed_name)).toEqual(['New name']);
    expect(nav.routes).toHaveLength(1);
    const event = fake.analytics.firebase.events.find((e) => e.name === 'infoModalOnCompleteIn3DViewer')!;
    // The clock moved 400 ms in `openEditor` after the tap and 1500 ms above, so 1900 ms had
    // passed at the save, written as `1.9`. Both tag lists read `chair` because renaming a model
    // that had a title leaves its tags alone.
    expect(event.params).toMatchObject({ displayed_name: 'New name', previous_tag_names: 'chair', new_tag_names: 'chair', seen_duration_sec: '1.9' });
  });

  // Each row gives the starting title, an edit, a way to commit and the title expected in the
  // database. The cleared field shows how the ways differ: the save button falls back to the
  // starting title, while Enter stores the empty text as it is.
  it.each([
    ['typing 130 characters saves the first 128', 'Titled', () => type('x'.repeat(130)), save, 'x'.repeat(128)],
    ['clearing a titled model and saving keeps its title', 'Titled', () => fireEvent.click(screen.getByTestId('edit-model-info-clear')), save, 'Titled'],
    [
      'submitting the cleared field from the keyboard stores an empty title',
      'Titled',
      () => fireEvent.click(screen.getByTestId('edit-model-info-clear')),
      () => fireEvent.keyDown(titleField(), { key: 'Enter' }),
      '',
    ],
    [
      'a tap outside the field commits the typed title',
      'Titled',
      () => type('Tapped'),
      () => fireEvent.click(screen.getByTestId('edit-model-info-card')),
      'Tapped',
    ],
  ])('%s', async (_name, initial, edit, commit, stored) => {
    await openEditor(await addModel({ displayed_name: initial }));
    edit();
    commit();
    await settle();
    expect((await storedRow())!.displayed_name).toBe(stored);
  });

  it('system back leaves the editor open', async () => {
    await openEditor(await addModel({ displayed_name: 'Titled' }));
    await act(async () => {
      await dispatchBack();
    });
    await settle();
    expect(screen.getByTestId('edit-model-info-screen')).toBeTruthy();
    expect(nav.routes).toHaveLength(2);
  });

  it('a tap outside with an empty field commits nothing', async () => {
    await openEditor(await addModel({ displayed_name: 'Titled' }));
    fireEvent.click(screen.getByTestId('edit-model-info-clear'));
    // This tap reaches the outside handler with an empty title, which it skips; committing it
    // would store an empty string over `Titled`.
    fireEvent.click(screen.getByTestId('edit-model-info-screen'));
    await settle();
    expect((await storedRow())!.displayed_name).toBe('Titled');
  });

  it('a model without title asks for one, cannot be saved empty, and its first title also becomes its tag', async () => {
    await openEditor(await addModel({ displayed_name: null }));
    expect(titleField().placeholder).toBe('Title (required)');
    // With no title the button has no tap handler, so nothing is popped and the route count stays
    // 2.
    save();
    await settle();
    expect(nav.routes).toHaveLength(2);
    expect(screen.getByTestId('edit-model-info-save').hasAttribute('data-disabled')).toBe(true);

    type('Lamp');
    expect(screen.getByTestId('edit-model-info-save').hasAttribute('data-disabled')).toBe(false);
    save();
    await settle();
    expect((await storedRow())!.displayed_name).toBe('Lamp');
    expect(await storedTags()).toEqual(['Lamp']);
  });

  // Enter commits without closing the editor, so two titles can follow each other. The first
  // renames `tag-0` from `first` to `Lamp` and uses up the pending title tag; `Lamp 2` then
  // changes the title alone.
  it('the first title of an untitled model renames its first tag instead of adding one', async () => {
    await openEditor(await addModel({ displayed_name: null }, ['first', 'second']));
    type('Lamp');
    fireEvent.keyDown(titleField(), { key: 'Enter' });
    await settle();
    type('Lamp 2');
    fireEvent.keyDown(titleField(), { key: 'Enter' });
    await settle();
    expect(await storedTags()).toEqual(['Lamp', 'second']);
    expect((await storedRow())!.displayed_name).toBe('Lamp 2');
  });
});

describe('tags in the editor', () => {
  const chips = () => screen.queryAllByTestId('tag-chip').map((c) => c.getAttribute('data-tag-name'));
  const card = () => screen.getByTestId('edit-model-info-card');

  // Waits before typing so that the tag sheet has opened, and again afterwards so that the
  // database write and the new chips are in place.
  async function typeTag(text: string): Promise<void> {
    await settle();
    fireEvent.change(screen.getByTestId('tag-input'), { target: { value: text } });
    fireEvent.click(screen.getByTestId('tag-sheet').querySelector('[role=button]')!);
    await settle();
  }

  it('a tag added without its blanks is stored at once and grows the card', async () => {
    await openEditor(await addModel({ displayed_name: 'Vase' }));
    expect(card().style.height).toBe('272px');
    fireEvent.click(screen.getByTestId('tag-add'));
    // Inner blanks go as well as outer ones. No save is tapped: with `persist` the row is written
    // as soon as the sheet is confirmed.
    await typeTag('  blue  glass ');
    expect(chips()).toEqual(['blueglass']);
    expect(await storedTags()).toEqual(['blueglass']);
    expect(card().style.height).toBe('330px');
    expect(card().style.transition).toBe('height 200ms ease-in-out');
  });

  // All three rows edit the first chip, `blue`. A free name updates its row, a name already in the
  // list just ends the selection without writing, and three blanks clean down to an empty name,
  // for which the service deletes the row.
  it.each([
    ['renaming a tag stores the new name', 'green', ['green', 'red']],
    ['renaming a tag to the name of another leaves both', 'red', ['blue', 'red']],
    ['emptying a tag deletes its row', '   ', ['red']],
  ])('%s', async (_name, typed, expected) => {
    await openEditor(await addModel({ displayed_name: 'Vase' }, ['blue', 'red']));
    fireEvent.click(screen.getAllByTestId('tag-chip')[0]);
    await typeTag(typed);
    expect(await storedTags()).toEqual(expected);
    expect([...chips()].sort()).toEqual(expected);
  });

  it('the cross of a chip deletes its row, and tapping chips commits no title', async () => {
    await openEditor(await addModel({ displayed_name: 'Vase' }, ['blue']));
    // Leaves an uncommitted title in the field. If the tap on the cross bubbled to the screen's
    // click handler, `Changed` would be stored and the title check below would fail.
    type('Changed');
    fireEvent.click(screen.getByTestId('tag-remove'));
    await settle();
    expect(chips()).toEqual([]);
    expect(await storedTags()).toEqual([]);
    expect((await storedRow())!.displayed_name).toBe('Vase');
    expect(card().style.height).toBe('272px');
  });
});
