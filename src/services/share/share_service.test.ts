/*
 * Runs ShareService against a fake platform and checks what reaches the share sheet, gallery,
 * launcher, video editor and storage. Each test gets a fresh fake and a fresh service; the service
 * takes its storage, phone check and asset loader as constructor arguments, while everything else
 * it finds through the platform set for the test. A test prepares the fake (files, permissions,
 * launchable addresses, movie sizes), calls one or two service methods, then reads the fake's
 * records. Work the service starts without awaiting has to be polled for with vi.waitFor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { unzipSync } from 'fflate';
import { resetPlatform, setPlatformForTests, VideoEditCancelledError, type ImageOverlay, type TextOverlay } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { setNativeChannelHandler, resetNativeChannels } from '../../platform/native_channels';
import { fakeContext, recordUi, type UiRecorder } from '../testing/fixtures';
import { AnalyticsService } from '../analytics/analytics_service';
import { UserModel } from '../../models/user/user_model';
import { Data3DModel } from '../../models/model_3d/data_3d_model';
import { modelEntity } from '../../local_db/kavix_fixtures';
import type { IStorageService } from '../storage/storage_service';
import { sharePositionOrigin, ShareService, WatermarkSizeError } from './share_service';

const LOGO = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
const alice = new UserModel({ userId: '11111111-1111-4111-8111-111111111111', inAppUserId: 'alice', username: 'Alice' });

let fake: FakePlatform;
let ui: UiRecorder;
let uploads: [string, string][];
/**
 * The storage stub calls this at upload time, so a test can swap the answer after the service has
 * been built.
 */
let uploadAnswer: () => Promise<string | null>;
let assets: string[];
let isPhone: boolean;
let service: ShareService;

beforeEach(() => {
  fake = createFakePlatform();
  // Has to come before any service call: the service reads the platform on each call, not when it
  // is constructed.
  setPlatformForTests(fake);
  AnalyticsService.resetInstance();
  ui = recordUi();
  uploads = [];
  assets = [];
  isPhone = true;
  uploadAnswer = async () => 'https://storage.test/key';
  // Only uploadFile exists here and the cast hides the rest, so a test that reaches uploadGlb or
  // uploadGlbByGlb must first add it, or the call throws a TypeError.
  const storage = {
    uploadFile: async (file: string, type: string) => {
      uploads.push([file, type]);
      return uploadAnswer();
    },
  } as unknown as IStorageService;
  // The third argument replaces the loader that fetches assets, so no request is made. The
  // recorded paths show which logo was chosen, and an empty list shows that none was loaded.
  service = new ShareService(storage, { isPhone: () => isPhone }, async (path) => {
    assets.push(path);
    return LOGO;
  });
});

afterEach(() => {
  ui.restore();
  resetPlatform();
  resetNativeChannels();
  AnalyticsService.resetInstance();
});

/**
 * A function rather than a value, because `fake` is replaced before each test and events can
 * arrive after the service call has returned.
 */
const snsEvents = () => fake.analytics.firebase.events.filter((e) => e.name === 'shareToSNS').map((e) => e.params?.sns);

