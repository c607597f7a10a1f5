// The creation hub's Edit and Compose pages: the user's importable library models, opened in the
// editor with one tap, or picked and opened together as a new composition.
import { useEffect, useState, type ReactNode } from 'react';
import { AppColors, css } from '../../../constants/colors';
import { screenContainerWidgetKey } from '../../../constants/global_keys';
import { useLocalizations } from '../../../l10n/localizations_scope';
import type { Data3DModel } from '../../../models/model_3d/data_3d_model';
import { Model3DType } from '../../../models/model_3d/model_3d_enums';
import { ObjectOpenAt, type ObjectInfo } from '../../../models/unity/unity_models';
import { libraryStoreProvider, navigatorStoreProvider } from '../../../stores/store_locator';
import { Navigator, useBuildContext, useContainer, useRead, useWatchSelect } from '../../../toolkit';
import { UnityBridge } from '../../../unity/unity_bridge';
import { CustomAppbar } from '../../../widgets/app_bar/app_bars';
import { RoundedButton } from '../../../widgets/buttons/rounded_button';
import { AssetImage } from '../../../widgets/display/asset_image';
import { addPostFrameCallback } from '../../../widgets/display/frame';
import { FooterTemplate } from '../../../widgets/footer/footer_template';
import { composeSelectionStoreProvider } from './compose_selection_store';
import { LibraryMultiSelectScreen } from './library_multi_select_screen';

const noIds: readonly string[] = [];
const fill = { position: 'absolute', inset: 0 } as const;

/** The library models that may go into a composition, newest first. */
export function useImportableModels(): readonly Data3DModel[] {
  return useWatchSelect(libraryStoreProvider, (s) => s.data3DModels.filter((m) => m.importable));
}

/** Viewer objects for picked library models, in the order picked. */
export function composeObjects(models: readonly Data3DModel[]): ObjectInfo[] {
  return models.map((m) => ({
    id: null,
    name: m.model3D.displayed_name,
    url: m.model3D.object_path,
    data_size_on_memory: m.model3D.data_size_on_memory,
    is_highend: m.model3D.is_highend,
  }));
}

export function LibraryKavixShareHeader({ title, subtitle }: { title: string; subtitle: string }) {
  const ctx = useBuildContext();
  return (
    <CustomAppbar
      title=""
      toolbarHeight={70}
      leadingWidth={0}
      titleView={
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <span data-testid="select-header-title" style={{ fontSize: 18, fontWeight: 600, color: css(AppColors.inkNavy) }}>
            {title}
          </span>
          <span style={{ fontSize: 12, color: css(AppColors.hintBlue) }}>{subtitle}</span>
        </div>
      }
      actions={[
        <span
          key="close"
          role="button"
          aria-label="close"
          data-testid="select-header-close"
          onClick={() => Navigator.of(ctx, { rootNavigator: true }).pop()}
          style={{ display: 'flex', padding: 8, cursor: 'pointer' }}
        >
          <AssetImage path="assets/images/icon_cross.png" width={32} tint={AppColors.slateBlue} />
        </span>,
      ]}
    />
  );
}

export interface LibrarySelectableListProps {
  header: ReactNode;
  onSelectModel: (model: Data3DModel) => void;
  selectedModelIds: readonly string[];
  showNames: boolean;
  noSizeLimit: boolean;
  /** Emptied once, when the list is first shown. */
  clearSelection?: () => void;
}

/** The header over the grid of importable library models. */
export function LibrarySelectableList({ header, onSelectModel, selectedModelIds, showNames, noSizeLimit, clearSelection }: LibrarySelectableListProps) {
  const models = useImportableModels();
  const [clear] = useState(() => clearSelection);
  useEffect(() => {
    if (clear) queueMicrotask(clear);
  }, [clear]);
  return (
    <div style={{ ...fill, display: 'flex', flexDirection: 'column' }}>
      {header}
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <LibraryMultiSelectScreen models={models} onSelect={onSelectModel} selectedIds={selectedModelIds} showNames={showNames} noSizeLimit={noSizeLimit} />
      </div>
    </div>
  );
}

