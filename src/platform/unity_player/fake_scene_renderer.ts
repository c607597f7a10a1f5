// A renderer for tests: keeps what it was asked to draw. Like the real one, it refuses bytes
// that are not a binary glTF.
import { KavixEngine, type EngineCommand, type EngineSceneKind } from './engine';
import type { AddModelOptions, SceneRenderer } from './scene_renderer';
import { hostApiProxy } from './unity_player_types';

export function isGlb(bytes: Uint8Array): boolean {
  return bytes.length >= 12 && bytes[0] === 0x67 && bytes[1] === 0x6c && bytes[2] === 0x54 && bytes[3] === 0x46;
}

/** A glTF document in JSON text (what the loader reads besides GLB). */
export function isGltfText(bytes: Uint8Array): boolean {
  try {
    const doc: unknown = JSON.parse(new TextDecoder().decode(bytes));
    return typeof doc === 'object' && doc !== null && 'asset' in doc;
  } catch {
    return false;
  }
}

export class FakeSceneRenderer implements SceneRenderer {
  readonly models: { name: string; bytes: Uint8Array }[] = [];
  running = false;
  bottomLift = 0;
  /** What memoryBytes() gives instead of the models' file sizes; a function may throw. */
  memory: number | (() => number) | null = null;
  disposed = false;

  async addModel(bytes: Uint8Array, options: AddModelOptions): Promise<void> {
    if (!isGlb(bytes) && !isGltfText(bytes)) throw new Error(`not a glTF model: ${options.name}`);
    this.models.push({ name: options.name, bytes });
  }
  clearModels(): void {
    this.models.length = 0;
  }
  setBottomLift(fraction: number): void {
    this.bottomLift = fraction;
  }
  setRunning(running: boolean): void {
    this.running = running;
  }
  drawnPixels(): number {
    return this.models.length * 1000;
  }
  /** A stand-in JPEG: the start-of-image mark and the size. */
  async snapshot(size: number): Promise<Uint8Array | null> {
    return this.models.length === 0 ? null : new Uint8Array([0xff, 0xd8, size & 0xff, 0xff, 0xd9]);
  }
  /** The models' file sizes, unless a test set its own figure. */
  memoryBytes(): number {
    if (typeof this.memory === 'function') return this.memory();
    return this.memory ?? this.models.reduce((sum, m) => sum + m.bytes.byteLength, 0);
  }
  dispose(): void {
    this.disposed = true;
  }
}

/** An engine on a fake renderer, with the commands it delivered decoded, in order. */
export function startTestEngine(scene: EngineSceneKind = 'viewer') {
  const renderer = new FakeSceneRenderer();
  const delivered: EngineCommand[] = [];
  const engine = new KavixEngine({ scene, renderer: Promise.resolve(renderer), deliver: (text) => delivered.push(JSON.parse(text) as EngineCommand) });
  engine.start();
  const post = (method: string, message = '') => engine.controller.postMessage(hostApiProxy, method, message);
  const names = () => delivered.map((c) => c.function);
  return { engine, renderer, delivered, post, names };
}

/** LaunchViewerScene's text as the host writes it. */
export function launchJson(url: string, openAt: string, lazyUrls: string[] = [], name: string | null = null): string {
  return JSON.stringify({
    url,
    object_open_at: openAt,
    model_3d_type: lazyUrls.length > 0 ? 1 : 0,
    is_visible: true,
    data_size_on_memory: null,
    preset_effect_id: null,
    lazy_load_models: lazyUrls.map((u) => ({ id: null, name: null, url: u, data_size_on_memory: null, is_highend: false })),
    is_highend: false,
    name,
  });
}
