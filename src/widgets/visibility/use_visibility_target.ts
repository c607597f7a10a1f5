import { useLayoutEffect, useRef, useState } from 'react';
import type { VisibilityBatcher, VisibilityTarget } from './visibility_batcher';
import type { VisibilityInfo, VisibleRect } from './visibility_info';

/** Registers the returned element with `batcher` for as long as the calling view is mounted. */
export function useVisibilityTarget<E extends Element>(
  batcher: VisibilityBatcher,
  key: string,
  onVisibilityChanged: (info: VisibilityInfo) => void,
  adjustClip?: (clip: VisibleRect) => VisibleRect,
) {
  const ref = useRef<E | null>(null);
  const callback = useRef(onVisibilityChanged);
  useLayoutEffect(() => {
    callback.current = onVisibilityChanged;
  });
  // The key and the clip adjuster are those of the first build.
  const [target] = useState<VisibilityTarget>(() => ({
    key,
    element: () => ref.current,
    report: (info) => callback.current(info),
    adjustClip,
  }));
  useLayoutEffect(() => {
    const el = ref.current;
    batcher.attach(target);
    return () => batcher.detach(target, el);
  }, [batcher, target]);
  // Every commit may have moved or resized the box: ask again, like a repaint does.
  useLayoutEffect(() => {
    batcher.scheduleUpdate(target);
  });
  return ref;
}
