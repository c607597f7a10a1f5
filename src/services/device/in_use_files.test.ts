/*
 * Runs the real clean-up against in-memory file systems to pin which paths survive it. The first
 * group seeds a fixed tree in a FakeFileSystem before each test, claims paths in a fresh
 * InUseFiles and compares what is left. The second puts Capacitor's web file system behind the
 * app's own adapter to check which folder the temporary directory resolves to. DeviceService
 * reaches files through the global platform, so a test must install its file system before
 * cleaning up.
 */
import { Directory } from '@capacitor/filesystem';
import { FilesystemWeb } from '@capacitor/filesystem/dist/esm/web.js';
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CapacitorFileSystem, type FilesystemApi } from '../../platform/capacitor_file_system';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { FakeFileSystem } from '../../platform/fakes';
import { DeviceService } from './device_service';
import { InUseFiles, removeUnusedFilesSparingInUse } from './in_use_files';

let files: FakeFileSystem;
beforeEach(async () => {
  files = new FakeFileSystem();
  setPlatformForTests({ files });
  for (const p of ['/DATA/tmps/export/a.zip', '/DATA/tmps/export/b.zip', '/DATA/tmps/x.jpg', '/CACHE/dl/part', '/CACHE/y', '/DATA/3Ddata/m/m.glb']) {
    await files.writeText(p, p);
  }
});
afterEach(() => resetPlatform());

const folders = { scratchDir: '/DATA/tmps', documentsDir: '/DATA', tempDir: '/CACHE' };

async function left(): Promise<string[]> {
  // Folders are listed along with files, so a wrongly deleted or wrongly kept parent folder also
  // fails a case. An entry with an empty relative path would read "/DATA/" and is filtered out
  // below.
  const all = [...(await files.listRecursive('/DATA')).map((e) => `/DATA/${e.path}`), ...(await files.listRecursive('/CACHE')).map((e) => `/CACHE/${e.path}`)];
  return all.filter((p) => !p.endsWith('/')).sort();
}

describe('the clean-up with files in use', () => {
  it.each([
    ['nothing in use: the scratch folder goes, the temporary folder is emptied', [], ['/DATA/3Ddata', '/DATA/3Ddata/m', '/DATA/3Ddata/m/m.glb']],
    [
      'an export file in use stays with the folders leading to it',
      ['/DATA/tmps/export/a.zip'],
      ['/DATA/3Ddata', '/DATA/3Ddata/m', '/DATA/3Ddata/m/m.glb', '/DATA/tmps', '/DATA/tmps/export', '/DATA/tmps/export/a.zip'],
    ],
    [
      'a download folder in use stays whole',
      ['/CACHE/dl/'],
      ['/CACHE/dl', '/CACHE/dl/part', '/DATA/3Ddata', '/DATA/3Ddata/m', '/DATA/3Ddata/m/m.glb'],
    ],
  ])('%s', async (_name, inUse, remaining) => {
    const registry = new InUseFiles();
    for (const p of inUse) registry.claim(p);
    // With only a.zip claimed, the scratch folder is withheld from the service and pruned entry by
    // entry: x.jpg and b.zip go, while export is searched because it leads to the claim. /CACHE is
    // untouched by that claim, so the service empties it.
    await removeUnusedFilesSparingInUse(new DeviceService(), folders, registry);
    expect(await left()).toEqual(remaining);
  });

  it('counts claims, so a path stays in use until every holder has released it', async () => {
    const registry = new InUseFiles();
    const first = registry.claim('/DATA/tmps/x.jpg');
    const second = registry.claim('/DATA/tmps/x.jpg');
    first();
    // A release works once. The count goes from 2 to 1 on the first call and must stay 1 here, or
    // the second holder would lose its claim.
    first();
    expect(registry.touches('/DATA/tmps')).toBe(true);
    second();
    expect(registry.touches('/DATA/tmps')).toBe(false);
    await expect(registry.whileInUse('/CACHE/y', async () => registry.isClaimed('/CACHE/y'))).resolves.toBe(true);
    expect(registry.isClaimed('/CACHE/y')).toBe(false);
  });
});

describe('the clean-up on the device file system', () => {
  it("empties only the app's own temporary folder, never the WebView's caches beside it", async () => {
    // Directory.Cache is the app's cache folder on Android, shared with the WebView's own
    // caches ("WebView", "Code Cache"): the plugin hands out that one folder for both.
    const web = new FilesystemWeb();
    web.DB_NAME = 'clean-up-device';
    // The copy inherits every web method through its prototype and replaces only getUri, so both
    // directories resolve to plain paths as on a device.
    const plugin: FilesystemApi = Object.assign(Object.create(web) as FilesystemApi, {
      getUri: async (o: { directory: Directory }) => ({ uri: o.directory === Directory.Data ? 'file:///DATA' : 'file:///CACHE' }),
    });
    const device = new CapacitorFileSystem(plugin);
    setPlatformForTests({ files: device });
    const temp = await device.tempDir();
    for (const p of ['/CACHE/WebView/Default/HTTP Cache/index', '/CACHE/Code Cache/js/a', `${temp}/nexo_camera/IMG_1.jpg`, `${temp}/post.glb`]) {
      await device.writeText(p, 'x');
    }
    await removeUnusedFilesSparingInUse(new DeviceService(), { scratchDir: '/DATA/tmps', documentsDir: '/DATA', tempDir: temp }, new InUseFiles());
    // The temporary folder itself stays because the service deletes its entries one by one, not
    // the folder.
    expect(await device.readdir('/CACHE')).toEqual(['Code Cache', 'WebView', 'kavix_tmp']);
    expect(await device.readdir(temp)).toEqual([]);
    expect(await device.readText('/CACHE/WebView/Default/HTTP Cache/index')).toBe('x');
  });
});
