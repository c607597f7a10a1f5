// The bottom bar of the Me tab's library while models are selected: delete, add to an album,
// duplicate, share or export. It acts only on selected models the current filter shows.
import { useMemo } from 'react';
import { AppColors } from '../../constants/colors';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useLocalizations } from '../../l10n/localizations_scope';
import { MultiSelectionActionType } from '../../models/analytics/analytics_enums';
import { Data3DModelListExtension, type Data3DModel } from '../../models/model_3d/data_3d_model';
import { Model3DsType, Model3DType } from '../../models/model_3d/model_3d_enums';
import { ObjectOpenAt } from '../../models/unity/unity_models';
import { AnalyticsService } from '../../services/analytics/analytics_service';
import { albumStoreProvider } from '../../stores/album/album_store_provider';
import { LibraryTab, type LibraryStoreState } from '../../stores/library/library_store';
import { libraryStoreProvider, shareStoreProvider } from '../../stores/store_locator';
import { materialWidgetKey } from '../../constants/global_keys';
import { Navigator, useBuildContext, useContainer, useRead, useWatchSelect, type BuildContext, type Ref } from '../../toolkit';
import { UnityBridge } from '../../unity/unity_bridge';
import { viewerLauncher } from '../../unity/viewer_launcher';
import { shareExportSheet } from '../share/share_export_sheet';
import { SheetWithToasts } from '../share/sheet_toast_host';
import { CommunityPost } from '../share/share_pages';
import { openFullScreenModal, openModal, openWithTransition } from '../../widgets/modal/context_extension';
import { DialogHelper } from '../../widgets/dialog/dialog_helper';
import { FutureHelper } from '../../utils/future_helper';
import { Footer, type FooterItemDelegate } from '../../widgets/footer/footer_template';
import { ToastProvider } from '../../widgets/toast/toast_provider';
import { AlbumAddScreen } from '../album/album_add_screen';
import { selectedAmong, useMainFooterHiddenWhileSelecting } from '../album/album_multi_select_menu_bar';
import { filterByDisplayType } from './library_layout';

export const libraryBarHeight = 90;

/**
 * Each name is also the key into `run`, `label` and `icon` in the bar and into
 * `MultiSelectionActionType`, so a new action needs an entry in all of them.
 */
export type LibraryBarAction = 'delete' | 'albuming' | 'duplicate' | 'share';

export interface LibraryBarEntry {
  readonly action: LibraryBarAction;
  readonly enabled: boolean;
}

/** The bar's entries in order, and whether the selection allows each. */
export function libraryBarEntries(selection: readonly Data3DModel[], tab: LibraryTab): LibraryBarEntry[] {
  // Outside the object tab the album entry is left out altogether, giving three entries instead of
  // four; the others stay in place and are only disabled.
  const X = Data3DModelListExtension;
  return [
    { action: 'delete', enabled: X.deletable(selection) },
    ...(tab === LibraryTab.object ? [{ action: 'albuming' as const, enabled: X.addableToAlbum(selection) }] : []),
    { action: 'duplicate', enabled: X.duplicable(selection) },
    { action: 'share', enabled: X.openableShareExport(selection) },
  ];
}

/** The selected models the library's filter shows, each once, in selection order. */
export function visibleSelection(s: LibraryStoreState): Data3DModel[] {
  // Gives the same result as the memoised `selected` in the bar, but from a state passed in, for
  // code that runs after the render.
  return selectedAmong(s.selectedModel3Ds, filterByDisplayType(s.data3DModels, s.libraryDisplayType));
}

/** Title and text of the delete confirmation for the kind of the selection. */
export function deleteConfirmation(t: AppLocalizations, selection: readonly Data3DModel[]): { title: string; message: string } {
  // Kinds other than `all` and `composition` get the texts for models.
  switch (Data3DModelListExtension.getModel3DsType(selection)) {
    case Model3DsType.all:
      return { title: t.libraryDeleteAllTitle, message: t.libraryDeleteAllMessage };
    case Model3DsType.composition:
      return { title: t.libraryDeleteCompositionTitle, message: t.libraryDeleteCompositionMessage };
    default:
      return { title: t.libraryDeleteModelTitle, message: t.libraryDeleteModelMessage };
  }
}

/**
 * Halves the top byte of an ARGB colour and keeps the rest: alpha 0xff is 255, half is 127.5,
 * rounded to 128, so 0xff123456 becomes the bits 0x80123456. Bit operations give a signed 32-bit
 * number, negative in this example, so the alpha has to be read with `>>>` as here.
 */
