// The photo scan: the camera session, the capture mode and interval, the focus and speed
// warnings, the zoom, and the draft being captured into.
import { Store } from '../../toolkit';
import { platform } from '../../platform';
import { AnalyticsService } from '../../services/analytics/analytics_service';
import { inUseFiles } from '../../services/device/in_use_files';
import { IntervalService } from '../../services/interval/interval_service';
import { PathHelper } from '../../utils/path_helper';
import { uuidV4 } from '../../utils/uuid';
import { isSafeFileName } from '../../utils/safe_file_name';
import type { NexoCameraController } from '../../nexo_camera/nexo_camera_controller';
import {
  captureSpeed,
  ObjCapItemModel,
  previewPathFor,
  previewSuffix,
  capturePreviewDir,
  speedStopOf,
  type CameraMode,
  type ObjCapConfirmTranslatedBy,
} from '../../models/obj_cap/obj_cap_item_model';
import { ObjCapStoreState } from './obj_cap_store_state';

/**
 * Preference key the constructor reads to fill useObjectMasking.
 */
export const objectMaskingKey = 'object-object-masking-key';
export const intervalToTakePictureKey = 'interval-to-take-picture';
export const lastCaptureModel3DIdKey = 'last-capture-model-3d-id';
/**
 * Readings strictly above this raise the speed warning, so exactly 16.677 does not.
 */
export const speedErrorThreshold = 16.677;
/**
 * The counter has to exceed this, so the focus warning appears on the 51st unfocused reading in a
 * row.
 */
export const unfocusedLimit = 50;
/**
 * Focus stream codes that count as focused; any other number lengthens the unfocused run.
 */
const focusedStates = new Set([0, 2, 4]);

/** What the store needs of the capture service. */
export interface ObjCapDraftRows {
  /** The row's unused picture names; empty without a row. */
  getUnusedImagesByLocal(modelId: string): Promise<string[]>;
}

/** What the store needs of the model service. */
export interface ObjCapDraftFolders {
  /** Deletes the model folder of an id that has no model row. */
  remove3DDirIfModel3DRecordNotExists(modelId: string): Promise<void>;
}

/**
 * The folder part is cut off first, so a dot in a folder name is not taken for an extension:
 * "/a.b/shot.jpg" gives ".jpg", and "/a.b/shot" gives "". The dot is part of the result.
 */
function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? name.slice(dot) : '';
}

/**
 * Both performance values are in milliseconds, so their sum is the time since the Unix epoch,
 * scaled to whole microseconds.
 */
