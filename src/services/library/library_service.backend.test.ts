// @vitest-environment node
// Community downloads and cloud-copy clean-up against the local back end.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { modelEntity } from '../../local_db/kavix_fixtures';
import { Data3DModel } from '../../models/model_3d/data_3d_model';
import { convertGltfToGlb, readGlb, stringifyOrderedJson } from '../../utils/glb_converter';
import { readFixture, validateModel } from '../../utils/glb_converter/testing';
import { Model3DService } from '../model_3d/model_3d_service';
import { startClientSession, startLocalBackend, type ClientSession, type LocalBackend } from '../storage/backend_fixture';
import { libraryServicesOn } from './library_test_support';
import { LibraryService } from './library_service';

let backend: LocalBackend;
let s: ClientSession;
let library: LibraryService;
let model3D: Model3DService;

// One back end serves the whole file; the reset before each test keeps their data apart.
beforeAll(async () => {
  backend = await startLocalBackend();
});
afterAll(async () => {
  // The variable is still undefined when the start failed, and a throw here would add a second
  // error to the real one.
  await backend?.close();
});
beforeEach(async () => {
  await backend.control('reset', {});
  s = startClientSession(backend);
  ({ model3D, library } = libraryServicesOn(s));
});
afterEach(() => s.end());

describe('downloadPostGLBWithReplaceId', () => {
  it('stores the post GLB under the new id; part names that merely contain the address stem stay', async () => {
    await backend.control('seed', {});
    const post = (await model3D.getModel3DPosts()).data!.results.find((p) => p.fileUrl?.endsWith('/apple.glb'))!;
    // Fetched straight from the post's address, past the library, as the reference for the stored
    // copy.
    const original = new Uint8Array(await (await fetch(post.fileUrl!)).arrayBuffer());
    const newId = '33333333-3333-4333-8333-333333333333';
    const calls: string[] = [];
    const progress: number[] = [];

    await library.downloadPostGLBWithReplaceId(
      newId,
      () => void calls.push('complete'),
      () => void calls.push('error'),
      (f) => progress.push(f),
      `/DATA/3Ddata/${newId}`,
      post.id,
    );

    expect(calls).toEqual(['complete']);
    expect(progress.at(-1)).toBe(1);
    const stored = await s.fake.files.readBytes(`/DATA/3Ddata/${newId}/${newId}.glb`);
    const json = stringifyOrderedJson(readGlb(stored).json);
    // The address stem is "apple", and this name only contains it. A plain text replacement would
    // have turned it into the new id followed by " skin".
    expect(json).toContain('"name":"apple skin"');
    // The new id names the folder and the file but does not enter the JSON of this model.
    expect(json).not.toContain(newId);
    // The binary data must come through byte for byte, even though the file is handled for its
    // ids.
    expect(readGlb(stored).chunks[0].data).toEqual(readGlb(original).chunks[0].data);
    expect((await validateModel(stored)).errors).toBe(0);
    // Nothing of the download may remain in the cache folder once the model is stored.
    expect(await s.fake.files.readdir('/CACHE')).toEqual([]);
  });

  it('fails without callbacks when the post has no model address', async () => {
    const calls: string[] = [];
    await expect(
      library.downloadPostGLBWithReplaceId('n', () => void calls.push('c'), () => void calls.push('e'), () => {}, '/DATA/3Ddata/n', 'missing'),
    ).rejects.toThrow();
    // The failure reaches the caller as a rejection only, so a caller relying on onError alone
    // would miss it.
    expect(calls).toEqual([]);
  });
});

describe('getRemovedSyncIds', () => {
  // Builds a model folder with a GLB and a thumbnail, syncs it, and returns the sync id the record
  // carries afterwards. The row itself is not written to a database here.
  async function cloudCopy(id: string): Promise<string> {
    const { gltf, bin } = readFixture('cube');
    await s.fake.files.writeBytes(`/DATA/3Ddata/${id}/${id}.glb`, convertGltfToGlb(gltf, bin, 'cube', id));
    await s.fake.files.writeBytes(`/DATA/3Ddata/${id}/${id}.jpg`, new Uint8Array(10));
    const row = modelEntity({ id, data_size_on_memory: 1 });
    const synced = await model3D.syncModel3DData(await Data3DModel.retrieveData3DWithMeta(row, [], s.fake.files), () => {});
    return synced.model3D.sync_id!;
  }

  it('names the cloud copies the server no longer has', async () => {
    await s.signIn();
    const kept = await cloudCopy('44444444-4444-4444-8444-444444444444');
    const removed = await cloudCopy('55555555-5555-4555-8555-555555555555');
    // Removes the copy through the test control, without the client session taking part, so the
    // library can learn of it only by asking.
    expect((await fetch(`${backend.origin}/test-control/sync-copies/${removed}`, { method: 'DELETE' })).status).toBe(204);

    // An id the server never had counts as removed too, and the answer keeps the order of the ids
    // passed in.
    expect(await library.getRemovedSyncIds([kept, removed, 'never-was'])).toEqual([removed, 'never-was']);
    expect(await library.getRemovedSyncIds([])).toEqual([]);
  });

  // A failed request looks the same as "nothing was removed". No id is reported as gone on the
  // strength of an error, so local sync ids are not dropped while offline or signed out.
  it('gives an empty list when the request fails', async () => {
    // Not signed in.
    expect(await library.getRemovedSyncIds(['a'])).toEqual([]);
  });
});
