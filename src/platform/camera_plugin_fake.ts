// A scriptable native camera for tests: records each call, answers from `replies`, and lets the
// test play the native side's calls and events.
import { Emitter } from './listeners';
import { CameraPlatformError, type CameraCallHandler, type CameraEventChannel, type CameraMethodChannel, type CameraPlugin, type CameraViewParams } from './camera_plugin';
import type { Unsubscribe } from './types';

export interface CameraCall {
  channel: CameraMethodChannel;
  method: string;
  args: unknown;
}

/**
 * Since unknown absorbs the union, this is the same as unknown to the type checker, which is why
 * invokeMethod has to cast the reply before calling it.
 */
type Reply = unknown | ((args: unknown) => unknown);

export class FakeCameraPlugin implements CameraPlugin {
  readonly calls: CameraCall[] = [];
  /** Answer per method; a function is called with the arguments; an Error is thrown. */
  readonly replies = new Map<string, Reply>([
    ['getResolution', [1080, 1440]],
    ['zoomAvailable', true],
    ['isTextureViewAvailable', true],
    ['checkCameraRunAndAwake', true],
    ['reqFocus', true],
  ]);
  readonly handlers = new Map<CameraMethodChannel, CameraCallHandler | null>();
  readonly views: CameraViewParams[] = [];
  /** Whether attachView embeds a view (false: a platform without one). */
  hasView = true;
  private readonly events = new Map<CameraEventChannel, Emitter<unknown>>();

  async invokeMethod(channel: CameraMethodChannel, method: string, args?: unknown): Promise<unknown> {
    // Recorded before the reply is looked up, so calls that end in an error are counted too.
    this.calls.push({ channel, method, args });
    // These four methods may lack an entry in `replies` and then answer null; another method
    // without one rejects as if the native side had no such plugin.
    if (!this.replies.has(method) && !['startCamera', 'stopCamera', 'takePhoto', 'zoom'].includes(method)) {
      throw new CameraPlatformError('MissingPluginException', method);
    }
    const reply = this.replies.get(method);
    const value = typeof reply === 'function' ? (reply as (a: unknown) => unknown)(args) : reply;
    // Covers an Error stored directly and one returned by a reply function. Both reach the caller
    // as a rejection, because the method is async.
    if (value instanceof Error) throw value;
    // Only undefined and null become null; false and 0 pass through as real answers.
    return value ?? null;
  }

  setMethodCallHandler(channel: CameraMethodChannel, handler: CameraCallHandler | null): void {
    // Clearing stores null instead of removing the key, and callHost treats both states as no
    // handler.
    this.handlers.set(channel, handler);
  }

  receiveBroadcastStream(channel: CameraEventChannel, onEvent: (value: unknown) => void): Unsubscribe {
    let e = this.events.get(channel);
    // The emitter is created by the first subscription, so events emitted on a channel before that
    // are dropped.
    if (!e) this.events.set(channel, (e = new Emitter()));
    return e.on(onEvent);
  }

  attachView(host: HTMLElement, params: CameraViewParams): Unsubscribe | false {
    if (!this.hasView) return false;
    this.views.push(params);
    const el = document.createElement('div');
    el.setAttribute('data-camera-view', 'fake');
    host.appendChild(el);
    // Detaching removes the element only; the entry in `views` stays as a record for the test.
    return () => el.remove();
  }

  /** Plays a call from the native side to the host. */
  async callHost(method: string, args: unknown = null): Promise<unknown> {
    const handler = this.handlers.get('nexo_camera_channel');
    if (!handler) throw new Error('no host handler installed');
    return handler(method, args);
  }

  emit(channel: CameraEventChannel, value: unknown): void {
    this.events.get(channel)?.emit(value);
  }

  listenerCount(channel: CameraEventChannel): number {
    return this.events.get(channel)?.size ?? 0;
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  count(method: string): number {
    return this.calls.filter((c) => c.method === method).length;
  }
}
