// One built-in sample model to download on first start, kept as JSON text in the preferences.

import { AppConfig } from '../../constants/config';
import { JsonFormatError } from '../../models/base/json_format_error';
import { DefaultDownloadTaskStatus, Model3DType } from '../../models/model_3d/model_3d_enums';
import { uuidV4 } from '../../utils/uuid';

/**
 * Stamped on each built-in task. It is separate from the app version that registration stores
 * under its own preferences key.
 */
export const DEFAULT_DOWNLOAD_TASK_VERSION = '2.1.2';

/**
 * Serves both as the constructor's input and, made partial, as the patch for copyWith, so a new
 * field has to be added here, in the class, in fromJson and in toJson.
 */
export interface DefaultDownloadTaskFields {
  /** "1" to "4". */
  readonly id: string;
  readonly type: Model3DType;
  /** The model row the sample becomes. */
  readonly model3dId: string;
  readonly thumbnail: string;
  readonly nameJa: string;
  readonly nameEn: string;
  readonly gltf: string;
  readonly bin: string;
  readonly movie: string;
  readonly taskStatus: DefaultDownloadTaskStatus;
  readonly version: string;
  readonly dataSizeOnMemory: number;
}

/**
 * A missing key reads as undefined and fails like a wrong type does. An empty text passes, since
 * only the type is checked.
 */
function text(j: Record<string, unknown>, key: string): string {
  const v = j[key];
  if (typeof v !== 'string') throw new JsonFormatError(`${key} is required text`);
  return v;
}

export class DefaultDownloadTask implements DefaultDownloadTaskFields {
  readonly id: string;
  readonly type: Model3DType;
  readonly model3dId: string;
  readonly thumbnail: string;
  readonly nameJa: string;
  readonly nameEn: string;
  readonly gltf: string;
  readonly bin: string;
  readonly movie: string;
  readonly taskStatus: DefaultDownloadTaskStatus;
  readonly version: string;
  readonly dataSizeOnMemory: number;

  constructor(f: DefaultDownloadTaskFields) {
    this.id = f.id;
    this.type = f.type;
    this.model3dId = f.model3dId;
    this.thumbnail = f.thumbnail;
    this.nameJa = f.nameJa;
    this.nameEn = f.nameEn;
    this.gltf = f.gltf;
    this.bin = f.bin;
    this.movie = f.movie;
    this.taskStatus = f.taskStatus;
    this.version = f.version;
    this.dataSizeOnMemory = f.dataSizeOnMemory;
  }

  /** Throws JsonFormatError for a task this version would not have written. */
  static fromJson(json: unknown): DefaultDownloadTask {
    // typeof gives "object" for null and for arrays too, so both need their own test before the
    // cast.
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new JsonFormatError('task is not an object');
    const j = json as Record<string, unknown>;
    // Integers other than 0 are accepted and become a scenario, so 7 passes, while 1.5 and the
    // text "0" throw.
    if (typeof j.type !== 'number' || !Number.isInteger(j.type)) throw new JsonFormatError('type is required integer');
    const status = text(j, 'task_status');
    // Besides refusing unknown values, this narrows the text to the two enum members, which lets
    // it be passed as taskStatus without a cast.
    if (status !== DefaultDownloadTaskStatus.notStart && status !== DefaultDownloadTaskStatus.recordCreated) {
      throw new JsonFormatError(`task_status ${status} is unknown`);
    }
    // The size is the one optional value: absent or null becomes 0 below, but a text such as "1.5"
    // throws.
    const size = j.data_size_on_memory;
    if (size !== undefined && size !== null && typeof size !== 'number') throw new JsonFormatError('data_size_on_memory is not a number');
    return new DefaultDownloadTask({
      id: text(j, 'id'),
      type: j.type === 0 ? Model3DType.object : Model3DType.scenario,
      model3dId: text(j, 'model_3d_id'),
      thumbnail: text(j, 'thumbnail'),
      nameJa: text(j, 'name_ja'),
      nameEn: text(j, 'name_en'),
      gltf: text(j, 'gltf'),
      bin: text(j, 'bin'),
      movie: text(j, 'movie'),
      taskStatus: status,
      version: text(j, 'version'),
      dataSizeOnMemory: typeof size === 'number' ? size : 0,
    });
  }

