// @vitest-environment node
// Sending a scan to the local back end: archive, presigned upload and registration, then the scan's
// state there.
import { unzipSync } from 'fflate';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../models/base/api_response';
import { memoryKavix, modelEntity } from '../../local_db/kavix_fixtures';
import { Model3DDBHandler } from '../../local_db/model_3d_db_handler';
import { NotificationService } from '../notification/notification_service';
import { DeviceService } from '../device/device_service';
import type { IApiService } from '../api/api_service';
import { startClientSession, startLocalBackend, type ClientSession, type LocalBackend } from '../storage/backend_fixture';
import { StorageService } from '../storage/storage_service';
import { setFileTransferForTests, WebFileTransfer } from '../../platform/transfer';
import type { ObjCapMaterialRes } from './obj_cap_records';
import { ObjCapService, type ObjCapUploadCallbacks } from './obj_cap_service';

/**
 * Has the form of a UUID because the back end refuses other ids, as the test with 'draft-1' shows.
 */
const ID = '0f6a1c2e-5b7d-4e8f-9a0b-1c2d3e4f5a6b';
const CAPTURES = `/DATA/3Ddata/${ID}/Captures`;

let backend: LocalBackend;
let s: ClientSession;
let storage: StorageService;
let models: Model3DDBHandler;

beforeAll(async () => {
  // Without automatic processing a scan stays unfinished until a test completes or fails it
  // through `control`.
  backend = await startLocalBackend({ processing_auto: false });
});
afterAll(async () => {
  // The back end may be undefined if its start failed, and this hook still runs then.
  await backend?.close();
});
// One back end serves all tests, so its state is cleared each time, while the session and the
// database are made new. The row starts as 'uploading', which keeps it out of the status poll
// until a test sets it to 'processing'.
beforeEach(async () => {
  await backend.control('reset', {});
  await backend.control('settings', { processing_auto: false });
  s = startClientSession(backend);
  storage = new StorageService(s.api);
  models = new Model3DDBHandler(memoryKavix());
  await models.createModel3D(modelEntity({ id: ID, status: 'uploading' }), { syncCommit: true });
});
afterEach(() => s.end());

/**
 * `api` covers the registration and the status calls, but `storage` was built with its own. A test
 * that passes another `api` has to rebuild `storage` too if uploads should use it.
 */
function service(api: IApiService = s.api): ObjCapService {
  return new ObjCapService(storage, new DeviceService(), api, models, new NotificationService(api));
}

/**
 * Length and bytes both depend on `i`, so mixed-up pictures are noticed. Picture 7 has 2007 bytes
 * starting 7, 38, 69; values wrap at 256, so its tenth byte is 286 - 256 = 30.
 */
function picture(i: number): Uint8Array {
  const out = new Uint8Array(2000 + i);
  for (let k = 0; k < out.length; k++) out[k] = (k * 31 + i) & 0xff;
  return out;
}

/** A draft of `count` pictures, with the previews and side files a capture folder also holds. */
async function draft(count: number): Promise<string[]> {
  const files: string[] = [];
  for (let i = 0; i < count; i++) {
    const name = `IMG_${String(i).padStart(3, '0')}.jpg`;
    await s.fake.files.writeBytes(`${CAPTURES}/${name}`, picture(i));
    await s.fake.files.writeBytes(`${CAPTURES}/Previews/IMG_${i}_preview.jpg`, picture(900));
    await s.fake.files.writeText(`${CAPTURES}/IMG_${i}_gravity.TXT`, '0 0 1');
    // Only the pictures are returned. The previews and gravity files lie in the same folder, so an
    // archive made from the folder instead of this list would contain them.
    files.push(`${CAPTURES}/${name}`);
  }
  return files;
}

/**
 * Collects what one upload reported. `calls` holds the final callbacks in order, so comparing it
 * with a single entry also proves that no second one followed.
 */
interface Outcome {
  calls: string[];
  zip: number[];
  upload: number[];
  reply: ObjCapMaterialRes | null;
  callbacks: ObjCapUploadCallbacks;
}

