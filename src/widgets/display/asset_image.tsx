import type { CSSProperties } from 'react';
import { css } from '../../constants/colors';

/** The address of an application asset such as "assets/images/back.png". */
export function assetUrl(path: string): string {
  const base = import.meta.env.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${path.replace(/^\/+/, '')}`;
}

export type ImageFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';

export interface AssetImageProps {
  path: string;
  width?: number;
  height?: number;
  /** Width divided by height of the picture, used when only one side is given (default 1). */
  aspectRatio?: number;
  /** ARGB colour (or the surrounding text colour) that replaces the picture's colours, keeping its alpha. */
  tint?: number | 'currentColor';
  fit?: ImageFit;
  style?: CSSProperties;
  alt?: string;
}

/** A picture from the application's assets, optionally tinted like an icon. */
export function AssetImage({ path, width, height, aspectRatio = 1, tint, fit = 'contain', style, alt = '' }: AssetImageProps) {
  const w = width ?? (height !== undefined ? height * aspectRatio : undefined);
  const h = height ?? (width !== undefined ? width / aspectRatio : undefined);
  const url = assetUrl(path);
  if (tint === undefined) {
    return (
      <img
        src={url}
        alt={alt}
        draggable={false}
        data-asset={path}
        style={{ display: 'block', width: w, height: h, objectFit: fit, flexShrink: 0, ...style }}
      />
    );
  }
  // A mask keeps the picture's shape and paints it in one colour, as tinted icons are drawn.
  const size = fit === 'cover' ? 'cover' : fit === 'fill' ? '100% 100%' : 'contain';
  const mask = `url("${url}") center / ${size} no-repeat`;
  return (
    <div
      role="img"
      aria-label={alt || undefined}
      data-asset={path}
      data-tint={typeof tint === 'number' ? tint.toString(16) : tint}
      style={{
        width: w,
        height: h,
        flexShrink: 0,
        backgroundColor: typeof tint === 'number' ? css(tint) : tint,
        WebkitMask: mask,
        mask,
        ...style,
      }}
    />
  );
}
