// The models of album pages, drawn with the library's own cells: the library grid or list with
// its taps and long presses, and a grid of cards to pick from when adding to an album.
import { useMemo, useRef, useState } from 'react';
import { AppColors, css } from '../../constants/colors';
import type { ScrollableState } from '../../constants/global_keys';
import { useLocalizations } from '../../l10n/localizations_scope';
import type { Data3DModel } from '../../models/model_3d/data_3d_model';
import { LibraryDisplayMode } from '../../stores/library/library_store';
import { deviceStoreProvider } from '../../stores/store_locator';
import { useAttachKey, useBuildContext, useWatchSelect, type GlobalKey } from '../../toolkit';
import { CheckButton } from '../../widgets/buttons/check_button';
import { LibraryCardModel3D } from '../library/library_card';
import { LibraryGrid, LibrarySingleList, gridColumns, gridGap, useBuiltRange, useWidth } from '../library/library_grid';
import { cardRatio, cellsInRange, staggeredLayout } from '../library/library_layout';
import { LibraryScrollHost } from '../library/library_scroll_host';

/** Room below the last row for the bars. */
export const albumBottomRoom = 200;
/**
 * In `PickModelGrid` this is both the padding at each side and, doubled, the margin given to
 * `useWidth`, so the two stay in step.
 */
const sideMargin = 10;
/**
 * Drawn by `PickCell` and counted in the heights of the layout; both must use this one value or
 * the cells overlap or drift apart.
 */
const nameGap = 4;

/**
 * Adapts a `LibraryScrollHost` to the interface expected by the scroll keys. It keeps no element
 * of its own: the getter asks the host each time and so follows whatever is attached at the
 * moment.
 */
class HostScroll implements ScrollableState {
  constructor(readonly host: LibraryScrollHost) {}

  get element(): HTMLElement | null {
    return this.host.element;
  }

  scrollToTop(): void {
    this.host.jumpTo(0);
  }
}

/** A scroll host of the view's own, published under `scrollKey` when one is given. */
function useOwnScrollHost(scrollKey: GlobalKey<ScrollableState> | undefined): LibraryScrollHost {
  const context = useBuildContext();
  const [host] = useState(() => new LibraryScrollHost());
  const [state] = useState(() => new HostScroll(host));
  // The hook is called with or without a key, since React needs the same hooks at every render; a
  // missing key is passed on as null.
  useAttachKey(scrollKey ?? null, state, context);
  return host;
}

export interface AlbumModelsViewProps {
  models: readonly Data3DModel[];
  /** Grid (multi) or list (single). */
  displayMode?: LibraryDisplayMode;
  /**
   * Given when code outside should be able to scroll this view; without it the host stays private
   * to the view.
   */
  scrollKey?: GlobalKey<ScrollableState>;
}

/** The models in the library's grid or list, with the library's taps, long presses and selection. */
export function AlbumModelsView({ models, displayMode = LibraryDisplayMode.multi, scrollKey }: AlbumModelsViewProps) {
  // The scrolling element is the div below, and the grid or list inside gets the host to work with
  // it. The inline ref is a new function at each render, so React calls `attach` with null and
  // then the element again each time.
  const host = useOwnScrollHost(scrollKey);
  return (
    <div ref={(el) => host.attach(el)} data-testid="album-models" data-layout={displayMode} style={{ height: '100%', overflowY: 'auto', overflowX: 'hidden' }}>
      {displayMode === LibraryDisplayMode.single ? (
        <LibrarySingleList models={models} scrollHost={host} margins={{ bottom: albumBottomRoom }} />
      ) : (
        <LibraryGrid models={models} scrollHost={host} margins={{ left: sideMargin, right: sideMargin, bottom: albumBottomRoom }} />
      )}
    </div>
  );
}

/**
 * The library card is always drawn unselected here, as the check button shows the pick; this keeps
 * picking apart from the library's own selection.
 */
