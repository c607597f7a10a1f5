// What the library and the Me tab use of albums.
export { AlbumAddScreen, addToAlbumAndTell } from './album_add_screen';
export { AlbumAddButton, AlbumGridItemTemplate } from './album_grid_item_template';
export type { AlbumGridItemTemplateProps } from './album_grid_item_template';
export { AlbumItemAddScreen } from './album_item_add_screen';
export { AlbumMultiSelectMenuBar, DefaultAlbumMultiSelectMenuBar, useMainFooterHiddenWhileSelecting } from './album_multi_select_menu_bar';
export { AlbumScreen } from './album_screen';
export { DefaultAlbumScreen } from './default_album_screen';
export { AlbumGridCard, DefaultAlbums, LibraryAlbumsContainer } from './library_albums_container';
export type { ScrollAttachable } from './library_albums_container';
