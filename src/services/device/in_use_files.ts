// Files that a running upload, download or export is reading or writing. The clean-up of
// scratch and temporary files leaves them, and the folders that lead to them, in place.
import { platform } from '../../platform';
import { isSameOrInside, normalizePath } from '../../platform/paths';
import type { IDeviceService } from './device_service';

export class InUseFiles {
  readonly #counts = new Map<string, number>();

  /** Marks `path` (a file or a folder) as in use until the returned release is called. */
  claim(path: string): () => void {
    const key = normalizePath(path);
    this.#counts.set(key, (this.#counts.get(key) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.#counts.get(key) ?? 1) - 1;
      if (left > 0) this.#counts.set(key, left);
      else this.#counts.delete(key);
    };
  }

  /** Holds `path` while `work` runs, whatever its outcome. */
  async whileInUse<T>(path: string, work: () => Promise<T>): Promise<T> {
    const release = this.claim(path);
    try {
      return await work();
    } finally {
      release();
    }
  }

  get paths(): string[] {
    return [...this.#counts.keys()];
  }

  /** Whether `path` itself has been claimed. */
  isClaimed(path: string): boolean {
    return this.#counts.has(normalizePath(path));
  }

  /** Whether deleting `path` would take away something in use: it is in use, or holds something that is. */
  touches(path: string): boolean {
    const target = normalizePath(path);
    for (const used of this.#counts.keys()) {
      if (isSameOrInside(used, target) || isSameOrInside(target, used)) return true;
    }
    return false;
  }
}

/** The run's registry; transfers and exports claim their files here. */
export const inUseFiles = new InUseFiles();

/** Deletes what lies in `folder` (and `folder` itself unless `keepFolder`), sparing what is in use. */
async function pruneFolder(folder: string, keepFolder: boolean, registry: InUseFiles): Promise<void> {
  const files = platform.files;
  if (!(await files.exists(folder))) return;
  if (!keepFolder && !registry.touches(folder)) {
    await files.deleteRecursive(folder);
    return;
  }
  for (const name of await files.readdir(folder)) {
    const entry = `${folder}/${name}`;
    if (!registry.touches(entry)) {
      await files.deleteRecursive(entry);
      continue;
    }
    // The entry in use itself stays; a folder that only leads to it is searched.
    if (registry.isClaimed(entry)) continue;
    if ((await files.stat(entry)).type === 'directory') await pruneFolder(entry, true, registry);
  }
}

/**
 * The start-up and detach clean-up: the scratch folder goes with its contents and the system
 * temporary folder is emptied, as `removeUnusedFiles` does, except for files still in use.
 */
export async function removeUnusedFilesSparingInUse(
  deviceService: IDeviceService,
  folders: { scratchDir: string; documentsDir: string; tempDir: string },
  registry: InUseFiles = inUseFiles,
): Promise<void> {
  const { scratchDir, documentsDir, tempDir } = folders;
  const scratchBusy = registry.touches(scratchDir);
  const tempBusy = registry.touches(tempDir);
  await deviceService.removeUnusedFiles(scratchBusy ? null : scratchDir, documentsDir, tempBusy ? null : tempDir);
  try {
    if (scratchBusy) await pruneFolder(scratchDir, false, registry);
    if (tempBusy) await pruneFolder(tempDir, true, registry);
  } catch (e) {
    // Left-overs are removed again next time.
    console.debug(`removing unused files stopped: ${e instanceof Error ? e.message : String(e)}`);
  }
}
