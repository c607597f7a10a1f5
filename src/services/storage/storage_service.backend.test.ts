// @vitest-environment node
// Uploads and downloads through the web transfer path against the local back end.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { isTransferError, type TransferError } from '../../platform/transfer';
import { FileContentType } from '../../models/storage/file_content_type';
import { convertGltfToGlb, readGlb, stringifyOrderedJson } from '../../utils/glb_converter';
import { readFixture, validateModel } from '../../utils/glb_converter/testing';
import { startClientSession, startLocalBackend, type ClientSession, type LocalBackend } from './backend_fixture';
import { StorageService } from './storage_service';

/**
 * One back end serves the whole file, while `s` and `storage` are replaced before each test, so
 * helpers that read them must be called from inside a test or hook.
 */
let backend: LocalBackend;
let s: ClientSession;
let storage: StorageService;

beforeAll(async () => {
  backend = await startLocalBackend();
});
afterAll(async () => {
  // `backend` is still undefined if the start failed, and the `?.` keeps that first error from
  // being joined by a second one here.
  await backend?.close();
});
beforeEach(async () => {
  // The database outlives a test, so the reset comes first. `control` throws on a status of 300 or
  // more, which fails the test here rather than at a confusing later assertion.
  await backend.control('reset', {});
  // The session must exist before the service: it installs the fake platform and the web transfer,
  // and it owns the REST client that the service is built on.
  s = startClientSession(backend);
  storage = new StorageService(s.api);
});
afterEach(() => s.end());

/**
 * Deterministic content: byte i is (7i + 3) mod 256, giving 3, 10, 17 and so on, with 255 at i =
 * 36 wrapping to 6 at i = 37. Since 7 is odd, the pattern repeats after 256 bytes and not sooner,
 * so lost or swapped stretches tend to show in a comparison.
 */
function bytes(n: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) out[i] = (i * 7 + 3) & 0xff;
  return out;
}

/** Byte equality without the element-by-element diff, which is slow on megabytes. */
const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a.buffer, a.byteOffset, a.byteLength).equals(Buffer.from(b.buffer, b.byteOffset, b.byteLength));
/**
 * Captures the stored file name: 36 hex digits or dashes plus an extension. The closing `\?`
 * demands a query, so an address without one does not match.
 */
const KEY = /\/storage-stand-in\/upload\/([0-9a-f-]{36}\.\w+)\?/;

/** What the back end stored for an upload address. */
async function stored(address: string): Promise<Uint8Array> {
  // An address that does not match makes `exec` return null, and the test then ends in a TypeError
  // on this line.
  const key = KEY.exec(address)![1];
  const res = await fetch(`${backend.origin}/storage-stand-in/files/${key}`);
  expect(res.status).toBe(200);
  return new Uint8Array(await res.arrayBuffer());
}

/**
 * Lists the address requests without origin and API prefix; the 8 is the length of "/api/v2/".
 * `s.fetched` sees the REST client and downloads, but not the PUTs, which go through NodeXhr, nor
 * the direct `fetch` calls of these tests.
 */
function addressRequests(): string[] {
  return s.fetched.filter((u) => u.includes('file_uploads/url/')).map((u) => u.slice(u.indexOf('/api/v2/') + 8));
}

