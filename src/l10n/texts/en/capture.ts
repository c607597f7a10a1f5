import type { CaptureTexts } from '../capture';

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
