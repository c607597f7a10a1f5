// One row of model_3d. Values are never changed in place: copyWith gives a new record.

import type { SqlValue } from '../../local_db/sql_types';
import { ownText } from '../../utils/own_text';
import { requiredValue, type Row } from './row_values';

/** The columns of model_3d in the order toMap writes them; fromValues reads by these positions. */
export const MODEL_3D_COLUMNS = [
  'id',
  'is_textured',
  'displayed_name',
  'object_path',
  'location',
  'created_at',
  'updated_at',
  'duplicated_at',
  'status',
  'app_version',
  'model_3d_type',
  'address_display',
  'present_status',
  'present_error_type',
  'parent_model_3d_id',
  'social_download_status',
  'origin_model_3d_post_id',
  'scan_record_id',
  'is_seen',
  'data_size_on_memory',
  'un_used_images',
  'sync_id',
  'sync_updated_at',
  'is_latest_change_synced',
  'is_highend',
] as const;

export type Model3DColumn = (typeof MODEL_3D_COLUMNS)[number];

export interface Model3DEntityFields {
  /** UUID; also the name of the model's folder. */
  readonly id: string;
  readonly is_textured: boolean;
  readonly displayed_name: string | null;
  /** Relative to the documents folder: "3Ddata/{id}/{id}.glb" or ".gltf". */
  readonly object_path: string;
  /** "latitude,longitude", or an empty text. */
  readonly location: string;
  /** Local time "yyyy.MM.dd-HH.mm.ss". */
  readonly created_at: string;
  readonly updated_at: string;
  readonly duplicated_at: string | null;
  /** A stored status text (`ObjCapStatusText`). */
  readonly status: string;
  readonly app_version: string;
  /** `Model3DType`: 0 object, 1 composition. */
  readonly model_3d_type: number;
  /** Place name of `location` per language code. */
  readonly address_display: Readonly<Record<string, string>>;
  readonly present_status: string | null;
  readonly present_error_type: string | null;
  readonly parent_model_3d_id: string | null;
  readonly social_download_status: string | null;
  readonly origin_model_3d_post_id: string | null;
  readonly scan_record_id: string | null;
  readonly is_seen: boolean;
  readonly data_size_on_memory: number | null;
  readonly un_used_images: readonly string[];
  readonly sync_id: string | null;
  readonly sync_updated_at: string | null;
  readonly is_latest_change_synced: boolean;
  readonly is_highend: boolean;
}

export interface LocationPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** The parts of a reverse-geocoded place that make up a displayed address. */
export interface PlaceMark {
  readonly country?: string | null;
  readonly administrativeArea?: string | null;
  readonly subAdministrativeArea?: string | null;
  readonly locality?: string | null;
  readonly subLocality?: string | null;
  readonly thoroughfare?: string | null;
}

/** Place marks for a point, or null when there is no answer. */
export type ReverseGeocoder = (point: LocationPoint) => Promise<readonly PlaceMark[] | null>;

// The readers of this table's values, next to their one caller: a library load calls them a
// quarter of a million times.
function textOrNull(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

function numberOrNull(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'bigint') return Number(v);
  return null;
}

function integerOr(v: unknown, fallback: number): number {
  const n = numberOrNull(v);
  return n !== null && Number.isInteger(n) ? n : fallback;
}

// Most rows of a library hold one of a few address texts (often the empty one): the last
// few read are kept, frozen, and shared by the rows that hold them.
const readAddresses = new Map<string, Readonly<Record<string, string>>>();
const ADDRESSES_KEPT = 64;

function readAddressDisplay(v: unknown): Readonly<Record<string, string>> {
  if (typeof v !== 'string') return {};
  const known = readAddresses.get(v);
  if (known) return known;
  const read = Object.freeze(parseAddressDisplay(v));
  if (readAddresses.size >= ADDRESSES_KEPT) readAddresses.clear();
  readAddresses.set(v, read);
  return read;
}

function parseAddressDisplay(v: string): Record<string, string> {
  try {
    const parsed: unknown = JSON.parse(v);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
    const out: Record<string, string> = {};
    for (const [k, value] of Object.entries(parsed)) if (typeof value === 'string') out[k] = value;
    return out;
  } catch {
    return {};
  }
}

const NO_NAMES: readonly string[] = Object.freeze([]);

