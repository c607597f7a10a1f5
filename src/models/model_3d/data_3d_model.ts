// The library's view of one local model: its row and tags, what its folder holds, and the
// transient progress of what is happening to it. Values are never changed in place: copyWith
// gives a new record.

import { platform, type FileSystem } from '../../platform';
import {
  Model3DType,
  Model3DsType,
  ObjCapStatusText,
  SocialDownloadStatus,
  objCapProcessingStatusOf,
  type ObjCapProcessingStatus,
} from './model_3d_enums';
import type { Model3DEntity } from './model_3d_entity';
import { readImageSize, type ImageSize } from './image_size';
import type { TagModel3DEntity } from './tag_model_3d_entity';
import { sliceMs, slicer } from '../../utils/slices';

export const DEFAULT_THUMBNAIL_SIZE = 800;

export interface Data3DModelFields {
  readonly model3D: Model3DEntity;
  readonly tags: readonly TagModel3DEntity[];
  readonly thumbnailPath: string | null;
  readonly previewPath: string | null;
  readonly moviePath: string | null;
  readonly presentDownloadProgress: number | null;
  /** Null for a copy not yet reloaded, and for a status text of no known status. */
  readonly objCapProcessingStatus: ObjCapProcessingStatus | null;
  readonly uploadFraction: number;
  readonly processingFraction: number;
  readonly sampleDownloadProgress: number;
  readonly estimatedProcessingTime: number | null;
  readonly syncProgress: number;
  readonly isSyncFailed: boolean;
  /** Waiting for the batch cloud upload. */
  readonly isWaitingToSync: boolean;
  readonly thumbnailWidth: number;
  readonly thumbnailHeight: number;
}

export type Data3DModelInit = Pick<Data3DModelFields, 'model3D'> & Partial<Omit<Data3DModelFields, 'model3D'>>;

const UNDER_REVIEW = ObjCapStatusText.underReview;

const isBlank = (v: string | null) => v === null || v === '';

/** An id is a folder name only when it cannot reach outside 3Ddata. */
const isFolderName = (id: string) => id !== '' && id !== '.' && id !== '..' && !/[/\\]/.test(id);

/** The extension from the last dot of the file name; a leading dot starts no extension. */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot);
}

/** How many folders are read at once: each record waits on its listing. */
const RETRIEVE_READERS = 64;
/** Lists up to this long (a first page) are read without a pause. */
const readThroughRows = 60;

/** Where a picture's header holds its size; past this the whole file is read. */
const HEADER_BYTES = 64 * 1024;

/**
 * What a model's folder held when it was last read: its record can be built again from these
 * without reading the folder. Stored as JSON [thumbnail 0/1, preview file name or null, movie 0/1,
 * thumbnail width, thumbnail height].
 */
export interface FolderFacts {
  readonly thumbnail: boolean;
  /** The file name in "Captures/Previews". */
  readonly preview: string | null;
  readonly movie: boolean;
  readonly width: number;
  readonly height: number;
}

const PREVIEWS = 'Captures/Previews';

/**
 * A path as one flat text. Texts joined with + or a template stay a chain of their pieces,
 * and the first lookup by such a path (the picture caches, while scrolling) copies it flat
 * then, into a record that lives on; joined here, the copy is made once, as the list is read.
 */
function flatPath(...parts: string[]): string {
  return parts.join('');
}

export function encodeFolderFacts(f: FolderFacts): string {
  return JSON.stringify([f.thumbnail ? 1 : 0, f.preview, f.movie ? 1 : 0, f.width, f.height]);
}

const isFlag = (v: unknown) => v === 0 || v === 1;
const isSize = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v > 0;

/** Most folders hold alike: their facts are read once per text. */
const readFacts = new Map<string, FolderFacts | null>();
const FACTS_KEPT = 256;

