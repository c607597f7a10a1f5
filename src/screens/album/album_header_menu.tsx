// The album page's "more" menu: rename the album, or delete it and leave its page.
import { useLayoutEffect, useRef, useState } from 'react';
import { AppColors, css } from '../../constants/colors';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useLocalizations } from '../../l10n/localizations_scope';
import type { AlbumModel } from '../../services/album/album_model';
import type { AlbumStore } from '../../stores/album/album_store';
import { albumStoreProvider } from '../../stores/album/album_store_provider';
import { FadeTransition, useBuildContext, useRead, useRoute, type Animation, type Route } from '../../toolkit';
import { openWithCustomAnimation } from '../../widgets/modal/context_extension';
import { AssetImage } from '../../widgets/display/asset_image';
import { closeRoute } from '../../widgets/modal/route_closing';
import { logFailure, showDeleteAlbumDialog, showRenameAlbumDialog } from './album_dialogs';

/**
 * The panel's left edge is set 200 px left of the icon's, so with a width of 220 it ends 20 px
 * right of the icon's left edge. For an icon at 340 in a frame starting at 0, the panel runs from
 * 140 to 360. Change the width and the offset together.
 */
export const albumMenuWidth = 220;

interface MenuProps {
  /**
   * The album as it was when the menu opened. Rename therefore looks up the current one by id and
   * uses this only if the store no longer has it.
   */
  album: AlbumModel;
  /** Where the "more" icon is on screen. */
  anchor: DOMRect;
  /**
   * Fades the panel alone; the barrier lies outside the transition and takes taps from the start.
   */
  animation: Animation;
  /** Closes the album page under the menu. */
  closeAlbumPage: () => void;
}

function MenuRow({ icon, label, color, onTap }: { icon: string; label: string; color: number; onTap: () => void }) {
  return (
    <div
      role="menuitem"
      tabIndex={0}
      data-testid="album-menu-item"
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', gap: 8, height: 48, padding: '0 12px', cursor: 'pointer', userSelect: 'none' }}
    >
      <AssetImage path={icon} width={32} tint={color} />
      <span style={{ fontSize: 16, color: css(color) }}>{label}</span>
    </div>
  );
}

/**
 * The barrier fills the frame and the panel comes after it as a sibling, so a tap on a row does
 * not reach the barrier and close the menu. Rename opens its dialog and leaves this route in
 * place; a confirmed delete closes it.
 */
function AlbumMenuContents({ album, anchor, animation, closeAlbumPage }: MenuProps) {
  const t = useLocalizations();
  const context = useBuildContext();
  const albums = useRead(albumStoreProvider);
  // The menu's own route, kept so that exactly this one is closed, even while a dialog lies over
  // it.
  const route = useRoute();
  const frame = useRef<HTMLDivElement | null>(null);
  const [origin, setOrigin] = useState<{ left: number; top: number } | null>(null);
  // The anchor is measured from the viewport, but the panel is positioned within the frame, so the
  // frame's own offset has to come off. With the icon at 340 and the frame at 40, left is 340 - 40
  // - 200 = 100. A layout effect runs before the browser paints, so the first render, which counts
  // the offset as 0, is not seen. It measures once per opening.
  useLayoutEffect(() => {
    const box = frame.current?.getBoundingClientRect();
    setOrigin({ left: box?.left ?? 0, top: box?.top ?? 0 });
  }, []);

  return (
    <div ref={frame} data-testid="album-menu" style={{ position: 'absolute', inset: 0 }}>
      <div data-testid="album-menu-barrier" onClick={() => closeRoute(route)} style={{ position: 'absolute', inset: 0 }} />
      <FadeTransition opacity={animation}>
        <div
          data-testid="album-menu-panel"
          style={{
            position: 'absolute',
            left: anchor.left - (origin?.left ?? 0) - 200,
            top: anchor.top - (origin?.top ?? 0) + 40,
            width: albumMenuWidth,
            borderRadius: 12,
            overflow: 'hidden',
            background: css(AppColors.paperWhite, 0.9),
            backdropFilter: 'blur(10px)',
            WebkitBackdropFilter: 'blur(10px)',
            boxShadow: `0 2px 8px ${css(AppColors.softShadow)}`,
          }}
        >
          <MenuRow
            icon="assets/images/icon_edit.png"
            label={t.albumMenuRename}
            color={AppColors.inkNavy}
            onTap={() => void showRenameAlbumDialog(context, t, albums, (albums.state.albumById(album.id) ?? album).albumInformation)}
          />
          <MenuRow
            icon="assets/images/delete.png"
            label={t.albumMenuDelete}
            color={AppColors.coralRed}
            onTap={() => void confirmDelete(context, t, albums, album, route, closeAlbumPage)}
          />
        </div>
      </FadeTransition>
    </div>
  );
}

function confirmDelete(
  context: ReturnType<typeof useBuildContext>,
  t: AppLocalizations,
  albums: AlbumStore,
  album: AlbumModel,
  menu: Route,
  closeAlbumPage: () => void,
): Promise<void> {
  // Everything inside runs only on confirmation; after a cancel the menu and the page are still
  // there.
  return showDeleteAlbumDialog(context, t, () => {
    // Not awaited: the menu and the page close while the deletion may still be running, and a
    // failure only reaches the debug log.
    void albums.deleteAlbum(album.id).catch(logFailure('deleting an album'));
    // The dialog closes itself after this; the menu and the page go under it.
    closeRoute(menu);
    closeAlbumPage();
  });
}

/** The "more" icon; opens the menu on the nearest navigator, placed from the icon's position. */
export function AlbumHeaderMenu({ album, closeAlbumPage }: { album: AlbumModel; closeAlbumPage: () => void }) {
  const context = useBuildContext();
  const icon = useRef<HTMLDivElement | null>(null);
  const open = () => {
    // Measured at the tap and not at render, so scrolling or resizing in between is accounted for.
    // The empty rectangle only satisfies the null case of the ref.
    const anchor = icon.current?.getBoundingClientRect() ?? new DOMRect();
    // With `rootNavigator` false the menu may open in a navigator that does not start at the
    // window's corner, which is why its contents measure their frame.
    void openWithCustomAnimation(
      context,
      (_ctx, animation) => <AlbumMenuContents album={album} anchor={anchor} animation={animation} closeAlbumPage={closeAlbumPage} />,
      { rootNavigator: false, transDuration: 300, reverseDuration: 300 },
    );
  };
  return (
    <div ref={icon} role="button" tabIndex={0} aria-label="more" data-testid="album-header-menu" onClick={open} style={{ display: 'flex', cursor: 'pointer' }}>
      <AssetImage path="assets/images/threepointleader_128.png" width={32} />
    </div>
  );
}
