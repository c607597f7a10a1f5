// One running engine (one player view): receives host messages, sends commands to the host, owns
// the renderer and the scene logic, and keeps the record that browser tests read.
import type { FileSystem } from '../file_system';
import { engineTexts } from './engine_texts';
import { platform } from '../index';
import type { UnityPlayerController } from './unity_player_types';
import { hostApiProxy } from './unity_player_types';
import type { SceneRenderer } from './scene_renderer';
import { ViewerScene } from './viewer_scene';
import { LidarScene } from './lidar_scene';

export type EngineSceneKind = 'viewer' | 'lidar';

/** A message the host posted to the engine. */
export interface PostedMessage {
  method: string;
  message: string;
}

/** A command the engine sent to the host. */
export interface EngineCommand {
  function: string;
  param: string;
}

export type EngineAction = 'back' | 'info' | 'share' | 'accept' | 'addPhotos' | 'download' | 'add' | 'post' | 'video';

export interface EngineButton {
  action: EngineAction;
  label: string;
  /** Top row beside the back button, or bottom row (decisions). */
  place: 'top' | 'bottom';
  disabled?: boolean;
}

/** What the engine's own overlay shows. */
export interface EngineUi {
  buttons: readonly EngineButton[];
  /** Progress text ("Loading…"); null when idle. */
  status: string | null;
  /** A problem worth telling ("Could not load model"). */
  notice: string | null;
  /** Fraction of the height covered from below by a host drawer. */
  bottomLift: number;
  /** Fraction of the height covered from above by the host's own controls. */
  topInset: number;
}

export const idleUi: EngineUi = { buttons: [], status: null, notice: null, bottomLift: 0, topInset: 0 };

/** What a scene may use of its engine. */
export interface SceneContext {
  send(functionName: string, param: string): void;
  renderer(): Promise<SceneRenderer>;
  files(): FileSystem;
  ui(): EngineUi;
  setUi(patch: Partial<EngineUi>): void;
  markLoaded(): void;
  /** A timer that is cleared when the engine goes away. */
  later(ms: number, run: () => void): () => void;
  isDisposed(): boolean;
}

export interface EngineScene {
  start(): void;
  receive(method: string, message: string): void;
  press(action: EngineAction): void;
}

export interface KavixEngineOptions {
  scene?: EngineSceneKind;
  /** Gets each engine message as one JSON text, always after the call that caused it has returned. */
  deliver(message: string): void;
  renderer: Promise<SceneRenderer>;
}

const live: KavixEngine[] = [];

/** Every engine that has not been disposed, oldest first. */
export function activeEngines(): readonly KavixEngine[] {
  return [...live];
}

export class KavixEngine {
  readonly kind: EngineSceneKind;
  /** Every host→engine message, in arrival order. */
  readonly posted: PostedMessage[] = [];
  /** Every engine→host command, in sending order. */
  readonly sent: EngineCommand[] = [];
  readonly controller: UnityPlayerController;

  private readonly deliver: (message: string) => void;
  private readonly rendererPromise: Promise<SceneRenderer>;
  private readonly scene: EngineScene;
  private currentRenderer: SceneRenderer | null = null;
  private outbox: string[] = [];
  private flushQueued = false;
  private uiState: EngineUi = idleUi;
  private readonly listeners = new Set<(ui: EngineUi) => void>();
  private readonly waiters = new Set<{ method: string; resolve: (m: PostedMessage) => void }>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private paused = false;
  private loaded = false;
  private started = false;
  private isDisposed = false;

  constructor(options: KavixEngineOptions) {
    this.kind = options.scene ?? 'viewer';
    this.deliver = options.deliver;
    this.rendererPromise = options.renderer.then((r) => {
      if (this.isDisposed) r.dispose();
      else {
        this.currentRenderer = r;
        r.setRunning(!this.paused);
        if (r.unavailable) this.setUi({ notice: engineTexts().engineUnavailable });
      }
      return r;
    });
    const context = this.sceneContext();
    this.scene = this.kind === 'lidar' ? new LidarScene(context) : new ViewerScene(context);
    this.controller = {
      postMessage: (gameObject, method, message) => this.receive(gameObject, method, message),
      pause: async () => this.pause(),
      resume: async () => this.resume(),
      dispose: async () => this.dispose(),
      isReady: async () => !this.isDisposed,
      isLoaded: async () => this.loaded && !this.isDisposed,
      isPaused: async () => this.paused,
    };
    live.push(this);
    installBrowserProbe();
  }

  get ui(): EngineUi {
    return this.uiState;
  }

