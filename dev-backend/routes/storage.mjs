// Presigned uploads: the address request (REST) and the one PUT each address accepts.
import { createWriteStream, readFileSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { requireUser } from '../auth.mjs';
import { fail, HttpError, queryOf, routeParams } from '../http.mjs';
import { glbProblem } from '../model_limits.mjs';
import { issueUploadUrl, signatureMatches, UPLOAD_PATH, UPLOAD_TYPES } from '../storage.mjs';
/** @import { UploadRow } from '../types.js' */

/** @param {import('fastify').FastifyInstance} app */
export async function uploadUrlRoutes(app) {
  // A scan archive is asked for without a type (purpose "photoscan"); everything else names its MIME type.
  app.get('/storage/temporary/file_uploads/url/', async (request) => {
    const me = requireUser(request);
    const contentType = queryOf(request).content_type ?? '';
    const purpose = queryOf(request).purpose ?? '';
    let type;
    if (purpose === 'photoscan') {
      if (contentType !== '' && contentType !== 'application/zip') fail('invalid_request', { message: 'A photo scan is uploaded as application/zip.' });
      type = 'application/zip';
    } else if (purpose === '') {
      if (typeof contentType !== 'string' || !UPLOAD_TYPES[contentType] || contentType === 'application/zip') {
        fail('invalid_request', { message: 'content_type must be model/gltf-binary, image/jpeg or video/mp4.' });
      }
      type = contentType;
    } else {
      fail('invalid_request', { message: 'purpose must be "photoscan" or empty.' });
    }
    return { file_upload_url: issueUploadUrl(app, request, me.id, type, purpose) };
  });
}

/**
 * The PUT target of the presigned addresses. The body is streamed to a file, never held in memory.
 * @param {import('fastify').FastifyInstance} app
 * @param {{ filesDir: string, incomingDir: string }} opts
 */
export async function uploadTargetRoutes(app, { filesDir, incomingDir }) {
  const { db, settings } = app;
  // Every body reaches the handler as the raw stream, whatever its type (checked against the signature).
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (request, payload, done) => done(null, payload));

  app.put(`${UPLOAD_PATH}:key`, async (request, reply) => {
    const { key } = routeParams(request);
    const row = /** @type {UploadRow | undefined} */ (db.prepare('SELECT * FROM uploads WHERE key = ?').get(key));
    if (!row || !signatureMatches(app.jwtSecret, row, queryOf(request))) fail('invalid_upload_url', { message: 'The signature does not match.' });
    if (row.expires_at * 1000 <= Date.now()) fail('invalid_upload_url', { message: 'The upload address has expired.' });
    if (row.state !== 'issued') fail('invalid_upload_url', { message: 'This upload address has already been used.' });
    const type = String(request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (type !== row.content_type) fail('invalid_upload_url', { message: `The file must be sent as ${row.content_type}.` });
    const declared = request.headers['content-length'];
    if (!/^\d+$/.test(declared ?? '')) fail('length_required');
    const length = Number(declared);
    if (length > settings.upload_max_bytes) fail('upload_too_large');
    // Claimed before the first byte, so two PUTs racing for one address cannot both write.
    if (db.prepare("UPDATE uploads SET state = 'receiving' WHERE key = ? AND state = 'issued'").run(key).changes !== 1) {
      fail('invalid_upload_url', { message: 'This upload address has already been used.' });
    }
    const partial = join(incomingDir, key);
    let received = 0;
    try {
      const counter = new Transform({
        transform(chunk, encoding, callback) {
          received += chunk.length;
          callback(null, chunk);
        },
      });
      await pipeline(/** @type {import('node:stream').Readable | undefined} */ (request.body) ?? request.raw, counter, createWriteStream(partial));
      if (received !== length) throw new HttpError('invalid_request', { message: `Received ${received} of ${length} bytes.` });
      const problem = row.content_type === 'model/gltf-binary' ? glbProblem(readFileSync(partial)) : null;
      if (problem) throw new HttpError('invalid_model', { message: `The model cannot be stored: ${problem}.` });
      renameSync(partial, join(filesDir, key));
    } catch (err) {
      rmSync(partial, { force: true });
      db.prepare("UPDATE uploads SET state = 'failed' WHERE key = ?").run(key);
      throw err instanceof HttpError ? err : new HttpError('invalid_request', { message: 'The upload broke off.' });
    }
    db.prepare("UPDATE uploads SET state = 'done', byte_size = ?, uploaded_at = ? WHERE key = ?").run(received, new Date().toISOString(), key);
    return reply.code(200).send();
  });
}
