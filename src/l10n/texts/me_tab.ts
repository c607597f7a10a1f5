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
  /**
   * Title and message come in pairs for three cases: everything, a composition and a model. A new
   * case needs both keys.
   */
  readonly libraryDeleteAllTitle: string;
  readonly libraryDeleteAllMessage: string;
  readonly libraryDeleteCompositionTitle: string;
  readonly libraryDeleteCompositionMessage: string;
  readonly libraryDeleteModelTitle: string;
  readonly libraryDeleteModelMessage: string;
  /**
   * LibraryOpsTexts declares this key and the next one too, also as strings. If objects of both
   * types are spread into one, the later spread decides the wording, so keep the values in step.
   */
  readonly libraryDeleteFailed: string;
  readonly libraryDuplicateFailed: string;
}
