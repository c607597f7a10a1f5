export { MethodChannelCamera } from './method_channel_camera';
export type { CameraStream, CaptureCallback, Size } from './method_channel_camera';
export { NexoCameraController, NexoCameraValue, nexoCameraController, resetNexoCameraControllerForTests } from './nexo_camera_controller';
export { CameraPreviewContents, NexoCameraPreview, OnFocusView } from './nexo_camera_preview';