const halfOpacity = (argb: number) => (argb & 0x00ffffff) | (Math.round(((argb >>> 24) & 0xff) / 2) << 24);

/**
 * Returns a handler, so it fits `.catch(...)` and can also be called directly in a `catch` block.
 * The error ends here: a promise caught with it resolves.
 */
function logged(what: string): (e: unknown) => void {
  return (e) => console.debug(`${what} failed: ${e instanceof Error ? e.message : String(e)}`);
}

function tell(context: BuildContext, ok: boolean, done: string, failed: string): void {
  // Callers get here after an await, when the view may be gone; then the outcome is not shown.
  if (!context.mounted) return;
  const host = ToastProvider.of(context);
  if (ok) host?.showToast(done);
  else host?.showAlertToast(failed);
}

/** Drops from the selection what the filter hides, so that the store deletes only what is shown. */
function narrowSelectionToShown(ref: Ref): void {
  const library = ref.read(libraryStoreProvider);
  const shown = new Set(visibleSelection(library.state).map((m) => m.model3D.id));
  // The ids are collected before anything is changed, since each removal alters the selection
  // being read. They form a set because `addOrRemoveSelectedData3D` toggles: handling one id twice
  // could select it again. With a, b and c selected and only a and c shown, just b is toggled.
  const hidden = new Set<string>();
  for (const m of library.state.selectedModel3Ds) if (!shown.has(m.model3D.id)) hidden.add(m.model3D.id);
  for (const id of hidden) {
    // Looked up afresh on every round. A model no longer selected is skipped, as toggling it would
    // add it.
    const record = library.state.selectedModel3Ds.find((m) => m.model3D.id === id);
    if (record) library.addOrRemoveSelectedData3D(record);
  }
}

async function deleteSelection(context: BuildContext, ref: Ref, t: AppLocalizations): Promise<void> {
  const library = ref.read(libraryStoreProvider);
  // `handleDeleteSelected3DModels` takes no ids and works on the store's own selection, so this
  // has to come first.
  narrowSelectionToShown(ref);
  // Stays false when the delete throws, so a throw and a false result lead to the same alert.
  let ok = false;
  try {
    ok = await library.handleDeleteSelected3DModels();
  } catch (e) {
    logged('deleting the selection')(e);
  }
  // Comes after the delete, which needs the selection, and runs whether or not it worked.
  // `duplicateSelection` can do this first because it has already taken its ids.
  library.setMultiSelectMode();
  tell(context, ok, t.libraryDeleted, t.libraryDeleteFailed);
  // Albums forget the deleted models only when they are read again.
  void ref.read(albumStoreProvider).loadAlbumModels().catch(logged('reloading the albums'));
}

async function duplicateSelection(context: BuildContext, ref: Ref, t: AppLocalizations, models: readonly Data3DModel[]): Promise<void> {
  const library = ref.read(libraryStoreProvider);
  const albums = ref.read(albumStoreProvider);
  const ids = models.map((m) => m.model3D.id);
  library.setMultiSelectMode();
  let ok = false;
  try {
    // The callback passes the source's id with its copy to the album store, which keeps this store
    // free of album code.
    ok = await library.handleDuplicateModel3Ds(ids, (sourceId, copy) => albums.onDuplicateModel3Ds(sourceId, copy));
  } catch (e) {
    logged('duplicating the selection')(e);
  }
  tell(context, ok, t.libraryDuplicated, t.libraryDuplicateFailed);
}

/** "Post to Community" from the share sheet, for the one selected model. */
async function postSelected(context: BuildContext, ref: Ref, model: Data3DModel): Promise<void> {
  // The navigator is looked up when the pop happens, not when posting starts.
  const popRoot = () => Navigator.of(context, { rootNavigator: true }).pop();
  // A scenario is posted from the viewer, opened at its share step. The pop waits until the viewer
  // reports itself closed, and is left out if this view has gone by then.
  if (model.model3D.model_3d_type === Model3DType.scenario) {
    await viewerLauncher().launchDesignViewer(context, model, ObjectOpenAt.share, ref);
    await FutureHelper.waitUntil(() => !UnityBridge.instance.isViewerOpen);
    if (context.mounted) popRoot();
    return;
  }
  // A refused validation ends here without opening the page. `mounted` is asked after the await
  // because the view may go while validation runs.
  if (!(await ref.read(shareStoreProvider).validatePostKavixShare(model)) || !context.mounted) return;
  const page = (
    <CommunityPost
      model={model}
      onClose={() => {
        if (context.mounted) popRoot();
      }}
    />
  );
  // Over the whole app, not inside the tab: the Me tab's own headers would lie over it.
  await openFullScreenModal(materialWidgetKey.currentContext ?? context, page, { enableDrag: false });
}

