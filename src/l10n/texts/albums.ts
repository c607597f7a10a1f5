// Texts of albums and smart albums.
export interface AlbumsTexts {
  readonly albumMenuRename: string;
  readonly albumMenuDelete: string;
  readonly albumRenameTitle: string;
  readonly albumRenameSave: string;
  readonly albumDeleteTitle: string;
  readonly albumDeleteMessage: string;
  readonly albumDeleteAction: string;
  readonly albumAddItemsTitle: (albumName: string) => string;
  readonly albumUntitled: string;
  readonly albumChooserTitle: string;
  readonly albumCreateNew: string;
  readonly albumCreateTitle: string;
  readonly albumCreateHint: string;
  readonly albumCreateSave: string;
  readonly albumAddedToast: string;
  readonly albumGoToAlbum: string;
  /** The models could not be put into the album. */
  readonly albumAddFailed: string;
  /** The bar entries read the same in every language. */
  readonly albumBarRemove: string;
  readonly albumBarDuplicate: string;
  readonly albumBarShareExport: string;
  readonly albumRemoveAction: string;
  readonly albumRemoveAllTitle: string;
  readonly albumRemoveAllMessage: string;
  readonly albumRemoveCompositionTitle: string;
  readonly albumRemoveCompositionMessage: string;
  readonly albumRemoveModelTitle: string;
  readonly albumRemoveModelMessage: string;
  readonly smartAlbumDraft: string;
  readonly smartAlbumProcessing: string;
  readonly smartAlbumUnderReview: string;
  readonly smartAlbumDownload: string;
  readonly smartAlbum3DModels: string;
  readonly smartAlbumCompose: string;
  readonly albumOtherAlbums: string;
}

const sameInEveryLanguage = {
  albumUntitled: 'Untitled',
  albumBarRemove: 'Remove',
  albumBarDuplicate: 'Duplicate',
  albumBarShareExport: 'Share/Export',
} as const;

export const albumsEn: AlbumsTexts = {
  ...sameInEveryLanguage,
  albumMenuRename: 'Rename',
  albumMenuDelete: 'Delete',
  albumRenameTitle: 'Rename Album',
  albumRenameSave: 'Save',
  albumDeleteTitle: 'Delete Album?',
  albumDeleteMessage: 'All data in album would not be deleted.',
  albumDeleteAction: 'Delete',
  albumAddItemsTitle: (albumName) => `Add to ${albumName}`,
  albumChooserTitle: 'Choose an album',
  albumCreateNew: 'Create New Album',
  albumCreateTitle: 'New Album name',
  albumCreateHint: 'Album name',
  albumCreateSave: 'Save',
  albumAddedToast: 'Done!',
  albumGoToAlbum: 'Go to album',
  albumAddFailed: 'Could not add to the album.',
  albumRemoveAction: 'Delete',
  albumRemoveAllTitle: 'Delete All?',
  albumRemoveAllMessage: 'All deleted data can not be restored.',
  albumRemoveCompositionTitle: 'Delete Composition?',
  albumRemoveCompositionMessage: 'Deleted composition can not be restored.',
  albumRemoveModelTitle: 'Delete 3D Model?',
  albumRemoveModelMessage: 'Deleted 3D model can not be restored.',
  smartAlbumDraft: 'Draft',
  smartAlbumProcessing: 'Processing',
  smartAlbumUnderReview: 'Under Review',
  smartAlbumDownload: 'Download',
  smartAlbum3DModels: '3D Models',
  smartAlbumCompose: 'Compose',
  albumOtherAlbums: 'Other Albums',
};

export const albumsJa: AlbumsTexts = {
  ...sameInEveryLanguage,
  albumMenuRename: '名前変更',
  albumMenuDelete: '削除',
  albumRenameTitle: 'アルバム名変更',
  albumRenameSave: '保存する',
  albumDeleteTitle: 'アルバムを削除しますか?',
  albumDeleteMessage: 'アルバム内のデータは削除されません',
  albumDeleteAction: '削除する',
  albumAddItemsTitle: (albumName) => `${albumName}に追加`,
  albumChooserTitle: 'アルバムを選択',
  albumCreateNew: 'アルバムを新規作成',
  albumCreateTitle: 'アルバム名を\n入力してください',
  albumCreateHint: 'アルバム名',
  albumCreateSave: '保存',
  albumAddedToast: '完了!',
  albumGoToAlbum: 'アルバムへ移動',
  albumAddFailed: 'アルバムに追加できませんでした',
  albumRemoveAction: '削除',
  albumRemoveAllTitle: '選択したデータを削除しますか?',
  albumRemoveAllMessage: '削除されたデータは復元できません',
  albumRemoveCompositionTitle: 'コラージュを削除しますか?',
  albumRemoveCompositionMessage: '削除されたコラージュは復元できません',
  albumRemoveModelTitle: '3Dモデルを削除しますか?',
  albumRemoveModelMessage: '削除された3Dモデルは復元できません',
  smartAlbumDraft: 'ドラフト',
  smartAlbumProcessing: '処理中',
  smartAlbumUnderReview: 'レビュー待ち',
  smartAlbumDownload: 'ダウンロード',
  smartAlbum3DModels: '3Dモデル',
  smartAlbumCompose: 'コラージュ',
  albumOtherAlbums: 'その他のアルバム',
};
