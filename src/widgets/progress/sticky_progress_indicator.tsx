/*
 * Draws a floating progress pill and the icon that can sit inside its ring. The pill takes its
 * progress and width from the caller and keeps one piece of state, whether its first frame has
 * passed, which starts the fade-in. ProgressStatusIcon is separate and keeps no state: a caller
 * can pass it as the pill's status, and its flags decide what is visible.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { AppColors, css } from '../../constants/colors';
import { AssetImage } from '../display/asset_image';
import { addPostFrameCallback } from '../display/frame';
import { SoftShadow } from '../display/soft_shadow';
import { ClipAnimator } from './checkmarks';
import { brandRingColors, GradientCircularProgressIndicator } from './gradient_ring';

/**
 * Shared by the bar's width and the cap's left, which must move with the same curve and duration
 * or the pill would come apart while it resizes.
 */
const easeOut = 'cubic-bezier(0, 0, 0.58, 1)';

export interface StickyProgressIndicatorProps {
  /**
   * Handed unchanged to the ring, where 0.25 draws a quarter turn and anything above 1 a full one.
   */
  progress: number;
  /** Drawn inside the ring. */
  status?: ReactNode;
  /** Drawn beside the ring. */
  label?: ReactNode;
  /** Full width of the pill: 320 with a label, 48 for the ring alone. */
  width: number;
}

/** The floating pill at the left screen edge that follows background work; it lets touches through. */
export function StickyProgressIndicator({ progress, status, label, width }: StickyProgressIndicatorProps) {
  const [shown, setShown] = useState(false);
  // The pill has to be drawn once at opacity 0 before it changes to 1, otherwise the browser has
  // no earlier value to fade from.
  useEffect(() => addPostFrameCallback(() => setShown(true)), []);
  const fill = css(AppColors.paleBlue);
  // The pill is a square-ended bar plus a round cap of 38. The bar ends at the cap's centre, width
  // - 19: at width 320 it spans 0 to 301 and the cap 282 to 320. Math.max keeps the bar from a
  // negative width when the pill is narrower than 19.
  return (
    <div
      data-testid="sticky-progress"
      data-shown={shown ? '' : undefined}
      style={{ pointerEvents: 'none', opacity: shown ? 1 : 0, transition: 'opacity 1500ms cubic-bezier(0.25, 0.1, 0.25, 1)' }}
    >
      <SoftShadow opacity={1} sigma={2} color={AppColors.softShadow} offset={{ x: 2, y: 2 }}>
        <div style={{ position: 'relative', width, height: 38 }}>
          <div data-pill-bar="" style={{ position: 'absolute', left: 0, top: 0, height: 38, width: Math.max(0, width - 19), background: fill, transition: `width 400ms ${easeOut}` }} />
          <div
            data-pill-cap=""
            style={{ position: 'absolute', top: 0, left: width - 38, width: 38, height: 38, borderRadius: 38, background: fill, transition: `left 400ms ${easeOut}` }}
          />
          <div style={{ position: 'absolute', left: 8, top: 0, height: 38, display: 'flex', alignItems: 'center', whiteSpace: 'nowrap' }}>
            <div style={{ position: 'relative', width: 30, height: 30, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <div style={{ position: 'absolute', inset: 0 }}>
                <GradientCircularProgressIndicator value={progress} radius={15} colors={brandRingColors} strokeWidth={2} backgroundColor={AppColors.mistGrey} />
              </div>
              <div style={{ position: 'relative' }}>{status}</div>
            </div>
            {label}
          </div>
        </div>
      </SoftShadow>
    </div>
  );
}

/**
 * The three flags are independent, so the caller decides which marks show; with several set, the
 * marks are drawn on top of each other.
 */
export interface ProgressStatusIconProps {
  currentCount: number;
  totalCount: number;
  showCount: boolean;
  isFailed: boolean;
  isCompleted: boolean;
}

/** What the pill's ring holds: a count, a caution sign, or the gradient check. */
export function ProgressStatusIcon({ currentCount, totalCount, showCount, isFailed, isCompleted }: ProgressStatusIconProps) {
  // The count and the caution sign stay mounted and change opacity, so they can fade out as well
  // as in. The check is mounted on completion instead, which starts its ClipAnimator reveal at
  // that moment.
  const fade = (on: boolean) => ({ opacity: on ? 1 : 0, transition: 'opacity 400ms linear' });
  return (
    <div data-testid="progress-status-icon" style={{ position: 'relative', width: 30, height: 30, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <span data-count="" style={{ position: 'absolute', fontSize: 10, color: css(AppColors.hintBlue), ...fade(showCount) }}>
        {`${currentCount}/${totalCount}`}
      </span>
      <div data-caution="" style={{ position: 'absolute', ...fade(isFailed) }}>
        <AssetImage path="assets/images/library_icons/caution.png" width={24} />
      </div>
      {isCompleted && (
        <div style={{ position: 'absolute' }}>
          <ClipAnimator duration={500} size={30}>
            <AssetImage path="assets/images/grad_check.png" width={30} height={30} fit="cover" style={{ objectPosition: 'left center' }} />
          </ClipAnimator>
        </div>
      )}
    </div>
  );
}
