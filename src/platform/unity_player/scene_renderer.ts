// The drawing side of the engine, kept behind an interface so the scene logic runs (and is tested)
// without WebGL. The three.js implementation is loaded on demand: it is most of the engine's weight.

/** Background of the 3D view; the models never come close to it, so drawn pixels can be counted. */
export const ENGINE_BACKGROUND = 0x1c2230;

export interface AddModelOptions {
  name: string;
  /** Where relative resources of a .gltf resolve; empty for self-contained files. */
  baseUrl?: string;
}

export interface SceneRenderer {
  /** Rejects when the bytes are not a model the renderer can read; the scene keeps what it had. */
  addModel(bytes: Uint8Array, options: AddModelOptions): Promise<void>;
  clearModels(): void;
  /** Raises the bottom of the 3D view by this fraction of its height (a drawer covers it). */
  setBottomLift(fraction: number): void;
  setRunning(running: boolean): void;
  /** Pixels of the current frame that differ from the background colour. */
  drawnPixels(): number;
  /** A square JPEG of the models, framed whole; null when nothing can be drawn. */
  snapshot(size: number): Promise<Uint8Array | null>;
  /** Bytes the loaded models hold in memory (geometry arrays and decoded textures); 0 when none. */
  memoryBytes(): number;
  dispose(): void;
  /** Set when there is no 3D drawing at all (no WebGL). */
  readonly unavailable?: boolean;
}

/** Stands in when WebGL is missing: the engine's messages still work, nothing is drawn. */
export class NullSceneRenderer implements SceneRenderer {
  readonly unavailable = true;
  async addModel(): Promise<void> {}
  clearModels(): void {}
  setBottomLift(): void {}
  setRunning(): void {}
  drawnPixels(): number {
    return 0;
  }
  async snapshot(): Promise<Uint8Array | null> {
    return null;
  }
  memoryBytes(): number {
    return 0;
  }
  dispose(): void {}
}

/**
 * A model's data size on memory as the engine records it: megabytes of 2^20 bytes, kept to the 7
 * significant digits of a single-precision number (11.29987 for the apple sample). Null when
 * nothing was measured.
 */
export function dataSizeOnMemory(bytes: number): number | null {
  if (!Number.isFinite(bytes) || bytes <= 0) return null;
  return Number((bytes / 1048576).toPrecision(7));
}

export type SceneRendererFactory = (host: HTMLElement) => Promise<SceneRenderer>;

async function threeRenderer(host: HTMLElement): Promise<SceneRenderer> {
  const { ThreeSceneRenderer } = await import('./three_scene_renderer');
  return new ThreeSceneRenderer(host, ENGINE_BACKGROUND);
}

let factory: SceneRendererFactory = threeRenderer;

/** Tests (jsdom has no WebGL) put a recording renderer here; null restores three.js. */
export function setSceneRendererFactory(next: SceneRendererFactory | null): void {
  factory = next ?? threeRenderer;
}

/** Never rejects: without WebGL the engine runs on a renderer that draws nothing. */
export async function createSceneRenderer(host: HTMLElement): Promise<SceneRenderer> {
  try {
    return await factory(host);
  } catch (e) {
    console.warn('3D renderer unavailable', e);
    return new NullSceneRenderer();
  }
}
