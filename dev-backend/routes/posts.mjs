// Community posts, categories, likes, comments, reports and download counts.
import { randomUUID } from 'node:crypto';
import { optionalUser, requireUser } from '../auth.mjs';
import { fail, isInteger, jsonBody, paginate, queryOf, routeParams, textField } from '../http.mjs';
import { addNotification } from '../notification_store.mjs';
import { countPosts, existingPostRow, getPost, listPosts, POST_STATUSES, postFilter } from '../post_store.mjs';
import { CATEGORIES } from '../seed_content.mjs';
import { mediaRef, uploadedRef } from '../storage.mjs';
import { toUserModel, USER_SELECT } from '../user_store.mjs';
/** @import { CommentRow } from '../types.js' */

const COMMENT_MAX = 500;

/**
 * Checks a key of the post body: absent is allowed (the default is used), another type is not.
 * @template T
 * @param {Record<string, unknown>} body
 * @param {string} key
 * @param {(v: unknown) => v is T} test
 * @param {string} what how the message names the expected value
 * @returns {T | undefined}
 */
function field(body, key, test, what) {
  const value = body[key];
  if (value === undefined) return undefined;
  if (!test(value)) fail('invalid_post', { message: `${key} must be ${what}.` });
  return value;
}

/** @param {unknown} v @returns {v is string} */
const isText = (v) => typeof v === 'string';
/** @param {unknown} v @returns {v is string | null} */
const isTextOrNull = (v) => v === null || typeof v === 'string';
/** @param {unknown} v @returns {v is number | null} */
const isNumberOrNull = (v) => v === null || (typeof v === 'number' && Number.isFinite(v));
/** @param {unknown} v @returns {v is number} */
const isCount = (v) => isInteger(v) && v >= 0;
/** @param {unknown} v @returns {v is number} */
const isPositiveInteger = (v) => isInteger(v) && v > 0;
/** @param {unknown} v @returns {v is number} */
const isStatus = (v) => typeof v === 'number' && POST_STATUSES.includes(v);
/** @param {unknown} v @returns {v is string | null} */
const isMd5OrNull = (v) => v === null || (isText(v) && /^[0-9a-f]{32}$/.test(v));
/** @param {unknown} v @returns {v is string[]} */
const isTextList = (v) => Array.isArray(v) && v.every(isText);

