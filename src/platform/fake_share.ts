// Stand-ins for the share sheet, gallery, app launcher, video editor and movie frames in tests.
// Each records what it was asked and answers what the test set.
import type { AppLauncher } from './app_launcher';
import type { FileSystem } from './file_system';
import type { Gallery, GallerySaveResult } from './gallery';
import type { ShareOrigin, ShareSheet } from './share_sheet';
import type { MovieSize, VideoEditJob, VideoEditor } from './video_editor';
import { VideoEditCancelledError } from './video_editor';
import type { VideoFrameRequest, VideoThumbnails } from './video_thumbnail';

export type SharedItem =
  | { kind: 'files'; paths: readonly string[]; text: string; origin: ShareOrigin }
  | { kind: 'text'; text: string; origin: ShareOrigin };

export class FakeShareSheet implements ShareSheet {
  readonly shared: SharedItem[] = [];
  failWith: Error | null = null;

  async shareFiles(paths: readonly string[], text: string, origin: ShareOrigin): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.shared.push({ kind: 'files', paths: [...paths], text, origin });
  }

  async shareText(text: string, origin: ShareOrigin): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.shared.push({ kind: 'text', text, origin });
  }
}

export class FakeGallery implements Gallery {
  readonly saved: { path: string; name: string }[] = [];
  answer: GallerySaveResult = { isSuccess: true };

  async save(path: string, name: string): Promise<GallerySaveResult> {
    this.saved.push({ path, name });
    return this.answer;
  }
}

export class FakeAppLauncher implements AppLauncher {
  readonly installed = new Set<string>();
  readonly launchable = new Set<string>();
  readonly launched: string[] = [];
  readonly checked: string[] = [];

  async isInstalled(appId: string): Promise<boolean> {
    this.checked.push(appId);
    return this.installed.has(appId);
  }

  async canLaunch(address: string): Promise<boolean> {
    return this.launchable.has(address) || this.launchable.has(`${new URL(address).protocol}//`);
  }

  async launch(address: string): Promise<boolean> {
    this.launched.push(address);
    return true;
  }
}

/**
 * Writes the source's bytes to the destination as its "edited movie". A test drives progress and
 * the end of a job through `hold`; `cancel` ends held jobs with the editor's cancel error.
 */
export class FakeVideoEditor implements VideoEditor {
  readonly jobs: { job: VideoEditJob; destination: string }[] = [];
  readonly sizes = new Map<string, MovieSize>();
  cancels = 0;
  /** When set, jobs write half a movie and wait for `finish` or `fail`. */
  hold = false;
  #pending: { resolve: () => void; reject: (e: Error) => void; destination: string }[] = [];

  constructor(private readonly files: () => FileSystem) {}

  async movieSize(path: string): Promise<MovieSize> {
    const size = this.sizes.get(path);
    if (!size) throw new Error(`no video in ${path}`);
    return size;
  }

  async run(job: VideoEditJob, destination: string, onProgress: (fraction: number) => void): Promise<void> {
    this.jobs.push({ job, destination });
    const bytes = await this.files().readBytes(job.source);
    onProgress(0);
    if (!this.hold) {
      await this.files().writeBytes(destination, bytes);
      onProgress(1);
      return;
    }
    await this.files().writeBytes(destination, bytes.slice(0, bytes.length >> 1));
    onProgress(0.5);
    await new Promise<void>((resolve, reject) => this.#pending.push({ resolve, reject, destination }));
    await this.files().writeBytes(destination, bytes);
    onProgress(1);
  }

  /** Lets every held job complete. */
  finish(): void {
    for (const p of this.#pending.splice(0)) p.resolve();
  }

  /** Ends every held job with `error`, leaving its half movie behind as a broken editor would. */
  fail(error: Error): void {
    for (const p of this.#pending.splice(0)) p.reject(error);
  }

  async cancel(): Promise<void> {
    this.cancels++;
    this.fail(new VideoEditCancelledError());
  }
}

export class FakeVideoThumbnails implements VideoThumbnails {
  readonly requests: { moviePath: string; request: VideoFrameRequest }[] = [];
  answer: Uint8Array | null = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

  async frame(moviePath: string, request: VideoFrameRequest): Promise<Uint8Array | null> {
    this.requests.push({ moviePath, request });
    return this.answer;
  }
}
