// The app's palette. Values are ARGB like the design; `css()` turns them into CSS colours.
export const AppColors = {
  inkNavy: 0xff0e2753,
  slateBlue: 0xff405a87,
  accentPurple: 0xff7532ff,
  hintBlue: 0xff96b0db,
  paleBlue: 0xffe8f0ff,
  mistGrey: 0xffb8c3d6,
  coralRed: 0xffff7474,
  paperWhite: 0xfff5f9ff,
  gradientBlue: 0xff0fa3f2,
  gradientPurple: 0xff892dff,
  violet: 0xff9c6cff,
  skyBlue: 0xff64c9ff,
  cursorBlue: 0xff02a7ff,
  hintLight: 0xffb9cff6,
  softShadow: 0x33000000,
  white: 0xffffffff,
  transparent: 0x00000000,
} as const;

/** CSS rgba() text of an ARGB colour, optionally with its opacity multiplied. */
export function css(argb: number, opacity = 1): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * opacity * 1000) / 1000})`;
}

export const brandGradient = (angle = 90, opacity = 1) =>
  `linear-gradient(${angle}deg, ${css(AppColors.gradientBlue, opacity)}, ${css(AppColors.gradientPurple, opacity)})`;
