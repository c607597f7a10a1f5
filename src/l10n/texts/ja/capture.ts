/*
 * Supplies the Japanese wording for capturing; the speed, focus and slow-down texts are in English
 * here.
 */
import type { CaptureTexts } from '../capture';

export const captureJa: CaptureTexts = {
  capturePhotoScan: 'Photoスキャン',
  captureLidarScan: 'LiDARスキャン',
  captureReset: 'リセット',
  captureDone: '完了',
  captureSpeed: 'Speed',
  capturePleaseFocus: 'Please focus',
  captureSlowDown: 'Slow down',
};
