// Bodies and replies of the capture requests: registration, acceptance and the status poll.
import { asObject, JsonFormatError, listOr, optText, reqBool, reqInt, reqText } from '../../models/model_3d/json_fields';
import { Model3DPost } from '../../models/model_3d/model_3d_post';
import { UserModel } from '../../models/user/user_model';

/**
 * The values that differ from scan to scan; `toJson` adds the rest of the body as constants.
 */
export interface ObjCapMaterialBodyFields {
  readonly id: string;
  readonly fileUrl: string;
  readonly fileByte: number;
  readonly imgCount: number;
  readonly isObjectMaskingEnabled: boolean;
  readonly udid: string;
  /**
   * Not sent under its own name: it picks the `detail` value, 'full' when true and 'medium' when
   * false.
   */
  readonly useHighResTexture: boolean;
}

/** Body of POST "object_captures/". */
export class ObjCapMaterialBody {
  constructor(readonly fields: ObjCapMaterialBodyFields) {}

  /** Keys in the order the back end documents them. */
  toJson(): Record<string, unknown> {
    const f = this.fields;
    return {
      id: f.id,
      file_url: f.fileUrl,
      file_byte: f.fileByte,
      img_count: f.imgCount,
      latitude: null,
      longitude: null,
      is_object_masking_enabled: f.isObjectMaskingEnabled,
      is_sequential: false,
      feature_sensitivity: 'normal',
      status: 'processing',
      udid: f.udid,
      detail: f.useHighResTexture ? 'full' : 'medium',
    };
  }
}

/** Reply of the registration and of the acceptance; only the capture id and its scan record are kept. */
export class ObjCapMaterialRes {
  constructor(
    readonly id: string,
    readonly scan: Model3DPost,
  ) {}

  static fromJson(json: unknown): ObjCapMaterialRes {
    const j = asObject(json, 'capture reply');
    // The parsed user is thrown away; the call is there so that a malformed user fails the whole
    // reply, while a missing or null one is accepted.
    if (j.user !== undefined && j.user !== null) UserModel.fromJson(j.user);
    // The values read here and in the next two checks are not kept, so these reads only test the
    // reply's shape. Dropping them would accept replies that are now refused.
    for (const key of ['file_url', 'detail', 'feature_sensitivity', 'status', 'created_at', 'updated_at']) reqText(j, key);
    reqInt(j, 'file_byte');
    reqBool(j, 'is_sequential');
    return new ObjCapMaterialRes(reqText(j, 'id'), Model3DPost.fromJson(j.scan));
  }
}

function pictureNames(j: Readonly<Record<string, unknown>>): readonly string[] {
  return Object.freeze(
    listOr(j, 'unused_img_list').map((v) => {
      if (typeof v === 'string') return v;
      if (typeof v === 'number' || typeof v === 'boolean') return String(v);
      throw new JsonFormatError('a picture name is not a text');
    }),
  );
}

/**
 * One scan in the poll's reply. The unused picture names are taken as the server sent them and are
 * not compared with the draft's files here.
 */
export class ScanStatusWithFile {
  constructor(
    readonly objectCaptureId: string,
    readonly model3dId: string | null,
    readonly unusedImgList: readonly string[],
  ) {}

  static fromJson(json: unknown): ScanStatusWithFile {
    const j = asObject(json, 'scan status');
    return new ScanStatusWithFile(reqText(j, 'object_capture_id'), optText(j, 'model_3d_id'), pictureNames(j));
  }
}

function reqList<T>(j: Readonly<Record<string, unknown>>, key: string, read: (v: unknown) => T): readonly T[] {
  const v = j[key];
  // A missing key, null or a single value throws, while an empty list is fine. One unreadable
  // entry fails the whole list.
  if (!Array.isArray(v)) throw new JsonFormatError(`${key} is required list`);
  // `read` is called without its class, so a static reader passed in must not use `this`.
  return Object.freeze(v.map(read));
}

/** Reply of POST "model_3ds/statuses/". */
export class ScanStatusRes {
  constructor(
    readonly successIds: readonly ScanStatusWithFile[],
    readonly failedIds: readonly string[],
    readonly underReviewIds: readonly ScanStatusWithFile[],
  ) {}

  /**
   * All three lists must be present. Failed scans arrive as objects too, but only their capture id
   * is kept, so { object_capture_id: 'a' } becomes 'a'.
   */
  static fromJson(json: unknown): ScanStatusRes {
    const j = asObject(json, 'scan statuses');
    return new ScanStatusRes(
      reqList(j, 'success_ids', ScanStatusWithFile.fromJson),
      reqList(j, 'failed_ids', (v) => reqText(asObject(v, 'failed scan'), 'object_capture_id')),
      reqList(j, 'under_review_ids', ScanStatusWithFile.fromJson),
    );
  }
}
