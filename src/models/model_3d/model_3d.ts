// The model inside a scan's completion message; only its id is kept.

import { asObject, optText, reqText } from './json_fields';

export class Model3D {
  constructor(readonly id: string) {}

  static fromJson(json: unknown): Model3D {
    const j = asObject(json, 'model_3d');
    for (const key of ['file_url', 'thumbnail', 'movie', 'movie_hash', 'location', 'glb_hash']) optText(j, key);
    return new Model3D(reqText(j, 'id'));
  }
}