/** @param {import('fastify').FastifyInstance} app */
export default async function postRoutes(app) {
  const { db, settings } = app;
  /** @param {import('fastify').FastifyRequest} request */
  const viewerOf = (request) => optionalUser(request)?.id ?? null;

  app.get('/model_3ds/posts/categories/', async () =>
    CATEGORIES.map(({ category, subcategories, model }) => ({
      category,
      icon: mediaRef(`categories/${category.toLowerCase()}.png`),
      subcategories,
      thumbnail: mediaRef(`posts/${model}.jpg`),
    })),
  );

  // The feed tabs: the categories the user is interested in first, then the rest.
  app.post('/users/category/', async (request) => {
    viewerOf(request);
    const list = jsonBody(request).category_list ?? [];
    if (!Array.isArray(list) || !list.every(isText)) fail('invalid_request', { message: 'category_list must be a list of texts.' });
    const names = CATEGORIES.map((c) => c.category);
    const wanted = new Set(list.map((c) => c.toLowerCase()));
    return { categories: [...names.filter((n) => wanted.has(n.toLowerCase())), ...names.filter((n) => !wanted.has(n.toLowerCase()))] };
  });

  app.get('/model_3ds/posts/', async (request) => {
    const viewerId = viewerOf(request);
    const filter = postFilter(queryOf(request));
    return paginate(request, settings.page_size, countPosts(db, filter), (limit, offset) => listPosts(db, filter, viewerId, limit, offset));
  });

  app.get('/model_3ds/posts/:id/', async (request) => {
    const post = getPost(db, routeParams(request).id, viewerOf(request));
    if (!post) fail('not_found', { message: 'This post does not exist.' });
    return post;
  });

  app.get('/model_3ds/posts/:id/model/', async (request) => {
    viewerOf(request);
    const row = existingPostRow(db, routeParams(request).id);
    if (!row.file_ref) fail('not_found', { message: 'This post has no model file.' });
    return { file_url: row.file_ref };
  });

  app.post('/model_3ds/posts/', async (request, reply) => {
    const me = requireUser(request);
    const body = jsonBody(request);
    const name = field(body, 'name', isText, 'text') ?? '';
    const description = field(body, 'description', isTextOrNull, 'text') ?? null;
    if (name.length > 100) fail('invalid_post', { message: 'name must be at most 100 characters.' });
    if (description && description.length > 1000) fail('invalid_post', { message: 'description must be at most 1000 characters.' });
    const upload = (/** @type {string} */ key, /** @type {string[]} */ types) => {
      const value = field(body, key, isTextOrNull, 'text or null');
      return value ? uploadedRef(db, value, { userId: me.id, types, field: key }) : null;
    };
    const fileRef = upload('file_url', ['model/gltf-binary']);
    const thumbnailRef = upload('thumbnail', ['image/jpeg']);
    const movieRef = upload('movie', ['video/mp4']);
    const status = field(body, 'status', isStatus, '0, 100, 200 or 300') ?? 100;
    const type = field(body, 'model_3d_type', (v) => v === 0 || v === 1, '0 or 1') ?? 0;
    const tags = field(body, 'tags', isTextList, 'a list of texts') ?? [];
    const movieHash = field(body, 'movie_hash', isMd5OrNull, 'lower-case hex MD5 or null') ?? null;
    // The app sends no category; a tag naming one files the post under it.
    const category = CATEGORIES.find((c) => tags.some((t) => t.toLowerCase() === c.category.toLowerCase()))?.category ?? null;
    const now = new Date().toISOString();
    const id = randomUUID();
    db.prepare(
      `INSERT INTO posts (id, user_id, name, description, category, tags, file_ref, thumbnail_ref, movie_ref, streamed_movie_ref,
         thumbnail_width, thumbnail_height, file_byte, movie_hash, glb_hash, mode, udid, latitude, longitude, status,
         model_3d_type, is_highend, data_size_on_memory, created_at, updated_at)
       VALUES (@id, @user_id, @name, @description, @category, @tags, @file_ref, @thumbnail_ref, @movie_ref, @movie_ref,
         @thumbnail_width, @thumbnail_height, @file_byte, @movie_hash, @glb_hash, @mode, @udid, @latitude, @longitude, @status,
         @model_3d_type, @is_highend, @data_size_on_memory, @now, @now)`,
    ).run({
      id,
      user_id: me.id,
      name,
      description,
      category,
      tags: JSON.stringify(tags.filter((t) => t !== '')),
      file_ref: fileRef,
      thumbnail_ref: thumbnailRef,
      movie_ref: movieRef,
      thumbnail_width: field(body, 'thumbnail_width', isPositiveInteger, 'a positive integer') ?? 800,
      thumbnail_height: field(body, 'thumbnail_height', isPositiveInteger, 'a positive integer') ?? 800,
      file_byte: field(body, 'file_byte', isCount, 'a byte count') ?? null,
      movie_hash: movieHash,
      glb_hash: field(body, 'glb_hash', isTextOrNull, 'text or null') ?? null,
      mode: field(body, 'mode', isText, 'text') ?? 'scan',
      udid: field(body, 'udid', isText, 'text') ?? null,
      latitude: field(body, 'latitude', isNumberOrNull, 'a number or null') ?? null,
      longitude: field(body, 'longitude', isNumberOrNull, 'a number or null') ?? null,
      status,
      model_3d_type: type,
      is_highend: field(body, 'is_highend', (v) => typeof v === 'boolean', 'true or false') ? 1 : 0,
      data_size_on_memory: field(body, 'data_size_on_memory', isNumberOrNull, 'a number') ?? null,
      now,
    });
    reply.code(201);
    return getPost(db, id, me.id);
  });

  // Deletes all the listed posts or none: every one must exist and be the user's own.
  app.delete('/model_3ds/posts/', async (request) => {
    const me = requireUser(request);
    const ids = jsonBody(request).model_3d_post_ids;
    if (!Array.isArray(ids) || ids.length === 0 || !ids.every(isText)) {
      fail('invalid_request', { message: 'model_3d_post_ids must be a non-empty list of post ids.' });
    }
    const rows = ids.map((id) => existingPostRow(db, id));
    if (rows.some((row) => row.user_id !== me.id)) fail('permission_denied', { message: 'You can only delete your own posts.' });
    db.transaction(() => {
      for (const id of ids) {
        db.prepare('DELETE FROM posts WHERE id = ?').run(id);
        db.prepare('DELETE FROM notifications WHERE model_3d_post_id = ?').run(id);
      }
    })();
    return true;
  });

  app.post('/model_3ds/posts/:id/favorite/', async (request) => {
    const me = requireUser(request);
    const post = existingPostRow(db, routeParams(request).id);
    const added = db
      .prepare('INSERT OR IGNORE INTO favorites (user_id, post_id, created_at) VALUES (?, ?, ?)')
      .run(me.id, post.id, new Date().toISOString()).changes;
    if (added) addNotification(db, { userId: post.user_id, type: 'like_on_post', actorId: me.id, postId: post.id });
    return { is_favorite: true };
  });

  app.delete('/model_3ds/posts/:id/favorite/', async (request) => {
    const me = requireUser(request);
    const post = existingPostRow(db, routeParams(request).id);
    db.prepare('DELETE FROM favorites WHERE user_id = ? AND post_id = ?').run(me.id, post.id);
    return { is_favorite: false };
  });

  // The likers of a post (the post id sits where a user id usually does).
  app.get('/users/:id/favoring/', async (request) => {
    const viewerId = viewerOf(request);
    const post = existingPostRow(db, routeParams(request).id);
    const from = 'JOIN favorites f ON f.user_id = u.id AND f.post_id = @post WHERE u.is_active = 1';
    const count = /** @type {number} */ (db.prepare(`SELECT count(*) FROM users u ${from}`).pluck().get({ post: post.id }));
    return paginate(request, settings.page_size, count, (limit, offset) =>
      db
        .prepare(`${USER_SELECT} ${from} ORDER BY f.created_at DESC, f.rowid DESC LIMIT @limit OFFSET @offset`)
        .all({ post: post.id, viewer: viewerId, limit, offset })
        .map(toUserModel),
    );
  });

  const COMMENT_SELECT = `SELECT c.*, EXISTS (SELECT 1 FROM comments r WHERE r.parent_id = c.id) AS is_replied
    FROM comments c JOIN users u ON u.id = c.user_id AND u.is_active = 1`;

  /**
   * @param {unknown} selected a row of COMMENT_SELECT
   * @param {string | null} viewerId
   */
  function toComment(selected, viewerId) {
    const row = /** @type {CommentRow & { is_replied: number }} */ (selected);
    const [user] = db.prepare(`${USER_SELECT} WHERE u.id = @id`).all({ id: row.user_id, viewer: viewerId }).map(toUserModel);
    return { id: row.id, text: row.text, is_replied: row.is_replied === 1, user, created_at: row.created_at };
  }

  /**
   * A page of comments under one parent (a post's top level, or a comment's replies), newest first.
   * @param {import('fastify').FastifyRequest} request
   * @param {string} where
   * @param {Record<string, string>} params
   */
  function commentPage(request, where, params) {
    const viewerId = viewerOf(request);
    const count = /** @type {number} */ (db.prepare(`SELECT count(*) FROM comments c JOIN users u ON u.id = c.user_id AND u.is_active = 1 WHERE ${where}`).pluck().get(params));
    return paginate(request, settings.page_size, count, (limit, offset) =>
      db
        .prepare(`${COMMENT_SELECT} WHERE ${where} ORDER BY c.created_at DESC, c.rowid DESC LIMIT @limit OFFSET @offset`)
        .all({ ...params, limit, offset })
        .map((row) => toComment(row, viewerId)),
    );
  }

  app.get('/model_3ds/posts/:id/comment/', async (request) => {
    const post = existingPostRow(db, routeParams(request).id);
    return commentPage(request, 'c.post_id = @post AND c.parent_id IS NULL', { post: post.id });
  });

  // Replies are asked for with the comment's id in the post's place.
  app.get('/model_3ds/posts/:id/reply/', async (request) => {
    const parent = /** @type {Pick<CommentRow, 'id'> | undefined} */ (db.prepare('SELECT id FROM comments WHERE id = ?').get(routeParams(request).id));
    if (!parent) fail('not_found', { message: 'This comment does not exist.' });
    return commentPage(request, 'c.parent_id = @parent', { parent: parent.id });
  });

  app.post('/model_3ds/posts/:id/comment/', async (request, reply) => {
    const me = requireUser(request);
    const post = existingPostRow(db, routeParams(request).id);
    const body = jsonBody(request);
    const text = textField(body, 'text').trim();
    if (text === '' || text.length > COMMENT_MAX) fail('invalid_comment');
    const parentId = textField(body, 'parent_comment_id', { optional: true, nullable: true }) || null;
    /** @type {CommentRow | undefined | null} */
    let parent = null;
    if (parentId) {
      parent = /** @type {CommentRow | undefined} */ (db.prepare('SELECT * FROM comments WHERE id = ?').get(parentId));
      if (!parent || parent.post_id !== post.id) fail('invalid_comment', { message: 'parent_comment_id is not a comment of this post.' });
      // Replies are one level deep: answering a reply answers its comment.
      if (parent.parent_id) parent = /** @type {CommentRow | undefined} */ (db.prepare('SELECT * FROM comments WHERE id = ?').get(parent.parent_id));
    }
    const id = randomUUID();
    db.prepare('INSERT INTO comments (id, post_id, user_id, parent_id, text, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      id,
      post.id,
      me.id,
      parent?.id ?? null,
      text,
      new Date().toISOString(),
    );
    addNotification(db, { userId: post.user_id, type: 'comment_on_post', actorId: me.id, postId: post.id });
    if (parent) addNotification(db, { userId: parent.user_id, type: 'reply_on_comment', actorId: me.id, postId: post.id });
    reply.code(201);
    return toComment(db.prepare(`${COMMENT_SELECT} WHERE c.id = ?`).get(id), me.id);
  });

  app.delete('/model_3ds/comments/:id/', async (request, reply) => {
    const me = requireUser(request);
    const comment = /** @type {CommentRow | undefined} */ (db.prepare('SELECT * FROM comments WHERE id = ?').get(routeParams(request).id));
    if (!comment) fail('not_found', { message: 'This comment does not exist.' });
    if (comment.user_id !== me.id) fail('permission_denied', { message: 'You can only delete your own comments.' });
    db.prepare('DELETE FROM comments WHERE id = ?').run(comment.id);
    return reply.code(204).send();
  });

  app.post('/model_3ds/posts/:id/report/', async (request) => {
    const me = requireUser(request);
    const post = existingPostRow(db, routeParams(request).id);
    if (post.user_id === me.id) fail('permission_denied', { message: 'You cannot report your own post.' });
    const description = textField(jsonBody(request), 'description');
    if (description.length > 1000) fail('invalid_request', { message: 'description must be at most 1000 characters.' });
    db.prepare(
      `INSERT INTO reports (user_id, post_id, description, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT DO UPDATE SET description = excluded.description, created_at = excluded.created_at`,
    ).run(me.id, post.id, description, new Date().toISOString());
    return { is_blocked: false };
  });

  // Counted once per signed-in user; an anonymous download is not counted.
  app.post('/model_3ds/posts/:id/downloaded/', async (request) => {
    const me = optionalUser(request);
    const post = existingPostRow(db, routeParams(request).id);
    if (!me) return { is_incremented: false };
    const added = db
      .prepare('INSERT OR IGNORE INTO downloads (user_id, post_id, created_at) VALUES (?, ?, ?)')
      .run(me.id, post.id, new Date().toISOString()).changes;
    return { is_incremented: added === 1 };
  });
}
