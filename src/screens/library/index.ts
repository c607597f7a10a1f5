export { LibraryCardModel3D, LibraryCardWrapper, centreIconOf, cardTags, showsProcessingVeil, type CentreIcon } from './library_card';
export { LibraryGrid, LibraryGridItem, LibrarySingleList, LibrarySingleScrollItem, useLibrarySelection, type Margins } from './library_grid';
export { cardRatio, cellsInRange, filterByDisplayType, staggeredLayout } from './library_layout';
export { LibraryLongTapMultiSelector, libraryTapAction, runLibraryTap, type LibraryTapAction } from './library_long_tap_multi_selector';
export { LibraryModel3DList } from './library_model_3d_list';
export { LibraryMultiSelectMenuBar, libraryBarEntries, visibleSelection, deleteConfirmation, libraryBarHeight } from './library_multi_select_menu_bar';
export { LibraryScrollHost } from './library_scroll_host';
export { DisplayTypeTipSelector } from './display_type_tip_selector';
