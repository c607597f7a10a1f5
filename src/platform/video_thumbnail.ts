// One still frame of a movie as a JPEG. The web view decodes the movie in a <video> element,
// seeks to the time and draws the frame onto a canvas.
import type { FileSystem } from './file_system';

export interface VideoFrameRequest {
  timeMs: number;
  /** The frame is scaled down to fit in this box, keeping its aspect ratio. */
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality from 0 to 100. */
  quality: number;
}

export interface VideoThumbnails {
  /** The JPEG bytes of the frame, or null when the movie gives none. */
  frame(moviePath: string, request: VideoFrameRequest): Promise<Uint8Array | null>;
}

const LOAD_TIMEOUT_MS = 15_000;

function once(video: HTMLVideoElement, event: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => done(new Error(`no ${event} from the movie`)), LOAD_TIMEOUT_MS);
    const done = (e: Error | null) => {
      clearTimeout(timer);
      video.removeEventListener(event, ok);
      video.removeEventListener('error', failed);
      if (e) reject(e);
      else resolve();
    };
    const ok = () => done(null);
    const failed = () => done(new Error(video.error?.message || 'the movie cannot be read'));
    video.addEventListener(event, ok);
    video.addEventListener('error', failed);
  });
}

/** The frame size that fits in the box; a box side of 0 or less sets no limit. */
export function fitInside(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  let scale = 1;
  if (maxWidth > 0) scale = Math.min(scale, maxWidth / width);
  if (maxHeight > 0) scale = Math.min(scale, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export class WebVideoThumbnails implements VideoThumbnails {
  constructor(private readonly files: () => FileSystem) {}

  async frame(moviePath: string, request: VideoFrameRequest): Promise<Uint8Array | null> {
    if (typeof document === 'undefined') return null;
    const files = this.files();
    const source = await files.toUrl(moviePath);
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    try {
      const loaded = once(video, 'loadeddata');
      video.src = source.url;
      await loaded;
      if (video.videoWidth === 0 || video.videoHeight === 0) return null;
      const end = Number.isFinite(video.duration) ? video.duration : 0;
      const seeked = once(video, 'seeked');
      video.currentTime = Math.min(Math.max(0, request.timeMs / 1000), end);
      await seeked;
      const size = fitInside(video.videoWidth, video.videoHeight, request.maxWidth, request.maxHeight);
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const ctx = canvas.getContext('2d');
      if (!ctx) return null;
      ctx.drawImage(video, 0, 0, size.width, size.height);
      const quality = Math.min(100, Math.max(0, request.quality)) / 100;
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
      return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
    } catch (e) {
      console.debug(`no frame from ${moviePath}: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    } finally {
      video.removeAttribute('src');
      video.load();
      source.revoke();
    }
  }
}
