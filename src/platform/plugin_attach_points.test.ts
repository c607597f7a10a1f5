/*
 * Checks both directions of the native channels: calls from the app to a plug-in, and calls from
 * native code to a handler in the app. Each direction is tried first with nothing registered,
 * where it must reject, and again after registration, where it must resolve.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createFakePlatform } from './fakes';
import { resetPlatform, setPlatformForTests } from './index';
import { callHostFromNative, NativeMethodChannel, resetNativeChannels } from './native_channels';
import { installDevicePlugins, missingPlugin, nativeChannelAttachPoints } from './plugin_attach_points';

beforeEach(() => setPlatformForTests(createFakePlatform()));
// The second test needs mvs to start without a host receiver, so registrations must not carry over
// between tests.
afterEach(() => {
  resetNativeChannels();
  resetPlatform();
});

it('each listed native channel answers once the device plugins are installed, and none before', async () => {
  // A method every channel knows: the stand-ins answer it, a channel without a plug-in fails.
  const known: Record<(typeof nativeChannelAttachPoints)[number], [string, unknown]> = {
    open3d: ['ExecuteCombineTexturedObj', null],
    mvs: ['CancelMVSTex', null],
    system_info_channel: ['total_memory_size_mega', null],
    insta_share: ['shareMovieToFeed', '/DATA/movie.mp4'],
  };
  // Rejecting here first shows that the later success comes from installDevicePlugins.
  for (const name of nativeChannelAttachPoints) {
    await expect(new NativeMethodChannel(name).invokeMethod(...known[name])).rejects.toThrow(/MissingPluginException/);
  }
  installDevicePlugins();
  for (const name of nativeChannelAttachPoints) {
    // The answer itself is left open; a call that still rejects fails at resolves.
    await expect(new NativeMethodChannel(name).invokeMethod(...known[name])).resolves.not.toBeInstanceOf(Error);
  }
});

it('a call with nothing installed fails loudly in tests, a native call to the host included', async () => {
  // missingPlugin throws at once, so it needs a wrapping function, while the channel calls return
  // promises that reject.
  expect(() => missingPlugin('no camera')).toThrow('MissingPluginException: no camera');
  await expect(callHostFromNative('mvs', 'end_MVS_Texturing', 'done')).rejects.toThrow(/no host receiver for end_MVS_Texturing on channel mvs/);
  new NativeMethodChannel('mvs').setMethodCallHandler(async () => 'heard');
  await expect(callHostFromNative('mvs', 'end_MVS_Texturing', 'done')).resolves.toBe('heard');
});
