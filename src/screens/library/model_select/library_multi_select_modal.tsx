// The composer's import sheet: more library models and community posts for the composition being edited.
import { AppColors, css } from '../../../constants/colors';
import { useLocalizations } from '../../../l10n/localizations_scope';
import type { Data3DModel } from '../../../models/model_3d/data_3d_model';
import type { ExploreStoreState } from '../../../stores/explore/explore_store';
import { composeExploreStoreProvider } from '../../../stores/store_locator';
import { Model3DType } from '../../../models/model_3d/model_3d_enums';
import { ObjectOpenAt, type UnityLaunchModelViewerModel } from '../../../models/unity/unity_models';
import { Navigator, useBuildContext, useRead, useWatchSelect } from '../../../toolkit';
import { useState } from 'react';
import { uuidV4 } from '../../../utils/uuid';
import { UnityBridge } from '../../../unity/unity_bridge';
import { RoundedButton } from '../../../widgets/buttons/rounded_button';
import { AssetImage } from '../../../widgets/display/asset_image';
import { GradientCircularProgressIndicator, brandRingColors } from '../../../widgets/progress/gradient_ring';
import { LibraryExploreSelectedLauncher, LibraryKavixShareSelectableList, LibraryKavixShareTabbar, downloadFailedToast } from './library_select_tabs';

/** One entry of AddObjectsToCurrentViewer per picked model, in the order picked. */
export function importEntries(models: readonly Data3DModel[]): UnityLaunchModelViewerModel[] {
  // An empty list gives an empty array, and a model listed twice gives two entries, since nothing
  // is filtered or merged here. `lazy_load_models` is null and the open-at value is `unknown` for
  // each entry; the size is passed on as the model holds it, without a default.
  return models.map((m) => ({
    url: m.model3D.object_path,
    object_open_at: ObjectOpenAt.unknown,
    model_3d_type: Model3DType.scenario,
    data_size_on_memory: m.model3D.data_size_on_memory,
    lazy_load_models: null,
    is_highend: m.model3D.is_highend,
    name: m.model3D.displayed_name,
  }));
}

/** The picked models, then the picked posts whose files were downloaded, each in the order picked. */
export function importEntriesOf(s: Pick<ExploreStoreState, 'selectedData3Ds' | 'selectedPosts' | 'postFiles'>): UnityLaunchModelViewerModel[] {
  // Kept apart from the models so that the posts can be appended after them, however the two kinds
  // of picks were interleaved.
  const posts: UnityLaunchModelViewerModel[] = [];
  // Walks the picks and not `postFiles`, because downloads may finish in another order than the
  // posts were picked in.
  for (const post of s.selectedPosts) {
    // The first file recorded for the post wins. With posts A and B picked and a file only for B,
    // A finds nothing and is skipped, so the result holds the models and then B.
    const file = s.postFiles.find((f) => f.postId === post.id);
    if (!file) continue;
    posts.push({
      url: file.path,
      object_open_at: ObjectOpenAt.unknown,
      model_3d_type: Model3DType.scenario,
      data_size_on_memory: post.dataSizeOnMemory,
      lazy_load_models: null,
      is_highend: post.isHighend,
      name: post.name,
    });
  }
  // Reuses `importEntries` so that a model's entry has the same shape whether or not posts come
  // with it.
  return [...importEntries(s.selectedData3Ds), ...posts];
}

/**
 * Offers the sheet's two ways out, and both send the composer a list: back sends an empty one,
 * "Add" sends the picks through the launcher.
 */
function LibraryMultiSelectModalHeader() {
  const t = useLocalizations();
  const ctx = useBuildContext();
  const store = useRead(composeExploreStoreProvider);
  // The sheet is popped from the root navigator, the same one the launcher pops, so a single exit
  // must not call both.
  const close = () => Navigator.of(ctx, { rootNavigator: true }).pop();

  // Nothing chosen is an answer too: the composer waits for one.
  const back = () => {
    // The empty list goes out before the sheet closes, so the answer does not depend on anything
    // that closing tears down.
    UnityBridge.instance.addObjectsToCurrentViewer([]);
    close();
  };
  // "Add" waits for the picked posts' downloads; the launcher closes the sheet once they are done.
  const [adding, setAdding] = useState(false);

  // The launcher hands `onLaunch` viewer objects, but this callback ignores them and builds
  // entries from the store's state at that moment, because the composer takes a different shape.
  // The ring replaces the button only once the mean progress is above 0; until then the button
  // stays, and tapping it again changes nothing since `adding` is already true.
  return (
    <div data-testid="import-sheet-header" style={{ height: 56, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 12px' }}>
      <span role="button" aria-label="back" data-testid="import-sheet-back" onClick={back} style={{ display: 'flex', cursor: 'pointer' }}>
        <AssetImage path="assets/images/back.png" width={32} tint={AppColors.slateBlue} />
      </span>
      <span style={{ fontSize: 16, fontWeight: 600, color: css(AppColors.inkNavy) }}>{t.modelSelectImportFrom}</span>
      <span data-testid="import-sheet-add">
        <LibraryExploreSelectedLauncher
          started={adding}
          provider={composeExploreStoreProvider}
          onLaunch={() => UnityBridge.instance.addObjectsToCurrentViewer(importEntriesOf(store.state))}
          builder={(p) =>
            adding && p > 0 ? (
              <span data-testid="import-sheet-progress" style={{ display: 'flex', width: 60, justifyContent: 'center' }}>
                <GradientCircularProgressIndicator value={p} radius={16} colors={brandRingColors} strokeWidth={3} />
              </span>
            ) : (
              <RoundedButton backgroundColor={AppColors.accentPurple} textColor={AppColors.white} borderRadius={10} width={60} height={36} shadowColor={AppColors.transparent} onTap={() => setAdding(true)}>
                <span style={{ fontSize: 14, fontWeight: 600 }}>{t.modelSelectAdd}</span>
              </RoundedButton>
            )
          }
        />
      </span>
    </div>
  );
}

/** Opened by the composer; the picks start empty and every pick is shown to the composer at once. */
export function LibraryMultiSelectModal() {
  const t = useLocalizations();
  const ctx = useBuildContext();
  const store = useRead(composeExploreStoreProvider);
  // `uuidV4` is passed uncalled, so React runs it once as the initializer and the sheet keeps one
  // identifier for its whole life. Each post picked here is handed to the store with it.
  const [identifier] = useState(uuidV4);
  const selectedModelIds = useWatchSelect(composeExploreStoreProvider, (s) => s.selectedModelIds);
  const selectedPostIds = useWatchSelect(composeExploreStoreProvider, (s) => s.selectedPostIds);
  // Made again on each render, so a pick takes along the message in the language shown when it was
  // made.
  const failed = downloadFailedToast(ctx, t.exploreDownloadFailed);
  return (
    <div data-testid="library-multi-select-modal" style={{ position: 'absolute', inset: 0 }}>
      <LibraryKavixShareSelectableList
        header={<LibraryMultiSelectModalHeader />}
        tabBarBuilder={(c) => <LibraryKavixShareTabbar controller={c} />}
        onSelectModel={(m) => void store.addOrRemoveSelectedData3D(m)}
        onSelectPost={(p) => void store.addOrRemoveSelectedPost(p, identifier, failed)}
        selectedModelIds={selectedModelIds}
        selectedPostIds={selectedPostIds}
        provider={composeExploreStoreProvider}
        showNames={false}
        noSizeLimit={false}
      />
    </div>
  );
}
