// The "Local" tab of the Me screen: the sub-tabs "Library" and "Album" under a bar that stays
// pinned below the account tab bar, with the library's display controls above the models.
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppColors, css } from '../../constants/colors';
import { libraryContainerKey } from '../../constants/global_keys';
import { useLocalizations } from '../../l10n/localizations_scope';
import { Model3DType } from '../../models/model_3d/model_3d_enums';
import { LibraryDisplayMode } from '../../stores/library/library_store';
import { libraryStoreProvider, navigatorStoreProvider } from '../../stores/store_locator';
import { useAttachKey, useBuildContext, useRead, useWatchSelect } from '../../toolkit';
import { AssetImage } from '../../widgets/display/asset_image';
import { SimpleTabBar } from '../../widgets/tab_bar/simple_tab_bar';
import type { TabController } from '../../widgets/tab_bar/tab_controller';
import { DisplayTypeTipSelector } from '../library/display_type_tip_selector';
import { LibraryModel3DList } from '../library/library_model_3d_list';
import type { LibraryScrollHost } from '../library/library_scroll_host';
import { LibraryAlbumsContainer } from '../album/library_albums_container';
import { useBuiltLater } from './built_later';

export const subTabBarHeight = 40;

/** The nearest tab to where a controller's animation stands. */
export function nearestTab(controller: TabController): number {
  return Math.round(controller.animation?.value ?? controller.index);
}

export interface LibraryContainerProps {
  scrollHost: LibraryScrollHost;
  subTabController: TabController;
  /** Where the sub-tab bar stops under the pinned bars above it. */
  pinnedTop: number;
  /** Its tab of the Me screen is current and the screen's route too; on screen when the footer's tab is the Me tab. */
  current: boolean;
}

export function LibraryContainer({ scrollHost, subTabController, pinnedTop, current }: LibraryContainerProps) {
  const t = useLocalizations();
  const ctx = useBuildContext();
  useAttachKey(libraryContainerKey, null, ctx);
  const library = useRead(libraryStoreProvider);
  const navigator = useRead(navigatorStoreProvider);
  const empty = useWatchSelect(libraryStoreProvider, (s) => s.data3DModels.length === 0);
  const selectedTab = useWatchSelect(libraryStoreProvider, (s) => s.selectedLibraryTab);
  const [subTab, setSubTab] = useState(() => nearestTab(subTabController));
  const onScreen = useWatchSelect(navigatorStoreProvider, (s) => s.footerNavType === 'library') && current;
  const albumsBuilt = useBuiltLater(subTab === 1);

  // The store follows the sub-tab animation wherever it settles nearest.
  useLayoutEffect(() => {
    const follow = () => {
      const index = nearestTab(subTabController);
      setSubTab(index);
      library._selectTab(index);
    };
    follow();
    return subTabController.animation?.addListener(follow);
  }, [subTabController, library]);

  // Another sub-tab ends multi-select mode.
  useEffect(() => {
    queueMicrotask(() => library.handleToggleMultiSelectMode(library.state.isMultiSelectMode));
  }, [selectedTab, library]);

  // Not over a selection that started meanwhile: its bar keeps the footer hidden.
  useEffect(() => {
    const timer = setTimeout(() => queueMicrotask(() => library.state.isMultiSelectMode || navigator.setVisibleFooter(true)), 100);
    return () => clearTimeout(timer);
  }, [navigator, library]);

  useSeenMarks(onScreen && subTab === 0, onScreen && subTab === 1);

  return (
    <div data-testid="library-container" data-sub-tab={subTab} style={{ position: 'relative' }}>
      <div
        data-testid="library-sub-tab-bar"
        style={{ position: 'sticky', top: pinnedTop, zIndex: 1, height: subTabBarHeight, background: css(AppColors.white) }}
      >
        <SimpleTabBar controller={subTabController} labels={[t.meSubTabLibrary, t.meSubTabAlbum]} preferredSize={{ height: subTabBarHeight }} />
      </div>
      <div data-testid="library-sub-tab-library" style={{ display: subTab === 0 ? 'block' : 'none', position: 'relative', marginTop: -1 }}>
        <LibraryDataContainer scrollHost={scrollHost} />
        {empty && (
          <div
            data-testid="library-empty"
            style={{ position: 'absolute', top: 160, left: 0, right: 0, textAlign: 'center', fontSize: 14, color: css(AppColors.hintBlue), pointerEvents: 'none' }}
          >
            {t.meNoModelsYet}
          </div>
        )}
      </div>
      <div data-testid="library-sub-tab-album" style={{ display: subTab === 1 ? 'block' : 'none', marginTop: -1 }}>
        {/* Given no controller, the album list grows with its content inside the Me screen's scrolling. */}
        {albumsBuilt && <AlbumsTab />}
      </div>
    </div>
  );
}

