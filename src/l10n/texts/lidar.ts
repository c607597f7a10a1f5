// Texts of the LiDAR scan page.
export interface LidarTexts {
  /** The range slider's label, before ":". */
  readonly lidarRange: string;
  /** A scan ended without a model the library could keep. */
  readonly lidarScanNotSaved: string;
}
