// three.js drawing of the engine's scenes: the models side by side, lit, framed, orbit and zoom.
// Only scene_renderer.ts imports this module, and only dynamically.
import * as THREE from 'three';
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { OrbitControls } from 'three/examples/jsm/controls/OrbitControls.js';
import type { AddModelOptions, SceneRenderer } from './scene_renderer';
import { modelMemoryBytes } from './model_memory';

// Models come in any unit (scans in metres, imports in centimetres): each is scaled to this size.
const MODEL_SIZE = 1;
/**
 * Measured after scaling, so it is 0.15 of a model's longest side whatever unit the file used.
 */
const GAP = 0.15;
const THUMBNAIL_BACKGROUND = 0xeef2fb;

/**
 * Draws the loaded models with WebGL into a canvas it adds to the host element. Each model sits in
 * a holder inside one group, and layout, framing, snapshots, memory count and clean-up all work on
 * that group. While running, an animation loop draws; otherwise every change must end in
 * renderOnce() to become visible. Loading is asynchronous, so the disposed flag is checked again
 * after it.
 */
export class ThreeSceneRenderer implements SceneRenderer {
  private readonly renderer: THREE.WebGLRenderer;
  private readonly scene = new THREE.Scene();
  private readonly camera = new THREE.PerspectiveCamera(40, 1, 0.01, 100);
  private readonly controls: OrbitControls;
  private readonly models = new THREE.Group();
  private readonly resizeObserver: ResizeObserver | null;
  private readonly background: number;
  private bottomLift = 0;
  private running = false;
  private disposed = false;

  constructor(
    private readonly host: HTMLElement,
    background: number,
  ) {
    this.background = background;
    this.renderer = new THREE.WebGLRenderer({ antialias: true, preserveDrawingBuffer: true });
    // Capped at 2, because the pixels to fill grow with the square: a ratio of 3 would cost 2.25
    // times as much.
    this.renderer.setPixelRatio(Math.min(window.devicePixelRatio || 1, 2));
    const canvas = this.renderer.domElement;
    canvas.style.display = 'block';
    canvas.style.width = '100%';
    canvas.style.height = '100%';
    host.appendChild(canvas);

    this.scene.background = new THREE.Color(background);
    this.scene.add(new THREE.HemisphereLight(0xffffff, 0x3a3f4a, 1.6));
    // The key light rides with the camera, so the side the user looks at is always lit.
    const key = new THREE.DirectionalLight(0xffffff, 2.2);
    key.position.set(1.5, 2, 3);
    this.camera.add(key);
    const rim = new THREE.DirectionalLight(0xffffff, 0.7);
    rim.position.set(-3, 2, -4);
    // The camera must be part of the scene because the key light is its child; lights outside the
    // scene are not used.
    this.scene.add(rim, this.camera, this.models);

    this.controls = new OrbitControls(this.camera, canvas);
    this.controls.enableDamping = true;
    this.controls.dampingFactor = 0.12;
    // Needs the controls, so it comes after them. With no models yet it aims at an empty ball
    // around the origin.
    this.frame();

    this.resizeObserver = typeof ResizeObserver === 'function' ? new ResizeObserver(() => this.resize()) : null;
    this.resizeObserver?.observe(host);
    this.resize();
  }

  /**
   * Parsing comes first, so bytes that cannot be read reject before the scene has changed.
   */
  async addModel(bytes: Uint8Array, options: AddModelOptions): Promise<void> {
    // Copies just the bytes of this view; its buffer may be larger and hold other data around
    // them.
    const data = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
    const gltf = await new GLTFLoader().parseAsync(data, options.baseUrl ?? '');
    // The renderer was disposed during parsing: the new model is freed instead of joining a dead
    // scene.
    if (this.disposed) {
      disposeTree(gltf.scene);
      return;
    }
    const root = gltf.scene;
    const box = new THREE.Box3().setFromObject(root);
    const holder = new THREE.Group();
    holder.name = options.name;
    if (!box.isEmpty()) {
      const size = box.getSize(new THREE.Vector3());
      // A model 200 units long gets scale 0.005. The floor of 1e-6 keeps a model without any
      // extent from dividing by zero.
      const scale = MODEL_SIZE / Math.max(size.x, size.y, size.z, 1e-6);
      const centre = box.getCenter(new THREE.Vector3());
      // The model is centred inside the holder and the holder is scaled, so scaling does not move
      // the centre away from the holder's origin.
      root.position.sub(centre);
      holder.scale.setScalar(scale);
    }
    holder.add(root);
    this.models.add(holder);
    // Layout comes before framing, which measures the models where they finally stand.
    this.layout();
    this.frame();
    this.renderOnce();
  }

