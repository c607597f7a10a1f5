// "Choose a Composition": the user's finished compositions, each opening the composer for
// sharing, and the way to start a new one when there is nothing to post.
import { useEffect } from 'react';
import { AppColors, css } from '../../constants/colors';
import { useLocalizations } from '../../l10n/localizations_scope';
import { Model3DType } from '../../models/model_3d/model_3d_enums';
import type { Data3DModel } from '../../models/model_3d/data_3d_model';
import { ObjectOpenAt } from '../../models/unity/unity_models';
import { libraryStoreProvider, objCapStoreProvider } from '../../stores/store_locator';
import { useBuildContext, useContainer, useRead, useWatchSelect } from '../../toolkit';
import { viewerLauncher } from '../../unity/viewer_launcher';
import { openWithTransition } from '../../widgets/modal/context_extension';
import { AppbarWithClose } from '../../widgets/app_bar/app_bars';
import { RoundedButton } from '../../widgets/buttons/rounded_button';
import { AssetImage } from '../../widgets/display/asset_image';
import { ShadowCard } from '../../widgets/display/cards';
import { ThumbnailFile } from '../../widgets/display/thumbnail_file';
import { GradientProgressCircular } from '../../widgets/progress/gradient_ring';
import { CreateHubScreen } from '../create_hub/create_hub_screen';
import { useScreenSize } from '../social/use_screen_size';

/** The picture's shape: 4:3 from 16:9 up, 3:4 from 9:16 down, else its own. */
export function cellAspectRatio(width: number, height: number): number {
  // A height of zero gives a square cell instead of a division by zero, so the column heights
  // computed from this ratio stay finite.
  const r = height > 0 ? width / height : 1;
  // Both limits are inclusive: 1920 by 1080 is exactly 16/9 and becomes 4/3, and 1080 by 1920 is
  // exactly 9/16 and becomes 3/4. Between them nothing is rounded, so 1000 by 800 stays 1.25.
  if (r >= 16 / 9) return 4 / 3;
  if (r <= 9 / 16) return 3 / 4;
  return r;
}

/** Finished compositions in the library's order. */
export function postableCompositions(models: readonly Data3DModel[]): Data3DModel[] {
  // Both tests must hold: a finished object is left out because of its type, and a composition
  // that is not completed because of its state. The filter builds a new array and leaves the
  // store's list as it is.
  return models.filter((m) => m.model3D.model_3d_type === Model3DType.scenario && m.isCompleted());
}

/**
 * Shared by the empty state and the bar under the grid, which differ only in the label they pass.
 */
function NewComposeButton({ label }: { label: string }) {
  const ctx = useBuildContext();
  const objCap = useRead(objCapStoreProvider);
  return (
    <RoundedButton
      backgroundColor={AppColors.accentPurple}
      textColor={AppColors.white}
      width={220}
      height={44}
      borderRadius={24}
      shadowColor={AppColors.transparent}
      onTap={() => {
        // Set before the hub is opened, so the store already holds this value when that screen is
        // built.
        objCap.setConfirmTranslatedBy('objCap');
        void openWithTransition(ctx, false, <CreateHubScreen type="scene" />);
      }}
    >
      <span data-testid="compose-new" style={{ fontSize: 16, fontWeight: 600 }}>
        {label}
      </span>
    </RoundedButton>
  );
}

/**
 * Shows one of three views from the library store: a progress ring, a hint with a button, or the
 * grid. It takes no props; the screen around it starts the load, and the result arrives here
 * through the store.
 */
