import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakeFileSystem } from './fakes';
import { resetPlatform, setPlatformForTests } from './index';
import { NativeMethodChannel, resetNativeChannels } from './native_channels';
import { FALLBACK_TOTAL_MEMORY_MEGA, installNativeChannelStandIns, MVS_TEXTURING_MS } from './native_channels_standins';

let files: FakeFileSystem;

beforeEach(() => {
  const fake = createFakePlatform();
  files = fake.files;
  setPlatformForTests(fake);
  installNativeChannelStandIns();
});

afterEach(() => {
  // Put back here and not in the test, so that a failed expectation cannot leave fake timers on
  // for the next one.
  vi.useRealTimers();
  resetNativeChannels();
  resetPlatform();
});

/**
 * These can be shared by all tests because a channel holds only its name and looks up the handler
 * at each call.
 */
const systemInfo = new NativeMethodChannel('system_info_channel');
const open3d = new NativeMethodChannel('open3d');
const mvs = new NativeMethodChannel('mvs');

describe('system_info_channel', () => {
  // The total is gigabytes times 1024 and the available figure is half of it: 0.5 GB gives 512 and
  // 256. The undefined row takes the fallback of 4096, so 2048 is available.
  it.each([
    [8, 8192, 4096],
    [0.5, 512, 256],
    [undefined, FALLBACK_TOTAL_MEMORY_MEGA, FALLBACK_TOTAL_MEMORY_MEGA / 2],
  ])('deviceMemory %s GB gives total %s and available %s megabytes', async (gigabytes, total, avail) => {
    // `configurable` is needed for the delete below; without it the property would stay on
    // `navigator` for later tests.
    Object.defineProperty(navigator, 'deviceMemory', { value: gigabytes, configurable: true });
    try {
      expect(await systemInfo.invokeMethod('total_memory_size_mega', null)).toBe(total);
      expect(await systemInfo.invokeMethod('avail_memory_size_mega', null)).toBe(avail);
    } finally {
      delete (navigator as { deviceMemory?: number }).deviceMemory;
    }
  });

  it('rejects methods it does not have, like a missing plug-in', async () => {
    await expect(systemInfo.invokeMethod('cpu_count', null)).rejects.toThrow('MissingPluginException');
    await expect(open3d.invokeMethod('Execute', 'm1')).rejects.toThrow('MissingPluginException');
  });
});

describe('open3d', () => {
  it('leaves a mesh for the conversions, keeping one that is already there', async () => {
    await open3d.invokeMethod('ExecutePCScanPostProcessing', 'm1');
    const made = await files.readText('/DATA/3Ddata/m1/3Ddata.obj');
    // In OBJ text a line starting with `f ` is a face, so this counts faces without fixing the
    // rest of the content.
    expect(made.split('\n').filter((l) => l.startsWith('f '))).toHaveLength(12);

    await files.writeText('/DATA/3Ddata/m2/3Ddata.obj', 'v 0 0 0\n');
    await open3d.invokeMethod('ExecutePCScanPostProcessing', 'm2');
    expect(await files.readText('/DATA/3Ddata/m2/3Ddata.obj')).toBe('v 0 0 0\n');

    // The slash makes the id invalid, and it is refused before a path is built from it.
    await expect(open3d.invokeMethod('ExecutePCScanPostProcessing', '../m1')).rejects.toThrow('not a model id');
    await expect(open3d.invokeMethod('ExecuteCombineTexturedObj', 'anything')).resolves.toBeNull();
  });
});

describe('mvs', () => {
  it('texturing calls back end_MVS_Texturing after about a second; a cancel stops that', async () => {
    // Must come before the texturing call, so that its timeout is set on the fake clock.
    vi.useFakeTimers();
    const calls: [string, unknown][] = [];
    mvs.setMethodCallHandler(async (method, argument) => {
      calls.push([method, argument]);
      return null;
    });

    await mvs.invokeMethod('ExecuteMVSTex', 'm1');
    // With a delay of 1000 ms this stops at 990, where nothing may have arrived; the next 10 ms
    // reach it exactly. The async form also lets pending promises run.
    await vi.advanceTimersByTimeAsync(MVS_TEXTURING_MS - 10);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(10);
    expect(calls).toEqual([['end_MVS_Texturing', 'done']]);

    await mvs.invokeMethod('ExecuteMVSTex', 'm1');
    // Cancelled at 500 of 1000 ms. Another 2000 ms then pass, and the single call counted is the
    // one from the first run.
    await vi.advanceTimersByTimeAsync(MVS_TEXTURING_MS / 2);
    await mvs.invokeMethod('CancelMVSTex', 'm1');
    await vi.advanceTimersByTimeAsync(MVS_TEXTURING_MS * 2);
    expect(calls).toHaveLength(1);
  });
});