function PickCell({ model, picked, onTap, isPhone, nameLine }: { model: Data3DModel; picked: boolean; onTap: () => void; isPhone: boolean; nameLine: number }) {
  const t = useLocalizations();
  const name = model.model3D.displayed_name;
  // Null and an empty name are treated alike: both show the "untitled" text in the paler colour.
  const untitled = name === null || name === '';
  return (
    <div role="button" tabIndex={0} data-testid="album-pick-item" data-model-id={model.model3D.id} data-picked={picked ? '' : undefined} onClick={onTap} style={{ cursor: 'pointer' }}>
      <div style={{ position: 'relative' }}>
        <LibraryCardModel3D model={model} isSelected={false} isPhone={isPhone} />
        <div style={{ position: 'absolute', right: 6, bottom: 6, pointerEvents: 'none' }}>
          <CheckButton isSelected={picked} color={AppColors.accentPurple} />
        </div>
      </div>
      <div style={{ height: nameGap }} />
      <div
        data-testid="album-pick-name"
        style={{
          fontSize: isPhone ? 12 : 14,
          lineHeight: `${nameLine}px`,
          height: nameLine,
          fontWeight: 600,
          color: css(untitled ? AppColors.hintBlue : AppColors.inkNavy),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {untitled ? t.albumUntitled : name}
      </div>
    </div>
  );
}

export interface PickModelGridProps {
  models: readonly Data3DModel[];
  /**
   * The grid stores no picks; the owner answers this for each cell drawn and changes its list in
   * `onToggle`.
   */
  isPicked: (model: Data3DModel) => boolean;
  onToggle: (model: Data3DModel) => void;
}

/** Three staggered columns of library cards to pick from; builds only the cells near the viewport. */
export function PickModelGrid({ models, isPicked, onToggle }: PickModelGridProps) {
  const [host] = useState(() => new LibraryScrollHost());
  const box = useRef<HTMLDivElement | null>(null);
  const width = useWidth(box, 2 * sideMargin);
  const isPhone = useWatchSelect(deviceStoreProvider, (s) => s.isPhone);
  const range = useBuiltRange(host, box);
  // Takes the gaps between columns off the width and shares the rest. With 3 columns, a gap of 6
  // and a width of 360 that is (360 - 12) / 3 = 116. At width 0 the result would be -4, which
  // `Math.max` turns into 0.
  const columnWidth = Math.max(0, (width - (gridColumns - 1) * gridGap) / gridColumns);
  // The height of the name's line, larger for the bigger type used off phones. The cell receives
  // the same number, so the drawn height equals the one the layout counted.
  const nameLine = isPhone ? 16 : 21;
  // A cell's height is the card's, which is the column width divided by the card's ratio, plus the
  // gap and the name line: 116 / 0.8 + 4 + 16 = 165 on a phone. A change of the visible range
  // alone reuses the memoized layout.
  const layout = useMemo(
    () => staggeredLayout(models.map((m) => columnWidth / cardRatio(m) + nameGap + nameLine), gridColumns, gridGap),
    [models, columnWidth, nameLine],
  );
  // These are indices and not models. All other cells are left out of the DOM, while the box keeps
  // the full layout height so that the scroll range stays right.
  const shown = cellsInRange(layout, range.from, range.to);
  return (
    <div ref={(el) => host.attach(el)} data-testid="album-pick-grid" style={{ height: '100%', overflowY: 'auto', overflowX: 'hidden' }}>
      <div style={{ padding: `0 ${sideMargin}px 40px` }}>
        <div ref={box} style={{ position: 'relative', height: layout.height }}>
          {shown.map((i) => {
            // The same index serves both arrays, because the layout was built from `models` in
            // this order.
            const m = models[i];
            const at = layout.cells[i];
            // Keyed by id, so a cell keeps its DOM when the range shifts around it. Column 2 at
            // width 116 and gap 6 starts at 2 * 122 = 244.
            return (
              <div key={m.model3D.id} style={{ position: 'absolute', left: at.column * (columnWidth + gridGap), top: at.top, width: columnWidth, height: at.height }}>
                <PickCell model={m} picked={isPicked(m)} onTap={() => onToggle(m)} isPhone={isPhone} nameLine={nameLine} />
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}