describe('system share sheet', () => {
  it('shares one file as it is, with the name as text', async () => {
    await fake.files.writeText('/DATA/3Ddata/m/m.glb', 'glb');
    await service.showDefaultShareModal(['/DATA/3Ddata/m/m.glb'], 'Chair', fakeContext());
    expect(fake.shareSheet.shared).toEqual([{ kind: 'files', paths: ['/DATA/3Ddata/m/m.glb'], text: 'Chair', origin: expect.anything() }]);
    // A single path goes straight to the sheet, so the scratch folder is not even created.
    expect(await fake.files.exists('/DATA/tmps')).toBe(false);
  });

  it('zips several files under the name and shares only the zip, leaving the copies in the scratch folder', async () => {
    await fake.files.writeText('/DATA/3Ddata/m/a.mp4', 'movie');
    await fake.files.writeText('/DATA/3Ddata/m/b.jpg', 'picture');
    // A leftover from an earlier share under the same name. The service deletes the folder before
    // copying; without that, old.txt would end up in the archive and in the folder listing below.
    await fake.files.writeText('/DATA/tmps/Chair/old.txt', 'from before');
    await service.showDefaultShareModal(['/DATA/3Ddata/m/a.mp4', '/DATA/3Ddata/m/b.jpg'], 'Chair', fakeContext());
    // The zip goes to the platform's temp directory, not to the /DATA/tmps scratch folder it is
    // made from, so the archive is not among the files being packed.
    const zip = `${await fake.files.tempDir()}/Chair.zip`;
    expect(fake.shareSheet.shared.map((s) => s.kind === 'files' && s.paths)).toEqual([[zip]]);
    const entries = unzipSync(await fake.files.readBytes(zip));
    // Entries carry the folder name as a prefix. Names ending in a slash are folder entries and
    // are dropped, so the check holds whether or not the archive contains them.
    expect(Object.keys(entries).filter((k) => !k.endsWith('/')).sort()).toEqual(['Chair/a.mp4', 'Chair/b.jpg']);
    expect(await fake.files.readdir('/DATA/tmps/Chair')).toEqual(['a.mp4', 'b.jpg']);
  });

  it.each([
    ['../../3Ddata', '.._.._3Ddata'],
    ['..', 'share'],
    ['a/b', 'a_b'],
  ])('a name like %j stays one folder inside the scratch folder (%s)', async (name, folder) => {
    // Guards the recursive delete that precedes the copying. Used as it is, the name '..' would
    // make the folder /DATA/tmps/.., which is /DATA itself, and this file would go with it. The
    // service falls back to 'share' for that name.
    await fake.files.writeText('/DATA/3Ddata/keep.txt', 'keep');
    await fake.files.writeText('/DATA/x/a.txt', 'a');
    await fake.files.writeText('/DATA/x/b.txt', 'b');
    await service.showDefaultShareModal(['/DATA/x/a.txt', '/DATA/x/b.txt'], name, fakeContext());
    expect(await fake.files.readdir('/DATA/tmps')).toEqual([folder]);
    expect(await fake.files.readText('/DATA/3Ddata/keep.txt')).toBe('keep');
    expect(await fake.files.readdir(await fake.files.tempDir())).toEqual([`${folder}.zip`]);
  });

  it('makes the zip but opens no sheet once the view is gone; an empty list fails before anything', async () => {
    await fake.files.writeText('/DATA/x/a.txt', 'a');
    await fake.files.writeText('/DATA/x/b.txt', 'b');
    const gone = fakeContext();
    // The mounted check comes after the archive is written and just before the sheet opens, which
    // is why the zip exists although nothing is shared.
    gone.mounted = false;
    await service.showDefaultShareModal(['/DATA/x/a.txt', '/DATA/x/b.txt'], 'N', gone);
    expect(await fake.files.exists(`${await fake.files.tempDir()}/N.zip`)).toBe(true);
    await expect(service.showDefaultShareModal([], 'E', fakeContext())).rejects.toThrow();
    expect(await fake.files.exists('/DATA/tmps/E')).toBe(false);
    expect(fake.shareSheet.shared).toEqual([]);
  });

  it.each([
    [true, { left: 100, top: 40, right: 300, bottom: 90 }],
    [false, { left: 100, top: 40, right: 150, bottom: 90 }],
  ])('phone %s: the origin of a view from x 100 to 300', (phone, origin) => {
    expect(sharePositionOrigin({ left: 100, top: 40, width: 200, height: 50 }, phone)).toEqual(origin);
  });

  it('shares a text', async () => {
    await service.customShare('https://viewer.test/v/1/', fakeContext());
    // toMatchObject leaves the sheet's origin out of the comparison.
    expect(fake.shareSheet.shared).toMatchObject([{ kind: 'text', text: 'https://viewer.test/v/1/' }]);
  });
});

