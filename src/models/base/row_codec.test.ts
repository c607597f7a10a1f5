/*
 * Runs four record classes through the same round trip: a stored row becomes a record, and the
 * record writes an equal row back. A shared table gives each class a good row and a patch that
 * spoils it, so the general cases need no code per class. The last cases pick rows out of that
 * table by index for behaviour that belongs to single classes, so the order of its entries
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { SearchHistoryEntity } from '../../local_db/search_history_entity';
import { AlbumInformationEntity } from '../album/album_information_entity';
import { AlbumModel3DEntity } from '../album/album_model_3d_entity';
import { RowReadError } from '../model_3d/row_values';
import { TAG_MODEL_3D_COLUMNS, TagModel3DEntity } from '../model_3d/tag_model_3d_entity';

interface RowRecord {
  toMap(): Record<string, unknown>;
}

/** Each record read from a row as the table stores it, with a column that makes the row unreadable. */
const records: { name: string; fromMap: (row: Record<string, unknown>) => RowRecord; row: Record<string, unknown>; bad: Record<string, unknown> }[] = [
  {
    name: 'tag',
    // Wrapped in an arrow so that fromMap is called on its class; a bare reference would lose
    // `this` if the method uses it.
    fromMap: (row) => TagModel3DEntity.fromMap(row),
    row: { id: 't1', model_3d_id: 'm1', tag_name: 'chair "oak"', created_at: '2024.01.02-03.04.05' },
    bad: { tag_name: null },
  },
  {
    name: 'album membership',
    fromMap: (row) => AlbumModel3DEntity.fromMap(row),
    row: { id: 'am1', album_id: 'a1', model_3d_id: 'm1', created_at: '2024.01.02-03.04.05' },
    bad: { album_id: 7 },
  },
  {
    name: 'album',
    fromMap: (row) => AlbumInformationEntity.fromMap(row),
    row: { id: 'a1', album_name: '旅行 😀', created_at: '2024.01.02-03.04.05' },
    bad: { created_at: undefined },
  },
  {
    name: 'search word',
    fromMap: (row) => SearchHistoryEntity.fromMap(row),
    row: { id: 's1', search_word: 'chair', search_count: 3, created_at: '2024.01.02-03.04.05', updated_at: '2024.02.02-03.04.05' },
    bad: { search_count: 1.5 },
  },
];

describe('records kept as table rows', () => {
  it.each(records)('a $name writes back the row it was read from, column for column and in order', ({ fromMap, row }) => {
    const record = fromMap(row);
    // Compared as JSON text because toEqual ignores the order of keys, and the order of the
    // columns is part of what is checked.
    expect(JSON.stringify(record.toMap())).toBe(JSON.stringify(row));
    // Only the columns become fields, whatever else the row holds.
    expect(fromMap({ ...row, extra: 'x' })).toEqual(record);
    // The fields are set in column order too, one for each column and no others.
    expect(Object.keys(record)).toEqual(Object.keys(row));
  });

  it.each(records)('a $name row with a missing or mistyped value is unreadable', ({ fromMap, row, bad }) => {
    // `bad` is spread last, so it replaces the good value; created_at: undefined stands for a
    // column that is missing from the row.
    expect(() => fromMap({ ...row, ...bad })).toThrow(RowReadError);
  });

  it('reads a big integer count as a number', () => {
    const row = { ...records[3].row, search_count: 12n };
    // 12n is accepted and comes back as the plain number 12, while the 1.5 in the table above is
    // refused.
    expect(SearchHistoryEntity.fromMap(row).search_count).toBe(12);
  });

  it('copies with changes and leaves the original as it was; an undefined change keeps the value', () => {
    const album = AlbumInformationEntity.fromMap(records[2].row);
    // The key created_at is present but undefined, which must not wipe the stored time.
    const renamed = album.copyWith({ album_name: 'new', created_at: undefined });
    expect([renamed.album_name, renamed.created_at, album.album_name]).toEqual(['new', album.created_at, '旅行 😀']);
    expect(renamed).toBeInstanceOf(AlbumInformationEntity);
    const tag = TagModel3DEntity.fromMap(records[0].row);
    const moved = tag.copyWith({ model_3d_id: 'm2' });
    expect([moved.model_3d_id, tag.model_3d_id, moved.tag_name]).toEqual(['m2', 'm1', 'chair "oak"']);
    // fromValues goes by position, so the values are laid out in the order of
    // TAG_MODEL_3D_COLUMNS.
    expect(TagModel3DEntity.fromValues(TAG_MODEL_3D_COLUMNS.map((c) => records[0].row[c]))).toEqual(tag);
  });
});
