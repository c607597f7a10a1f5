import type { CSSProperties, ReactNode } from 'react';
import { AppColors, css } from '../../constants/colors';
import {
  Curves,
  lerp,
  Navigator,
  PageBuilderRoute,
  useRoute,
  type Animation,
  type BuildContext,
  type NavigatorState,
} from '../../toolkit';
import { closeRoute } from '../modal/route_closing';

/** Length of a dialog's entry and exit. */
export const dialogTransitionDuration = 250;

const fill: CSSProperties = { position: 'absolute', inset: 0 };

/** Builds a dialog's page; `close` closes that dialog's own route, whatever lies above it. */
export type DialogBuilder = (close: () => void) => ReactNode;

function DialogPage({ builder }: { builder: DialogBuilder }) {
  const route = useRoute();
  return builder(() => closeRoute(route));
}

/**
 * The backdrop at animation value t: the screen behind blurred (sigma 2t) under
 * a slateBlue tint of opacity 0.2t. A tap on it acts as back.
 */
export function AnimatedDialogBarrier({ t, navigator }: { t: number; navigator: NavigatorState | null }) {
  return (
    <div
      data-dialog-backdrop=""
      style={{ ...fill, backdropFilter: `blur(${2 * t}px)`, WebkitBackdropFilter: `blur(${2 * t}px)` }}
    >
      <div
        data-dialog-barrier=""
        onClick={() => void navigator?.maybePop()}
        style={{ ...fill, background: css(AppColors.slateBlue, 0.2 * t) }}
      />
    </div>
  );
}

/** A fade with a slight zoom out on entry, a plain fade on exit, over the animated backdrop. */
export function dialogTransitions(animation: Animation, child: ReactNode, navigator: NavigatorState | null): ReactNode {
  const t = animation.value;
  const opacity = Curves.easeInOut(t);
  const scale = animation.status === 'reverse' ? 1 : lerp(1.3, 1.0, Curves.linearToEaseOut(t));
  // Opacity goes on the layers, not on a common parent: a translucent parent would
  // cut the backdrop blur off from the page behind it.
  return (
    <div data-dialog-transition="" style={{ ...fill, transform: scale === 1 ? undefined : `scale(${scale})` }}>
      <div style={{ ...fill, opacity }}>
        <AnimatedDialogBarrier t={t} navigator={navigator} />
      </div>
      {/* Touches outside the card fall through to the backdrop. */}
      <div style={{ ...fill, opacity, pointerEvents: 'none' }}>{child}</div>
    </div>
  );
}

/** Pushes a dialog on the root navigator of `context`; resolves when it has closed. */
export function showDialogRoute<T = unknown>(context: BuildContext, builder: DialogBuilder): Promise<T | undefined> {
  const nav = Navigator.of(context, { rootNavigator: true });
  const route: PageBuilderRoute<T> = new PageBuilderRoute<T>({
    pageBuilder: () => <DialogPage builder={builder} />,
    transitionsBuilder: (animation, _secondary, child) => dialogTransitions(animation, child, route.navigator),
    transitionDuration: dialogTransitionDuration,
    opaque: false,
    barrierDismissible: false,
  });
  return nav.push(route);
}
