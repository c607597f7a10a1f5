/*
 * Drives the analytics service against a fake platform whose clients record the events, user ids
 * and properties they are given, so a check reads what arrived and no SDK is called. The clock is
 * frozen before a test starts, which makes time stamps and durations exact texts that can be
 * compared. A fresh fake, service and container are built for each test, so paired ids and launch
 * counts start empty. The middle of the file is a table pairing an operation with its event name
 * and parameters; the suites around it cover value conversion, the order of sending, paired ids,
 * start-up and onboarding steps. Calls that the service starts without awaiting need the fake
 * timers advanced by 0 ms before their effect is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { Container, overrideWithValue } from '../../toolkit';
import { theaterOpenAtValues } from '../../models/analytics/analytics_enums';
import { NetworkService } from '../network/network_service';
import {
  AnalyticsService,
  convertParams,
  fileExtensionOf,
  onBoardingStatusReporterProvider,
  pushedAtStamp,
  secondsSinceText,
  type OnBoardingStep,
} from './analytics_service';
// The service composition root wires the push service into the analytics events.
import '../service_provider';

/**
 * The stamp that belongs to now(): month index 2 is March, hence "03". Change the two together, or
 * the stamped events stop matching.
 */
const S = '2024.03.05.07.08.09';
/**
 * Built from local date fields, as the stamp is, so the expected text is the same in whatever time
 * zone the tests run. Each call gives a new Date for the same moment, even after the fake clock
 * has been moved.
 */
const now = () => new Date(2024, 2, 5, 7, 8, 9);

/**
 * Assigned anew in beforeEach. Code that runs while the tests are being collected must not read
 * these directly, since they are still unset then; the helpers and table rows below therefore wrap
 * the access in functions.
 */
let fake: FakePlatform;
let analytics: AnalyticsService;
let reported: OnBoardingStep[];
let ref: Container;

// The clock is frozen before the service is used, because the service takes its time from new
// Date() when no clock is passed in. The fake platform goes in before the service is built, so
// nothing done on its behalf reaches another platform.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(now());
  fake = createFakePlatform();
  setPlatformForTests(fake);
  // A new instance instead of the shared one keeps post, scan and viewer ids of one test out of
  // the next. The network service is passed in, so the service does not fall back to its shared
  // instance.
  analytics = new AnalyticsService({ networkService: new NetworkService() });
  reported = [];
  // The override stands in for the wired push service: raised steps land in `reported`, in the
  // order they were raised.
  ref = new Container({
    overrides: [
      overrideWithValue(onBoardingStatusReporterProvider, {
        // `void` drops the new array length that push returns, so the promise resolves to nothing,
        // as the reporter's type asks.
        updateOnBoardingStatusIfGreaterThan: async (s: OnBoardingStep) => void reported.push(s),
      }),
    ],
  });
});

// Puts the platform and the real clock back, so later tests do not run with this test's fake or
// with time standing still.
afterEach(() => {
  resetPlatform();
  vi.useRealTimers();
});

/**
 * These helpers are functions because `fake` is replaced before each test; a value read once here
 * would be taken before there is a fake at all.
 */
const firebase = () => fake.analytics.firebase;
/**
 * The name has to equal the instance name the service asks the platform for, as the recorded
 * events are looked up under it.
 */
const amplitude = () => fake.analytics.amplitude('kavix-prod');
/**
 * Gives undefined when nothing has been sent, so a check that uses `!` on it fails with a type
 * error if the event is missing.
 */
const lastFirebase = () => firebase().events.at(-1);
const lastAmplitude = () => amplitude().events.at(-1);

