import type { CSSProperties, ReactNode } from 'react';
import { css } from '../../constants/colors';
import { SoftShadow } from '../display/soft_shadow';

export interface RoundedButtonProps {
  children?: ReactNode;
  /** ARGB; painted only when `gradientColors` is empty. */
  backgroundColor: number;
  /** ARGB colours of a top-left to bottom-right gradient; empty for a plain fill. */
  gradientColors?: readonly number[];
  textColor: number;
  onTap?: () => void;
  padding?: CSSProperties['padding'];
  borderRadius: number;
  width?: number | string;
  height?: number | string;
  /** ARGB; a fully transparent colour draws no shadow. */
  shadowColor: number;
}

/** The pill button: a filled or gradient box with a soft shadow; without onTap a tap does nothing. */
export function RoundedButton({
  children,
  backgroundColor,
  gradientColors = [],
  textColor,
  onTap,
  padding,
  borderRadius,
  width,
  height,
  shadowColor,
}: RoundedButtonProps) {
  const background =
    gradientColors.length > 0
      ? `linear-gradient(to bottom right, ${gradientColors.map((c) => css(c)).join(', ')})`
      : css(backgroundColor);
  const transparent = ((shadowColor >>> 24) & 0xff) === 0;
  return (
    <SoftShadow color={shadowColor} sigma={1} offset={{ x: 1, y: 1 }} opacity={transparent ? 0 : 1} style={{ display: 'inline-block', width }}>
      <div
        role="button"
        tabIndex={0}
        data-testid="rounded-button"
        onClick={(e) => {
          e.stopPropagation();
          onTap?.();
        }}
        style={{
          width,
          height,
          padding,
          borderRadius,
          background,
          color: css(textColor),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
          userSelect: 'none',
        }}
      >
        {children}
      </div>
    </SoftShadow>
  );
}
