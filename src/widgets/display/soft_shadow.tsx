import type { CSSProperties, ReactNode } from 'react';
import { AppColors, css } from '../../constants/colors';

export interface ShadowOffset {
  readonly x: number;
  readonly y: number;
}

export interface SoftShadowProps {
  children?: ReactNode;
  /** ARGB; default 0x33000000. */
  color?: number;
  opacity?: number;
  /** Gaussian sigma of the blur. */
  sigma?: number;
  offset?: ShadowOffset;
  style?: CSSProperties;
  className?: string;
}

/** The CSS filter that draws a blurred, tinted copy of an element's own silhouette behind it. */
export function softShadowFilter(color: number, opacity: number, sigma: number, offset: ShadowOffset): string {
  if (opacity <= 0 || ((color >>> 24) & 0xff) === 0) return 'none';
  // drop-shadow's third length is the blur's standard deviation.
  return `drop-shadow(${offset.x}px ${offset.y}px ${sigma}px ${css(color, opacity)})`;
}

/** Draws, under its child, a copy of the child's shape in one colour, blurred and moved. */
export function SoftShadow({
  children,
  color = AppColors.softShadow,
  opacity = 1,
  sigma = 2,
  offset = { x: 2, y: 2 },
  style,
  className,
}: SoftShadowProps) {
  const filter = softShadowFilter(color, opacity, sigma, offset);
  return (
    <div className={className} data-soft-shadow={filter} style={{ filter: filter === 'none' ? undefined : filter, ...style }}>
      {children}
    </div>
  );
}