// Covers the helper functions directly, without a service or a send. The rows are the edge cases
// of each text form: year ends, whole seconds, negative spans and names without an extension.
describe('value forms', () => {
  it.each([
    [new Date(2024, 2, 5, 7, 8, 9), '2024.03.05.07.08.09'],
    [new Date(2023, 11, 31, 23, 59, 59), '2023.12.31.23.59.59'],
    [new Date(2025, 0, 1, 0, 0, 0), '2025.01.01.00.00.00'],
  ])('pushed_at of %s is %s', (at, text) => {
    expect(pushedAtStamp(at)).toBe(text);
  });

  // Whole seconds keep one decimal (3000 gives "3.0", 0 gives "0.0"), while fractions keep their
  // milliseconds (12345 gives "12.345"). The negative row shows that a start later than the end is
  // not clamped to zero.
  it.each([
    [3000, '3.0'],
    [12345, '12.345'],
    [1, '0.001'],
    [0, '0.0'],
    [-1500, '-1.5'],
  ])('%i ms give the seconds text %s', (ms, text) => {
    // The base date is arbitrary, since the text depends on the difference alone.
    const since = new Date(2024, 0, 1);
    expect(secondsSinceText(since, new Date(since.getTime() + ms))).toBe(text);
  });

  // The list and the object show the nested text form, which puts no quotes round strings or keys.
  // The top-level null becomes "", unlike a null inside a list, which would be written as "null".
  it('Firebase gets numbers as numbers and every other value as text, none as ""', () => {
    expect(convertParams({ i: 3, r: 2.5, t: 'x', b: true, f: false, n: null, l: [1, 'a'], o: { k: 1 } })).toEqual({
      i: 3,
      r: 2.5,
      t: 'x',
      b: 'true',
      f: 'false',
      n: '',
      l: '[1, a]',
      o: '{k: 1}',
    });
    // Undefined has to stay undefined, so that an event without parameters is logged without a map
    // and not with an empty one.
    expect(convertParams(undefined)).toBeUndefined();
  });

  // The last dot decides, so "archive.tar.gz" gives "gz". A dot at the start of the name does not
  // count, and neither does one in a folder name, because the folders are cut off first.
  it.each([
    ['/data/3Ddata/m1/m1_share.mp4', 'mp4'],
    ['archive.tar.gz', 'gz'],
    ['/data/movie', ''],
    ['/data/.hidden', ''],
    ['/data.d/file', ''],
  ])('the file extension of %s is "%s"', (path, ext) => {
    expect(fileExtensionOf(path)).toBe(ext);
  });
});

describe('send path', () => {
  it('an event without parameters reaches both services with no map', async () => {
    await analytics.advancedSettingsOpened();
    expect(firebase().events).toEqual([{ name: 'advancedSettingsOpened', params: undefined }]);
    expect(amplitude().events).toEqual([{ name: 'advancedSettingsOpened', params: undefined }]);
  });

  // The first call checks null, the second a boolean and a number, each on both services, because
  // Firebase gets converted values and Amplitude the originals.
  it('Amplitude gets booleans and none as they are, Firebase their texts; real numbers stay numbers on both', async () => {
    await analytics.communityPostActivatedFromLink(null);
    expect(lastFirebase()!.params).toEqual({ model_3d_post_id: '', pushed_at: S });
    expect(lastAmplitude()!.params).toEqual({ model_3d_post_id: null, pushed_at: S });

    // The service's clock moves on by 2500 ms while now() still gives the starting moment, so the
    // measured time is 2.5. It arrives as a number, since this event does not use the text form of
    // a duration.
    vi.setSystemTime(new Date(now().getTime() + 2500));
    await analytics.onSelectThumbnailFinished(true, now());
    expect(lastFirebase()!.params).toEqual({ saved: 'true', seen_duration_sec: 2.5 });
    expect(lastAmplitude()!.params).toEqual({ saved: true, seen_duration_sec: 2.5 });
  });

  it('writes the debug line with the event and its parameters', async () => {
    const lines: string[] = [];
    // Replaces console.debug with a collector. The checks use toContain, so other debug lines
    // written in between do no harm.
    vi.spyOn(console, 'debug').mockImplementation((l: string) => void lines.push(l));
    await analytics.openFromPlus('scan');
    await analytics.onSelectThumbnailButtonPushed();
    expect(lines).toContain('send openFromPlus params: {translated_by: scan}');
    expect(lines).toContain('send selectThumbnailButtonPushed params: null');
  });

  // The Firebase call is awaited first, so its error jumps past the Amplitude call to the handler
  // inside the send. The caller's promise still resolves, which keeps analytics failures away from
  // the screens.
  it('a failing Firebase call ends the send before Amplitude, and the caller sees nothing', async () => {
    fake.analytics.firebase.failWith = new Error('sdk down');
    await expect(analytics.onLoggedIn()).resolves.toBeUndefined();
    expect(amplitude().events).toEqual([]);
  });
});

