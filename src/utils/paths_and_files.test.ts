/*
 * Covers the code that names and handles files: file names cut from paths, the folder layout of a
 * model, zip archives made from a folder, and MD5 digests. All of it runs on an in-memory file
 * system installed as the platform before each test, so paths begin at /data. The archives are
 * read back with a separate zip library and, for the checksums, straight from their bytes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { unzipSync, strFromU8 } from 'fflate';
import { resetPlatform, setPlatformForTests } from '../platform';
import { FakeFileSystem } from '../platform/fakes';
import { StringExtension } from './string_extension';
import { PathHelper } from './path_helper';
import { crc32 } from './crc32';
import { FileHelper } from './file_helper';
import { MovieMetaHelper } from './movie_meta_helper';
import { AssetPaths } from './asset_paths';

let files: FakeFileSystem;
// Each test gets an empty file system of its own, so a file written in one is not there for the
// next.
beforeEach(() => {
  files = new FakeFileSystem({ documentsDir: '/data' });
  setPlatformForTests({ files });
});
afterEach(() => resetPlatform());

describe('getFileName', () => {
  // Without its extension a name is cut at the first dot, so archive.tar.gz gives archive. A path
  // ending in a slash has an empty name either way.
  it.each([
    ['/data/3Ddata/abc/abc.glb', true, 'abc.glb'],
    ['/data/3Ddata/abc/abc.glb', false, 'abc'],
    ['/x/archive.tar.gz', false, 'archive'],
    ['/x/archive.tar.gz', true, 'archive.tar.gz'],
    ['/x/folder/', true, ''],
    ['/x/folder/', false, ''],
    ['plain', false, 'plain'],
  ])('%s (with extension %s) → %j', (path, withExtension, expected) => {
    expect(StringExtension.getFileName(path, withExtension)).toBe(expected);
  });
});

describe('PathHelper', () => {
  it('lays out a model folder under the documents folder', async () => {
    const id = '6f1c2d34-5e6f-4a7b-8c9d-0e1f2a3b4c5d';
    expect(await PathHelper.getTempDir()).toBe('/data/tmps');
    expect(await PathHelper.getLocal3DDirPath(id)).toBe(`/data/3Ddata/${id}`);
    expect(await PathHelper.getLocalCaptureDirPath(id)).toBe(`/data/3Ddata/${id}/Captures`);
    expect(await PathHelper.getLocalPreviewDirPath(id)).toBe(`/data/3Ddata/${id}/Captures/Previews`);
    expect(await PathHelper.getMovie(id)).toBe(`/data/3Ddata/${id}/${id}_share.mp4`);
    expect(await PathHelper.getMarkedMovie(id)).toBe(`/data/3Ddata/${id}/${id}_mark.mp4`);
    // Asking for paths must create nothing: the model folder still does not exist.
    expect(await files.exists(`/data/3Ddata/${id}`)).toBe(false);
  });

  it('names the watermark logo by size', () => {
    expect(AssetPaths.getWaterMark(128)).toBe('assets/images/watermark/logo_128.png');
  });
});

describe('createFromDirectory', () => {
  it('stores every file under the folder name, replacing an existing archive, with progress', async () => {
    await files.writeBytes('/data/tmps/m/temp/resources/a.jpg', new Uint8Array([1, 2, 3]));
    await files.writeBytes('/data/tmps/m/temp/resources/sub/b.jpg', new Uint8Array(200_000).fill(7));
    // Not a zip at all, so the test passes only if the old content is replaced and not added to.
    await files.writeText('/data/tmps/m/resources.zip', 'old archive that must not survive');

    const progress: number[] = [];
    await FileHelper.createFromDirectory('/data/tmps/m/resources.zip', '/data/tmps/m/temp/resources', {
      onZipProgress: (p) => progress.push(p),
    });

    const entries = unzipSync(await files.readBytes('/data/tmps/m/resources.zip'));
    // Folder entries end in a slash and are left out here; the next test checks them.
    const names = Object.keys(entries).filter((n) => !n.endsWith('/')).sort();
    expect(names).toEqual(['resources/a.jpg', 'resources/sub/b.jpg']);
    expect([...entries['resources/a.jpg']!]).toEqual([1, 2, 3]);
    expect(entries['resources/sub/b.jpg']!.length).toBe(200_000);
    expect(progress.at(-1)).toBe(1);
    // Equal to its own sorted copy means that progress never went backwards. The copy is needed
    // because sort works in place.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
  });

  it('writes an archive zip tools accept, every checksum right, folders and non-ASCII names included', async () => {
    const picture = new Uint8Array(300_001);
    // Neighbouring bytes differ (3, 10, 17 and so on, wrapping at 256), so a lost or swapped piece
    // would show in the comparison.
    for (let i = 0; i < picture.length; i++) picture[i] = (i * 7 + 3) & 0xff;
    await files.writeBytes('/data/d/resources/IMG_0001.jpg', picture);
    await files.writeBytes('/data/d/resources/写真/empty.jpg', new Uint8Array(0));
    // A folder without files has no path to imply it, so it survives only as an entry of its own.
    await files.mkdir('/data/d/resources/nothing', { recursive: true });
    await FileHelper.createFromDirectory('/data/d/resources.zip', '/data/d/resources');

    const bytes = await files.readBytes('/data/d/resources.zip');
    const entries = unzipSync(bytes);
    // Both subfolders get an entry, but the top folder does not.
    expect(Object.keys(entries).sort()).toEqual(['resources/IMG_0001.jpg', 'resources/nothing/', 'resources/写真/', 'resources/写真/empty.jpg']);
    expect(entries['resources/IMG_0001.jpg']).toEqual(picture);
    // The central directory's checksums are those of the contents.
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const checksums: Record<string, number> = {};
    // The zip end record is 22 bytes when it has no comment, and the directory's offset sits 16
    // bytes into it, hence length - 6. The loop stops at the first record that lacks the directory
    // signature.
    for (let at = view.getUint32(bytes.length - 6, true); view.getUint32(at, true) === 0x02014b50; ) {
      const nameLength = view.getUint16(at + 28, true);
      checksums[new TextDecoder().decode(bytes.subarray(at + 46, at + 46 + nameLength))] = view.getUint32(at + 16, true);
      // Each record is 46 fixed bytes plus name, extra field and comment. The name
      // resources/IMG_0001.jpg takes 22 bytes, so its record is 68 bytes before the other two
      // parts.
      at += 46 + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
    }
    expect(checksums['resources/IMG_0001.jpg']).toBe(crc32(picture));
    // The CRC-32 of no bytes is 0.
    expect(checksums['resources/写真/empty.jpg']).toBe(0);
    // Two files and two folders: the walk reached every entry and did not stop early.
    expect(Object.keys(checksums)).toHaveLength(4);
  });

  it('fails for a missing folder and leaves no archive behind', async () => {
    await expect(FileHelper.createFromDirectory('/data/tmps/x.zip', '/data/missing')).rejects.toThrow();
    // A failure must not leave a partial archive that could be taken for a finished one.
    expect(await files.exists('/data/tmps/x.zip')).toBe(false);
  });
});

describe('getMD5', () => {
  it('digests the bytes of a file', async () => {
    // A common MD5 test sentence; the digest holds only for exactly these bytes, without a line
    // break at the end.
    await files.writeText('/data/a.txt', 'The quick brown fox jumps over the lazy dog');
    expect(await MovieMetaHelper.getMD5('/data/a.txt')).toBe('9e107d9d372bb6826bd81d3542a419d6');
    expect(strFromU8(await files.readBytes('/data/a.txt'))).toContain('fox');
  });

  it('fails for a missing file', async () => {
    // getMD5 is async, so a missing file shows as a rejection whether opening the stream throws or
    // the first read fails.
    await expect(MovieMetaHelper.getMD5('/data/none.mp4')).rejects.toThrow();
  });
});
