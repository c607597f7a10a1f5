import SparkMD5 from 'spark-md5';
import { platform } from '../platform';

export const MovieMetaHelper = {
  /** MD5 of a file's bytes as 32 lower-case hex digits, read as a stream. */
  async getMD5(path: string): Promise<string> {
    const md5 = new SparkMD5.ArrayBuffer();
    const reader = platform.files.openReadStream(path).getReader();
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      md5.append(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength) as ArrayBuffer);
    }
    return md5.end();
  },
};