/**
 * The seen marks: a sub-tab that becomes visible marks its kind of model seen in the database,
 * and when it is left the listed records follow.
 */
function useSeenMarks(libraryVisible: boolean, albumVisible: boolean): void {
  const library = useRead(libraryStoreProvider);
  const objectsSeenInDb = useRef(false);
  const compositionsSeenInDb = useRef(false);
  useEffect(() => {
    if (albumVisible) {
      library.updateIsModel3DSeen(Model3DType.scenario, { updateStoreState: false });
      compositionsSeenInDb.current = true;
    }
    if (libraryVisible) {
      library.updateIsModel3DSeen(Model3DType.object, { updateStoreState: false });
      objectsSeenInDb.current = true;
    }
    if (!libraryVisible && objectsSeenInDb.current) {
      objectsSeenInDb.current = false;
      queueMicrotask(() => library.updateIsModel3DSeen(Model3DType.object, { updateDB: false }));
    }
    if (!albumVisible && compositionsSeenInDb.current) {
      compositionsSeenInDb.current = false;
      queueMicrotask(() => library.updateIsModel3DSeen(Model3DType.scenario, { updateDB: false }));
    }
  }, [libraryVisible, albumVisible, library]);
}

// Built again only when what they show changes, not with the container (a footer tab change).
const AlbumsTab = memo(function AlbumsTab() {
  return <LibraryAlbumsContainer />;
});

export const LibraryDataContainer = memo(function LibraryDataContainer({ scrollHost }: { scrollHost: LibraryScrollHost }) {
  return (
    <div data-testid="library-data-container" style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: 8 }} />
      <LibraryDataMenuButtons />
      <div style={{ height: 6 }} />
      <LibraryModel3DList scrollHost={scrollHost} />
    </div>
  );
});

export function LibraryDataMenuButtons() {
  const library = useRead(libraryStoreProvider);
  const type = useWatchSelect(libraryStoreProvider, (s) => s.libraryDisplayType);
  const mode = useWatchSelect(libraryStoreProvider, (s) => s.displayMode);
  const grid = mode === LibraryDisplayMode.multi;
  return (
    <div data-testid="library-menu-buttons" style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', margin: '0 8px' }}>
      <DisplayTypeTipSelector type={type} onChanged={(next) => library.setLibraryDisplayType(next)} />
      <div style={{ width: 16 }} />
      <div
        role="button"
        tabIndex={0}
        data-testid="display-mode-button"
        data-display-mode={mode}
        onClick={() => library.handleChangeDisplayMode(grid ? LibraryDisplayMode.single : LibraryDisplayMode.multi)}
        style={{ width: 32, height: 32, cursor: 'pointer' }}
      >
        <AssetImage
          path={grid ? 'assets/images/library_icons/tworows_128.png' : 'assets/images/library_icons/Icon_lists.png'}
          width={32}
          height={32}
          tint={AppColors.slateBlue}
        />
      </div>
    </div>
  );
}
