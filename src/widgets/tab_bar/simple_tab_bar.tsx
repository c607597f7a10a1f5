import { useCallback, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { AppColors, css } from '../../constants/colors';
import type { TabController } from './tab_controller';

/** Strength of label i while the controller's animation stands at `value`: 1 at rest on it, 0 a tab away. */
export function simpleTabStrength(value: number, index: number): number {
  return 1 - Math.min(1, Math.abs(value - index));
}

const easeOut200 = '200ms cubic-bezier(0, 0, 0.58, 1)';

function SimpleTabBarItem({ label, index, controller, value }: { label: string; index: number; controller: TabController; value: number }) {
  const s = simpleTabStrength(value, index);
  return (
    <div
      role="tab"
      aria-selected={controller.index === index}
      data-simple-tab={index}
      onClick={() => controller.animateTo(index)}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '12px 0 4px', cursor: 'pointer', userSelect: 'none' }}
    >
      <span
        data-label-opacity={Math.max(0.5, s)}
        style={{ fontSize: 14, fontWeight: 600, color: css(AppColors.slateBlue, Math.max(0.5, s)), transition: `color ${easeOut200}`, lineHeight: 1.2 }}
      >
        {label}
      </span>
      <div
        data-dot-opacity={s}
        style={{ marginTop: 5, width: 4, height: 4, borderRadius: 4, background: css(AppColors.slateBlue), opacity: s, transition: `opacity ${easeOut200}` }}
      />
    </div>
  );
}

export interface SimpleTabBarProps {
  controller: TabController;
  labels: readonly string[];
  /** Every user passes the full width by 40. */
  preferredSize?: { width?: number | string; height: number };
}

/** Light text tabs over a pale line; the current one strongest, with a dot under it. */
export function SimpleTabBar({ controller, labels, preferredSize }: SimpleTabBarProps) {
  // Follows the animation of whichever controller it is given now.
  const subscribe = useCallback((cb: () => void) => controller.animation?.addListener(cb) ?? (() => {}), [controller]);
  const value = useSyncExternalStore(subscribe, () => controller.animation?.value ?? controller.index);
  return (
    <div data-testid="simple-tab-bar" role="tablist" style={{ position: 'relative', width: preferredSize?.width ?? '100%' }}>
      <div style={{ display: 'flex', justifyContent: 'space-around', padding: '0 32px' }}>
        {labels.map((label, i) => (
          <SimpleTabBarItem key={i} label={label} index={i} controller={controller} value={value} />
        ))}
      </div>
      <div data-divider="" style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 0.5, background: css(AppColors.paleBlue) }} />
    </div>
  );
}

/** A view that reports its preferred height, for pinning. */
export interface PreferredSizeView {
  readonly preferredHeight: number;
  readonly view: ReactNode;
}

/** The rule of a pinned header: the view at its preferred height, on white, at every scroll position. */
export class StickyTabBarDelegate {
  constructor(readonly child: PreferredSizeView) {}

  get minExtent(): number {
    return this.child.preferredHeight;
  }

  get maxExtent(): number {
    return this.child.preferredHeight;
  }

  build(): ReactNode {
    return this.child.view;
  }

  /** Only a different view object asks for a rebuild. */
  shouldRebuild(old: StickyTabBarDelegate): boolean {
    return old.child !== this.child;
  }
}

/** A pinned header of a scrolling page; `floating` is accepted for the community tab's header. */
export function StickyHeader({ delegate, style }: { delegate: StickyTabBarDelegate; pinned?: boolean; floating?: boolean; style?: CSSProperties }) {
  return (
    <div
      data-testid="sticky-header"
      style={{
        position: 'sticky',
        top: 0,
        zIndex: 1,
        height: delegate.maxExtent,
        minHeight: delegate.minExtent,
        background: '#ffffff',
        overflow: 'hidden',
        ...style,
      }}
    >
      {delegate.build()}
    </div>
  );
}