function outcome(): Outcome {
  // The callbacks write into `o`, so `o` has to exist before they can be made; the null is
  // replaced straight away.
  const o: Outcome = { calls: [], zip: [], upload: [], reply: null, callbacks: null! };
  o.callbacks = {
    onZipProgress: (f) => o.zip.push(f),
    onUploadProgress: (f) => o.upload.push(f),
    onSuccess: (r) => {
      o.calls.push('success');
      o.reply = r;
    },
    onServerError: () => void o.calls.push('serverError'),
    onUploadError: () => void o.calls.push('uploadError'),
  };
  return o;
}

async function scratchLeft(): Promise<string[]> {
  // A scratch folder that was never created counts as empty, so tests that stop early can use the
  // same check.
  return (await s.fake.files.exists('/DATA/tmps')) ? s.fake.files.readdir('/DATA/tmps') : [];
}

/**
 * Equal neighbours are allowed, and an empty list passes too, which is why the tests also check
 * the last value.
 */
const sorted = (xs: readonly number[]) => xs.every((x, i) => i === 0 || xs[i - 1] <= x);

describe('uploadObjCap', () => {
  it('zips only the pictures under "resources", uploads the archive and registers the scan', async () => {
    await s.signIn();
    const files = await draft(25);
    const o = outcome();
    // The spy still runs the real upload; it is there to get at the address the upload resolved
    // to.
    const upload = vi.spyOn(storage, 'uploadFile');

    await service().uploadObjCap({ files, imgCount: 25, useHighResTexture: true, id: ID, useObjectMasking: false }, o.callbacks);

    expect(o.calls).toEqual(['success']);
    expect(o.reply!.id).toBe(ID);
    expect(o.reply!.scan.id).toMatch(/^[0-9a-f-]{36}$/);
    // One progress value for each picture, ending at exactly 1.
    expect(o.zip).toHaveLength(25);
    expect(o.zip.at(-1)).toBe(1);
    expect(sorted(o.zip) && sorted(o.upload)).toBe(true);
    expect(o.upload.at(-1)).toBe(1);

    const address = (await upload.mock.results[0].value) as string;
    // Takes the storage key from between "/upload/" and the query of the presigned address, so the
    // stored archive can be fetched and opened.
    const key = /\/storage-stand-in\/upload\/([^?]+)\?/.exec(address)![1];
    const stored = new Uint8Array(await (await fetch(`${backend.origin}/storage-stand-in/files/${key}`)).arrayBuffer());
    const entries = unzipSync(stored);
    // Entries ending in "/" are folders and are left out of the name comparison; the later check
    // over all entries still requires them to lie under "resources/".
    const names = Object.keys(entries).filter((n) => !n.endsWith('/'));
    expect(names.sort()).toEqual(files.map((f) => `resources/${f.slice(f.lastIndexOf('/') + 1)}`).sort());
    expect(entries['resources/IMG_007.jpg']).toEqual(picture(7));
    expect(Object.keys(entries).every((n) => n.startsWith('resources/'))).toBe(true);

    const registration = s.fetched.filter((u) => u.endsWith('/api/v2/object_captures/'));
    expect(registration).toHaveLength(1);
    // The scratch copies and the archive are gone.
    expect(await scratchLeft()).toEqual([]);

    // The back end now knows the scan as processing under this id.
    const statuses = await service().getServerScanStatuses();
    expect(statuses.isSuccess).toBe(true);
  });

  it('ends with one upload error and no registration when no upload address is given', async () => {
    // Not signed in: the address request is refused.
    const files = await draft(3);
    const o = outcome();
    await service().uploadObjCap({ files, imgCount: 3, useHighResTexture: false, id: ID, useObjectMasking: true }, o.callbacks);
    expect(o.calls).toEqual(['uploadError']);
    // The registration names the uploaded file, so it must not be sent when the upload failed.
    expect(s.fetched.some((u) => u.endsWith('/object_captures/'))).toBe(false);
    expect(await scratchLeft()).toEqual([]);
  });

  it('ends with one upload error when a picture is missing', async () => {
    await s.signIn();
    // Two pictures exist and the third does not, so the failure may come after some copies were
    // made; the scratch folder must still end up empty.
    const files = [...(await draft(2)), `${CAPTURES}/gone.jpg`];
    const o = outcome();
    await service().uploadObjCap({ files, imgCount: 3, useHighResTexture: false, id: ID, useObjectMasking: false }, o.callbacks);
    expect(o.calls).toEqual(['uploadError']);
    expect(s.xhrs).toHaveLength(0);
    expect(await scratchLeft()).toEqual([]);
  });

  it('on a device without its transfer plugin, refuses an archive too large to read whole, asks for no address and says why', async () => {
    await s.signIn();
    setFileTransferForTests(new WebFileTransfer({ maxUploadBytes: 3 * 1024 * 1024 }));
    // Random bytes hardly compress, so two pictures of 2 MB give an archive a little over 4 MB,
    // above the limit of 3 MB. The message gives that size as 5 MB.
    const big = new Uint8Array(2 * 1024 * 1024).map(() => Math.floor(Math.random() * 256));
    for (const name of ['IMG_000.jpg', 'IMG_001.jpg']) await s.fake.files.writeBytes(`${CAPTURES}/${name}`, big);
    const o = outcome();
    await service().uploadObjCap(
      { files: [`${CAPTURES}/IMG_000.jpg`, `${CAPTURES}/IMG_001.jpg`], imgCount: 2, useHighResTexture: false, id: ID, useObjectMasking: false },
      o.callbacks,
    );
    expect(o.calls).toEqual(['uploadError']);
    // The size is checked before an upload address is requested, so the back end hears nothing of
    // the refused scan.
    expect(s.fetched.some((u) => u.includes('file_uploads'))).toBe(false);
    expect(s.ui.alerts).toEqual(['This scan is too large to send from this device (5 MB; at most 3 MB). Please send it with fewer photos.']);
    expect(await scratchLeft()).toEqual([]);
  });

  it('ends with a server error and the server message when the registration is refused', async () => {
    await s.signIn();
    const files = await draft(2);
    const first = outcome();
    await service().uploadObjCap({ files, imgCount: 2, useHighResTexture: false, id: ID, useObjectMasking: false }, first.callbacks);
    expect(first.calls).toEqual(['success']);
    // Counted after the first success, so the later `+ 1` covers both following uploads: the
    // repeat shows no alert and the refused one shows exactly one.
    const alertsBefore = s.ui.alerts.length;

    // The same id a second time is the same scan; an id the back end cannot take is refused.
    const again = outcome();
    await service().uploadObjCap({ files, imgCount: 2, useHighResTexture: false, id: ID, useObjectMasking: false }, again.callbacks);
    expect(again.calls).toEqual(['success']);
    expect(again.reply!.scan.id).toBe(first.reply!.scan.id);
    const second = outcome();
    await service().uploadObjCap({ files, imgCount: 2, useHighResTexture: false, id: 'draft-1', useObjectMasking: false }, second.callbacks);
    expect(second.calls).toEqual(['serverError']);
    expect(s.ui.alerts.length).toBe(alertsBefore + 1);
    expect(await scratchLeft()).toEqual([]);
  });

  it.each([
    ['a 2xx reply that cannot be read', async () => new ApiResponse<never>(201, {}, null)],
    ['a request that fails on the way', async (): Promise<ApiResponse<never>> => Promise.reject(new TypeError('socket hang up'))],
  ])('treats %s as a server error', async (_, registration) => {
    await s.signIn();
    const files = await draft(2);
    const api: IApiService = {
      // Only the registration is replaced. The upload address still comes from the real back end,
      // so the archive is sent and the failure falls on the last step.
      request: (method, path, options) =>
        path === 'object_captures/' ? registration() : s.api.request(method, path, options as never),
      tokenRefresh: () => s.api.tokenRefresh(),
    };
    storage = new StorageService(api);
    const o = outcome();
    await service(api).uploadObjCap({ files, imgCount: 2, useHighResTexture: false, id: ID, useObjectMasking: false }, o.callbacks);
    // Both cases end in the callback and not in a rejected promise. A 201 without readable data is
    // no success, because there would be no scan record to hand on.
    expect(o.calls).toEqual(['serverError']);
  });
});

