// Line icons drawn here, for pictures the asset set does not have.
import { css } from '../../constants/colors';

interface IconProps {
  /**
   * Sets both width and height in pixels. The drawing scales with it: in a 24 unit box a stroke of
   * 2 is 2 pixels at size 24 and 4 at size 48.
   */
  size: number;
  /** ARGB. */
  color: number;
}

/** The sad face of the reload view. */
export function FailedFaceIcon({ size, color }: IconProps) {
  // The ARGB number is converted once and shared by the outline, the eyes and the mouth. The mouth
  // looks sad because y grows downwards: its ends lie at 28 and the middle of the curve rises to
  // 25.
  const c = css(color);
  return (
    <svg width={size} height={size} viewBox="0 0 40 40" aria-hidden="true" data-icon="failed-face">
      <circle cx={20} cy={20} r={17} fill="none" stroke={c} strokeWidth={2.5} />
      <circle cx={14} cy={16} r={2} fill={c} />
      <circle cx={26} cy={16} r={2} fill={c} />
      <path d="M13 28 Q20 22 27 28" fill="none" stroke={c} strokeWidth={2.5} strokeLinecap="round" />
    </svg>
  );
}

/**
 * The outline is drawn in both states, so switching filled changes the inside without changing the
 * heart's size.
 */
export function HeartIcon({ size, color, filled }: IconProps & { filled: boolean }) {
  const c = css(color);
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-icon="heart">
      <path
        d="M12 20.5 L4.2 12.9 A4.6 4.6 0 0 1 12 6.6 A4.6 4.6 0 0 1 19.8 12.9 Z"
        fill={filled ? c : 'none'}
        stroke={c}
        strokeWidth={2}
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function CommentIcon({ size, color }: IconProps) {
  // One closed path draws the box and its tail, which leaves the lower edge at x 10 and points to
  // (6, 20).
  const c = css(color);
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-icon="comment">
      <path d="M4 5 H20 V16 H10 L6 20 V16 H4 Z" fill="none" stroke={c} strokeWidth={2} strokeLinejoin="round" />
    </svg>
  );
}

export function DownloadIcon({ size, color }: IconProps) {
  // The path has three separate strokes: the shaft, the arrow head and the line beneath. It stays
  // unfilled, since a fill would close the open arrow head into a triangle.
  const c = css(color);
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-icon="download">
      <path d="M12 4 V15 M7 10 L12 15 L17 10 M5 19 H19" fill="none" stroke={c} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

export function BackChevronIcon({ size, color }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-icon="back">
      <path d="M15 5 L8 12 L15 19" fill="none" stroke={css(color)} strokeWidth={2.5} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
