import {
  Children,
  isValidElement,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Curves, useMounted } from '../../toolkit';
import { PagePosition, type PageNotification } from '../carousel/page_position';
import { usePagerDrag } from '../carousel/pager_drag';
import { tabScrollDurationMs, type TabController } from './tab_controller';

/** 'page': swiping pages between tabs; 'never': only the controller changes the page. */
export type TabBarViewPhysics = 'page' | 'never';

export interface CustomTabBarViewProps {
  controller: TabController;
  /** One page per tab. */
  children: ReactNode;
  physics?: TabBarViewPhysics;
}

interface KeyedPage {
  readonly key: string;
  readonly node: ReactNode;
}

function keyedPages(pages: readonly ReactNode[]): KeyedPage[] {
  // Pages without a key of their own are keyed by their place, so that a page keeps its state
  // while it is moved elsewhere during a jump over several tabs.
  return pages.map((node, i) => ({
    key: isValidElement(node) && (node as ReactElement).key !== null ? `k:${String((node as ReactElement).key)}` : `i:${i}`,
    node,
  }));
}

/**
 * The paged view under a tab bar: its page follows the controller (animated over 300 ms with
 * the ease curve), and swiping it moves the controller.
 */
export function CustomTabBarView({ controller, children, physics = 'page' }: CustomTabBarViewProps) {
  const pages = Children.toArray(children);
  const [position] = useState(() => new PagePosition(controller.index, pages.length));
  const [keyed, setKeyed] = useState(() => keyedPages(pages));
  const warp = useRef(0);
  const current = useRef(controller.index);
  const attached = useRef(controller);
  const latestPages = useRef(pages);
  const pagesChanged = useRef(false);
  const box = useRef<HTMLDivElement | null>(null);
  const strip = useRef<HTMLDivElement | null>(null);
  const alive = useMounted();

  // New pages are taken only while the view is not moving the pages itself.
  const pagesSignature = pages.map((p) => (isValidElement(p) ? String(p.key) : String(p))).join('|');
  useLayoutEffect(() => {
    latestPages.current = pages;
    if (warp.current === 0) setKeyed(keyedPages(pages));
    else pagesChanged.current = true;
    position.setPageCount(pages.length);
    // The signature stands for the page list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pagesSignature, position]);

  // A new controller: jump to its page without animation.
  useLayoutEffect(() => {
    if (attached.current === controller) return;
    attached.current = controller;
    current.current = controller.index;
    warp.current++;
    position.jumpTo(controller.index);
    warp.current--;
  }, [controller, position]);

  useLayoutEffect(() => {
    const place = () => {
      if (strip.current) strip.current.style.transform = `translate3d(${-position.page * 100}%, 0, 0)`;
    };
    place();

    // Pages given while the view moved them itself are taken once it stops.
    const takePagesGivenMeanwhile = () => {
      if (!pagesChanged.current) return false;
      pagesChanged.current = false;
      setKeyed(keyedPages(latestPages.current));
      return true;
    };

    const warpToCurrentIndex = async () => {
      if (!alive.current || position.page === current.current) return;
      const previous = controller.previousIndex;
      const target = current.current;
      if (Math.abs(target - previous) === 1) {
        warp.current++;
        await position.animateTo(target, tabScrollDurationMs, Curves.ease);
        warp.current--;
        if (alive.current) takePagesGivenMeanwhile();
        return;
      }
      // A jump over several pages: the page being left is moved next to the destination.
      const start = target > previous ? target - 1 : target + 1;
      const remembered = keyed;
      warp.current++;
      const swapped = [...remembered];
      if (swapped[start] && swapped[previous]) [swapped[start], swapped[previous]] = [swapped[previous], swapped[start]];
      setKeyed(swapped);
      position.jumpTo(start);
      await position.animateTo(target, tabScrollDurationMs, Curves.ease);
      if (!alive.current) return;
      warp.current--;
      if (!takePagesGivenMeanwhile()) setKeyed(remembered);
    };

    const onNotification = (n: PageNotification) => {
      place();
      if (warp.current > 0) return;
      warp.current++;
      try {
        if (n.type === 'update' && !controller.indexIsChanging) {
          if (Math.abs(n.page - controller.index) > 1) {
            controller.index = Math.round(n.page);
            current.current = controller.index;
          }
          controller.offset = Math.max(-1, Math.min(1, n.page - controller.index));
        } else if (n.type === 'end') {
          controller.index = Math.round(n.page);
          current.current = controller.index;
          if (!controller.indexIsChanging) controller.offset = Math.max(-1, Math.min(1, n.page - controller.index));
        }
      } finally {
        warp.current--;
      }
    };
    const offPosition = position.listen(onNotification);
    const offAnimation = controller.animation?.addListener(() => {
      if (warp.current > 0 || !controller.indexIsChanging) return;
      if (controller.index !== current.current) {
        current.current = controller.index;
        void warpToCurrentIndex();
      }
    });
    return () => {
      offPosition();
      offAnimation?.();
    };
  }, [controller, position, keyed, alive]);

  useLayoutEffect(() => () => position.dispose(), [position]);

  const drag = usePagerDrag({
    position,
    axis: 'x',
    enabled: physics === 'page',
    extent: () => box.current?.clientWidth ?? 0,
  });

  // The order is kept above; each page itself is the caller's latest.
  const latestByKey = new Map(keyedPages(pages).map((p) => [p.key, p.node]));

  return (
    <div
      ref={box}
      data-testid="custom-tab-bar-view"
      {...drag}
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', touchAction: physics === 'page' ? 'pan-y' : undefined }}
    >
      <div ref={strip} data-tab-view-strip="" style={{ position: 'absolute', inset: 0 }}>
        {keyed.map((p, i) => (
          // Pages out of sight are not rendered: their scrollers would be layers that every frame of the
          // shown page has to lay out and composite again. The browser renders a page as it nears the view.
          <div key={p.key} data-tab-view-page={i} style={{ position: 'absolute', top: 0, bottom: 0, left: `${i * 100}%`, width: '100%', overflow: 'hidden', contentVisibility: 'auto' }}>
            {latestByKey.has(p.key) ? latestByKey.get(p.key) : p.node}
          </div>
        ))}
      </div>
    </div>
  );
}