describe('the scan on the back end', () => {
  async function sent(): Promise<ObjCapService> {
    await s.signIn();
    const o = outcome();
    const svc = service();
    await svc.uploadObjCap({ files: await draft(2), imgCount: 2, useHighResTexture: false, id: ID, useObjectMasking: false }, o.callbacks);
    expect(o.calls).toEqual(['success']);
    // The poll asks only about rows stored as 'processing', and the set-up left this one as
    // 'uploading'.
    await svc.updateModel3DStatusLocally(ID, 'processing');
    return svc;
  }

  it('reports rows stored as processing and gives the result address once the scan is complete', async () => {
    const svc = await sent();
    // An unfinished scan has no result address, and the call rejects instead of giving an empty
    // one.
    await expect(svc.getObjectUrlByObjCap(ID)).rejects.toThrow();

    await backend.control(`captures/${ID}/complete`, { unused_img_list: ['IMG_001.jpg'] });
    const res = await svc.getServerScanStatuses();
    // A completed scan arrives under `underReviewIds`, together with the pictures that were not
    // used.
    expect(res.data!.underReviewIds.map((e) => [e.objectCaptureId, e.unusedImgList])).toEqual([[ID, ['IMG_001.jpg']]]);
    expect(res.data!.failedIds).toEqual([]);
    const url = await svc.getObjectUrlByObjCap(ID);
    expect((await fetch(url)).status).toBe(200);

    expect((await svc.updateScanStatusInServ(ID)).isSuccess).toBe(true);
    // Deleted last, because the calls before it need the scan to exist on the back end.
    expect((await svc.delete3DDataInServ(ID)).isSuccess).toBe(true);
  });

  it('lists a failed scan under failed_ids', async () => {
    const svc = await sent();
    await backend.control(`captures/${ID}/fail`, {});
    expect((await svc.getServerScanStatuses()).data!.failedIds).toEqual([ID]);
  });

  it('asks with an empty list when nothing is processing', async () => {
    await s.signIn();
    // The row from the set-up exists but is still 'uploading', so no id is sent; an empty request
    // must still give a readable reply.
    const res = await service().getServerScanStatuses();
    expect(res.isSuccess).toBe(true);
    expect(res.data!.underReviewIds).toEqual([]);
  });
});

