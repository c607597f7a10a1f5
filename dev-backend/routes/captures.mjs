// Photo-scan captures: registration under the phone's model id, statuses, the finished model, review.
import { randomUUID } from 'node:crypto';
import { assertOwner, requireUser } from '../auth.mjs';
import { fail, isInteger, jsonBody, routeParams, textField } from '../http.mjs';
import { uploadedRef } from '../storage.mjs';
import { getUserModel } from '../user_store.mjs';
/** @import { CaptureRow } from '../types.js' */

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * @param {Record<string, unknown>} body
 * @param {string} key
 * @param {(v: unknown) => boolean} test
 * @param {string} what how the message names the expected value
 */
function check(body, key, test, what) {
  if (!test(body[key])) fail('invalid_request', { message: `${key} must be ${what}.` });
  return body[key];
}

/** @param {unknown} v */
const isBool = (v) => typeof v === 'boolean';
/** @param {unknown} v */
const isNumberOrNull = (v) => v === null || v === undefined || (typeof v === 'number' && Number.isFinite(v));

/** @param {import('fastify').FastifyInstance} app */
export default async function captureRoutes(app) {
  const { db, processing } = app;

  /**
   * The scan record, shaped like a post because the app reads it with the post reader.
   * @param {CaptureRow} row
   * @param {ReturnType<typeof getUserModel>} user
   */
  function scanRecord(row, user) {
    const finished = row.status === 'under_review' || row.status === 'success';
    return {
      id: row.scan_record_id,
      is_glb_generated: finished,
      name: '',
      description: null,
      is_favorite: false,
      ...(user ? { user } : {}),
      file_url: finished ? row.model_ref : null,
      thumbnail: finished ? row.thumbnail_ref : null,
      data_size_on_memory: null,
      tags: [],
      comment_count: 0,
      parent_model_3d_posts: [],
      movie: null,
      streamed_movie: null,
      updated_at: row.updated_at,
      status: 0,
      favorite_count: 0,
      download_count: 0,
      is_highend: false,
      model_3d_type: 0,
      thumbnail_height: 800,
      thumbnail_width: 800,
      created_at: row.created_at,
      file_byte: null,
      movie_hash: null,
      mode: 'scan',
      udid: row.udid,
      published_at: null,
      glb_hash: null,
    };
  }

  /** @param {CaptureRow} row */
  function materialRes(row) {
    const user = getUserModel(db, row.user_id, row.user_id);
    return {
      id: row.id,
      ...(user ? { user } : {}),
      scan: scanRecord(row, user),
      file_url: row.file_ref,
      file_byte: row.file_byte,
      detail: row.detail,
      is_sequential: row.is_sequential === 1,
      feature_sensitivity: row.feature_sensitivity,
      status: row.status,
      created_at: row.created_at,
      updated_at: row.updated_at,
    };
  }

  /** @param {import('fastify').FastifyRequest} request */
  function ownCapture(request) {
    const me = requireUser(request);
    const row = /** @type {CaptureRow | undefined} */ (db.prepare('SELECT * FROM captures WHERE id = ?').get(routeParams(request).id));
    if (!row) fail('not_found', { message: 'This capture does not exist.' });
    assertOwner(me, row.user_id);
    return row;
  }

  app.post('/object_captures/', async (request, reply) => {
    const me = requireUser(request);
    const body = jsonBody(request);
    const id = textField(body, 'id');
    if (!UUID.test(id)) fail('invalid_request', { message: 'id must be a UUID.' });
    const fileRef = uploadedRef(db, body.file_url, { userId: me.id, types: ['application/zip'], field: 'file_url' });
    check(body, 'file_byte', (v) => isInteger(v) && v >= 0, 'a byte count');
    check(body, 'img_count', (v) => isInteger(v) && v >= 1, 'a positive integer');
    check(body, 'latitude', isNumberOrNull, 'a number or null');
    check(body, 'longitude', isNumberOrNull, 'a number or null');
    check(body, 'is_object_masking_enabled', isBool, 'true or false');
    check(body, 'is_sequential', isBool, 'true or false');
    check(body, 'feature_sensitivity', (v) => typeof v === 'string', 'text');
    check(body, 'status', (v) => v === 'processing', '"processing"');
    check(body, 'detail', (v) => v === 'full' || v === 'medium', '"full" or "medium"');
    const udid = textField(body, 'udid').toLowerCase();
    if (!UUID.test(udid)) fail('invalid_request', { message: 'udid must be the device id (a UUID).' });
    // A reopened scan is deleted before it is sent again, so an id in use is a second send: the
    // phone lost the first answer and is told the scan's state; another user's id stays refused.
    const existing = /** @type {CaptureRow | undefined} */ (db.prepare('SELECT * FROM captures WHERE id = ?').get(id));
    if (existing) {
      if (existing.user_id !== me.id) fail('capture_exists');
      return materialRes(existing);
    }
    const now = new Date().toISOString();
    db.prepare(
      `INSERT INTO captures (id, user_id, scan_record_id, udid, file_ref, file_byte, img_count, latitude, longitude,
         is_object_masking_enabled, is_sequential, feature_sensitivity, detail, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'processing', ?, ?)`,
    ).run(
      id,
      me.id,
      randomUUID(),
      udid,
      fileRef,
      body.file_byte,
      body.img_count,
      body.latitude ?? null,
      body.longitude ?? null,
      body.is_object_masking_enabled ? 1 : 0,
      body.is_sequential ? 1 : 0,
      body.feature_sensitivity,
      body.detail,
      now,
      now,
    );
    processing.start(id);
    reply.code(201);
    return materialRes(/** @type {CaptureRow} */ (db.prepare('SELECT * FROM captures WHERE id = ?').get(id)));
  });

  // Scans the phone still holds as processing; ids of other users or unknown ones are left out.
  app.post('/model_3ds/statuses/', async (request) => {
    const me = requireUser(request);
    const ids = jsonBody(request).processing_object_capture_ids;
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) {
      fail('invalid_request', { message: 'processing_object_capture_ids must be a list of texts.' });
    }
    const rows = ids.length
      ? /** @type {CaptureRow[]} */ (db.prepare(`SELECT * FROM captures WHERE user_id = ? AND id IN (${ids.map(() => '?').join(', ')})`).all(me.id, ...ids))
      : [];
    const withFile = (/** @type {CaptureRow} */ row) => ({ object_capture_id: row.id, model_3d_id: row.model_id, unused_img_list: JSON.parse(row.unused_img_list) });
    return {
      success_ids: rows.filter((r) => r.status === 'success').map(withFile),
      failed_ids: rows.filter((r) => r.status === 'failed').map((r) => ({ object_capture_id: r.id })),
      under_review_ids: rows.filter((r) => r.status === 'under_review').map(withFile),
    };
  });

  app.get('/object_captures/:id/model/', async (request) => {
    const row = ownCapture(request);
    if (!row.model_ref) fail('capture_not_ready');
    return { file_url: row.model_ref };
  });

  // The user accepted the reviewed model.
  app.patch('/object_captures/:id/', async (request) => {
    const row = ownCapture(request);
    const body = jsonBody(request);
    textField(body, 'udid');
    if (body.status !== 'success') fail('invalid_request', { message: 'status must be "success".' });
    if (row.status !== 'under_review' && row.status !== 'success') fail('invalid_capture_status');
    db.prepare("UPDATE captures SET status = 'success', updated_at = ? WHERE id = ?").run(new Date().toISOString(), row.id);
    return materialRes(/** @type {CaptureRow} */ (db.prepare('SELECT * FROM captures WHERE id = ?').get(row.id)));
  });

  app.delete('/object_captures/:id/', async (request, reply) => {
    const row = ownCapture(request);
    processing.cancel(row.id);
    db.prepare('DELETE FROM captures WHERE id = ?').run(row.id);
    return reply.code(204).send();
  });
}
