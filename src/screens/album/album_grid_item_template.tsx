// The album cell shared by the chooser, the smart albums and the album grid, and the
// "Create New Album" cell.
import type { ReactNode } from 'react';
import { AppColors, css } from '../../constants/colors';
import { useLocalizations } from '../../l10n/localizations_scope';
import { albumStoreProvider } from '../../stores/album/album_store_provider';
import { useBuildContext, useRead } from '../../toolkit';
import { EmptyCard, ShadowCard } from '../../widgets/display/cards';
import { AssetImage } from '../../widgets/display/asset_image';
import { ThumbnailFile } from '../../widgets/display/thumbnail_file';
import { showCreateAlbumDialog } from './album_dialogs';

export interface AlbumGridItemTemplateProps {
  name: string;
  /**
   * Its line keeps a height of at least 16 px even without text, so cells with and without a
   * subtitle stay equally tall.
   */
  subtitle: string;
  /**
   * Null draws an `EmptyCard`; any string goes to `ThumbnailFile` as the path of the picture.
   */
  coverPath: string | null;
  /** The "more" menu at the right end of the text. */
  menu?: ReactNode;
  /** Drawn centred over the cover. */
  coverOverlay?: ReactNode;
  /**
   * Called for taps on the cover and on the text, but not on the menu. When it is left out, both
   * areas also lose the pointer cursor.
   */
  onTap?: () => void;
  testId?: string;
}

/**
 * The dots appear only when `nowrap`, hidden overflow and `textOverflow` are set together. `as
 * const` keeps the literal types that the style prop asks for; without it they would widen to
 * plain strings.
 */
const ellipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 } as const;

/**
 * The cover and the text are two separate tap areas with the same handler, and the menu sits
 * beside the text as a sibling. A click on the menu therefore does not bubble into `onTap`. The
 * overlay ignores pointer events, so a tap on it reaches the cover beneath.
 */
export function AlbumGridItemTemplate({ name, subtitle, coverPath, menu, coverOverlay, onTap, testId = 'album-cell' }: AlbumGridItemTemplateProps) {
  return (
    <div data-testid={testId} data-album-name={name} style={{ display: 'flex', flexDirection: 'column', width: '100%', boxSizing: 'border-box' }}>
      <div role="button" tabIndex={0} onClick={onTap} style={{ position: 'relative', cursor: onTap ? 'pointer' : undefined }}>
        {coverPath === null ? (
          <EmptyCard />
        ) : (
          <ShadowCard style={{ aspectRatio: '1 / 1' }}>
            <ThumbnailFile path={coverPath} fit="cover" decodeWidth={384} decodeHeight={512} />
          </ShadowCard>
        )}
        {coverOverlay !== undefined && (
          <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
            {coverOverlay}
          </div>
        )}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', marginTop: 6, minWidth: 0 }}>
        <div role="button" tabIndex={0} onClick={onTap} style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', minWidth: 0, cursor: onTap ? 'pointer' : undefined }}>
          <span data-album-title="" style={{ ...ellipsis, fontSize: 12, fontWeight: 600, color: css(AppColors.inkNavy) }}>
            {name}
          </span>
          <span data-album-subtitle="" style={{ ...ellipsis, fontSize: 12, color: css(AppColors.hintBlue), minHeight: 16 }}>
            {subtitle}
          </span>
        </div>
        {menu !== undefined && <div style={{ flex: 'none', display: 'flex' }}>{menu}</div>}
      </div>
    </div>
  );
}

/** The first cell of every album grid: asks for a name and makes the album. */
export function AlbumAddButton() {
  const t = useLocalizations();
  const context = useBuildContext();
  // Read and not watched: this cell shows nothing of the store and only passes it to the dialog,
  // whose save action creates the album. A grid that watches the album list then draws the new
  // one.
  const albums = useRead(albumStoreProvider);
  return (
    <AlbumGridItemTemplate
      testId="album-add-button"
      name={t.albumCreateNew}
      subtitle=""
      coverPath={null}
      coverOverlay={<AssetImage path="assets/images/plus.png" width={32} tint={AppColors.slateBlue} />}
      onTap={() => void showCreateAlbumDialog(context, t, albums)}
    />
  );
}
