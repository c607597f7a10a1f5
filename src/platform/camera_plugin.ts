// The native side of the camera plug-in as the host sees it: two method channels, two event
// channels and one native view. On the device the Android plug-in answers through this
// interface; the web build answers with `WebCameraPlugin` on getUserMedia.
import { Emitter } from './listeners';
import type { FileSystem } from './file_system';
import type { Unsubscribe } from './types';
import { CameraPlatformError, cameraViewType } from './camera_errors';

/**
 * Commands and the calls back to the host travel on the first channel; the second answers only the
 * resolution and zoom queries in the web build.
 */
export type CameraMethodChannel = 'nexo_camera_channel' | 'nexo_camera';
export type CameraEventChannel = 'nexo_camera/focus_state' | 'nexo_camera/acceleration';
export { CameraPlatformError, cameraViewType } from './camera_errors';

export type CameraCallHandler = (method: string, args: unknown) => Promise<unknown>;

export interface CameraViewParams {
  width: number;
  height: number;
}

export interface CameraPlugin {
  invokeMethod(channel: CameraMethodChannel, method: string, args?: unknown): Promise<unknown>;
  /** The host's handler of the calls the native side makes; null removes it. */
  setMethodCallHandler(channel: CameraMethodChannel, handler: CameraCallHandler | null): void;
  /** One value per native event; the subscription opens with the first listener. */
  receiveBroadcastStream(channel: CameraEventChannel, onEvent: (value: unknown) => void): Unsubscribe;
  /** Embeds the native preview into `host`; false when this platform has no such view. */
  attachView(host: HTMLElement, params: CameraViewParams): Unsubscribe | false;
}

// Android's CONTROL_AF_STATE numbering.
export const afState = { inactive: 0, passiveScan: 1, passiveFocused: 2, activeScan: 3, focusedLocked: 4, notFocusedLocked: 5 } as const;

/**
 * One interval serves both event channels, so each gets ten values a second while anyone listens.
 */
export const cameraEventIntervalMs = 100;
const defaultPictureSize = { width: 1080, height: 1440 };
/**
 * The preview's height follows from the picture's proportions: 384 wide at 1080 by 1440 gives 384
 * * 1440 / 1080 = 512.
 */
const previewWidth = 384;

export interface WebCameraOptions {
  /**
   * Fetched anew for each picture, as is the folder, so a failure in either surfaces as a failed
   * capture and not at construction.
   */
  files: () => FileSystem;
  /** Folder the pictures are written to. */
  outputDir: () => Promise<string>;
  /** Size of the written pictures (and the resolution reported). */
  pictureSize?: { width: number; height: number };
  /**
   * Asked on each attempt to open the camera; defaults to the browser's own, which is undefined on
   * pages without a secure context.
   */
  mediaDevices?: () => MediaDevices | undefined;
}

/** What the test hook can force, and what it can read back. */
export interface WebCameraDriver {
  /** A fixed focus state for every event until set to null. */
  setFocusState(state: number | null): void;
  /** A fixed acceleration figure for every event until set to null. */
  setAcceleration(value: number | null): void;
  /** The next `count` "takePhoto" calls report "failedToTakeCapture". */
  failNextCaptures(count?: number): void;
  /** The next "startCamera" fails with a platform error. */
  failNextStart(): void;
  /**
   * Takes effect with the next capture and also changes what getResolution answers.
   */
  setPictureSize(width: number, height: number): void;
  /** Full paths of every picture written, oldest first. */
  readonly written: readonly string[];
  readonly running: boolean;
  /**
   * Names of the methods invoked on both channels, in call order, including those that were then
   * rejected as unknown.
   */
  readonly calls: readonly string[];
}

type Handler = CameraCallHandler | null;

/**
 * Plays the native side in a browser. One media stream feeds all attached video elements, and
 * pictures are drawn from whichever of them has a frame. Views and stream are independent: a view
 * may be attached before or after the start, and detaching one leaves the camera on. Focus and
 * motion values come from one shared ticker that exists only while a listener does.
 */
