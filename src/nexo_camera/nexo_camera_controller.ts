// The object the application drives the camera plug-in through: one value record with two
// flags, and the operations that talk to the native side.
import { platform, type Unsubscribe } from '../platform';
import { MethodChannelCamera, type CameraStream, type CaptureCallback, type Size } from './method_channel_camera';

export class NexoCameraValue {
  constructor(
    readonly isCapturing = false,
    readonly isCameraInitialized = false,
  ) {}

  copyWith(patch: { isCapturing?: boolean; isCameraInitialized?: boolean }): NexoCameraValue {
    return new NexoCameraValue(patch.isCapturing ?? this.isCapturing, patch.isCameraInitialized ?? this.isCameraInitialized);
  }

  toString(): string {
    return `NexoCameraValue(isCapturing: ${this.isCapturing}, isCameraInitialized: ${this.isCameraInitialized})`;
  }
}

/** Restarts the native camera when the application comes back to the foreground. */
class CameraAppLifeCycleObserver {
  #registration: Unsubscribe | null = null;

  constructor(private readonly controller: NexoCameraController) {}

  /** One registration for the controller's life; later calls keep it. */
  register(): Unsubscribe {
    this.#registration ??= platform.lifecycle.onStateChange((state) => {
      if (state === 'resumed') this.controller.onResumed();
    });
    return this.#registration;
  }
}

export class NexoCameraController {
  #value = new NexoCameraValue();
  readonly #listeners = new Set<() => void>();
  #onCameraApiReady: (() => void) | null = null;
  #onCaptured: CaptureCallback | null = null;
  #observer: CameraAppLifeCycleObserver | null = null;
  #platform: MethodChannelCamera | null = null;
  // Bumped by every stop, so a start whose reply comes after it does not mark the camera running.
  #generation = 0;

  constructor(private readonly channel: () => MethodChannelCamera = () => MethodChannelCamera.instance) {}

  get value(): NexoCameraValue {
    return this.#value;
  }

  set value(next: NexoCameraValue) {
    this.#value = next;
    for (const l of [...this.#listeners]) l();
  }

  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  async init(onCameraApiReady: () => void, onCaptured: CaptureCallback): Promise<void> {
    this.#onCameraApiReady = onCameraApiReady;
    this.#onCaptured = onCaptured;
  }

  get #cameraPlatform(): MethodChannelCamera {
    if (!this.#platform) {
      const channel = this.channel();
      channel.init(
        () => this.#onCameraApiReady?.(),
        (success, imageFile, previewFile) => {
          this.value = this.value.copyWith({ isCapturing: false });
          this.#onCaptured?.(success, imageFile, previewFile);
        },
      );
      this.#platform = channel;
    }
    return this.#platform;
  }

  zoomAvailable(): Promise<boolean | null> {
    return this.#cameraPlatform.zoomAvailable();
  }

  getResolution(): Promise<Size> {
    return this.#cameraPlatform.getResolution();
  }

  isTextureViewAvailable(): Promise<boolean> {
    return this.#cameraPlatform.isTextViewAvailableAndroid();
  }

  /** Completes once the native start has been sent; the value follows when it has returned. */
  async startCamera(): Promise<void> {
    this.#observer ??= new CameraAppLifeCycleObserver(this);
    this.#observer.register();
    void this.#initializeCameraSession();
  }

  /** The session start; resolves true when the camera now runs. */
  async #initializeCameraSession(): Promise<boolean> {
    const generation = this.#generation;
    try {
      await this.#cameraPlatform.startNativeCamera();
    } catch (e) {
      // A camera that did not open is not running; the next start tries again.
      console.debug('Error when starting camera', e);
      return false;
    }
    if (generation !== this.#generation) return false;
    this.value = this.value.copyWith({ isCapturing: false, isCameraInitialized: true });
    return true;
  }

  async stopCamera(): Promise<void> {
    this.#generation++;
    try {
      await this.#cameraPlatform.stopCamera();
    } catch (e) {
      console.debug('Error when stopping camera', e);
    }
    this.value = this.value.copyWith({ isCameraInitialized: false });
  }

  /** False when refused (a request in flight, or no session): then no result follows. */
  async takePicture(): Promise<boolean> {
    const { isCapturing, isCameraInitialized } = this.value;
    if (isCapturing || !isCameraInitialized) {
      console.debug('was not able to take a picture', { isCapturing, isCameraInitialized });
      return false;
    }
    this.value = this.value.copyWith({ isCapturing: true });
    try {
      await this.#cameraPlatform.takePhotoNativeCamera();
    } catch (e) {
      // No result will come for a request the native side never took: release the shutter now.
      console.debug('Error when taking photo', e);
      this.value = this.value.copyWith({ isCapturing: false });
      this.#onCaptured?.(false, null, null);
    }
    return true;
  }

  async reqFocus(dx: number, dy: number): Promise<void> {
    if (this.value.isCapturing) return;
    const ok = await this.#cameraPlatform.reqFocus(dx, dy);
    console.debug('reqFocus', ok);
  }

  async zoom(zoomIn: boolean): Promise<void> {
    await this.#cameraPlatform.zoom(zoomIn);
  }

  focusStateStream(): CameraStream<number> {
    return this.#cameraPlatform.focusStateStream();
  }

  accelerationStream(): CameraStream<number> {
    return this.#cameraPlatform.accelerationStream();
  }

  /** @internal the lifecycle observer's reaction to "resumed". */
  onResumed(): void {
    void this.#awakeCameraIfReqAndroid().catch((e) => console.debug('camera wake failed', e));
    this.value = this.value.copyWith({ isCapturing: false });
  }

  async #awakeCameraIfReqAndroid(): Promise<void> {
    if (!this.value.isCameraInitialized) return;
    if (await this.#cameraPlatform.awakeCameraIfReqAndroid()) return;
    await this.stopCamera();
    await this.#initializeCameraSession();
  }
}

let shared: NexoCameraController | null = null;

/** The one controller of the run, made on first use and never disposed. */
export function nexoCameraController(): NexoCameraController {
  return (shared ??= new NexoCameraController());
}

export function resetNexoCameraControllerForTests(): void {
  shared = null;
  MethodChannelCamera.resetForTests();
}
