// @vitest-environment node
// The post store: preparing a model, the weighted upload progress, the post body and its refusals.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { modelEntity } from '../../local_db/kavix_fixtures';
import { Data3DModel } from '../../models/model_3d/data_3d_model';
import { ApiResponse } from '../../models/base/api_response';
import type { Model3DPost } from '../../models/model_3d/model_3d_post';
import { post } from '../social/social_test_support';
import type { CommunityReqBody } from '../../models/share/community_req_body';
import type { IModel3DService } from '../../services/model_3d/model_3d_service';
import type { IShareService, ShareProgress, UploadModel3DPaths } from '../../services/share/share_service';
import type { IAuthService } from '../../services/auth/auth_service';
import type { Model3DEntityFields } from '../../models/model_3d/model_3d_entity';
import { ShareStore, ShareUploadStatus } from './share_store';

/** A JPEG start and frame header of `w` by `h`, padded to `size` bytes. */
function jpeg(w: number, h: number, size = 100): Uint8Array {
  // At least 24 bytes, so the header fits whatever size is asked for. A smaller size is raised,
  // which would shift byte ratios worked out from it.
  const b = new Uint8Array(Math.max(size, 24));
  // The height comes before the width, each as a high and a low byte: 480 becomes 1 and 224, 640
  // becomes 2 and 128.
  b.set([0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, h >> 8, h & 255, w >> 8, w & 255, 0x03]);
  return b;
}

let fake: FakePlatform;
const DIR = (id: string) => `/DATA/3Ddata/${id}`;

/**
 * One upload the store has started and the test has yet to end. The test plays the server: it
 * calls the three progress callbacks the store passed in and then done with the resulting paths.
 */
interface Upload {
  model: ShareProgress;
  movie: ShareProgress;
  thumbnail: ShareProgress;
  done: (paths: Partial<UploadModel3DPaths>) => void;
}

/**
 * Builds a store over fakes that record what it does: uploads holds the pending uploads, bodies
 * the posts sent, alerts the messages shown. The device is online unless connected is false.
 */
function harness(opts: { connected?: boolean } = {}) {
  const uploads: Upload[] = [];
  const bodies: CommunityReqBody[] = [];
  // Read when the post is sent, so setReply works at any time before that.
  let reply: ApiResponse<Model3DPost> = new ApiResponse(201, {}, post('p1'));
  const share = {
    getAvailableSNS: vi.fn(async () => []),
    getThumbnailFromVideo: vi.fn(async () => null),
    uploadScanReferenceIfNotExistingInServ: vi.fn(
      (_m: Data3DModel, model: ShareProgress, movie: ShareProgress, thumbnail: ShareProgress) =>
        new Promise<UploadModel3DPaths>((resolve) =>
          uploads.push({
            model,
            movie,
            thumbnail,
            // The defaults describe a good upload without a movie, and the given fields replace
            // them: done({}) succeeds, while done({ fileUrl: null }) reports a model that did not
            // upload.
            done: (p) => resolve({ fileUrl: 'http://s/f.glb', thumbnailUrl: 'http://s/t.jpg', movieUrl: null, fileByte: null, ...p }),
          }),
        ),
    ),
  };
  // The error callback is ignored, so a failing reply shows what the store does with the response
  // alone.
  const models = {
    postModel3DPostToServer: vi.fn(async (_onError: unknown, body: CommunityReqBody) => {
      bodies.push(body);
      return reply;
    }),
  };
  const alerts: string[] = [];
  // The casts let each fake carry just the methods these tests reach. The auth service can be
  // empty because posting does not use it; only the watermark does.
  const store = new ShareStore(models as unknown as IModel3DService, share as unknown as IShareService, {} as IAuthService, {
    network: { isConnectedNetwork: async () => opts.connected ?? true, showNetworkAlert: async () => void alerts.push('network') },
    udid: async () => 'u-1',
    // Hands the picker a table of short labels instead of real texts, so alerts records which
    // message was chosen, whatever its wording.
    alert: (pick) => alerts.push(pick({ shareFilesUnreadable: 'files', shareUploadFailed: 'upload', shareThumbnailUnreadable: 'thumb', sharePostFailed: 'post' } as never)),
  });
  return { store, uploads, bodies, alerts, share, models, setReply: (r: ApiResponse<Model3DPost>) => (reply = r) };
}

/**
 * Writes a thumbnail and a GLB of known sizes, so the expected ratios follow from the arguments:
 * 50 and 950 give 0.05 and 0.95. Fields in row replace those of the fixture.
 */
