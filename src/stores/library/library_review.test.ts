// Accepting and reopening a scan under review, over a real model table in memory; the back end
// is a fake whose answers the tests set.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiResponse } from '../../models/base/api_response';
import { ObjCapProcessingStatus, ObjCapStatus } from '../../models/model_3d/model_3d_enums';
import { memoryKavix, modelEntity } from '../../local_db/kavix_fixtures';
import { Model3DDBHandler } from '../../local_db/model_3d_db_handler';
import { TagModel3DDBHandler } from '../../local_db/tag_model_3d_db_handler';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import type { IApiService, RequestOptions } from '../../services/api/api_service';
import { DeviceService } from '../../services/device/device_service';
import { LibraryService } from '../../services/library/library_service';
import type { IModel3DService } from '../../services/model_3d/model_3d_service';
import type { INotificationService } from '../../services/notification/notification_service';
import { ObjCapService } from '../../services/obj_cap/obj_cap_service';
import type { IStorageService } from '../../services/storage/storage_service';
import { LibraryStore, objCapConfirmedCountKey } from './library_store';

const ID = 'aaaaaaaa-0000-4000-8000-000000000001';
/**
 * Absolute form of the scan's photo folder. The fake file system is addressed with the /DATA/
 * prefix, while object_path in the table holds the same tree without it, as in
 * 3Ddata/<id>/other.glb.
 */
const captures = `/DATA/3Ddata/${ID}/Captures`;

/**
 * All of these are rebuilt in beforeEach, so no test sees another's rows, files or recorded calls.
 */
let fake: FakePlatform;
let models: Model3DDBHandler;
let store: LibraryStore;
/**
 * Consulted at the moment of each request, so a test can replace it after setup and still steer
 * the calls that follow.
 */
let answer: (method: string) => number | 'throw';
let requests: string[];
let alerts: string[];
let onboarding: unknown[];

beforeEach(async () => {
  fake = createFakePlatform();
  setPlatformForTests(fake);
  requests = [];
  alerts = [];
  onboarding = [];
  answer = () => 200;
  const db = memoryKavix();
  models = new Model3DDBHandler(db);
  const api: IApiService = {
    async request<T>(method: string, path: string, _o: RequestOptions<T> = {}): Promise<ApiResponse<T>> {
      // Recorded before the answer is worked out, so a refused or thrown request is listed too.
      requests.push(`${method} ${path}`);
      const status = answer(method);
      // Rejects the call instead of returning a response, with the error type fetch uses when it
      // gets no connection.
      if (status === 'throw') throw new TypeError('Failed to fetch');
      return new ApiResponse<T>(status, {}, null);
    },
    tokenRefresh: async () => true,
  };
  const notification: INotificationService = {
    postNotifications: async () => new ApiResponse(200, {}, null as never),
    // Without options the bare status is stored; with options, a pair of the status and
    // forceUpdateIfGreater. The tests therefore look for a string after accepting and for a
    // two-element array after reopening.
    updateOnBoardingStatusIfGreaterThan: async (status, options) => void onboarding.push(options ? [status, options.forceUpdateIfGreater] : status),
  };
  // An empty object suffices as long as no storage method is called; calling one would throw a
  // TypeError.
  const storage = {} as IStorageService;
  const objCap = new ObjCapService(storage, new DeviceService(), api, models, notification);
  const model3D = { updateIsModel3DSeen: () => {} } as unknown as IModel3DService;
  store = new LibraryStore({
    libraryService: new LibraryService(storage, models, new TagModel3DDBHandler(db), objCap, model3D, api),
    objCapService: objCap,
    model3DService: model3D,
    deviceService: new DeviceService(),
    notificationService: notification,
    // The message table holds a single entry, so a pick of any other message would record
    // undefined and fail the comparison with 'confirm failed'.
    showAlert: (pick) => alerts.push(pick({ reviewConfirmFailed: 'confirm failed' } as never)),
  });
  // The path deliberately differs from <id>.glb, so that a reset path can be told from an
  // untouched one.
  await models.createModel3D(modelEntity({ id: ID, status: 'under_review', object_path: `3Ddata/${ID}/other.glb` }), { syncCommit: true });
  await fake.files.writeBytes(`${captures}/p1.jpg`, new Uint8Array([1]));
  await fake.files.writeBytes(`/DATA/3Ddata/${ID}/${ID}.glb`, new Uint8Array([2]));
  // Must follow the insert: the tests read the scan from the store's state as well as from the
  // table.
  await store.loadData3DModels();
});
afterEach(() => resetPlatform());