describe('social networks', () => {
  it('lists the installed apps in the order TikTok, Instagram, Twitter', async () => {
    // Added in the opposite order to the expected result, so the answer must follow the service's
    // own check order and not the order of installation.
    fake.launcher.installed.add('com.twitter.android');
    fake.launcher.installed.add('com.ss.android.ugc.trill');
    expect(await service.getAvailableSNS()).toEqual(['tiktok', 'twitter']);
    expect(fake.launcher.checked).toEqual(['com.ss.android.ugc.trill', 'com.instagram.android', 'com.twitter.android']);
  });

  it('a failed check counts as not installed', async () => {
    // The rejection is caught for each app separately, so the loop carries on and the method
    // resolves with an empty list instead of rejecting.
    fake.launcher.isInstalled = async () => Promise.reject(new Error('no plugin'));
    expect(await service.getAvailableSNS()).toEqual([]);
  });

  it('Twitter: saves the movie to the gallery, then opens the intent; with no movie only the intent', async () => {
    fake.permissions.answers.set('photos', 'granted');
    // Twitter is asked whether it can open before anything is saved; without this entry the method
    // would return early and the gallery would stay empty.
    fake.launcher.launchable.add('https://twitter.com/intent/tweet?text=');
    await service.shareTwitter(fakeContext(), '/DATA/tmps/m_mark.mp4');
    // An empty path skips the permission and gallery step, hence one saved movie for two launches.
    await service.shareTwitter(fakeContext(), '');
    expect(fake.gallery.saved).toEqual([{ path: '/DATA/tmps/m_mark.mp4', name: 'm_mark.mp4' }]);
    // Neither the launch nor the analytics event is awaited by shareTwitter, so both may land
    // after it resolves.
    await vi.waitFor(() => expect(fake.launcher.launched).toEqual(['https://twitter.com/intent/tweet?text=', 'https://twitter.com/intent/tweet?text=']));
    await vi.waitFor(() => expect(snsEvents()).toEqual(['Twitter', 'Twitter']));
  });

  it.each([
    ['a refused photos permission', 'permanentlyDenied', true],
    ['a failed gallery save', 'granted', false],
  ] as const)('Twitter and TikTok stop at %s', async (_what, permission, galleryOk) => {
    fake.permissions.answers.set('photos', permission);
    fake.gallery.answer = { isSuccess: galleryOk };
    // Both addresses can be opened, so an empty launch list can only come from the save that did
    // not succeed.
    fake.launcher.launchable.add('https://twitter.com/intent/tweet?text=');
    fake.launcher.launchable.add('snssdk1233://');
    await service.shareTwitter(fakeContext(), '/DATA/tmps/m.mp4');
    await service.shareTiktok(fakeContext(), '/DATA/tmps/m.mp4');
    expect(fake.launcher.launched).toEqual([]);
  });

  it('TikTok opens its app after the save, only when the app can be opened', async () => {
    fake.permissions.answers.set('photos', 'granted');
    // The address is not launchable yet, but the movie is saved all the same: TikTok checks after
    // the save, Twitter before it. Two calls therefore give two saves and one launch.
    await service.shareTiktok(fakeContext(), '/DATA/tmps/m.mp4');
    fake.launcher.launchable.add('snssdk1233://');
    await service.shareTiktok(fakeContext(), '/DATA/tmps/m.mp4');
    expect(fake.gallery.saved).toHaveLength(2);
    expect(fake.launcher.launched).toEqual(['snssdk1233://']);
  });

  it('Instagram hands the movie to the native channel without waiting for it', async () => {
    const calls: unknown[] = [];
    setNativeChannelHandler('insta_share', (method, arg) => {
      calls.push([method, arg]);
      // A promise that never settles: if shareInsta awaited the channel, this test would time out.
      return new Promise(() => {});
    });
    await service.shareInsta('/DATA/tmps/m.mp4');
    expect(calls).toEqual([['shareMovieToFeed', { moviePath: '/DATA/tmps/m.mp4' }]]);
    // With the handler gone, shareInsta must still resolve; a rejection from the channel is caught
    // and logged.
    resetNativeChannels();
    await expect(service.shareInsta('/DATA/tmps/m.mp4')).resolves.toBeUndefined();
  });
});

describe('gallery', () => {
  // In the second row the save is attempted and fails, so the gallery has a record but the answer
  // is false. The refused rows keep gallery success true, so their false can only come from the
  // permission, which is checked before the gallery is touched.
  it.each([
    ['granted', true, true, true],
    ['granted', false, true, false],
    ['denied', true, false, false],
    ['permanentlyDenied', true, false, false],
  ] as const)('permission %s, gallery success %s: saved %s, answers %s', async (permission, galleryOk, saved, answer) => {
    fake.permissions.answers.set('photos', permission);
    fake.gallery.answer = { isSuccess: galleryOk };
    expect(await service.saveLocal(fakeContext(), 'post.mp4', '/DATA/tmps/post.mp4')).toBe(answer);
    expect(fake.gallery.saved.length > 0).toBe(saved);
    expect(ui.cancelableDialogs.length > 0).toBe(permission !== 'granted');
  });
});

