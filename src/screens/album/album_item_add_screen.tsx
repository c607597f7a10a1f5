// The sheet for adding library models to an album: pick models not yet in it, then tick.
import { useState } from 'react';
import { AppColors, css } from '../../constants/colors';
import { useLocalizations } from '../../l10n/localizations_scope';
import type { Data3DModel } from '../../models/model_3d/data_3d_model';
import type { AlbumModel } from '../../services/album/album_model';
import { albumStoreProvider } from '../../stores/album/album_store_provider';
import { LibraryDisplayType } from '../../stores/library/library_store';
import { libraryStoreProvider } from '../../stores/store_locator';
import { Navigator, useBuildContext, useRead, useWatchSelect } from '../../toolkit';
import { AssetImage } from '../../widgets/display/asset_image';
import { logFailure } from './album_dialogs';
import { DisplayTypeTipSelector } from '../library/display_type_tip_selector';
import { filterByDisplayType } from '../library/library_layout';
import { PickModelGrid } from './album_model_cells';

export function AlbumItemAddScreen({ album }: { album: AlbumModel }) {
  const t = useLocalizations();
  const context = useBuildContext();
  const albums = useRead(albumStoreProvider);
  // Only the model list is selected, as the rest of the library's state plays no part in this
  // sheet.
  const library = useWatchSelect(libraryStoreProvider, (s) => s.data3DModels);
  // The prop is a snapshot from when the sheet opened. The store's version keeps the title and the
  // exclusion below current, and the prop steps in if the album is gone from the store.
  const current = useWatchSelect(albumStoreProvider, (s) => s.albumById(album.id)) ?? album;
  const [type, setType] = useState<LibraryDisplayType>(LibraryDisplayType.all);
  // Picks are kept apart from the filter: a model picked under one display type stays picked,
  // counted and added after switching to a type that hides it.
  const [picked, setPicked] = useState<readonly Data3DModel[]>([]);

  // A set makes each membership test below a single lookup and not a walk through the album's ids.
  const inAlbum = new Set(current.model3DIds);
  // The type filter comes first, then the album's own models drop out. If 3 of 5 library models
  // match the type and 1 of those is in the album, 2 are offered.
  const offered = filterByDisplayType(library, type).filter((m) => !inAlbum.has(m.model3D.id));
  // Compared by id, so a pick still counts when the library holds a new object for the same model.
  const isPicked = (m: Data3DModel) => picked.some((p) => p.model3D.id === m.model3D.id);
  // The updater form works on the latest list, so quick taps in a row do not lose one another. A
  // second tap removes the pick; a new one goes to the end, which makes tap order the order handed
  // to the store.
  const toggle = (m: Data3DModel) =>
    setPicked((list) => (list.some((p) => p.model3D.id === m.model3D.id) ? list.filter((p) => p.model3D.id !== m.model3D.id) : [...list, m]));
  // This pops whatever is on top of the root navigator, so the sheet has to be its topmost route
  // when this runs.
  const close = () => Navigator.of(context, { rootNavigator: true }).pop();
  const add = () => {
    // With nothing picked the store is not called and the tick just closes the sheet. Otherwise
    // the sheet closes without waiting, and a failure is only logged.
    if (picked.length > 0) void albums.addModel3Ds(album.id, picked.map((m) => m.model3D)).catch(logFailure('adding models to the album'));
    close();
  };

  return (
    <div
      data-testid="album-item-add-screen"
      style={{ display: 'flex', flexDirection: 'column', height: '100dvh', paddingTop: 'env(safe-area-inset-top, 0px)', boxSizing: 'border-box', background: '#ffffff' }}
    >
      <header style={{ height: 48, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 8px' }}>
        <div role="button" tabIndex={0} aria-label="close" data-testid="album-item-add-close" onClick={close} style={{ display: 'flex', cursor: 'pointer' }}>
          <AssetImage path="assets/images/icon_cross.png" width={32} tint={AppColors.slateBlue} />
        </div>
        <span data-testid="album-item-add-title" style={{ fontSize: 16, fontWeight: 600, color: css(AppColors.inkNavy), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {t.albumAddItemsTitle(current.albumInformation.album_name)}
        </span>
        <div role="button" tabIndex={0} aria-label="add" data-testid="album-item-add-done" onClick={add} style={{ display: 'flex', cursor: 'pointer' }}>
          <AssetImage path="assets/images/check.png" width={32} tint={AppColors.slateBlue} />
        </div>
      </header>
      <div style={{ flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '4px 16px' }}>
        <span data-testid="album-item-add-count" style={{ fontSize: 12, color: css(AppColors.inkNavy) }}>{`${t.multiSelectSelected}: ${picked.length}`}</span>
        <DisplayTypeTipSelector type={type} onChanged={setType} />
      </div>
      <div style={{ flex: '1 1 auto', minHeight: 0 }}>
        <PickModelGrid models={offered} isPicked={isPicked} onToggle={toggle} />
      </div>
    </div>
  );
}
