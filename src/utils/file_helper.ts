// Zip archives of folders, written as a stream so a scan of hundreds of pictures never sits in memory.
// Entries are stored as they are (pictures do not compress); each file's CRC and sizes follow its
// data, so nothing is read twice.
import { platform, baseName } from '../platform';
import { crc32 } from './crc32';

/** Writes kept under way while the next piece is read: reading and writing overlap. */
const WRITES_IN_FLIGHT = 3;
/** Sizes and offsets of the zip format without its 64-bit extension. */
const ZIP32_LIMIT = 0xffffffff;

const encoder = new TextEncoder();

/** MS-DOS time and date of `d`, in local time as zip tools show them. */
function dosTime(d: Date): { time: number; date: number } {
  const year = Math.max(1980, d.getFullYear());
  return {
    time: (d.getHours() << 11) | (d.getMinutes() << 5) | (d.getSeconds() >> 1),
    date: ((year - 1980) << 9) | ((d.getMonth() + 1) << 5) | d.getDate(),
  };
}

interface CentralEntry {
  name: Uint8Array;
  crc: number;
  size: number;
  offset: number;
  directory: boolean;
}

// Bit 3: CRC and sizes in a descriptor after the data; bit 11: names are UTF-8.
const FLAGS = 0x0808;

function localHeader(name: Uint8Array, stamp: { time: number; date: number }): Uint8Array {
  const b = new Uint8Array(30 + name.length);
  const v = new DataView(b.buffer);
  v.setUint32(0, 0x04034b50, true);
  v.setUint16(4, 20, true);
  v.setUint16(6, FLAGS, true);
  v.setUint16(8, 0, true);
  v.setUint16(10, stamp.time, true);
  v.setUint16(12, stamp.date, true);
  // CRC and sizes (12 bytes) stay 0: the descriptor holds them.
  v.setUint16(26, name.length, true);
  b.set(name, 30);
  return b;
}

function dataDescriptor(crc: number, size: number): Uint8Array {
  const b = new Uint8Array(16);
  const v = new DataView(b.buffer);
  v.setUint32(0, 0x08074b50, true);
  v.setUint32(4, crc, true);
  v.setUint32(8, size, true);
  v.setUint32(12, size, true);
  return b;
}

function centralDirectory(entries: readonly CentralEntry[], stamp: { time: number; date: number }, start: number): Uint8Array {
  const size = entries.reduce((n, e) => n + 46 + e.name.length, 0);
  const b = new Uint8Array(size + 22);
  const v = new DataView(b.buffer);
  let at = 0;
  for (const e of entries) {
    v.setUint32(at, 0x02014b50, true);
    v.setUint16(at + 4, 20, true);
    v.setUint16(at + 6, 20, true);
    v.setUint16(at + 8, FLAGS, true);
    v.setUint16(at + 10, 0, true);
    v.setUint16(at + 12, stamp.time, true);
    v.setUint16(at + 14, stamp.date, true);
    v.setUint32(at + 16, e.crc, true);
    v.setUint32(at + 20, e.size, true);
    v.setUint32(at + 24, e.size, true);
    v.setUint16(at + 28, e.name.length, true);
    // Extra field, comment, disk number and internal attributes stay 0.
    v.setUint32(at + 38, e.directory ? 0x10 : 0, true);
    v.setUint32(at + 42, e.offset, true);
    b.set(e.name, at + 46);
    at += 46 + e.name.length;
  }
  v.setUint32(at, 0x06054b50, true);
  v.setUint16(at + 8, entries.length, true);
  v.setUint16(at + 10, entries.length, true);
  v.setUint32(at + 12, size, true);
  v.setUint32(at + 16, start, true);
  return b;
}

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
    if (total > 0xffff) throw new RangeError(`${total} entries are more than a zip archive holds`);
    let reported = 0;
    const stamp = dosTime(new Date());

    const writer = fs.createWriteStream(archive).getWriter();
    const inFlight: Promise<void>[] = [];
    let offset = 0;
    const write = async (bytes: Uint8Array) => {
      if (offset + bytes.length > ZIP32_LIMIT) throw new RangeError('the archive would pass 4 GB');
      offset += bytes.length;
      const done = writer.write(bytes);
      // Awaited in order below; a failure is seen there, never as an unhandled rejection.
      done.catch(() => {});
      inFlight.push(done);
      while (inFlight.length > WRITES_IN_FLIGHT) await inFlight.shift();
    };

    const central: CentralEntry[] = [];
    try {
      for (const entry of entries) {
        if (opts.onZipProgress) opts.onZipProgress(++reported / total);
        const directory = entry.type === 'directory';
        const name = encoder.encode(`${top}/${entry.path}${directory ? '/' : ''}`);
        const start = offset;
        await write(localHeader(name, stamp));
        let crc = 0;
        let size = 0;
        if (!directory) {
          const reader = fs.openReadStream(`${folder}/${entry.path}`).getReader();
          try {
            for (;;) {
              const { value, done } = await reader.read();
              if (done) break;
              crc = crc32(value, crc);
              size += value.length;
              await write(value);
            }
          } finally {
            reader.releaseLock();
          }
        }
        await write(dataDescriptor(crc, size));
        central.push({ name, crc, size, offset: start, directory });
      }
      await write(centralDirectory(central, stamp, offset));
      while (inFlight.length > 0) await inFlight.shift();
      await writer.close();
    } catch (e) {
      await Promise.allSettled(inFlight.splice(0));
      await writer.abort(e).catch(() => {});
      throw e;
    }
  },
};
