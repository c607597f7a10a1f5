// Texts of albums and smart albums.
export interface AlbumsTexts {
  readonly albumMenuRename: string;
  readonly albumMenuDelete: string;
  readonly albumRenameTitle: string;
  readonly albumRenameSave: string;
  readonly albumDeleteTitle: string;
  readonly albumDeleteMessage: string;
  readonly albumDeleteAction: string;
  /**
   * A function, not a text with a placeholder, so each language puts the album's name where its
   * own word order needs it.
   */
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
  /**
   * Has its value in sameInEveryLanguage below, as do albumUntitled, albumBarRemove and
   * albumBarShareExport.
   */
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

/**
 * One place for the four texts that do not vary by language. The object is not typed as
 * AlbumsTexts, so a misspelt key raises no error here. The const assertion makes the entries
 * read-only with literal types, which still fit the interface's string fields.
 */
export const sameInEveryLanguage = {
  albumUntitled: 'Untitled',
  albumBarRemove: 'Remove',
  albumBarDuplicate: 'Duplicate',
  albumBarShareExport: 'Share/Export',
} as const;
