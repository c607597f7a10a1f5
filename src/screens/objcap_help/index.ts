export { ObjCapFailedScreen } from './obj_cap_failed_screen';
export { ObjCapHelpScreen, helpPages } from './obj_cap_help_screen';