export function PostModel3DList() {
  const ctx = useBuildContext();
  const t = useLocalizations();
  const container = useContainer();
  const screen = useScreenSize();
  const loading = useWatchSelect(libraryStoreProvider, (s) => s.loading);
  const models = useWatchSelect(libraryStoreProvider, (s) => postableCompositions(s.data3DModels));

  // Tested before the empty case, so a list that is still loading is not reported as having
  // nothing to post. It also wins over models already in the store: during a reload the ring
  // replaces the grid.
  if (loading) {
    return (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <GradientProgressCircular radius={12} strokeWidth={2} />
      </div>
    );
  }
  if (models.length === 0) {
    return (
      <div data-testid="post-selection-empty" style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16, paddingBottom: 80, textAlign: 'center' }}>
        <span style={{ fontSize: 16, fontWeight: 700, color: css(AppColors.slateBlue) }}>{t.shareNoCompositions}</span>
        <span style={{ fontSize: 14, color: css(AppColors.slateBlue), whiteSpace: 'pre-line' }}>{t.shareNoCompositionsHint}</span>
        <NewComposeButton label={t.shareComposeNow} />
      </div>
    );
  }
  // Four spaces of 5 are taken off the width: the grid's left and right padding and the two gaps
  // between three columns. A screen 380 wide gives (380 - 20) / 3 = 120 per column. The factor 4
  // and the divisor must change together with the number of columns.
  const columnWidth = (screen.width - 5 * 4) / 3;
  const columns: Data3DModel[][] = [[], [], []];
  const heights = [0, 0, 0];
  // Each model goes to the column that is shortest so far, which keeps the three about level while
  // roughly following the library's order. With columns 120 wide, a 4:3, a 3:4 and a square
  // picture add 90 + 28, 160 + 28 and 120 + 28, giving heights 118, 188 and 148, so the fourth
  // model goes to the first column.
  for (const m of models) {
    // On a tie indexOf takes the leftmost column, so the first three models fill the top row from
    // left to right.
    const i = heights.indexOf(Math.min(...heights));
    columns[i].push(m);
    // These sums only decide the column; the browser lays out the real heights. The ratio must
    // come from the same function the card uses, or the balance would no longer match what is
    // drawn.
    heights[i] += columnWidth / cellAspectRatio(m.thumbnailWidth, m.thumbnailHeight) + 28;
  }
  // The zero minimum height lets this flex item shrink below its content, so the grid scrolls
  // inside it while the 90 high bar stays in view below.
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div data-testid="post-selection-grid" style={{ flex: 1, overflowY: 'auto', display: 'flex', gap: 5, padding: 5 }}>
        {columns.map((col, c) => (
          <div key={c} style={{ width: columnWidth, display: 'flex', flexDirection: 'column', gap: 5 }}>
            {col.map((m) => {
              // The preview stands in when there is no thumbnail. With neither, the card keeps its
              // shape and shows just the composition icon.
              const picture = m.thumbnailPath ?? m.previewPath;
              const name = m.model3D.displayed_name;
              // A tap opens the viewer in its share mode, and a failed launch is only logged. The
              // picture is requested at a third of its thumbnail size in each direction, cut to
              // whole pixels: 1920 by 1080 asks for 640 by 360.
              return (
                <div
                  key={m.model3D.id}
                  role="button"
                  data-testid="post-selection-cell"
                  data-model-id={m.model3D.id}
                  onClick={() => void viewerLauncher().launchDesignViewer(ctx, m, ObjectOpenAt.share, container).catch((e: unknown) => console.debug(`composer: ${String(e)}`))}
                  style={{ cursor: 'pointer' }}
                >
                  <ShadowCard style={{ position: 'relative', aspectRatio: String(cellAspectRatio(m.thumbnailWidth, m.thumbnailHeight)), overflow: 'hidden' }}>
                    {picture && <ThumbnailFile path={picture} fit="cover" decodeWidth={Math.trunc(m.thumbnailWidth / 3)} decodeHeight={Math.trunc(m.thumbnailHeight / 3)} />}
                    <span style={{ position: 'absolute', left: 4, top: 4 }}>
                      <AssetImage path="assets/images/library_icons/compose.png" height={24} width={24} />
                    </span>
                  </ShadowCard>
                  <div style={{ padding: '4px 0 0 8px', fontSize: 12, fontWeight: 600, color: css(name ? AppColors.inkNavy : AppColors.hintBlue), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                    {name ?? t.shareUntitled}
                  </div>
                </div>
              );
            })}
          </div>
        ))}
      </div>
      <div style={{ height: 90, flex: 'none', background: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', boxShadow: '0 -2px 8px rgba(3, 34, 88, 0.08)' }}>
        <NewComposeButton label={t.shareOrComposeNew} />
      </div>
    </div>
  );
}

/**
 * Starts the library load and leaves the display to the list below, which follows the same store.
 */
export function PostSelectionScreen() {
  const t = useLocalizations();
  const library = useRead(libraryStoreProvider);
  useEffect(() => {
    // The microtask puts the load off until the running effect has returned, so store changes do
    // not land in the middle of it. A rejected load is logged, and the list goes on showing
    // whatever the store holds.
    queueMicrotask(() => void library.loadData3DModels().catch((e: unknown) => console.debug(`library: ${String(e)}`)));
  }, [library]);
  return (
    <div data-testid="post-selection-screen" style={{ position: 'relative', zIndex: 10, display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}>
      <AppbarWithClose title={t.shareChooseComposition} showClose />
      <PostModel3DList />
    </div>
  );
}
