/**
 * Builds watermark image paths, dropping size fractions: 48.9 gives `logo_48.png`.
 */
export const AssetPaths = {
  getWaterMark(size: number): string {
    return `assets/images/watermark/logo_${Math.trunc(size)}.png`;
  },
};
