export interface CaptureConfirmTexts {
  readonly confirmScanDraft: string;
  readonly confirmAddMorePhoto: string;
  readonly confirmGenerate3DModel: string;
  readonly confirmEmptyTitle: string;
  readonly confirmEmptyMessage: string;
  /** {n}: pictures still missing. */
  readonly confirmNeedMorePhotos: string;
  readonly confirmOverLimit: string;
  /** A scan archive larger than this device can send; sizes in MB. */
  confirmArchiveTooLarge(sizeMb: number, limitMb: number): string;
  readonly confirmAdvancedSettings: string;
  readonly confirmEraseFloor: string;
  readonly confirmHighResTexture: string;
  readonly confirmTipsBody: string;
  readonly confirmDeletePhotoTitle: string;
  readonly confirmDeletePhotoMessage: string;
  readonly confirmCancel: string;
  readonly confirmDelete: string;
  readonly confirmUnusedPhotos: string;
  readonly confirmUnusedWhy: string;
  readonly confirmDeleteAllUnused: string;
  readonly confirmDeleteAllUnusedTitle: string;
  readonly confirmDeleteAllUnusedMessage: string;
  /** The same in both languages. */
  readonly confirmSavedToLibrary: string;
  readonly confirmOk: string;
  readonly confirmDeleted: string;
  readonly confirmTipsTitle: string;
}

export const captureConfirmEn: CaptureConfirmTexts = {
  confirmScanDraft: 'Scan Draft',
  confirmAddMorePhoto: 'Add More Photo',
  confirmGenerate3DModel: 'Generate 3D Model',
  confirmEmptyTitle: 'The scan draft is empty',
  confirmEmptyMessage: 'Try taking more photos to generate the 3D\nmodel.',
  confirmNeedMorePhotos: 'Oops! We need at least {n} more photos',
  confirmOverLimit: 'You have exceeded the 200 photo limit,\nplease delete the excess photos.',
  confirmArchiveTooLarge: (size, limit) =>
    `This scan is too large to send from this device (${size} MB; at most ${limit} MB). Please send it with fewer photos.`,
  confirmAdvancedSettings: 'Advanced Settings',
  confirmEraseFloor: 'Erase floor',
  confirmHighResTexture: 'Export with high-res texture',
  confirmTipsBody: '・Clear, bright, and clean space\n・Avoid blurry photos\n・Avoid transparent objects and with reflection\n',
  confirmDeletePhotoTitle: 'Delete Photo?',
  confirmDeletePhotoMessage: 'Deleted photo can not be restored.',
  confirmCancel: 'Cancel',
  confirmDelete: 'Delete',
  confirmUnusedPhotos: 'Unused Photos',
  confirmUnusedWhy:
    'Why unused? Here are possible reasons:\n・Poor quality\n・Blur or motion blur\n・Insufficient lighting\n・Inconsistent perspective\n・Redundancy',
  confirmDeleteAllUnused: 'Delete All Unused',
  confirmDeleteAllUnusedTitle: 'Delete All Unused Photos?',
  confirmDeleteAllUnusedMessage: 'Deleted photos can not be restored.',
  confirmSavedToLibrary: 'Saved to library!',
  confirmOk: 'OK',
  confirmDeleted: 'Deleted!',
  confirmTipsTitle: 'Tips for a good scan',
};

export const captureConfirmJa: CaptureConfirmTexts = {
  confirmScanDraft: 'スキャンドラフト',
  confirmAddMorePhoto: '写真を追加する',
  confirmGenerate3DModel: '3Dモデルを生成する',
  confirmEmptyTitle: 'スキャンドラフトは空です',
  confirmEmptyMessage: '3Dモデルを生成するために写真を追加してください',
  confirmNeedMorePhotos: '3D生成するにはあと{n}枚の撮影が必要です',
  confirmOverLimit: '写真の枚数が200枚の上限を超えているので、\n写真を削除してください',
  confirmArchiveTooLarge: (size, limit) =>
    `このスキャンは大きすぎるため、この端末から送信できません（${size} MB、上限 ${limit} MB）。写真の枚数を減らして送信してください。`,
  confirmAdvancedSettings: '詳細設定',
  confirmEraseFloor: '床を取り除く',
  confirmHighResTexture: '高解像度のテクスチャで生成',
  confirmTipsBody: '・明るく鮮明な写真を撮影しましょう\n・ボケのない写真を取りましょう\n・反射を抑えましょう\n',
  confirmDeletePhotoTitle: '写真を削除しますか?',
  confirmDeletePhotoMessage: '削除した写真は復元できません',
  confirmCancel: 'キャンセル',
  confirmDelete: '削除',
  confirmUnusedPhotos: '処理されなかった写真',
  confirmUnusedWhy: '次の理由で処理されない場合があります\n・画質が悪い\n・ボヤけがある\n・十分な光が当たっていない\n・対象物との距離が一定でない\n・重複した画像が存在する',
  confirmDeleteAllUnused: '全て削除する',
  confirmDeleteAllUnusedTitle: '処理されなかった写真を全て削除しますか?',
  confirmDeleteAllUnusedMessage: '削除された写真は復元できません',
  confirmSavedToLibrary: 'Saved to library!',
  confirmOk: 'OK',
  confirmDeleted: 'Deleted!',
  confirmTipsTitle: 'Tips for a good scan',
};