  get isPaused(): boolean {
    return this.paused;
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  subscribe(listener: (ui: EngineUi) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Runs the scene's opening step (the viewer asks for the folders); once. */
  start(): void {
    if (this.started || this.isDisposed) return;
    this.started = true;
    this.scene.start();
  }

  receive(gameObject: string, method: string, message: string): void {
    if (this.isDisposed) return;
    const record = { method: String(method), message: String(message ?? '') };
    this.posted.push(record);
    for (const waiter of [...this.waiters]) {
      if (waiter.method === record.method) {
        this.waiters.delete(waiter);
        waiter.resolve(record);
      }
    }
    if (gameObject !== hostApiProxy) {
      console.debug(`engine: no object "${gameObject}" for ${method}`);
      return;
    }
    try {
      this.scene.receive(record.method, record.message);
    } catch (e) {
      console.warn(`engine: ${method} failed`, e);
    }
  }

  /** Makes the engine send this command to the host, as the scene would. */
  sendCommand(functionName: string, param: string): void {
    if (this.isDisposed) return;
    this.sent.push({ function: functionName, param });
    this.outbox.push(JSON.stringify({ function: functionName, param }));
    if (this.flushQueued) return;
    this.flushQueued = true;
    queueMicrotask(() => this.flush());
  }

  /** The first message with this method (already received or still to come). */
  waitForPosted(method: string, timeoutMs = 5000): Promise<PostedMessage> {
    const found = this.posted.find((m) => m.method === method);
    if (found) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const waiter = {
        method,
        resolve: (m: PostedMessage) => {
          clearTimeout(timer);
          resolve(m);
        },
      };
      const timer = setTimeout(() => {
        this.waiters.delete(waiter);
        reject(new Error(`engine: no ${method} within ${timeoutMs} ms`));
      }, timeoutMs);
      this.waiters.add(waiter);
    });
  }

  clearRecords(): void {
    this.posted.length = 0;
    this.sent.length = 0;
  }

  press(action: EngineAction): void {
    if (this.isDisposed) return;
    this.scene.press(action);
  }

  pause(): void {
    this.paused = true;
    this.currentRenderer?.setRunning(false);
  }

  resume(): void {
    if (this.isDisposed) return;
    this.paused = false;
    this.currentRenderer?.setRunning(true);
  }

  drawnPixels(): number {
    return this.currentRenderer?.drawnPixels() ?? 0;
  }

  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    this.paused = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.currentRenderer?.dispose();
    this.currentRenderer = null;
    this.listeners.clear();
    const i = live.indexOf(this);
    if (i >= 0) live.splice(i, 1);
  }

  private flush(): void {
    this.flushQueued = false;
    const batch = this.outbox;
    this.outbox = [];
    for (const text of batch) {
      try {
        this.deliver(text);
      } catch (e) {
        console.warn('engine: host receiver failed', e);
      }
    }
  }

  private setUi(patch: Partial<EngineUi>): void {
    this.uiState = { ...this.uiState, ...patch };
    for (const listener of this.listeners) listener(this.uiState);
  }

  private sceneContext(): SceneContext {
    return {
      send: (fn, param) => this.sendCommand(fn, param),
      renderer: () => this.rendererPromise,
      files: () => platform.files,
      ui: () => this.uiState,
      setUi: (patch) => this.setUi(patch),
      markLoaded: () => {
        this.loaded = true;
      },
      later: (ms, run) => {
        const t = setTimeout(() => {
          this.timers.delete(t);
          if (!this.isDisposed) run();
        }, ms);
        this.timers.add(t);
        return () => {
          clearTimeout(t);
          this.timers.delete(t);
        };
      },
      isDisposed: () => this.isDisposed,
    };
  }
}

/** What browser tests reach as window.__kavixEngine: always the newest live engine. */
export interface KavixEngineProbe {
  send(functionName: string, param: string): void;
  posted(): PostedMessage[];
  sent(): EngineCommand[];
  clear(): void;
  drawnPixels(): number;
}

declare global {
  interface Window {
    __kavixEngine?: KavixEngineProbe;
  }
}

function newest(): KavixEngine | undefined {
  return live[live.length - 1];
}

/** Only outside production builds, or in builds made for browser tests. */
function installBrowserProbe(): void {
  const env = import.meta.env as { DEV?: boolean; VITE_E2E_PROBES?: string };
  if (!(env.DEV || env.VITE_E2E_PROBES === '1')) return;
  if (typeof window === 'undefined' || window.__kavixEngine) return;
  window.__kavixEngine = {
    send: (fn, param) => {
      const engine = newest();
      if (!engine) throw new Error('no engine is running');
      engine.sendCommand(fn, param);
    },
    posted: () => [...(newest()?.posted ?? [])],
    sent: () => [...(newest()?.sent ?? [])],
    clear: () => newest()?.clearRecords(),
    drawnPixels: () => newest()?.drawnPixels() ?? 0,
  };
}
