import type { CSSProperties, ReactNode } from 'react';
import { AppColors, css } from '../../constants/colors';
import { assetUrl } from '../display/asset_image';
import { ensureKeyframes } from '../display/keyframes';
import { SoftShadow } from '../display/soft_shadow';

/** The brand ring; its last colour returns to the first so that the sweep has no seam at 12 o'clock. */
export const brandRingColors: readonly number[] = [0xff0fa3f2, 0xff892dff, 0xff892dff, 0xff0fa3f2];
export const brandGradientColors: readonly number[] = [0xff0fa3f2, 0xff892dff];
export const skyRingColors: readonly number[] = [0xff64c9ff, 0xff892dff, 0xff892dff, 0xff64c9ff, 0xff64c9ff];
export const orangeRingColors: readonly number[] = [0xfff4b64c, 0xffee26de, 0xffee26de, 0xfff4b64c];

/** A sweep gradient from 12 o'clock, clockwise, with the colours evenly spread over one turn. */
export function sweepGradient(colors: readonly number[]): string {
  if (colors.length === 1) return css(colors[0]);
  const stops = colors.map((c, i) => `${css(c)} ${(i / (colors.length - 1)) * 360}deg`);
  return `conic-gradient(from 0deg, ${stops.join(', ')})`;
}

/** The masks that leave only the arc of `value` turns of a ring of thickness `strokeWidth`. */
export function arcMask(value: number, strokeWidth: number): { ring: string; sweep: string; degrees: number } {
  const degrees = Math.max(0, Math.min(360, value * 360));
  return {
    ring: `radial-gradient(farthest-side, transparent calc(100% - ${strokeWidth}px), #000 calc(100% - ${strokeWidth}px))`,
    sweep: `conic-gradient(from 0deg, #000 ${degrees}deg, transparent ${degrees}deg)`,
    degrees,
  };
}

export interface GradientCircularProgressPainterProps {
  value: number;
  radius: number;
  colors: readonly number[];
  strokeWidth: number;
}

/** Only the gradient arc: from 12 o'clock, clockwise, `value` of a full turn, with flat ends. */
export function GradientCircularProgressPainter({ value, radius, colors, strokeWidth }: GradientCircularProgressPainterProps) {
  const d = radius * 2;
  const mask = arcMask(value, strokeWidth);
  if (mask.degrees <= 0) return <div data-gradient-arc="0" style={{ width: d, height: d }} />;
  const layers = `${mask.ring}, ${mask.sweep}`;
  const style: CSSProperties = {
    width: d,
    height: d,
    borderRadius: '50%',
    background: sweepGradient(colors),
    WebkitMaskImage: layers,
    maskImage: layers,
    WebkitMaskComposite: 'source-in',
    maskComposite: 'intersect',
  };
  return <div data-gradient-arc={String(mask.degrees)} style={style} />;
}

export interface GradientCircularProgressIndicatorProps {
  value: number;
  radius: number;
  colors: readonly number[];
  strokeWidth: number;
  showBackground?: boolean;
  backgroundColor?: number;
}

/** A determinate ring: a plain full ring under an arc that carries a sweep gradient. */
export function GradientCircularProgressIndicator({
  value,
  radius,
  colors,
  strokeWidth,
  showBackground = true,
  backgroundColor = AppColors.mistGrey,
}: GradientCircularProgressIndicatorProps) {
  const d = radius * 2;
  return (
    <div data-testid="gradient-ring" data-value={value} style={{ position: 'relative', width: d, height: d, flexShrink: 0 }}>
      <div
        data-ring-background={showBackground ? css(backgroundColor) : 'transparent'}
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: '50%',
          border: `${strokeWidth}px solid ${showBackground ? css(backgroundColor) : 'transparent'}`,
        }}
      />
      <div style={{ position: 'absolute', inset: 0 }}>
        <GradientCircularProgressPainter value={value} radius={radius} colors={colors} strokeWidth={strokeWidth} />
      </div>
    </div>
  );
}

/** Turns its child clockwise about its centre, one turn per `duration` ms, at constant speed. */
export function RotatingWidget({ children, duration = 750 }: { children?: ReactNode; duration?: number }) {
  ensureKeyframes();
  return (
    <div data-rotating={duration} style={{ display: 'inline-block', animation: `kavix-spin ${duration}ms linear infinite`, lineHeight: 0 }}>
      {children}
    </div>
  );
}

function SpinnerShadow({ radius, strokeWidth }: { radius: number; strokeWidth: number }) {
  const d = radius * 2;
  // A full ring looks the same at every turn, and so does its shadow: it is drawn once, under the
  // turning ring, by a ring of the same shape. A filter over the turning ring would be drawn again
  // on the main thread at every frame.
  return (
    <SoftShadow opacity={0.2} sigma={2} color={0xff000000} offset={{ x: 2, y: 2 }} style={{ position: 'absolute', inset: 0, lineHeight: 0 }}>
      <div data-spinner-shadow="" style={{ width: d, height: d, borderRadius: '50%', border: `${strokeWidth}px solid ${css(AppColors.mistGrey)}` }} />
    </SoftShadow>
  );
}

/** The spinner every screen shows while it waits: a full brand ring that turns. */
export function GradientProgressCircular({ radius = 12, strokeWidth = 2 }: { radius?: number; strokeWidth?: number }) {
  return (
    <div data-testid="gradient-spinner" style={{ display: 'inline-block', lineHeight: 0, position: 'relative' }}>
      <SpinnerShadow radius={radius} strokeWidth={strokeWidth} />
      <RotatingWidget duration={750}>
        <GradientCircularProgressIndicator
          value={1}
          radius={radius}
          colors={brandRingColors}
          strokeWidth={strokeWidth}
          backgroundColor={AppColors.mistGrey}
        />
      </RotatingWidget>
    </div>
  );
}

/** `GradientProgressCircular`'s turning ring of radius 10 and stroke 2, one turn of 750 ms (scripts/make_spinner_ring.mjs). */
export const spinnerRingPicture = 'assets/images/spinner_ring.png';

/**
 * `GradientProgressCircular` of radius 10 and stroke 2 whose ring is an animated picture. The
 * browser turns a picture without the page's main thread, where a CSS turn is worked out again in
 * every frame the page draws (style, paint properties, intersections, commit): for a spinner that
 * stays built while its list scrolls and while it waits.
 */
export function PictureProgressCircular() {
  const radius = 10;
  const d = radius * 2;
  return (
    <div data-testid="gradient-spinner" data-spinner-picture="" style={{ display: 'inline-block', lineHeight: 0, position: 'relative' }}>
      <SpinnerShadow radius={radius} strokeWidth={2} />
      <img src={assetUrl(spinnerRingPicture)} width={d} height={d} alt="" draggable={false} style={{ position: 'relative' }} />
    </div>
  );
}
