// The album chooser of the library's "Add to Album": a tap on an album puts the selected
// models into it and closes the chooser.
import { useState } from 'react';
import { albumGridViewScrollKey, libraryContainerKey, type ScrollableState } from '../../constants/global_keys';
import { useLocalizations } from '../../l10n/localizations_scope';
import type { Data3DModel } from '../../models/model_3d/data_3d_model';
import type { AlbumModel } from '../../services/album/album_model';
import { albumStoreProvider } from '../../stores/album/album_store_provider';
import { useAttachKey, useBuildContext, useRead, useRoute, useWatchSelect, type BuildContext } from '../../toolkit';
import { getLocalizations, openWithTransition } from '../../widgets/modal/context_extension';
import { AppbarWithClose } from '../../widgets/app_bar/app_bars';
import { closeRoute } from '../../widgets/modal/route_closing';
import { ToastProvider } from '../../widgets/toast/toast_provider';
import { AlbumAddButton, AlbumGridItemTemplate } from './album_grid_item_template';
import { AlbumScreen } from './album_screen';

/**
 * A handle that lets code elsewhere scroll this grid through `albumGridViewScrollKey` without
 * knowing the component. `element` is null before the grid is mounted and again after it is gone.
 */
class GridScroll implements ScrollableState {
  element: HTMLElement | null = null;

  /**
   * An arrow property keeps `this` bound when React calls it as a ref. It also stays the same
   * function across renders, so React calls it on mount and unmount and not at every render.
   */
  readonly attach = (el: HTMLElement | null): void => {
    this.element = el;
  };

  scrollToTop(): void {
    // Without an element the call does nothing; the second `?.` covers DOM implementations whose
    // elements have no `scrollTo`.
    this.element?.scrollTo?.({ top: 0 });
  }
}

/**
 * Puts the models into the album; "Done!" shows on the library's toast host only once they
 * are in, a failure shows an alert instead and changes nothing.
 */
export async function addToAlbumAndTell(fallback: BuildContext, add: () => Promise<void>, album: AlbumModel): Promise<void> {
  // A function and not a value, because the answer can change while the adding runs: the chooser
  // that supplied `fallback` is closing by then. The library's container is preferred and
  // `fallback` serves only when it has no context.
  const where = () => libraryContainerKey.currentContext ?? fallback;
  try {
    // Calling `add` inside the `try` brings a synchronous throw and a rejected promise to the same
    // `catch`.
    await add();
  } catch (e) {
    console.debug(`adding models to album ${album.id} failed: ${e instanceof Error ? e.message : String(e)}`);
    const context = where();
    ToastProvider.of(context)?.showAlertToast(getLocalizations(context).albumAddFailed);
    // Without this return the success toast would follow the alert.
    return;
  }
  const context = where();
  const t = getLocalizations(context);
  ToastProvider.of(context)?.showButtonToast(t.albumAddedToast, t.albumGoToAlbum, () => {
    // Looked up again at the tap, since the toast may have been showing for a while. If the
    // context found is no longer mounted, the tap opens nothing.
    const from = libraryContainerKey.currentContext ?? context;
    if (from.mounted) void openWithTransition(from, true, <AlbumScreen album={album} />);
  });
}

export function AlbumAddScreen({ models }: { models: readonly Data3DModel[] }) {
  const t = useLocalizations();
  const context = useBuildContext();
  const albums = useRead(albumStoreProvider);
  const route = useRoute();
  const list = useWatchSelect(albumStoreProvider, (s) => s.albumModels);
  // The initializer form creates one `GridScroll` for the life of the component, so the key and
  // the ref keep pointing at the same object.
  const [scroll] = useState(() => new GridScroll());
  useAttachKey(albumGridViewScrollKey, scroll, context);

  const choose = (album: AlbumModel) => {
    // The rows are collected before the route closes, and the closure below holds them, so the
    // adding needs nothing more from the chooser.
    const rows = models.map((m) => m.model3D);
    // The chooser closes at once and does not wait for the store; the outcome is told afterwards
    // by a toast. That is why `addToAlbumAndTell` looks for a context outside this screen.
    closeRoute(route);
    void addToAlbumAndTell(context, () => albums.addModel3Ds(album.id, rows), album);
  };

  return (
    <div data-testid="album-add-screen" style={{ display: 'flex', flexDirection: 'column', height: '100%', paddingTop: 'env(safe-area-inset-top, 0px)', boxSizing: 'border-box' }}>
      <AppbarWithClose showBack title={t.albumChooserTitle} />
      <div ref={scroll.attach} style={{ flex: '1 1 auto', overflowY: 'auto', padding: '12px 8px 40px' }}>
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gridAutoRows: 'auto' }}>
          <div style={{ padding: 4, aspectRatio: '0.75' }}>
            <AlbumAddButton />
          </div>
          {list.map((album) => (
            <div key={album.id} style={{ padding: 4, aspectRatio: '0.75' }}>
              <AlbumGridItemTemplate
                name={album.albumInformation.album_name}
                subtitle={String(album.model3DIds.length)}
                coverPath={album.texturePath(models)}
                onTap={() => choose(album)}
              />
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