describe('watermark', () => {
  const source = '/DATA/3Ddata/m/m_share.mp4';
  const output = '/DATA/3Ddata/m/m_mark.mp4';

  beforeEach(async () => {
    await fake.files.writeBytes(source, new Uint8Array([1, 2, 3, 4]));
  });

  // Both y values start from half the height and half the logo, each truncated. For 1920 high and
  // n 192: text 960 + 96 - 10 = 1046, logo 960 - 96 - 20 = 844. For the odd n 169, half is 84, so
  // 1080 high gives 540 + 84 - 10 = 614 and 540 - 84 - 20 = 436.
  it.each([
    [1920, 1080, 192, 1046, 844],
    [1080, 1920, 192, 626, 424],
    [1280, 720, 128, 694, 556],
    [800, 600, 100, 440, 330],
    [1080, 1080, 169, 614, 436],
    [1440, 1080, 180, 800, 610],
  ])('a movie %i high and %i wide: logo n %i, text y %i, logo y %i', async (height, width, n, textY, logoY) => {
    fake.videoEditor.sizes.set(source, { width, height });
    const progress: number[] = [];
    // Height is the second argument and width the last; both are numbers, so the compiler does not
    // notice a swap.
    await service.addWaterMark(output, height, (p) => progress.push(p), source, alice, width);
    expect(assets).toEqual([`assets/images/watermark/logo_${n}.png`]);
    const [{ job, destination }] = fake.videoEditor.jobs;
    expect(destination).toBe(output);
    const [text, logo] = job.overlays as [TextOverlay, ImageOverlay];
    expect(text).toEqual({ kind: 'text', text: '@alice', x: 20, y: textY, fontSize: 25, color: '#ffffff' });
    expect(logo).toEqual({ kind: 'image', bytes: LOGO, x: 2, y: logoY, width: n, height: n });
    expect(progress).toEqual([0, 1]);
    expect(await fake.files.readBytes(output)).toEqual(new Uint8Array([1, 2, 3, 4]));
    // The job stays readable after it has finished; cancelWatermark relies on this field to know
    // whether a job was ever started.
    expect(service.watermarkJob?.source).toBe(source);
  });

  it.each([
    [800, 800],
    [320, 240],
  ])('a %i by %i movie fails at the look-up, before anything is loaded or written', async (height, width) => {
    // The size look-up throws before the logo is read and before the editor runs, so there is no
    // output to clean up.
    fake.videoEditor.sizes.set(source, { width, height });
    await expect(service.addWaterMark(output, height, () => {}, source, alice, width)).rejects.toBeInstanceOf(WatermarkSizeError);
    expect(assets).toEqual([]);
    expect(fake.videoEditor.jobs).toEqual([]);
    expect(await fake.files.exists(output)).toBe(false);
  });

  it('the size comes from the movie, not from the thumbnail size the caller passes', async () => {
    // The passed 800 by 800 has no logo, so success with logo_128 proves the measured 1280 by 720
    // was used. The second half swaps the roles: a usable size is passed, but the measured one
    // fails.
    fake.videoEditor.sizes.set(source, { width: 720, height: 1280 });
    await service.addWaterMark(output, 800, () => {}, source, alice, 800);
    expect(assets).toEqual(['assets/images/watermark/logo_128.png']);
    fake.videoEditor.sizes.set(source, { width: 800, height: 800 });
    await expect(service.addWaterMark(output, 1280, () => {}, source, alice, 720)).rejects.toBeInstanceOf(WatermarkSizeError);
  });

  // The stop actions are functions because this table is built while tests are being collected,
  // before beforeEach has assigned `service` and `fake`.
  it.each([
    ['cancelled', async () => service.cancelWatermark(), VideoEditCancelledError],
    ['failed', async () => fake.videoEditor.fail(new Error('encoder broke')), Error],
  ] as const)('a %s job deletes its half-written movie', async (_what, stop, error) => {
    fake.videoEditor.sizes.set(source, { width: 720, height: 1280 });
    fake.videoEditor.hold = true;
    const job = service.addWaterMark(output, 1280, () => {}, source, alice, 720);
    // Waiting for the file shows that the editor has begun writing. By then the service has stored
    // its job too; a cancel sent earlier would find none and return without doing anything.
    await vi.waitFor(async () => expect(await fake.files.exists(output)).toBe(true));
    await stop();
    // The service awaits the deletion before rethrowing, so the file can be checked as soon as the
    // job rejects.
    await expect(job).rejects.toBeInstanceOf(error);
    expect(await fake.files.exists(output)).toBe(false);
  });

  it('cancel before any job sends nothing; after a finished job it sends a cancel with nothing to stop', async () => {
    await service.cancelWatermark();
    expect(fake.videoEditor.cancels).toBe(0);
    fake.videoEditor.sizes.set(source, { width: 720, height: 1280 });
    await service.addWaterMark(output, 1280, () => {}, source, alice, 720);
    // The stored job is not cleared at the end, so a cancel is still sent. The finished movie
    // survives because only a failing run deletes the destination.
    await service.cancelWatermark();
    expect(fake.videoEditor.cancels).toBe(1);
    expect(await fake.files.exists(output)).toBe(true);
  });
});

