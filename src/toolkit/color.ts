/** A CSS colour text, or an ARGB number such as 0xFF0E2753. */
export type Color = string | number;

export function cssColor(color: Color): string {
  if (typeof color === 'string') return color;
  const a = ((color >>> 24) & 0xff) / 255;
  return `rgba(${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}, ${Math.round(a * 1000) / 1000})`;
}
