/*
 * Small controls and labels that share the app's colours. Tip and AlertTip only lay out what they
 * are given. Accordion owns its open state and runs an animation clock that sets its height and
 * decides when its content is mounted. Switcher and SimpleSlider keep no value of their own: they
 * report the wanted value through onChanged and move once the caller passes it back.
 */
import { useSyncExternalStore, useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppColors, css } from '../../constants/colors';
import { AnimationController, Curves, useAnimatedStyle } from '../../toolkit';
import { AssetImage } from '../display/asset_image';
import { SoftShadow } from '../display/soft_shadow';

/** A coloured label (category chips, tags). */
export function Tip({
  color,
  children,
  padding = '8px 16px',
  borderRadius = 10,
}: {
  color: number;
  children: ReactNode;
  padding?: CSSProperties['padding'];
  borderRadius?: CSSProperties['borderRadius'];
}) {
  return (
    <div data-testid="tip" style={{ display: 'inline-block', background: css(color), padding, borderRadius }}>
      {children}
    </div>
  );
}

/** A warning over the camera picture. */
export function AlertTip({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <div
      data-testid="alert-tip"
      style={{ display: 'inline-flex', alignItems: 'center', gap: 10, borderRadius: 10, padding: '8px 10px', background: 'rgba(3, 34, 88, 0.35)' }}
    >
      {icon}
      <span style={{ color: '#ffffff', fontSize: 16, fontWeight: 600 }}>{text}</span>
    </div>
  );
}

export interface AccordionProps {
  openHeight?: number;
  duration?: number;
  title: string;
  children: ReactNode;
  /**
   * Called at the start of each opening, before the section has grown; closing does not call it.
   */
  onOpen?: () => void;
}

/**
 * Matches the title row of 32 plus the padding of 8 above and below it, so these numbers have to
 * change together.
 */
export const accordionClosedHeight = 48;

/** An expandable section: 48 high closed, `openHeight` open. */
export function Accordion({ openHeight = 160, duration = 200, title, children, onOpen }: AccordionProps) {
  const [open, setOpen] = useState(false);
  // The lazy initializer creates one clock for the component's life, so a later change of the
  // duration prop has no effect on it.
  const [clock] = useState(() => new AnimationController({ duration }));
  useEffect(() => () => clock.dispose(), [clock]);
  // Maps the clock's 0 to 1 onto the height: with the defaults it runs from 48 to 48 + 112 = 160.
  const [ref, animated] = useAnimatedStyle([clock], () => ({
    height: `${accordionClosedHeight + (openHeight - accordionClosedHeight) * Curves.easeOut(clock.value)}px`,
  }));
  // Kept stable between renders, because useSyncExternalStore subscribes again whenever it gets a
  // new function.
  const subscribe = useCallback((cb: () => void) => clock.addListener(cb), [clock]);
  // The snapshot is a boolean, so React renders again only when the clock leaves or reaches zero,
  // not on each frame. It also keeps the content mounted while closing, until the height is back
  // at its minimum.
  const contentShown = useSyncExternalStore(subscribe, () => clock.value > 0);
  const onOpenRef = useRef(onOpen);
  // Has no dependency list, so it runs after every render and the ref holds the latest callback.
  useEffect(() => {
    onOpenRef.current = onOpen;
  });
  const toggle = () => {
    // Direction follows the open flag, not the clock, so a tap during the animation turns it
    // round.
    const next = !open;
    setOpen(next);
    if (next) {
      void clock.forward();
      onOpenRef.current?.();
    } else {
      void clock.reverse();
    }
  };
  return (
    <div ref={ref} data-testid="accordion" data-open={open ? '' : undefined} style={{ overflow: 'hidden', padding: 8, ...animated }}>
      <div role="button" onClick={toggle} style={{ height: 32, display: 'flex', alignItems: 'center', cursor: 'pointer', userSelect: 'none' }}>
        <div style={{ flex: 1 }} />
        <span style={{ fontSize: 14, color: css(AppColors.slateBlue) }}>{title}</span>
        <div style={{ transform: open ? 'rotateX(180deg)' : 'none', transition: 'transform 200ms cubic-bezier(0.42, 0, 1, 1)' }}>
          <AssetImage path="assets/images/dropdown.png" height={32} tint={AppColors.slateBlue} />
        </div>
      </div>
      {contentShown && <div data-accordion-content="">{children}</div>}
    </div>
  );
}

/** Knob positions of the switch. */
export const switcherKnobOn = 33;
/**
 * The track covers 6 to 60 and the knob is 24 wide: on, it spans 33 to 57 and ends 3 before the
 * right edge; off, it starts about 2.57 after the left edge.
 */
export const switcherKnobOff = 60 / 7;

