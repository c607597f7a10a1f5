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
  readonly shareOpenViewerFirst: string;
  readonly shareWaitForUpload: string;
  readonly shareViewerNotSupported: string;
  readonly shareViewerUploadFailed: string;
  // Export As.
  readonly shareExportAs: string;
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
  readonly shareUntitled: string;
  readonly shareNoCompositions: string;
  readonly shareNoCompositionsHint: string;
  readonly shareComposeNow: string;
}

export const shareEn: ShareTexts = {
  sharePostToCommunity: 'Post to Community',
  sharePost: 'Post',
  shareConfirmation: 'Confirmation',
  shareLeaveWhilePosting: 'The post process will continue. Would you like to return to the original screen?',
  shareBack: 'Back',
  shareEditThumbnail: 'Edit Thumbnail',
  shareSizeOver: 'The data size of the 3D model available for post has been exceeded.',
  shareTags: 'Tags',
  shareTitleHint: 'Title (required)',
  shareDescriptionHint: 'Add description here',
  shareKavixShare: 'KAVIX SHARE',
  shareKavixShareHelp: 'Other users could download and use this 3D model.',
  sharePosted: 'Your 3D Composition has been posted!',
  shareViewPost: 'View post on Community',
  shareSaveOrShareOnSocial: 'Save or Share Post on Social',
  shareBackToComposer: 'Back to Compose Editor',
  shareSaveOrSharePost: 'Save or Share Post',
  sharePostFailed: 'The post could not be made.',
  shareTryAgain: 'Try Again',
  shareFilesUnreadable: "The model's files are missing or cannot be read.",
  shareUploadFailed: 'The upload failed. Please try again.',
  shareThumbnailUnreadable: 'The thumbnail cannot be read.',
  shareSave: 'Save',
  shareExportTitle: 'Share/Export',
  shareExportVideo: 'Export Video',
  shareWebViewer: 'Share via Web 3D Viewer',
  shareExport3DModel: 'Export 3D Model',
  shareExportComposition: 'Export Composition',
  shareExportData: 'Export Data',
  shareOpenViewerFirst: 'You need to open the viewer to use this feature.',
  shareWaitForUpload: 'Please wait until the upload process is completed.',
  shareViewerNotSupported: 'This 3D model is not supported to publish on the viewer.',
  shareViewerUploadFailed: 'The upload to the cloud failed. No link was shared.',
  shareExportAs: 'Export As',
  shareExportObjSub: 'Most  common text-based format',
  shareExportFbxSub: 'Used in game engines',
  shareExportGlbSub: 'Common format for web',
  shareExportStlSub: 'Used for 3D CAD or 3D printing',
  shareExportPointCloudSub: 'Point Cloud format',
  shareExportFailed: 'The export failed. Nothing was shared.',
  shareVideoSaved: 'Video saved',
  shareThumbnailSaved: 'Thumbnail saved',
  shareChooseComposition: 'Choose a Composition',
  shareOrComposeNew: 'Or Compose New',
  shareUntitled: 'Untitled',
  shareNoCompositions: 'No compositions yet',
  shareNoCompositionsHint: 'What kind of 3D composition do you want to\ncreate? Try our composition tools!',
  shareComposeNow: 'Compose Now',
};

export const shareJa: ShareTexts = {
  sharePostToCommunity: 'コミュニティに投稿',
  sharePost: '投稿',
  shareConfirmation: '確認',
  shareLeaveWhilePosting: '投稿の処理は続行されます。元の画面に戻りますか?',
  shareBack: '戻る',
  shareEditThumbnail: 'サムネを選択',
  shareSizeOver: '投稿可能な3Dモデルのデータ容量を超えています',
  shareTags: 'Tags',
  shareTitleHint: 'タイトル（必須）',
  shareDescriptionHint: '投稿内容を入力',
  shareKavixShare: 'KAVIX SHARE',
  shareKavixShareHelp: '他のユーザーがこの3Dモデルをダウンロードして利用できるようになります。',
  sharePosted: '投稿されました',
  shareViewPost: '投稿を見る!',
  shareSaveOrShareOnSocial: '他のSNSでもシェアしますか?',
  shareBackToComposer: 'エディタに戻る',
  shareSaveOrSharePost: '投稿をシェア',
  sharePostFailed: '投稿できませんでした。',
  shareTryAgain: 'もう一度試す',
  shareFilesUnreadable: '3Dモデルのファイルが見つからないか、読み込めません。',
  shareUploadFailed: 'アップロードに失敗しました。もう一度お試しください。',
  shareThumbnailUnreadable: 'サムネイルを読み込めません。',
  shareSave: '保存',
  shareExportTitle: 'シェア・書き出し',
  shareExportVideo: '動画を書き出す',
  shareWebViewer: '3D Webビューの共有',
  shareExport3DModel: '3Dモデルを書き出す',
  shareExportComposition: 'コラージュを書き出す',
  shareExportData: 'データを書き出す',
  shareOpenViewerFirst: 'この機能を使うには一度ビュワーを開く必要があります。',
  shareWaitForUpload: 'Cloudへアップロード予定のデータです。アップロードが完了するまでお待ちください。',
  shareViewerNotSupported: '3D Viewerの発行には対応していません',
  shareViewerUploadFailed: 'Cloudへのアップロードに失敗しました。リンクは共有されていません。',
  shareExportAs: '出力フォーマット',
  shareExportObjSub: 'テキストベースで最も一般的に利用',
  shareExportFbxSub: 'ゲームエンジンで利用',
  shareExportGlbSub: 'Webで一般的に利用',
  shareExportStlSub: '3D CADや3Dプリントで利用',
  shareExportPointCloudSub: 'ポイントクラウドフォーマット',
  shareExportFailed: '書き出しに失敗しました。共有されていません。',
  shareVideoSaved: '動画を保存しました',
  shareThumbnailSaved: 'サムネイルを保存しました',
  shareChooseComposition: 'コラージュを選択',
  shareOrComposeNew: '新しくコラージュを始める',
  shareUntitled: 'Untitled',
  shareNoCompositions: 'まだコラージュがありません',
  shareNoCompositionsHint: 'どんな3Dコラージュをしてみたいですか?\nコラージュツールを使ってみましょう!',
  shareComposeNow: 'コラージュを始める',
};
