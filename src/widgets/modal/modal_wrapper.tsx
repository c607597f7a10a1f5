import { useSyncExternalStore, type ReactNode } from 'react';
import { AppColors, css } from '../../constants/colors';

export interface ModalWrapperProps {
  children?: ReactNode;
  /** Part of the screen height the sheet takes. */
  heightPercent: number;
  /** Logical pixels; wins over the fraction. */
  height?: number;
}

/** The screen height, not the height of the route the sheet lies in. */
function screenHeight(): number {
  return typeof window === 'undefined' ? 0 : window.innerHeight;
}

function onScreenResize(fn: () => void): () => void {
  window.addEventListener('resize', fn);
  window.addEventListener('orientationchange', fn);
  return () => {
    window.removeEventListener('resize', fn);
    window.removeEventListener('orientationchange', fn);
  };
}

/** Follows a rotation or a resized window while the sheet is open. */
function useScreenHeight(): number {
  return useSyncExternalStore(onScreenResize, screenHeight, () => 0);
}

/** Gives a sheet's content a fixed height: an exact one, or a fraction of the screen. */
export function ModalWrapper({ children, heightPercent, height }: ModalWrapperProps) {
  const screen = useScreenHeight();
  const h = height ?? screen * heightPercent;
  return (
    <div data-modal-wrapper="" style={{ position: 'relative', width: '100%', height: h, flex: 'none', display: 'flex', flexDirection: 'column' }}>
      <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>{children}</div>
    </div>
  );
}

/** A small grab handle above a sheet's content; dragging is the sheet's own business. */
export function TopBarContainer({ children }: { children?: ReactNode }) {
  return (
    <div data-top-bar-container="" style={{ display: 'flex', flexDirection: 'column', height: '100%', alignItems: 'stretch' }}>
      <div style={{ display: 'flex', justifyContent: 'center', padding: 8, flex: 'none' }}>
        <div data-grab-handle="" style={{ width: 40, height: 3, borderRadius: 4, background: css(AppColors.paleBlue) }} />
      </div>
      <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</div>
    </div>
  );
}
