// Whether this browser can hold the app's files in its origin private file system.

/** Needs writable file handles on the main thread too (Chromium has them; older Safari does not). */
export function hasOpfs(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    'createWritable' in FileSystemFileHandle.prototype
  );
}