async function glbModel(id: string, thumbBytes: number, glbBytes: number, row: Partial<Model3DEntityFields> = {}) {
  await fake.files.mkdir(DIR(id), { recursive: true });
  await fake.files.writeBytes(`${DIR(id)}/${id}.jpg`, jpeg(640, 480, thumbBytes));
  await fake.files.writeBytes(`${DIR(id)}/${id}.glb`, new Uint8Array(glbBytes));
  return new Data3DModel({
    model3D: modelEntity({ id, object_path: `3Ddata/${id}/${id}.glb`, displayed_name: 'Cup', data_size_on_memory: 10, ...row }),
    thumbnailPath: `${DIR(id)}/${id}.jpg`,
  });
}

/**
 * Writes a composition as .gltf, .bin and, when asked, a movie. The hash and the memory size stand
 * inside the glTF text, the size as the string "42.5", which the store must turn into a number.
 */
async function gltfModel(id: string, withMovie: boolean) {
  await fake.files.mkdir(DIR(id), { recursive: true });
  await fake.files.writeBytes(`${DIR(id)}/${id}.jpg`, jpeg(800, 800, 100));
  const gltf = JSON.stringify({ asset: { version: '2.0' }, extras: { attributes: [{ id, glb_hash: 'h-1', data_size_on_memory: '42.5' }] } });
  await fake.files.writeText(`${DIR(id)}/${id}.gltf`, gltf);
  await fake.files.writeBytes(`${DIR(id)}/${id}.bin`, new Uint8Array(400));
  // The file and the model's moviePath go together: preparation looks for the file, while posting
  // looks at moviePath to decide whether a movie is required.
  if (withMovie) await fake.files.writeBytes(`${DIR(id)}/${id}_share.mp4`, new Uint8Array(1000));
  return new Data3DModel({
    model3D: modelEntity({ id, object_path: `3Ddata/${id}/${id}.gltf`, model_3d_type: 1, displayed_name: null }),
    thumbnailPath: `${DIR(id)}/${id}.jpg`,
    moviePath: withMovie ? `${DIR(id)}/${id}_share.mp4` : null,
  });
}

// New for each test, so files written by one are not found by the next.
beforeEach(() => {
  fake = createFakePlatform();
  setPlatformForTests(fake);
});
afterEach(() => resetPlatform());

