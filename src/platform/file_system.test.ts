/*
 * Runs one shared contract against three file system set-ups: the in-memory fake, the Capacitor
 * implementation over a plugin made to act like a device, and the same implementation straight on
 * the web layer. Each set-up keeps a single instance for all its cases, and each case works in a
 * folder of its own. The remaining tests cover what the contract does not: they put a spy between
 * the Capacitor implementation and the plugin to see which paths, folders and chunk sizes cross
 * that boundary, and they check the fake's URLs and stream chunks.
 */
import { Directory } from '@capacitor/filesystem';
import { FilesystemWeb } from '@capacitor/filesystem/dist/esm/web.js';
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';
import { CapacitorFileSystem } from './capacitor_file_system';
import type { FilesystemApi } from './capacitor_file_system';
import { FakeFileSystem } from './fake_file_system';
import type { FileSystem } from './file_system';
import { fileSystemContract, readAll } from './file_system_contract';

// The plugin's web layer (IndexedDB, fake-indexeddb here) stands in for the device plugin.
// It ignores offset/length and reports base64 lengths as sizes; the Android plugin does
// neither. This wrapper behaves like Android so the chunked device path is what runs.
function nativeLikePlugin(web: FilesystemWeb): FilesystemApi {
  // Reads the whole file whatever range was asked for, and turns either form the web layer may
  // return, base64 text or a Blob, into bytes.
  const bytesOf = async (o: Parameters<FilesystemWeb['readFile']>[0]) => {
    const { data } = await web.readFile({ path: o.path, directory: o.directory });
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  };
  // The web plugin becomes the prototype, so methods not replaced here are inherited. The
  // replacements call `web` itself, which reaches the original methods instead of looping back
  // into these.
  return Object.assign(Object.create(web) as FilesystemWeb, {
    readFile: async (o: Parameters<FilesystemWeb['readFile']>[0]) => {
      const all = await bytesOf(o);
      const start = o.offset ?? 0;
      // A missing or zero length means up to the end of the file. With offset 4099 and length 4099
      // the slice covers bytes 4099 to 8197; `subarray` clamps at the end, so the last piece is
      // just shorter.
      const end = o.length && o.length > 0 ? start + o.length : all.length;
      return { data: bytesToBase64(all.subarray(start, end)) };
    },
    stat: async (o: Parameters<FilesystemWeb['stat']>[0]) => {
      const s = await web.stat(o);
      // The size becomes the count of decoded bytes: three bytes take four base64 characters, so
      // the text length would be too large. Folders pass through unchanged.
      return s.type === 'file' ? { ...s, size: (await bytesOf(o)).length } : s;
    },
  });
}

let dbCount = 0;
function freshWebPlugin(): FilesystemWeb {
  const web = new FilesystemWeb();
  web.DB_NAME = `Disc-${++dbCount}`; // a database per implementation keeps the runs apart
  return web;
}

/**
 * Factories, so each suite builds its own instance. Neither 4096 nor 4099 is a multiple of 3, so
 * the base64 of a full chunk ends in padding and the pieces have to be decoded one by one, not
 * joined as text.
 */
const implementations: [string, () => FileSystem][] = [
  ['FakeFileSystem', () => new FakeFileSystem({ chunkSize: 4096 })],
  ['CapacitorFileSystem, device-like chunked bridge', () => new CapacitorFileSystem(nativeLikePlugin(freshWebPlugin()), { chunkSize: 4099, nativeBridge: true })],
  ['CapacitorFileSystem on the IndexedDB web layer', () => new CapacitorFileSystem(freshWebPlugin())],
];

describe.each(implementations)('%s', (_name, make) => {
  // Built once per suite and shared by its cases, so files left by one case are still there in the
  // next. The counter below gives each case a new folder to keep them apart.
  const fs = make();
  let n = 0;
  it.each(fileSystemContract.map((c) => [c.name, c] as const))('%s', async (_caseName, c) => {
    const dir = `${await fs.documentsDir()}/case-${++n}`;
    await fs.mkdir(dir);
    await c.run(fs, dir);
  });
});