/** The Edit page: a tap closes the hub and opens that model in the editor, whatever its size. */
export function SingleSelectObjScreen() {
  const t = useLocalizations();
  const ctx = useBuildContext();
  const ref = useContainer();
  const onSelectModel = (model: Data3DModel) => {
    Navigator.of(ctx, { rootNavigator: true }).pop();
    const main = screenContainerWidgetKey.currentContext;
    if (main?.mounted) void UnityBridge.launcher.launchDesignViewer(main, model, ObjectOpenAt.edit, ref);
  };
  return (
    <div data-testid="single-select-obj-screen" style={fill}>
      <LibrarySelectableList
        header={<LibraryKavixShareHeader title={t.modelSelectEditModel} subtitle={t.modelSelectChooseFrom} />}
        onSelectModel={onSelectModel}
        selectedModelIds={noIds}
        showNames
        noSizeLimit
      />
    </div>
  );
}

/** The Compose page: picks collect; "Get started" closes the hub and opens a composition of them. */
export function LibraryMultiSelectTabScreen() {
  const t = useLocalizations();
  const store = useRead(composeSelectionStoreProvider);
  const navigatorStore = useRead(navigatorStoreProvider);
  const selectedIds = useWatchSelect(composeSelectionStoreProvider, (s) => s.selectedIds);
  const hubFooterShown = useWatchSelect(navigatorStoreProvider, (s) => s.visibleCreateHubFooter);
  const nothingPicked = selectedIds.length === 0;

  // The hub's own footer gives way to this page's footer while anything is picked.
  useEffect(() => addPostFrameCallback(() => navigatorStore.setVisibleCreateHubFooter(nothingPicked)), [navigatorStore, nothingPicked]);

  return (
    <div data-testid="library-multi-select-tab-screen" style={{ ...fill, display: 'flex', flexDirection: 'column' }}>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <LibrarySelectableList
          header={<LibraryKavixShareHeader title={t.modelSelectCompose} subtitle={t.modelSelectChooseFrom} />}
          onSelectModel={(m) => store.addOrRemoveSelectedData3D(m)}
          selectedModelIds={selectedIds}
          showNames
          noSizeLimit={false}
          clearSelection={() => store.initializeSelectedModel3Ds()}
        />
      </div>
      <MultiSelectFooter visible={!hubFooterShown} />
    </div>
  );
}

function MultiSelectFooter({ visible }: { visible: boolean }) {
  const t = useLocalizations();
  const ctx = useBuildContext();
  const store = useRead(composeSelectionStoreProvider);

  // Library models need no download: the composition opens as soon as the user starts it.
  const start = () => {
    const objects = composeObjects(store.state.selectedData3Ds);
    Navigator.of(ctx, { rootNavigator: true }).pop();
    const main = screenContainerWidgetKey.currentContext;
    if (main?.mounted) void UnityBridge.launcher.launchEmptyViewer(main, objects, Model3DType.scenario, () => {}, () => {});
  };

  return (
    <div data-testid="multi-select-footer" data-visible={visible ? '' : undefined} style={{ flex: 'none' }}>
      <FooterTemplate visible={visible} color={AppColors.white} height={64} padding="0 16px">
        <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'flex-end' }}>
          <RoundedButton
            backgroundColor={AppColors.accentPurple}
            textColor={AppColors.white}
            borderRadius={32}
            height={44}
            padding="0 24px"
            shadowColor={AppColors.transparent}
            onTap={start}
          >
            <span style={{ fontSize: 16, fontWeight: 600 }}>{t.modelSelectGetStarted}</span>
          </RoundedButton>
        </div>
      </FooterTemplate>
    </div>
  );
}
