// One vector animation of the event page. The player is the light build of lottie-web, which has
// no expression engine: a downloaded file is drawn, never run. It is loaded on first use only.
import { useEffect, useRef, useState } from 'react';
import type { LottieAnimation } from '../../models/social/event_model';
import { useScreenSize } from './use_screen_size';

/** What the page needs of a player; tests give their own. */
export interface LottiePlayer {
  /** Starts drawing `data` into `container`; `onComplete` runs when a single play has ended. */
  play(container: HTMLElement, data: unknown, options: { loop: boolean; onComplete: () => void }): { destroy(): void };
}

/**
 * The dynamic import defers the library until an animation has its data and asks for a player.
 * Later calls get the same module from the loader's cache.
 */
async function lottieLight(): Promise<LottiePlayer> {
  const { default: lottie } = await import('lottie-web/build/player/lottie_light');
  return {
    play(container, data, { loop, onComplete }) {
      const item = lottie.loadAnimation({ container, renderer: 'svg', loop, autoplay: true, animationData: data, rendererSettings: { preserveAspectRatio: 'xMidYMid meet' } });
      item.addEventListener('complete', onComplete);
      return { destroy: () => item.destroy() };
    },
  };
}

/**
 * An object rather than a bare function, so that loadPlayer can be replaced from outside; the
 * component looks it up each time it starts a player.
 */
export const eventLottieSeams: { loadPlayer: () => Promise<LottiePlayer> } = { loadPlayer: lottieLight };

interface NaturalSize {
  readonly width: number;
  readonly height: number;
}

/**
 * Accepts only positive numeric w and h, so missing, zero, negative or NaN sizes give null. The
 * height calculation in the component divides by this width and relies on it not being zero.
 */
function naturalSize(data: unknown): NaturalSize | null {
  if (typeof data !== 'object' || data === null) return null;
  const { w, h } = data as { w?: unknown; h?: unknown };
  return typeof w === 'number' && typeof h === 'number' && w > 0 && h > 0 ? { width: w, height: h } : null;
}

export function EventLottie({ animation }: { animation: LottieAnimation }) {
  const screen = useScreenSize();
  const box = useRef<HTMLDivElement | null>(null);
  const [data, setData] = useState<{ json: unknown; size: NaturalSize } | null>(null);
  const [isShown, setIsShown] = useState(true);
  const [playing, setPlaying] = useState(false);

  useEffect(() => {
    let cancelled = false;
    void (async () => {
      try {
        const res = await fetch(animation.path);
        // fetch resolves for a 404 or 500 as well, so the status has to be turned into an error
        // here.
        if (!res.ok) throw new Error(`status ${res.status}`);
        const json: unknown = await res.json();
        const size = naturalSize(json);
        if (size === null) throw new Error('not an animation');
        // A response that arrives after unmounting or after a change of path is dropped; the
        // request itself is not aborted.
        if (!cancelled) setData({ json, size });
      } catch (e) {
        // An animation that cannot be loaded shows nothing.
        console.debug(`event animation ${animation.path}: ${e instanceof Error ? e.message : String(e)}`);
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [animation.path]);

  useEffect(() => {
    const el = box.current;
    if (!el || data === null) return;
    let player: { destroy(): void } | null = null;
    let cancelled = false;
    void eventLottieSeams
      .loadPlayer()
      .then((p) => {
        // If the cleanup ran while the player was loading, there was nothing to destroy yet, so no
        // animation may be started now.
        if (cancelled) return;
        player = p.play(el, data.json, {
          loop: animation.repeat,
          onComplete: () => {
            // Fades out only after a single play that asks for it; a repeating animation, or one
            // without the flag, stays visible.
            if (!animation.repeat && animation.fadeOutAfterAnimation) setIsShown(false);
          },
        });
        setPlaying(true);
      })
      .catch((e: unknown) => console.debug(`animation player: ${e instanceof Error ? e.message : String(e)}`));
    return () => {
      cancelled = true;
      // Still null when the cleanup comes before the player has loaded; the flag above covers that
      // case.
      player?.destroy();
    };
  }, [data, animation.repeat, animation.fadeOutAfterAnimation]);

  const width = animation.getWidth(screen) ?? data?.size.width ?? 0;
  // A given height wins. Otherwise a given width keeps the file's proportions: 300 wide for a file
  // of 400 by 200 gives 300 * 200 / 400 = 150. With neither given the file's own height is used,
  // and until the data has loaded the height is 0.
  const height = animation.getHeight(screen) ?? (data ? (animation.getWidth(screen) !== null ? (width * data.size.height) / data.size.width : data.size.height) : 0);
  return (
    <div
      ref={box}
      data-testid="event-lottie"
      data-playing={playing ? '' : undefined}
      data-shown={isShown ? '' : undefined}
      style={{ width, height, opacity: isShown ? 1 : 0, transition: 'opacity 300ms ease-in', pointerEvents: 'none' }}
    />
  );
}
