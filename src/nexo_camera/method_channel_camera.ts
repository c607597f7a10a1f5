// The channel end of the camera plug-in: one call per native method, and the handler of the
// calls the native side makes back.
import { platform, type CameraPlugin, type CameraEventChannel } from '../platform';

export type CaptureCallback = (success: boolean, imageFile: string | null, previewFile: string | null) => void;

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A stream of native events; each `listen` opens its own subscription. */
export interface CameraStream<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): () => void;
}

/**
 * Takes the plug-in as a function and calls it at each `listen`, so making a stream does not touch
 * the platform. A value that fails `accept` never reaches onData: it goes to onError as a
 * TypeError, or is dropped when no onError was given, and later values are still delivered.
 */
function typedStream<T>(plugin: () => CameraPlugin, channel: CameraEventChannel, accept: (v: unknown) => v is T, kind: string): CameraStream<T> {
  return {
    listen(onData, onError) {
      return plugin().receiveBroadcastStream(channel, (value) => {
        if (accept(value)) onData(value);
        else onError?.(new TypeError(`${channel}: expected ${kind}, got ${typeof value}`));
      });
    },
  };
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
/**
 * Whole numbers pass too, since JavaScript has one number type; NaN and the infinities do not.
 */
const isDouble = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Null and undefined are refused as well, so a native side that gives no answer is an error here
 * and not a false.
 */
function asBool(method: string, v: unknown): boolean {
  if (typeof v !== 'boolean') throw new TypeError(`${method}: expected a bool reply, got ${JSON.stringify(v)}`);
  return v;
}

export class MethodChannelCamera {
  static #instance: MethodChannelCamera | null = null;
  /**
   * Both callbacks are null until `init`; a native call that arrives before then is ignored.
   */
  #onApiReady: (() => void) | null = null;
  #onCaptured: CaptureCallback | null = null;

  /** The one channel end of the run, made on first use. */
  static get instance(): MethodChannelCamera {
    return (MethodChannelCamera.#instance ??= new MethodChannelCamera());
  }

  /** Forgets the shared channel end, so a test starts from a fresh one. */
  static resetForTests(): void {
    // Only the shared reference is dropped. Code that already holds the old object keeps it, with
    // its callbacks.
    MethodChannelCamera.#instance = null;
  }

  /**
   * The default reads `platform.camera` at each call rather than once at construction, and another
   * plug-in can be passed in its place.
   */
  constructor(private readonly plugin: () => CameraPlugin = () => platform.camera) {}

  /**
   * Stores the callbacks before registering the handler, so a native call made right after
   * registration finds them. Calling it again replaces both callbacks.
   */
  init(onApiReady: () => void, onCaptured: CaptureCallback): void {
    this.#onApiReady = onApiReady;
    this.#onCaptured = onCaptured;
    this.plugin().setMethodCallHandler('nexo_camera_channel', (method, args) => this.#platformCallHandler(method, args));
  }

  /**
   * Replies null to every call, unknown ones included. Being async, it turns an exception from a
   * callback into a rejected promise instead of throwing to the plug-in.
   */
  async #platformCallHandler(method: string, args: unknown): Promise<null> {
    switch (method) {
      case 'onCameraApiReady':
        this.#onApiReady?.();
        break;
      case 'succeededToTakeCapture': {
        // Missing arguments are read as an empty map, and a path that is not text becomes null, so
        // the callback can report success with one or both files null.
        const map = (args ?? {}) as { imageFile?: unknown; previewFile?: unknown };
        const text = (v: unknown) => (typeof v === 'string' ? v : null);
        this.#onCaptured?.(true, text(map.imageFile), text(map.previewFile));
        break;
      }
      case 'failedToTakeCapture':
        this.#onCaptured?.(false, null, null);
        break;
      default:
        // An unknown name is logged and not thrown, so a native call this side does not handle
        // breaks nothing.
        console.debug('nexo_camera: unknown native call', method);
    }
    return null;
  }

  async startNativeCamera(): Promise<void> {
    await this.plugin().invokeMethod('nexo_camera_channel', 'startCamera');
  }
  async stopCamera(): Promise<void> {
    await this.plugin().invokeMethod('nexo_camera_channel', 'stopCamera');
  }
  async takePhotoNativeCamera(): Promise<void> {
    await this.plugin().invokeMethod('nexo_camera_channel', 'takePhoto');
  }
  /**
   * The reply must be a boolean; anything else rejects the promise through `asBool`. The two
   * methods below follow the same rule.
   */
  async awakeCameraIfReqAndroid(): Promise<boolean> {
    return asBool('checkCameraRunAndAwake', await this.plugin().invokeMethod('nexo_camera_channel', 'checkCameraRunAndAwake'));
  }
  async isTextViewAvailableAndroid(): Promise<boolean> {
    return asBool('isTextureViewAvailable', await this.plugin().invokeMethod('nexo_camera_channel', 'isTextureViewAvailable'));
  }
  async reqFocus(dx: number, dy: number): Promise<boolean> {
    return asBool('reqFocus', await this.plugin().invokeMethod('nexo_camera_channel', 'reqFocus', { dx, dy }));
  }
  async zoom(zoomIn: boolean): Promise<void> {
    await this.plugin().invokeMethod('nexo_camera_channel', 'zoom', zoomIn);
  }
  async getResolution(): Promise<Size> {
    // This call and `zoomAvailable` go over the `nexo_camera` channel, while the commands above
    // use `nexo_camera_channel`.
    const reply = await this.plugin().invokeMethod('nexo_camera', 'getResolution');
    if (!Array.isArray(reply) || reply.length < 2) throw new TypeError(`getResolution: unexpected reply ${JSON.stringify(reply)}`);
    const [width, height] = reply.slice(0, 2).map((v: unknown) => {
      // Going through text accepts numbers and numeric strings alike: "1920.0" gives 1920. A null
      // entry becomes the text "null", parses to NaN and throws. Entries after the second are
      // ignored.
      const n = Number.parseFloat(String(v));
      if (!Number.isFinite(n)) throw new TypeError(`getResolution: not a number: ${String(v)}`);
      return n;
    });
    return { width, height };
  }
  async zoomAvailable(): Promise<boolean | null> {
    const reply = await this.plugin().invokeMethod('nexo_camera', 'zoomAvailable');
    // The loose comparison catches undefined as well as null. Null means the native side gave no
    // answer, which callers must keep apart from false; any other reply that is not a boolean
    // throws.
    return reply == null ? null : asBool('zoomAvailable', reply);
  }
  /**
   * Passes the plug-in getter itself, uncalled, so the lookup waits until someone listens.
   */
  focusStateStream(): CameraStream<number> {
    return typedStream(this.plugin, 'nexo_camera/focus_state', isInt, 'an int');
  }
  accelerationStream(): CameraStream<number> {
    return typedStream(this.plugin, 'nexo_camera/acceleration', isDouble, 'a double');
  }
}
