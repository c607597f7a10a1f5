export { ComposeSelectionStore, ComposeSelectionState, composeSelectionStoreProvider, selectAnnounceDelayMs, type ViewerSelectionMessages } from './compose_selection_store';
export { LibraryMultiSelectScreen, LibrarySelectItem, composeSizeLimit, isOverSizeLimit, viewerCheckColor, type LibraryMultiSelectScreenProps, type LibrarySelectItemProps } from './library_multi_select_screen';
export { LibraryMultiSelectModal, importEntries } from './library_multi_select_modal';
export { LibraryKavixShareHeader, LibraryMultiSelectTabScreen, LibrarySelectableList, SingleSelectObjScreen, composeObjects, useImportableModels, type LibrarySelectableListProps } from './library_select_tabs';