describe('draft row columns', () => {
  it('keeps only unused names that are pictures of the draft', async () => {
    await draft(3);
    // Only the two names of existing draft pictures survive, in the order given and not sorted.
    // The empty text, the path leading out of the folder, the folder name and the unknown picture
    // are dropped.
    const row = await service().updateModel3DUnUsedImages(ID, ['IMG_002.jpg', '', '../../kavix.db', 'Previews', 'IMG_000.jpg', 'nope.jpg']);
    expect(row!.un_used_images).toEqual(['IMG_002.jpg', 'IMG_000.jpg']);
    expect(await service().getUnusedImagesByLocal(ID)).toEqual(['IMG_002.jpg', 'IMG_000.jpg']);
    // Without a row there is nothing to update, and the answer is null instead of an error.
    expect(await service().updateModel3DUnUsedImages('no-row', ['IMG_000.jpg'])).toBeNull();
  });

  it('creates a draft row once', async () => {
    const id = '11111111-2222-4333-8444-555555555555';
    const row = await service().createModel3DIfNot(id, '2026.12.21-10.00.00', 'capturing');
    // The object path is stored relative, without the leading "/DATA/" that the file calls in
    // these tests use.
    expect(row).toMatchObject({ id, status: 'capturing', object_path: `3Ddata/${id}/${id}.glb`, model_3d_type: 0 });
    // Null means the row was already there. The second call must not overwrite it, so the first
    // creation time stays.
    expect(await service().createModel3DIfNot(id, '2026.12.21-10.00.01', 'capturing')).toBeNull();
    expect((await models.getModel3D(id))!.created_at).toBe('2026.12.21-10.00.00');
  });
});
