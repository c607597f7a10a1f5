// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { FakeFileTransfer } from '../../platform/fake_transfer';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { isTransferError } from '../../platform/transfer';
import { ApiResponse } from '../../models/base/api_response';
import { FileContentType } from '../../models/storage/file_content_type';
import { PreservedUploadUrl } from '../../models/storage/preserved_url';
import { convertGltfToGlb } from '../../utils/glb_converter';
import { readFixture } from '../../utils/glb_converter/testing';
import type { IApiService, RequestOptions } from '../api/api_service';
import { isSafeFileName, safeFileName, urlFileName } from '../../utils/safe_file_name';
import { StorageService } from './storage_service';

/**
 * The signature holds a "/", so cutting at the last slash of the whole address would give "b&e=1"
 * instead of the GLB's name.
 */
const ADDRESS = 'https://storage.test/u/0f8fad5b-d9cb-469f-a165-70867728950e.glb?X-Amz-Signature=a/b&e=1';

/** A REST client that answers every address request with `reply`. */
function apiAnswering(reply: () => ApiResponse<PreservedUploadUrl>): IApiService & { paths: string[] } {
  // The caller gets this same array, so its length can be read after the upload as the number of
  // address requests.
  const paths: string[] = [];
  return {
    paths,
    // Method and options are ignored, and the cast lets one canned reply satisfy the generic
    // signature.
    async request<T>(_method: string, path: string, _options?: RequestOptions<T>) {
      paths.push(path);
      return reply() as unknown as ApiResponse<T>;
    },
    async tokenRefresh() {
      return false;
    },
  };
}

let fake: FakePlatform;
let transfer: FakeFileTransfer;

beforeEach(() => {
  fake = createFakePlatform();
  setPlatformForTests(fake);
  // A new transfer for each test starts with no recorded uploads and no size limit or reply left
  // over from the test before. The tests hand it to the service as the second constructor
  // argument.
  transfer = new FakeFileTransfer(() => fake.files);
});
afterEach(() => resetPlatform());

/**
 * Builds a new response for each request, so requests share no object.
 */
const withAddress = () => new ApiResponse(200, {}, new PreservedUploadUrl(ADDRESS));

describe('upload outcome', () => {
  // Only a 200 yields the address. Other 2xx answers, here 201 and 204, resolve to null without an
  // error.
  it.each([
    [200, ADDRESS],
    [201, null],
    [204, null],
  ])('a PUT answered %i gives %s', async (status, expected) => {
    await fake.files.writeBytes('/DATA/t.jpg', new Uint8Array(3));
    transfer.uploadReply = () => ({ statusCode: status });
    const storage = new StorageService(apiAnswering(withAddress), () => transfer);
    expect(await storage.uploadFile('/DATA/t.jpg', FileContentType.jpeg)).toBe(expected);
    // One recorded upload shows that the PUT is not repeated when the answer is not 200.
    expect(transfer.uploads).toHaveLength(1);
  });

  it.each([403, 500])('a PUT answered %i fails with the status', async (status) => {
    await fake.files.writeBytes('/DATA/t.jpg', new Uint8Array(3));
    transfer.uploadReply = () => ({ statusCode: status });
    const storage = new StorageService(apiAnswering(withAddress), () => transfer);
    const err = await storage.uploadFile('/DATA/t.jpg', FileContentType.jpeg).catch((e: unknown) => e);
    // If the error is of another kind, the left side is false and the comparison with the status
    // fails too.
    expect(isTransferError(err, 'status') && err.statusCode).toBe(status);
  });

  // A usable address needs both a good status and a body: 400 fails on the first, and 200 with
  // null on the second. Both end in null, before the transfer is touched.
  it.each([
    ['an error status', () => new ApiResponse<PreservedUploadUrl>(400, {}, null)],
    ['a reply without an address', () => new ApiResponse<PreservedUploadUrl>(200, {}, null)],
  ])('%s of the address request gives none and sends nothing', async (_, reply) => {
    await fake.files.writeBytes('/DATA/t.jpg', new Uint8Array(3));
    const storage = new StorageService(apiAnswering(reply), () => transfer);
    expect(await storage.uploadFile('/DATA/t.jpg', FileContentType.jpeg)).toBeNull();
    expect(transfer.uploads).toEqual([]);
  });

  // The limit is inclusive: 10 bytes pass at a limit of 10, while 11 are refused. `sent` serves as
  // the expected count and, being 1 or 0, as the success flag.
  it.each([
    [10, 10, 1],
    [11, 10, 0],
  ])('a %i-byte file with a transfer that sends at most %i bytes: %i address requests and uploads', async (size, limit, sent) => {
    await fake.files.writeBytes('/DATA/t.zip', new Uint8Array(size));
    transfer.maxUploadBytes = limit;
    const api = apiAnswering(withAddress);
    const storage = new StorageService(api, () => transfer);
    const outcome = await storage.uploadFile('/DATA/t.zip', FileContentType.zip, { isPhotoScanUpload: true }).catch((e: unknown) => e);
    // The `catch` turns a rejection into a value, so one assertion covers both rows: the address,
    // or an error carrying the size and the limit.
    expect(outcome).toEqual(sent ? ADDRESS : expect.objectContaining({ kind: 'tooLarge', size, limit }));
    // For the oversized file both counts are 0, so the size is checked before an address is
    // requested and none is wasted.
    expect([api.paths.length, transfer.uploads.length]).toEqual([sent, sent]);
  });

  it('cancels a running upload through its token', async () => {
    await fake.files.writeBytes('/DATA/t.zip', new Uint8Array(10));
    // The reply never arrives by itself, so the abort is what ends the upload.
    transfer.uploadReply = () => ({ hang: true });
    const storage = new StorageService(apiAnswering(withAddress), () => transfer);
    const controller = new AbortController();
    const done = storage.uploadFile('/DATA/t.zip', FileContentType.zip, { isPhotoScanUpload: true, cancelToken: controller.signal });
    // The short wait lets the service read the file and obtain its address, so that the abort
    // meets an upload already under way.
    setTimeout(() => controller.abort(), 5);
    expect(isTransferError(await done.catch((e: unknown) => e), 'cancelled')).toBe(true);
  });

  it('names the scratch GLB after the address path, not a "/" inside its signature', async () => {
    const { gltf, bin } = readFixture('cube');
    await fake.files.writeBytes('/DATA/m/cube.glb', convertGltfToGlb(gltf, bin, 'cube', 'cube'));
    const storage = new StorageService(apiAnswering(withAddress), () => transfer);
    expect(await storage.uploadGlbByGlb('/DATA/m/cube.glb', () => {})).toBe(ADDRESS);
    // The name comes from the last path segment, with the query cut off first.
    expect(transfer.uploads[0].filePath).toBe('/DATA/tmps/0f8fad5b-d9cb-469f-a165-70867728950e.glb');
    expect(transfer.uploads[0].contentType).toBe('model/gltf-binary');
  });
});

