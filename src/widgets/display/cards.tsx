import type { CSSProperties, ReactNode } from 'react';
import { AppColors, css } from '../../constants/colors';
import { AssetImage } from './asset_image';
import { SoftShadow } from './soft_shadow';

/**
 * The card of the library, album, explore and share lists. `frameStyle` places the shadow's box,
 * which holds the card: its filter makes it the box that a positioned card is laid out in.
 */
export function ShadowCard({ children, style, frameStyle, flat = false }: { children?: ReactNode; style?: CSSProperties; frameStyle?: CSSProperties; flat?: boolean }) {
  const card = (
    <div
      data-testid="shadow-card"
      style={{
        borderRadius: 8,
        overflow: 'hidden',
        background: '#ffffff',
        boxShadow: flat ? flatShadow : `0 1px 1px ${css(AppColors.softShadow)}`,
        ...style,
      }}
    >
      {children}
    </div>
  );
  // Flat: the soft shadow drawn as a second box shadow of the rounded box, the same for an opaque
  // card and far cheaper to paint than a filter on each card of a long list.
  if (flat) return <div style={frameStyle}>{card}</div>;
  return (
    <SoftShadow opacity={0.5} sigma={1} offset={{ x: 0.5, y: 1 }} color={AppColors.softShadow} style={frameStyle}>
      {card}
    </SoftShadow>
  );
}

// A drop shadow's blur is a standard deviation, a box shadow's twice that.
const flatShadow = `0 1px 1px ${css(AppColors.softShadow)}, 0.5px 1px 2px ${css(AppColors.softShadow, 0.5)}`;

/** Stands in for a missing album cover. */
export function EmptyCard({ style }: { style?: CSSProperties }) {
  return (
    <div
      data-testid="empty-card"
      style={{
        width: '100%',
        aspectRatio: '1 / 1',
        borderRadius: 8,
        background: `linear-gradient(to bottom left, ${css(0xfff5f9ff)}, ${css(0xffecf0f8)})`,
        ...style,
      }}
    />
  );
}

/** A strip that blurs whatever lies behind it under a slate veil. */
export function Blur({ children }: { children?: ReactNode }) {
  return (
    <div
      data-testid="blur-strip"
      style={{
        padding: 8,
        overflow: 'hidden',
        background: css(AppColors.slateBlue, 0.8),
        backdropFilter: 'blur(8px)',
        WebkitBackdropFilter: 'blur(8px)',
      }}
    >
      {children}
    </div>
  );
}

/** A red validation line in the surrounding text size. */
export function ErrorMessage({ text }: { text: string }) {
  return (
    <span data-testid="error-message" style={{ color: css(AppColors.coralRed), fontWeight: 600, whiteSpace: 'pre-wrap' }}>
      {text}
    </span>
  );
}

/** The decorated background of the onboarding sign-in page. */
export function KavixBGBlob({ children }: { children?: ReactNode }) {
  return (
    <div data-testid="kavix-bg-blob" style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <div style={{ position: 'absolute', left: 0, top: 0, pointerEvents: 'none' }}>
        <AssetImage path="assets/images/scan_blob.png" width={220} aspectRatio={220 / 260} />
      </div>
      <div style={{ position: 'absolute', right: 0, top: 0, pointerEvents: 'none' }}>
        <AssetImage path="assets/images/compose_blob.png" width={200} aspectRatio={200 / 240} />
      </div>
      <div style={{ position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 }}>{children}</div>
    </div>
  );
}
