// The creation hub: the scan, edit and compose pages, all kept mounted, with a footer of
// its own to switch between them.
import { useEffect, useState, type ReactNode } from 'react';
import { AppColors, css } from '../../constants/colors';
import { useLocalizations } from '../../l10n/localizations_scope';
import { systemUi } from '../../platform/system_ui';
import { exploreStoreProvider, navigatorStoreProvider, objCapStoreProvider } from '../../stores/store_locator';
import { lazyView, Offstage, useContainer, useRead, useWatchSelect } from '../../toolkit';
import { addPostFrameCallback } from '../../widgets/display/frame';
import { Footer, type FooterItemDelegate } from '../../widgets/footer/footer_template';
import { createHubLabel, createHubTypes, type CreateHubType } from './create_hub_type';

/**
 * Height of the footer bar alone; the bottom safe-area inset is padding on the hub around it.
 */
export const createHubFooterHeight = 64;
/**
 * Colours are 32-bit numbers with alpha in the top byte, so 0xff000000 is opaque black; css()
 * turns them into CSS strings.
 */
const black = 0xff000000;
const white = 0xffffffff;

// Each page's code loads when the hub first opens.
const ObjCapLidarScreen = lazyView(() => import('../objcap/obj_cap_lidar_screen').then((m) => m.ObjCapLidarScreen));
/**
 * This and the next page come from the same module, so whichever import runs second reuses the
 * loaded one.
 */
const SingleSelectObjScreen = lazyView(() => import('../library/model_select/library_select_tabs').then((m) => m.SingleSelectObjScreen));
const LibraryMultiSelectTabScreen = lazyView(() => import('../library/model_select/library_select_tabs').then((m) => m.LibraryMultiSelectTabScreen));

/**
 * Needs a positioned ancestor; for the pages that is the relative box that takes the space above
 * the footer.
 */
const fill = { position: 'absolute', inset: 0 } as const;
/**
 * Leaves out the top inset so that the scan page can reach the upper edge; the other two pages add
 * it themselves through insetsButBottom.
 */
const insetsButTop = {
  paddingLeft: 'env(safe-area-inset-left, 0px)',
  paddingRight: 'env(safe-area-inset-right, 0px)',
  paddingBottom: 'env(safe-area-inset-bottom, 0px)',
} as const;
const insetsButBottom = {
  paddingTop: 'env(safe-area-inset-top, 0px)',
  paddingLeft: 'env(safe-area-inset-left, 0px)',
  paddingRight: 'env(safe-area-inset-right, 0px)',
} as const;

/**
 * The scan page is told whether it is in view because it stays mounted behind the other tabs and
 * cannot infer that from mounting.
 */
function page(type: CreateHubType, isScanTab: boolean): ReactNode {
  if (type === 'scan') return <ObjCapLidarScreen scanPageVisible={isScanTab} />;
  return type === 'item' ? <SingleSelectObjScreen /> : <LibraryMultiSelectTabScreen />;
}

export function CreateHubScreen({ type }: { type: CreateHubType }) {
  const ref = useContainer();
  // The type prop only seeds the state; later changes of tab come from the footer.
  const [current, setCurrent] = useState<CreateHubType>(type);
  const isScanTab = current === 'scan';
  const visibleCreateHubFooter = useWatchSelect(navigatorStoreProvider, (s) => s.visibleCreateHubFooter);
  // With the flag off, the scan tab keeps an invisible footer that still takes its 64 px, so the
  // page does not change size; on item or scene the footer is unmounted and the page gets that
  // space.
  const footerRemoved = !visibleCreateHubFooter && !isScanTab;

  // Each tab change starts the edit picker afresh.
  useEffect(
    () =>
      addPostFrameCallback(() => {
        // Reached after the first mount as well as after each switch, since the effect depends on
        // the current tab.
        const explore = ref.read(exploreStoreProvider);
        explore.initializeSelectedModel3Ds();
        explore.initializeSelectedPosts();
      }),
    [current, ref],
  );

  // Empty dependencies tie the system bars to the life of the hub: set once on mount and given
  // back on unmount, whatever tabs were visited between.
  useEffect(() => {
    void systemUi.setTopBarOnly();
    return () => void systemUi.setEdgeToEdge();
  }, []);

  return (
    <div
      data-testid="create-hub-screen"
      data-current-tab={current}
      style={{ ...fill, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', background: css(isScanTab ? black : white), ...insetsButTop }}
    >
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {createHubTypes.map((t) => (
          <Offstage key={t} offstage={t !== current}>
            <div data-hub-tab={t} style={{ ...fill, boxSizing: 'border-box', ...(t === 'scan' ? {} : insetsButBottom) }}>
              {page(t, isScanTab)}
            </div>
          </Offstage>
        ))}
      </div>
      {!footerRemoved && <CreateHubTabFooter current={current} onChange={setCurrent} />}
    </div>
  );
}

export interface CreateHubTabFooterProps {
  current: CreateHubType;
  /**
   * Called only for a real change of tab, and possibly later than the tap, when a LiDAR scan has
   * to be cancelled first.
   */
  onChange: (type: CreateHubType) => void;
}

export function CreateHubTabFooter({ current, onChange }: CreateHubTabFooterProps) {
  const t = useLocalizations();
  const ref = useContainer();
  const navigatorStore = useRead(navigatorStoreProvider);
  const shown = useWatchSelect(navigatorStoreProvider, (s) => s.visibleCreateHubFooter);
  // Either state blocks the footer, so ending automatic capture while a capture is being added
  // leaves it blocked.
  const disabled = useWatchSelect(objCapStoreProvider, (s) => s.isAutoCaptureRunning || s.isAddingCapture);
  const onBlack = current === 'scan';
  const color = onBlack ? black : white;

  const onTap = (type: CreateHubType) => {
    // Repeats what inert does in the DOM, so a click that still reaches the handler has no effect,
    // and also drops taps on the selected tab.
    if (disabled || !shown || type === current) return;
    // Both parts are needed: the photo tab may still be lidar while item or scene is showing, and
    // leaving those has nothing to cancel.
    if (navigatorStore.state.photoTab === 'lidar' && current === 'scan') {
      // A LiDAR scan that cannot be cancelled keeps the hub on the scan tab.
      void navigatorStore.cancelLidarIfNeeded(ref, () => onChange(type));
      // Without this return the tab would change at once, before it is known whether the scan can
      // be cancelled.
      return;
    }
    onChange(type);
  };

  // Disabled is tested first, so it overrides the tab's colour; otherwise labels are white on the
  // black scan footer and black on the white one.
  const labelColor = disabled ? AppColors.transparent : onBlack ? white : black;
  // Built from the same list as the pages, which keeps footer items and pages in step.
  const items: FooterItemDelegate[] = createHubTypes.map((type) => ({
    label: createHubLabel(type, t),
    color: AppColors.slateBlue,
    labelStyle: {
      fontSize: type === current ? 16 : 14,
      fontWeight: type === current ? 600 : 400,
      color: css(labelColor),
    },
    onTap: () => onTap(type),
  }));

  // A footer at opacity 0 would still take clicks and focus, so being hidden makes it inert just
  // as being disabled does.
  const inert = disabled || !shown;
  return (
    <div
      data-testid="create-hub-tab-footer"
      data-disabled={disabled ? '' : undefined}
      inert={inert}
      style={{ flex: 'none', opacity: shown ? 1 : 0, pointerEvents: inert ? 'none' : undefined }}
    >
      <Footer items={items} visible color={color} height={createHubFooterHeight} />
    </div>
  );
}
