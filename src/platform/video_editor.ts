// The video editor: draws overlays onto every frame of a movie and writes a new movie. It runs on
// the web view's own codecs (WebCodecs, through mediabunny), on the device as in the browser:
// H.264 video in an MP4 with its index at the front; sound is copied as it is where it can be.
import type { FileSystem } from './file_system';

export interface TextOverlay {
  kind: 'text';
  text: string;
  /** Top-left corner of the text, in pixels of the frame. */
  x: number;
  y: number;
  fontSize: number;
  /** A CSS colour. */
  color: string;
}

export interface ImageOverlay {
  kind: 'image';
  /** PNG or JPEG bytes. */
  bytes: Uint8Array;
  x: number;
  y: number;
  /** The size the picture is drawn at, whatever its own size. */
  width: number;
  height: number;
}

export type Overlay = TextOverlay | ImageOverlay;

export interface VideoEditJob {
  source: string;
  overlays: readonly Overlay[];
}

export interface MovieSize {
  width: number;
  height: number;
}

export class VideoEditCancelledError extends Error {
  constructor() {
    super('the video edit was cancelled');
    this.name = 'VideoEditCancelledError';
  }
}

export interface VideoEditor {
  /** The size a player shows the movie's frames at (after rotation). */
  movieSize(path: string): Promise<MovieSize>;
  /**
   * Writes the source with the overlays drawn on every frame to `destination`, reporting fractions
   * from 0 to 1. A cancelled job rejects with VideoEditCancelledError. Either way a job that does
   * not complete leaves no file at `destination`.
   */
  run(job: VideoEditJob, destination: string, onProgress: (fraction: number) => void): Promise<void>;
  /** Stops every running job. */
  cancel(): Promise<void>;
}

/**
 * The editor on the web view's codecs. Its codec library is large and only sharing a movie needs
 * it, so it loads on the first call rather than with the app.
 */
export class WebCodecsVideoEditor implements VideoEditor {
  #editor: Promise<VideoEditor> | null = null;

  constructor(
    private readonly files: () => FileSystem,
    private readonly load: (files: () => FileSystem) => Promise<VideoEditor> = async (f) => new (await import('./webcodecs_video_editor')).MediabunnyVideoEditor(f),
  ) {}

  #load(): Promise<VideoEditor> {
    this.#editor ??= this.load(this.files).catch((e: unknown) => {
      // A failed load (say, offline after an update) is tried again on the next call.
      this.#editor = null;
      throw e;
    });
    return this.#editor;
  }

  async movieSize(path: string): Promise<MovieSize> {
    return (await this.#load()).movieSize(path);
  }

  async run(job: VideoEditJob, destination: string, onProgress: (fraction: number) => void): Promise<void> {
    return (await this.#load()).run(job, destination, onProgress);
  }

  async cancel(): Promise<void> {
    // Nothing runs before the editor has loaded; a load under way may carry a job to stop.
    if (this.#editor) await (await this.#editor.catch(() => null))?.cancel();
  }
}
