// The one place where device plugins attach. Every feature is imported directly where it is
// used; only a native plug-in (or, where this build has none, its stand-in) is installed at
// start, at one of these points:
// - native channel "open3d": point-cloud post-processing of a LiDAR scan;
// - native channel "mvs": texturing of a scanned mesh, which calls back "end_MVS_Texturing";
// - native channel "system_info_channel": the device's total and free memory;
// - native channel "insta_share": handing a movie to Instagram's feed;
// - `registerNativeTransferPlugin` (platform/transfer.ts): native uploads and downloads; without
//   it transfers run through fetch, which is the web build's own way, not a missing plug-in.
// A call at an attach point with nothing installed fails loudly in development and tests; a
// production build logs it and carries on without the plug-in.
import { installNativeChannelStandIns } from './native_channels_standins';

export const nativeChannelAttachPoints = ['open3d', 'mvs', 'system_info_channel', 'insta_share'] as const;
export type NativeChannelName = (typeof nativeChannelAttachPoints)[number];

export { missingPlugin } from './missing_plugin';

/** Installs what this build has at each attach point; the composition root calls this once at start. */
export function installDevicePlugins(): void {
  // This build carries no native channel plug-ins: the stand-ins answer for them.
  installNativeChannelStandIns();
}
