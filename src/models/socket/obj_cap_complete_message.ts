// The end of a scan's reconstruction (processing socket, message type 3): a finished model,
// or a failure when status is "failed".
import { asObject, JsonFormatError, listOr, optText, reqText } from '../model_3d/json_fields';
import { Model3D } from '../model_3d/model_3d';
import { UserModel } from '../user/user_model';

export const failedStatus = 'failed';

function pictureName(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  throw new JsonFormatError('a picture name is not a text');
}

export class ObjCapCompleteMessage {
  constructor(
    readonly id: string,
    readonly status: string | null,
    readonly objectCaptureId: string,
    /** Pictures the reconstruction did not use. */
    readonly unusedImgList: readonly string[],
    readonly model3d: Model3D | null,
  ) {}

  get isFailed(): boolean {
    return this.status === failedStatus;
  }

  static fromJson(json: unknown): ObjCapCompleteMessage {
    const j = asObject(json, 'complete message');
    const user = j.user;
    // Read for its shape only.
    if (user !== undefined && user !== null) UserModel.fromJson(user);
    const model = j.model_3d;
    return new ObjCapCompleteMessage(
      reqText(j, 'id'),
      optText(j, 'status'),
      reqText(j, 'object_capture_id'),
      Object.freeze(listOr(j, 'unused_img_list').map(pictureName)),
      model === undefined || model === null ? null : Model3D.fromJson(model),
    );
  }
}
