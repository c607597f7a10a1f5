// Texts of the Me tab, the library list and its multi-select bar.
export interface MeTabTexts {
  readonly meMyAccount: string;
  readonly meAccount: string;
  readonly meTabPost: string;
  readonly meTabLocal: string;
  readonly meLongTapGuide: string;
  readonly meGotIt: string;
  readonly meSubTabLibrary: string;
  readonly meSubTabAlbum: string;
  readonly meNoModelsYet: string;
  readonly meDisplayTypeAll: string;
  readonly meDisplayTypeItem: string;
  readonly meDisplayTypeScene: string;
  readonly libraryUntitled: string;
  readonly libraryBarDelete: string;
  readonly libraryBarAddToAlbum: string;
  readonly libraryBarDuplicate: string;
  readonly libraryBarShareExport: string;
  readonly libraryDeleteAction: string;
  readonly libraryDeleted: string;
  readonly libraryDuplicated: string;
  readonly libraryDeleteAllTitle: string;
  readonly libraryDeleteAllMessage: string;
  readonly libraryDeleteCompositionTitle: string;
  readonly libraryDeleteCompositionMessage: string;
  readonly libraryDeleteModelTitle: string;
  readonly libraryDeleteModelMessage: string;
  readonly libraryDeleteFailed: string;
  readonly libraryDuplicateFailed: string;
}

export const meTabEn: MeTabTexts = {
  meMyAccount: 'My Account',
  meAccount: 'Account',
  meTabPost: 'Post',
  meTabLocal: 'Local',
  meLongTapGuide: 'Press and hold to select.',
  meGotIt: 'Got It',
  meSubTabLibrary: 'Library',
  meSubTabAlbum: 'Album',
  meNoModelsYet: 'No 3D models yet',
  meDisplayTypeAll: 'All',
  meDisplayTypeItem: '3D Models',
  meDisplayTypeScene: 'Composition',
  libraryUntitled: 'Untitled',
  libraryBarDelete: 'Delete',
  libraryBarAddToAlbum: 'Add to Album',
  libraryBarDuplicate: 'Duplicate',
  libraryBarShareExport: 'Share/Export',
  libraryDeleteAction: 'Delete',
  libraryDeleted: 'Deleted!',
  libraryDuplicated: 'Duplicated!',
  libraryDeleteAllTitle: 'Delete All?',
  libraryDeleteAllMessage: 'All deleted data can not be restored.',
  libraryDeleteCompositionTitle: 'Delete Composition?',
  libraryDeleteCompositionMessage: 'Deleted composition can not be restored.',
  libraryDeleteModelTitle: 'Delete 3D Model?',
  libraryDeleteModelMessage: 'Deleted 3D model can not be restored.',
  libraryDeleteFailed: 'Some of the selected data could not be deleted.',
  libraryDuplicateFailed: 'Some of the selected data could not be duplicated.',
};

export const meTabJa: MeTabTexts = {
  meMyAccount: 'マイアカウント',
  meAccount: 'アカウント',
  meTabPost: '投稿',
  meTabLocal: 'ローカル',
  meLongTapGuide: '長押しして選択',
  meGotIt: '確認',
  meSubTabLibrary: 'ライブラリ',
  meSubTabAlbum: 'アルバム',
  meNoModelsYet: 'まだ3Dモデルがありません',
  meDisplayTypeAll: '全て',
  meDisplayTypeItem: '3Dモデル',
  meDisplayTypeScene: 'コラージュ',
  libraryUntitled: 'Untitled',
  libraryBarDelete: '削除',
  libraryBarAddToAlbum: 'アルバムに追加',
  libraryBarDuplicate: '複製',
  libraryBarShareExport: 'シェア・書き出し',
  libraryDeleteAction: '削除する',
  libraryDeleted: '削除しました',
  libraryDuplicated: '複製しました',
  libraryDeleteAllTitle: '選択したデータを削除しますか?',
  libraryDeleteAllMessage: '削除されたデータは復元できません',
  libraryDeleteCompositionTitle: 'コラージュを削除しますか?',
  libraryDeleteCompositionMessage: '削除されたコラージュは復元できません',
  libraryDeleteModelTitle: '3Dモデルを削除しますか?',
  libraryDeleteModelMessage: '削除された3Dモデルは復元できません',
  libraryDeleteFailed: '選択したデータの一部を削除できませんでした',
  libraryDuplicateFailed: '選択したデータの一部を複製できませんでした',
};
