/*
 * Supplies the English slider label and failure message for LiDAR scanning.
 */
import type { LidarTexts } from '../lidar';

export const lidarEn: LidarTexts = {
  lidarRange: 'Range',
  lidarScanNotSaved: 'The scan could not be saved. Please try again.',
};
