// The information sheet of a model open in the viewer: its title with the edit icon, and the
// actions its opener gives it.
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useLocalizations } from '../../l10n/localizations_scope';
import { Model3DType } from '../../models/model_3d/model_3d_enums';
import type { Data3DModel } from '../../models/model_3d/data_3d_model';
import { AnalyticsService } from '../../services/analytics/analytics_service';
import { ServiceProvider } from '../../services/service_provider';
import { Navigator, useBuildContext, useContainer, type BuildContext } from '../../toolkit';
import { openFullScreenModal, openModal } from '../../widgets/modal/context_extension';
import { ColorStyle, MenuModal, type MenuModalMenuOption } from '../../widgets/menu/menu_modal';
import { EditModel3DInfoScreen } from './edit_model_3d_info_screen';
import { model3DInfoModalHeight } from './model_3d_info_height';

const titleShownLength = 16;

/**
 * The opener's actions; each closes the sheet when its action calls for that. Only the edit
 * icon closes the sheet itself, so `onEdited` comes when neither the sheet nor the editor is open.
 */
export interface Model3DInfoModalProps {
  model: Data3DModel;
  /** Post to Community (compositions). */
  onPost: () => void;
  /** Export Video (compositions). */
  onExportVideo: () => void;
  /** Share/Export (objects). */
  onShareExport: () => void;
  onDuplicate: () => void;
  onDelete: () => void;
  /** The editor saved; given the model as it was read back. */
  onEdited: (model: Data3DModel) => void;
}

export { model3DInfoModalHeight };

/** The sheet's title: "Untitled Scan" for none, a long title cut to 16 characters and "...". */
export function infoModalTitle(displayedName: string | null, t: AppLocalizations): string {
  if (!displayedName) return t.modelInfoUntitledScan;
  const chars = [...displayedName];
  return chars.length > titleShownLength ? `${chars.slice(0, titleShownLength).join('')}...` : displayedName;
}

function duplicateLabel(isComposition: boolean, t: AppLocalizations): string {
  return isComposition ? t.modelInfoDuplicateComposition : t.modelInfoDuplicateModel;
}

export function Model3DInfoModal({ model, onPost, onExportVideo, onShareExport, onDuplicate, onDelete, onEdited }: Model3DInfoModalProps) {
  const ctx = useBuildContext();
  const container = useContainer();
  const t = useLocalizations();
  const isComposition = model.model3D.model_3d_type === Model3DType.scenario;

  const closeSheet = (): BuildContext => {
    const root = Navigator.of(ctx, { rootNavigator: true });
    root.pop();
    return root.context;
  };

  const openEditor = () => {
    const rootContext = closeSheet();
    const openedAt = new Date();
    const previousTagNames = model.tags.map((tag) => tag.tag_name);
    const onComplete = async () => {
      const reloaded = await container.read(ServiceProvider.libraryProvider).getData3DModel(model.model3D.id);
      if (reloaded === null) return;
      void AnalyticsService.instance
        .infoModalOnCompleteIn3DViewer(
          reloaded.model3D.displayed_name ?? '',
          reloaded.model3D.model_3d_type,
          reloaded.tags.map((tag) => tag.tag_name),
          previousTagNames,
          openedAt,
        )
        .catch(() => {});
      onEdited(reloaded);
    };
    void openFullScreenModal(rootContext, <EditModel3DInfoScreen model={model} onComplete={() => void onComplete()} />, {
      enableDrag: false,
      isDismissible: false,
      isTransparent: true,
    });
  };

  const options: MenuModalMenuOption[] = [];
  if (isComposition) {
    options.push(
      { title: t.modelInfoPostToCommunity, icon: 'assets/images/footer/community.png', colorStyle: ColorStyle.black, onTap: onPost },
      { title: t.modelInfoExportVideo, icon: 'assets/images/export_128.png', colorStyle: ColorStyle.black, onTap: onExportVideo },
    );
  } else {
    options.push({
      title: t.modelInfoShareExport,
      icon: 'assets/images/icon_launch.png',
      colorStyle: ColorStyle.black,
      onTap: onShareExport,
    });
  }
  options.push(
    { title: duplicateLabel(isComposition, t), icon: 'assets/images/library_icons/duplicate.png', colorStyle: ColorStyle.black, onTap: onDuplicate },
    { title: t.modelInfoDelete, icon: 'assets/images/delete.png', colorStyle: ColorStyle.red, onTap: onDelete },
  );

  return (
    <div data-testid="model-info-modal" style={{ height: model3DInfoModalHeight(model), display: 'flex', flexDirection: 'column' }}>
      <MenuModal title={infoModalTitle(model.model3D.displayed_name, t)} titleIcon="assets/images/icon_edit.png" onTitleIconTap={openEditor} options={options} />
    </div>
  );
}

/** Opens the sheet at its own height, without drag to close; resolves when it has closed. */
export function showModel3DInfoModal(context: BuildContext, props: Model3DInfoModalProps): Promise<unknown> {
  return openModal(context, <Model3DInfoModal {...props} />, { enableDrag: false, height: model3DInfoModalHeight(props.model) });
}
