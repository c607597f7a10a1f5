// The share sheet, gallery and launcher layers over recording plugins and a fake browser.
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeFileSystem } from './fake_file_system';
import type { FileSystem } from './file_system';
import { CapacitorShareSheet, WebShareSheet, type SharePluginApi, type WebShareNavigator } from './share_sheet';
import { CapacitorGallery, DownloadGallery, type MediaPluginApi } from './gallery';
import { CapacitorAppLauncher, WebAppLauncher, type LauncherPluginApi } from './app_launcher';
import { fitInside } from './video_thumbnail';

/**
 * The rectangle passed to each share call as the place it starts from, here a whole screen of 390
 * by 844.
 */
const origin = { left: 0, top: 0, right: 390, bottom: 844 };
let files: FakeFileSystem;
let downloads: string[];
/**
 * Stands in for the real download and notes only the path, or "path as name" when a name is given,
 * so the tests can tell the two uses apart.
 */
const download = async (_fs: FileSystem, path: string, name?: string) => void downloads.push(name ? `${path} as ${name}` : path);

// Each test starts with new files and an empty download list. The short texts serve as file
// contents that can be recognised when read back.
beforeEach(async () => {
  files = new FakeFileSystem();
  downloads = [];
  await files.writeText('/DATA/tmps/a.mp4', 'movie');
  await files.writeText('/DATA/tmps/b.jpg', 'picture');
});

describe('browser share sheet', () => {
  // An undefined `nav` plays a browser without the Web Share API. The downloads recorded by
  // `download` show whether the fallback ran.
  function sheet(nav: WebShareNavigator | undefined) {
    return new WebShareSheet(() => files, () => nav, download);
  }

  it('hands the files by their base names to the Web Share API', async () => {
    const shared: ShareData[] = [];
    await sheet({ share: async (d) => void shared.push(d), canShare: () => true }).shareFiles(['/DATA/tmps/a.mp4', '/DATA/tmps/b.jpg'], 'Chair', origin);
    expect(shared.map((d) => [d.text, d.files?.map((f) => f.name)])).toEqual([['Chair', ['a.mp4', 'b.jpg']]]);
    // Reads the shared file back, since a right name alone would not show that the content came
    // along.
    expect(await shared[0].files?.[0].text()).toBe('movie');
    expect(downloads).toEqual([]);
  });

  // In the second row `share` exists but `canShare` refuses, so having the function is not enough
  // for the files to go through it.
  it.each([
    ['no Web Share API', undefined],
    ['a share that takes no files', { share: async () => {}, canShare: () => false }],
  ])('downloads the files where there is %s', async (_what, nav) => {
    await sheet(nav).shareFiles(['/DATA/tmps/a.mp4', '/DATA/tmps/b.jpg'], 'Chair', origin);
    // The bare paths show that no name was passed on, and the files come in the order given.
    expect(downloads).toEqual(['/DATA/tmps/a.mp4', '/DATA/tmps/b.jpg']);
  });

  it('a sheet the user closes is no failure; other errors reach the caller', async () => {
    // Browsers reject `share` with an `AbortError` when the user dismisses the sheet, so that name
    // must count as a normal end. The `NotAllowedError` below is a real failure and has to reject.
    const abort = { share: async () => Promise.reject(new DOMException('closed', 'AbortError')) };
    await expect(sheet(abort).shareFiles(['/DATA/tmps/a.mp4'], 'x', origin)).resolves.toBeUndefined();
    await expect(sheet(abort).shareText('https://x.test/', origin)).resolves.toBeUndefined();
    const broken = { share: async () => Promise.reject(new DOMException('no', 'NotAllowedError')) };
    await expect(sheet(broken).shareFiles(['/DATA/tmps/a.mp4'], 'x', origin)).rejects.toThrow('no');
  });
});

describe('device share sheet', () => {
  it('passes files as file addresses and the name as text', async () => {
    const calls: unknown[] = [];
    const plugin: SharePluginApi = { share: async (o) => (calls.push(o), {}) };
    await new CapacitorShareSheet(plugin).shareFiles(['/data/user/0/app/files/tmps/Chair.zip'], 'Chair', origin);
    await new CapacitorShareSheet(plugin).shareText('https://x.test/v/1/', origin);
    expect(calls).toEqual([{ text: 'Chair', files: ['file:///data/user/0/app/files/tmps/Chair.zip'] }, { text: 'https://x.test/v/1/' }]);
  });

  it('a closed sheet is no failure; other errors reach the caller', async () => {
    // Here the two outcomes differ only in the message: 'Share canceled' is swallowed, and
    // 'Missing files' reaches the caller.
    const failing = (message: string): SharePluginApi => ({ share: async () => Promise.reject(new Error(message)) });
    await expect(new CapacitorShareSheet(failing('Share canceled')).shareText('t', origin)).resolves.toBeUndefined();
    await expect(new CapacitorShareSheet(failing('Missing files')).shareFiles(['/x'], 't', origin)).rejects.toThrow('Missing files');
  });
});

