// What the host sees of the embedded 3D engine: a view that reports its controller once it exists,
// and one text per engine message. The engine itself is a stand-in on the web (three.js).

export const hostApiProxy = 'HostAPIProxy';

export interface UnityPlayerController {
  /** Fire and forget; messages reach the engine in the order they are posted. */
  postMessage(gameObject: string, methodName: string, message: string): void;
  pause(): Promise<void>;
  resume(): Promise<void>;
  dispose(): Promise<void>;
  isReady(): Promise<boolean>;
  isLoaded(): Promise<boolean>;
  isPaused(): Promise<boolean>;
}

export interface UnityPlayerViewProps {
  onCreated(controller: UnityPlayerController): void;
  /** One JSON text {"function","param"} per engine message. */
  onMessage(message: string): void;
  /** Which scene set the player runs; the LiDAR scene answers other messages than the viewer. */
  scene?: 'viewer' | 'lidar';
}
