export { ObjCapConfirmScreen, objCapConfirmWidgetKey, CaptureIndicator, CaptureList, CaptureItem, ObjCapPostButton, picturesDeletable, newestFirst } from './obj_cap_confirm_screen';
export { ObjCapConfirmCheckScreen, pageAfterDelete, deleteShownPicture } from './obj_cap_confirm_check_screen';
export { ObjCapSettings, UnUsedImageList, UnUsedImageIcon, unusedPictures } from './obj_cap_settings';
export { ObjCapConfirmOps, objCapConfirmOpsProvider, useHighResTextureKey, type ObjCapConfirmRows } from './obj_cap_confirm_ops';
export { entryAlert, showsProgressOverlay, useConfirmBody } from './use_confirm_body';
