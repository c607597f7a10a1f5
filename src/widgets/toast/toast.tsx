import { useEffect, useState, type ReactNode } from 'react';
import { AppColors, css } from '../../constants/colors';
import { cssColor, useMounted, type Color } from '../../toolkit';
import { AnimatedVisibility } from '../display/animated_visibility';
import type { ToastController } from './toast_controller';

/** Fade-in and fade-out time of every toast. */
export const toastFadeDuration = 300;

function afterFrame(fn: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(fn);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(fn, 16);
  return () => clearTimeout(id);
}

export interface ToastContainerProps {
  backgroundColor: Color;
  children?: ReactNode;
  /** CSS length; the card is never narrower. */
  minWidth: number | string;
  /** CSS length; default 84% of the screen width. */
  maxWidth?: number | string;
  controller?: ToastController;
  /** Touches always reach the views below (the alert toast). */
  passThrough?: boolean;
}

/**
 * The card of a toast: fades in after its first frame and out on each close
 * event of its controller; while faded out it lets touches through.
 */
export function ToastContainer({
  backgroundColor,
  children,
  minWidth,
  maxWidth = '84vw',
  controller,
  passThrough = false,
}: ToastContainerProps) {
  const [visible, setVisible] = useState(false);
  const mounted = useMounted();

  useEffect(() => afterFrame(() => setVisible(true)), []);
  useEffect(() => controller?.closeEventStream.listen(() => setVisible(false)), [controller]);
  useEffect(
    () => () => {
      // A remount in the same commit (StrictMode) keeps the controller.
      queueMicrotask(() => {
        if (!mounted.current) controller?.dispose();
      });
    },
    [controller, mounted],
  );

  return (
    <AnimatedVisibility
      visible={visible}
      duration={toastFadeDuration}
      style={{ display: 'flex', justifyContent: 'center', pointerEvents: visible && !passThrough ? 'auto' : 'none' }}
    >
      <div
        data-toast-card=""
        style={{
          boxSizing: 'border-box',
          padding: 16,
          borderRadius: 6,
          background: cssColor(backgroundColor),
          minWidth,
          maxWidth,
          width: maxWidth,
          boxShadow: '1px 1px 4px rgba(0, 0, 0, 0.2)',
          fontSize: 14,
          lineHeight: 1.4,
        }}
      >
        {children}
      </div>
    </AnimatedVisibility>
  );
}

/** White card with a message and, optionally, a trailing button. */
export function Toast({ title, controller, button }: { title: string; controller: ToastController; button?: ReactNode }) {
  return (
    <ToastContainer backgroundColor={AppColors.white} minWidth={190} controller={controller}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: button ? 'space-between' : 'center' }}>
        <span
          data-toast-message=""
          style={{ flex: '1 1 auto', minWidth: 0, color: css(AppColors.inkNavy), textAlign: 'left', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
        >
          {title}
        </span>
        {button}
      </div>
    </ToastContainer>
  );
}

/** Translucent navy card with a centred white message; touches pass through it. */
export function AlertToast({ message, controller }: { message: string; controller: ToastController }) {
  return (
    <div data-alert-toast="" style={{ pointerEvents: 'none' }}>
      {/* inkNavy at alpha 140 of 255 */}
      <ToastContainer backgroundColor={0x8c0e2753} minWidth="84vw" maxWidth="84vw" controller={controller} passThrough>
        <div style={{ color: '#ffffff', textAlign: 'center', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{message}</div>
      </ToastContainer>
    </div>
  );
}
