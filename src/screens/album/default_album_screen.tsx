// A smart album's page: its members as the library grid, following the library live.
import { useEffect } from 'react';
import { useLocalizations } from '../../l10n/localizations_scope';
import { smartAlbumMembers, type SmartAlbum } from '../../stores/album/smart_albums';
import { libraryStoreProvider } from '../../stores/store_locator';
import { useRead, useWatchSelect } from '../../toolkit';
import { MultiSelectAppBar } from '../../widgets/app_bar/app_bars';
import { BackIconButton } from '../../widgets/buttons/navigation_buttons';
import { AlbumModelsView } from './album_model_cells';
import { DefaultAlbumMultiSelectMenuBar, selectedAmong } from './album_multi_select_menu_bar';
import { selectOnly } from './album_screen';

/**
 * The members are worked out anew on each render from the store's models, and the same array feeds
 * the count, "select all", the grid and the menu bar, so these four cannot disagree about what the
 * album holds.
 */
export function DefaultAlbumScreen({ album }: { album: SmartAlbum }) {
  const t = useLocalizations();
  // Read rather than watched: this is only for calling the store's methods, while the three
  // selects below supply the state that is drawn.
  const library = useRead(libraryStoreProvider);
  const models = useWatchSelect(libraryStoreProvider, (s) => s.data3DModels);
  const selecting = useWatchSelect(libraryStoreProvider, (s) => s.isMultiSelectMode);
  const selection = useWatchSelect(libraryStoreProvider, (s) => s.selectedModel3Ds);
  const members = smartAlbumMembers(album, models);
  // The selection lives in the library store, not in this page, so only its part among the members
  // counts here. With 5 members, the bar is told that all are selected once this reaches 5.
  const count = selectedAmong(selection, members).length;

  // Starts and leaves without a selection: the library's bar must not act on one made here.
  useEffect(() => {
    library.setMultiSelectMode();
    // Runs on unmount, and also if the provider hands out another store; the closure then still
    // resets the store that this effect started with.
    return () => library.setMultiSelectMode();
  }, [library]);

  return (
    <div data-testid="default-album-screen" style={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%', paddingTop: 'env(safe-area-inset-top, 0px)', boxSizing: 'border-box' }}>
      <MultiSelectAppBar
        title={album.title(t)}
        leading={
          <div style={{ paddingLeft: 16, display: 'flex' }}>
            <BackIconButton />
          </div>
        }
        isSelectionMode={selecting}
        selectedCount={count}
        isAllSelected={count === members.length}
        onCancel={() => library.handleToggleMultiSelectMode(true)}
        onSelectAll={() => selectOnly(library, members)}
        onDeselectAll={() => library.clearSelectedData3Ds()}
      />
      <div style={{ flex: '1 1 auto', minHeight: 0 }}>
        <AlbumModelsView models={members} />
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
        <DefaultAlbumMultiSelectMenuBar members={members} />
      </div>
    </div>
  );
}
