/*
 * Checks what a tap and a long press on a library model do, first as a table over the pure
 * `libraryTapAction`, then through the mounted list with pointer events. The mounted tests share
 * `app`: `mountList` fills it, the gesture helpers find a cell by its `data-model-id`, and
 * `afterEach` unmounts it. A tap and a long press differ only in how long the pointer stays down,
 * in real time, so the helpers wait instead of faking timers.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { modelEntity } from '../../local_db/kavix_fixtures';
import { Data3DModel, type Data3DModelInit } from '../../models/model_3d/data_3d_model';
import type { Model3DEntityFields } from '../../models/model_3d/model_3d_entity';
import { libraryStoreProvider, objCapStoreProvider } from '../../stores/store_locator';
import { mountMeApp, settle, type MeTestApp } from '../me/me_test_app';
import { LibraryModel3DList } from './library_model_3d_list';
import { libraryTapAction, type LibraryTapAction } from './library_long_tap_multi_selector';

let app: MeTestApp | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
});

/**
 * The fields go in twice: `copyWith` lays them over the result of the status step, so a value a
 * case gives, such as a progress of 0.3, is what the tap rules see.
 */
function record(row: Partial<Model3DEntityFields>, fields: Omit<Data3DModelInit, 'model3D'> = {}): Data3DModel {
  return new Data3DModel({ model3D: modelEntity(row), ...fields }).setObjCapProcessingStatus().copyWith(fields);
}

describe('where a tap leads', () => {
  // The rules run in order, and some rows pin that order: the gift with `networkErr` on a
  // `processing` row is downloaded again because the gift checks come before the draft statuses. A
  // missing progress counts as 0 and restarts the download, while 0.3 falls through every rule to
  // `none`.
  it.each<[string, Data3DModel, LibraryTapAction]>([
    ['a finished scan', record({ status: 'success' }), 'viewer'],
    ['a scan under review', record({ status: 'under_review' }), 'viewer'],
    ['a draft', record({ status: 'capturing' }), 'confirmScreen'],
    ['an upload running', record({ status: 'uploading' }), 'confirmScreen'],
    ['an interrupted upload', record({ status: 'uploadError' }), 'confirmScreen'],
    ['a scan being processed', record({ status: 'processing' }), 'confirmScreen'],
    ['a failed scan', record({ status: 'failed' }), 'failedScreen'],
    ['a model of the old format', record({ status: 'ver2convertingFromUnderReview' }), 'shareOldFormat'],
    ['a gift not started', record({ present_status: 'notStart' }), 'downloadPresent'],
    ['a gift downloading that never moved', record({ present_status: 'downloading' }), 'downloadPresent'],
    ['a gift downloading with progress', record({ present_status: 'downloading' }, { presentDownloadProgress: 0.3 }), 'none'],
    ['a gift that failed for the network, even on a processing row', record({ present_status: 'downloadErr', present_error_type: 'networkErr', status: 'processing' }), 'downloadPresent'],
    ['a gift whose token was refused', record({ present_status: 'downloadErr', present_error_type: 'invalidToken' }), 'none'],
    ['a gift whose file arrived', record({ present_status: 'downloaded' }), 'viewer'],
    ['a sample still downloading', record({ social_download_status: 'sampleDownloading' }), 'none'],
    ['a sample downloaded', record({ social_download_status: 'sampleDownloaded' }), 'viewer'],
    ['a community download', record({ social_download_status: 'downloaded' }), 'viewer'],
  ])('%s: %s', (_name, model, action) => {
    expect(libraryTapAction(model)).toBe(action);
  });
});

/**
 * Returns the detector inside the cell, because an event fired on the cell itself would bubble
 * upwards and never reach it. A missing cell throws with its id.
 */
const detectorOf = (id: string) => {
  const cell = screen.getAllByTestId('library-selector').find((c) => c.getAttribute('data-model-id') === id);
  if (!cell) throw new Error(`no cell for ${id}`);
  return within(cell).getByTestId('longtap-detector');
};

async function tap(id: string) {
  const el = detectorOf(id);
  await act(async () => {
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 5, clientY: 5 });
    fireEvent.pointerUp(el, { pointerId: 1 });
    // The tap handler does not wait for the action it starts, so this pause inside `act` lets the
    // first async steps finish.
    await new Promise((r) => setTimeout(r, 20));
  });
}

