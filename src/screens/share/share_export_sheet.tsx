// Opens the "Share/Export" sheet at its height at once; the sheet's own code loads on first use.
import { Model3DType } from '../../models/model_3d/model_3d_enums';
import { Data3DModelListExtension as X, type Data3DModel } from '../../models/model_3d/data_3d_model';
import type { BuildContext } from '../../toolkit';
import { openModal } from '../../widgets/modal/context_extension';
import { ToastProvider } from '../../widgets/toast/toast_provider';
import { ShareExportSheetModal } from './share_pages';

const rowHeight = 84.5;

/** Exactly one model that is not a composition. */
export function possiblePublishLink(models: readonly Data3DModel[]): boolean {
  return models.length === 1 && models[0].model3D.model_3d_type !== Model3DType.scenario;
}

/** 104 + 84.5 per row: export always, then post, video and link where they apply. */
export function shareExportSheetHeight(models: readonly Data3DModel[], hasPost: boolean): number {
  const rows = 1 + (hasPost ? 1 : 0) + (X.exportableVideo(models) ? 1 : 0) + (possiblePublishLink(models) ? 1 : 0);
  return 104 + rowHeight * rows;
}

/** The sheet for the selection, and the height it opens at. */
export function shareExportSheet(models: readonly Data3DModel[], onPost: (() => void) | null): { page: React.ReactNode; height: number } {
  return { page: <ShareExportSheetModal models={models} onPost={onPost} />, height: shareExportSheetHeight(models, onPost !== null) };
}

export function openShareExportSheet(context: BuildContext, models: readonly Data3DModel[], onPost: (() => void) | null): Promise<unknown> {
  const sheet = shareExportSheet(models, onPost);
  return openModal(context, <ToastProvider>{sheet.page}</ToastProvider>, { enableDrag: false, height: sheet.height });
}