describe('uploads', () => {
  it('sends a photo-scan archive as application/zip to an address asked for without a type', async () => {
    await s.signIn();
    // Larger than NodeXhr's 64 KiB piece: 300,000 / 65,536 is about 4.6, so at least five progress
    // events are due and the "more than one" check below holds.
    const archive = bytes(300_000);
    await s.fake.files.writeBytes('/DATA/3Ddata/m/resources.zip', archive);
    const progress: [number, number][] = [];

    const address = await storage.uploadFile('/DATA/3Ddata/m/resources.zip', FileContentType.zip, {
      isPhotoScanUpload: true,
      onProgress: (sent, total) => progress.push([sent, total]),
    });

    // Comparing the whole list also proves that the address was asked for exactly once.
    expect(addressRequests()).toEqual(['storage/temporary/file_uploads/url/?content_type&purpose=photoscan']);
    expect(address).toMatch(KEY);
    expect(address).toContain('signature=');
    expect(s.xhrs[0].sentHeaders).toMatchObject({ 'content-type': 'application/zip', 'content-length': '300000' });
    expect(same(await stored(address!), archive)).toBe(true);
    expect(progress.at(-1)).toEqual([300_000, 300_000]);
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.every(([, t]) => t === 300_000)).toBe(true);
  });

  it('asks for a typed address with the MIME type and a bare purpose', async () => {
    await s.signIn();
    await s.fake.files.writeBytes('/DATA/t.jpg', bytes(10));
    expect(await storage.uploadFile('/DATA/t.jpg', FileContentType.jpeg)).toMatch(KEY);
    // The slash of the MIME type is escaped as %2F, and `purpose` stands without "=" when the
    // upload is not a photo scan.
    expect(addressRequests()).toEqual(['storage/temporary/file_uploads/url/?content_type=image%2Fjpeg&purpose']);
    expect(s.xhrs[0].sentHeaders['content-type']).toBe('image/jpeg');
  });

  it('gives no address and sends nothing when the back end refuses one', async () => {
    // Not signed in: the address request is refused.
    await s.fake.files.writeBytes('/DATA/t.jpg', bytes(10));
    // A refused address resolves to null and does not reject; the user learns of it through the
    // single alert.
    expect(await storage.uploadFile('/DATA/t.jpg', FileContentType.jpeg)).toBeNull();
    expect(s.ui.alerts).toHaveLength(1);
    expect(s.xhrs).toHaveLength(0);
  });

  it('gives no address offline, with the network alert and no request', async () => {
    await s.signIn();
    // Signing in beforehand rules out missing tokens as the cause. It goes through `control`,
    // which is not recorded, so the empty `fetched` below really means that no request left the
    // client.
    s.fake.connectivity.set('none');
    expect(await storage.getPreSignedUrl(FileContentType.glb, false)).toBeNull();
    expect(s.ui.alerts).toEqual(['Network is not connected.']);
    expect(s.fetched).toEqual([]);
  });

  it('fails with the storage error when the address refuses the PUT, and keeps the GLB it wrote', async () => {
    await s.signIn();
    const { gltf, bin } = readFixture('cube');
    await s.fake.files.writeBytes('/DATA/3Ddata/cube/cube.glb', convertGltfToGlb(gltf, bin, 'cube', 'cube'));
    // Fetched before the spy is set, so this is a real address from the back end.
    const address = await storage.getPreSignedUrl(FileContentType.glb, false);
    // The address is for one upload only; this one uses it up.
    const first = await fetch(address!, { method: 'PUT', headers: { 'content-type': 'model/gltf-binary' }, body: bytes(10) });
    expect(first.status).toBe(200);
    // Makes the upload reuse the spent address. The spy sits on this test's own instance, which
    // the next `beforeEach` replaces, so it needs no restoring.
    vi.spyOn(storage, 'getPreSignedUrl').mockResolvedValue(address);

    const err = await storage.uploadGlbByGlb('/DATA/3Ddata/cube/cube.glb', () => {}).catch((e: unknown) => e);

    expect(isTransferError(err, 'status')).toBe(true);
    // The test fixes the refusal as a non-2xx status, not as one particular code.
    expect((err as TransferError).statusCode).toBeGreaterThan(299);
    // The scratch file is named after the address, and a failed PUT must not remove it.
    expect(await s.fake.files.exists(`/DATA/tmps/${KEY.exec(address!)![1]}`)).toBe(true);
  });
});

describe('GLB uploads', () => {
  beforeEach(async () => {
    await s.signIn();
  });

  // Checks an uploaded GLB from both ends: the stored bytes must equal the scratch file, and the
  // scratch file must be a valid model whose id is the address file name without ".glb".
  async function checkUploadedGlb(address: string, oldId: string) {
    const name = KEY.exec(address)![1];
    const newId = name.replace('.glb', '');
    const scratch = await s.fake.files.readBytes(`/DATA/tmps/${name}`);
    expect(await stored(address)).toEqual(scratch);
    const glb = readGlb(scratch);
    const json = stringifyOrderedJson(glb.json);
    // The new id must be present and the old one gone; either check alone would miss a file that
    // carries both.
    expect(json).toContain(`"id":"${newId}"`);
    expect(json).not.toContain(`"id":"${oldId}"`);
    // Going from "cube" to a 36-character id lengthens the JSON by 32 bytes per occurrence, so the
    // chunk and file lengths in the GLB must follow. Validation catches a stale length or bad
    // padding.
    expect((await validateModel(scratch)).errors).toBe(0);
    return glb;
  }

  it('rewrites the id of a GLB to the address file name, whatever its length, and leaves the binary chunk alone', async () => {
    const { gltf, bin } = readFixture('cube');
    const original = convertGltfToGlb(gltf, bin, 'cube', 'cube');
    await s.fake.files.writeBytes('/DATA/3Ddata/cube/cube.glb', original);
    const progress: number[] = [];

    const address = await storage.uploadGlbByGlb('/DATA/3Ddata/cube/cube.glb', (sent, total) => progress.push(sent / total));

    expect(addressRequests()).toEqual(['storage/temporary/file_uploads/url/?content_type=model%2Fgltf-binary&purpose']);
    const glb = await checkUploadedGlb(address!, 'cube');
    // Compared with the original's chunk, because only the JSON part may differ.
    expect(glb.chunks[0].data).toEqual(readGlb(original).chunks[0].data);
    expect(s.xhrs[0].sentHeaders['content-type']).toBe('model/gltf-binary');
    expect(progress.at(-1)).toBe(1);
    // The model's own file is not changed.
    expect(await s.fake.files.readBytes('/DATA/3Ddata/cube/cube.glb')).toEqual(original);
  });

  it('packs a glTF model with its bin file into one GLB named after the address', async () => {
    const { gltf, bin } = readFixture('textured_cube');
    await s.fake.files.writeBytes('/DATA/3Ddata/textured_cube/textured_cube.gltf', gltf);
    await s.fake.files.writeBytes('/DATA/3Ddata/textured_cube/textured_cube.bin', bin);

    // The bin path comes first and the glTF path second; both are strings, so the type check would
    // not notice a swap.
    const address = await storage.uploadGlb(
      '/DATA/3Ddata/textured_cube/textured_cube.bin',
      '/DATA/3Ddata/textured_cube/textured_cube.gltf',
      () => {},
    );

    await checkUploadedGlb(address!, 'textured_cube');
  });

  it('runs uploads side by side, each in its own scratch file', async () => {
    const { gltf, bin } = readFixture('cube');
    await s.fake.files.writeBytes('/DATA/a/cube.glb', convertGltfToGlb(gltf, bin, 'cube', 'cube'));
    // Both uploads read the same source file. Separate addresses give separate scratch names, so
    // neither can overwrite the other's rewritten id.
    const [a, b] = await Promise.all([
      storage.uploadGlbByGlb('/DATA/a/cube.glb', () => {}),
      storage.uploadGlbByGlb('/DATA/a/cube.glb', () => {}),
    ]);
    expect(a).not.toBe(b);
    await checkUploadedGlb(a!, 'cube');
    await checkUploadedGlb(b!, 'cube');
  });
});