describe('thumbnail from the movie', () => {
  // The patch is spread last and can override the defaults. A path left out of it stays unset,
  // which the error cases below depend on.
  const withFiles = (patch: Partial<ConstructorParameters<typeof Data3DModel>[0]>) =>
    new Data3DModel({ model3D: modelEntity({ id: 'm' }), thumbnailWidth: 360, thumbnailHeight: 480, ...patch });

  it('overwrites the thumbnail with the frame and answers its path', async () => {
    await fake.files.writeBytes('/DATA/3Ddata/m/m.jpg', new Uint8Array([0]));
    const model = withFiles({ moviePath: '/DATA/3Ddata/m/m_share.mp4', thumbnailPath: '/DATA/3Ddata/m/m.jpg' });
    expect(await service.getThumbnailFromVideo(model, 1500)).toBe('/DATA/3Ddata/m/m.jpg');
    // The model's thumbnail size is passed on as the frame's upper limits, and the time is in
    // milliseconds.
    expect(fake.videoThumbnails.requests).toEqual([
      { moviePath: '/DATA/3Ddata/m/m_share.mp4', request: { timeMs: 1500, maxWidth: 360, maxHeight: 480, quality: 100 } },
    ]);
    expect(await fake.files.readBytes('/DATA/3Ddata/m/m.jpg')).toEqual(fake.videoThumbnails.answer);
  });

  it('no frame: null and the thumbnail stays; a model without a movie or thumbnail is an error', async () => {
    await fake.files.writeBytes('/DATA/3Ddata/m/m.jpg', new Uint8Array([7]));
    // A null frame makes the service return before writing, so byte 7 must still be there.
    fake.videoThumbnails.answer = null;
    const model = withFiles({ moviePath: '/DATA/3Ddata/m/m_share.mp4', thumbnailPath: '/DATA/3Ddata/m/m.jpg' });
    expect(await service.getThumbnailFromVideo(model, 0)).toBeNull();
    expect(await fake.files.readBytes('/DATA/3Ddata/m/m.jpg')).toEqual(new Uint8Array([7]));
    await expect(service.getThumbnailFromVideo(withFiles({ thumbnailPath: '/DATA/3Ddata/m/m.jpg' }), 0)).rejects.toThrow();
    await expect(service.getThumbnailFromVideo(withFiles({ moviePath: '/DATA/3Ddata/m/m_share.mp4' }), 0)).rejects.toThrow();
  });
});

describe('uploads', () => {
  it('thumbnails go up as JPEG and movies as MP4; a failed upload answers null', async () => {
    expect(await service.uploadThumbnail('/DATA/t.jpg', () => {})).toBe('https://storage.test/key');
    expect(await service._uploadMovie('/DATA/m.mp4', () => {})).toBe('https://storage.test/key');
    // The upload method turns the rejection into null, so callers see a missing address and not an
    // exception. The stub records a call before it answers, which is why the failed upload is also
    // in the list below.
    uploadAnswer = async () => Promise.reject(new Error('offline'));
    expect(await service._uploadMovie('/DATA/m.mp4', () => {})).toBeNull();
    expect(uploads).toEqual([
      ['/DATA/t.jpg', 'jpeg'],
      ['/DATA/m.mp4', 'mp4'],
      ['/DATA/m.mp4', 'mp4'],
    ]);
  });
});
