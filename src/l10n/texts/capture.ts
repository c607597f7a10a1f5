export interface CaptureTexts {
  readonly capturePhotoScan: string;
  readonly captureLidarScan: string;
  readonly captureReset: string;
  /** Shown upper-cased with "!" once a draft has enough pictures. */
  readonly captureDone: string;
  readonly captureSpeed: string;
  readonly capturePleaseFocus: string;
  readonly captureSlowDown: string;
}