/** The facts of a stored text, or null for none or anything not written by encodeFolderFacts. */
export function decodeFolderFacts(text: unknown): FolderFacts | null {
  if (typeof text !== 'string') return null;
  const known = readFacts.get(text);
  if (known !== undefined) return known;
  const read = parseFolderFacts(text);
  if (readFacts.size >= FACTS_KEPT) readFacts.clear();
  readFacts.set(text, read);
  return read;
}

function parseFolderFacts(text: string): FolderFacts | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(v) || v.length !== 5) return null;
  const [thumbnail, preview, movie, width, height] = v as unknown[];
  if (!isFlag(thumbnail) || !isFlag(movie) || !isSize(width) || !isSize(height)) return null;
  if (preview !== null && (typeof preview !== 'string' || !isFolderName(preview))) return null;
  return Object.freeze({ thumbnail: thumbnail === 1, preview, movie: movie === 1, width, height });
}

/** The size from the file's first bytes, else from the whole file; null when unreadable. */
async function readImageSizeOfFile(files: FileSystem, path: string): Promise<ImageSize | null> {
  try {
    const head = await files.readHead(path, HEADER_BYTES);
    const size = readImageSize(head);
    if (size !== null || head.length < HEADER_BYTES) return size;
    return readImageSize(await files.readBytes(path));
  } catch {
    return null;
  }
}

export class Data3DModel implements Data3DModelFields {
  declare readonly model3D: Model3DEntity;
  declare readonly tags: readonly TagModel3DEntity[];
  declare readonly thumbnailPath: string | null;
  declare readonly previewPath: string | null;
  declare readonly moviePath: string | null;
  declare readonly presentDownloadProgress: number | null;
  declare readonly objCapProcessingStatus: ObjCapProcessingStatus | null;
  declare readonly uploadFraction: number;
  declare readonly processingFraction: number;
  declare readonly sampleDownloadProgress: number;
  declare readonly estimatedProcessingTime: number | null;
  declare readonly syncProgress: number;
  declare readonly isSyncFailed: boolean;
  declare readonly isWaitingToSync: boolean;
  declare readonly thumbnailWidth: number;
  declare readonly thumbnailHeight: number;

  /** Fields not given start empty: no paths, no status, progress 0, flags false, 800 x 800. */
  constructor(f: Data3DModelInit) {
    this.model3D = f.model3D;
    // A frozen list cannot change under this record: it is shared rather than copied.
    this.tags = f.tags !== undefined && Object.isFrozen(f.tags) ? f.tags : Object.freeze([...(f.tags ?? [])]);
    this.thumbnailPath = f.thumbnailPath ?? null;
    this.previewPath = f.previewPath ?? null;
    this.moviePath = f.moviePath ?? null;
    this.presentDownloadProgress = f.presentDownloadProgress ?? null;
    this.objCapProcessingStatus = f.objCapProcessingStatus ?? null;
    this.uploadFraction = f.uploadFraction ?? 0;
    this.processingFraction = f.processingFraction ?? 0;
    this.sampleDownloadProgress = f.sampleDownloadProgress ?? 0;
    this.estimatedProcessingTime = f.estimatedProcessingTime ?? null;
    this.syncProgress = f.syncProgress ?? 0;
    this.isSyncFailed = f.isSyncFailed ?? false;
    this.isWaitingToSync = f.isWaitingToSync ?? false;
    this.thumbnailWidth = f.thumbnailWidth ?? DEFAULT_THUMBNAIL_SIZE;
    this.thumbnailHeight = f.thumbnailHeight ?? DEFAULT_THUMBNAIL_SIZE;
  }

  /**
   * Builds the record of a row and its tags from what the model's folder holds. Missing files
   * are normal and give none; an unreadable composition thumbnail keeps the size 800 x 800.
   */
  static async retrieveData3DWithMeta(
    row: Model3DEntity,
    tags: readonly TagModel3DEntity[],
    files: FileSystem = platform.files,
  ): Promise<Data3DModel> {
    return Data3DModel.#retrieve(row, tags, files, await files.documentsDir());
  }

