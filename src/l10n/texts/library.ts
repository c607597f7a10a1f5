// Texts of the library and of a scan's processing.
export interface LibraryTexts {
  /** A finished scan whose model could not be fetched. */
  readonly objCapDownloadFailed: string;
  readonly objCapProcessFailedGoToLibrary: string;
  readonly objCapProcessingTitle: string;
  readonly objCapEstimatedTime: (seconds: number) => string;
  readonly objCapDontLeaveWhileUploading: string;
  readonly objCapGoToCommunity: string;
  readonly objCapStartNewScan: string;
  readonly objCapUploadingPercent: (percent: number) => string;
  readonly objCapProcessingPercent: (percent: number) => string;
  readonly objCapDownloading: string;
  readonly objCapComplete: string;
  /** Beside the cloud-upload banner when an upload failed. */
  readonly syncUploadFailed: string;
  /** The library's database was damaged: kept aside, and the library started anew. */
  readonly libraryDatabaseReplaced: string;
}