function nowMicros(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

/** "IMG_" + index padded to 4 digits + "_" + microseconds. */
export function captureName(index: number, micros: number): string {
  // Index 7 gives "IMG_0007_…". The zeros let a plain string sort put the pictures in index order
  // up to 9999, which the read-back of the draft folder uses. Longer numbers are not cut.
  return `IMG_${String(index).padStart(4, '0')}_${micros}`;
}

/**
 * Two things have to be in place before a picture can be kept: a controller from initController,
 * which startCameraSession requires, and a draft folder from initializeCaptureState or
 * resetCapture. A shot then runs from takePicture through the controller's callback to onCaptured
 * and savePictureLocally, which extends captureList.
 */
export class ObjCapStore extends Store<ObjCapStoreState> {
  cameraController: NexoCameraController | null = null;
  autoCaptureInterval: IntervalService | null = null;
  /**
   * Length of the current run of unfocused readings; one focused reading sets it back to 0.
   */
  unfocusedCount = 0;
  /** Releases the temporary folder claimed while the camera session runs. */
  #sessionFiles: (() => void) | null = null;
  /**
   * Cancel functions of the two camera stream listeners, null while nothing is listened to.
   */
  #focusOff: (() => void) | null = null;
  #speedOff: (() => void) | null = null;
  // The draft folder being read back; a picture that arrives meanwhile waits for it.
  #pendingDir: Promise<void> = Promise.resolve();

  constructor(
    readonly objCapService: ObjCapDraftRows,
    readonly model3DService: ObjCapDraftFolders,
  ) {
    super(new ObjCapStoreState());
    // The read is not awaited, so the state starts with the default false and changes once the
    // stored value arrives. An absent preference leaves the default.
    void platform.preferences
      .getBool(objectMaskingKey)
      .then((v) => {
        if (v !== null) this.update((s) => s.copyWith({ useObjectMasking: v }));
      })
      .catch((e) => console.debug('object masking preference unreadable', e));
  }

  // ── camera session ──

  async initController(controller: NexoCameraController): Promise<void> {
    // Kept before init is awaited, so methods called during the initialisation already find the
    // controller.
    this.cameraController = controller;
    await controller.init(
      () => {
        console.debug('cameraReady!!!');
        this.update((s) => s.copyWith({ cameraApiReady: true }));
      },
      (success, picture, preview) => void this.onCaptured(success, picture, preview),
    );
  }

  async setZoomable(): Promise<void> {
    // Both a missing controller and a null answer end up as not zoomable.
    const answer = this.cameraController ? await this.cameraController.zoomAvailable() : null;
    this.update((s) => s.copyWith({ zoomable: answer ?? false }));
  }

  async zoom(zoomIn: boolean): Promise<void> {
    const controller = this.cameraController;
    // A request for the zoom already in effect is dropped here, before it is logged or reaches the
    // camera.
    if (!controller || zoomIn === this.state.zooming) return;
    void AnalyticsService.instance.onChangeZoom(zoomIn).catch(() => {});
    await controller.zoom(zoomIn);
    // Set only after the camera has finished zooming; when the call rejects, the state still shows
    // the previous zoom.
    this.update((s) => s.copyWith({ zooming: zoomIn }));
  }

  setCameraPreviewHeight(height: number): void {
    this.update((s) => s.copyWith({ cameraPreviewHeight: height }));
  }

  async checkTextureViewAvailable(): Promise<boolean> {
    return this.cameraController ? this.cameraController.isTextureViewAvailable() : false;
  }

  async startCameraSession(): Promise<void> {
    const stored = await platform.preferences.getInt(intervalToTakePictureKey);
    // A stored 500 is used as 1000, while other values are taken as they are. Only the state gets
    // the replacement; the preference keeps its 500.
    if (stored !== null) this.update((s) => s.copyWith({ intervalAutoCaptureMillis: stored === 500 ? 1000 : stored }));
    const controller = this.cameraController;
    if (!controller) throw new Error('startCameraSession before initController');
    // The camera writes each shot into the temporary folder before it is copied into the draft:
    // the clean-up of left-over files (after start-up, on detach) leaves the folder alone meanwhile.
    this.#sessionFiles ??= inUseFiles.claim(await platform.files.tempDir());
    await controller.startCamera();
    this.update((s) => s.copyWith({ onPhotoSaved: false, isCapturing: false }));
    // Starting again without a stop would otherwise leave the old listeners running, and each
    // unfocused reading would be counted twice.
    this.#closeStreams();
    this.#focusOff = controller.focusStateStream().listen(
      (v) => this.#handleFocusStateAndroid(v),
      (e) => console.debug('focus stream', e),
    );
    // The flag follows every reading in both directions: 17 shows the warning and a following 16
    // hides it.
    this.#speedOff = controller.accelerationStream().listen(
      (v) => this.update((s) => s.copyWith({ showSpeedError: v > speedErrorThreshold })),
      (e) => console.debug('acceleration stream', e),
    );
  }

  /**
   * Showing the warning takes a long unfocused run, hiding it a single focused reading, so brief
   * refocusing does not make it flicker.
   */
  #handleFocusStateAndroid(state: number): void {
    if (focusedStates.has(state)) {
      this.unfocusedCount = 0;
      this.update((s) => s.copyWith({ showFocusError: false }));
      return;
    }
    this.unfocusedCount++;
    if (this.unfocusedCount > unfocusedLimit) this.update((s) => s.copyWith({ showFocusError: true }));
  }

  /**
   * Clearing the fields after the calls makes a second close do nothing.
   */
  #closeStreams(): void {
    this.#focusOff?.();
    this.#speedOff?.();
    this.#focusOff = this.#speedOff = null;
  }

  async stopCamera(): Promise<void> {
    const controller = this.cameraController;
    if (!controller) return;
    // A stopped camera sends nothing worth warning about; the flags keep their last values.
    this.#closeStreams();
    await controller.stopCamera();
    // Released only once the camera has stopped, because until then it may still write into the
    // temporary folder.
    this.#sessionFiles?.();
    this.#sessionFiles = null;
  }

  async changeCameraMode(mode: CameraMode): Promise<void> {
    void AnalyticsService.instance.onChangeObjCapMode(mode).catch(() => {});
    // Photo mode has no running series, so the timer is ended before the mode changes.
    if (mode === 'photo' && this.state.isAutoCaptureRunning) this.finishAutoCapture();
    this.update((s) => s.copyWith({ cameraMode: mode }));
  }

  async changeCaptureInterval(millis: number): Promise<void> {
    // A timer that is already running keeps the interval it was built with; the new one applies
    // from the next startAutoCapture.
    this.update((s) => s.copyWith({ intervalAutoCaptureMillis: millis }));
    void platform.preferences.setInt(intervalToTakePictureKey, millis).catch((e) => console.debug('interval not stored', e));
  }

  async toggleAddingCaptureMode(adding: boolean): Promise<void> {
    this.update((s) => s.copyWith({ isAddingCapture: adding }));
  }

  setConfirmTranslatedBy(by: ObjCapConfirmTranslatedBy): void {
    this.update((s) => s.copyWith({ objCapConfirmTranslatedBy: by }));
  }

  // ── pictures ──

  async takePicture(): Promise<void> {
    // Number of the picture about to be taken: with 3 in the list this is 4. It is used for
    // analytics only, as onCaptured works out the index for the name itself.
    const index = this.state.captureList.length + 1;
    const analytics = AnalyticsService.instance;
    void (this.state.cameraMode === 'photo' ? analytics.photoScanImgCapButtonPushed(index) : analytics.photoScanMovieCapButtonPushed(index)).catch(
      () => {},
    );
    // Cleared again by onCaptured when the result arrives, or below when the request was refused.
    this.update((s) => s.copyWith({ isCapturing: true }));
    await Promise.resolve();
    const controller = this.cameraController;
    // Without a controller the request counts as refused, and the check below releases the
    // shutter.
    const accepted = controller ? await controller.takePicture() : false;
    // Refused without a request in flight, no result will come: release the shutter.
    if (!accepted && !controller?.value.isCapturing) this.update((s) => s.copyWith({ isCapturing: false }));
  }

  async startAutoCapture(): Promise<void> {
    const label = captureSpeed[speedStopOf(this.state.intervalAutoCaptureMillis)];
    void AnalyticsService.instance.photoScanMovieCapStarted(label).catch(() => {});
    // Raised before the timer starts, because savePictureLocally drops pictures outside photo mode
    // while this flag is false.
    this.update((s) => s.copyWith({ isAutoCaptureRunning: true }));
    // An earlier timer has to end before its reference is replaced; otherwise nothing could stop
    // it and it would go on taking pictures.
    this.autoCaptureInterval?.endInterval();
    this.autoCaptureInterval = new IntervalService(() => void this.takePicture(), this.state.intervalAutoCaptureMillis);
    this.autoCaptureInterval.startInterval();
  }

  /**
   * Pictures handed to savePictureLocally after this are dropped unless the mode is photo, since
   * that method checks the flag first.
   */
  finishAutoCapture(): void {
    if (!this.state.isAutoCaptureRunning) return;
    this.autoCaptureInterval?.endInterval();
    this.update((s) => s.copyWith({ isAutoCaptureRunning: false }));
  }

  /** The camera controller's capture callback. */
  async onCaptured(success: boolean, picturePath: string | null, previewPath: string | null): Promise<void> {
    console.debug('captured', success, picturePath, previewPath);
    if (success && picturePath !== null && previewPath !== null) {
      // The list grows only when a save completes, so two shots arriving close together can get
      // the same index; the microseconds then tell their names apart.
      const name = captureName(this.state.captureList.length + 1, nowMicros());
      // The shot's files stay until they are copied, even when the session has ended meanwhile.
      const release = [inUseFiles.claim(picturePath), inUseFiles.claim(previewPath)];
      // The copy is not awaited, so the shutter is free again while the files are still being
      // written. The claims are given back whether the copy succeeds or fails.
      void this.savePictureLocally(name, previewPath, picturePath)
        .catch((e) => console.debug('picture not saved', e))
        .finally(() => release.forEach((r) => r()));
    } else {
      console.debug('failed to take a picture');
    }
    this.update((s) => s.copyWith({ isCapturing: false }));
  }

  /** Copies the picture and its preview into the draft; false when the picture is dropped. */
  async savePictureLocally(name: string, previewPath: string, picturePath: string): Promise<boolean> {
    const fileName = name + extensionOf(picturePath);
    // Mode and running flag are judged as they were when the picture arrived, before the wait for
    // the draft folder.
    const s = this.state;
    if (s.cameraMode !== 'photo' && !s.isAutoCaptureRunning) return false;
    await this.#pendingDir;
    // Read from the current state rather than from s, because the read-back just awaited may have
    // set the folder.
    const dir = this.state.captureDir;
    // Without a draft folder there is nowhere to keep it.
    if (dir === '') return false;
    const files = platform.files;
    await files.mkdir(`${dir}/${capturePreviewDir}`, { recursive: true });
    if (picturePath === '') return false;
    await files.copy(picturePath, `${dir}/${fileName}`);
    const preview = `${capturePreviewDir}/${name}${previewSuffix}`;
    await files.copy(previewPath, `${dir}/${preview}`);
    // The entry is added only after both copies succeeded, so a failed copy leaves the list
    // unchanged. It extends the list in st, which keeps pictures that other saves added meanwhile.
    this.update((st) => st.copyWith({ captureList: [...st.captureList, new ObjCapItemModel(fileName, preview)], onPhotoSaved: true }));
    return true;
  }

  /**
   * Only ever clears the flag; savePictureLocally is what sets it.
   */
  toggleOnPhotoSaved(): void {
    this.update((s) => s.copyWith({ onPhotoSaved: false }));
  }

  // ── the draft ──

  async initializeCaptureState(): Promise<void> {
    // With no id on the photo tab yet, this falls back to the stored draft, so an unfinished scan
    // is picked up again.
    const id = await this.initializeProcessingId(this.state.model3DIdOnPhotoTab, true);
    this.update((s) => s.copyWith({ model3DIdOnPhotoTab: id }));
    const processing = this.state.processingModel3DId;
    if (processing !== null) await this.initializeCaptureDir(processing);
  }

  /** The draft id: the given one, else the stored one, else a new one. */
  async initializeProcessingId(modelId: string | null, save: boolean): Promise<string> {
    const stored = await platform.preferences.getString(lastCaptureModel3DIdKey);
    // A stored id becomes a folder path: one that is not a folder name is replaced.
    const id = [modelId, stored].find((v): v is string => v !== null && v !== undefined) ?? uuidV4();
    // The replacement is stored even when save is false, so that an unsafe stored id is not read
    // again next time.
    if (!isSafeFileName(id)) return this.initializeProcessingId(uuidV4(), true);
    if (save) void platform.preferences.setString(lastCaptureModel3DIdKey, id).catch((e) => console.debug('draft id not stored', e));
    this.update((s) => s.copyWith({ processingModel3DId: id }));
    return id;
  }

  /** Reads the draft's pictures back from its capture folder. */
  initializeCaptureDir(modelId: string): Promise<void> {
    // The read starts and #pendingDir is set before this method returns, so a picture arriving
    // right afterwards waits. The waiting copy swallows a failure, while the caller still receives
    // it through the returned promise.
    const read = this.#readCaptureDir(modelId);
    this.#pendingDir = read.catch(() => {});
    return read;
  }

  async #readCaptureDir(modelId: string): Promise<void> {
    const dir = await PathHelper.getLocalCaptureDirPath(modelId);
    const files = platform.files;
    const list: ObjCapItemModel[] = [];
    // A draft without a folder yet gives an empty list, not an error.
    if (await files.exists(dir)) {
      for (const name of await files.readdir(dir)) {
        // The comparison is case-sensitive: "a.jpg" and "a.HEIC" are read, "a.JPG" is skipped.
        const ext = extensionOf(name);
        if (ext !== '.jpg' && ext !== '.HEIC') continue;
        if ((await files.stat(`${dir}/${name}`)).type !== 'file') continue;
        const preview = previewPathFor(name);
        // A picture whose preview file is missing stays in the list with a null preview.
        list.push(new ObjCapItemModel(name, (await files.exists(`${dir}/${preview}`)) ? preview : null));
      }
    }
    // Sorting by name makes the order independent of how the folder is listed: "IMG_0002_…" comes
    // before "IMG_0010_…".
    list.sort((a, b) => (a.fileName < b.fileName ? -1 : a.fileName > b.fileName ? 1 : 0));
    const unused = await this.objCapService.getUnusedImagesByLocal(modelId);
    // Folder, list and unused names change in one update, so listeners do not see one draft's
    // folder with another's pictures.
    this.update((s) => s.copyWith({ captureDir: dir, captureList: list, unUsedImageNames: unused }));
  }

  async resetCapture(): Promise<void> {
    const old = this.state.processingModel3DId;
    if (old !== null) void this.model3DService.remove3DDirIfModel3DRecordNotExists(old).catch((e) => console.debug('draft folder not removed', e));
    // Has to finish before the next line, since initializeProcessingId(null, …) would otherwise
    // find the old id and reopen the same draft.
    await platform.preferences.remove(lastCaptureModel3DIdKey);
    const id = await this.initializeProcessingId(null, true);
    this.update((s) => s.copyWith({ model3DIdOnPhotoTab: id }));
    await this.initializeCaptureDir(id);
  }
}
