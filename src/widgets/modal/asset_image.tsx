import type { CSSProperties } from 'react';
import { cssColor, type Color } from '../../toolkit';
import { assetUrl } from '../display/asset_image';

/** A picture painted with a fill: its shape masks `color` or any CSS background (a gradient). */
export function TintedAsset({
  path,
  width,
  height,
  color,
  background,
  fit = 'contain',
  style,
}: {
  path: string;
  width: number;
  height?: number;
  color?: Color;
  /** A CSS background (e.g. a gradient) instead of one colour. */
  background?: string;
  /** "contain" keeps the picture's proportions inside the box, "fill" stretches it. */
  fit?: 'contain' | 'fill';
  style?: CSSProperties;
}) {
  const url = `url("${assetUrl(path)}")`;
  const size = fit === 'fill' ? '100% 100%' : 'contain';
  return (
    <span
      aria-hidden
      data-asset={path}
      style={{
        display: 'inline-block',
        flex: 'none',
        width,
        height: height ?? width,
        background: background ?? cssColor(color ?? 0xff000000),
        WebkitMaskImage: url,
        maskImage: url,
        WebkitMaskSize: size,
        maskSize: size,
        WebkitMaskRepeat: 'no-repeat',
        maskRepeat: 'no-repeat',
        WebkitMaskPosition: 'center',
        maskPosition: 'center',
        ...style,
      }}
    />
  );
}
