// The user's albums for the whole run. Albums are values: every change publishes a new list in
// which the changed album is a new object with the same id.
import { Store } from '../../toolkit';
import type { AlbumInformationEntity } from '../../models/album/album_information_entity';
import type { Data3DModel } from '../../models/model_3d/data_3d_model';
import type { Model3DEntity } from '../../models/model_3d/model_3d_entity';
import { platform } from '../../platform';
import { AlbumModel } from '../../services/album/album_model';
import type { IAlbumService } from '../../services/album/album_service';
import { uuidV4 } from '../../utils/uuid';

/** Preference: whether the library shows the album list. */
export const showAlbumOnLibraryKey = 'show-album-on-library';

export interface AlbumStoreFields {
  /** Newest first. */
  readonly albumModels: readonly AlbumModel[];
  readonly isShowAlbumOnLibrary: boolean;
}

export class AlbumStoreState implements AlbumStoreFields {
  readonly albumModels: readonly AlbumModel[];
  readonly isShowAlbumOnLibrary: boolean;

  constructor(f: AlbumStoreFields = { albumModels: [], isShowAlbumOnLibrary: false }) {
    this.albumModels = Object.freeze([...f.albumModels]);
    this.isShowAlbumOnLibrary = f.isShowAlbumOnLibrary;
  }

  copyWith(patch: Partial<AlbumStoreFields>): AlbumStoreState {
    return new AlbumStoreState({ ...this, ...patch });
  }

  albumById(id: string): AlbumModel | undefined {
    return this.albumModels.find((a) => a.id === id);
  }
}

/** Greatest creation text first, by code units; equal texts keep their order. */
function newestFirst(albums: readonly AlbumModel[]): AlbumModel[] {
  return [...albums].sort((a, b) => {
    const x = a.albumInformation.created_at;
    const y = b.albumInformation.created_at;
    return x < y ? 1 : x > y ? -1 : 0;
  });
}

export interface AlbumStoreDeps {
  newId?: () => string;
}

const hasOnlySpace = (text: string) => text.replace(/\s/g, '') === '';

export class AlbumStore extends Store<AlbumStoreState> {
  readonly #service: IAlbumService;
  readonly #newId: () => string;

  constructor(service: IAlbumService, { newId = uuidV4 }: AlbumStoreDeps = {}) {
    super(new AlbumStoreState());
    this.#service = service;
    this.#newId = newId;
  }

  /** Reads whether the library shows the album list; an absent or unreadable value changes nothing. */
  async init(): Promise<void> {
    const shown = await platform.preferences.getBool(showAlbumOnLibraryKey).catch(() => null);
    if (shown === null) return;
    this.update((s) => s.copyWith({ isShowAlbumOnLibrary: shown }));
  }

  async loadAlbumModels(): Promise<void> {
    const albums = await this.#service.getAlbums();
    this.update((s) => s.copyWith({ albumModels: albums }));
  }

  /** A blank name (white space only) makes no album; any other name is kept as typed. */
  async saveAlbum(name: string): Promise<void> {
    if (hasOnlySpace(name)) return;
    const row = await this.#service.createAlbum(this.#newId(), name);
    const album = new AlbumModel({ albumInformation: row, model3DIds: [] });
    this.update((s) => s.copyWith({ albumModels: newestFirst([album, ...s.albumModels]) }));
  }

  /** The name is stored unchecked: nothing typed leaves the album without a name. */
  async changeAlbumName(album: AlbumInformationEntity, name: string): Promise<void> {
    const renamed = album.copyWith({ album_name: name });
    await this.#service.updateAlbumDataLocally(renamed);
    this.#replace(renamed.id, (a) => a.copyWith({ albumInformation: renamed }));
  }

  /** The models stay in the library and in the other albums. */
  async deleteAlbum(albumId: string): Promise<void> {
    await this.#service.deleteAlbum(albumId);
    await this.#service.deleteAlbumModel3DRecords(albumId);
    this.update((s) => s.copyWith({ albumModels: s.albumModels.filter((a) => a.id !== albumId) }));
  }

  /** Models already in the album are listed once; the table refuses their second row. */
  async addModel3Ds(albumId: string, models: readonly Model3DEntity[]): Promise<void> {
    if (models.length === 0) return;
    const rows = await this.#service.addModel3Ds(albumId, models);
    this.#replace(albumId, (a) => {
      const ids = [...a.model3DIds];
      for (const r of rows) if (!ids.includes(r.model_3d_id)) ids.push(r.model_3d_id);
      return a.copyWith({ model3DIds: ids });
    });
    if (rows.length < models.length) throw new Error(`${models.length - rows.length} of ${models.length} models were not added to album ${albumId}`);
  }

  /** The copy joins every album that holds its source; the links are written in the background. */
  onDuplicateModel3Ds(sourceId: string, copy: Data3DModel): void {
    for (const album of this.state.albumModels) {
      if (!album.model3DIds.includes(sourceId)) continue;
      void this.addModel3Ds(album.id, [copy.model3D]).catch((e: unknown) =>
        console.debug(`adding the copy ${copy.model3D.id} to album ${album.id}: ${e instanceof Error ? e.message : String(e)}`),
      );
    }
  }

  /** Removes the models from this album only; the list changes without waiting for the table. */
  async bulkDeleteAlbumModel3D(albumId: string, modelIds: readonly string[]): Promise<void> {
    const removing = this.#service.bulkDeleteAlbumModel3Ds(albumId, modelIds);
    const gone = new Set(modelIds);
    this.#replace(albumId, (a) => a.copyWith({ model3DIds: a.model3DIds.filter((id) => !gone.has(id)) }));
    await removing;
  }

  #replace(albumId: string, fn: (a: AlbumModel) => AlbumModel): void {
    this.update((s) => s.copyWith({ albumModels: s.albumModels.map((a) => (a.id === albumId ? fn(a) : a)) }));
  }
}
