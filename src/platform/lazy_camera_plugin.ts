// The camera plug-in behind a front whose code loads on the first call, so that the first
// screens do not wait for the web camera. What is asked meanwhile (handlers, listeners, views)
// is handed on once the code is in, in the order asked.
import type { CameraCallHandler, CameraEventChannel, CameraMethodChannel, CameraPlugin, CameraViewParams } from './camera_plugin';
import type { Unsubscribe } from './types';
import { loadOnce, type LoadOnce } from '../utils/load_once';

export class LazyCameraPlugin implements CameraPlugin {
  readonly #code: LoadOnce<CameraPlugin>;

  constructor(load: () => Promise<CameraPlugin>) {
    this.#code = loadOnce(load);
  }

  get #plugin(): CameraPlugin | null {
    return this.#code.loaded();
  }

  #ready(): Promise<CameraPlugin> {
    return this.#code.get();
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
