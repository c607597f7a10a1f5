// Handing a local file to the browser as a download: the web build's way of giving a file to
// the user where there is no share sheet or gallery.
import { baseName } from './paths';
import type { FileSystem } from './file_system';

/** Starts the browser's download of the file under `name` (its own base name by default). */
export async function downloadFile(files: FileSystem, path: string, name: string = baseName(path)): Promise<void> {
  if (typeof document === 'undefined') throw new Error('no document to download from');
  const url = URL.createObjectURL(await files.readAsBlob(path));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.append(a);
  try {
    a.click();
  } finally {
    a.remove();
    // The click only queues the download; the address must live until the browser has read it.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
