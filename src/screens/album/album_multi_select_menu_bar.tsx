// The bottom bars of an album's page and of a smart album's page while models are selected.
import { ToastProvider } from '../../widgets/toast/toast_provider';
import { useEffect, useRef } from 'react';
import { AppColors } from '../../constants/colors';
import { useLocalizations } from '../../l10n/localizations_scope';
import { Data3DModelListExtension, type Data3DModel } from '../../models/model_3d/data_3d_model';
import { ObjectOpenAt } from '../../models/unity/unity_models';
import { albumStoreProvider } from '../../stores/album/album_store_provider';
import { libraryStoreProvider, navigatorStoreProvider } from '../../stores/store_locator';
import { materialWidgetKey } from '../../constants/global_keys';
import { Navigator, useBuildContext, useContainer, useRead, useWatchSelect } from '../../toolkit';
import { UnityBridge } from '../../unity/unity_bridge';
import { viewerLauncher } from '../../unity/viewer_launcher';
import { shareExportSheet } from '../share/share_export_sheet';
import { openModal } from '../../widgets/modal/context_extension';
import { FutureHelper } from '../../utils/future_helper';
import { Footer, type FooterItemDelegate } from '../../widgets/footer/footer_template';
import { logFailure, showRemoveFromAlbumDialog } from './album_dialogs';

export const albumBarHeight = 90;

/** The selected models among `members`: what a page's bar acts on, never models the page does not show. */
export function selectedAmong(selection: readonly Data3DModel[], members: readonly Data3DModel[]): Data3DModel[] {
  // Nothing selected (as nearly always): no set of a whole library's ids at every change of it.
  if (selection.length === 0) return [];
  const shown = new Set(members.map((m) => m.model3D.id));
  const seen = new Set<string>();
  return selection.filter((m) => {
    const id = m.model3D.id;
    if (!shown.has(id) || seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

/**
 * Hides the main footer while multi-select mode is on and shows it again 100 ms after it
 * ended, unless the mode came back meanwhile. Also runs for the mode found at the first frame.
 */
export function useMainFooterHiddenWhileSelecting(): void {
  const library = useRead(libraryStoreProvider);
  const navigator = useRead(navigatorStoreProvider);
  const selecting = useWatchSelect(libraryStoreProvider, (s) => s.isMultiSelectMode);
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    if (pending.current !== null) clearTimeout(pending.current);
    pending.current = null;
    if (selecting) {
      queueMicrotask(() => navigator.setVisibleFooter(false));
      return;
    }
    pending.current = setTimeout(() => {
      pending.current = null;
      queueMicrotask(() => {
        if (!library.state.isMultiSelectMode) navigator.setVisibleFooter(true);
      });
    }, 100);
  }, [selecting, library, navigator]);
}

function entry(label: string, icon: string, enabled: boolean, enabledColor: number, disabledColor: number, onTap: () => void): FooterItemDelegate {
  // A disabled entry shows at half opacity and its tap does nothing.
  const color = enabled ? enabledColor : (disabledColor & 0x00ffffff) | (Math.round(((disabledColor >>> 24) & 0xff) / 2) << 24);
  return { label, icon, color, onTap: enabled ? onTap : () => {} };
}

/** Duplicate and Share/Export, shared by both bars. */
function useCommonEntries(members: readonly Data3DModel[]): { selected: Data3DModel[]; entries: FooterItemDelegate[] } {
  const t = useLocalizations();
  const context = useBuildContext();
  const ref = useContainer();
  const library = useRead(libraryStoreProvider);
  const albums = useRead(albumStoreProvider);
  const selection = useWatchSelect(libraryStoreProvider, (s) => s.selectedModel3Ds);
  const selected = selectedAmong(selection, members);

  const duplicate = () => {
    const ids = selected.map((m) => m.model3D.id);
    // Success shows nothing here; a failure is said.
    void library
      .handleDuplicateModel3Ds(ids, (sourceId: string, copy: Data3DModel) => albums.onDuplicateModel3Ds(sourceId, copy))
      .catch((e: unknown) => {
        logFailure('duplicating models')(e);
        return false;
      })
      .then((ok) => {
        if (!ok && context.mounted) ToastProvider.of(context)?.showAlertToast(t.libraryDuplicateFailed);
      });
    library.setMultiSelectMode();
  };

  const share = () => {
    const models = [...selected];
    const onPost = Data3DModelListExtension.postAble(models)
      ? () => {
          void (async () => {
            await viewerLauncher().launchDesignViewer(context, models[0], ObjectOpenAt.share, ref);
            await FutureHelper.waitUntil(() => !UnityBridge.instance.isViewerOpen);
            if (context.mounted) Navigator.of(context, { rootNavigator: true }).pop();
          })().catch(logFailure('opening the model for sharing'));
        }
      : null;
    const sheet = shareExportSheet(models, onPost);
    // Over the whole app: the tab's own headers would lie over a sheet inside it.
    void openModal(materialWidgetKey.currentContext ?? context, <ToastProvider>{sheet.page}</ToastProvider>, { enableDrag: false, height: sheet.height })
      .then(() => library.setMultiSelectMode())
      .catch(logFailure('the share and export sheet'));
  };

  return {
    selected,
    entries: [
      entry(t.albumBarDuplicate, 'assets/images/library_icons/duplicate.png', Data3DModelListExtension.duplicable(selected), AppColors.slateBlue, AppColors.hintBlue, duplicate),
      entry(t.albumBarShareExport, 'assets/images/export_128.png', Data3DModelListExtension.openableShareExport(selected), AppColors.slateBlue, AppColors.hintBlue, share),
    ],
  };
}

/** The bar of a user album: Remove (from this album only), Duplicate and Share/Export. */
export function AlbumMultiSelectMenuBar({ albumId, members }: { albumId: string; members: readonly Data3DModel[] }) {
  const t = useLocalizations();
  const context = useBuildContext();
  const library = useRead(libraryStoreProvider);
  const albums = useRead(albumStoreProvider);
  const visible = useWatchSelect(libraryStoreProvider, (s) => s.isMultiSelectMode);
  useMainFooterHiddenWhileSelecting();
  const { selected, entries } = useCommonEntries(members);

  const remove = () => {
    const ids = selected.map((m) => m.model3D.id);
    void showRemoveFromAlbumDialog(context, t, Data3DModelListExtension.getModel3DsType(selected), () => {
      void (async () => {
        await albums.bulkDeleteAlbumModel3D(albumId, ids);
        library.setMultiSelectMode();
      })().catch(logFailure('removing models from the album'));
    });
  };

  const items = [entry(t.albumBarRemove, 'assets/images/delete.png', Data3DModelListExtension.deletable(selected), AppColors.coralRed, AppColors.coralRed, remove), ...entries];
  return (
    <div data-testid="album-multi-select-bar">
      <Footer items={items} visible={visible} color={AppColors.white} height={albumBarHeight} />
    </div>
  );
}

/** The bar of a smart album: Duplicate and Share/Export; smart albums delete nothing. */
export function DefaultAlbumMultiSelectMenuBar({ members }: { members: readonly Data3DModel[] }) {
  const visible = useWatchSelect(libraryStoreProvider, (s) => s.isMultiSelectMode);
  useMainFooterHiddenWhileSelecting();
  const { entries } = useCommonEntries(members);
  return (
    <div data-testid="default-album-multi-select-bar">
      <Footer items={entries} visible={visible} color={AppColors.white} height={albumBarHeight} />
    </div>
  );
}
