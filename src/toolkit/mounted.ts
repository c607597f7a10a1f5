import { useLayoutEffect, useRef } from 'react';

/**
 * Whether the calling component is still mounted, for work that finishes after an await, a
 * timer or a frame callback. True from the first render until the unmount (again after a
 * remount, as StrictMode does).
 */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
