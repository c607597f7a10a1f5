// What the scan scene hands the host is outside input: ids become folder names and paths reach
// the converter only when they are well formed and stay inside the app's documents folder
// (its scratch folder "tmps" included).
import { isWellFormedId } from '../../utils/well_formed_id';

export interface ConvertRequest {
  readonly input_path: string;
  readonly output_path: string;
  readonly model_3d_id: string;
}

/** `Convert3DModelFormatModel`; throws for anything but an object of three texts. */
export function readConvertRequest(param: string): ConvertRequest {
  const v: unknown = JSON.parse(param);
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new TypeError('Convert3DModelFormat: not an object');
  const { input_path, output_path, model_3d_id } = v as Record<string, unknown>;
  if (typeof input_path !== 'string' || typeof output_path !== 'string' || typeof model_3d_id !== 'string') {
    throw new TypeError('Convert3DModelFormat: input_path, output_path and model_3d_id must be texts');
  }
  return { input_path, output_path, model_3d_id };
}

/**
 * The path relative to the documents folder `docs`, for a path given relative to it or in full;
 * null for one that leaves it, climbs with "..", or names a model folder by an id that is not
 * well formed.
 */
export function documentsRelativePath(path: string, docs: string): string | null {
  let rest = path;
  if (rest.startsWith('/')) {
    const root = docs.endsWith('/') ? docs : `${docs}/`;
    if (!rest.startsWith(root)) return null;
    rest = rest.slice(root.length);
  }
  if (rest.includes('\\') || rest.includes('\0')) return null;
  const parts = rest.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.length === 0 || parts.includes('..')) return null;
  if (parts[0] === '3Ddata' && !isWellFormedId(parts[1] ?? '')) return null;
  return parts.join('/');
}
