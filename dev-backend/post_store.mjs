// Community posts as the app reads them (Model3DPost), and the filters of the post list.
import { fail } from './http.mjs';
import { getUserModel } from './user_store.mjs';
/** @import { PostRow } from './types.js' */

/** @typedef {PostRow & { favorite_count: number, comment_count: number, download_count: number, is_favorite: number }} PostSelectRow */
/** @typedef {{ where: string, params: Record<string, string | number> }} PostFilter */

export const POST_STATUSES = [0, 100, 200, 300];

/** Post columns plus counters; bind @viewer (signed-in user id or null) for is_favorite. */
const POST_SELECT = `
  SELECT p.*,
    (SELECT count(*) FROM favorites f WHERE f.post_id = p.id) AS favorite_count,
    (SELECT count(*) FROM comments c WHERE c.post_id = p.id) AS comment_count,
    (SELECT count(*) FROM downloads d WHERE d.post_id = p.id) AS download_count,
    EXISTS (SELECT 1 FROM favorites f WHERE f.post_id = p.id AND f.user_id = @viewer) AS is_favorite
  FROM posts p JOIN users u ON u.id = p.user_id AND u.is_active = 1`;

/**
 * @param {import('better-sqlite3').Database} db
 * @param {PostSelectRow} row
 * @param {string | null} viewerId
 * @param {boolean} [withParents] a part of a composition lists none of its own
 */
function toPost(db, row, viewerId, withParents = true) {
  const user = getUserModel(db, row.user_id, viewerId);
  /** @type {object[]} */
  const parents = withParents
    ? db
        .prepare(`${POST_SELECT} JOIN post_parents pp ON pp.parent_id = p.id WHERE pp.post_id = @id ORDER BY pp.position`)
        .all({ id: row.id, viewer: viewerId })
        .map((parent) => toPost(db, /** @type {PostSelectRow} */ (parent), viewerId, false))
    : [];
  return {
    id: row.id,
    is_glb_generated: row.file_ref !== null,
    name: row.name,
    description: row.description,
    is_favorite: row.is_favorite === 1,
    ...(user ? { user } : {}),
    file_url: row.file_ref,
    thumbnail: row.thumbnail_ref,
    data_size_on_memory: row.data_size_on_memory,
    tags: JSON.parse(row.tags),
    comment_count: row.comment_count,
    parent_model_3d_posts: parents,
    movie: row.movie_ref,
    streamed_movie: row.streamed_movie_ref,
    updated_at: row.updated_at,
    status: row.status,
    favorite_count: row.favorite_count,
    download_count: row.download_count,
    is_highend: row.is_highend === 1,
    model_3d_type: row.model_3d_type,
    thumbnail_height: row.thumbnail_height,
    thumbnail_width: row.thumbnail_width,
    created_at: row.created_at,
    file_byte: row.file_byte,
    movie_hash: row.movie_hash,
    mode: row.mode,
    // The device id is the author's business.
    udid: viewerId === row.user_id ? row.udid : null,
    published_at: row.created_at,
    glb_hash: row.glb_hash,
  };
}

/** @returns {ReturnType<typeof toPost> | null} null for an unknown post or one whose author is gone */
/** @param {import('better-sqlite3').Database} db @param {string} postId @param {string | null} [viewerId] */
export function getPost(db, postId, viewerId = null) {
  const row = /** @type {PostSelectRow | undefined} */ (db.prepare(`${POST_SELECT} WHERE p.id = @id`).get({ id: postId, viewer: viewerId }));
  return row ? toPost(db, row, viewerId) : null;
}

/**
 * The post row, failing with 404 when it is not listed.
 * @param {import('better-sqlite3').Database} db
 * @param {string} postId
 * @returns {PostRow}
 */
export function existingPostRow(db, postId) {
  const row = /** @type {PostRow | undefined} */ (db.prepare('SELECT p.* FROM posts p JOIN users u ON u.id = p.user_id AND u.is_active = 1 WHERE p.id = ?').get(postId));
  if (!row) fail('not_found', { message: 'This post does not exist.' });
  return row;
}

/** @param {string | string[] | undefined} v */
const one = (v) => (Array.isArray(v) ? v[0] : v);
/**
 * A bare key, an absent key and the text "null" all mean "no filter".
 * @param {string | undefined} v @returns {v is string}
 */