/**
 * The fourth entry is what Amplitude receives; the fifth is needed only where Firebase differs,
 * which happens when a value is a boolean or null. Undefined in fourth place means an event sent
 * without a map.
 */
type Row = [string, () => Promise<void>, string, Record<string, unknown> | undefined, Record<string, unknown>?];

describe('the catalogue', () => {
  // Three seconds before the frozen clock, so durations come out as "3.0" in text form and as 3
  // where the event sends a number.
  const since = () => new Date(now().getTime() - 3000);

  // [operation, call, event name, parameters as Amplitude gets them, as Firebase gets them when different]
  const rows: Row[] = [
    ['accessTokenRefreshed', () => analytics.accessTokenRefreshed(), 'accessTokenRefreshed', { pushed_at: S }],
    ['timelineLoaded', () => analytics.timelineLoaded('Liked', 2), 'timelineLoaded', { timeline_page_num: 2, category: 'Liked', pushed_at: S }],
    ['switchTabView', () => analytics.switchTabView('library', 'social'), 'switchTabView', { prevTabName: 'social', nextTabName: 'library', pushed_at: S }],
    ['followedUser', () => analytics.followedUser('u2', 'me'), 'followedUser', { following_user_id: 'me', followed_user_id: 'u2', pushed_at: S }],
    ['emptyStateAccountPostMakeScenePushed', () => analytics.emptyStateAccountPostMakeScenePushed(), 'emptyStateAccountPostMakeScenePushed', { pushed_at: S }],
    ['newAlbumButtonPushed', () => analytics.newAlbumButtonPushed('Trip'), 'newAlbumButtonPushed', { album_name: 'Trip', pushed_at: S }],
    ['emptyStateAddIntoAlbumPushed', () => analytics.emptyStateAddIntoAlbumPushed(), 'emptyStateAddIntoAlbumPushed', { pushed_at: S }],
    ['sampleSceneOpen', () => analytics.sampleSceneOpen(1), 'sampleSceneOpened', { model_3d_type: 1, pushed_at: S }],
    ['libraryMultiObjActionSelected', () => analytics.libraryMultiObjActionSelected('albuming'), 'libraryMultiObjActionSelected', { multi_selection_action_type: 'albuming', pushed_at: S }],
    [
      'infoModalOnCompleteIn3DViewer',
      () => analytics.infoModalOnCompleteIn3DViewer('Chair', 0, ['a', 'b'], ['a'], since()),
      'infoModalOnCompleteIn3DViewer',
      { previous_tag_names: 'a', new_tag_names: 'a,b', displayed_name: 'Chair', seen_duration_sec: '3.0', model_3d_type: 0, pushed_at: S },
    ],
    ['kavixShareSearchResult', () => analytics.kavixShareSearchResult(42), 'kavixShareSearchResult', { hit_model_3d_post_count: 42, pushed_at: S }],
    ['kavixShareSearched', () => analytics.kavixShareSearched('cat'), 'kavixShareSearched', { search_word: 'cat', pushed_at: S }],
    ['changeCategoryPushed', () => analytics.changeCategoryPushed('Food'), 'changeCategoryPushed', { category: 'Food', pushed_at: S }],
    ['presentReceived', () => analytics.presentReceived('local-1'), 'presentReceived', { local_model_3d_id: 'local-1', pushed_at: S }],
    [
      'changeDisplayTypeInLibrary',
      () => analytics.changeDisplayTypeInLibrary(false),
      'changeDisplayTypeInLibrary',
      { will_show_card: false, in_library: true, pushed_at: S },
      { will_show_card: 'false', in_library: 'true', pushed_at: S },
    ],
    ['notificationItemPushed', () => analytics.notificationItemPushed('user_followed'), 'notificationItemPushed', { title: 'user_followed', pushed_at: S }],
    ['onChangeZoom', () => analytics.onChangeZoom(true), 'onChangeZoomRate', { isZoomed: 'true' }],
    ['photoScanMovieCapStarted', () => analytics.photoScanMovieCapStarted('Middle'), 'photoScanMovieCapStarted', { capture_speed: 'Middle', pushed_at: S }],
    ['photoScanMovieCapButtonPushed', () => analytics.photoScanMovieCapButtonPushed(5), 'photoScanMovieCapButtonPushed', { capture_index: 5, pushed_at: S }],
    ['photoScanImgCapButtonPushed', () => analytics.photoScanImgCapButtonPushed(1), 'photoScanImgCapButtonPushed', { capture_index: 1, pushed_at: S }],
    ['photoScanQuestionSeenDuration', () => analytics.photoScanQuestionSeenDuration(), 'photoScanQuestionSeenDuration', { seen_duration_sec: '', pushed_at: S }],
    ['onChangeObjCapMode', () => analytics.onChangeObjCapMode('movie'), 'onChangeObjCapMode', { mode: 'movie' }],
    ['onChangeScanMode photo', () => analytics.onChangeScanMode(true), 'onChangeScanMode', { mode: 'photo' }],
    ['onChangeScanMode lidar', () => analytics.onChangeScanMode(false), 'onChangeScanMode', { mode: 'lidar' }],
    ['advancedSettingsOpened', () => analytics.advancedSettingsOpened(), 'advancedSettingsOpened', undefined],
    [
      'toggleAdvancedSetting',
      () => analytics.toggleAdvancedSetting(true, 'generateHighTexture'),
      'toggleAdvancedSetting',
      { setting_type: 'generate_highres_texture', is_on: true },
      { setting_type: 'generate_highres_texture', is_on: 'true' },
    ],
    ['toggleAdvancedSetting erase', () => analytics.toggleAdvancedSetting(false, 'eraseSurface'), 'toggleAdvancedSetting', { setting_type: 'erase_surface', is_on: false }, { setting_type: 'erase_surface', is_on: 'false' }],
    ['onLoggedIn', () => analytics.onLoggedIn(), 'onLoggedIn', { pushed_at: S }],
    ['openFromPlus', () => analytics.openFromPlus('scene'), 'openFromPlus', { translated_by: 'scene' }],
    ['communityPostActivatedFromLink', () => analytics.communityPostActivatedFromLink('p1'), 'communityPostActivatedFromLink', { model_3d_post_id: 'p1', pushed_at: S }],
    ['presentActivatedFromLink', () => analytics.presentActivatedFromLink('local-1', 'm1'), 'presentActivatedFromLink', { model_3d_id: 'm1', local_model_3d_id: 'local-1', pushed_at: S }],
    ['onSelectThumbnailButtonPushed', () => analytics.onSelectThumbnailButtonPushed(), 'selectThumbnailButtonPushed', undefined],
    ['shareSNS', () => analytics.shareSNS('tiktok', '/d/m_share.mp4'), 'shareToSNS', { sns: 'TikTok', file_extension: 'mp4' }],
    ['shareSNS insta', () => analytics.shareSNS('insta', '/d/movie'), 'shareToSNS', { sns: 'Instagram', file_extension: '' }],
    ['export3DDataByFormat', () => analytics.export3DDataByFormat('fbx'), 'export3DDataByFormat', { export_type_name: 'fbx', pushed_at: S }],
    [
      'saveMovieButtonInScreenPushed',
      () => analytics.saveMovieButtonInScreenPushed(),
      'saveMovieButtonInScreenPushed',
      { is_after_post: true, is_highres_movie: false, pushed_at: S },
      { is_after_post: 'true', is_highres_movie: 'false', pushed_at: S },
    ],
    ['onSelectThumbnailFinished', () => analytics.onSelectThumbnailFinished(false, since()), 'selectThumbnailFinished', { saved: false, seen_duration_sec: 3 }, { saved: 'false', seen_duration_sec: 3 }],
    ['showCommentScreen', () => analytics.showCommentScreen('p1'), 'showCommentScreen', { model_3d_post_id: 'p1', pushed_at: S }],
    ['commentedModel3dPost', () => analytics.commentedModel3dPost('c1', 'p1'), 'commentedModel3dPost', { model_3d_post_id: 'p1', comment_id: 'c1', pushed_at: S }],
    ['accountViewed', () => analytics.accountViewed('u1', since()), 'accountViewed', { seen_duration_sec: '3.0', account_user_id: 'u1', pushed_at: S }],
    ['timelineViewed', () => analytics.timelineViewed(since()), 'timelineViewed', { seen_duration_sec: '3.0', pushed_at: S }],
    ['downloadMovieTheater', () => analytics.downloadMovieTheater('p1'), 'downloadMovieTheater', { model_3d_post_id: 'p1', pushed_at: S }],
    ['communityDownload', () => analytics.communityDownload('p1', 1), 'communityDownload', { model_3d_post_id: 'p1', type: 1, pushed_at: S }],
    ['photoScanConfirmed', () => analytics.photoScanConfirmed('extend'), 'photoScanConfirmed', { result_status: 'extend', pushed_at: S }],
    ['theaterViewed', () => analytics.theaterViewed(since(), 'afterShare'), 'theaterViewed', { theater_open_at: 'afterShare', seen_duration_sec: '3.0', pushed_at: S }],
    ['notificationBellPushed', () => analytics.notificationBellPushed(), 'notificationBellPushed', { pushed_at: S }],
    ['showSettingsModal', () => analytics.showSettingsModal(), 'showSettingsModal', { pushed_at: S }],
  ];

  // A row holds its call as a function because the table is built while tests are collected,
  // before beforeEach has made a service. Calling it here uses the service of the current test.
  it.each(rows)('%s', async (_op, call, name, amplitudeParams, firebaseParams) => {
    await call();
    const fb = lastFirebase()!;
    const amp = lastAmplitude()!;
    expect(fb.name).toBe(name);
    expect(amp.name).toBe(name);
    // Keys in the catalogue's order.
    expect(amp.params && Object.keys(amp.params)).toEqual(amplitudeParams && Object.keys(amplitudeParams));
    // toEqual ignores the order of keys, which is why the key lists are compared separately above.
    // The `&&` there lets undefined parameters compare as undefined instead of failing in
    // Object.keys.
    expect(amp.params).toEqual(amplitudeParams);
    // Without a fifth entry both services must have received equal values.
    expect(fb.params).toEqual(firebaseParams ?? amplitudeParams);
  });

  // Sends the whole table through one service and lists the names whose parameters lack pushed_at
  // or are missing altogether. The Set is needed because some events appear in several rows, such
  // as onChangeScanMode. Both lists are sorted, so the order of the table does not matter; a new
  // row without a time stamp must be added to the expected names.
  it('nine events carry no time', async () => {
    for (const [, call] of rows) await call();
    const timeless = [...new Set(amplitude().events.filter((e) => !e.params || !('pushed_at' in e.params)).map((e) => e.name))];
    expect(timeless.sort()).toEqual(
      [
        'onChangeZoomRate',
        'onChangeObjCapMode',
        'onChangeScanMode',
        'advancedSettingsOpened',
        'toggleAdvancedSetting',
        'openFromPlus',
        'selectThumbnailButtonPushed',
        'shareToSNS',
        'selectThumbnailFinished',
      ].sort(),
    );
  });

  // One test for each value of the enum list; the index in the pair is not used by the callback.
  it.each(theaterOpenAtValues.map((v, i) => [v, i] as const))('theater opened at %s sends its text', async (value) => {
    await analytics.theaterViewed(now(), value);
    // Matched by position with theaterOpenAtValues, so a value inserted or moved there needs the
    // same change here. A value appended there without a text here compares with undefined and
    // fails.
    const expected = ['community_list', 'community_favorite', 'community_account_post', 'community_account_share', 'account_post', 'account_share', 'link', 'notification', 'banner', 'afterShare'];
    expect(lastAmplitude()!.params!.theater_open_at).toBe(expected[theaterOpenAtValues.indexOf(value)]);
  });
});

