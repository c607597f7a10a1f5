// The Library sub-tab's models: the library list under the current filter, as a grid or a list.
import { useMemo } from 'react';
import { LibraryDisplayMode } from '../../stores/library/library_store';
import { libraryStoreProvider } from '../../stores/store_locator';
import { useWatchSelect } from '../../toolkit';
import { sheetOnce } from '../../widgets/display/style_sheet';
import { GradientProgressCircular } from '../../widgets/progress/gradient_ring';
import { LibraryGrid, LibrarySingleList } from './library_grid';
import { filterByDisplayType } from './library_layout';
import type { LibraryScrollHost } from './library_scroll_host';

/**
 * The name ties the rule below to the `animation` style of the list, so both take it from here.
 */
const switchAnimation = 'kavix-library-layout-in';
const keyframes = `@keyframes ${switchAnimation} { from { opacity: 0; transform: scale(0.96); } to { opacity: 1; transform: scale(1); } }`;
const ensureKeyframes = sheetOnce('data-library-keyframes', keyframes);

/** Room below the last row for the bars that lie over the list. */
export const listBottomRoom = 200;

export function LibraryModel3DList({ scrollHost }: { scrollHost?: LibraryScrollHost }) {
  const models = useWatchSelect(libraryStoreProvider, (s) => s.data3DModels);
  const type = useWatchSelect(libraryStoreProvider, (s) => s.libraryDisplayType);
  const loading = useWatchSelect(libraryStoreProvider, (s) => s.loading);
  const mode = useWatchSelect(libraryStoreProvider, (s) => s.displayMode);
  // Memoised so that a change of `loading` or `mode` alone hands the grid the same array.
  const shown = useMemo(() => filterByDisplayType(models, type), [models, type]);
  ensureKeyframes();
  // The ring shows only while there is nothing to show: a reload with models present keeps them on
  // screen, and an empty library that is not loading gets an empty grid or list.
  if (shown.length === 0 && loading) {
    return (
      <div data-testid="library-loading" style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
        <GradientProgressCircular radius={12} strokeWidth={2} />
      </div>
    );
  }
  // The `key` makes React build a new element when the mode changes. Without it the same `div`
  // would stay, and its animation, whose name never changes, would not run again. State held
  // inside the old layout goes with it.
  return (
    // A new layout fades and grows in.
    <div key={mode} data-testid="library-model-list" data-display-mode={mode} style={{ animation: `${switchAnimation} 220ms ease-in` }}>
      {mode === LibraryDisplayMode.single ? (
        <LibrarySingleList models={shown} scrollHost={scrollHost} margins={{ bottom: listBottomRoom }} />
      ) : (
        <LibraryGrid models={shown} scrollHost={scrollHost} margins={{ left: 10, right: 10, top: 0, bottom: listBottomRoom }} />
      )}
    </div>
  );
}
