// Zip archives of folders, written as a stream so a scan of hundreds of pictures never sits in memory.
import { Zip, ZipPassThrough } from 'fflate';
import { platform, baseName } from '../platform';

export const FileHelper = {
  /**
   * Writes every entry of `folder` into `archive` under the folder's own name, replacing an
   * existing archive. `onZipProgress` gets the share of entries reported so far (0..1].
   */
  async createFromDirectory(archive: string, folder: string, opts: { onZipProgress?: (progress: number) => void } = {}): Promise<void> {
    const fs = platform.files;
    if (await fs.exists(archive)) await fs.delete(archive);

    const entries = await fs.listRecursive(folder);
    const top = baseName(folder);
    const total = entries.length;
    let reported = 0;

    const writer = fs.createWriteStream(archive).getWriter();
    let writeError: unknown = null;
    let pending: Promise<void> = Promise.resolve();
    const zip = new Zip((err, chunk, final) => {
      if (err) {
        writeError ??= err;
        return;
      }
      pending = pending.then(() => writer.write(chunk));
      if (final) pending = pending.then(() => writer.close());
    });

    try {
      for (const entry of entries) {
        if (opts.onZipProgress) opts.onZipProgress(++reported / total);
        const name = `${top}/${entry.path}`;
        if (entry.type === 'directory') {
          const dir = new ZipPassThrough(`${name}/`);
          zip.add(dir);
          dir.push(new Uint8Array(0), true);
          continue;
        }
        const file = new ZipPassThrough(name);
        zip.add(file);
        const reader = fs.openReadStream(`${folder}/${entry.path}`).getReader();
        for (;;) {
          const { value, done } = await reader.read();
          if (done) break;
          file.push(value);
          // Let the archive's writes catch up before reading more.
          await pending;
          if (writeError) throw writeError;
        }
        file.push(new Uint8Array(0), true);
      }
      zip.end();
      await pending;
      if (writeError) throw writeError;
    } catch (e) {
      zip.terminate();
      await pending.catch(() => {});
      await writer.abort(e).catch(() => {});
      throw e;
    }
  },
};