const given = (v) => v !== undefined && v !== '' && v !== 'null';

/**
 * @param {string} raw
 * @param {string} key
 * @param {RegExp} [pattern]
 */
function number(raw, key, pattern = /^-?\d+(\.\d+)?$/) {
  if (!pattern.test(raw)) fail('invalid_request', { message: `${key} must be a number.` });
  return Number(raw);
}

/**
 * The WHERE clause and parameters of a post-list query.
 * @param {Record<string, string | string[] | undefined>} query
 */
export function postFilter(query) {
  const where = [];
  /** @type {PostFilter['params']} */
  const params = {};
  const category = one(query.category);
  // "Home" is the whole community; any other category matches the post's category or one of its tags.
  if (given(category) && category !== 'Home') {
    where.push(`(p.category = @category COLLATE NOCASE
      OR EXISTS (SELECT 1 FROM json_each(p.tags) t WHERE t.value = @category COLLATE NOCASE))`);
    params.category = category;
  }
  const search = one(query.search);
  if (given(search)) {
    params.search = `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    where.push(`(p.name LIKE @search ESCAPE '\\' OR p.description LIKE @search ESCAPE '\\'
      OR u.username LIKE @search ESCAPE '\\' OR u.in_app_user_id LIKE @search ESCAPE '\\'
      OR EXISTS (SELECT 1 FROM json_each(p.tags) t WHERE t.value LIKE @search ESCAPE '\\'))`);
  }
  const userId = one(query.user_id);
  if (given(userId)) {
    where.push('p.user_id = @user_id');
    params.user_id = userId;
  }
  const favoriteUserId = one(query.favorite_user_id);
  if (given(favoriteUserId)) {
    where.push('EXISTS (SELECT 1 FROM favorites f WHERE f.post_id = p.id AND f.user_id = @favorite_user_id)');
    params.favorite_user_id = favoriteUserId;
  }
  const type = one(query.model_3d_type);
  if (given(type)) {
    params.model_3d_type = number(type, 'model_3d_type', /^[01]$/);
    where.push('p.model_3d_type = @model_3d_type');
  }
  const limit = one(query.data_size_on_memory_lt);
  if (given(limit)) {
    params.size_lt = number(limit, 'data_size_on_memory_lt');
    where.push('p.data_size_on_memory < @size_lt');
  }
  const scene = one(query.include_item_in_scene);
  if (scene !== undefined && scene !== '' && scene !== 'true' && scene !== 'false') {
    fail('invalid_request', { message: 'include_item_in_scene must be true or false.' });
  }
  // Parts published only inside a composition stay out of the feeds.
  if (scene !== 'true') where.push('p.scene_item_only = 0');
  const statuses = [query.status ?? []].flat().filter((s) => s !== '');
  if (statuses.length) {
    const codes = statuses.map((s) => number(s, 'status', /^\d+$/));
    if (!codes.every((c) => POST_STATUSES.includes(c))) fail('invalid_request', { message: 'status must be 0, 100, 200 or 300.' });
    where.push(`p.status IN (${[...new Set(codes)].join(', ')})`);
  }
  return { where: where.length ? `WHERE ${where.join(' AND ')}` : '', params };
}

/**
 * @param {import('better-sqlite3').Database} db
 * @param {PostFilter} filter
 * @returns {number}
 */
export function countPosts(db, { where, params }) {
  return /** @type {number} */ (db.prepare(`SELECT count(*) FROM posts p JOIN users u ON u.id = p.user_id AND u.is_active = 1 ${where}`).pluck().get(params));
}

/**
 * One page of posts, newest first.
 * @param {import('better-sqlite3').Database} db
 * @param {PostFilter} filter
 * @param {string | null} viewerId
 * @param {number} limit
 * @param {number} offset
 */
export function listPosts(db, { where, params }, viewerId, limit, offset) {
  return db
    .prepare(`${POST_SELECT} ${where} ORDER BY p.created_at DESC, p.id LIMIT @limit OFFSET @offset`)
    .all({ ...params, viewer: viewerId, limit, offset })
    .map((row) => toPost(db, /** @type {PostSelectRow} */ (row), viewerId));
}