describe('paired ids', () => {
  // The form of a version 4 UUID in lower case: the third group starts with 4 and the fourth with
  // 8, 9, a or b.
  const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  // Two starts are sent before the end to show that the later id replaces the earlier one. The ids
  // are random, so they are read back from the recorded event or from the service instead of being
  // written out.
  it('the end of a viewer visit or a post sends the id of the last start', async () => {
    await analytics.unityViewerStart(null, 0, 'edit');
    const first = lastAmplitude()!.params!.unity_viewer_session_id;
    await analytics.unityViewerStart('p1', 1, 'community');
    const second = lastAmplitude()!.params!.unity_viewer_session_id as string;
    expect(second).toMatch(uuid);
    expect(second).not.toBe(first);
    await analytics.unityViewerEnd('p1', 1, 'community');
    expect(lastAmplitude()!.params).toEqual({
      unity_viewer_session_id: second,
      model_3d_post_id: 'p1',
      model_3d_type: 1,
      object_open_at: 'community',
      pushed_at: S,
    });

    await analytics.postToSocialStart(true, 1);
    expect(lastFirebase()!.params).toEqual({
      model_3d_post_session_id: analytics.postSessionId,
      model_3d_type: 1,
      is_make_movie: 'true',
      pushed_at: S,
    });
    await analytics.postToSocialEnd('post-9');
    expect(lastAmplitude()!.params).toEqual({ model_3d_post_session_id: analytics.postSessionId, model_3d_post_id: 'post-9', pushed_at: S });
  });

  // The service is new, so its ids are still null: Amplitude gets that null and Firebase the
  // converted "". The scan differs because its end needs a start time to measure from.
  it('an end without its start sends an empty id to Firebase; a LiDAR end without start sends nothing', async () => {
    await analytics.postToSocialEnd('p');
    expect(lastFirebase()!.params!.model_3d_post_session_id).toBe('');
    expect(lastAmplitude()!.params!.model_3d_post_session_id).toBeNull();
    await analytics.unityViewerEnd(null, 0, 'emptyModel');
    expect(lastFirebase()!.params).toEqual({ unity_viewer_session_id: '', model_3d_post_id: '', model_3d_type: 0, object_open_at: 'emptyModel', pushed_at: S });

    // Earlier calls in this test have already left events, so the check compares the length before
    // and after rather than expecting an empty list.
    const before = firebase().events.length;
    await analytics.lidarScanEnd();
    expect(firebase().events).toHaveLength(before);
  });

  // Start at 07:08:09 plus 12345 ms is 07:08:21.345. The stamp drops the fraction and reads 21,
  // while the duration keeps it as "12.345". The id stays the one made at the start.
  it('a LiDAR scan is stamped at its start and measured from it', async () => {
    await analytics.lidarScanStart();
    const id = analytics.lidarScanId;
    expect(lastAmplitude()!.params).toEqual({ lidarscan_id_for_firebaseAnalytics: id, pushed_at: S });
    vi.setSystemTime(new Date(now().getTime() + 12345));
    await analytics.lidarScanEnd();
    expect(lastAmplitude()!.params).toEqual({
      lidarscan_id_for_firebaseAnalytics: id,
      capture_duration_sec: '12.345',
      pushed_at: '2024.03.05.07.08.21',
    });
  });
});

