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

export const modelInfoEn: ModelInfoTexts = {
  modelInfoTitleLabel: 'Title',
  modelInfoTitleRequired: 'Title (required)',
  modelInfoTagsLabel: 'Tags',
  modelInfoSave: 'Save',
  modelInfoUntitledScan: 'Untitled Scan',
  modelInfoPostToCommunity: 'Post to Community',
  modelInfoExportVideo: 'Export Video',
  modelInfoShareExport: 'Share/Export',
  modelInfoDuplicateComposition: 'Duplicate Composition',
  modelInfoDuplicateModel: 'Duplicate 3D Model',
  modelInfoDelete: 'Delete',
  modelInfoAddTags: '＋ Add Tags',
  modelInfoAddTag: 'Add',
  modelInfoTagPrefix: '# ',

  modelSelectEmpty: 'No 3D models yet',
  modelSelectTooLarge: '* The data size is\ntoo large.',
  modelSelectUntitled: 'Untitled',
  modelSelectImportFrom: 'IMPORT FROM',
  modelSelectAdd: 'Add',
  modelSelectCompose: 'Compose',
  modelSelectEditModel: 'Edit 3D Model',
  modelSelectChooseFrom: 'Choose a 3D model from',
  modelSelectGetStarted: 'Get started',

  objCapFailedHeading: 'Sorry...Your processing went wrong.\nCheck out possible reasons below.',
  objCapFailedReflective: 'Are the objects reflective,transparent,\n or translucent?',
  objCapFailedLighting: 'Are the lights too dark or too bright?',
  objCapFailedBlurry: 'Are there blurry photos?',
  objCapFailedAngles: 'Is it missing photos from all angles?',
  objCapFailedTryAgain: 'Try Again',
  objCapFailedDelete: 'Delete',
  objCapFailedTryAgainMessage: 'If you try Photo Scan with the same data, it fails again...',
  objCapFailedTryAgainOk: 'OK',
  objCapFailedDeleteTitle: 'Delete 3D Model?',
  objCapFailedDeleteMessage: 'Deleted 3D model can not be restored.',
  objCapFailedDeleteAction: 'Delete',
  objCapFailedReopenError: 'The scan could not be reopened. Please try again.',
  objCapFailedDeleteError: 'The 3D model could not be deleted. Please try again.',
  objCapHelpPage1: '1. Choose static objects, avoiding the ones that are reflective, transparent, or translucent.',
  objCapHelpPage2: '2. Make the capture in good lighting,\navoiding too dark or too bright.',
  objCapHelpPage3: '3. Keep your camera in focus, avoiding blurry photos. Take the next photo with a 50% overlap.',
  objCapHelpPage4: "4. Don't move the object!Circle around the object, taking photos from all angles.",
  objCapHelpGetStarted: 'Get started',
};

export const modelInfoJa: ModelInfoTexts = {
  modelInfoTitleLabel: 'タイトル',
  modelInfoTitleRequired: 'タイトル（必須）',
  modelInfoTagsLabel: 'タグ',
  modelInfoSave: '保存',
  modelInfoUntitledScan: 'Untitled Scan',
  modelInfoPostToCommunity: 'コミュニティに投稿',
  modelInfoExportVideo: '動画を書き出す',
  modelInfoShareExport: 'シェア・書き出し',
  modelInfoDuplicateComposition: 'コラージュを複製',
  modelInfoDuplicateModel: '3Dモデルを複製',
  modelInfoDelete: '削除',
  modelInfoAddTags: '＋ タグ追加',
  modelInfoAddTag: '追加',
  modelInfoTagPrefix: '# ',

  modelSelectEmpty: 'まだ3Dモデルがありません',
  modelSelectTooLarge: '* データサイズが\n大きすぎます。',
  modelSelectUntitled: 'Untitled',
  modelSelectImportFrom: '3Dモデルをインポート',
  modelSelectAdd: '追加',
  modelSelectCompose: 'コラージュ',
  modelSelectEditModel: '3Dモデルを編集',
  modelSelectChooseFrom: '編集する3Dモデルを選択してください',
  modelSelectGetStarted: '始める!',

  objCapFailedHeading: '3Dモデル生成に失敗してしまいました...\n以下の理由が考えられます',
  objCapFailedReflective: 'オブジェクトが反射していたり、\n透明・半透明ではないですか?',
  objCapFailedLighting: '照明が暗すぎたり、明るすぎたりしませんか?',
  objCapFailedBlurry: '写真のピントがズレてませんか?',
  objCapFailedAngles: '写真が撮れてない角度はありませんか?',
  objCapFailedTryAgain: 'もう一度試す',
  objCapFailedDelete: '削除',
  objCapFailedTryAgainMessage: '同じデータでPhoto Scanの生成を行うと再び失敗してしまいます。。。',
  objCapFailedTryAgainOk: '了解',
  objCapFailedDeleteTitle: '3Dモデルを削除しますか?',
  objCapFailedDeleteMessage: '削除された3Dモデルは復元できません',
  objCapFailedDeleteAction: '削除する',
  objCapFailedReopenError: 'スキャンを再開できませんでした。もう一度お試しください。',
  objCapFailedDeleteError: '3Dモデルを削除できませんでした。もう一度お試しください。',
  objCapHelpPage1: '1. 静止している物を選んで、反射している物や、透明・半透明のものは避けてください。',
  objCapHelpPage2: '2. 撮影は暗すぎたり明るすぎたりせず、\n適切な照明環境で行ってください。',
  objCapHelpPage3: '3. カメラのピントは合わせてください。それぞれの写真は50％以上重ねて撮影してください。',
  objCapHelpPage4: '4. 撮影対象は動かさないでください! 撮影対象の周りを回って全ての角度から写真を撮影してください。',
  objCapHelpGetStarted: '始める!',
};
