// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFileSystem } from './fake_file_system';
import type { FileSystem } from './file_system';

// Each test gets the module fresh: what it holds before the first listener is the point.
let changes: typeof import('./file_changes');
let NotingFileSystem: typeof import('./noting_file_system').NotingFileSystem;
beforeEach(async () => {
  // The registry must be cleared before either import. Both imports then share one new
  // `file_changes` instance, so what the wrapper notes arrives at the listeners registered through
  // `changes`. A static import of the wrapper would tie it to another instance.
  vi.resetModules();
  changes = await import('./file_changes');
  ({ NotingFileSystem } = await import('./noting_file_system'));
});

describe('file change notes', () => {
  it('hands the first listener what was noted before it, then every later note to every listener', () => {
    changes.noteFileChange('/DATA/3Ddata/a/a.jpg');
    // The same path noted twice while nobody listens is kept once, because the backlog is a set;
    // `first` therefore receives it a single time.
    changes.noteFileChange('/DATA/3Ddata/a/a.jpg');
    const first: string[] = [];
    const second: string[] = [];
    changes.onFileChange((p) => first.push(p));
    // The first registration has already taken the backlog, so this listener starts with
    // '/DATA/3Ddata/b' and, once stopped, misses 'c'.
    const stop = changes.onFileChange((p) => second.push(p));
    changes.noteFileChange('/DATA/3Ddata/b');
    stop();
    changes.noteFileChange('/DATA/3Ddata/c');
    expect(first).toEqual(['/DATA/3Ddata/a/a.jpg', '/DATA/3Ddata/b', '/DATA/3Ddata/c']);
    expect(second).toEqual(['/DATA/3Ddata/b']);
  });

  it('stands for any change once too many went unheard, and a failing listener stops no other', () => {
    // The loop notes 1001 different paths. The first 1000 fill the backlog and the last one
    // replaces them all with the single marker for any change.
    for (let i = 0; i <= 1000; i++) changes.noteFileChange(`/DATA/f${i}`);
    const heard: string[] = [];
    // This listener takes the backlog and throws right there, yet registering it still succeeds.
    // Being registered first, it also runs and throws ahead of the other one when '/DATA/x' is
    // noted.
    changes.onFileChange(() => {
      throw new Error('broken');
    });
    changes.onFileChange((p) => heard.push(p));
    changes.noteFileChange('/DATA/x');
    expect(heard).toEqual(['/DATA/x']);
  });
});

describe('a noting file system', () => {
  // The fake imported above notes to the module as it was before the reset: only the wrapper's
  // notes reach the fresh one.
  it.each([
    ['writeBytes', (f: FileSystem) => f.writeBytes('/DATA/a/x.jpg', new Uint8Array([1])), ['/DATA/a/x.jpg']],
    ['writeText', (f: FileSystem) => f.writeText('/DATA/a/x.jpg', 't'), ['/DATA/a/x.jpg']],
    ['append', (f: FileSystem) => f.append('/DATA/a/x.jpg', new Uint8Array([1])), ['/DATA/a/x.jpg']],
    ['copy', (f: FileSystem) => f.copy('/DATA/src/s.jpg', '/DATA/a/x.jpg'), ['/DATA/a/x.jpg']],
    ['move', (f: FileSystem) => f.move('/DATA/src/s.jpg', '/DATA/a/x.jpg'), ['/DATA/src/s.jpg', '/DATA/a/x.jpg']],
    ['delete', (f: FileSystem) => f.delete('/DATA/src/s.jpg'), ['/DATA/src/s.jpg']],
    ['deleteRecursive', (f: FileSystem) => f.deleteRecursive('/DATA/src'), ['/DATA/src']],
  ])('notes %s once it is done', async (_name, change, paths) => {
    const inner = new FakeFileSystem();
    // Written through the inner file system, so the source is there for copy, move and delete
    // without a note of its own.
    await inner.writeBytes('/DATA/src/s.jpg', new Uint8Array([1]));
    const notes: [string, Promise<string>][] = [];
    // The existence check starts inside the listener, at the moment of the note, and its promise
    // is awaited later. Checking after the change had returned would not show whether the note
    // came too early.
    changes.onFileChange((p) => notes.push([p, inner.exists('/DATA/a/x.jpg').then((x) => `${x}`)]));
    await change(new NotingFileSystem(inner));
    expect(notes.map(([p]) => p)).toEqual(paths);
    // What the change made is there when it is noted.
    const writes = ['writeBytes', 'writeText', 'append', 'copy', 'move'].includes(_name);
    // The last note is the one looked at: for a move that is the destination, noted after the
    // source. The two deletes never create 'x.jpg', so they expect 'false'.
    expect(await notes.at(-1)![1]).toBe(writes ? 'true' : 'false');
  });

  it('notes a failed change too, and a write stream at its start and its end', async () => {
    const inner = new FakeFileSystem();
    const notes: string[] = [];
    changes.onFileChange((p) => notes.push(p));
    const files = new NotingFileSystem(inner);
    await inner.mkdir('/DATA/dir', { recursive: true });
    // Writing bytes to a path that is a folder must fail. The error still reaches the caller, and
    // the path is noted although nothing was written.
    await expect(files.writeBytes('/DATA/dir', new Uint8Array([1]))).rejects.toThrow(/IS_A_DIRECTORY/);
    expect(notes).toEqual(['/DATA/dir']);

    // Emptied in place because the listener keeps pushing into this same array.
    notes.length = 0;
    const writer = files.createWriteStream('/DATA/a/movie.mp4').getWriter();
    // The first note comes with the creation of the stream, before any byte is written; the second
    // is there once the writer has closed.
    expect(notes).toEqual(['/DATA/a/movie.mp4']);
    await writer.write(new Uint8Array([1, 2]));
    await writer.close();
    expect(notes).toEqual(['/DATA/a/movie.mp4', '/DATA/a/movie.mp4']);
    expect(await inner.readBytes('/DATA/a/movie.mp4')).toEqual(new Uint8Array([1, 2]));
  });
});
