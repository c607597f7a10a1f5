/*
 * Supplies the Japanese slider label and failure message for LiDAR scanning.
 */
import type { LidarTexts } from '../lidar';

export const lidarJa: LidarTexts = {
  lidarRange: '範囲',
  lidarScanNotSaved: 'スキャンを保存できませんでした。もう一度お試しください。',
};
