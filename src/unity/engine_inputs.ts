// Ids and paths that come from the engine are outside input: they reach the file system and the
// library only when they are well formed and name something of this app.
import type { Ref } from '../toolkit';
import { platform } from '../platform';
import { isWellFormedId } from '../utils/well_formed_id';
import { libraryStoreProvider } from '../stores/store_locator';
import type { Data3DModel } from '../models/model_3d/data_3d_model';

export function requireLibraryModel(ref: Ref, id: string): Data3DModel {
  const model = isWellFormedId(id) ? ref.read(libraryStoreProvider).state.modelById(id) : undefined;
  if (!model) throw new TypeError(`not a model of the library: ${id.slice(0, 80)}`);
  return model;
}

/** "a/../b" and the like are refused rather than resolved. */
function plainSegments(path: string): string[] | null {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  return parts.some((p) => p === '..') ? null : parts;
}

/**
 * The full path of an engine-given file (relative to the documents folder, or full) when it lies
 * in a model folder of the library or in the scratch folder "tmps"; null otherwise.
 */
export async function checkedEnginePath(ref: Ref, path: string): Promise<string | null> {
  const docs = await platform.files.documentsDir();
  const full = path.startsWith('/') ? path : `${docs}/${path}`;
  const parts = plainSegments(full);
  if (parts === null) return null;
  const normal = '/' + parts.join('/');
  const root = docs.endsWith('/') ? docs : `${docs}/`;
  if (!normal.startsWith(root)) return null;
  return insideAppFolders(ref, normal.slice(root.length)) ? normal : null;
}

function insideAppFolders(ref: Ref, relative: string): boolean {
  const inside = plainSegments(relative);
  if (inside === null || inside.length < 2) return false;
  if (inside[0] === 'tmps') return true;
  if (inside[0] !== '3Ddata') return false;
  const id = inside[1];
  return isWellFormedId(id) && ref.read(libraryStoreProvider).state.modelById(id) !== undefined;
}

/** A converter path: relative to the documents folder, inside the app's folders, and no "," (the argument's separator). */
export function checkedConversionPath(ref: Ref, path: string): string {
  if (path.startsWith('/') || path.includes(',') || !insideAppFolders(ref, path)) {
    throw new TypeError(`not a path to convert: ${path.slice(0, 120)}`);
  }
  return path;
}
