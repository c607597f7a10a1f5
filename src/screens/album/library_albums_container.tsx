// The Album sub-tab of the library: the smart albums, then the user's albums behind a
// "Create New Album" cell.
import type { CSSProperties } from 'react';
import { AppColors, css } from '../../constants/colors';
import { useLocalizations } from '../../l10n/localizations_scope';
import type { Data3DModel } from '../../models/model_3d/data_3d_model';
import type { AlbumModel } from '../../services/album/album_model';
import { albumStoreProvider } from '../../stores/album/album_store_provider';
import { coverOf, smartAlbums, smartAlbumSummaries, type SmartAlbum, type SmartAlbumSummary } from '../../stores/album/smart_albums';
import { libraryStoreProvider } from '../../stores/store_locator';
import { useBuildContext, useRead, useWatchSelect } from '../../toolkit';
import { openWithTransition } from '../../widgets/modal/context_extension';
import { PopupMenu } from '../../widgets/popup_menu/pop_up_menus';
import { logFailure, showDeleteAlbumDialog, showRenameAlbumDialog } from './album_dialogs';
import { AlbumAddButton, AlbumGridItemTemplate } from './album_grid_item_template';
import { AlbumScreen } from './album_screen';
import { DefaultAlbumScreen } from './default_album_screen';

/** Three cells fill the width left by 8 at each side. */
const cell: CSSProperties = { width: 'calc(100% / 3)', padding: 4, boxSizing: 'border-box' };
const row: CSSProperties = { display: 'flex', flexWrap: 'wrap', padding: '0 8px' };

/** What the Album sub-tab's scroll view hands to whoever scrolls it. */
export interface ScrollAttachable {
  attach(element: HTMLElement | null): void;
}

/**
 * The cover of a user album's card: the picture of the library model that is the album's
 * first member (its thumbnail, else its preview).
 */
export function albumCardCover(album: AlbumModel, models: readonly Data3DModel[]): string | null {
  const first = album.model3DIds[0];
  if (first === undefined) return null;
  const model = models.find((m) => m.model3D.id === first);
  return model === undefined ? null : (model.thumbnailPath ?? model.previewPath);
}

function DefaultAlbum({ album, summary }: { album: SmartAlbum; summary: SmartAlbumSummary | undefined }) {
  const t = useLocalizations();
  const context = useBuildContext();
  // An empty smart album takes no room.
  if (summary === undefined || summary.count === 0) return null;
  return (
    <div style={cell} data-smart-album={album.kind}>
      <AlbumGridItemTemplate
        testId="smart-album-cell"
        name={album.title(t)}
        subtitle={String(summary.count)}
        coverPath={coverOf(summary.first)}
        onTap={() => void openWithTransition(context, true, <DefaultAlbumScreen album={album} />)}
      />
    </div>
  );
}

export function DefaultAlbums({ models }: { models: readonly Data3DModel[] }) {
  const summaries = smartAlbumSummaries(models);
  return (
    <>
      {smartAlbums.map((a) => (
        <DefaultAlbum key={a.kind} album={a} summary={summaries.get(a.kind)} />
      ))}
    </>
  );
}

export function AlbumGridCard({ album, coverPath }: { album: AlbumModel; coverPath: string | null }) {
  const t = useLocalizations();
  const context = useBuildContext();
  const albums = useRead(albumStoreProvider);
  const menu = (
    <PopupMenu
      options={[
        { label: t.albumMenuRename, icon: 'assets/images/icon_edit.png', onTap: () => void showRenameAlbumDialog(context, t, albums, album.albumInformation) },
        {
          label: t.albumMenuDelete,
          icon: 'assets/images/delete.png',
          color: AppColors.coralRed,
          onTap: () => void showDeleteAlbumDialog(context, t, () => void albums.deleteAlbum(album.id).catch(logFailure('deleting an album'))),
        },
      ]}
    />
  );
  return (
    <AlbumGridItemTemplate
      name={album.albumInformation.album_name}
      subtitle={String(album.model3DIds.length)}
      coverPath={coverPath}
      menu={menu}
      onTap={() => void openWithTransition(context, true, <AlbumScreen album={album} />)}
    />
  );
}

/** The Album sub-tab; `scrollController` gets its scrolling element when the tab scrolls itself. */
export function LibraryAlbumsContainer({ scrollController }: { scrollController?: ScrollAttachable }) {
  const t = useLocalizations();
  const models = useWatchSelect(libraryStoreProvider, (s) => s.data3DModels);
  const albums = useWatchSelect(albumStoreProvider, (s) => s.albumModels);
  return (
    <div
      ref={scrollController === undefined ? undefined : (el) => scrollController.attach(el)}
      data-testid="library-albums-container"
      // With a controller the tab scrolls itself; without one it grows inside the page's scrolling.
      style={{ ...(scrollController === undefined ? {} : { height: '100%', overflowY: 'auto' }), boxSizing: 'border-box', paddingTop: 14, paddingBottom: 200 }}
    >
      <div data-testid="smart-albums" style={row}>
        <DefaultAlbums models={models} />
      </div>
      <div style={{ padding: '12px 12px 8px', fontSize: 16, fontWeight: 600, color: css(AppColors.inkNavy) }}>{t.albumOtherAlbums}</div>
      <div data-testid="user-albums" style={row}>
        <div style={cell}>
          <AlbumAddButton />
        </div>
        {albums.map((album) => (
          <div key={album.id} style={cell}>
            <AlbumGridCard album={album} coverPath={albumCardCover(album, models)} />
          </div>
        ))}
      </div>
    </div>
  );
}
