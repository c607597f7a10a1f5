/*
 * Pushes a see-through route on the root navigator and hands back the promise of that push, so the
 * caller can wait for the result of the pop-up.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Curves, CurvedAnimation, Navigator, PageBuilderRoute, SlideTransition, type BuildContext, type Color } from '../../toolkit';

/** The toolkit's iOS-style pop-up: slides its page up from the bottom over a dimmed screen. */
export function showCupertinoModalPopup<T = unknown>(
  context: BuildContext,
  builder: () => ReactNode,
  { barrierColor = 0x33000000, barrierDismissible = true }: { barrierColor?: Color; barrierDismissible?: boolean } = {},
): Promise<T | undefined> {
  const fill: CSSProperties = { position: 'absolute', inset: 0 };
  let curved: CurvedAnimation | null = null;
  const route = new PageBuilderRoute<T>({
    pageBuilder: () => builder(),
    // The offset y is 1 - t: 1 at the start, 0.25 at t = 0.75, 0 at rest. The sliding layer
    // ignores touches so that they can reach the barrier; the page must turn `pointerEvents` on
    // again for its own controls.
    transitionsBuilder: (animation, _secondary, child) => {
      // Made once per route and reused when the builder runs again.
      curved ??= new CurvedAnimation(animation, Curves.linearToEaseOut, Curves.easeInToLinear);
      const c = curved;
      return (
        <SlideTransition animation={c} offset={(t) => ({ x: 0, y: 1 - t })} style={{ ...fill, pointerEvents: 'none' }}>
          {child}
        </SlideTransition>
      );
    },
    transitionDuration: 335,
    opaque: false,
    barrierColor,
    barrierDismissible,
  });
  return Navigator.of(context, { rootNavigator: true }).push(route);
}
