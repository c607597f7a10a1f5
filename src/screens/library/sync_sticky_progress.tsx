// The banner at the left screen edge that follows the cloud upload of the models being synced:
// one pill for the whole batch, its ring the batch's progress, a caution sign when one failed.
import { useEffect, useRef, useState } from 'react';
import { AppColors, css } from '../../constants/colors';
import { useLocalizations } from '../../l10n/localizations_scope';
import type { Data3DModel } from '../../models/model_3d/data_3d_model';
import { TextKeyedMap } from '../../utils/text_keyed_map';
import { libraryStoreProvider, screenContainerStoreProvider } from '../../stores/store_locator';
import { useWatchSelect } from '../../toolkit';
import { ProgressStatusIcon, StickyProgressIndicator } from '../../widgets/progress/sticky_progress_indicator';

export type SyncEntryState = 'uploading' | 'done' | 'failed';

export interface SyncEntry {
  readonly modelId: string;
  readonly progress: number;
  readonly state: SyncEntryState;
}

/** An ended batch stays this long, then fades for `syncFadeMs` and goes. */
export const syncEndWaitMs = 1500;
export const syncFadeMs = 400;

/**
 * The batch after a change of the library: a model reporting upload progress is uploading; an
 * uploading one whose progress went back to 0 is done, or failed by its failure flag; a model
 * whose failure flag has just been set fails even when it never reported progress; a model that
 * left the library leaves the batch.
 */
function byModelId(models: readonly Data3DModel[]): TextKeyedMap<Data3DModel> {
  const map = new TextKeyedMap<Data3DModel>();
  for (const m of models) map.set(m.model3D.id, m);
  return map;
}

export function nextSyncEntries(entries: readonly SyncEntry[], previous: readonly Data3DModel[] | null, models: readonly Data3DModel[]): SyncEntry[] {
  // Keyed without Map or Set: those would intern every model's id for the library's life, and
  // each full collection walks every interned string in its pause.
  const byId = byModelId(entries.length > 0 ? models : []);
  let before: TextKeyedMap<Data3DModel> | null = null;
  const out: SyncEntry[] = [];
  for (const e of entries) {
    const m = byId.get(e.modelId);
    if (m === undefined) continue;
    if (m.syncProgress > 0) out.push({ modelId: e.modelId, progress: m.syncProgress, state: 'uploading' });
    else if (e.state !== 'uploading') out.push(e);
    else out.push({ modelId: e.modelId, progress: m.isSyncFailed ? e.progress : 1, state: m.isSyncFailed ? 'failed' : 'done' });
  }
  const listed = new TextKeyedMap<true>();
  for (const e of out) listed.set(e.modelId, true);
  for (const m of models) {
    const id = m.model3D.id;
    if (listed.has(id)) continue;
    if (m.syncProgress > 0) out.push({ modelId: id, progress: m.syncProgress, state: 'uploading' });
    else if (previous !== null && m.isSyncFailed && (before ??= byModelId(previous)).get(id)?.isSyncFailed === false) out.push({ modelId: id, progress: 0, state: 'failed' });
  }
  return out;
}

/** The pill's ring: the mean progress of the batch, an ended upload counting whole. */
export function batchProgress(entries: readonly SyncEntry[]): number {
  if (entries.length === 0) return 0;
  return entries.reduce((sum, e) => sum + (e.state === 'uploading' ? e.progress : 1), 0) / entries.length;
}

export function SyncStickyProgress() {
  const models = useWatchSelect(libraryStoreProvider, (s) => s.data3DModels);
  const viewerOpen = useWatchSelect(screenContainerStoreProvider, (s) => s.unityViewerCreated);
  const texts = useLocalizations();
  const [entries, setEntries] = useState<SyncEntry[]>([]);
  const [fading, setFading] = useState(false);
  const previous = useRef<readonly Data3DModel[] | null>(null);

  useEffect(() => {
    // Read now: the updater may run after the next line.
    const before = previous.current;
    setEntries((list) => nextSyncEntries(list, before, models));
    previous.current = models;
  }, [models]);

  const running = entries.some((e) => e.state === 'uploading');
  const ended = entries.length > 0 && !running;
  // An ended batch fades and goes; a new upload in the meantime keeps it.
  useEffect(() => {
    if (!ended) return;
    const fade = setTimeout(() => setFading(true), syncEndWaitMs);
    const clear = setTimeout(() => {
      setEntries([]);
      setFading(false);
    }, syncEndWaitMs + syncFadeMs);
    return () => {
      clearTimeout(fade);
      clearTimeout(clear);
      setFading(false);
    };
  }, [ended]);

  if (entries.length === 0) return null;
  const finished = entries.filter((e) => e.state !== 'uploading').length;
  const failed = ended && entries.some((e) => e.state === 'failed');
  return (
    <div
      data-testid="sync-sticky-progress"
      data-state={running ? 'uploading' : failed ? 'failed' : 'done'}
      data-progress={batchProgress(entries).toFixed(3)}
      style={{
        position: 'absolute',
        left: 0,
        bottom: 0,
        pointerEvents: 'none',
        // Fully transparent while a viewer is open.
        opacity: viewerOpen || fading ? 0 : 1,
        transition: `opacity ${syncFadeMs}ms cubic-bezier(0, 0, 0.58, 1)`,
      }}
    >
      <StickyProgressIndicator
        progress={batchProgress(entries)}
        width={failed ? 320 : 48}
        status={
          <ProgressStatusIcon
            currentCount={Math.min(finished + 1, entries.length)}
            totalCount={entries.length}
            showCount={running}
            isFailed={failed}
            isCompleted={ended && !failed}
          />
        }
        label={
          failed ? (
            <span
              data-testid="sync-failed-text"
              style={{ width: 264, textAlign: 'center', whiteSpace: 'normal', fontSize: 12, fontWeight: 600, color: css(AppColors.inkNavy) }}
            >
              {texts.syncUploadFailed}
            </span>
          ) : null
        }
      />
    </div>
  );
}