export class WebCameraPlugin implements CameraPlugin, WebCameraDriver {
  private readonly handlers = new Map<CameraMethodChannel, Handler>();
  private readonly focus = new Emitter<unknown>();
  private readonly motion = new Emitter<unknown>();
  private readonly videos = new Set<HTMLVideoElement>();
  private stream: MediaStream | null = null;
  /**
   * The request in progress, shared by overlapping starts so that the user is not asked for the
   * camera twice.
   */
  private starting: Promise<void> | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private forcedFocus: number | null = null;
  private forcedMotion: number | null = null;
  private sensedMotion = 0;
  /**
   * End of the current focus scan in epoch milliseconds; 0 means no focus was requested yet. It is
   * not reset, so after the first request the state no longer returns to passive.
   */
  private focusUntil = 0;
  private failCaptures = 0;
  private failStart = false;
  private size: { width: number; height: number };
  private motionHooked = false;
  readonly written: string[] = [];
  readonly calls: string[] = [];

  constructor(private readonly options: WebCameraOptions) {
    this.size = options.pictureSize ?? defaultPictureSize;
  }

  get running(): boolean {
    // A stream alone is not enough: its tracks can end from outside, for instance when the camera
    // is unplugged. This then turns false and the next start opens a new stream.
    return this.stream !== null && this.stream.getVideoTracks().some((t) => t.readyState === 'live');
  }

  setFocusState(state: number | null): void {
    this.forcedFocus = state;
  }
  setAcceleration(value: number | null): void {
    this.forcedMotion = value;
  }
  failNextCaptures(count = 1): void {
    // Replaces the remaining count and does not add to it, so 0 cancels failures still pending.
    this.failCaptures = count;
  }
  failNextStart(): void {
    this.failStart = true;
  }
  setPictureSize(width: number, height: number): void {
    this.size = { width, height };
  }

  setMethodCallHandler(channel: CameraMethodChannel, handler: Handler): void {
    this.handlers.set(channel, handler);
  }

  /**
   * Methods neither branch recognises fall through to the final throw, which reaches the caller as
   * a rejection because the method is async.
   */
  async invokeMethod(channel: CameraMethodChannel, method: string, args?: unknown): Promise<unknown> {
    this.calls.push(method);
    if (channel === 'nexo_camera') {
      if (method === 'getResolution') return [this.size.width, this.size.height];
      if (method === 'zoomAvailable') return this.zoomRange() !== null;
    } else {
      switch (method) {
        case 'startCamera':
          return this.start();
        case 'stopCamera':
          this.stop();
          return null;
        case 'takePhoto':
          // Not awaited: the caller gets null at once, and the result follows as
          // succeededToTakeCapture or failedToTakeCapture on the host's handler.
          void this.capture();
          return null;
        case 'checkCameraRunAndAwake':
          return this.running;
        case 'isTextureViewAvailable':
          return this.videos.size > 0;
        case 'reqFocus':
          return this.requestFocus(args);
        case 'zoom':
          // Only the literal true zooms in; any other argument, including none, goes back to the
          // smallest zoom.
          await this.applyZoom(args === true);
          return null;
      }
    }
    throw new CameraPlatformError('MissingPluginException', `No implementation for ${method} on ${channel}`);
  }

  receiveBroadcastStream(channel: CameraEventChannel, onEvent: (value: unknown) => void): Unsubscribe {
    const emitter = channel === 'nexo_camera/focus_state' ? this.focus : this.motion;
    const off = emitter.on(onEvent);
    // Must follow the change to the emitter, here and in the unsubscribe below, because the ticker
    // is decided by the current listener counts.
    this.syncTicker();
    return () => {
      off();
      this.syncTicker();
    };
  }

  attachView(host: HTMLElement, params: CameraViewParams): Unsubscribe {
    const video = document.createElement('video');
    // Browsers generally allow autoplay only for muted video, and playsInline keeps iOS from
    // switching to full screen.
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.setAttribute('data-camera-view', cameraViewType);
    Object.assign(video.style, { width: `${params.width}px`, height: `${params.height}px`, objectFit: 'cover', display: 'block' });
    host.appendChild(video);
    this.videos.add(video);
    // Without a stream the element stays empty for now; a later start goes through the set and
    // fills it.
    if (this.stream) this.show(video);
    // The camera interface is usable once a view exists, as on the device.
    queueMicrotask(() => void this.callHost('onCameraApiReady', null));
    return () => {
      this.videos.delete(video);
      video.srcObject = null;
      video.remove();
    };
  }

  /**
   * Errors from the host's handler end here. A host that fails on succeededToTakeCapture therefore
   * does not send the capture into its catch block and get a failure report for the same picture.
   */
  private async callHost(method: string, args: unknown): Promise<void> {
    const handler = this.handlers.get('nexo_camera_channel');
    if (!handler) return;
    try {
      await handler(method, args);
    } catch (e) {
      console.debug('camera host call failed', method, e);
    }
  }

