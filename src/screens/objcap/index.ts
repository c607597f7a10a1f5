export { ObjCapLidarScreen, openObjCapTabs } from './obj_cap_lidar_screen';
export { ObjCapScreen, objCapScreenKey, FocusAlert, SlowDownAlert } from './obj_cap_screen';
export { CameraZoomButton, CaptureButton, CapturedImageIcon, ObjCapCameraModeSelector, ObjCapFooter, ObjCapSide, ObjCapSpeedSlider } from './obj_cap_controls';
