export class VersionFormatError extends Error {
  override readonly name = 'VersionFormatError';
}

function part(text: string): bigint {
  if (!/^\d+$/.test(text)) throw new VersionFormatError(`not a decimal version part: "${text}"`);
  return BigInt(text);
}

export const VersionCompare = {
  /**
   * Whether `a` is the same as or later than `b`, part by part along `b`: a missing part of
   * `a` counts 0 and parts of `a` beyond the length of `b` are not looked at. A part that is
   * not a decimal integer throws VersionFormatError.
   */
  isVersionGreaterThanEqual(a: string, b: string): boolean {
    const as = a.split('.');
    const bs = b.split('.');
    for (let i = 0; i < bs.length; i++) {
      const x = part(bs[i]);
      const y = i < as.length ? part(as[i]) : 0n;
      if (y > x) return true;
      if (y < x) return false;
    }
    return true;
  },
};
