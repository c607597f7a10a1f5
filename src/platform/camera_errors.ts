// What the camera plug-in's callers know of it without its code.
export const cameraViewType = 'custom_camera_plugin';

/** A call the native side could not answer, like a platform exception. */
export class CameraPlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`${code}: ${message}`);
    this.name = 'CameraPlatformError';
  }
}
