// Texts of the model info editor, model selection and the failed-scan screen.
export interface ModelInfoTexts {
  // The model's info sheet and its editor.
  readonly modelInfoTitleLabel: string;
  readonly modelInfoTitleRequired: string;
  readonly modelInfoTagsLabel: string;
  readonly modelInfoSave: string;
  /** The same in both languages. */
  readonly modelInfoUntitledScan: string;
  readonly modelInfoPostToCommunity: string;
  readonly modelInfoExportVideo: string;
  readonly modelInfoShareExport: string;
  readonly modelInfoDuplicateComposition: string;
  readonly modelInfoDuplicateModel: string;
  readonly modelInfoDelete: string;
  // The tag chips and the tag sheet.
  readonly modelInfoAddTags: string;
  readonly modelInfoAddTag: string;
  readonly modelInfoTagPrefix: string;

  // Picking library models for a composition or for editing.
  readonly modelSelectEmpty: string;
  readonly modelSelectTooLarge: string;
  /** The same in both languages. */
  readonly modelSelectUntitled: string;
  readonly modelSelectImportFrom: string;
  readonly modelSelectAdd: string;
  readonly modelSelectCompose: string;
  readonly modelSelectEditModel: string;
  readonly modelSelectChooseFrom: string;
  readonly modelSelectGetStarted: string;

  // The failed scan and the capture help.
  readonly objCapFailedHeading: string;
  readonly objCapFailedReflective: string;
  readonly objCapFailedLighting: string;
  readonly objCapFailedBlurry: string;
  readonly objCapFailedAngles: string;
  readonly objCapFailedTryAgain: string;
  readonly objCapFailedDelete: string;
  readonly objCapFailedTryAgainMessage: string;
  readonly objCapFailedTryAgainOk: string;
  readonly objCapFailedDeleteTitle: string;
  readonly objCapFailedDeleteMessage: string;
  readonly objCapFailedDeleteAction: string;
  readonly objCapFailedReopenError: string;
  readonly objCapFailedDeleteError: string;
  readonly objCapHelpPage1: string;
  readonly objCapHelpPage2: string;
  readonly objCapHelpPage3: string;
  readonly objCapHelpPage4: string;
  readonly objCapHelpGetStarted: string;
}