function shareSelection(context: BuildContext, ref: Ref, models: readonly Data3DModel[]): void {
  const library = ref.read(libraryStoreProvider);
  // The sheet and its post action outlive the selection mode, so they work on their own array.
  const copy = [...models];
  // Without a postable selection the sheet gets null instead of a handler. Only `copy[0]` is
  // posted, so `postAble` has to hold for a single model only.
  const onPost = Data3DModelListExtension.postAble(copy) ? () => void postSelected(context, ref, copy[0]).catch(logged('posting')) : null;
  const sheet = shareExportSheet(copy, onPost);
  library.setMultiSelectMode();
  void openModal(materialWidgetKey.currentContext ?? context, <SheetWithToasts>{sheet.page}</SheetWithToasts>, { enableDrag: false, height: sheet.height }).catch(logged('the share sheet'));
}

export function LibraryMultiSelectMenuBar() {
  const t = useLocalizations();
  const context = useBuildContext();
  const ref = useContainer();
  const library = useRead(libraryStoreProvider);
  const visible = useWatchSelect(libraryStoreProvider, (s) => s.isMultiSelectMode);
  const tab = useWatchSelect(libraryStoreProvider, (s) => s.selectedLibraryTab);
  const selection = useWatchSelect(libraryStoreProvider, (s) => s.selectedModel3Ds);
  const models = useWatchSelect(libraryStoreProvider, (s) => s.data3DModels);
  const type = useWatchSelect(libraryStoreProvider, (s) => s.libraryDisplayType);
  useMainFooterHiddenWhileSelecting();
  // Built from the watched slices, so the entries change with the selection, the models or the
  // filter.
  const selected = useMemo(() => selectedAmong(selection, filterByDisplayType(models, type)), [selection, models, type]);

  const run: Record<LibraryBarAction, () => void> = {
    delete: () => {
      // The text describes the selection at the time of the tap; `deleteSelection` narrows the
      // store's selection again once the user confirms.
      const { title, message } = deleteConfirmation(t, selected);
      void DialogHelper.showCancelableDialog(t.libraryDeleteAction, message, context, () => void deleteSelection(context, ref, t), {
        actionColor: AppColors.coralRed,
        titleText: title,
      });
    },
    // Selecting ends only after the chooser's promise resolves; if opening it fails, the mode and
    // the selection stay.
    albuming: () => {
      const chosen = [...selected];
      void openWithTransition(context, true, <AlbumAddScreen models={chosen} />)
        .then(() => library.setMultiSelectMode())
        .catch(logged('the album chooser'));
    },
    duplicate: () => void duplicateSelection(context, ref, t, selected),
    share: () => shareSelection(context, ref, selected),
  };
  const label: Record<LibraryBarAction, string> = {
    delete: t.libraryBarDelete,
    albuming: t.libraryBarAddToAlbum,
    duplicate: t.libraryBarDuplicate,
    share: t.libraryBarShareExport,
  };
  const icon: Record<LibraryBarAction, string> = {
    delete: 'assets/images/delete.png',
    albuming: 'assets/images/library_icons/album_256.png',
    duplicate: 'assets/images/library_icons/duplicate.png',
    share: 'assets/images/export_128.png',
  };
  // A disabled entry stays visible at half opacity with a tap that does nothing. Delete keeps its
  // red in both states, while the others turn from slate blue to hint blue.
  const items: FooterItemDelegate[] = libraryBarEntries(selected, tab).map(({ action, enabled }) => ({
    label: label[action],
    icon: icon[action],
    color: action === 'delete' ? (enabled ? AppColors.coralRed : halfOpacity(AppColors.coralRed)) : enabled ? AppColors.slateBlue : halfOpacity(AppColors.hintBlue),
    onTap: enabled
      ? () => {
          // Not awaited, and a rejection is dropped, so analytics can neither delay nor stop the
          // action.
          void AnalyticsService.instance.libraryMultiObjActionSelected(MultiSelectionActionType[action]).catch(() => {});
          run[action]();
        }
      : () => {},
  }));
  // The bar stays in the tree when hidden, so its context can still serve a running action.
  // `pointerEvents: 'none'` lets taps through to what lies beneath it.
  return (
    <div data-testid="library-multi-select-bar" data-visible={visible ? '' : undefined} style={{ pointerEvents: visible ? 'auto' : 'none' }}>
      <Footer items={items} visible={visible} color={AppColors.white} height={libraryBarHeight} />
    </div>
  );
}
