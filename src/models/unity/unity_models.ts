// Records exchanged with the viewer engine.

export const ObjectOpenAt = {
  unknown: 'unknown',
  edit: 'edit',
  community: 'community',
  share: 'share',
  communityAr: 'communityAr',
  emptyModel: 'emptyModel',
  exportVideo: 'exportVideo',
} as const;
export type ObjectOpenAt = (typeof ObjectOpenAt)[keyof typeof ObjectOpenAt];

/** An object to load into a composition. */
export interface ObjectInfo {
  /**
   * The type admits nothing but null, and objectInfoFields writes the key as a literal null, so
   * the engine still finds an id key in each entry.
   */
  readonly id: null;
  readonly name: string | null;
  readonly url: string;
  /**
   * Null when the size is not known. A present size goes out through `double`, so 2048 is written
   * as 2048.0.
   */
  readonly data_size_on_memory: number | null;
  readonly is_highend: boolean | null;
}

/** The engine's text for each way of opening. */
export const objectOpenAtText: Readonly<Record<ObjectOpenAt, string>> = {
  unknown: 'unknown',
  edit: 'edit',
  community: 'community',
  share: 'share',
  communityAr: 'community_ar',
  emptyModel: 'empty_model',
  exportVideo: 'export_video',
};

/** Shortest text that reads back as the same double, with ".0" for whole values. */
export function decimalText(value: number): string {
  // String gives the shortest digits that read back as the same number, but drops the fraction of
  // a whole value. The pattern matches those bare digits only: 12 becomes 12.0 and -3 becomes
  // -3.0, while 0.5 already has its point and is returned as it is.
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** A number the engine reads as a double: always written with a decimal point. */
export class EngineDouble {
  constructor(readonly value: number) {}
}

/** Compact JSON in key order; `EngineDouble` values as decimals, other numbers as JSON does. */
export function engineJson(value: unknown): string {
  // Must come before the object branch, which would write the wrapper as {"value":12} instead of
  // 12.0. JSON has no NaN or infinity, so these become null.
  if (value instanceof EngineDouble) return Number.isFinite(value.value) ? decimalText(value.value) : 'null';
  // An undefined field keeps its key and is written as null, where JSON.stringify would leave the
  // key out.
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(engineJson).join(',')}]`;
  if (typeof value === 'object') {
    // Keys follow the order of the object literal built by the caller, so reordering the fields in
    // the helpers below changes the text sent.
    return `{${Object.entries(value)
      .map(([k, v]) => `${JSON.stringify(k)}:${engineJson(v)}`)
      .join(',')}}`;
  }
  return JSON.stringify(value);
}

/**
 * Tests for null and undefined rather than truthiness, so a size of 0 is sent as 0.0 and not as
 * null.
 */
function double(n: number | null | undefined): EngineDouble | null {
  return n === null || n === undefined ? null : new EngineDouble(n);
}

/** LaunchViewerScene, and each element of AddObjectsToCurrentViewer. */
export interface UnityLaunchModelViewerModel {
  readonly url: string;
  readonly object_open_at: ObjectOpenAt;
  /**
   * Not wrapped in EngineDouble, so it is written as a plain number: 2 stays 2.
   */
  readonly model_3d_type: number;
  readonly data_size_on_memory: number | null;
  readonly lazy_load_models: readonly ObjectInfo[] | null;
  readonly is_highend: boolean | null;
  readonly name: string | null;
}

function objectInfoFields(o: ObjectInfo) {
  return { id: null, name: o.name, url: o.url, data_size_on_memory: double(o.data_size_on_memory), is_highend: o.is_highend };
}

/**
 * Shared by both senders below, so a launched model and an added one have the same keys.
 * Visibility is fixed to true and the preset effect to null; neither can be set by the caller. A
 * null lazy_load_models stays null, while an empty list is written as [].
 */
function launchFields(m: UnityLaunchModelViewerModel) {
  return {
    url: m.url,
    object_open_at: objectOpenAtText[m.object_open_at],
    model_3d_type: m.model_3d_type,
    is_visible: true,
    data_size_on_memory: double(m.data_size_on_memory),
    preset_effect_id: null,
    lazy_load_models: m.lazy_load_models === null ? null : m.lazy_load_models.map(objectInfoFields),
    is_highend: m.is_highend,
    name: m.name,
  };
}

export function launchModelJson(m: UnityLaunchModelViewerModel): string {
  return engineJson(launchFields(m));
}

/**
 * The list is wrapped in an object under `args`; an empty list gives {"args":[]}.
 */
export function addObjectsJson(args: readonly UnityLaunchModelViewerModel[]): string {
  return engineJson({ args: args.map(launchFields) });
}

export interface ObjInfoInMultiScene {
  readonly id: string;
  readonly url: string;
  /** -1 when the size is missing. */
  readonly data_size_on_memory: number;
}

/**
 * The size is wrapped without a null check because its type has no null: a missing one arrives as
 * -1 and is written as -1.0.
 */
export function objInfoJson(o: ObjInfoInMultiScene): string {
  return engineJson({ id: o.id, url: o.url, data_size_on_memory: new EngineDouble(o.data_size_on_memory) });
}

export interface PathInformation {
  readonly application_document_path: string;
  readonly application_cache_path: string;
}

export function pathInformationJson(p: PathInformation): string {
  return engineJson({ application_document_path: p.application_document_path, application_cache_path: p.application_cache_path });
}

export type HostDialogButton = 'cancel' | `confirm_${number}`;

/**
 * Null `args` are written as null. Text is written as a JSON string, so JSON inside it is escaped
 * and not nested.
 */
export function responseHostDialogJson(buttonType: HostDialogButton, args: string | null): string {
  return engineJson({ button_type: buttonType, args });
}

/** The engine's request {"function","param"}; null when the text is not one. */
export function decodeRequestFromUnity(message: unknown): { function: string; param: string } | null {
  if (typeof message !== 'string') return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(message);
  } catch {
    return null;
  }
  if (typeof decoded !== 'object' || decoded === null) return null;
  const { function: fn, param } = decoded as Record<string, unknown>;
  // Both fields must be text, which also turns away arrays, since they pass the object test above
  // but have neither field. `param` is handed on unparsed, even when it holds JSON itself, and
  // other keys are dropped.
  return typeof fn === 'string' && typeof param === 'string' ? { function: fn, param } : null;
}
