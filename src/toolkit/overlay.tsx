import { useCallback, useLayoutEffect, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { createInherited, GlobalKey, useAttachKey, useBuildContext, type BuildContext } from './build_context';

let nextEntryId = 1;

export interface OverlayEntryOptions {
  builder: (ctx: BuildContext) => ReactNode;
  /** Hides (without unmounting) everything below this entry. */
  opaque?: boolean;
  /** When false, the entry is unmounted while an opaque entry above hides it. */
  maintainState?: boolean;
}

/** One layer of an overlay: a toast, a menu, a hero flight. */
export class OverlayEntry {
  readonly id = nextEntryId++;
  readonly builder: (ctx: BuildContext) => ReactNode;
  readonly opaque: boolean;
  readonly maintainState: boolean;
  /** @internal */
  _overlay: OverlayState | null = null;
  readonly #listeners = new Set<() => void>();

  constructor(opts: OverlayEntryOptions) {
    this.builder = opts.builder;
    this.opaque = opts.opaque ?? false;
    this.maintainState = opts.maintainState ?? true;
  }

  /** Whether the entry is inserted in an overlay. */
  get mounted(): boolean {
    return this._overlay !== null;
  }

  remove(): void {
    this._overlay?._remove(this);
  }

  /** Runs the builder again. */
  markNeedsBuild(): void {
    for (const fn of [...this.#listeners]) fn();
  }

  /** @internal */
  _subscribe(fn: () => void): () => void {
    this.#listeners.add(fn);
    return () => {
      this.#listeners.delete(fn);
    };
  }
}

export interface InsertOptions {
  above?: OverlayEntry;
  below?: OverlayEntry;
}

/** A stack of entries painted above some base content. */
export class OverlayState {
  #entries: readonly OverlayEntry[] = [];
  readonly #listeners = new Set<() => void>();
  #context: BuildContext | null = null;
  /** @internal */
  _parent: OverlayState | null = null;

  get entries(): readonly OverlayEntry[] {
    return this.#entries;
  }

  get context(): BuildContext {
    if (!this.#context) throw new Error('Overlay is not mounted yet');
    return this.#context;
  }

  /** Inserts on top, or just above/below the given entry. */
  insert(entry: OverlayEntry, opts: InsertOptions = {}): void {
    this.insertAll([entry], opts);
  }

  insertAll(entries: readonly OverlayEntry[], opts: InsertOptions = {}): void {
    for (const e of entries) {
      if (e._overlay) throw new Error('OverlayEntry is already inserted');
    }
    const list = [...this.#entries];
    const anchor = opts.above ?? opts.below;
    let at = list.length;
    if (anchor) {
      const i = list.indexOf(anchor);
      if (i < 0) throw new Error('Overlay.insert: the anchor entry is not in this overlay');
      at = opts.above ? i + 1 : i;
    }
    list.splice(at, 0, ...entries);
    for (const e of entries) e._overlay = this;
    this.#set(list);
  }

  /** @internal */
  _remove(entry: OverlayEntry): void {
    if (entry._overlay !== this) return;
    entry._overlay = null;
    this.#set(this.#entries.filter((e) => e !== entry));
  }

  /** @internal */
  _attach(parent: OverlayState | null, ctx: BuildContext): void {
    this._parent = parent;
    this.#context = ctx;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  #set(list: readonly OverlayEntry[]) {
    this.#entries = list;
    for (const fn of [...this.#listeners]) fn();
  }
}

const OverlayScope = createInherited<OverlayState>('Overlay');

/** The overlay of the root navigator (or of a `<Overlay gkey={overlayKey}>`). */
export const overlayKey = new GlobalKey<OverlayState>('overlayKey');

const fill: CSSProperties = { position: 'absolute', inset: 0 };
// The base and each entry are stacking contexts of their own, so entries inserted later paint above.
const layer: CSSProperties = { ...fill, isolation: 'isolate' };

function EntryBody({ entry }: { entry: OverlayEntry }) {
  const ctx = useBuildContext();
  const [, setTick] = useState(0);
  useLayoutEffect(() => entry._subscribe(() => setTick((n) => n + 1)), [entry]);
  return entry.builder(ctx);
}

/**
 * Renders `children` as the base layer with the overlay's entries above it.
 * Used by `Overlay` and by every navigator for its own overlay.
 */
export function OverlayHost({
  overlay,
  gkey,
  children,
}: {
  overlay: OverlayState;
  gkey?: GlobalKey<OverlayState> | null;
  children?: ReactNode;
}) {
  const parent = OverlayScope.use() ?? null;
  const subscribe = useCallback((cb: () => void) => overlay.subscribe(cb), [overlay]);
  const entries = useSyncExternalStore(subscribe, () => overlay.entries);
  let firstVisible = -1;
  for (let i = entries.length - 1; i >= 0; i--) {
    if (entries[i].opaque) {
      firstVisible = i;
      break;
    }
  }
  const baseHidden = firstVisible >= 0;
  return (
    <OverlayScope.Provide value={overlay}>
      <OverlayProbe overlay={overlay} parent={parent} gkey={gkey ?? null} />
      <div data-overlay-base="" inert={baseHidden} style={{ ...layer, visibility: baseHidden ? 'hidden' : undefined }}>
        {children}
      </div>
      {entries.map((e, i) => {
        const visible = i >= firstVisible;
        if (!visible && !e.maintainState) return null;
        return (
          <div
            key={e.id}
            data-overlay-entry=""
            style={{ ...layer, pointerEvents: 'none', visibility: visible ? undefined : 'hidden' }}
          >
            {/* Only the entry's own content takes touches; its empty area lets them through. */}
            <div style={{ display: 'contents', pointerEvents: 'auto' }}>
              <EntryBody entry={e} />
            </div>
          </div>
        );
      })}
    </OverlayScope.Provide>
  );
}

function OverlayProbe({
  overlay,
  parent,
  gkey,
}: {
  overlay: OverlayState;
  parent: OverlayState | null;
  gkey: GlobalKey<OverlayState> | null;
}) {
  const ctx = useBuildContext();
  useLayoutEffect(() => overlay._attach(parent, ctx), [overlay, parent, ctx]);
  useAttachKey(gkey, overlay, ctx);
  return null;
}

function OverlayView({ gkey, children }: { gkey?: GlobalKey<OverlayState>; children?: ReactNode }) {
  const [overlay] = useState(() => new OverlayState());
  return (
    <div data-overlay="" style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <OverlayHost overlay={overlay} gkey={gkey}>
        {children}
      </OverlayHost>
    </div>
  );
}

function maybeOf(ctx: BuildContext, opts: { rootOverlay?: boolean } = {}): OverlayState | null {
  let o = OverlayScope.of(ctx) ?? null;
  if (opts.rootOverlay) while (o?._parent) o = o._parent;
  return o;
}

function of(ctx: BuildContext, opts: { rootOverlay?: boolean } = {}): OverlayState {
  const o = maybeOf(ctx, opts);
  if (!o) throw new Error('Overlay.of(): no Overlay above this context');
  return o;
}

/** `<Overlay gkey?>{base}</Overlay>`; `Overlay.of(ctx)` finds the nearest one. */
export const Overlay = Object.assign(OverlayView, { of, maybeOf });

export function useOverlay(): OverlayState {
  const o = OverlayScope.use();
  if (!o) throw new Error('useOverlay(): no Overlay above this component');
  return o;
}
