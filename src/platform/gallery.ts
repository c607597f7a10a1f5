// Saving a picture or a movie to the device's gallery. The device uses the Media plugin, into the
// app's own album; the web build has no gallery and downloads the file instead.
import { Media } from '@capacitor-community/media';
import { downloadFile } from './browser_download';
import type { FileSystem } from './file_system';
import { baseName } from './paths';

export interface GallerySaveResult {
  isSuccess: boolean;
}

export interface Gallery {
  /** Saves the file under `name` (without its extension on the device). */
  save(path: string, name: string): Promise<GallerySaveResult>;
}

export type MediaPluginApi = Pick<typeof Media, 'getAlbums' | 'createAlbum' | 'savePhoto' | 'saveVideo'>;

const ALBUM = 'Kavix';
const movieExtensions = new Set(['mp4', 'mov', 'm4v', 'webm', '3gp']);

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

function stem(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

export class CapacitorGallery implements Gallery {
  #album: Promise<string> | null = null;

  constructor(private readonly plugin: MediaPluginApi = Media) {}

  async save(path: string, name: string): Promise<GallerySaveResult> {
    try {
      const albumIdentifier = await this.album();
      const options = { path: `file://${path}`, albumIdentifier, fileName: stem(name) };
      const saved = movieExtensions.has(extensionOf(path)) ? await this.plugin.saveVideo(options) : await this.plugin.savePhoto(options);
      return { isSuccess: saved.filePath !== undefined && saved.filePath !== '' };
    } catch (e) {
      console.debug(`gallery save failed: ${e instanceof Error ? e.message : String(e)}`);
      return { isSuccess: false };
    }
  }

  // Android saves only into a named album; the app keeps one of its own.
  private album(): Promise<string> {
    this.#album ??= (async () => {
      const find = async () => (await this.plugin.getAlbums()).albums.find((a) => a.name === ALBUM)?.identifier;
      let id = await find();
      if (id === undefined) {
        await this.plugin.createAlbum({ name: ALBUM });
        id = await find();
      }
      if (id === undefined) throw new Error(`no album ${ALBUM}`);
      return id;
    })();
    this.#album.catch(() => (this.#album = null));
    return this.#album;
  }
}

export class DownloadGallery implements Gallery {
  constructor(
    private readonly files: () => FileSystem,
    private readonly download: (files: FileSystem, path: string, name: string) => Promise<void> = downloadFile,
  ) {}

  async save(path: string, name: string): Promise<GallerySaveResult> {
    try {
      const ext = extensionOf(path);
      const file = ext !== '' && extensionOf(name) !== ext ? `${name}.${ext}` : name;
      await this.download(this.files(), path, file || baseName(path));
      return { isSuccess: true };
    } catch (e) {
      console.debug(`download failed: ${e instanceof Error ? e.message : String(e)}`);
      return { isSuccess: false };
    }
  }
}
