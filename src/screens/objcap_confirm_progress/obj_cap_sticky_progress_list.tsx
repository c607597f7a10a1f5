// The column of small banners at the left screen edge, one per scan being processed, shown on
// every screen while the scan's own progress overlay is not.
import { useEffect, useRef, useState } from 'react';
import { useWatch } from '../../toolkit';
import { AppColors, css } from '../../constants/colors';
import { useLocalizations } from '../../l10n/localizations_scope';
import type { Data3DModel } from '../../models/model_3d/data_3d_model';
import { ObjCapProcessingStatus, ObjCapStatusText } from '../../models/model_3d/model_3d_enums';
import { libraryStoreProvider } from '../../stores/store_locator';
import { ProgressStatusIcon, StickyProgressIndicator } from '../../widgets/progress/sticky_progress_indicator';
import { TextKeyedMap } from '../../utils/text_keyed_map';

export type ObjCapProgressType = 'progressing' | 'complete' | 'failed';

export interface ObjCapProgressEntry {
  readonly modelId: string;
  readonly progress: number;
  readonly type: ObjCapProgressType;
}

/** A finished or failed banner stays this long, then fades for `stickyFadeMs` and goes. */
export const stickyEndWaitMs = 1500;
export const stickyFadeMs = 400;
export const stickyRowHeight = 80;

function typeOf(m: Data3DModel): ObjCapProgressType | null {
  switch (m.objCapProcessingStatus) {
    case ObjCapProcessingStatus.processing:
      return 'progressing';
    case ObjCapProcessingStatus.done:
      return 'complete';
    case ObjCapProcessingStatus.failed:
      return 'failed';
    default:
      return null;
  }
}

/**
 * The entries after a change of the library: gone models dropped when the count changed, listed
 * entries follow their model, and a model stored as processing gets an entry when it has none.
 */
export function nextStickyEntries(
  entries: readonly ObjCapProgressEntry[],
  previousCount: number | null,
  models: readonly Data3DModel[],
): ObjCapProgressEntry[] {
  let out = [...entries];
  // Only with entries to filter: a Set of every model's id would intern all of them for good, and
  // each full collection walks every interned string in its pause.
  if (previousCount !== null && previousCount !== models.length && out.length > 0) {
    const ids = new TextKeyedMap<true>();
    for (const m of models) ids.set(m.model3D.id, true);
    out = out.filter((e) => ids.has(e.modelId));
  }
  for (const m of models) {
    // Without entries only a model stored as processing can bring one: most libraries have none,
    // and this runs over every model at each change of the list.
    const processing = m.model3D.status === ObjCapStatusText.processing;
    if (!processing && out.length === 0) continue;
    if (m.objCapProcessingStatus === ObjCapProcessingStatus.uploading || m.isCompleted()) continue;
    const id = m.model3D.id;
    const type = typeOf(m);
    if (type !== null && out.some((e) => e.modelId === id)) out = out.map((e) => (e.modelId === id ? { modelId: id, progress: m.processingFraction, type } : e));
    if (processing && !out.some((e) => e.modelId === id)) {
      out.push({ modelId: id, progress: m.processingFraction, type: 'progressing' });
    }
  }
  return out;
}

export interface ObjCapStickyProgressListProps {
  /** The capture store's `visibleObjCapProgressOverlay`: false while the overlay is on screen. */
  visible?: boolean;
}

export function ObjCapStickyProgressList({ visible = true }: ObjCapStickyProgressListProps) {
  const models = useWatch(libraryStoreProvider).data3DModels;
  const [entries, setEntries] = useState<ObjCapProgressEntry[]>([]);
  const [fading, setFading] = useState<ReadonlySet<string>>(new Set());
  const count = useRef<number | null>(null);
  const timers = useRef(new Map<string, ReturnType<typeof setTimeout>[]>());

  useEffect(() => {
    setEntries((prev) => nextStickyEntries(prev, count.current, models));
    count.current = models.length;
  }, [models]);

  // A banner that has ended fades and is then removed; one schedule per banner.
  useEffect(() => {
    for (const e of entries) {
      if (e.type === 'progressing' || timers.current.has(e.modelId)) continue;
      const id = e.modelId;
      timers.current.set(id, [
        setTimeout(() => setFading((f) => new Set(f).add(id)), stickyEndWaitMs),
        setTimeout(() => {
          timers.current.delete(id);
          setFading((f) => {
            const next = new Set(f);
            next.delete(id);
            return next;
          });
          setEntries((list) => list.filter((x) => x.modelId !== id));
        }, stickyEndWaitMs + stickyFadeMs),
      ]);
    }
  }, [entries]);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const list of pending.values()) list.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  return (
    <div
      data-testid="obj-cap-sticky-progress-list"
      data-visible={visible ? '' : undefined}
      style={{
        position: 'relative',
        width: 0,
        height: 0,
        pointerEvents: 'none',
        opacity: visible ? 1 : 0,
        transition: 'opacity 200ms linear',
      }}
    >
      {entries.map((e, i) => (
        <div
          key={e.modelId}
          data-model-id={e.modelId}
          data-type={e.type}
          style={{
            position: 'absolute',
            left: 0,
            bottom: stickyRowHeight * i,
            transition: `bottom 2000ms cubic-bezier(0, 0, 0.58, 1), opacity ${stickyFadeMs}ms cubic-bezier(0, 0, 0.58, 1)`,
            opacity: fading.has(e.modelId) ? 0 : 1,
          }}
        >
          <StickyBanner entry={e} position={i + 1} count={entries.length} />
        </div>
      ))}
    </div>
  );
}

function StickyBanner({ entry, position, count }: { entry: ObjCapProgressEntry; position: number; count: number }) {
  const texts = useLocalizations();
  const failed = entry.type === 'failed';
  return (
    <StickyProgressIndicator
      progress={entry.progress}
      width={failed ? 320 : 48}
      status={
        <ProgressStatusIcon
          currentCount={position}
          totalCount={count}
          showCount={entry.type === 'progressing'}
          isFailed={failed}
          isCompleted={entry.type === 'complete'}
        />
      }
      label={
        failed ? (
          <span
            data-testid="sticky-failed-text"
            style={{
              width: 264,
              textAlign: 'center',
              whiteSpace: 'normal',
              fontSize: 12,
              fontWeight: 600,
              color: css(AppColors.inkNavy),
              transition: 'opacity 400ms linear',
            }}
          >
            {texts.objCapProcessFailedGoToLibrary}
          </span>
        ) : null
      }
    />
  );
}
