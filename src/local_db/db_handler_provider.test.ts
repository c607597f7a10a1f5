// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Container, type Provider } from '../toolkit/container';
import { AlbumDBHandler } from './album_db_handler';
import { AlbumModel3DDBHandler } from './album_model_3d_db_handler';
import { DBHandlerProvider } from './db_handler_provider';
import { Model3DDBHandler } from './model_3d_db_handler';
import { SearchHistoryDBHandler } from './search_history_db_handler';
import { TagModel3DDBHandler } from './tag_model_3d_db_handler';

describe('DBHandlerProvider', () => {
  it.each([
    ['model3DProvider', Model3DDBHandler],
    ['tagModel3DProvider', TagModel3DDBHandler],
    ['albumProvider', AlbumDBHandler],
    ['albumModel3DProvider', AlbumModel3DDBHandler],
    ['searchHistoryProvider', SearchHistoryDBHandler],
  ] as const)('%s makes a new handler on every read', (name, type) => {
    const container = new Container();
    // The five keys give a union of differently typed providers; widening to Provider<unknown>
    // lets one test body read them all.
    const p = DBHandlerProvider[name] as Provider<unknown>;
    const first = container.read(p);
    expect(first).toBeInstanceOf(type);
    // Both reads go through the same container, so an instance it kept would be caught. The check
    // is by identity, because two separate handlers could still compare as equal.
    expect(container.read(p)).not.toBe(first);
  });
});