describe('start, user and properties', () => {
  // The stored number is the one for the coming launch: nothing stored counts as 1 and leaves 2,
  // and the next start sends 2 and leaves 3. Calling startAnalytics twice on one service is
  // enough, as the count lives in the preferences.
  it('the first launch reports count 1 and leaves 2; later launches count on', async () => {
    fake.connectivity.status = 'mobile';
    // Stored before the start so that the device service finds an id and need not create one. The
    // expected property is the same id in lower case.
    await fake.secureStore.write('udid', 'DEV-ID');
    await analytics.startAnalytics();
    // startAnalytics resolves without waiting for the launch event, the property calls or the
    // write of the count. Advancing by 0 ms lets those pending promises finish while the clock
    // still shows the same second.
    await vi.advanceTimersByTimeAsync(0);
    const amp = amplitude();
    expect([amp.apiKey !== null, amp.sessionEvents, firebase().collectionEnabled]).toEqual([true, true, true]);
    expect(firebase().userProperties.get('udid')).toBe('dev-id');
    expect(amp.userProperties.get('udid')).toBe('dev-id');
    expect(lastAmplitude()).toEqual({
      name: 'kavixAppLaunched',
      params: { pushed_at: S, network_connectivity_result: 'mobile', app_launched_count: 1 },
    });
    expect(fake.preferences.values.get('app-launched-count')).toBe('2');

    await analytics.startAnalytics();
    await vi.advanceTimersByTimeAsync(0);
    expect(lastFirebase()!.params!.app_launched_count).toBe(2);
    expect(fake.preferences.values.get('app-launched-count')).toBe('3');
  });

  // Null is checked first, while the fake still has no user: the ids stay null and no push login
  // is recorded. Afterwards one call must reach the three clients.
  it('setUserId gives the id to both services and the push service; none makes no call', async () => {
    await analytics.setUserId(null);
    expect([firebase().userId, amplitude().userId, fake.analytics.push.logins]).toEqual([null, null, []]);
    await analytics.setUserId('u-1');
    await vi.advanceTimersByTimeAsync(0);
    expect([firebase().userId, amplitude().userId, fake.analytics.push.logins]).toEqual(['u-1', 'u-1', ['u-1']]);
  });

  // Type 0 counts as an item and type 1 as a scenery, so [0, 1, 0, 0, 1] gives "3" and "2". An
  // empty library still sets both properties, to "0".
  it.each([
    [[], '0', '0'],
    [[0, 1, 0, 0, 1], '3', '2'],
    [[1], '0', '1'],
  ])('library counts of %j: %s items, %s sceneries, as text on both', async (types, items, sceneries) => {
    await analytics.setLibraryModel3DCount(types.map((t) => ({ model3D: { model_3d_type: t } })));
    await vi.advanceTimersByTimeAsync(0);
    // Compares the complete property map, so a stray extra property would fail the test too.
    expect(Object.fromEntries(firebase().userProperties)).toEqual({ num_items: items, num_sceneries: sceneries });
    expect(Object.fromEntries(amplitude().userProperties)).toEqual({ num_items: items, num_sceneries: sceneries });
  });
});