/**
 * Reads the table anew on each call, so assertions see what was persisted and not the store's
 * copy.
 */
const row = async () => (await models.getModel3D(ID))!;

describe('accepting', () => {
  it('counts, deletes the photos only, and stores success last', async () => {
    expect(await store.handleReview(ID, ObjCapStatus.success)).toBe(ID);
    // The second accept meets a scan that is already a success and no longer has photos; it must
    // still return the id and raise the counter from 1 to 2.
    expect(await store.handleReview(ID, ObjCapStatus.success)).toBe(ID);
    expect(await fake.preferences.getInt(objCapConfirmedCountKey)).toBe(2);
    expect(await fake.files.exists(captures)).toBe(false);
    expect(await fake.files.exists(`/DATA/3Ddata/${ID}/${ID}.glb`)).toBe(true);
    expect((await row()).status).toBe('success');
    expect(store.state.modelById(ID)!.model3D.status).toBe('success');
    expect(onboarding).toContain('underReviewConfirmed');
    // Pins only the first request, leaving open what the second accept sends.
    expect(requests[0]).toBe(`patch object_captures/${ID}/`);
  });

  it.each([
    ['a refusal', () => 500 as const],
    ['no connection', () => 'throw' as const],
  ])('after %s the photos stay and the scan stays under review', async (_w, reply) => {
    answer = reply;
    expect(await store.handleReview(ID, ObjCapStatus.success)).toBeNull();
    expect(alerts).toEqual(['confirm failed']);
    expect(await fake.files.exists(`${captures}/p1.jpg`)).toBe(true);
    expect((await row()).status).toBe('under_review');
    // Null, not 0: a failed accept must not even create the counter.
    expect(await fake.preferences.getInt(objCapConfirmedCountKey)).toBeNull();
  });
});

describe('reopening', () => {
  it('drops the back-end record, resets the path and the fractions, and keeps the photos', async () => {
    // Starts from a non-zero fraction, so the 0 expected below proves a reset from 0.7 and not
    // just an untouched default.
    store.updateObjCapUploadFraction(ID, 0.7);
    expect(await store.handleReview(ID, ObjCapStatus.capturing)).toBe(ID);
    // Compares the whole list, so a patch or a second delete would fail here.
    expect(requests).toEqual([`delete object_captures/${ID}/`]);
    const m = store.state.modelById(ID)!;
    expect([m.objCapProcessingStatus, m.uploadFraction, m.processingFraction]).toEqual([ObjCapProcessingStatus.notUpload, 0, 0]);
    expect((await row()).object_path).toBe(`3Ddata/${ID}/${ID}.glb`);
    expect((await row()).status).toBe('capturing');
    expect(await fake.files.exists(`${captures}/p1.jpg`)).toBe(true);
    expect(onboarding).toContainEqual(['photoScanDrafted', 'underReviewConfirmed']);
  });

  // Here the back end returns a response, unlike the thrown error above; 0 is not a valid HTTP
  // status but has to count as a failure just as 403 does.
  it.each([403, 0])('a %i answer changes nothing', async (status) => {
    answer = () => status;
    expect(await store.handleReview(ID, ObjCapStatus.capturing)).toBeNull();
    expect((await row()).status).toBe('under_review');
    expect((await row()).object_path).toBe(`3Ddata/${ID}/other.glb`);
  });
});
