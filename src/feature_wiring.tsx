// Features are imported directly where they are used; at start-up only the device plugins (or
// their stand-ins) are installed, at the attach points listed in platform/plugin_attach_points.ts.
export { installDevicePlugins } from './platform/plugin_attach_points';
