// The host's side of the viewer's memory figure: stored only when the model takes it, the library
// shown again after the write, the engine answered last.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Container, overrideWithValue } from '../toolkit';
import { ServiceProvider } from '../services/service_provider';
import { libraryStoreProvider } from '../stores/store_locator';
import { Data3DModel } from '../models/model_3d/data_3d_model';
import { modelEntity } from '../local_db/kavix_fixtures';
import type { UnityPlayerController } from '../platform/unity_player/unity_player_types';
import { UnityBridge } from './unity_bridge';
import { recordDataSizeOnMemory } from './data_size_command';

/**
 * This id gets through the `isSafeFileName` check, so a case that uses it can only fail on its
 * other field.
 */
const ID = 'aaaaaaaa-0000-4000-8000-000000000001';

/**
 * One log shared by the fake service, the fake store and the fake controller, so a single
 * comparison checks what ran and in which order.
 */
let steps: string[];
/**
 * The library fake reads this when it is called, so a test can set it after `beforeEach`; null
 * stands for a model that is gone.
 */
let row: ReturnType<typeof modelEntity> | null;
let ref: Container;

beforeEach(() => {
  steps = [];
  row = null;
  UnityBridge.resetForTests();
  UnityBridge.instance.controller = { postMessage: (_o: string, method: string, message: string) => void steps.push(`${method} ${message}`) } as unknown as UnityPlayerController;
  ref = new Container({
    overrides: [
      overrideWithValue(ServiceProvider.libraryProvider, { getData3DModel: async () => (row ? new Data3DModel({ model3D: row }) : null) } as never),
      overrideWithValue(ServiceProvider.model3DProvider, {
        updateDataSizeOnMemory: async (id: string, size: number) => {
          // The write ends late on purpose: a command that did not await it would log the reload
          // and the answer ahead of "stored".
          await new Promise((r) => setTimeout(r, 5));
          steps.push(`stored ${id} ${size}`);
        },
      } as never),
      overrideWithValue(libraryStoreProvider, { loadData3DByModel3DId: async (id: string) => void steps.push(`reloaded ${id}`) } as never),
    ],
  });
});

afterEach(() => UnityBridge.resetForTests());

const param = (size: unknown, id: unknown = ID) => JSON.stringify({ model_3d_id: id, data_size_on_memory: size });

describe('RecordDataSizeOnMemory', () => {
  it.each([
    ['a scan without a size takes it', { status: 'success', data_size_on_memory: null }, true],
    ['a scan under review without a size takes it', { status: 'under_review', data_size_on_memory: null }, true],
    ['a model with a size keeps it', { status: 'success', data_size_on_memory: 11.29987 }, false],
    ['a sample keeps the size it came with', { status: 'success', social_download_status: 'sampleDownloaded', data_size_on_memory: 11.29987 }, false],
    // Its figure may be that of the result before the scan was reopened and sent again.
    ['a scan result under review takes the figure of its new file', { status: 'under_review', data_size_on_memory: 3.5 }, true],
  ] as const)('%s', async (_name, patch, stored) => {
    row = modelEntity({ id: ID, ...patch });
    await recordDataSizeOnMemory(param(0.06116), ref);
    // Under review, 0.06116 replaces 3.5 because the two differ; with status "success" the stored
    // 11.29987 stays. The engine is answered either way.
    expect(steps).toEqual(stored ? [`stored ${ID} 0.06116`, `reloaded ${ID}`, `CompleteRecordDataSizeOnMemory ${ID}`] : [`CompleteRecordDataSizeOnMemory ${ID}`]);
  });

  it('a model that is gone stores nothing and the engine still hears back', async () => {
    await recordDataSizeOnMemory(param(1.5), ref);
    expect(steps).toEqual([`CompleteRecordDataSizeOnMemory ${ID}`]);
  });

  // Each text is refused in `readDataSizeRecord`. The bare 11.3 parses as a JSON number, so it is
  // the object check that refuses it.
  it.each([
    ['zero', param(0)],
    ['a negative size', param(-2)],
    ['a size as text', param('11.3')],
    ['no size', param(null)],
    ['an id that is a path', param(1, '../other')],
    ['no JSON', '11.3'],
  ])('%s fails the command and stores nothing', async (_name, text) => {
    // This row would take any valid figure, so an empty log shows that the command stopped before
    // the lookup and sent no answer.
    row = modelEntity({ id: ID, data_size_on_memory: null });
    await expect(recordDataSizeOnMemory(text, ref)).rejects.toThrow();
    expect(steps).toEqual([]);
  });
});
