// @vitest-environment node
// A draft sent to the local back end arrives exactly once, whichever answer is lost on the way.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKavix } from '../../local_db/kavix_fixtures';
import { Model3DDBHandler } from '../../local_db/model_3d_db_handler';
import { TagModel3DDBHandler } from '../../local_db/tag_model_3d_db_handler';
import { ObjCapProcessingStatus } from '../../models/model_3d/model_3d_enums';
import { ObjCapCompleteMessage } from '../../models/socket/obj_cap_complete_message';
import { ObjCapConfirmOps } from '../../screens/objcap_confirm/obj_cap_confirm_ops';
import type { IApiService } from '../../services/api/api_service';
import { DeviceService } from '../../services/device/device_service';
import { removeUnusedFilesSparingInUse } from '../../services/device/in_use_files';
import { LibraryService } from '../../services/library/library_service';
import { Model3DService } from '../../services/model_3d/model_3d_service';
import { NotificationService } from '../../services/notification/notification_service';
import { ObjCapService } from '../../services/obj_cap/obj_cap_service';
import { startClientSession, startLocalBackend, type ClientSession, type LocalBackend } from '../../services/storage/backend_fixture';
import { StorageService } from '../../services/storage/storage_service';
import { ObjCapStore } from '../obj_cap/obj_cap_store';
import { LibraryStore } from './library_store';
import { objCapPostCallbacks } from './obj_cap_send';

/**
 * One id names the scan everywhere: the row looked up in the store, the folder under /DATA/3Ddata
 * and the capture in the control calls. They have to agree, or the checks would look at a
 * different scan than the one sent.
 */
const ID = '5d1f0c3a-7b2e-4c9d-8e1f-2a3b4c5d6e7f';
const P = ObjCapProcessingStatus;

/**
 * The back end is started once and shared by the tests, so beforeEach has to reset it. The
 * session, services, stores and in-memory tables are built anew for each test.
 */
let backend: LocalBackend;
let s: ClientSession;
/** Registrations whose answer is thrown away after the back end took them. */
let dropRegistrationReplies: number;
let storage: StorageService;
let store: LibraryStore;
let ops: ObjCapConfirmOps;
let alerts: string[];
let objCap: ObjCapService;

beforeAll(async () => {
  backend = await startLocalBackend({ processing_auto: false });
});
afterAll(async () => {
  // The optional call matters when the start itself failed: backend is then unset, and a throw
  // here would add a second error to the real one.
  await backend?.close();
});
beforeEach(async () => {
  await backend.control('reset', {});
  // Set again after the reset instead of counting on the start option to survive it. The tests
  // finish a capture themselves, and so choose whether that happens before or after the answer is
  // lost.
  await backend.control('settings', { processing_auto: false });
  s = startClientSession(backend);
  await s.signIn();
  dropRegistrationReplies = 0;
  const api: IApiService = {
    request: async (method, path, options) => {
      // The request is awaited before anything is thrown, so the back end has already taken the
      // registration. Throwing first would test a lost request, not a lost answer.
      const res = await s.api.request(method, path, options as never);
      if (path === 'object_captures/' && dropRegistrationReplies > 0) {
        dropRegistrationReplies--;
        // fetch rejects with a TypeError when the network fails, so the services meet the same
        // kind of error here. The counter was lowered just before: with 1 set, the first
        // registration loses its answer and the next one gets through.
        throw new TypeError('connection reset');
      }
      return res as never;
    },
    tokenRefresh: () => s.api.tokenRefresh(),
  };
  const db = memoryKavix();
  const models = new Model3DDBHandler(db);
  const tags = new TagModel3DDBHandler(db);
  storage = new StorageService(api);
  const model3D = new Model3DService(api, storage, models, tags);
  objCap = new ObjCapService(storage, new DeviceService(), api, models, new NotificationService(api));
  alerts = [];
  store = new LibraryStore({
    libraryService: new LibraryService(storage, models, tags, objCap, model3D, api),
    objCapService: objCap,
    model3DService: model3D,
    deviceService: new DeviceService(),
    notificationService: new NotificationService(api),
    showAlert: (pick) => alerts.push(String(pick)),
  });
  ops = new ObjCapConfirmOps(new ObjCapStore(objCap, { remove3DDirIfModel3DRecordNotExists: async () => {} }), objCap);
  // Checked here so that a failed set-up shows at once and not as a timeout in a later wait.
  expect(await store.saveScanInfoLocallyIfNot(ID)).toBe(true);
  // Writes IMG_0001.jpg to IMG_0020.jpg with 301 to 320 bytes, so no two images have the same
  // size. IMG_0003.jpg is later reported as unused.
  for (let i = 1; i <= 20; i++) await s.fake.files.writeBytes(`/DATA/3Ddata/${ID}/Captures/IMG_${String(i).padStart(4, '0')}.jpg`, new Uint8Array(300 + i));
  await ops.readyToTranslateConfirmByLibrary(ID);
});
afterEach(() => s.end());

