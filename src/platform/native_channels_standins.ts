// Answers for the native channels this build has no plug-in for, so the host's scan and viewer
// flows run end to end: device memory figures, point-cloud post-processing, texturing.
import { platform } from './index';
import { callHostFromNative, setNativeChannelHandler } from './native_channels';
import { joinPath } from './paths';

export const MVS_TEXTURING_MS = 1000;
/** Used when the browser does not tell its memory (navigator.deviceMemory is Chromium-only). */
export const FALLBACK_TOTAL_MEMORY_MEGA = 4096;

function unknownMethod(channel: string, method: string): Promise<never> {
  return Promise.reject(new Error(`MissingPluginException: no implementation for ${method} on channel ${channel}`));
}

function totalMemoryMega(): number {
  const gigabytes = (globalThis.navigator as { deviceMemory?: number } | undefined)?.deviceMemory;
  return typeof gigabytes === 'number' && gigabytes > 0 ? Math.round(gigabytes * 1024) : FALLBACK_TOTAL_MEMORY_MEGA;
}

function modelId(argument: unknown): string {
  const id = String(argument ?? '');
  if (id === '' || id.includes('/') || id === '.' || id === '..') throw new Error(`not a model id: ${id}`);
  return id;
}

let texturing: ReturnType<typeof setTimeout> | null = null;

function stopTexturing(): void {
  if (texturing !== null) clearTimeout(texturing);
  texturing = null;
}

/** What the Instagram stand-in was handed, in order; a browser test reads it. */
export const instaShared: unknown[] = [];

export function installNativeChannelStandIns(): void {
  if (typeof window !== 'undefined') (window as { __kavixInstaShared?: unknown[] }).__kavixInstaShared = instaShared;
  setNativeChannelHandler('insta_share', async (method, argument) => {
    if (method !== 'shareMovieToFeed') return unknownMethod('insta_share', method);
    instaShared.push(argument);
    return null;
  });

  setNativeChannelHandler('system_info_channel', async (method) => {
    const total = totalMemoryMega();
    // A browser cannot see free memory; half of the total is what a busy phone typically has left.
    if (method === 'total_memory_size_mega') return total;
    if (method === 'avail_memory_size_mega') return Math.floor(total / 2);
    return unknownMethod('system_info_channel', method);
  });

  setNativeChannelHandler('open3d', async (method, argument) => {
    if (method === 'ExecutePCScanPostProcessing') {
      const id = modelId(argument);
      const files = platform.files;
      const obj = joinPath(await files.documentsDir(), '3Ddata', id, '3Ddata.obj');
      // The conversions that follow need a mesh; a real post-processing run leaves one here.
      if (!(await files.exists(obj))) await files.writeText(obj, (await import('./unity_player/mesh_files')).cubeObj(0.5));
      return null;
    }
    if (method === 'ExecuteCombineTexturedObj') return null;
    return unknownMethod('open3d', method);
  });

  setNativeChannelHandler('mvs', async (method) => {
    if (method === 'ExecuteMVSTex') {
      stopTexturing();
      texturing = setTimeout(() => {
        texturing = null;
        void callHostFromNative('mvs', 'end_MVS_Texturing', 'done');
      }, MVS_TEXTURING_MS);
      return null;
    }
    if (method === 'CancelMVSTex') {
      stopTexturing();
      return null;
    }
    return unknownMethod('mvs', method);
  });
}
