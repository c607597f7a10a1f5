// Ids and paths that come from the engine are outside input: they reach the file system and the
// library only when they are well formed and name something of this app.
import type { Ref } from '../toolkit';
import { platform } from '../platform';
import { isWellFormedId } from '../services/socket/socket_service';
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
 * in the documents or scratch folder; inside a model folder the model must be in the library.
 */
export async function checkedEnginePath(ref: Ref, path: string): Promise<string | null> {
  const docs = await platform.files.documentsDir();
  const temp = await platform.files.tempDir();
  const full = path.startsWith('/') ? path : `${docs}/${path}`;
  const parts = plainSegments(full);
  if (parts === null) return null;
  const normal = '/' + parts.join('/');
  const under = (root: string) => normal.startsWith(root.endsWith('/') ? root : `${root}/`);
  if (under(temp)) return normal;
  if (!under(docs)) return null;
  const inside = plainSegments(normal.slice(docs.length)) ?? [];
  if (inside[0] === '3Ddata') {
    const id = inside[1] ?? '';
    if (!isWellFormedId(id) || !ref.read(libraryStoreProvider).state.modelById(id)) return null;
  }
  return normal;
}
