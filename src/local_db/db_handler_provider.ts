// Providers of the table handlers. Handlers keep no state; each read makes a new one, and all
// of them share the one connection of LocalDBProvider.db.

import { provider } from '../toolkit/container';
import { AlbumDBHandler } from './album_db_handler';
import { AlbumModel3DDBHandler } from './album_model_3d_db_handler';
import { Model3DDBHandler } from './model_3d_db_handler';
import { SearchHistoryDBHandler } from './search_history_db_handler';
import { TagModel3DDBHandler } from './tag_model_3d_db_handler';

export const DBHandlerProvider = {
  model3DProvider: provider<Model3DDBHandler>('model3DProvider', () => new Model3DDBHandler()),
  tagModel3DProvider: provider<TagModel3DDBHandler>('tagModel3DProvider', () => new TagModel3DDBHandler()),
  albumProvider: provider<AlbumDBHandler>('albumProvider', () => new AlbumDBHandler()),
  albumModel3DProvider: provider<AlbumModel3DDBHandler>('albumModel3DProvider', () => new AlbumModel3DDBHandler()),
  searchHistoryProvider: provider<SearchHistoryDBHandler>('searchHistoryProvider', () => new SearchHistoryDBHandler()),
} as const;