/** Frozen, so that the record keeps the list rather than a copy of it. */
function splitNames(v: unknown): readonly string[] {
  if (typeof v !== 'string' || v === '') return NO_NAMES;
  return Object.freeze(v.split(',').filter((s) => s !== ''));
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function parseCoordinate(text: string | undefined): number {
  const t = (text ?? '').trim();
  if (!DECIMAL.test(t)) throw new Error(`location is not two numbers: ${JSON.stringify(text)}`);
  return Number(t);
}

export class Model3DEntity implements Model3DEntityFields {
  declare readonly id: string;
  declare readonly is_textured: boolean;
  declare readonly displayed_name: string | null;
  declare readonly object_path: string;
  declare readonly location: string;
  declare readonly created_at: string;
  declare readonly updated_at: string;
  declare readonly duplicated_at: string | null;
  declare readonly status: string;
  declare readonly app_version: string;
  declare readonly model_3d_type: number;
  declare readonly address_display: Readonly<Record<string, string>>;
  declare readonly present_status: string | null;
  declare readonly present_error_type: string | null;
  declare readonly parent_model_3d_id: string | null;
  declare readonly social_download_status: string | null;
  declare readonly origin_model_3d_post_id: string | null;
  declare readonly scan_record_id: string | null;
  declare readonly is_seen: boolean;
  declare readonly data_size_on_memory: number | null;
  declare readonly un_used_images: readonly string[];
  declare readonly sync_id: string | null;
  declare readonly sync_updated_at: string | null;
  declare readonly is_latest_change_synced: boolean;
  declare readonly is_highend: boolean;

  constructor(f: Model3DEntityFields) {
    this.id = f.id;
    this.is_textured = f.is_textured;
    this.displayed_name = f.displayed_name;
    this.object_path = f.object_path;
    this.location = f.location;
    this.created_at = f.created_at;
    this.updated_at = f.updated_at;
    this.duplicated_at = f.duplicated_at;
    this.status = f.status;
    this.app_version = f.app_version;
    this.model_3d_type = f.model_3d_type;
    // A frozen value cannot change under this record: it is shared rather than copied.
    this.address_display = Object.isFrozen(f.address_display) ? f.address_display : Object.freeze({ ...f.address_display });
    this.present_status = f.present_status;
    this.present_error_type = f.present_error_type;
    this.parent_model_3d_id = f.parent_model_3d_id;
    this.social_download_status = f.social_download_status;
    this.origin_model_3d_post_id = f.origin_model_3d_post_id;
    this.scan_record_id = f.scan_record_id;
    this.is_seen = f.is_seen;
    this.data_size_on_memory = f.data_size_on_memory;
    this.un_used_images = Object.isFrozen(f.un_used_images) ? f.un_used_images : Object.freeze([...f.un_used_images]);
    this.sync_id = f.sync_id;
    this.sync_updated_at = f.sync_updated_at;
    this.is_latest_change_synced = f.is_latest_change_synced;
    this.is_highend = f.is_highend;
  }

  /**
   * A row for a model made on this phone: nothing shared, synced, seen or downloaded yet.
   * `fields` names what the caller knows; the model file defaults to "3Ddata/<id>/<id>.glb".
   */
  static fresh(
    fields: Pick<Model3DEntityFields, 'id' | 'created_at' | 'status' | 'app_version'> & Partial<Model3DEntityFields>,
  ): Model3DEntity {
    const { id, created_at } = fields;
    return new Model3DEntity({
      is_textured: true,
      displayed_name: null,
      object_path: `3Ddata/${id}/${id}.glb`,
      location: '',
      updated_at: created_at,
      duplicated_at: null,
      model_3d_type: 0,
      address_display: { en: '', ja: '' },
      present_status: null,
      present_error_type: null,
      parent_model_3d_id: null,
      social_download_status: null,
      origin_model_3d_post_id: null,
      scan_record_id: null,
      is_seen: false,
      data_size_on_memory: null,
      un_used_images: [],
      sync_id: null,
      sync_updated_at: null,
      is_latest_change_synced: false,
      is_highend: false,
      ...fields,
    });
  }

  /**
   * Reads a row by column name. Only a row without a text id is unreadable (RowReadError); other
   * missing or mistyped values, which this version never writes, read as empty texts, 0 or none.
   */
  static fromMap(row: Row): Model3DEntity {
    return Model3DEntity.fromValues(MODEL_3D_COLUMNS.map((c) => row[c]));
  }

  /**
   * As fromMap, from the values in the order of MODEL_3D_COLUMNS. Written out field by field: a
   * library load reads ten thousand rows, and an object literal builds each record many times
   * faster than assigning fields by name from a table.
   */
  static fromValues(v: readonly unknown[]): Model3DEntity {
    return new Model3DEntity({
      id: requiredValue(v[0], 'id'),
      is_textured: v[1] === 'true',
      // JSON.parse interns a text under ten characters: the name gets one of its own.
      displayed_name: typeof v[2] === 'string' && v[2].length < 10 ? ownText(v[2]) : textOrNull(v[2]),
      object_path: textOrNull(v[3]) ?? '',
      location: textOrNull(v[4]) ?? '',
      created_at: textOrNull(v[5]) ?? '',
      updated_at: textOrNull(v[6]) ?? '',
      duplicated_at: textOrNull(v[7]),
      status: textOrNull(v[8]) ?? '',
      app_version: textOrNull(v[9]) ?? '',
      model_3d_type: integerOr(v[10], 0),
      address_display: readAddressDisplay(v[11]),
      present_status: textOrNull(v[12]),
      present_error_type: textOrNull(v[13]),
      parent_model_3d_id: textOrNull(v[14]),
      social_download_status: textOrNull(v[15]),
      origin_model_3d_post_id: textOrNull(v[16]),
      scan_record_id: textOrNull(v[17]),
      is_seen: v[18] === 'true',
      data_size_on_memory: numberOrNull(v[19]),
      un_used_images: splitNames(v[20]),
      sync_id: textOrNull(v[21]),
      sync_updated_at: textOrNull(v[22]),
      is_latest_change_synced: integerOr(v[23], 0) === 1,
      is_highend: integerOr(v[24], 0) === 1,
    });
  }

  /** All 25 columns, in table order; absent values as null. */
  toMap(): Record<Model3DColumn, SqlValue> {
    return {
      id: this.id,
      is_textured: this.is_textured ? 'true' : 'false',
      displayed_name: this.displayed_name,
      object_path: this.object_path,
      location: this.location,
      created_at: this.created_at,
      updated_at: this.updated_at,
      duplicated_at: this.duplicated_at,
      status: this.status,
      app_version: this.app_version,
      model_3d_type: this.model_3d_type,
      address_display: JSON.stringify(this.address_display),
      present_status: this.present_status,
      present_error_type: this.present_error_type,
      parent_model_3d_id: this.parent_model_3d_id,
      social_download_status: this.social_download_status,
      origin_model_3d_post_id: this.origin_model_3d_post_id,
      scan_record_id: this.scan_record_id,
      is_seen: this.is_seen ? 'true' : 'false',
      data_size_on_memory: this.data_size_on_memory,
      un_used_images: this.un_used_images.join(','),
      sync_id: this.sync_id,
      sync_updated_at: this.sync_updated_at,
      is_latest_change_synced: this.is_latest_change_synced ? 1 : 0,
      is_highend: this.is_highend ? 1 : 0,
    };
  }

  /** A new record; keys given as undefined keep their value, null clears a nullable one. */
  copyWith(patch: Partial<Model3DEntityFields>): Model3DEntity {
    const next: Record<string, unknown> = { ...(this as object) };
    for (const [k, v] of Object.entries(patch)) if (v !== undefined) next[k] = v;
    return new Model3DEntity(next as unknown as Model3DEntityFields);
  }

  /**
   * Looks up the place name of `location` and gives it with a copy of the record that holds it
   * under `languageCode`; the caller writes the row. An empty location or no answer gives
   * `address` null and this same record. A location that is not two numbers rejects.
   */
  async setAddressDisplay(
    languageCode: string,
    geocode: ReverseGeocoder,
  ): Promise<{ address: string | null; entity: Model3DEntity }> {
    if (this.location === '') return { address: null, entity: this };
    const parts = this.location.split(',');
    const point = { latitude: parseCoordinate(parts[0]), longitude: parseCoordinate(parts[1]) };
    const marks = await geocode(point);
    const mark = marks?.[0];
    if (!mark) return { address: null, entity: this };
    const address = [
      mark.country,
      mark.administrativeArea,
      mark.subAdministrativeArea,
      mark.locality,
      mark.subLocality,
      mark.thoroughfare,
    ]
      .filter((p): p is string => typeof p === 'string' && p !== '')
      .join(' ');
    return { address, entity: this.copyWith({ address_display: { ...this.address_display, [languageCode]: address } }) };
  }
}
