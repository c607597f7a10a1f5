// The grid of library models that can go into a composition, and its cells.
import { useState } from 'react';
import { AppColors, css } from '../../../constants/colors';
import { useLocalizations } from '../../../l10n/localizations_scope';
import type { Data3DModel } from '../../../models/model_3d/data_3d_model';
import { UnityBridge } from '../../../unity/unity_bridge';
import { CheckButton } from '../../../widgets/buttons/check_button';
import { ShadowCard } from '../../../widgets/display/cards';
import { ThumbnailFile } from '../../../widgets/display/thumbnail_file';

/** Models this large or larger are too much for a composition. */
export const composeSizeLimit = 120;
/** The check mark while a composer is open. */
export const viewerCheckColor = 0xffee26de;
/**
 * Used both for the name's line in a cell and for the height reserved for an off-screen cell.
 * Changing only one of the two would make the scroll height shift as cells come into view.
 */
const nameLineHeight = 16;

/**
 * The limit itself is already too large: 119 may be picked, 120 may not.
 */
export function isOverSizeLimit(model: Data3DModel): boolean {
  // A model of unknown size counts as 0 and so stays pickable.
  return (model.model3D.data_size_on_memory ?? 0) >= composeSizeLimit;
}

export interface LibrarySelectItemProps {
  /**
   * Called for a tap on a picked cell as well as an unpicked one; the cell does not toggle
   * anything itself, so the receiver decides what the tap means.
   */
  onTap: (model: Data3DModel) => void;
  model: Data3DModel;
  /** Default accentPurple. */
  checkColor?: number;
  /**
   * Sets how the check mark looks, while `showCheck` sets whether it is seen. A cell can show an
   * empty mark, which tells the user that it could be picked too.
   */
  isSelected: boolean;
  showCheck: boolean;
  showName: boolean;
  /** Every model may be picked, whatever its size. */
  noSizeLimit?: boolean;
}

/**
 * Holds no selection of its own: the mark follows the props, and the only state is whether the
 * cell may be picked. A cell that may not has no click handler and shows the "too large" text over
 * its picture.
 */
export function LibrarySelectItem({ onTap, model, checkColor = AppColors.accentPurple, isSelected, showCheck, showName, noSizeLimit = false }: LibrarySelectItemProps) {
  const t = useLocalizations();
  // Decided when the cell is first built; a later change of the model's size does not move it.
  const [pickable] = useState(() => noSizeLimit || !isOverSizeLimit(model));
  // The preview stands in only when the thumbnail path is null or undefined. With neither, the
  // card is drawn without a picture.
  const picture = model.thumbnailPath ?? model.previewPath;
  return (
    <div
      role="button"
      data-testid="library-select-item"
      data-model-id={model.model3D.id}
      data-pickable={pickable ? '' : undefined}
      onClick={pickable ? () => onTap(model) : undefined}
      style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', cursor: pickable ? 'pointer' : 'default', userSelect: 'none' }}
    >
      <div style={{ position: 'relative', width: '100%', aspectRatio: '1', flex: 'none' }}>
        <ShadowCard frameStyle={{ position: 'absolute', inset: 4 }} style={{ width: '100%', height: '100%', overflow: 'hidden' }}>
          {picture !== null && <ThumbnailFile path={picture} fit="cover" decodeWidth={384} decodeHeight={512} />}
        </ShadowCard>
        {!pickable && (
          <div
            data-testid="library-select-too-large"
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              textAlign: 'center',
              whiteSpace: 'pre-line',
              fontSize: 12,
              fontWeight: 600,
              color: css(AppColors.accentPurple),
            }}
          >
            {t.modelSelectTooLarge}
          </div>
        )}
        <div
          data-testid="library-select-check"
          data-shown={showCheck ? '' : undefined}
          style={{ position: 'absolute', right: 8, bottom: 8, opacity: showCheck ? 1 : 0, transition: 'opacity 300ms linear', pointerEvents: 'none' }}
        >
          <CheckButton isSelected={isSelected} color={checkColor} />
        </div>
      </div>
      {showName && (
        <div
          data-testid="library-select-name"
          style={{
            height: nameLineHeight,
            lineHeight: `${nameLineHeight}px`,
            padding: '0 4px',
            fontSize: 12,
            fontWeight: 600,
            color: css(AppColors.inkNavy),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {model.model3D.displayed_name || t.modelSelectUntitled}
        </div>
      )}
    </div>
  );
}

export interface LibraryMultiSelectScreenProps {
  /** The importable library models, in the order shown. */
  models: readonly Data3DModel[];
  onSelect: (model: Data3DModel) => void;
  /**
   * Ids and not models, so a pick stays marked when the library replaces the model object under
   * the same id.
   */
  selectedIds: readonly string[];
  showNames: boolean;
  noSizeLimit?: boolean;
}

export function LibraryMultiSelectScreen({ models, onSelect, selectedIds, showNames, noSizeLimit = false }: LibraryMultiSelectScreenProps) {
  const t = useLocalizations();
  // Returning early is allowed here because no hook is called further down; a hook added below
  // this point would break React's rule of a fixed hook order.
  if (models.length === 0) {
    return (
      <div data-testid="library-select-empty" style={{ paddingTop: 160, textAlign: 'center', fontSize: 14, fontWeight: 600, color: css(AppColors.hintBlue) }}>
        {t.modelSelectEmpty}
      </div>
    );
  }
  // Read on each render and not subscribed to, so opening or closing the viewer shows in the grid
  // only at its next render.
  const viewerOpen = UnityBridge.instance.isViewerOpen;
  // With no viewer open, the first pick brings up the marks on all cells, filled or empty, and
  // removing the last one hides them again. With a viewer open, only picked cells show a mark.
  const anyPicked = selectedIds.length > 0;
  return (
    <div
      data-testid="multiLibraryList"
      style={{ height: '100%', overflowY: 'auto', display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', alignContent: 'start' }}
    >
      {models.map((m) => {
        // A linear search for each cell: 300 models with 10 picks cost at most 3000 comparisons
        // per render, so this relies on the picks staying few.
        const picked = selectedIds.includes(m.model3D.id);
        return (
          <div
            key={m.model3D.id}
            // A square picture, and the name's line under it when names are shown. Off-screen cells
            // are neither laid out nor painted, so a long library stays cheap.
            style={{ contentVisibility: 'auto', containIntrinsicSize: `auto calc(100vw / 3 + ${showNames ? nameLineHeight : 0}px)` }}
          >
            <LibrarySelectItem
              model={m}
              onTap={onSelect}
              isSelected={picked}
              checkColor={viewerOpen ? viewerCheckColor : AppColors.accentPurple}
              showCheck={viewerOpen ? picked : anyPicked}
              showName={showNames}
              noSizeLimit={noSizeLimit}
            />
          </div>
        );
      })}
    </div>
  );
}