describe('gallery', () => {
  // Builds a recording media plugin over the given albums. `createAlbum` adds to that same array,
  // so a later `getAlbums` finds the new album. With `saved` null the save calls still resolve,
  // but without a file path.
  function media(albums: { name: string; identifier: string }[], saved: string | null = '/storage/Kavix/x.mp4') {
    const calls: string[] = [];
    const plugin: MediaPluginApi = {
      getAlbums: async () => ({ albums: albums.map((a) => ({ ...a, type: 'user' as never })) }),
      createAlbum: async ({ name }) => void (calls.push(`create ${name}`), albums.push({ name, identifier: `/storage/${name}` })),
      saveVideo: async (o) => (calls.push(`video ${o?.path} ${o?.albumIdentifier} ${o?.fileName}`), { filePath: saved ?? undefined }),
      savePhoto: async (o) => (calls.push(`photo ${o?.path} ${o?.albumIdentifier} ${o?.fileName}`), { filePath: saved ?? undefined }),
    };
    return { plugin, calls };
  }

  it('saves movies and pictures into the app album, making it once', async () => {
    // Only a foreign album exists at first, so the gallery has to create its own before the first
    // save.
    const { plugin, calls } = media([{ name: 'Camera', identifier: '/storage/Camera' }]);
    const gallery = new CapacitorGallery(plugin);
    expect(await gallery.save('/data/tmps/a.mp4', 'kavix_mov_1.mp4')).toEqual({ isSuccess: true });
    expect(await gallery.save('/data/tmps/b.jpg', 'shot')).toEqual({ isSuccess: true });
    // Two saves but one 'create' line. The movie goes to `saveVideo` and the picture to
    // `savePhoto`; 'kavix_mov_1.mp4' loses its extension on the way, and 'shot' stays as it is.
    expect(calls).toEqual([
      'create Kavix',
      'video file:///data/tmps/a.mp4 /storage/Kavix kavix_mov_1',
      'photo file:///data/tmps/b.jpg /storage/Kavix shot',
    ]);
  });

  // A save can fail in two ways: the plugin resolves without a file path, or it rejects. Both must
  // come back as a result, so callers check `isSuccess` and need no catch for them.
  it.each([
    ['no saved file', media([{ name: 'Kavix', identifier: '/k' }], null).plugin],
    ['a plugin error', { ...media([{ name: 'Kavix', identifier: '/k' }]).plugin, saveVideo: async () => Promise.reject(new Error('denied')) }],
  ])('%s is a failed save', async (_what, plugin) => {
    expect(await new CapacitorGallery(plugin).save('/data/tmps/a.mp4', 'a')).toEqual({ isSuccess: false });
  });

  it('the web build downloads the file under the name with its extension', async () => {
    const gallery = new DownloadGallery(() => files, download);
    expect(await gallery.save('/DATA/tmps/a.mp4', 'kavix_mov_1')).toEqual({ isSuccess: true });
    expect(await gallery.save('/DATA/tmps/a.mp4', 'kavix_mov_2.mp4')).toEqual({ isSuccess: true });
    // A name without an extension takes the one from the path, and a name that already ends in
    // .mp4 does not get a second one.
    expect(downloads).toEqual(['/DATA/tmps/a.mp4 as kavix_mov_1.mp4', '/DATA/tmps/a.mp4 as kavix_mov_2.mp4']);
    // A rejected download is reported through the result too, as on the device.
    const failing = new DownloadGallery(() => files, async () => Promise.reject(new Error('no document')));
    expect(await failing.save('/DATA/tmps/a.mp4', 'x')).toEqual({ isSuccess: false });
  });
});

describe('launcher', () => {
  it('the device asks the plugin and counts a failed check as not installed', async () => {
    const asked: string[] = [];
    const plugin: LauncherPluginApi = {
      canOpenUrl: async ({ url }) => {
        asked.push(url);
        // Makes the check itself fail, which differs from the plugin answering false.
        if (url === 'broken') throw new Error('no');
        return { value: url === 'com.ss.android.ugc.trill' };
      },
      openUrl: async () => ({ completed: true }),
    };
    const launcher = new CapacitorAppLauncher(plugin);
    // The three answers cover a plugin that says yes, one that says no, and one that throws; the
    // last must not reach the caller as an error.
    expect([await launcher.isInstalled('com.ss.android.ugc.trill'), await launcher.isInstalled('com.twitter.android'), await launcher.isInstalled('broken')]).toEqual([
      true,
      false,
      false,
    ]);
    expect(await launcher.launch('snssdk1233://')).toBe(true);
  });

  it('the browser knows no apps and opens only web addresses', async () => {
    const opened: string[] = [];
    // The opener is passed in, so the addresses are recorded and no window opens.
    const launcher = new WebAppLauncher((a) => void opened.push(a));
    expect(await launcher.isInstalled('com.instagram.android')).toBe(false);
    expect([await launcher.canLaunch('https://twitter.com/intent/tweet?text='), await launcher.canLaunch('snssdk1233://')]).toEqual([true, false]);
    expect([await launcher.launch('snssdk1233://'), await launcher.launch('https://x.test/redirect?token=a%2Bb')]).toEqual([false, true]);
    // The refused app address never reached the opener, and the web address arrived unchanged,
    // with `%2B` still escaped.
    expect(opened).toEqual(['https://x.test/redirect?token=a%2Bb']);
  });
});

describe('frame size', () => {
  // Columns are frame, box and expected size. For 600×800 in 300×300 the tighter ratio is 300/800
  // = 0.375, giving 225×300. For 1920×1080 in 360×480 it is 360/1920 = 0.1875, giving 360×202.5,
  // rounded to 203. A frame smaller than the box is not enlarged, and a box of 0×0 leaves the size
  // alone.
  it.each([
    [600, 800, 300, 300, 225, 300],
    [1920, 1080, 360, 480, 360, 203],
    [100, 100, 360, 480, 100, 100],
    [600, 800, 0, 0, 600, 800],
  ])('a %i×%i frame in a %i×%i box is %i×%i', (w, h, mw, mh, ew, eh) => {
    expect(fitInside(w, h, mw, mh)).toEqual({ width: ew, height: eh });
  });
});
