// Texts of the 3D viewer and its commands.
export interface ViewerTexts {
  /** The social-network app asked for is not on the device. */
  readonly appNotInstalled: string;
  readonly unusedPhotosTitle: string;
  readonly unusedPhotosReasons: string;
  readonly unusedPhotosExplanation: string;
  /** The back end did not take the acceptance of a scan. */
  readonly reviewConfirmFailed: string;
  /** The movie to share could not be marked (a size without a logo, a codec error). */
  readonly watermarkFailed: string;
  /** The 3D view's own buttons and notes. */
  readonly engineBack: string;
  readonly engineInfo: string;
  readonly engineShare: string;
  readonly engineAddPhotos: string;
  readonly engineAccept: string;
  readonly enginePost: string;
  readonly engineVideo: string;
  readonly engineDownload: string;
  readonly engineSaved: string;
  readonly engineAdd: string;
  readonly engineLoading: string;
  readonly engineBadScene: string;
  readonly engineUnavailable: string;
  readonly engineLoadFailed: (failed: number, total: number) => string;
  /** Every model was refused before loading: too large for its file, or damaged. */
  readonly engineModelRefused: string;
  readonly engineVideoProgress: (percent: number) => string;
  readonly engineLidarScanning: (points: string) => string;
  readonly engineLidarProcessing: string;
  readonly engineLidarFailed: string;
}
