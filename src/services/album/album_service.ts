// Album operations on the two album tables. Albums live only on the phone; nothing here talks
// to the back end, and the service keeps no state.
import { AlbumInformationEntity } from '../../models/album/album_information_entity';
import { AlbumModel3DEntity } from '../../models/album/album_model_3d_entity';
import type { Model3DEntity } from '../../models/model_3d/model_3d_entity';
import type { AlbumDBHandler, AlbumScanRow } from '../../local_db/album_db_handler';
import type { AlbumModel3DDBHandler } from '../../local_db/album_model_3d_db_handler';
import { DateTimeExtension } from '../../utils/date_time_extension';
import { uuidV4 } from '../../utils/uuid';
import { AlbumModel } from './album_model';

export interface IAlbumService {
  /** The membership rows made, one per model; pairs already stored are skipped by the table. */
  addModel3Ds(albumId: string, models: readonly Model3DEntity[]): Promise<AlbumModel3DEntity[]>;
  createAlbum(albumId: string, albumName: string): Promise<AlbumInformationEntity>;
  updateAlbumDataLocally(album: AlbumInformationEntity): Promise<void>;
  deleteAlbumModel3DRecords(albumId: string): Promise<void>;
  deleteAlbum(albumId: string): Promise<string>;
  bulkDeleteAlbumModel3Ds(albumId: string, modelIds: readonly string[]): Promise<void>;
  /** Newest album first; empty when there is none. */
  getAlbums(): Promise<AlbumModel[]>;
}

export interface AlbumServiceDeps {
  now?: () => Date;
  newId?: () => string;
}

/** Albums of the joined rows, in the order each album first occurs. */
export function groupAlbumRows(rows: readonly AlbumScanRow[]): AlbumModel[] {
  const groups = new Map<string, AlbumScanRow[]>();
  for (const row of rows) {
    const group = groups.get(row.id);
    if (group) group.push(row);
    else groups.set(row.id, [row]);
  }
  return [...groups.values()].map((g) => AlbumModel.fromTableRecord(g));
}

export class AlbumService implements IAlbumService {
  readonly #albums: AlbumDBHandler;
  readonly #members: AlbumModel3DDBHandler;
  readonly #now: () => Date;
  readonly #newId: () => string;

  constructor(albums: AlbumDBHandler, members: AlbumModel3DDBHandler, { now = () => new Date(), newId = uuidV4 }: AlbumServiceDeps = {}) {
    this.#albums = albums;
    this.#members = members;
    this.#now = now;
    this.#newId = newId;
  }

  async addModel3Ds(albumId: string, models: readonly Model3DEntity[]): Promise<AlbumModel3DEntity[]> {
    const createdAt = DateTimeExtension.getDateTimeString(this.#now());
    const rows = models.map(
      (m) => new AlbumModel3DEntity({ id: this.#newId(), album_id: albumId, model_3d_id: m.id, created_at: createdAt }),
    );
    await this.#members.bulkCreateScansAlbum(rows);
    // The batch goes on past refused rows: what counts is what the album now holds.
    const held = new Set((await this.getAlbums()).find((a) => a.id === albumId)?.model3DIds ?? []);
    return rows.filter((r) => held.has(r.model_3d_id));
  }

  async createAlbum(albumId: string, albumName: string): Promise<AlbumInformationEntity> {
    const album = new AlbumInformationEntity({
      id: albumId,
      album_name: albumName,
      created_at: DateTimeExtension.getDateTimeString(this.#now()),
    });
    this.#albums.createAlbumInformation(album);
    return album;
  }

  async updateAlbumDataLocally(album: AlbumInformationEntity): Promise<void> {
    this.#albums.updateAlbumInformation(album);
  }

  async deleteAlbumModel3DRecords(albumId: string): Promise<void> {
    await this.#members.deleteAlbumAllModel3D(albumId);
  }

  async deleteAlbum(albumId: string): Promise<string> {
    this.#albums.deleteAlbumInformation(albumId);
    return albumId;
  }

  async bulkDeleteAlbumModel3Ds(albumId: string, modelIds: readonly string[]): Promise<void> {
    this.#members.bulkDeleteAlbumModel3DByModel3DIds(albumId, modelIds);
  }

  async getAlbums(): Promise<AlbumModel[]> {
    const rows = await this.#albums.getAlbumScansList();
    return rows === null ? [] : groupAlbumRows(rows);
  }
}
