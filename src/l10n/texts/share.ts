// Texts of posting to the community and of the share, export and social-network sheets.
export interface ShareTexts {
  readonly sharePostToCommunity: string;
  readonly sharePost: string;
  readonly shareConfirmation: string;
  readonly shareLeaveWhilePosting: string;
  readonly shareBack: string;
  readonly shareEditThumbnail: string;
  readonly shareSizeOver: string;
  /** The same in both languages. */
  readonly shareTags: string;
  readonly shareTitleHint: string;
  readonly shareDescriptionHint: string;
  /** The same in both languages. */
  readonly shareKavixShare: string;
  readonly shareKavixShareHelp: string;
  readonly sharePosted: string;
  readonly shareViewPost: string;
  readonly shareSaveOrShareOnSocial: string;
  readonly shareBackToComposer: string;
  readonly shareSaveOrSharePost: string;
  /**
   * The general failure is kept apart from the texts for unreadable files, a failed upload and an
   * unreadable thumbnail, so the message can tell which step went wrong.
   */
  readonly sharePostFailed: string;
  readonly shareTryAgain: string;
  readonly shareFilesUnreadable: string;
  readonly shareUploadFailed: string;
  readonly shareThumbnailUnreadable: string;
  // Thumbnail choice.
  readonly shareSave: string;
  // Share/Export sheet.
  readonly shareExportTitle: string;
  readonly shareExportVideo: string;
  readonly shareWebViewer: string;
  readonly shareExport3DModel: string;
  readonly shareExportComposition: string;
  readonly shareExportData: string;
  /**
   * This key and the three after it hold the separate reasons why a web viewer is not available,
   * from a viewer not yet opened to a failed upload.
   */
  readonly shareOpenViewerFirst: string;
  readonly shareWaitForUpload: string;
  readonly shareViewerNotSupported: string;
  readonly shareViewerUploadFailed: string;
  // Export As.
  readonly shareExportAs: string;
  /**
   * One secondary text per export format. Adding a format means adding a key here, and type
   * checking then reports each language object that lacks it.
   */
  readonly shareExportObjSub: string;
  readonly shareExportFbxSub: string;
  readonly shareExportGlbSub: string;
  readonly shareExportStlSub: string;
  readonly shareExportPointCloudSub: string;
  readonly shareExportFailed: string;
  // Social-network sheet.
  readonly shareVideoSaved: string;
  readonly shareThumbnailSaved: string;
  // Composition chooser.
  readonly shareChooseComposition: string;
  readonly shareOrComposeNew: string;
  /**
   * Separate from libraryUntitled and modelSelectUntitled, so rewording one leaves the others as
   * they are.
   */
  readonly shareUntitled: string;
  /**
   * The texts for an empty chooser: the statement, a hint and the command to compose.
   */
  readonly shareNoCompositions: string;
  readonly shareNoCompositionsHint: string;
  readonly shareComposeNow: string;
}
