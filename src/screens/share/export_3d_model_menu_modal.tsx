// The "Export As" sheet: converts every selected model into one format, zips the results and
// hands the zip to the system share sheet.
import { useLocalizations } from '../../l10n/localizations_scope';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { platform } from '../../platform';
import type { Data3DModel } from '../../models/model_3d/data_3d_model';
import type { ExportTypeName } from '../../models/analytics/analytics_enums';
import { AnalyticsService } from '../../services/analytics/analytics_service';
import { AssimpService, type IAssimpService } from '../../services/assimp';
import { ServiceProvider } from '../../services/service_provider';
import { shareStoreProvider } from '../../stores/store_locator';
import { Navigator, useBuildContext, useRead, useWatchSelect } from '../../toolkit';
import { openWithFadeAnimation } from '../../widgets/modal/context_extension';
import { PathHelper } from '../../utils/path_helper';
import { useBottomSheetCloser } from '../../widgets/bottom_sheet/custom_modal_bottom_sheet';
import { ColorStyle, MenuModal, type MenuModalMenuOption } from '../../widgets/menu/menu_modal';
import { ToastProvider } from '../../widgets/toast/toast_provider';

/**
 * Describes one format. The four names may differ: type 'gltf' is shown as GLB, is built in the
 * folder GLTF and has the extension .glb. The folder also names the zip and is the key that queues
 * exports, so it must be unique to each entry.
 */
export interface ExportTypeInfo {
  readonly type: Extract<ExportTypeName, 'obj' | 'fbx' | 'gltf' | 'stl' | 'ply' | 'xyz'>;
  readonly title: string;
  readonly folder: string;
  readonly extension: string;
  readonly subtitle: (t: AppLocalizations) => string;
}

/**
 * The order here is the order of the menu entries.
 */
export const exportTypes: readonly ExportTypeInfo[] = [
  { type: 'obj', title: 'OBJ', folder: 'OBJ', extension: '.obj', subtitle: (t) => t.shareExportObjSub },
  { type: 'fbx', title: 'FBX', folder: 'FBX', extension: '.fbx', subtitle: (t) => t.shareExportFbxSub },
  { type: 'gltf', title: 'GLB', folder: 'GLTF', extension: '.glb', subtitle: (t) => t.shareExportGlbSub },
  { type: 'stl', title: 'STL', folder: 'STL', extension: '.stl', subtitle: (t) => t.shareExportStlSub },
  { type: 'ply', title: 'PLY', folder: 'PLY', extension: '.ply', subtitle: (t) => t.shareExportPointCloudSub },
  { type: 'xyz', title: 'XYZ', folder: 'XYZ', extension: '.xyz', subtitle: (t) => t.shareExportPointCloudSub },
];

/** Folder names from the creation times, made unique within one export: a, a_1, a_2 … */
export function exportFolderNames(createdAts: readonly string[]): string[] {
  // Counts per converted name, not per position. Two models created at '2024.03.05-14.07.09'
  // become '2024-03-05-14-07-09' and '2024-03-05-14-07-09_1'. The result keeps the length and
  // order of the input, which the export relies on when it pairs names[i] with models[i].
  const counts = new Map<string, number>();
  return createdAts.map((createdAt) => {
    const name = createdAt.split('.').join('-');
    const n = counts.get(name) ?? 0;
    counts.set(name, n + 1);
    return n === 0 ? name : `${name}_${n}`;
  });
}

/**
 * Raised when the converter reports false. An exception thrown by the converter itself passes
 * through unchanged.
 */
export class ExportConversionError extends Error {
  override readonly name = 'ExportConversionError';
}

/** Exports of one format run one after another: a tree is never rebuilt while it is zipped. */
const running = new Map<string, Promise<unknown>>();

/**
 * Keeps the last promise for each key and chains new work behind it. Work under different keys may
 * overlap.
 */
function serialised<T>(key: string, work: () => Promise<T>): Promise<T> {
  const before = running.get(key) ?? Promise.resolve();
  // Swallowing the earlier failure here lets the next export run after a failed one. The earlier
  // caller still receives its rejection, since it holds its own promise.
  const next = before.catch(() => {}).then(work);
  // Stored before anything is awaited, so a second call made in the same tick already finds this
  // one and queues behind it.
  running.set(key, next);
  void next.finally(() => {
    // Only the last promise in the chain may clear the entry. If A finished while B was queued and
    // removed it anyway, a third call would start alongside B. The trailing catch is needed
    // because the promise from finally rejects along with the work and would otherwise go
    // unhandled.
    if (running.get(key) === next) running.delete(key);
  }).catch(() => {});
  return next;
}

/**
 * Converts the models into <documents>/tmps/<folder>/<name>/3Ddata<ext> and zips that tree into
 * <temp>/<folder>.zip. A model the converter fails on fails the export: no archive is made.
 */