describe('downloads', () => {
  // Puts a file on the back end through the normal upload and returns its download URL, which
  // shares only the file name with the upload address.
  async function uploaded(size: number): Promise<{ url: string; data: Uint8Array }> {
    await s.signIn();
    const data = bytes(size);
    await s.fake.files.writeBytes('/DATA/src.mp4', data);
    const address = await storage.uploadFile('/DATA/src.mp4', FileContentType.mp4);
    return { url: `${backend.origin}/storage-stand-in/files/${KEY.exec(address!)![1]}`, data };
  }

  it('streams an address into the folder with progress as a fraction', async () => {
    const { url, data } = await uploaded(2_000_000);
    const fractions: number[] = [];
    const res = await storage.downloadFileLocally('movie.mp4', (f) => fractions.push(f), '/DATA/3Ddata/new', url);
    expect(res.statusCode).toBe(200);
    expect(same(await s.fake.files.readBytes('/DATA/3Ddata/new/movie.mp4'), data)).toBe(true);
    expect(fractions.at(-1)).toBe(1);
    // Fractions stay above 0, never exceed 1 and never fall; the first has no predecessor to
    // compare with.
    expect(fractions.every((f, i) => f > 0 && f <= 1 && (i === 0 || f >= fractions[i - 1]))).toBe(true);
  });

  it('gives a missing file back as its status without writing anything', async () => {
    const res = await storage.downloadFileLocally('x.glb', null, '/DATA/d', `${backend.origin}/storage-stand-in/files/none.glb`);
    // A 404 is returned as a normal result, unlike a refused upload, which rejects.
    expect(res.statusCode).toBe(404);
    expect(await s.fake.files.exists('/DATA/d/x.glb')).toBe(false);
  });

  it('stops when cancelled and leaves no partial file', async () => {
    const { url } = await uploaded(8_000_000);
    const controller = new AbortController();
    // Aborting from the progress callback guarantees that the transfer has begun. Later calls to
    // `abort` have no effect.
    const done = storage.downloadFileLocally('big.mp4', () => controller.abort(), '/DATA/d', url, { cancelToken: controller.signal });
    const err = await done.catch((e: unknown) => e);
    expect(isTransferError(err, 'cancelled')).toBe(true);
    expect(await s.fake.files.exists('/DATA/d/big.mp4')).toBe(false);
  });

  // Joined unchecked, the first name would resolve to /DATA/evil/name.mp4 and the second to
  // /DATA/3Ddata itself. The null means that no part of the name has to survive.
  it.each([
    ['a title with folders in it', '../../evil/name.mp4', 'evil'],
    ['nothing but dots', '..', null],
  ])('keeps a file name made from %s inside the folder', async (_, name, part) => {
    const { url } = await uploaded(10);
    await storage.downloadFileLocally(name, null, '/DATA/3Ddata/m', url);
    const inside = await s.fake.files.readdir('/DATA/3Ddata/m');
    expect(inside).toHaveLength(1);
    // The parent must hold nothing besides the folder, which shows that no file landed one level
    // up.
    expect(await s.fake.files.readdir('/DATA/3Ddata')).toEqual(['m']);
    if (part) expect(inside[0]).toContain(part);
  });
});