  /**
   * As retrieveData3DWithMeta for each, in the same order; several folders are read at once. A
   * model with stored facts is built from them without its folder; `onRead` gets the facts of
   * each folder read.
   */
  static async retrieveAll(
    listed: readonly { readonly row: Model3DEntity; readonly tags: readonly TagModel3DEntity[]; readonly folderFacts?: unknown }[],
    files: FileSystem = platform.files,
    onRead?: (index: number, facts: FolderFacts) => void,
  ): Promise<Data3DModel[]> {
    const docs = await files.documentsDir();
    const out = new Array<Data3DModel>(listed.length);
    // A whole library's records take a while: a tap meanwhile is handled between slices. A short
    // list (the first page, which a screen waits for) is read through: a pause is a new task,
    // queued behind whatever else is waiting.
    const slices = slicer(listed.length > readThroughRows ? sliceMs : Infinity);
    // A few readers, each taking the next model when its last one is done: no batch waits on
    // its slowest folder, and no promise per model beyond its listing.
    let next = 0;
    const reader = async (): Promise<void> => {
      while (next < listed.length) {
        const pause = slices.pauseIfDue();
        if (pause !== null) await pause;
        if (next >= listed.length) break;
        const i = next++;
        const { row, tags, folderFacts } = listed[i];
        if (!isFolderName(row.id)) {
          out[i] = Data3DModel.#of(row, tags, null, null, null, null);
          continue;
        }
        const folder = Data3DModel.#folder(docs, row.id);
        const facts = folderFacts == null ? null : decodeFolderFacts(folderFacts);
        if (facts !== null) {
          out[i] = Data3DModel.#fromFacts(row, tags, folder, facts);
          continue;
        }
        let names: readonly string[];
        try {
          // A missing folder holds nothing.
          names = await files.readdir(folder);
        } catch {
          names = [];
        }
        const record = Data3DModel.#fromListing(row, tags, files, folder, names);
        out[i] = record instanceof Data3DModel ? record : await record;
        if (onRead) onRead(i, Data3DModel.#factsOf(out[i], folder));
      }
    };
    const readers: Promise<void>[] = [];
    for (let r = 0; r < Math.min(RETRIEVE_READERS, listed.length); r++) readers.push(reader());
    await Promise.all(readers);
    return out;
  }

  /** The facts of a record just built from its folder; null for a model without a folder of its own. */
  static folderFactsOf(model: Data3DModel, docs: string): FolderFacts | null {
    return isFolderName(model.model3D.id) ? Data3DModel.#factsOf(model, Data3DModel.#folder(docs, model.model3D.id)) : null;
  }

  static #factsOf(model: Data3DModel, folder: string): FolderFacts {
    const previews = `${folder}/${PREVIEWS}/`;
    const preview = model.previewPath !== null && model.previewPath.startsWith(previews) ? model.previewPath.slice(previews.length) : null;
    return {
      thumbnail: model.thumbnailPath !== null,
      preview,
      movie: model.moviePath !== null,
      width: model.thumbnailWidth,
      height: model.thumbnailHeight,
    };
  }