/** A toggle; it only reports taps, the caller rebuilds it with the new value. */
export function Switcher({
  value,
  onChanged,
  activeColor = AppColors.violet,
  inactiveColor = AppColors.paleBlue,
}: {
  value: boolean;
  onChanged: (value: boolean) => void;
  activeColor?: number;
  inactiveColor?: number;
}) {
  // Shared by the track's colour and the knob's position so that both finish together.
  const ease = '250ms cubic-bezier(0, 0, 0.58, 1)';
  return (
    <div
      role="switch"
      aria-checked={value}
      data-testid="switcher"
      onClick={() => onChanged(!value)}
      style={{ position: 'relative', width: 66, height: 40, cursor: 'pointer', userSelect: 'none' }}
    >
      <div
        data-switch-track=""
        style={{
          position: 'absolute',
          left: 6,
          top: 6,
          width: 54,
          height: 28,
          borderRadius: 16,
          background: css(value ? activeColor : inactiveColor),
          boxShadow: 'inset 0 0 1.5px -2px #000000',
          transition: `background-color ${ease}`,
        }}
      />
      <SoftShadow
        opacity={0.5}
        sigma={2}
        color={AppColors.softShadow}
        offset={{ x: 2, y: 2 }}
        style={{ position: 'absolute', top: 8, left: value ? switcherKnobOn : switcherKnobOff, transition: `left ${ease}` }}
      >
        <div data-switch-knob="" style={{ width: 24, height: 24, borderRadius: '50%', background: '#ffffff' }} />
      </SoftShadow>
    </div>
  );
}

/** The slider's value for a pointer at `y` in a track `height` high (the top is the maximum). */
export function sliderValueAt(y: number, height: number, min: number, max: number): number {
  // A track without height would make the division below meaningless, so the minimum is returned.
  if (height <= 0) return min;
  // The ratio is clamped before it is inverted, so a pointer dragged past either end stays at that
  // end's value. With y = 50 in a height of 200, t is 0.75, and a range of 1 to 5 gives 4.
  const t = 1 - Math.max(0, Math.min(1, y / height));
  return min + (max - min) * t;
}

/** A vertical slider from `min` (bottom) to `max` (top), moving continuously. */
export function SimpleSlider({
  value,
  onChanged,
  max = 5,
  min = 1,
  height = 200,
}: {
  value: number;
  onChanged: (value: number) => unknown;
  max?: number;
  min?: number;
  /**
   * Any CSS length works, because report measures the rendered track instead of using this value.
   */
  height?: number | string;
}) {
  const track = useRef<HTMLDivElement | null>(null);
  // The id of the pointer that is dragging, or null. It is a ref because a change need not render
  // anything, and moves of other pointers are ignored by comparing ids.
  const dragging = useRef<number | null>(null);
  const report = (clientY: number) => {
    const el = track.current;
    if (!el) return;
    // Measured on every report, so scrolling or resizing between two moves does not shift the
    // result.
    const r = el.getBoundingClientRect();
    void onChanged(sliderValueAt(clientY - r.top, r.height, min, max));
  };
  // The share of the track that is filled. Equal limits would divide zero by zero, hence the 0. A
  // value outside the range is drawn at the nearer end: 7 with a maximum of 5 gives 1. The thumb
  // sits 10 px lower than this share, half its height, so its centre marks the value.
  const t = max === min ? 0 : (Math.max(min, Math.min(max, value)) - min) / (max - min);
  return (
    <div
      ref={track}
      role="slider"
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={value}
      aria-orientation="vertical"
      data-testid="simple-slider"
      onPointerDown={(e) => {
        dragging.current = e.pointerId;
        // Capture keeps the moves coming when the pointer leaves the 40 px wide control. If it
        // fails, the slider still works while the pointer stays over it.
        try {
          e.currentTarget.setPointerCapture(e.pointerId);
        } catch {
          // Synthetic pointers cannot be captured.
        }
        // A press alone already sets the value, without any move.
        report(e.clientY);
      }}
      onPointerMove={(e) => dragging.current === e.pointerId && report(e.clientY)}
      onPointerUp={() => {
        dragging.current = null;
      }}
      onPointerCancel={() => {
        // A cancelled pointer sends no release, so the drag has to be ended here as well, or the
        // old id would stay set.
        dragging.current = null;
      }}
      style={{ position: 'relative', width: 40, height, touchAction: 'none', cursor: 'pointer' }}
    >
      <div style={{ position: 'absolute', left: 17, top: 0, bottom: 0, width: 6, borderRadius: 3, background: css(AppColors.paleBlue) }} />
      <div style={{ position: 'absolute', left: 17, bottom: 0, height: `${t * 100}%`, width: 6, borderRadius: 3, background: css(AppColors.violet) }} />
      <div
        data-slider-thumb=""
        style={{
          position: 'absolute',
          left: 10,
          bottom: `calc(${t * 100}% - 10px)`,
          width: 20,
          height: 20,
          borderRadius: '50%',
          background: css(AppColors.violet),
          boxShadow: `0 0 0 1px ${css(AppColors.violet, 0.12)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div style={{ width: 8, height: 8, borderRadius: '50%', background: '#ffffff' }} />
      </div>
    </div>
  );
}
