// The camera plug-in behind a front whose code loads on the first call, so that the first
// screens do not wait for the web camera. What is asked meanwhile (handlers, listeners, views)
// is handed on once the code is in, in the order asked.
import type { CameraCallHandler, CameraEventChannel, CameraMethodChannel, CameraPlugin, CameraViewParams } from './camera_plugin';
import type { Unsubscribe } from './types';

export class LazyCameraPlugin implements CameraPlugin {
  #plugin: CameraPlugin | null = null;
  #loading: Promise<CameraPlugin> | null = null;

  constructor(private readonly load: () => Promise<CameraPlugin>) {}

  #ready(): Promise<CameraPlugin> {
    return (this.#loading ??= this.load().then(
      (plugin) => (this.#plugin = plugin),
      (e: unknown) => {
        this.#loading = null;
        throw e;
      },
    ));
  }

  /** Runs `use` once the code is in; the returned function undoes what `use` gave, or stops it. */
  #later(use: (plugin: CameraPlugin) => Unsubscribe | false): Unsubscribe {
    let cancelled = false;
    let undo: Unsubscribe | false = false;
    this.#ready().then(
      (plugin) => {
        if (!cancelled) undo = use(plugin);
      },
      (e: unknown) => console.debug(`camera code not loaded: ${String(e)}`),
    );
    return () => {
      cancelled = true;
      if (undo) undo();
    };
  }

  invokeMethod(channel: CameraMethodChannel, method: string, args?: unknown): Promise<unknown> {
    if (this.#plugin) return this.#plugin.invokeMethod(channel, method, args);
    return this.#ready().then((plugin) => plugin.invokeMethod(channel, method, args));
  }

  setMethodCallHandler(channel: CameraMethodChannel, handler: CameraCallHandler | null): void {
    if (this.#plugin) return this.#plugin.setMethodCallHandler(channel, handler);
    this.#later((plugin) => {
      plugin.setMethodCallHandler(channel, handler);
      return false;
    });
  }

  receiveBroadcastStream(channel: CameraEventChannel, onEvent: (value: unknown) => void): Unsubscribe {
    if (this.#plugin) return this.#plugin.receiveBroadcastStream(channel, onEvent);
    return this.#later((plugin) => plugin.receiveBroadcastStream(channel, onEvent));
  }

  attachView(host: HTMLElement, params: CameraViewParams): Unsubscribe | false {
    if (this.#plugin) return this.#plugin.attachView(host, params);
    return this.#later((plugin) => plugin.attachView(host, params));
  }
}
