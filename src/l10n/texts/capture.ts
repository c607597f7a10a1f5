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

export const captureEn: CaptureTexts = {
  capturePhotoScan: 'Photo Scan',
  captureLidarScan: 'LiDAR Scan',
  captureReset: 'Reset',
  captureDone: 'Done',
  captureSpeed: 'Speed',
  capturePleaseFocus: 'Please focus',
  captureSlowDown: 'Slow down',
};

// The camera's alerts and the speed label read the same in both languages.
export const captureJa: CaptureTexts = {
  capturePhotoScan: 'Photoスキャン',
  captureLidarScan: 'LiDARスキャン',
  captureReset: 'リセット',
  captureDone: '完了',
  captureSpeed: 'Speed',
  capturePleaseFocus: 'Please focus',
  captureSlowDown: 'Slow down',
};