  /**
   * The keys must match those fromJson reads. The type is written as its enum value, so the round
   * trip relies on Model3DType.object being 0.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      type: this.type,
      model_3d_id: this.model3dId,
      thumbnail: this.thumbnail,
      name_ja: this.nameJa,
      name_en: this.nameEn,
      gltf: this.gltf,
      bin: this.bin,
      movie: this.movie,
      task_status: this.taskStatus,
      version: this.version,
      data_size_on_memory: this.dataSizeOnMemory,
    };
  }

  /**
   * The patch is spread last, so its values win. The result is a new instance even when nothing
   * differs, and the service's rewrite relies on that identity to decide whether to serialise a
   * task again.
   */
  copyWith(patch: Partial<DefaultDownloadTaskFields>): DefaultDownloadTask {
    return new DefaultDownloadTask({ ...this, ...patch });
  }

  /** The asset id the sample's glTF names its buffer by: the bin address's last part without ".bin". */
  getBinId(): string {
    // An address ending in "/bins/abc.bin" gives "abc.bin" and then "abc". The fallback only
    // satisfies the type checker, as split with a non-empty separator returns at least one part.
    return (this.bin.split('/').pop() ?? '').split('.bin').join('');
  }
}

/**
 * The order here is the order in which tasks are stored and returned. Each assetId yields all four
 * addresses of its sample, and id is what callers pass to update or remove a task.
 */
const SAMPLES: readonly { id: string; type: Model3DType; nameEn: string; nameJa: string; dataSizeOnMemory: number; assetId: string }[] = [
  { id: '1', type: Model3DType.object, nameEn: 'Apple', nameJa: 'りんご', dataSizeOnMemory: 11.29987, assetId: 'e12b50a1-8b26-4216-b60a-0d498180ae3c' },
  { id: '2', type: Model3DType.object, nameEn: 'Orange', nameJa: 'オレンジ', dataSizeOnMemory: 11.69722, assetId: '6ff323a9-ceec-4c69-87f8-22930b1304d3' },
  { id: '3', type: Model3DType.object, nameEn: 'Banana', nameJa: 'バナナ', dataSizeOnMemory: 12.28027, assetId: '4a984ca0-23d8-4140-80fd-6a940e5eb37d' },
  { id: '4', type: Model3DType.scenario, nameEn: 'Fruits Paradise', nameJa: 'フルーツパラダイス', dataSizeOnMemory: 182.6247, assetId: 'e48a198c-759e-4fb7-ae1a-77054bfd2441' },
];

/**
 * Kept for the whole run because the model ids are random: registering again after the stored list
 * was lost must yield the same ids, not new ones.
 */
let builtIn: readonly DefaultDownloadTask[] | null = null;

/** The four samples; their model ids are made once per run. */
export function builtInDefaultDownloadTasks(): readonly DefaultDownloadTask[] {
  // Built on the first call, so the sample origin is read then and not when the module loads.
  // Later calls return the same array.
  builtIn ??= SAMPLES.map((s) => {
    const host = AppConfig.sampleModelOrigin;
    return new DefaultDownloadTask({
      id: s.id,
      type: s.type,
      model3dId: uuidV4(),
      thumbnail: `${host}/thumbnails/${s.assetId}.jpg`,
      nameJa: s.nameJa,
      nameEn: s.nameEn,
      gltf: `${host}/gltfs/${s.assetId}.gltf`,
      bin: `${host}/bins/${s.assetId}.bin`,
      movie: `${host}/movies/${s.assetId}.mp4`,
      taskStatus: DefaultDownloadTaskStatus.notStart,
      version: DEFAULT_DOWNLOAD_TASK_VERSION,
      dataSizeOnMemory: s.dataSizeOnMemory,
    });
  });
  return builtIn;
}
