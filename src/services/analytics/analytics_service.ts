// Every analytics event of the app goes through `send`, to Firebase Analytics first and to
// Amplitude second. One instance for the run, reached without the composition root.
import { platform, type AmplitudeClient, type FirebaseAnalyticsClient, type FirebaseParamValue } from '../../platform';
import { provider, type Ref } from '../../toolkit';
import type { FooterNavType } from '../../constants/global_keys';
import {
  photoScanAdvancedSettingTexts,
  snsTexts,
  theaterOpenAtTexts,
  type AnalyticsParams,
  type CameraModeName,
  type CaptureSpeedLabel,
  type CreateHubTypeName,
  type ExportTypeName,
  type Model3DTypeIndex,
  type MultiSelectionActionType,
  type ObjectOpenAtName,
  type PhotoScanAdvancedSettings,
  type SnsTypeName,
  type TheaterOpenAtName,
} from '../../models/analytics/analytics_enums';
import { uuidV4 } from '../../utils/uuid';
import { DeviceService, type IDeviceService } from '../device/device_service';
import { NetworkService } from '../network/network_service';

/**
 * Identifies the Amplitude client on the platform. The tests look up recorded events under the
 * same text, so a rename has to be made there as well.
 */
export const amplitudeInstanceName = 'kavix-prod';
/**
 * Holds the number the next launch will report, not the number of launches so far: after the first
 * start it holds 2.
 */
export const appLaunchedCountKey = 'app-launched-count';
/**
 * Read once as the module loads. By default Vite exposes only variables with the VITE_ prefix to
 * client code, so the prefix is part of what makes this work.
 */
const amplitudeApiKey = import.meta.env.VITE_AMPLITUDE_API_KEY ?? '';

/** The onboarding steps that analytics events raise on the push service. */
export type OnBoardingStep = 'photoScanUploaded' | 'itemToolUsed' | 'sceneToolUsed' | 'sceneCreated';

/**
 * The single method that the events need from the push service. Keeping it this narrow lets a test
 * pass a plain object, and this module need not import the notification service.
 */
export interface OnBoardingStatusReporter {
  updateOnBoardingStatusIfGreaterThan(status: OnBoardingStep): Promise<void>;
}

/**
 * Takes the caller's Ref, so the reporter comes from the container in use and not from a global
 * one. The variable stays null until wireOnBoardingStatusReporter has run.
 */
type ReporterSource = (ref: Ref) => OnBoardingStatusReporter | null;
let reporterSource: ReporterSource | null = null;

/**
 * Hands the events the push-notification service; the service composition root does this as it
 * loads (the notification service's requests themselves report to analytics).
 */
export function wireOnBoardingStatusReporter(source: ReporterSource): void {
  // A later call replaces the earlier source.
  reporterSource = source;
}

/** The push-notification service as the events need it, read through the caller's container. */
export const onBoardingStatusReporterProvider = provider<OnBoardingStatusReporter | null>('onBoardingStatusReporterProvider', (ref) => {
  // The source is looked up when the provider runs, not when this module loads, so the wiring may
  // happen after the import. The source may itself return null, which callers treat like a missing
  // service.
  if (reporterSource) return reporterSource(ref);
  const message = 'analytics: no push-notification service wired in';
  // In development and in tests missing wiring stops with an error so it is noticed at once.
  // Elsewhere it is logged and null is returned, and #reportOnBoarding then skips the step while
  // events continue to be sent.
  if (import.meta.env.DEV || import.meta.env.MODE === 'test') throw new Error(message);
  console.error(message);
  return null;
});

/** A library model as far as the counts need it. */
export interface CountedModel {
  readonly model3D: { readonly model_3d_type: number };
}

/**
 * padStart fills up but does not cut, so pad(5) is "05" and a longer number stays whole.
 */
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "yyyy.MM.dd.HH.mm.ss" in local time. */
export function pushedAtStamp(at: Date): string {
  // getMonth counts from 0, hence the + 1: 5 March 2024, 07:08:09 gives "2024.03.05.07.08.09". The
  // fixed widths make texts from one time zone sort in order of time; the zone itself is not part
  // of the text, and milliseconds are dropped.
  return (
    `${pad(at.getFullYear(), 4)}.${pad(at.getMonth() + 1)}.${pad(at.getDate())}.` +
    `${pad(at.getHours())}.${pad(at.getMinutes())}.${pad(at.getSeconds())}`
  );
}

