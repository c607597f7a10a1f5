// Texts of the LiDAR scan page.
export interface LidarTexts {
  /** The range slider's label, before ":". */
  readonly lidarRange: string;
  /** A scan ended without a model the library could keep. */
  readonly lidarScanNotSaved: string;
}

export const lidarEn: LidarTexts = {
  lidarRange: 'Range',
  lidarScanNotSaved: 'The scan could not be saved. Please try again.',
};

export const lidarJa: LidarTexts = {
  lidarRange: '範囲',
  lidarScanNotSaved: 'スキャンを保存できませんでした。もう一度お試しください。',
};