  private start(): Promise<void> {
    // Checked before `running`, so a forced failure also hits a start that would have had nothing
    // to do.
    if (this.failStart) {
      this.failStart = false;
      return Promise.reject(new CameraPlatformError('CameraAccess', 'the camera could not be opened'));
    }
    if (this.running) return Promise.resolve();
    this.starting ??= (async () => {
      try {
        const devices = (this.options.mediaDevices ?? (() => navigator.mediaDevices))();
        if (!devices?.getUserMedia) throw new CameraPlatformError('CameraAccess', 'no camera in this browser');
        const stream = await devices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
        this.stream = stream;
        // Views attached before the stream arrived are waiting in the set with nothing to show.
        for (const v of this.videos) this.show(v);
        this.hookMotion();
      } catch (e) {
        // Gives callers one error type: a refusal such as NotAllowedError is wrapped with its
        // text, while the plugin's own error passes unchanged.
        throw e instanceof CameraPlatformError ? e : new CameraPlatformError('CameraAccess', String(e));
      } finally {
        this.starting = null;
      }
    })();
    return this.starting;
  }

  private show(video: HTMLVideoElement): void {
    video.srcObject = this.stream;
    // play() may be missing, return nothing, or reject when autoplay is blocked or the source
    // changes; none of these should fail the start.
    void video.play?.()?.catch(() => {});
  }

  private stop(): void {
    // Dropping the reference would not turn the camera off; the tracks have to be stopped for
    // that. With no stream the loop has nothing to do, so repeated stops are harmless.
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = null;
    for (const v of this.videos) v.srcObject = null;
  }

  private track(): MediaStreamTrack | null {
    return this.stream?.getVideoTracks()[0] ?? null;
  }

  private zoomRange(): { min: number; max: number } | null {
    // The cast is needed because zoom is not among the standard typed capabilities. Null covers no
    // stream, a browser without getCapabilities, and a range with no room to move.
    const caps = this.track()?.getCapabilities?.() as { zoom?: { min: number; max: number } } | undefined;
    return caps?.zoom && caps.zoom.max > caps.zoom.min ? caps.zoom : null;
  }

  private async applyZoom(zoomIn: boolean): Promise<void> {
    const range = this.zoomRange();
    const track = this.track();
    if (!range || !track) return;
    // Two positions only: twice the minimum, capped at the maximum, or the minimum. A range of 1
    // to 8 zooms to 2, a range of 1 to 1.5 stops at 1.5.
    const zoom = zoomIn ? Math.min(range.max, range.min * 2) : range.min;
    await track.applyConstraints({ advanced: [{ zoom } as MediaTrackConstraintSet] }).catch(() => {});
  }

  private requestFocus(args: unknown): boolean {
    const point = args as { dx?: unknown; dy?: unknown } | null;
    if (typeof point?.dx !== 'number' || typeof point.dy !== 'number') return false;
    const track = this.track();
    // Best effort: without a track, or when the browser refuses the constraint, the request still
    // counts as accepted and the scan is still reported.
    void track?.applyConstraints({ advanced: [{ pointsOfInterest: [{ x: point.dx, y: point.dy }] } as MediaTrackConstraintSet] }).catch(() => {});
    // Scanning for a moment, then locked, as an auto-focus sweep reports it.
    this.focusUntil = Date.now() + 300;
    return true;
  }

  private async capture(): Promise<void> {
    if (this.failCaptures > 0) {
      this.failCaptures--;
      await this.callHost('failedToTakeCapture', null);
      return;
    }
    try {
      // videoWidth stays 0 until a video has loaded its metadata. If no view qualifies, null makes
      // drawJpeg produce the grey card, so a capture also works without a visible picture.
      const video = [...this.videos].find((v) => v.videoWidth > 0) ?? null;
      const files = this.options.files();
      const dir = await this.options.outputDir();
      // The time alone could repeat for two captures in the same millisecond; the random part
      // makes a clash unlikely. Picture and preview share the stamp, which keeps the pair
      // recognisable.
      const stamp = `${Date.now()}_${Math.floor(Math.random() * 1e6)}`;
      const imageFile = `${dir}/${stamp}.jpg`;
      const previewFile = `${dir}/${stamp}_preview.jpg`;
      const { width, height } = this.size;
      await files.writeBytes(imageFile, await drawJpeg(video, width, height));
      await files.writeBytes(previewFile, await drawJpeg(video, previewWidth, Math.round((previewWidth * height) / width)));
      // Recorded only after both files are written and before the host hears of it, so a host
      // reacting to the call already finds the path here. The preview's path is not listed.
      this.written.push(imageFile);
      await this.callHost('succeededToTakeCapture', { imageFile, previewFile });
    } catch (e) {
      console.debug('web camera capture failed', e);
      await this.callHost('failedToTakeCapture', null);
    }
  }

