// The app's own changes to its files, announced to whoever keeps facts about folders (the library
// keeps what each model's folder holds in the model's row). A change is noted once it is done.
// Changes noted before anyone listens are handed to the first listener: facts kept from an
// earlier run must not outlive a change made before their holder started.

export type FileChangeListener = (path: string) => void;

/** Stands for "anything may have changed" when too many changes were noted unheard. */
export const ANY_FILE_CHANGED = '';

const UNHEARD_LIMIT = 1000;

const listeners = new Set<FileChangeListener>();
let unheard: Set<string> | null = new Set();

/** Calls `listener` with the path of every change from now on; gives the way to stop. */
export function onFileChange(listener: FileChangeListener): () => void {
  listeners.add(listener);
  if (unheard !== null) {
    const earlier = unheard;
    unheard = null;
    for (const path of earlier) call(listener, path);
  }
  return () => listeners.delete(listener);
}

/** Something at or below `path` was written, copied over, moved or deleted. */
export function noteFileChange(path: string): void {
  if (unheard !== null) {
    if (unheard.size < UNHEARD_LIMIT) unheard.add(path);
    else unheard = new Set([ANY_FILE_CHANGED]);
    return;
  }
  for (const listener of listeners) call(listener, path);
}

function call(listener: FileChangeListener, path: string): void {
  try {
    listener(path);
  } catch (e) {
    console.debug(`a file change listener failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}