async function longPress(id: string) {
  const el = detectorOf(id);
  await act(async () => {
    fireEvent.pointerDown(el, { pointerId: 2, clientX: 5, clientY: 5 });
    // The pointer stays down long enough to count as a long press before it is released. Were the
    // release taken for a tap as well, the model would be toggled twice and end up unselected.
    await new Promise((r) => setTimeout(r, 600));
    fireEvent.pointerUp(el, { pointerId: 2 });
  });
}

const selectedIds = (a: MeTestApp) => a.library.state.selectedModel3Ds.map((m) => m.model3D.id);

async function mountList(...rows: Parameters<MeTestApp['addModels']>) {
  // `app` is set before the rows are added, so `afterEach` still unmounts it when adding them
  // fails.
  app = await mountMeApp(<LibraryModel3DList />);
  await app.addModels(...rows);
  await settle(1);
  return app;
}

describe('tapping a model', () => {
  it('opens a finished model in the viewer for editing, then shows the thumbnail the viewer wrote', async () => {
    const a = await mountList({ id: 'done', status: 'success' });
    a.launcher.launchDesignViewer.mockImplementation(async () => {
      await a.fake.files.writeBytes('/DATA/3Ddata/done/done.jpg', new Uint8Array([1]));
    });
    expect(a.library.state.modelById('done')!.thumbnailPath).toBeNull();
    await tap('done');
    await settle(1);
    expect(a.launcher.launchDesignViewer).toHaveBeenCalledTimes(1);
    const [, model, openAt] = a.launcher.launchDesignViewer.mock.calls[0] as unknown as [unknown, Data3DModel, string];
    expect([model.model3D.id, openAt]).toEqual(['done', 'edit']);
    expect(a.library.state.modelById('done')!.thumbnailPath).toBe('/DATA/3Ddata/done/done.jpg');
  });

  it('opens the confirmation screen for a scan in processing, on that scan, and not the viewer', async () => {
    const a = await mountList({ id: 'busy', status: 'processing' });
    await tap('busy');
    // The screen's code is loaded by the tap itself, which can outlast the helper's 20 ms, hence
    // `waitFor`. The id below can be read at once, since the confirmation is prepared before the
    // screen opens.
    await waitFor(() => expect(screen.getByTestId('obj-cap-confirm-screen')).toBeTruthy());
    expect(a.container.read(objCapStoreProvider).state.processingModel3DId).toBe('busy');
    expect(a.launcher.launchDesignViewer).not.toHaveBeenCalled();
  });

  it('opens the failed-scan screen for a failed scan', async () => {
    await mountList({ id: 'bad', status: 'failed' });
    await tap('bad');
    await waitFor(() => expect(screen.getByTestId('obj-cap-failed-screen')).toBeTruthy());
  });

  it('starts the download of a gift that has not started', async () => {
    // The row is a `success`, which alone would open the viewer; the gift rule is asked first and
    // wins.
    const a = await mountList({ id: 'gift', status: 'success', present_status: 'notStart' });
    const download = vi.spyOn(a.container.read(libraryStoreProvider), 'downloadPresent').mockResolvedValue();
    await tap('gift');
    expect(download).toHaveBeenCalledWith('gift');
    expect(a.launcher.launchDesignViewer).not.toHaveBeenCalled();
  });
});

describe('selecting with long presses', () => {
  it('a long press enters multi-select mode with exactly that model; in the mode taps and long presses toggle', async () => {
    const a = await mountList({ id: 'a', created_at: '2025.01.03-00.00.00' }, { id: 'b', created_at: '2025.01.02-00.00.00' });
    await longPress('a');
    expect(a.library.state.isMultiSelectMode).toBe(true);
    expect(selectedIds(a)).toEqual(['a']);
    await tap('b');
    expect(selectedIds(a)).toEqual(['a', 'b']);
    // Inside the mode a long press takes a selected model out again and does not start the
    // selection over.
    await longPress('a');
    expect(selectedIds(a)).toEqual(['b']);
    expect(a.launcher.launchDesignViewer).not.toHaveBeenCalled();
    // Every card shows its check while selecting; the ticked ones are the selected.
    await settle(1);
    // `data-selected` counts by its presence, not its value. `getByTestId` throws for a cell
    // without a check button, so the filter also proves that every cell has one.
    const ticked = screen.getAllByTestId('library-selector').filter((c) => within(c).getByTestId('check-button').hasAttribute('data-selected'));
    expect(ticked.map((c) => c.getAttribute('data-model-id'))).toEqual(['b']);
  });
});