  private hookMotion(): void {
    // The listener is added once per plugin and survives a stop, so restarting the camera does not
    // stack a second one.
    if (this.motionHooked || typeof window === 'undefined' || !('DeviceMotionEvent' in window)) return;
    this.motionHooked = true;
    window.addEventListener('devicemotion', (e: DeviceMotionEvent) => {
      const a = e.accelerationIncludingGravity;
      // Loose comparison catches both null and undefined, which devices without the sensor report;
      // the last figure then stays in place.
      if (a?.x == null || a.y == null || a.z == null) return;
      // Length of the acceleration vector, independent of how the device is held: 3, 4 and 12 give
      // 13. Gravity is included, so a device at rest reads about 9.8, not 0.
      this.sensedMotion = Math.hypot(a.x, a.y, a.z);
    });
  }

  /**
   * Brings the ticker in line with the listeners: started with the first on either channel,
   * cleared with the last. Calling it when nothing changed has no effect.
   */
  private syncTicker(): void {
    const wanted = this.focus.size + this.motion.size > 0;
    if (wanted && !this.ticker) this.ticker = setInterval(() => this.tick(), cameraEventIntervalMs);
    if (!wanted && this.ticker) {
      clearInterval(this.ticker);
      this.ticker = null;
    }
  }

  private tick(): void {
    const now = Date.now();
    // The ?? keeps a forced 0 (inactive), which || would discard. A request at 1000 sets the end
    // to 1300: a tick at 1200 sends activeScan, one at 1300 or later focusedLocked. With no
    // request so far it is passiveFocused.
    const focus = this.forcedFocus ?? (now < this.focusUntil ? afState.activeScan : this.focusUntil ? afState.focusedLocked : afState.passiveFocused);
    this.focus.emit(focus);
    this.motion.emit(this.forcedMotion ?? this.sensedMotion);
  }
}

/** One frame of the video, cover-cropped to the size, as JPEG bytes; a grey card without a frame. */
async function drawJpeg(video: HTMLVideoElement | null, width: number, height: number): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no 2d canvas');
  // Painted first because JPEG has no transparency; it is also the whole picture when there is no
  // frame.
  g.fillStyle = '#808080';
  g.fillRect(0, 0, width, height);
  if (video && video.videoWidth > 0) {
    // The larger ratio fills both sides and lets the rest overhang. A 1920 by 1080 frame for 1080
    // by 1440 scales by 1.333 to 2560 by 1440 and is drawn at x = -740, cutting 740 off the left
    // and right.
    const scale = Math.max(width / video.videoWidth, height / video.videoHeight);
    const w = video.videoWidth * scale;
    const h = video.videoHeight * scale;
    g.drawImage(video, (width - w) / 2, (height - h) / 2, w, h);
  }
  // toBlob reports through a callback and passes null on failure, so the result is wrapped in a
  // promise and checked before use.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
  if (!blob) throw new Error('JPEG encoding failed');
  return new Uint8Array(await blob.arrayBuffer());
}

declare global {
  interface Window {
    /**
     * Optional because it is set only when installCameraTestHook decides to, so readers have to
     * allow for its absence.
     */
    __kavixCamera?: WebCameraDriver;
  }
}

/** The test hook exists only outside production builds, or in builds made for browser tests. */
export function installCameraTestHook(driver: WebCameraDriver): void {
  const env = import.meta.env as { PROD?: boolean; VITE_CATALOGUE?: string; MODE?: string };
  // Returns early only if all three hold. A production build made with VITE_CATALOGUE set to "1",
  // or in mode "test", still gets the hook.
  if (env.PROD && env.VITE_CATALOGUE !== '1' && env.MODE !== 'test') return;
  if (typeof window !== 'undefined') window.__kavixCamera = driver;
}