export async function exportModelsToZip(models: readonly Data3DModel[], info: ExportTypeInfo, assimp: IAssimpService): Promise<string> {
  return serialised(info.folder, async () => {
    const files = platform.files;
    const tmp = await PathHelper.getTempDir();
    const folder = `${tmp}/${info.folder}`;
    // Removes what an earlier export of this format left behind, including a half-built tree after
    // a failure, so that old models cannot end up in the new zip.
    await files.deleteRecursive(folder);
    const names = exportFolderNames(models.map((m) => m.model3D.created_at));
    for (let i = 0; i < models.length; i++) {
      await files.mkdir(`${folder}/${names[i]}`, { recursive: true });
      // The converter gets a path relative to the documents directory, while `folder` is absolute.
      // Both must point to the same place, or the zip would be made from empty folders.
      const ok = await assimp.exportOtherFormatFrom3D(models[i].model3D.object_path, `tmps/${info.folder}/${names[i]}/3Ddata${info.extension}`);
      if (!ok) throw new ExportConversionError(`the converter failed on ${models[i].model3D.id} as ${info.title}`);
    }
    // Only an OBJ keeps its material files, since it refers to them by name; other formats lose
    // them before packing. Listed paths are relative to the folder and must be joined to it again
    // for the delete.
    if (info.type !== 'obj') {
      for (const entry of await files.listRecursive(folder)) {
        if (entry.type === 'file' && entry.path.toLowerCase().endsWith('.mtl')) await files.delete(`${folder}/${entry.path}`);
      }
    }
    // The path depends on the format alone, so two exports of one format return the same path.
    const zip = `${await files.tempDir()}/${info.folder}.zip`;
    // The zip writer is code of its own, loaded when the first export is packed.
    const { FileHelper } = await import('../../utils/file_helper');
    await FileHelper.createFromDirectory(zip, folder);
    return zip;
  });
}

export function Export3DModelMenuModal({ models, assimp }: { models: readonly Data3DModel[]; assimp?: IAssimpService }) {
  const ctx = useBuildContext();
  const t = useLocalizations();
  const share = useRead(shareStoreProvider);
  const shareService = useRead(ServiceProvider.shareProvider);
  const isLoading = useWatchSelect(shareStoreProvider, (s) => s.isLoading);
  const closer = useBottomSheetCloser();
  const converter = assimp ?? new AssimpService();

  const exportAs = async (info: ExportTypeInfo) => {
    // Reads the store directly and not the value from the last render, so a second tap that comes
    // before the next render is ignored too.
    if (share.state.isLoading) return;
    const root = Navigator.of(ctx, { rootNavigator: true });
    void openWithFadeAnimation(ctx);
    share.changeLoading(true);
    closer?.setDisable(true);
    // Stays null unless the export succeeds, which is how the code after the finally block tells
    // success from failure.
    let zip: string | null = null;
    try {
      // A failed vibration is swallowed here; otherwise it would land in the catch below and be
      // reported as a failed export.
      await platform.haptics.impact('medium').catch(() => {});
      zip = await exportModelsToZip(models, info, converter);
    } catch (e) {
      console.debug(`export as ${info.title}: ${e instanceof Error ? e.message : String(e)}`);
      ToastProvider.of(ctx)?.showAlertToast(t.shareExportFailed);
    } finally {
      // Runs after success and failure alike. If the flag stayed true, every later tap would
      // return early and the sheet would keep ignoring pointer events. The pop is the counterpart
      // of the fade opened above.
      share.changeLoading(false);
      closer?.setDisable(false);
      root.pop();
    }
    // After a failure the toast has already been shown, and an unmounted context can no longer
    // present the share sheet.
    if (zip === null || !ctx.mounted) return;
    // Not awaited, and its errors are dropped, so analytics can neither delay nor break the
    // sharing.
    void AnalyticsService.instance.export3DDataByFormat(info.type).catch(() => {});
    await shareService.showDefaultShareModal([zip], `${info.folder}.zip`, ctx);
  };

  const options: MenuModalMenuOption[] = exportTypes.map((info) => ({
    // An error from the share sheet arrives here, after the export's own catch, and is therefore
    // logged without a toast.
    onTap: () => void exportAs(info).catch((e: unknown) => console.debug(`export share: ${String(e)}`)),
    title: info.title,
    subTitle: info.subtitle(t),
    colorStyle: ColorStyle.black,
  }));
  return (
    <div data-testid="export-as-sheet" data-loading={isLoading} style={{ position: 'relative', background: '#fff', display: 'flex', flexDirection: 'column', height: '100%', pointerEvents: isLoading ? 'none' : 'auto' }}>
      <MenuModal title={t.shareExportAs} titleIcon="" options={options} />
    </div>
  );
}
