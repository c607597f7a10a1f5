// The info sheet's height on its own: the viewer's opener needs it before the sheet's code.
import type { Data3DModel } from '../../models/model_3d/data_3d_model';
import { Model3DType } from '../../models/model_3d/model_3d_enums';

/** The height the opener gives the sheet. */
export function model3DInfoModalHeight(model: Data3DModel): number {
  return model.model3D.model_3d_type === Model3DType.scenario ? 444 : 360;
}