describe('weighted progress', () => {
  it('shares a GLB post between thumbnail and model by their bytes', async () => {
    const { store, uploads } = harness();
    const model = await glbModel('m1', 50, 950);
    await store.initializeForPostCommunity(model);
    // 50 / (50 + 950) = 0.05 and 950 / 1000 = 0.95; a GLB post has no movie share.
    expect(store.state).toMatchObject({ thumbnailSizeRatio: 0.05, glbSizeRatio: 0.95, movieSizeRatio: 0, initialized: true, title: 'Cup' });
    // Not awaited here: the post hangs in the fake upload until the test calls done.
    const post = store.postToCommunity(model, []);
    // The store awaits the device id and reads the thumbnail before it starts the upload, so the
    // test has to wait for it to appear.
    await vi.waitFor(() => expect(uploads).toHaveLength(1));
    uploads[0].thumbnail(50, 50);
    uploads[0].model(475, 950);
    // 0.05 * 1 + 0.95 * (475 / 950) = 0.525.
    expect(store.state.weightedProgress).toBeCloseTo(0.525, 10);
    uploads[0].model(950, 950);
    expect(store.state.weightedProgress).toBeCloseTo(1, 10);
    uploads[0].done({});
    expect(await post).toBe(true);
    expect(store.state).toMatchObject({ model3DPostId: 'p1', shareUploadStatus: ShareUploadStatus.done });
  });

  it('never moves a fraction backwards (a glTF without movie reports its thumbnail done at once)', async () => {
    const { store, uploads } = harness();
    const model = await gltfModel('c1', false);
    await store.initializeForPostCommunity(model);
    const post = store.postToCommunity(model, []);
    await vi.waitFor(() => expect(uploads).toHaveLength(1));
    uploads[0].thumbnail(1, 1);
    // 10 / 100 = 0.1 lies below the 1 already reached and is dropped.
    uploads[0].thumbnail(10, 100);
    expect(store.state.uploadThumbnailFraction).toBe(1);
    uploads[0].done({});
    await post;
  });

  it('prepares a glTF composition with its movie, hashes and the bytes of all three', async () => {
    const { store } = harness();
    const model = await gltfModel('c2', true);
    await store.initializeForPostCommunity(model);
    const s = store.state;
    // thumbnail 100, gltf + bin, movie 1000
    const gltfBytes = (await fake.files.stat(`${DIR('c2')}/c2.gltf`)).size;
    const total = 100 + gltfBytes + 400 + 1000;
    expect(s.movieSizeRatio).toBeCloseTo(1000 / total, 10);
    expect(s.thumbnailSizeRatio + s.glbSizeRatio + s.movieSizeRatio).toBeCloseTo(1, 10);
    expect(s).toMatchObject({ glbHash: 'h-1', dataSizeOnMemory: 42.5, title: null });
    // An MD5 in hexadecimal: 32 digits.
    expect(s.movieHash).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('post body', () => {
  // 300 needs both the switch on and a model that may be offered it; the last row has the switch
  // on and still gets 100.
  it.each([
    { name: 'downloadable', row: {}, downloadable: true, status: 300 },
    { name: 'not downloadable', row: {}, downloadable: false, status: 100 },
    { name: 'high-end though downloadable', row: { is_highend: true }, downloadable: true, status: 100 },
  ])('status for $name', async ({ row, downloadable, status }) => {
    const { store, uploads, bodies } = harness();
    const model = await glbModel('m1', 50, 950, row);
    await store.initializeForPostCommunity(model);
    // Must follow the preparation, which for a GLB sets the switch itself and would overwrite an
    // earlier choice.
    store.setDownloadable(downloadable);
    const post = store.postToCommunity(model, ['', 'cup', '']);
    await vi.waitFor(() => expect(uploads).toHaveLength(1));
    uploads[0].done({});
    await post;
    // The file size is that of the GLB alone, 950, without the thumbnail. The two empty tags are
    // gone, and the hashes are null because a GLB gets none.
    expect(bodies[0]).toMatchObject({ status, tags: ['cup'], movie: null, movieHash: null, glbHash: null, latitude: null, fileByte: 1000 - 50, thumbnailWidth: 640, thumbnailHeight: 480, udid: 'u-1', name: 'Cup' });
  });

  it('counts the GLB actually uploaded as the file size of a glTF model, and sends the choice kept from before', async () => {
    const { store, uploads, bodies } = harness();
    // Set before the preparation on purpose: the glTF branch leaves this field as it is, unlike
    // the GLB branch.
    store.setDownloadable(false);
    const model = await gltfModel('c3', true);
    await store.initializeForPostCommunity(model);
    const post = store.postToCommunity(model, []);
    await vi.waitFor(() => expect(uploads).toHaveLength(1));
    uploads[0].model(1234, 1234);
    // 1234 differs from the size of the .gltf and .bin together, so the body shows which of the
    // two was taken.
    uploads[0].done({ movieUrl: 'http://s/m.mp4', fileByte: 1234 });
    await post;
    // The fixture has no displayed name, so the title is null and goes out as an empty name.
    expect(bodies[0]).toMatchObject({ fileByte: 1234, status: 100, name: '', glbHash: 'h-1', movie: 'http://s/m.mp4' });
  });
});

describe('share setting', () => {
  it('posts a composition, which shows no switch, not downloadable whatever the last setting was', async () => {
    const { store, uploads, bodies } = harness();
    // Pins the starting value: with the switch on, the 100 below can come only from the kind of
    // model.
    expect(store.state.downloadable).toBe(true);
    const model = await gltfModel('c5', true);
    await store.initializeForPostCommunity(model);
    const post = store.postToCommunity(model, []);
    await vi.waitFor(() => expect(uploads).toHaveLength(1));
    uploads[0].done({ movieUrl: 'http://s/m.mp4' });
    await post;
    expect(bodies[0].status).toBe(100);
  });
});

describe('refusals and failures', () => {
  it('gives true on a prepared store without asking for the network; false with the alert offline', async () => {
    const offline = harness({ connected: false });
    const model = await glbModel('m1', 50, 950);
    expect(await offline.store.validatePostKavixShare(model)).toBe(false);
    expect(offline.alerts).toEqual(['network']);
    // Called directly, preparation needs the files but no network, so it succeeds offline.
    await offline.store.initializeForPostCommunity(model);
    // The store is prepared now and answers before it would ask for the network.
    expect(await offline.store.validatePostKavixShare(model)).toBe(true);
  });

  it('says the files are missing, not that the network is', async () => {
    const { store, alerts } = harness();
    const model = await glbModel('m1', 50, 950);
    await fake.files.deleteRecursive(`${DIR('m1')}/m1.glb`);
    expect(await store.validatePostKavixShare(model)).toBe(false);
    // The device is online here, so a network message would point the user to the wrong cause.
    expect(alerts).toEqual(['files']);
    expect(store.state.initialized).toBe(false);
  });

  // A null address is how the upload reports a part that failed without throwing.
  it.each([
    { name: 'model', paths: { fileUrl: null } },
    { name: 'thumbnail', paths: { thumbnailUrl: null } },
  ])('sends no post when the $name upload failed', async ({ paths }) => {
    const { store, uploads, bodies, alerts } = harness();
    const model = await glbModel('m1', 50, 950);
    await store.initializeForPostCommunity(model);
    const post = store.postToCommunity(model, []);
    await vi.waitFor(() => expect(uploads).toHaveLength(1));
    uploads[0].done(paths);
    expect(await post).toBe(false);
    // The refusal must come before the request, or a post without its file would reach the server.
    expect(bodies).toHaveLength(0);
    expect(alerts).toEqual(['upload']);
    expect(store.state.shareUploadStatus).toBe(ShareUploadStatus.serverError);
  });

  it('sends no composition whose movie did not upload', async () => {
    const { store, uploads, bodies } = harness();
    const model = await gltfModel('c4', true);
    await store.initializeForPostCommunity(model);
    const post = store.postToCommunity(model, []);
    await vi.waitFor(() => expect(uploads).toHaveLength(1));
    // The model and thumbnail addresses are good, so the missing movie alone must stop the post.
    uploads[0].done({ movieUrl: null });
    expect(await post).toBe(false);
    expect(bodies).toHaveLength(0);
  });

  it('ends with an error shown for an unreadable thumbnail, uploading nothing', async () => {
    const { store, share, alerts } = harness();
    const model = await glbModel('m1', 50, 950);
    await store.initializeForPostCommunity(model);
    // Spoiled after the preparation, which looks only at the file's size. Posting reads the
    // picture's width and height and is the first to notice.
    await fake.files.writeBytes(`${DIR('m1')}/m1.jpg`, new Uint8Array([1, 2, 3]));
    expect(await store.postToCommunity(model, [])).toBe(false);
    expect(alerts).toEqual(['thumb']);
    expect(share.uploadScanReferenceIfNotExistingInServ).not.toHaveBeenCalled();
  });

  it('gives false on a server error', async () => {
    const { store, uploads, setReply } = harness();
    setReply(new ApiResponse<Model3DPost>(400, {}, null));
    const model = await glbModel('m1', 50, 950);
    await store.initializeForPostCommunity(model);
    const post = store.postToCommunity(model, []);
    await vi.waitFor(() => expect(uploads).toHaveLength(1));
    uploads[0].done({});
    expect(await post).toBe(false);
    // The error callback is not called by the fake, so the test looks at the result and at the
    // missing post id, not at the status.
    expect(store.state.model3DPostId).toBeNull();
  });

  it('a post still running after its page closed never writes into the next page', async () => {
    const { store, uploads } = harness();
    const model = await glbModel('m1', 50, 950);
    await store.initializeForPostCommunity(model);
    const post = store.postToCommunity(model, []);
    await vi.waitFor(() => expect(uploads).toHaveLength(1));
    // Stands for closing the page while the upload still hangs; from here on the first post
    // belongs to an ended session.
    store.resetForPostCommunity();
    const other = await glbModel('m2', 30, 270);
    await store.initializeForPostCommunity(other);
    // Both arrive late and must leave the second model's state alone.
    uploads[0].model(950, 950);
    uploads[0].done({});
    // The post itself did succeed on the server, so its caller still gets true.
    expect(await post).toBe(true);
    // 270 / (30 + 270) = 0.9 belongs to the second model; 0.95 would mean the first had written
    // over it. The fraction is null, not 0, because no post of this page has begun.
    expect(store.state).toMatchObject({ uploadGlbFraction: null, model3DPostId: null, shareUploadStatus: null, initialized: true, glbSizeRatio: 0.9 });
  });
});

describe('reset', () => {
  it('keeps the title and the share setting of the previous post', async () => {
    const { store } = harness();
    const model = await glbModel('m1', 50, 950);
    await store.initializeForPostCommunity(model);
    store.setTitle('Mug');
    store.setDownloadable(false);
    store.setDescription('text');
    store.resetForPostCommunity();
    // The ratios are back at their starting values, which apply until the next preparation, while
    // the description is cleared.
    expect(store.state).toMatchObject({ title: 'Mug', downloadable: false, description: '', initialized: false, glbSizeRatio: 0.35, thumbnailSizeRatio: 0.02, movieSizeRatio: 0.63 });
  });
});

describe('marked movie', () => {
  // Sets up a composition whose two kinds of marked movie can be told apart: the plain copy has
  // the 1000 bytes of the source, the watermarked one holds the text "marked". The fake also
  // reports a progress of 0.5 before it writes.
  async function composition() {
    const model = await gltfModel('c9', true);
    const addWaterMark = vi.fn(async (dest: string, _h: number, progress: (v: number) => void) => {
      progress(0.5);
      await fake.files.writeText(dest, 'marked');
    });
    const share = { addWaterMark } as unknown as IShareService;
    // A local user is needed because watermarking refuses to run without one.
    const auth = { getMeLocally: async () => ({ inAppUserId: 'me' }) } as unknown as IAuthService;
    const store = new ShareStore({} as IModel3DService, share, auth, { udid: async () => 'u', alert: () => {} });
    return { model, store, addWaterMark, target: `${DIR('c9')}/c9_mark.mp4` };
  }

  it('follows the watermark switch at the moment of sharing, reusing only a movie made the same way', async () => {
    const { model, store, addWaterMark, target } = await composition();
    expect(await store.markedVideoFor(false, model)).toBe(target);
    // 1000 bytes show a plain copy of the source movie.
    expect((await fake.files.readBytes(target)).length).toBe(1000);
    // The file exists, but it was made with the other setting, so it has to be made anew.
    await store.markedVideoFor(true, model);
    expect(await fake.files.readText(target)).toBe('marked');
    await store.markedVideoFor(true, model);
    // The second request with the same setting reused the file; the plain copy did not call the
    // watermark at all.
    expect(addWaterMark).toHaveBeenCalledTimes(1);
    // The 0.5 reported during the job does not stay behind.
    expect(store.state.watermarkProgress).toBe(0);
  });

  it('leaves no partial movie to be reused when the watermark fails', async () => {
    const { model, store, addWaterMark, target } = await composition();
    // Fails once, after writing half a file; the next call gets the working fake again.
    addWaterMark.mockImplementationOnce(async (dest: string) => {
      await fake.files.writeText(dest, 'half');
      throw new Error('cancelled');
    });
    await expect(store.markedVideoFor(true, model)).rejects.toThrow('cancelled');
    expect(await fake.files.exists(target)).toBe(false);
    // The job writes to the .part file first, so that is where the half movie was and what has to
    // be cleaned up.
    expect(await fake.files.exists(`${target}.part`)).toBe(false);
    // A retry with the same setting must do the work again, not take the failed attempt for a
    // finished one.
    await store.markedVideoFor(true, model);
    expect(await fake.files.readText(target)).toBe('marked');
  });
});

describe('a scan without a thumbnail', () => {
  it('is prepared and posted with its first preview photo as the picture', async () => {
    const { store, uploads, bodies, share } = harness();
    const model = await glbModel('s1', 50, 950);
    // With the usual picture gone, the path built from the id would lead nowhere; only the preview
    // can serve.
    await fake.files.deleteRecursive(`${DIR('s1')}/s1.jpg`);
    await fake.files.mkdir(`${DIR('s1')}/Captures/Previews`, { recursive: true });
    await fake.files.writeBytes(`${DIR('s1')}/Captures/Previews/p1.jpg`, jpeg(300, 400, 50));
    const scan = model.copyWith({ thumbnailPath: null, previewPath: `${DIR('s1')}/Captures/Previews/p1.jpg` });
    expect(await store.validatePostKavixShare(scan)).toBe(true);
    // The preview has 50 bytes beside a GLB of 950, so 50 / 1000 = 0.05.
    expect(store.state.thumbnailSizeRatio).toBeCloseTo(0.05, 10);
    const post = store.postToCommunity(scan, []);
    await vi.waitFor(() => expect(uploads).toHaveLength(1));
    uploads[0].done({});
    expect(await post).toBe(true);
    // The measures are those of the preview, 300 by 400, not the 640 by 480 of the deleted
    // thumbnail.
    expect(bodies[0]).toMatchObject({ thumbnailWidth: 300, thumbnailHeight: 400 });
    // The upload must get the model with the preview as its thumbnail path, or it would send a
    // picture other than the one measured.
    expect(share.uploadScanReferenceIfNotExistingInServ.mock.calls[0][0].thumbnailPath).toBe(`${DIR('s1')}/Captures/Previews/p1.jpg`);
  });
});