/** Whole milliseconds since `since`, in seconds with at least one decimal: "3.0", "12.345". */
export function secondsSinceText(since: Date, now: Date = new Date()): string {
  const seconds = secondsSince(since, now);
  // String(3) would be "3", so whole seconds go through toFixed to become "3.0". Fractions keep
  // the digits they have: 12345 ms gives "12.345". A start later than `now` gives a negative text
  // such as "-1.5".
  return Number.isInteger(seconds) ? seconds.toFixed(1) : String(seconds);
}

function secondsSince(since: Date, now: Date = new Date()): number {
  // The truncation comes before the division, so it acts on milliseconds and the fraction of a
  // second survives: 2500 gives 2.5, not 2. The result is a number; secondsSinceText is the text
  // form of the same value.
  return Math.trunc(now.getTime() - since.getTime()) / 1000;
}

/** The text form of a value as the debug line and Firebase see it. */
export function textForm(value: unknown): string {
  // Has to come before the object test, because typeof null is "object".
  if (value === null || value === undefined) return 'null';
  // Arrays are objects too, so they are handled first; otherwise their indexes would be printed as
  // keys. The elements go through this function again, so [1, ["a", null]] becomes "[1, [a,
  // null]]".
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (typeof value === 'object') {
    // Neither keys nor strings are quoted or escaped, so the text is for reading and cannot be
    // parsed back reliably. The recursion has no guard for cycles, so a value must not contain
    // itself.
    return `{${Object.entries(value as Record<string, unknown>)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** Numbers stay numbers, none becomes "", everything else its text. */
export function convertParams(params: Readonly<Record<string, unknown>> | undefined): Record<string, FirebaseParamValue> | undefined {
  // Keeps "no parameters" distinct from an empty map; the client is then called with undefined.
  if (params === undefined) return undefined;
  const out: Record<string, FirebaseParamValue> = {};
  for (const [k, v] of Object.entries(params)) {
    // Only the top level is special: a null here becomes "", but a null inside a list becomes
    // "null" through textForm. A boolean true becomes "true". Firebase therefore cannot tell null
    // from an empty text, while Amplitude still gets the null.
    out[k] = typeof v === 'number' ? v : v === null || v === undefined ? '' : textForm(v);
  }
  return out;
}

/** The file's extension without dots; "" for a name without one (a leading dot does not count). */
export function fileExtensionOf(path: string): string {
  // Cuts off the folders first, so a dot in a folder name is not taken for an extension. Without a
  // slash lastIndexOf gives -1, and the + 1 then keeps the whole text.
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  // -1 means no dot and 0 a leading one; both give "". In "m_share.mp4" the last dot is at 7, so
  // the slice is ".mp4" and removing the dot leaves "mp4". A name ending in a dot also gives "".
  return dot <= 0 ? '' : name.slice(dot).replaceAll('.', '');
}

/**
 * Each part can be left out and has a default. Passing `now` fixes both the stamps and the
 * measured durations, since the two read the same clock.
 */
export interface AnalyticsDeps {
  deviceService?: IDeviceService;
  networkService?: NetworkService;
  now?: () => Date;
}

/**
 * Keeps the ids that tie a start event to its end event and turns typed calls into named events.
 * The methods whose events carry a time go through #sendStamped or stamp their own map; the
 * remaining ones call #send directly. Callers share the ids by using `instance`; a separately
 * constructed service has its own.
 */
export class AnalyticsService {
  static #singleton: AnalyticsService | null = null;

  /**
   * Built at first use, so importing the module creates no service. Constructing a service
   * directly does not register it here.
   */
  static get instance(): AnalyticsService {
    return (AnalyticsService.#singleton ??= new AnalyticsService());
  }

  /** Drops the run's instance and its paired ids. */
  static resetInstance(): void {
    // The next read of `instance` builds a new service. Code that still holds the old object goes
    // on using it, with its old ids.
    AnalyticsService.#singleton = null;
  }

  /**
   * These four fields are the memory between paired events. A start overwrites them and an end
   * reads them without clearing, so an end sends the values of the latest start, and a repeated
   * end sends the same ones again. Null means that no start has happened on this instance.
   */
  postSessionId: string | null = null;
  lidarScanId: string | null = null;
  lidarScanStartedAt: Date | null = null;
  viewerSessionId: string | null = null;

  readonly #device: IDeviceService;
  /**
   * Null means the shared network service is to be used; it is then looked up when needed and not
   * in the constructor.
   */
  readonly #network: NetworkService | null;
  readonly #now: () => Date;

  constructor(deps: AnalyticsDeps = {}) {
    this.#device = deps.deviceService ?? new DeviceService();
    this.#network = deps.networkService ?? null;
    // The default is a function and not a stored Date, so the clock is read afresh at each call.
    this.#now = deps.now ?? (() => new Date());
  }

  // The clients are the platform's, looked up at each use so that a replaced platform is seen.
  get #firebase(): FirebaseAnalyticsClient {
    return platform.analytics.firebase;
  }

  get #amplitude(): AmplitudeClient {
    // Asked for by name at each use, so the platform has to give the same client for the same name
    // for the settings made in startAnalytics to hold for later events.
    return platform.analytics.amplitude(amplitudeInstanceName);
  }

  get #networkService(): NetworkService {
    return this.#network ?? NetworkService.instance;
  }

  #stamp(): string {
    return pushedAtStamp(this.#now());
  }

  #secondsText(since: Date): string {
    return secondsSinceText(since, this.#now());
  }

  /** The one send path: a debug line, then Firebase (converted), then Amplitude (as given). */
  async #send(name: string, params?: Readonly<Record<string, unknown>>): Promise<void> {
    // Written before the try, so the line appears even when delivery fails. It shows the values as
    // given, before they are converted for Firebase, and "null" for an event without parameters.
    console.debug(`send ${name} params: ${params === undefined ? 'null' : textForm(params)}`);
    try {
      // The two calls are awaited in turn, so an error here skips Amplitude for this event. An
      // error from Amplitude comes after Firebase has accepted the event. In both cases the catch
      // below lets the returned promise resolve, which is why callers may drop it with `void`.
      await this.#firebase.logEvent(name, convertParams(params));
      await this.#amplitude.logEvent(name, params);
    } catch (e) {
      // Delivery is the SDKs' business; a failed send ends here and no caller waits for it.
      console.debug(`analytics send ${name} failed: ${String(e)}`);
    }
  }

  #sendStamped(name: string, params: AnalyticsParams = {}): Promise<void> {
    // The spread makes a copy, so the caller's map stays unchanged. pushed_at comes last: it is
    // the last key of a map that lacks it, and it replaces a value passed under the same name.
    return this.#send(name, { ...params, pushed_at: this.#stamp() });
  }

  /**
   * The order matters: the Amplitude client is initialised before anything else is asked of it,
   * Firebase collection is switched on before the launch event, and the user properties are
   * requested first as well. The steps are awaited one after another, so a failure in one skips
   * the rest, including the launch count.
   */
  async startAnalytics(): Promise<void> {
    console.debug('start analytics');
    try {
      const amplitude = this.#amplitude;
      await amplitude.init(amplitudeApiKey);
      await amplitude.trackingSessionEvents(true);
      await this.#firebase.setAnalyticsCollectionEnabled(true);
      // Waits for the device id but not for the property calls themselves, which run on in the
      // background.
      await this.setUserInitialProperties();
      await this.#appLaunched();
    } catch (e) {
      // The splash does not wait for this; a failure only loses the launch event.
      console.debug(`start analytics failed: ${String(e)}`);
    }
  }

  async #appLaunched(): Promise<void> {
    // With nothing stored the launch counts as 1: that is sent and 2 is stored. The next launch
    // reads 2, sends 2 and stores 3.
    const count = (await platform.preferences.getInt(appLaunchedCountKey)) ?? 1;
    // Awaited before the event is put together, so the stamp shows the time after the network
    // check. If the check fails, the launch is neither sent nor counted.
    const connectivity = await this.#networkService.getNetworkStatus();
    // Not awaited, so a slow delivery does not delay the stored count. #send handles its own
    // errors, so the dropped promise needs no catch.
    void this.#send('kavixAppLaunched', {
      pushed_at: this.#stamp(),
      network_connectivity_result: connectivity,
      app_launched_count: count,
    });
    // Stored whether or not the event was delivered. The catch is needed because nobody awaits
    // this promise and a rejection would otherwise go unhandled.
    void platform.preferences.setInt(appLaunchedCountKey, count + 1).catch(() => {});
  }

  async setUserId(userId: string | null): Promise<void> {
    // Null is ignored here and does not remove the current user; clearUserId does that.
    if (userId === null) return;
    const ignore = () => {};
    // Started side by side, each with its own catch, so a rejection from one client does not keep
    // the id from the others. The method resolves before they have finished, so a caller cannot
    // rely on the id being in place when it returns.
    void this.#firebase.setUserId(userId).catch(ignore);
    void this.#amplitude.setUserId(userId).catch(ignore);
    void platform.analytics.push.login(userId).catch(ignore);
  }

  /** After logout: events and notifications no longer go to the account that left. */
  async clearUserId(): Promise<void> {
    const ignore = () => {};
    void this.#firebase.setUserId(null).catch(ignore);
    void this.#amplitude.setUserId(null).catch(ignore);
    // The push client has a logout of its own, whereas the two analytics clients are reset by
    // setting the id to null.
    void platform.analytics.push.logout().catch(ignore);
  }

  async setUserInitialProperties(): Promise<void> {
    // A rejection here reaches startAnalytics, which then leaves out the launch event.
    const udid = await this.#device.getOrCreateUDID();
    this.#setUserProperties('udid', udid);
  }

  #setUserProperties(name: string, value: string): void {
    const ignore = () => {};
    void this.#firebase.setUserProperty(name, value).catch(ignore);
    // The brackets use the value of `name` as the key, so Amplitude gets a map such as { udid:
    // value } where Firebase takes name and value separately.
    void this.#amplitude.setUserProperties({ [name]: value }).catch(ignore);
  }

  async setLibraryModel3DCount(models: readonly CountedModel[]): Promise<void> {
    // One pass: this runs over the whole library after each load.
    let itemCount = 0;
    let sceneryCount = 0;
    for (let i = 0; i < models.length; i++) {
      // 0 counts as an item and 1 as a scenery; other types are left out of both counts. The types
      // 0, 1, 0, 0, 1 give "3" and "2", and an empty list sets both to "0", replacing earlier
      // counts.
      const type = models[i].model3D.model_3d_type;
      if (type === 0) itemCount++;
      else if (type === 1) sceneryCount++;
    }
    // Sent as text because Firebase user properties are strings; Amplitude gets the same text so
    // that the two agree.
    const items = String(itemCount);
    const sceneries = String(sceneryCount);
    const ignore = () => {};
    void this.#firebase.setUserProperty('num_items', items).catch(ignore);
    void this.#firebase.setUserProperty('num_sceneries', sceneries).catch(ignore);
    void this.#amplitude.setUserProperties({ num_items: items, num_sceneries: sceneries }).catch(ignore);
  }

  async #reportOnBoarding(ref: Ref, step: OnBoardingStep): Promise<void> {
    // This read is outside the catch below, so an error thrown by the provider, as with missing
    // wiring in development, reaches the caller of the event method.
    const reporter = ref.read(onBoardingStatusReporterProvider);
    if (!reporter) {
      console.debug(`onboarding status ${step}: no push service`);
      return;
    }
    // Awaited, so the step has been handled when the event method resolves. A rejection is logged
    // and swallowed, since a failed status update must not break the action that raised it.
    await reporter.updateOnBoardingStatusIfGreaterThan(step).catch((e: unknown) => console.debug(`onboarding status: ${String(e)}`));
  }

  // --- The events, one operation each. ---

  accessTokenRefreshed(): Promise<void> {
    return this.#sendStamped('accessTokenRefreshed');
  }

  timelineLoaded(categoryName: string, pageNumber: number): Promise<void> {
    return this.#sendStamped('timelineLoaded', { timeline_page_num: pageNumber, category: categoryName });
  }

  switchTabView(next: FooterNavType, previous: FooterNavType): Promise<void> {
    // The new tab comes first in the arguments, but the previous one comes first in the event.
    // Both have the same type, so the compiler does not catch a swap.
    return this.#sendStamped('switchTabView', { prevTabName: previous, nextTabName: next });
  }

  followedUser(followedUserId: string, signedInUserId: string): Promise<void> {
    // Both ids are strings: the first argument is the user being followed, the second the one who
    // follows. followedUser("u2", "me") sends "me" as following_user_id and "u2" as
    // followed_user_id.
    return this.#sendStamped('followedUser', { following_user_id: signedInUserId, followed_user_id: followedUserId });
  }

  emptyStateAccountPostMakeScenePushed(): Promise<void> {
    return this.#sendStamped('emptyStateAccountPostMakeScenePushed');
  }

  newAlbumButtonPushed(albumName: string): Promise<void> {
    return this.#sendStamped('newAlbumButtonPushed', { album_name: albumName });
  }

  emptyStateAddIntoAlbumPushed(): Promise<void> {
    return this.#sendStamped('emptyStateAddIntoAlbumPushed');
  }

  sampleSceneOpen(modelType: Model3DTypeIndex): Promise<void> {
    return this.#sendStamped('sampleSceneOpened', { model_3d_type: modelType });
  }

  unityViewerStart(postId: string | null, modelType: Model3DTypeIndex, openAt: ObjectOpenAtName): Promise<void> {
    // Made before the send and kept, so that unityViewerEnd can send the same id. A second start
    // without an end in between replaces it, and the first visit can then no longer be closed.
    this.viewerSessionId = uuidV4();
    return this.#sendStamped('unityViewerStart', {
      unity_viewer_session_id: this.viewerSessionId,
      model_3d_post_id: postId,
      model_3d_type: modelType,
      object_open_at: openAt,
    });
  }

  unityViewerEnd(postId: string | null, modelType: Model3DTypeIndex, openAt: ObjectOpenAtName): Promise<void> {
    // Without an earlier start the id is null, which reaches Firebase as "". The event is sent all
    // the same, unlike lidarScanEnd.
    return this.#sendStamped('unityViewerEnd', {
      unity_viewer_session_id: this.viewerSessionId,
      model_3d_post_id: postId,
      model_3d_type: modelType,
      object_open_at: openAt,
    });
  }

  libraryMultiObjActionSelected(type: MultiSelectionActionType): Promise<void> {
    return this.#sendStamped('libraryMultiObjActionSelected', { multi_selection_action_type: type });
  }

  /**
   * The new tags come before the previous ones in the arguments, but after them in the event. The
   * names are joined with commas, so ["a", "b"] becomes "a,b", an empty list becomes "", and a
   * comma inside a name cannot be told from a separator.
   */
  infoModalOnCompleteIn3DViewer(
    displayedName: string,
    modelType: Model3DTypeIndex,
    newTagNames: readonly string[],
    previousTagNames: readonly string[],
    openedAt: Date,
  ): Promise<void> {
    return this.#sendStamped('infoModalOnCompleteIn3DViewer', {
      previous_tag_names: previousTagNames.join(','),
      new_tag_names: newTagNames.join(','),
      displayed_name: displayedName,
      seen_duration_sec: this.#secondsText(openedAt),
      model_3d_type: modelType,
    });
  }

  kavixShareSearchResult(resultCount: number): Promise<void> {
    return this.#sendStamped('kavixShareSearchResult', { hit_model_3d_post_count: resultCount });
  }

  kavixShareSearched(searchWord: string): Promise<void> {
    return this.#sendStamped('kavixShareSearched', { search_word: searchWord });
  }

  changeCategoryPushed(categoryName: string): Promise<void> {
    return this.#sendStamped('changeCategoryPushed', { category: categoryName });
  }

  presentReceived(localModelId: string): Promise<void> {
    return this.#sendStamped('presentReceived', { local_model_3d_id: localModelId });
  }

  lidarScanStart(): Promise<void> {
    this.lidarScanId = uuidV4();
    // The clock is read once and used for both the stamp and the start time, so the two cannot
    // differ. That is why this event calls #send directly: #sendStamped would read the clock a
    // second time.
    const startedAt = this.#now();
    this.lidarScanStartedAt = startedAt;
    return this.#send('lidarScanStart', {
      lidarscan_id_for_firebaseAnalytics: this.lidarScanId,
      pushed_at: pushedAtStamp(startedAt),
    });
  }

  async lidarScanEnd(): Promise<void> {
    // Without a start there is nothing to measure from.
    if (this.lidarScanStartedAt === null) return;
    // pushed_at is the time of the end here, while the duration runs from the stored start: an end
    // 12345 ms later sends "12.345". The start time is kept afterwards.
    return this.#sendStamped('lidarScanEnd', {
      lidarscan_id_for_firebaseAnalytics: this.lidarScanId,
      capture_duration_sec: this.#secondsText(this.lidarScanStartedAt),
    });
  }

  changeDisplayTypeInLibrary(willShowCards: boolean): Promise<void> {
    return this.#sendStamped('changeDisplayTypeInLibrary', { will_show_card: willShowCards, in_library: true });
  }

  notificationItemPushed(notificationType: string): Promise<void> {
    return this.#sendStamped('notificationItemPushed', { title: notificationType });
  }

  onChangeZoom(zoomed: boolean): Promise<void> {
    // Turned into text here, so Amplitude gets "true" or "false" as well and not a boolean as in
    // the other events.
    return this.#send('onChangeZoomRate', { isZoomed: zoomed ? 'true' : 'false' });
  }

  photoScanMovieCapStarted(speedLabel: CaptureSpeedLabel): Promise<void> {
    return this.#sendStamped('photoScanMovieCapStarted', { capture_speed: speedLabel });
  }

  photoScanMovieCapButtonPushed(captureIndex: number): Promise<void> {
    return this.#sendStamped('photoScanMovieCapButtonPushed', { capture_index: captureIndex });
  }

  photoScanImgCapButtonPushed(captureIndex: number): Promise<void> {
    return this.#sendStamped('photoScanImgCapButtonPushed', { capture_index: captureIndex });
  }

  photoScanQuestionSeenDuration(): Promise<void> {
    return this.#sendStamped('photoScanQuestionSeenDuration', { seen_duration_sec: '' });
  }

  onChangeObjCapMode(mode: CameraModeName): Promise<void> {
    return this.#send('onChangeObjCapMode', { mode });
  }

  onChangeScanMode(photoChosen: boolean): Promise<void> {
    return this.#send('onChangeScanMode', { mode: photoChosen ? 'photo' : 'lidar' });
  }

  async photoScanUploaded(
    imgCount: number,
    isHighTexture: boolean,
    notificationOn: boolean,
    ref: Ref,
    scanId: string,
    isObjectMasking: boolean,
  ): Promise<void> {
    // Not awaited, so the onboarding step does not wait for delivery. The scan counts as uploaded
    // even when the event is lost.
    void this.#sendStamped('photoScanUploaded', {
      scan_id: scanId,
      notification_photoscan_complete_on: notificationOn,
      is_object_masking: isObjectMasking,
      img_count: imgCount,
      is_high_texture: isHighTexture,
    });
    await this.#reportOnBoarding(ref, 'photoScanUploaded');
  }

  advancedSettingsOpened(): Promise<void> {
    return this.#send('advancedSettingsOpened');
  }

  toggleAdvancedSetting(isOn: boolean, setting: PhotoScanAdvancedSettings): Promise<void> {
    // The name used in the code is mapped to the text the event carries: generateHighTexture is
    // sent as "generate_highres_texture".
    return this.#send('toggleAdvancedSetting', { setting_type: photoScanAdvancedSettingTexts[setting], is_on: isOn });
  }

  onLoggedIn(): Promise<void> {
    return this.#sendStamped('onLoggedIn');
  }

  openFromPlus(type: CreateHubTypeName): Promise<void> {
    return this.#send('openFromPlus', { translated_by: type });
  }

  communityPostActivatedFromLink(postId: string | null): Promise<void> {
    return this.#sendStamped('communityPostActivatedFromLink', { model_3d_post_id: postId });
  }

  presentActivatedFromLink(localModelId: string, modelId: string | null): Promise<void> {
    return this.#sendStamped('presentActivatedFromLink', { model_3d_id: modelId, local_model_3d_id: localModelId });
  }

  onSelectThumbnailButtonPushed(): Promise<void> {
    return this.#send('selectThumbnailButtonPushed');
  }

  postToSocialStart(makeMovie: boolean, modelType: Model3DTypeIndex): Promise<void> {
    // Kept for postToSocialEnd in the same way as the viewer id; the id of the post itself is
    // added by the end event.
    this.postSessionId = uuidV4();
    return this.#sendStamped('postToSocialStart', {
      model_3d_post_session_id: this.postSessionId,
      model_3d_type: modelType,
      is_make_movie: makeMovie,
    });
  }

  postToSocialEnd(postId: string): Promise<void> {
    return this.#sendStamped('postToSocialEnd', { model_3d_post_session_id: this.postSessionId, model_3d_post_id: postId });
  }

  shareSNS(sns: SnsTypeName, filePath: string): Promise<void> {
    // Only the extension of the path is sent: "/d/m_share.mp4" gives "mp4" and "/d/movie" gives
    // "".
    return this.#send('shareToSNS', { sns: snsTexts[sns], file_extension: fileExtensionOf(filePath) });
  }

  export3DDataByFormat(type: ExportTypeName): Promise<void> {
    return this.#sendStamped('export3DDataByFormat', { export_type_name: type });
  }

  saveMovieButtonInScreenPushed(): Promise<void> {
    return this.#sendStamped('saveMovieButtonInScreenPushed', { is_after_post: true, is_highres_movie: false });
  }

  onSelectThumbnailFinished(saved: boolean, openedAt: Date): Promise<void> {
    // The duration goes out as a number, so 3000 ms is 3 on both services, whereas the events that
    // use #secondsText send "3.0". Changing one form to the other changes the type the services
    // record.
    return this.#send('selectThumbnailFinished', { saved, seen_duration_sec: secondsSince(openedAt, this.#now()) });
  }

  showCommentScreen(postId: string): Promise<void> {
    return this.#sendStamped('showCommentScreen', { model_3d_post_id: postId });
  }

  commentedModel3dPost(commentId: string, postId: string): Promise<void> {
    // The comment id is the first argument and the post id the second; both are strings, so a swap
    // would compile.
    return this.#sendStamped('commentedModel3dPost', { model_3d_post_id: postId, comment_id: commentId });
  }

  accountViewed(userId: string, shownSince: Date): Promise<void> {
    return this.#sendStamped('accountViewed', { seen_duration_sec: this.#secondsText(shownSince), account_user_id: userId });
  }

  timelineViewed(shownSince: Date): Promise<void> {
    return this.#sendStamped('timelineViewed', { seen_duration_sec: this.#secondsText(shownSince) });
  }

  downloadMovieTheater(postId: string): Promise<void> {
    return this.#sendStamped('downloadMovieTheater', { model_3d_post_id: postId });
  }

  communityDownload(postId: string, modelType: Model3DTypeIndex): Promise<void> {
    // The model type is sent under the key "type" here, not under "model_3d_type" as in the viewer
    // events.
    return this.#sendStamped('communityDownload', { model_3d_post_id: postId, type: modelType });
  }

  /**
   * An event named by the 3D engine. "pushed_at" is added to the caller's own map; then the
   * editor events raise the onboarding status.
   */
  async unityLog(eventName: string, ref: Ref, params: Record<string, unknown>): Promise<void> {
    // Replaces a pushed_at that the map may already hold. The map has to be writable, and its
    // owner sees the added key after the call.
    params.pushed_at = this.#stamp();
    // Awaited, so the event goes out before a step is raised. A failed delivery does not reject,
    // so the step is still raised after one.
    await this.#send(eventName, params);
    if (eventName === 'editorToolStart') {
      const text = textForm(params.model_3d_type).trim();
      // The engine may give the type as a number or as text, so 1 and "1" are both accepted, while
      // a missing type becomes "null" and is turned away. The test is also needed because
      // Number("") is 0, and a blank text would otherwise pass for type 0.
      if (!/^[+-]?\d+$/.test(text)) return;
      const type = Number(text);
      // Type 0 raises the item step and type 1 the scene step. Other whole numbers, such as 2,
      // raise nothing, although the event has been sent.
      if (type === 0) await this.#reportOnBoarding(ref, 'itemToolUsed');
      else if (type === 1) await this.#reportOnBoarding(ref, 'sceneToolUsed');
    } else if (eventName === 'makeNewSceneConfirmed') {
      await this.#reportOnBoarding(ref, 'sceneCreated');
    }
  }

  photoScanConfirmed(resultStatus: 'confirm' | 'extend'): Promise<void> {
    return this.#sendStamped('photoScanConfirmed', { result_status: resultStatus });
  }

  theaterViewed(shownSince: Date, openAt: TheaterOpenAtName): Promise<void> {
    // The name is translated through a table to the text the event carries, so a new opening place
    // needs an entry there as well.
    return this.#sendStamped('theaterViewed', {
      theater_open_at: theaterOpenAtTexts[openAt],
      seen_duration_sec: this.#secondsText(shownSince),
    });
  }

  notificationBellPushed(): Promise<void> {
    return this.#sendStamped('notificationBellPushed');
  }

  showSettingsModal(): Promise<void> {
    return this.#sendStamped('showSettingsModal');
  }
}
