export const StringExtension = {
  /** The last "/" segment of a path; without the extension it stops at the first ".". */
  getFileName(path: string, withExtension: boolean): string {
    const last = path.split('/').pop() ?? '';
    if (withExtension) return last;
    const dot = last.indexOf('.');
    return dot < 0 ? last : last.slice(0, dot);
  },
};
