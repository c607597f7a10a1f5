import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AppColors, css } from '../../constants/colors';
import { navigatorStoreProvider } from '../../stores/store_locator';
import { cssColor, useWatchSelect, type Color, type Route } from '../../toolkit';
import { AssetImage } from '../display/asset_image';
import { TintedAsset } from '../modal/asset_image';
import { closeRoute } from '../modal/route_closing';
import { CustomPopupMenuButton, CustomPopupMenuItem } from './custom_popup_menu';

export interface PopUpMenuItem {
  readonly label: string;
  readonly textColor?: Color;
  /** At the row's end (the drop-down chip shows a dot on the selected row). */
  readonly trailing?: ReactNode;
  readonly onTap: () => void;
}

export interface PopUpMenuProps {
  items: readonly PopUpMenuItem[];
  /** The view that opens the menu. */
  children?: ReactNode;
  /** false once when first built, true when the menu opens, false when it closes. */
  onOpenChanged?: (open: boolean) => void;
  offset?: { x: number; y: number };
}

/** The footer tab, read without depending on the rest of the navigator store's shape. */
function footerTabOf(s: object): unknown {
  return 'footerNavType' in s ? s.footerNavType : undefined;
}

/**
 * A white menu of text rows opened by tapping `children`. It reports opening and
 * closing and closes itself when the user switches the main footer tab.
 */
export function PopUpMenu({ items, children, onOpenChanged, offset = { x: 20, y: 40 } }: PopUpMenuProps) {
  const footerTab = useWatchSelect(navigatorStoreProvider, footerTabOf);
  const [open, setOpen] = useState(false);
  const started = useRef(false);
  const menuRoute = useRef<Route | null>(null);
  const isOpen = useRef(open);
  const report = useRef(onOpenChanged);
  useLayoutEffect(() => {
    isOpen.current = open;
    report.current = onOpenChanged;
  });

  useEffect(() => {
    // Only this menu's own route: something pushed above it stays.
    if (started.current && isOpen.current) closeRoute(menuRoute.current);
    started.current = true;
  }, [footerTab]);

  useEffect(() => {
    report.current?.(open);
  }, [open]);

  return (
    <CustomPopupMenuButton
      offset={offset}
      color={AppColors.white}
      onMenuRoute={(route) => {
        menuRoute.current = route;
      }}
      itemBuilder={() => {
        // An empty list opens no menu, so it must not count as open.
        if (items.length > 0) setOpen(true);
        return items.map((item, i) => (
          <CustomPopupMenuItem key={i} onTap={item.onTap} height={40}>
            <div style={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
              <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
                <span style={{ color: item.textColor === undefined ? undefined : cssColor(item.textColor) }}>{item.label}</span>
                {item.trailing}
              </div>
            </div>
          </CustomPopupMenuItem>
        ));
      }}
      onSelected={() => setOpen(false)}
      onCanceled={() => setOpen(false)}
    >
      {children}
    </CustomPopupMenuButton>
  );
}

export interface PopupMenuItemOption {
  readonly label: string;
  /** An asset path. */
  readonly icon: string;
  readonly onTap: () => void;
  readonly color?: Color;
}

/** A "more" button (three dots) that opens a pale menu of icon rows; each tap runs after the menu closed. */
export function PopupMenu({ options, padding = 0 }: { options: readonly PopupMenuItemOption[]; padding?: number }) {
  return (
    <CustomPopupMenuButton
      elevation={4}
      color={AppColors.paperWhite}
      offset={{ x: 0, y: 0 }}
      itemBuilder={() =>
        options.map((o, i) => (
          <CustomPopupMenuItem key={i} onTap={o.onTap} height={48}>
            <div style={{ display: 'flex', alignItems: 'center' }}>
              <TintedAsset path={o.icon} width={32} fit="fill" color={o.color ?? AppColors.slateBlue} />
              <span style={{ marginLeft: 8, color: o.color === undefined ? css(AppColors.inkNavy) : cssColor(o.color) }}>{o.label}</span>
            </div>
          </CustomPopupMenuItem>
        ))
      }
    >
      <span style={{ padding, display: 'flex' }}>
        <AssetImage path="assets/images/threepointleader_128.png" width={32} />
      </span>
    </CustomPopupMenuButton>
  );
}
