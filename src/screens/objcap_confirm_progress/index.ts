export { ObjCapStickyProgressList, nextStickyEntries } from './obj_cap_sticky_progress_list';
export type { ObjCapProgressEntry, ObjCapProgressType, ObjCapStickyProgressListProps } from './obj_cap_sticky_progress_list';
export { getProgressInfo, getProgressPercent, ObjCapProgressIcon, ObjCapProgressScreen } from './obj_cap_progress_screen';
export type { ObjCapProgressScreenProps } from './obj_cap_progress_screen';