  clearModels(): void {
    // Walks a copy, because remove() changes the children list and the loop would skip models.
    for (const child of [...this.models.children]) {
      this.models.remove(child);
      disposeTree(child);
    }
    this.frame();
    this.renderOnce();
  }

  setBottomLift(fraction: number): void {
    // At most 0.9, so a tenth of the height is left for the view.
    this.bottomLift = Math.min(Math.max(fraction, 0), 0.9);
    this.resize();
  }

  setRunning(running: boolean): void {
    if (this.disposed || running === this.running) return;
    this.running = running;
    this.controls.enabled = running;
    this.renderer.setAnimationLoop(
      running
        ? () => {
            // Damping needs an update on each frame, or the motion would not glide to a stop after
            // the user lets go.
            this.controls.update();
            this.renderer.render(this.scene, this.camera);
          }
        : null,
    );
  }

  drawnPixels(): number {
    if (this.disposed) return 0;
    // Draws first, so the pixels read back show the scene as it is now, even when the loop is
    // stopped.
    this.renderOnce();
    const gl = this.renderer.getContext();
    const width = gl.drawingBufferWidth;
    const height = gl.drawingBufferHeight;
    const pixels = new Uint8Array(width * height * 4);
    gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
    const r = (this.background >> 16) & 0xff;
    const g = (this.background >> 8) & 0xff;
    const b = this.background & 0xff;
    let count = 0;
    for (let i = 0; i < pixels.length; i += 4) {
      // Small differences still count as background. Against (28, 34, 48), a pixel of (32, 38, 52)
      // differs by 12 in all and is not counted; one step more is.
      if (Math.abs(pixels[i] - r) + Math.abs(pixels[i + 1] - g) + Math.abs(pixels[i + 2] - b) > 12) count++;
    }
    return count;
  }