  static #fromFacts(row: Model3DEntity, tags: readonly TagModel3DEntity[], folder: string, f: FolderFacts): Data3DModel {
    // The paths as a listing gives them: the folder's own name for each.
    return Data3DModel.#of(
      row,
      tags,
      f.thumbnail ? flatPath(folder, '/', row.id, '.jpg') : null,
      f.preview === null ? null : flatPath(folder, '/', PREVIEWS, '/', f.preview),
      f.movie ? flatPath(folder, '/', row.id, '_share.mp4') : null,
      { width: f.width, height: f.height },
    );
  }

  /** The layout of PathHelper, on the given file system. */
  static #folder(docs: string, id: string): string {
    return `${docs}/3Ddata/${id}`;
  }

  static #retrieve(row: Model3DEntity, tags: readonly TagModel3DEntity[], files: FileSystem, docs: string): Promise<Data3DModel> {
    if (!isFolderName(row.id)) return Promise.resolve(Data3DModel.#of(row, tags, null, null, null, null));
    const folder = Data3DModel.#folder(docs, row.id);
    // One listing of the folder answers what a check per file would; a missing folder holds nothing.
    return files.readdir(folder).then(
      (names) => Data3DModel.#fromListing(row, tags, files, folder, names),
      () => Data3DModel.#fromListing(row, tags, files, folder, []),
    );
  }

  /** Without a wait unless the folder holds captures or a composition's thumbnail. */
  static #fromListing(
    row: Model3DEntity,
    tags: readonly TagModel3DEntity[],
    files: FileSystem,
    folder: string,
    names: readonly string[],
  ): Data3DModel | Promise<Data3DModel> {
    // One pass over the names, comparing without building each file name first.
    const id = row.id;
    let thumbnail: string | null = null;
    let movie: string | null = null;
    let captures = false;
    for (const name of names) {
      if (name === 'Captures') captures = true;
      else if (name.startsWith(id)) {
        const rest = name.length - id.length;
        if (rest === 4 && name.endsWith('.jpg')) thumbnail = flatPath(folder, '/', name);
        else if (rest === 10 && name.endsWith('_share.mp4')) movie = flatPath(folder, '/', name);
      }
    }
    const thumbnailPath = thumbnail;
    const moviePath = movie;
    const sized = thumbnailPath !== null && row.model_3d_type === Model3DType.scenario;
    if (!sized && !captures) return Data3DModel.#of(row, tags, thumbnailPath, null, moviePath, null);
    return (async () => {
      let previewPath: string | null = null;
      if (captures) {
        const previews = `${folder}/${PREVIEWS}`;
        const found = (await files.readdir(previews).catch(() => [] as string[])).find((n) => {
          const ext = extensionOf(n);
          return ext === '.jpg' || ext === '.HEIC';
        });
        if (found !== undefined) previewPath = flatPath(previews, '/', found);
      }
      const size = sized ? await readImageSizeOfFile(files, thumbnailPath) : null;
      return Data3DModel.#of(row, tags, thumbnailPath, previewPath, moviePath, size);
    })();
  }

  static #of(
    row: Model3DEntity,
    tags: readonly TagModel3DEntity[],
    thumbnailPath: string | null,
    previewPath: string | null,
    moviePath: string | null,
    size: ImageSize | null,
  ): Data3DModel {
    return new Data3DModel({
      model3D: row,
      tags,
      thumbnailPath,
      previewPath,
      moviePath,
      thumbnailWidth: size?.width ?? DEFAULT_THUMBNAIL_SIZE,
      thumbnailHeight: size?.height ?? DEFAULT_THUMBNAIL_SIZE,
      // As setObjCapProcessingStatus() gives it, without a second record.
      objCapProcessingStatus: objCapProcessingStatusOf(row.status),
    });
  }

  copyWith(patch: Partial<Data3DModelFields>): Data3DModel {
    const next: Record<string, unknown> = { ...(this as object) };
    for (const [k, v] of Object.entries(patch)) if (v !== undefined) next[k] = v;
    return new Data3DModel(next as unknown as Data3DModelFields);
  }

  /** A copy whose processing status is the one the row's status text stands for. */
  setObjCapProcessingStatus(): Data3DModel {
    const status = objCapProcessingStatusOf(this.model3D.status);
    return new Data3DModel({ ...this, objCapProcessingStatus: status });
  }

  get isGlb(): boolean {
    return extensionOf(this.model3D.object_path.slice(this.model3D.object_path.lastIndexOf('/') + 1)) === '.glb';
  }

  isSample(includeComplete = false, { includeDownloading = true }: { includeDownloading?: boolean } = {}): boolean {
    const s = this.model3D.social_download_status;
    return (
      s === SocialDownloadStatus.sampleDownloaded ||
      (includeDownloading && s === SocialDownloadStatus.sampleDownloading) ||
      (includeComplete && s === SocialDownloadStatus.sampleComplete)
    );
  }

  isCompleted({ includeTexture = true }: { includeTexture?: boolean } = {}): boolean {
    const m = this.model3D;
    const present = m.present_status;
    const social = m.social_download_status;
    return (
      m.status === ObjCapStatusText.success &&
      (isBlank(present) || present === 'received') &&
      (isBlank(social) || social === SocialDownloadStatus.complete || social === SocialDownloadStatus.sampleComplete) &&
      (!includeTexture || m.is_textured)
    );
  }

  get launchable(): boolean {
    const m = this.model3D;
    return (
      this.isCompleted({ includeTexture: false }) ||
      m.social_download_status === SocialDownloadStatus.sampleDownloaded ||
      m.status === UNDER_REVIEW ||
      m.present_status === 'downloaded' ||
      m.social_download_status === SocialDownloadStatus.downloaded
    );
  }

  get duplicable(): boolean {
    return this.launchable && this.model3D.status !== UNDER_REVIEW;
  }

  get openAbleShareExport(): boolean {
    return this.launchable && this.model3D.is_textured && this.model3D.status !== UNDER_REVIEW;
  }

  get postAble(): boolean {
    const m = this.model3D;
    return this.launchable && m.is_textured && m.data_size_on_memory !== null && m.status !== UNDER_REVIEW;
  }

  get isSyncable(): boolean {
    return this.postAble && this.model3D.data_size_on_memory !== null && !this.model3D.is_latest_change_synced;
  }

  get importable(): boolean {
    const m = this.model3D;
    return (
      m.model_3d_type !== Model3DType.scenario &&
      m.data_size_on_memory !== null &&
      (this.isCompleted() || this.isSample(true, { includeDownloading: false }) || !isBlank(m.social_download_status))
    );
  }

  get isDownloaded(): boolean {
    return !isBlank(this.model3D.social_download_status) && this.model3D.model_3d_type !== Model3DType.scenario;
  }

  get isNeedToOpenDownloadedModel(): boolean {
    return (
      this.model3D.social_download_status === SocialDownloadStatus.downloaded && this.model3D.data_size_on_memory === null
    );
  }

  get isDraft(): boolean {
    return this.model3D.status === ObjCapStatusText.capturing;
  }

  get isProcessing(): boolean {
    return this.model3D.status === ObjCapStatusText.processing;
  }

  get isUnderReview(): boolean {
    return this.model3D.status === UNDER_REVIEW;
  }

  get isVer2Data(): boolean {
    const s = this.model3D.status;
    return s === ObjCapStatusText.ver2convertingFromUnderReview || s === ObjCapStatusText.ver2convertingFromSuccess;
  }
}

/** What a selection of models allows. */
export const Data3DModelListExtension = {
  openableShareExport: (list: readonly Data3DModel[]): boolean =>
    list.length > 0 && list.every((m) => m.openAbleShareExport),
  duplicable: (list: readonly Data3DModel[]): boolean => list.length > 0 && list.every((m) => m.duplicable),
  deletable: (list: readonly Data3DModel[]): boolean => list.length > 0,
  exportableVideo: (list: readonly Data3DModel[]): boolean =>
    list.length === 1 && list[0].model3D.model_3d_type === Model3DType.scenario,
  postAble: (list: readonly Data3DModel[]): boolean => list.length === 1 && list[0].postAble,
  getModel3DsType: (list: readonly Data3DModel[]): Model3DsType => {
    const compositions = list.filter((m) => m.model3D.model_3d_type === Model3DType.scenario).length;
    if (compositions > 0 && compositions < list.length) return Model3DsType.all;
    if (compositions > 0) return Model3DsType.composition;
    return Model3DsType.model;
  },
  addableToAlbum: (list: readonly Data3DModel[]): boolean => list.length > 0,
} as const;
