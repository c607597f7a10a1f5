// A model of the earlier storage format cannot be opened; its files are zipped for the user instead.
import { platform } from '../../platform';
import type { Model3DEntity } from '../../models/model_3d/model_3d_entity';
import { FileHelper } from '../../utils/file_helper';
import { PathHelper } from '../../utils/path_helper';
import { inUseFiles } from '../device/in_use_files';
import { isSafeFileName, safeFileName } from '../../utils/safe_file_name';

export const UNTITLED_EXPORT_NAME = 'Untitled';

/** Kept apart from the rest of the scratch folder, whose other folders a title could otherwise name. */
const EXPORT_FOLDER = 'ver2_exports';

const COPIED_NAMES = new Set(['3Ddata.obj', '3Ddata.mtl']);
const COPIED_EXTENSIONS = new Set(['.glb', '.mp4', '.jpg']);

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot);
}

/** The displayed name, or "Untitled" without one. */
export function ver2ExportName(row: Model3DEntity): string {
  return row.displayed_name || UNTITLED_EXPORT_NAME;
}

/**
 * Copies the model's files into a fresh folder named after the model and zips it (entries under
 * "{name}/"); gives the zip's path. The name becomes one safe folder name, whatever its text.
 */
export async function zipVer2Model(row: Model3DEntity): Promise<string> {
  if (!isSafeFileName(row.id)) throw new RangeError(`not a model folder name: ${JSON.stringify(row.id)}`);
  const segment = safeFileName(ver2ExportName(row), UNTITLED_EXPORT_NAME);
  const base = `${await PathHelper.getTempDir()}/${EXPORT_FOLDER}`;
  return inUseFiles.whileInUse(base, () => zipInto(row, base, segment));
}

async function zipInto(row: Model3DEntity, base: string, segment: string): Promise<string> {
  const files = platform.files;
  // Folders and zips apart: a title "a.zip" must not take the place of the zip of a model "a".
  const work = `${base}/work/${segment}`;
  await files.deleteRecursive(work);
  await files.mkdir(work, { recursive: true });

  const folder = await PathHelper.getLocal3DDirPath(row.id);
  for (const name of await files.readdir(folder)) {
    const path = `${folder}/${name}`;
    if ((await files.stat(path)).type === 'directory') {
      if (name !== 'textures') continue;
      await files.mkdir(`${work}/textures`, { recursive: true });
      for (const entry of await files.readdir(path)) await files.copy(`${path}/${entry}`, `${work}/textures/${entry}`);
    } else if (COPIED_NAMES.has(name) || COPIED_EXTENSIONS.has(extensionOf(name))) {
      await files.copy(path, `${work}/${name}`);
    }
  }

  const zips = `${base}/zips`;
  await files.mkdir(zips, { recursive: true });
  const zip = `${zips}/${segment}.zip`;
  await FileHelper.createFromDirectory(zip, work);
  return zip;
}