describe('CapacitorFileSystem specifics', () => {
  it('maps plugin paths onto Data and Cache and reports absolute paths', async () => {
    const calls: { path: string; directory?: string }[] = [];
    const web = nativeLikePlugin(freshWebPlugin());
    // The spy answers `getUri` with device-style roots, since the path mapping is derived from
    // them, and forwards writes to the web layer after recording them.
    const spy: FilesystemApi = Object.assign(Object.create(web) as FilesystemApi, {
      getUri: async (o: { directory: Directory; path: string }) => ({
        uri: o.directory === Directory.Data ? 'file:///data/user/0/app/files' : 'file:///data/user/0/app/cache',
      }),
      writeFile: (o: Parameters<FilesystemApi['writeFile']>[0]) => {
        calls.push({ path: o.path, directory: o.directory });
        return web.writeFile(o);
      },
    });
    const fs = new CapacitorFileSystem(spy, { nativeBridge: true });
    expect(await fs.documentsDir()).toBe('/data/user/0/app/files');
    expect(await fs.tempDir()).toBe('/data/user/0/app/cache/kavix_tmp');
    await fs.writeText('/data/user/0/app/files/3Ddata/m/m.txt', 'x');
    await fs.writeText('/data/user/0/app/cache/kavix_tmp/t.txt', 'y');
    // The root is cut off and replaced by the folder's name:
    // '/data/user/0/app/files/3Ddata/m/m.txt' arrives as '3Ddata/m/m.txt' in Data.
    expect(calls).toEqual([
      { path: '3Ddata/m/m.txt', directory: Directory.Data },
      { path: 'kavix_tmp/t.txt', directory: Directory.Cache },
    ]);
    // Neither the cache root nor the temp folder itself may be deleted recursively; both are
    // refused with a code the caller can test for.
    for (const root of ['/data/user/0/app/cache', '/data/user/0/app/cache/kavix_tmp']) {
      await expect(fs.deleteRecursive(root)).rejects.toMatchObject({ code: 'INVALID_PATH' });
    }
  });

  it('moves and copies between a named folder and an absolute path with both ends absolute', async () => {
    // A rename without toDirectory is read by the plugin as a rename inside `directory`.
    const web = nativeLikePlugin(freshWebPlugin());
    const calls: unknown[] = [];
    const spy: FilesystemApi = Object.assign(Object.create(web) as FilesystemApi, {
      getUri: async (o: { directory: Directory }) => ({
        uri: o.directory === Directory.Data ? 'file:///data/user/0/app/files' : 'file:///data/user/0/app/cache',
      }),
      // The device has the app's folder; the IndexedDB layer cannot make folders at its root.
      mkdir: async (o: Parameters<FilesystemApi['mkdir']>[0]) => (o.directory === undefined ? undefined : web.mkdir(o)),
      // Recorded but not carried out, so 'kavix.db' is still in place for the copy that follows
      // the move.
      rename: async (o: Parameters<FilesystemApi['rename']>[0]) => void calls.push(['rename', o]),
      copy: async (o: Parameters<FilesystemApi['copy']>[0]) => {
        calls.push(['copy', o]);
        return { uri: '' };
      },
    });
    const fs = new CapacitorFileSystem(spy, { nativeBridge: true });
    await fs.writeText('/data/user/0/app/files/kavix.db', 'db');
    await fs.move('/data/user/0/app/files/kavix.db', '/data/user/0/app/databases/kavixSQLite.db');
    await fs.copy('/data/user/0/app/files/kavix.db', '/data/user/0/app/cache/kavix_tmp/kavix.db');
    // The databases folder lies under neither known root, so the move gives both ends as absolute
    // paths, even though its source alone would map to Data. Both ends of the copy have a known
    // root and stay relative. `toEqual` treats an undefined property like an absent one.
    expect(calls).toEqual([
      ['rename', { from: '/data/user/0/app/files/kavix.db', directory: undefined, to: '/data/user/0/app/databases/kavixSQLite.db', toDirectory: undefined }],
      ['copy', { from: 'kavix.db', directory: Directory.Data, to: 'kavix_tmp/kavix.db', toDirectory: Directory.Cache }],
    ]);
  });

  it('sends big files over the bridge in pieces no larger than the chunk size', async () => {
    const web = nativeLikePlugin(freshWebPlugin());
    const sizes: number[] = [];
    const spy: FilesystemApi = Object.assign(Object.create(web) as FilesystemApi, {
      writeFile: (o: Parameters<FilesystemApi['writeFile']>[0]) => {
        // The data crosses the bridge as base64, so it is decoded first to count real bytes: 1000
        // bytes would be 1336 characters.
        sizes.push(atob(o.data as string).length);
        return web.writeFile(o);
      },
      appendFile: (o: Parameters<FilesystemApi['appendFile']>[0]) => {
        sizes.push(atob(o.data).length);
        return web.appendFile(o);
      },
    });
    const fs = new CapacitorFileSystem(spy, { chunkSize: 1000, nativeBridge: true });
    // The pattern repeats after 251 bytes, which does not divide the chunk size of 1000. Each
    // chunk therefore starts at a different value, and a swapped or repeated chunk would show in
    // the comparison.
    const data = new Uint8Array(3500).map((_, i) => i % 251);
    await fs.writeBytes('/DATA/big.bin', new Blob([data]));
    // Both spied methods push into one list, so it shows the whole transfer in order: 3500 bytes
    // make three full chunks and a rest of 500.
    expect(sizes).toEqual([1000, 1000, 1000, 500]);
    expect(await readAll(fs.openReadStream('/DATA/big.bin'))).toEqual(data);
  });
});

describe('FakeFileSystem specifics', () => {
  it('tracks URLs until they are revoked', async () => {
    const fs = new FakeFileSystem();
    await fs.writeText('/DATA/a.jpg', 'x');
    const a = await fs.toUrl('/DATA/a.jpg');
    const b = await fs.toUrl('/DATA/a.jpg');
    // Two URLs for the same file are separate, so revoking one must leave the other alive. The
    // test ends one through its own `revoke` and the other through `revokeUrl`.
    expect(a.url).not.toBe(b.url);
    a.revoke();
    expect([...fs.liveUrls]).toEqual([b.url]);
    fs.revokeUrl(b.url);
    expect(fs.liveUrls.size).toBe(0);
  });

  it('hands out read streams in chunks of the configured size', async () => {
    const fs = new FakeFileSystem({ chunkSize: 4 });
    await fs.writeBytes('/DATA/x', new Uint8Array(10));
    const sizes: number[] = [];
    const reader = fs.openReadStream('/DATA/x').getReader();
    for (let r = await reader.read(); !r.done; r = await reader.read()) sizes.push(r.value.length);
    // Ten bytes in chunks of four leave a last chunk of two; it is neither padded nor dropped.
    expect(sizes).toEqual([4, 4, 2]);
  });
});