describe('onboarding statuses', () => {
  // The arguments after the image count are high texture, notification and then, behind the
  // container and scan id, masking. The expected map shows which parameter each one ends up in.
  it('photoScanUploaded sends its event, then raises photoScanUploaded', async () => {
    await analytics.photoScanUploaded(120, true, false, ref, 'scan-1', true);
    expect(lastAmplitude()).toEqual({
      name: 'photoScanUploaded',
      params: { scan_id: 'scan-1', notification_photoscan_complete_on: false, is_object_masking: true, img_count: 120, is_high_texture: true, pushed_at: S },
    });
    expect(reported).toEqual(['photoScanUploaded']);
  });

  // The type may come as a number or as digits in text; 2, a missing type and "one" raise nothing.
  // makeNewSceneConfirmed raises its step without a type, and an unknown name is sent but raises
  // no step even with type 1.
  it.each<[string, unknown, OnBoardingStep[]]>([
    ['editorToolStart', 0, ['itemToolUsed']],
    ['editorToolStart', 1, ['sceneToolUsed']],
    ['editorToolStart', '1', ['sceneToolUsed']],
    ['editorToolStart', 2, []],
    ['editorToolStart', undefined, []],
    ['editorToolStart', 'one', []],
    ['makeNewSceneConfirmed', undefined, ['sceneCreated']],
    ['somethingElse', 1, []],
  ])('unityLog %s with model_3d_type %j raises %j', async (name, type, steps) => {
    const params: Record<string, unknown> = { a: 1 };
    // The key is left out entirely for the undefined rows, so those cases test a map without a
    // type and not one holding undefined.
    if (type !== undefined) params.model_3d_type = type;
    await analytics.unityLog(name, ref, params);
    expect(params.pushed_at).toBe(S); // added to the caller's own map
    // The copy is taken after the call and so contains the added pushed_at; this expects the sent
    // map to match the caller's map as it stands now.
    expect(lastAmplitude()).toEqual({ name, params: { ...params } });
    expect(reported).toEqual(steps);
  });

  it('without a push service the event is still sent', async () => {
    // This container has no override, so the provider's own function runs. unityLog awaits the
    // send before it reads the provider, so the event is already recorded by then.
    await analytics.unityLog('makeNewSceneConfirmed', new Container(), {});
    expect(lastAmplitude()!.name).toBe('makeNewSceneConfirmed');
  });
});
