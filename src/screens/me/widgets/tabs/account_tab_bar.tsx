// The tab bar of an account page: "Post", and on the own page "Local". A change of tab moves
// the page's paging to that list; the own page's local library keeps the page's tab.
import { useEffect, useState } from 'react';
import { AppColors } from '../../../../constants/colors';
import { useLocalizations } from '../../../../l10n/localizations_scope';
import type { PageKey } from '../../../../stores/account/account_store';
import { accountStoreProvider } from '../../../../stores/store_locator';
import { useRead } from '../../../../toolkit';
import { CustomTab, CustomTabBar } from '../../../../widgets/tab_bar/custom_tab_bar';
import { RoundedTabIndicator } from '../../../../widgets/tab_bar/rounded_tab_indicator';
import type { TabController } from '../../../../widgets/tab_bar/tab_controller';

export interface AccountTabBarProps {
  controller: TabController;
  pageKey: PageKey;
  /**
   * Decides both whether the "Local" tab exists and whether leaving the first tab is reported to
   * the store.
   */
  isMyPage: boolean;
  isSelecting: boolean;
}

/** Wide enough for the longer of "Public" and "Local" in the label style. */
function indicatorWidth(labels: readonly string[]): number {
  // Without a DOM, or where the canvas has no 2D context, text cannot be measured and a fixed
  // width of 50 is used.
  const canvas = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  if (canvas === null) return 50;
  // Must match the labelStyle given to CustomTabBar below, or the measured width is not that of
  // the drawn label.
  canvas.font = '600 12px sans-serif';
  // Rounded up so the widest label fits: widths of 30.2 and 34.6 give 35.
  return Math.ceil(Math.max(...labels.map((l) => canvas.measureText(l).width)));
}

export function AccountTabBar({ controller, pageKey, isMyPage, isSelecting }: AccountTabBarProps) {
  const t = useLocalizations();
  const store = useRead(accountStoreProvider);
  // addListener's result is returned as the effect's cleanup, so a change of controller, page or
  // ownership replaces the old listener instead of adding a second one.
  useEffect(
    () =>
      controller.addListener(() => {
        if (controller.index === 0) store.handleTabChange(pageKey, 'publish');
        else if (!isMyPage) store.handleTabChange(pageKey, 'share');
      }),
    [controller, store, pageKey, isMyPage],
  );
  // The initializer runs on the first render only: labels are measured once and the same indicator
  // object is kept across renders.
  const [indicator] = useState(() => new RoundedTabIndicator(indicatorWidth([t.profileTabPublic, t.profileTabLocal])));
  const labels = isMyPage ? [t.profileTabPost, t.profileTabLocal] : [t.profileTabPost];
  return (
    <div data-testid="account-tab-bar" style={{ height: 56, display: 'flex', alignItems: 'flex-end' }}>
      <div style={{ width: '100%' }}>
        <CustomTabBar
          controller={controller}
          labelColor={AppColors.slateBlue}
          unselectedLabelColor={AppColors.hintBlue}
          labelStyle={{ fontSize: 12, fontWeight: 600 }}
          indicator={indicator}
          indicatorWeight={2}
          onTap={(index) => {
            // A tap only moves the controller; the listener above then tells the store. While
            // items are being selected, taps are ignored and the tab stays.
            if (!isSelecting) controller.animateTo(index);
          }}
          tabs={labels.map((label) => (
            <CustomTab key={label} child={<span style={{ display: 'block', paddingBottom: 10, whiteSpace: 'nowrap' }}>{label}</span>} />
          ))}
        />
      </div>
    </div>
  );
}
