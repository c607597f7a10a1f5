// The page of one user album: its models in the library's layout, with the album's own
// menu, add button and multi-select bar.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { albumLibraryGridViewScrollKey } from '../../constants/global_keys';
import { AppColors } from '../../constants/colors';
import type { Data3DModel } from '../../models/model_3d/data_3d_model';
import { AnalyticsService } from '../../services/analytics/analytics_service';
import type { AlbumModel } from '../../services/album/album_model';
import { albumStoreProvider } from '../../stores/album/album_store_provider';
import type { LibraryStore } from '../../stores/library/library_store';
import { libraryStoreProvider } from '../../stores/store_locator';
import { useBuildContext, useRead, useRoute, useWatchSelect } from '../../toolkit';
import { openFullScreenModal } from '../../widgets/modal/context_extension';
import { MultiSelectAppBar } from '../../widgets/app_bar/app_bars';
import { BackIconButton } from '../../widgets/buttons/navigation_buttons';
import { AssetImage } from '../../widgets/display/asset_image';
import { closeRoute } from '../../widgets/modal/route_closing';
import { logFailure } from './album_dialogs';
import { AlbumHeaderMenu } from './album_header_menu';
import { AlbumItemAddScreen } from './album_item_add_screen';
import { AlbumModelsView } from './album_model_cells';
import { AlbumMultiSelectMenuBar, selectedAmong } from './album_multi_select_menu_bar';

/** The library models of the album, in library order. */
export function albumMembers(album: AlbumModel, models: readonly Data3DModel[]): Data3DModel[] {
  const ids = new Set(album.model3DIds);
  return models.filter((m) => ids.has(m.model3D.id));
}

/** The selection becomes exactly `members`. */
export function selectOnly(library: LibraryStore, members: readonly Data3DModel[]): void {
  library.clearSelectedData3Ds();
  for (const m of members) library.addOrRemoveSelectedData3D(m);
}

/** Fades and grows the new layout in when the grid and the list swap. */
export function LayoutSwitch({ layout, children }: { layout: string; children: ReactNode }) {
  const box = useRef<HTMLDivElement | null>(null);
  const first = useRef(true);
  useLayoutEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    box.current?.animate?.([{ opacity: 0, transform: 'scale(0.96)' }, { opacity: 1, transform: 'scale(1)' }], { duration: 220, easing: 'ease-in' });
  }, [layout]);
  return (
    <div ref={box} data-layout={layout} style={{ height: '100%' }}>
      {children}
    </div>
  );
}

/** "+": the sheet that adds library models to the album. */
export function AlbumItemAddButton({ album }: { album: AlbumModel }) {
  const context = useBuildContext();
  const open = () => {
    void AnalyticsService.instance.emptyStateAddIntoAlbumPushed().catch(logFailure('emptyStateAddIntoAlbumPushed'));
    void openFullScreenModal(context, <AlbumItemAddScreen album={album} />);
  };
  return (
    <div role="button" tabIndex={0} aria-label="add" data-testid="album-item-add-button" onClick={open} style={{ display: 'flex', cursor: 'pointer' }}>
      <AssetImage path="assets/images/plus.png" width={32} tint={AppColors.slateBlue} />
    </div>
  );
}

export function AlbumAppbar({ album, members, closePage }: { album: AlbumModel; members: readonly Data3DModel[]; closePage: () => void }) {
  const library = useRead(libraryStoreProvider);
  const selecting = useWatchSelect(libraryStoreProvider, (s) => s.isMultiSelectMode);
  const selection = useWatchSelect(libraryStoreProvider, (s) => s.selectedModel3Ds);
  const count = selectedAmong(selection, members).length;
  return (
    <MultiSelectAppBar
      title={album.albumInformation.album_name}
      leading={
        <div style={{ paddingLeft: 16, display: 'flex' }}>
          <BackIconButton />
        </div>
      }
      trailing={
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginRight: 16 }}>
          <AlbumItemAddButton album={album} />
          <AlbumHeaderMenu album={album} closeAlbumPage={closePage} />
        </div>
      }
      isSelectionMode={selecting}
      selectedCount={count}
      isAllSelected={count === members.length}
      onCancel={() => library.handleToggleMultiSelectMode(true)}
      onSelectAll={() => selectOnly(library, members)}
      onDeselectAll={() => library.clearSelectedData3Ds()}
    />
  );
}

/**
 * Follows the album in the album list by id, so renames and membership changes show at once;
 * after the album left the list (deleted) the last version seen stays.
 */
function useCurrentAlbum(album: AlbumModel): AlbumModel {
  const listed = useWatchSelect(albumStoreProvider, (s) => s.albumById(album.id));
  const [last, setLast] = useState(album);
  if (listed !== undefined && listed !== last) setLast(listed);
  return listed ?? last;
}

export function AlbumScreen({ album }: { album: AlbumModel }) {
  const library = useRead(libraryStoreProvider);
  const route = useRoute();
  const current = useCurrentAlbum(album);
  const models = useWatchSelect(libraryStoreProvider, (s) => s.data3DModels);
  const displayMode = useWatchSelect(libraryStoreProvider, (s) => s.displayMode);
  const members = albumMembers(current, models);

  // The selection is shared with the library page: this page starts and leaves without one, so
  // the library's bar never acts on a selection made here.
  useEffect(() => {
    library.setMultiSelectMode();
    return () => library.setMultiSelectMode();
  }, [library]);

  return (
    <div data-testid="album-screen" style={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%', paddingTop: 'env(safe-area-inset-top, 0px)', boxSizing: 'border-box' }}>
      <AlbumAppbar album={current} members={members} closePage={() => closeRoute(route)} />
      <div style={{ flex: '1 1 auto', minHeight: 0 }}>
        <LayoutSwitch layout={displayMode}>
          <AlbumModelsView models={members} displayMode={displayMode} scrollKey={albumLibraryGridViewScrollKey} />
        </LayoutSwitch>
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
        <AlbumMultiSelectMenuBar albumId={current.id} members={members} />
      </div>
    </div>
  );
}