  async snapshot(size: number): Promise<Uint8Array | null> {
    if (this.disposed || this.models.children.length === 0) return null;
    // A square camera of its own, off screen: the view on screen may be lifted or turned.
    const camera = this.camera.clone();
    camera.aspect = 1;
    const box = new THREE.Box3().setFromObject(this.models);
    const sphere = box.getBoundingSphere(new THREE.Sphere());
    const radius = Math.max(sphere.radius, 0.01);
    // A ball of radius r just touches the edges of the view at r / sin(half the angle). With 40
    // degrees and radius 0.5 that is about 1.46, and the tenth on top leaves a margin.
    const distance = (radius / Math.sin(THREE.MathUtils.degToRad(camera.fov) / 2)) * 1.1;
    camera.position.copy(sphere.center).addScaledVector(new THREE.Vector3(0.55, 0.4, 1).normalize(), distance);
    camera.near = distance / 100;
    camera.far = distance * 100;
    camera.lookAt(sphere.center);
    camera.updateProjectionMatrix();
    const target = new THREE.WebGLRenderTarget(size, size, { samples: 4 });
    target.texture.colorSpace = THREE.SRGBColorSpace;
    const pixels = new Uint8Array(size * size * 4);
    // A pale ground, as the library's other cards have, instead of the dark 3D view.
    const background = this.scene.background;
    this.scene.background = new THREE.Color(THUMBNAIL_BACKGROUND);
    // There is no await between changing the background and restoring it, so the animation loop
    // cannot draw a pale frame on screen; the finally block restores it even if drawing fails.
    try {
      this.renderer.setRenderTarget(target);
      this.renderer.render(this.scene, camera);
      this.renderer.readRenderTargetPixels(target, 0, 0, size, size, pixels);
    } finally {
      this.scene.background = background;
      this.renderer.setRenderTarget(null);
      target.dispose();
    }
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const g = canvas.getContext('2d');
    if (g === null) return null;
    const image = g.createImageData(size, size);
    // GL rows run bottom up.
    const row = size * 4;
    // For a size of 256, image row 0 takes pixel row 255 and row 255 takes row 0.
    for (let y = 0; y < size; y++) image.data.set(pixels.subarray((size - 1 - y) * row, (size - y) * row), y * row);
    g.putImageData(image, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85));
    return blob === null ? null : new Uint8Array(await blob.arrayBuffer());
  }

  memoryBytes(): number {
    return this.disposed ? 0 : modelMemoryBytes(this.models);
  }

  /**
   * May be called more than once. The flag goes up first, which turns later resizes and draws into
   * no-ops; the models are freed while the renderer still exists.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.renderer.setAnimationLoop(null);
    this.resizeObserver?.disconnect();
    this.controls.dispose();
    disposeTree(this.models);
    this.renderer.dispose();
    // Gives the WebGL context back at once instead of waiting for garbage collection; browsers
    // allow only a limited number at a time.
    this.renderer.forceContextLoss();
    this.renderer.domElement.remove();
  }

  /** Side by side along x, in the order they were added, centred on the origin. */
  private layout(): void {
    let x = 0;
    const spans: [THREE.Object3D, number, number][] = [];
    for (const holder of this.models.children) {
      // Back to the origin before measuring, or the offset from an earlier layout would be part of
      // the box.
      holder.position.set(0, 0, 0);
      holder.updateMatrixWorld(true);
      const box = new THREE.Box3().setFromObject(holder);
      const width = box.isEmpty() ? 0 : box.max.x - box.min.x;
      spans.push([holder, x, box.isEmpty() ? 0 : box.min.x]);
      x += width + GAP;
    }
    const total = Math.max(x - GAP, 0);
    // Widths 1 and 0.5 start at 0 and 1.15, 1.65 in total, so they end up at -0.825 to 0.175 and
    // 0.325 to 0.825. Subtracting minX puts the model's left edge, not its origin, on the start.
    for (const [holder, start, minX] of spans) holder.position.x = start - minX - total / 2;
  }

  /**
   * Puts the camera back at its fixed angle, far enough to see all models, so a view the user has
   * turned or zoomed is lost.
   */
  private frame(): void {
    const box = new THREE.Box3().setFromObject(this.models);
    const sphere = box.isEmpty() ? new THREE.Sphere(new THREE.Vector3(), MODEL_SIZE / 2) : box.getBoundingSphere(new THREE.Sphere());
    const radius = Math.max(sphere.radius, 0.01);
    const fov = THREE.MathUtils.degToRad(this.camera.fov);
    const fitHeight = radius / Math.sin(fov / 2);
    // The horizontal half angle follows from the aspect, and the larger distance wins. In a view
    // half as wide as high, radius 0.5 needs about 2.79 for the width but only 1.46 for the
    // height.
    const fitWidth = radius / Math.sin(Math.atan(Math.tan(fov / 2) * this.camera.aspect));
    const distance = Math.max(fitHeight, fitWidth) * 1.2;
    const direction = new THREE.Vector3(0.55, 0.4, 1).normalize();
    this.camera.position.copy(sphere.center).addScaledVector(direction, distance);
    // Near and far follow the distance, so neither large nor small scenes are clipped.
    this.camera.near = distance / 100;
    this.camera.far = distance * 100;
    this.camera.updateProjectionMatrix();
    this.controls.target.copy(sphere.center);
    this.controls.minDistance = radius * 0.3;
    this.controls.maxDistance = distance * 6;
    // Applies the new target and limits to the camera, so it comes after they are set.
    this.controls.update();
  }

  private resize(): void {
    if (this.disposed) return;
    const width = Math.max(this.host.clientWidth, 1);
    const height = Math.max(this.host.clientHeight, 1);
    // False leaves the canvas's CSS size at 100 percent, so it keeps following the host.
    this.renderer.setSize(width, height, false);
    const lift = Math.round(height * this.bottomLift);
    // The viewport is measured from the bottom: a height of 800 with a lift of 0.25 draws 600
    // high, starting 200 up.
    this.renderer.setViewport(0, lift, width, height - lift);
    const aspect = width / Math.max(height - lift, 1);
    // Framing again only when the proportions change keeps the user's view through resizes that
    // hold the same shape.
    if (Math.abs(aspect - this.camera.aspect) > 1e-3) {
      this.camera.aspect = aspect;
      if (this.models.children.length > 0) this.frame();
      this.camera.updateProjectionMatrix();
    }
    // Resizing a canvas clears it, so it is drawn again even if the camera stayed as it was.
    this.renderOnce();
  }

  private renderOnce(): void {
    if (!this.disposed) this.renderer.render(this.scene, this.camera);
  }
}

/**
 * Taking a model out of the scene does not free its GPU memory; geometry, materials and textures
 * must each be disposed.
 */
function disposeTree(root: THREE.Object3D): void {
  root.traverse((node) => {
    const mesh = node as THREE.Mesh;
    if (!mesh.isMesh) return;
    mesh.geometry.dispose();
    const materials = Array.isArray(mesh.material) ? mesh.material : [mesh.material];
    for (const material of materials) {
      // Disposing a material leaves its textures alone, so they are looked up among its properties
      // and freed here.
      for (const value of Object.values(material)) if (value instanceof THREE.Texture) value.dispose();
      material.dispose();
    }
  });
}
