// The window's size, followed as it changes (rotation, a resized browser).
import { useEffect, useState } from 'react';
import type { ScreenSize } from '../../models/social/event_model';

/**
 * Gives 0 by 0 where there is no window.
 */
export function screenSize(): ScreenSize {
  return typeof window === 'undefined' ? { width: 0, height: 0 } : { width: window.innerWidth, height: window.innerHeight };
}

export function useScreenSize(): ScreenSize {
  // The function itself is passed, so React calls it for the first render only.
  const [size, setSize] = useState(screenSize);
  useEffect(() => {
    // Reads the size afresh on each event; the cleanup removes this same listener.
    const onResize = () => setSize(screenSize());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}
