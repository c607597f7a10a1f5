// The editor front that loads the codec library on first use: calls wait for it, a cancel reaches
// a job that was still waiting for the library, and a failed load is tried again.
import { describe, expect, it } from 'vitest';
import { FakeFileSystem } from './fake_file_system';
import type { FileSystem } from './file_system';
import { VideoEditCancelledError, WebCodecsVideoEditor, type VideoEditJob, type VideoEditor } from './video_editor';

/** Runs every job until it is cancelled, like a long conversion. */
class EndlessEditor implements VideoEditor {
  /**
   * Holds one reject callback for each job still running.
   */
  readonly #stops: (() => void)[] = [];
  async movieSize() {
    return { width: 720, height: 1280 };
  }
  run(_job: VideoEditJob, _destination: string, onProgress: (f: number) => void): Promise<void> {
    // Reported synchronously, so a recorded 0 shows that the job really reached this editor.
    onProgress(0);
    // Nothing resolves this promise; a job ends only by the rejection that `cancel` triggers.
    return new Promise((_resolve, reject) => void this.#stops.push(() => reject(new VideoEditCancelledError())));
  }
  async cancel() {
    // `splice(0)` empties the list as it hands it over, so a later cancel does not stop the same
    // jobs twice.
    for (const stop of this.#stops.splice(0)) stop();
  }
}

/**
 * The first `failures` loads reject. The count is returned as a function because it changes after
 * this returns.
 */
function lazyEditor(failures = 0) {
  let loads = 0;
  const editor = new WebCodecsVideoEditor(
    () => new FakeFileSystem(),
    async (_files: () => FileSystem) => {
      // Counted before the throw, so failed attempts count too: with `failures` 1, load 1 throws
      // and load 2 succeeds.
      loads += 1;
      if (loads <= failures) throw new Error('chunk failed to load');
      return new EndlessEditor();
    },
  );
  return { editor, loads: () => loads };
}

const job: VideoEditJob = { source: '/DATA/tmps/a.mp4', overlays: [] };

describe('video editor loaded on first use', () => {
  it('answers through the loaded editor, loads once, and a cancel before any call loads nothing', async () => {
    const { editor, loads } = lazyEditor();
    await editor.cancel();
    expect(loads()).toBe(0);
    expect(await editor.movieSize('/DATA/tmps/a.mp4')).toEqual({ width: 720, height: 1280 });
    await editor.movieSize('/DATA/tmps/a.mp4');
    expect(loads()).toBe(1);
  });

  it('stops a job that started while the editor was still loading', async () => {
    const { editor } = lazyEditor();
    const progress: number[] = [];
    const running = editor.run(job, '/DATA/tmps/out.mp4', (f) => progress.push(f));
    // The rejection handler is attached before the cancel, so the rejection never goes unhandled.
    const failed = expect(running).rejects.toBeInstanceOf(VideoEditCancelledError);
    // `run` began waiting on the shared load first, so its job is registered before this cancel
    // reaches the loaded editor.
    await editor.cancel();
    await failed;
    expect(progress).toEqual([0]);
  });

  it('tries the load again after it failed', async () => {
    const { editor, loads } = lazyEditor(1);
    await expect(editor.movieSize('/DATA/tmps/a.mp4')).rejects.toThrow('chunk failed to load');
    // The failed load was forgotten, so this cancel starts none and the count below stays at 2.
    await editor.cancel();
    expect(await editor.movieSize('/DATA/tmps/a.mp4')).toEqual({ width: 720, height: 1280 });
    expect(loads()).toBe(2);
  });
});