/**
 * Reads the store on each call, so the polling waits see the current row and not an old copy.
 */
const model = () => store.state.modelById(ID)!;
/**
 * The session notes a request before the wrapper drops its answer, so lost registrations count
 * too. Matching the end of the URL leaves out addresses that go on after object_captures/.
 */
const registrations = () => s.fetched.filter((u) => u.endsWith('/api/v2/object_captures/')).length;
const send = () => ops.postObjCap(objCapPostCallbacks(store));

async function sentWithLostReply(): Promise<void> {
  dropRegistrationReplies = 1;
  await send();
  // Both sides now disagree: the row says the upload failed while the back end holds the capture.
  // Each recovery test starts from this point.
  await vi.waitFor(() => expect([model().model3D.status, model().objCapProcessingStatus]).toEqual(['uploadError', P.serverError]));
}

async function arrived(): Promise<void> {
  await vi.waitFor(() => expect([model().model3D.status, model().objCapProcessingStatus]).toEqual(['under_review', P.done]), { timeout: 5000 });
  // The statuses alone would not show that the model was fetched, so the file on disk is checked
  // as well.
  expect(await s.fake.files.exists(`/DATA/3Ddata/${ID}/${ID}.glb`)).toBe(true);
}

describe('a registration whose answer is lost', () => {
  it('is found by the status check once the scan is finished', async () => {
    await sentWithLostReply();
    await backend.control(`captures/${ID}/complete`, { unused_img_list: ['IMG_0003.jpg'] });
    await store.syncScanStatusesBetweenServerAndLocal();
    await arrived();
    expect(await objCap.getUnusedImagesByLocal(ID)).toEqual(['IMG_0003.jpg']);
    // Still one registration: the status check recovered the scan without sending it again.
    expect(registrations()).toBe(1);
  });

  it('takes the socket’s completion', async () => {
    await sentWithLostReply();
    await backend.control(`captures/${ID}/complete`, {});
    // No status check runs in this test; the message alone has to lead from the failed upload to
    // the downloaded model.
    await store.onObjCapComplete(ObjCapCompleteMessage.fromJson({ id: 'm-1', status: 'under_review', object_capture_id: ID }));
    await arrived();
  });

  it('sent again, is answered with the scan as it is, and the finished scan arrives once', async () => {
    await sentWithLostReply();
    await backend.control(`captures/${ID}/complete`, {});
    await send();
    await arrived();
    // One registration lost its answer and the second was answered, 1 + 1 = 2.
    expect(registrations()).toBe(2);
    // Nothing is fetched twice: a second check finds it no longer waiting.
    const downloads = s.fetched.length;
    await store.syncScanStatusesBetweenServerAndLocal();
    expect(s.fetched.filter((u) => u.includes('/model/')).length).toBe(1);
    // The extra check costs exactly one request, and the line above shows that the model was not
    // among the things fetched again.
    expect(s.fetched.length).toBe(downloads + 1);
  });
});

it('starts one send for two taps at once', async () => {
  const upload = vi.spyOn(storage, 'uploadFile');
  // Both calls start before either has finished, so the second must notice a send that is still
  // under way.
  await Promise.all([send(), send()]);
  expect(upload).toHaveBeenCalledTimes(1);
  expect(registrations()).toBe(1);
  await vi.waitFor(() => expect(model().objCapProcessingStatus).toBe(P.processing));
  // Once that send has ended, the draft's button may send again.
  await send();
  // The count goes from 1 to 2: the guard holds only while a send runs and does not block the
  // draft for good.
  expect(upload).toHaveBeenCalledTimes(2);
});

it('keeps the archive of a running send through the clean-up of scratch and temporary files', async () => {
  // Bound before the spy replaces the method; calling storage.getPreSignedUrl inside the mock
  // would call the mock again without end.
  const presign = storage.getPreSignedUrl.bind(storage);
  let cleaned!: Promise<void>;
  vi.spyOn(storage, 'getPreSignedUrl').mockImplementation(async (type, scan) => {
    const folders = { scratchDir: '/DATA/tmps', documentsDir: '/DATA', tempDir: await s.fake.files.tempDir() };
    // The clean-up runs in the middle of the send, when the upload address is asked for. It uses a
    // DeviceService of its own, so sparing the archive cannot depend on sharing the sender's
    // instance.
    cleaned = removeUnusedFilesSparingInUse(new DeviceService(), folders);
    await cleaned;
    return presign(type, scan);
  });
  await s.fake.files.writeText('/DATA/tmps/left-over.txt', 'x');
  await send();
  await cleaned;
  await vi.waitFor(() => expect(model().objCapProcessingStatus).toBe(P.processing));
  // The left-over must be gone, which proves that the clean-up really ran. Without this check a
  // clean-up that removed nothing would pass too.
  expect(await s.fake.files.exists('/DATA/tmps/left-over.txt')).toBe(false);
});