describe('download progress', () => {
  it('reports received over total as a fraction', async () => {
    // 100 bytes in chunks of 40 arrive as 40, 40 and 20, so the running totals 40, 80 and 100 give
    // 0.4, 0.8 and 1.
    transfer.downloadReply = () => ({ body: new Uint8Array(100), chunkSize: 40 });
    const storage = new StorageService(apiAnswering(withAddress), () => transfer);
    const fractions: number[] = [];
    const res = await storage.downloadFileLocally('a.bin', (f) => fractions.push(f), '/DATA/x', 'https://cdn.test/a.bin');
    expect(res.statusCode).toBe(200);
    expect(fractions).toEqual([0.4, 0.8, 1]);
    expect(transfer.downloads[0].filePath).toBe('/DATA/x/a.bin');
  });
});

describe('file names from outside text', () => {
  // Query and fragment are dropped before the last segment is taken, so "x=1/2" cannot supply the
  // name. An empty segment or ".." gives the fallback. "%2E%2E" is kept undecoded, which leaves it
  // an ordinary name rather than a step up.
  it.each([
    ['https://s.test/a/b/c.glb?x=1/2', 'c.glb'],
    ['https://s.test/a/b/c.glb#f/g', 'c.glb'],
    ['https://s.test/a/', 'fallback'],
    ['https://s.test/a/..?q', 'fallback'],
    ['https://s.test/%2E%2E', '%2E%2E'],
    ['plain-name.glb', 'plain-name.glb'],
  ])('URL file name of %s is %s', (address, expected) => {
    expect(urlFileName(address, 'fallback')).toBe(expected);
  });

  // Slashes, backslashes and line breaks each become one underscore, while inner spaces stay. Text
  // that is empty, blank, "." or ".." cannot name a file, so the fallback is used.
  it.each([
    ['My model', 'My model'],
    ['a/b\\c', 'a_b_c'],
    ['line\nbreak', 'line_break'],
    ['', 'fb'],
    ['.', 'fb'],
    ['..', 'fb'],
    ['  ', 'fb'],
  ])('safe name of %j is %j', (text, expected) => {
    expect(safeFileName(text, 'fb')).toBe(expected);
  });

  it('shortens an overlong title but keeps its extension', () => {
    // The input has 304 characters. Cutting simply at the end would lose ".mp4", so the shortening
    // has to come out of the part before it.
    const name = safeFileName(`${'x'.repeat(300)}.mp4`, 'fb');
    expect(name.endsWith('.mp4')).toBe(true);
    expect(isSafeFileName(name)).toBe(true);
  });
});
