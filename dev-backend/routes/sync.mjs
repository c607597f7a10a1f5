// Cloud copies of library models, their public web-viewer links, and dynamic-link tokens.
import { randomUUID } from 'node:crypto';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import { assertOwner, optionalUser, requireUser } from '../auth.mjs';
import { escapeHtml, fail, isInteger, jsonBody, routeParams, textField } from '../http.mjs';
import { requestOrigin, uploadedRef } from '../storage.mjs';
/** @import { LinkTokenRow, SyncCopyRow, ViewerRow } from '../types.js' */

/**
 * @param {Record<string, unknown>} body
 * @param {string} key
 * @param {(v: unknown) => boolean} test
 * @param {string} what how the message names the expected value
 */
function check(body, key, test, what) {
  // A missing key reaches the test as undefined, which every test passed in below turns down, so
  // absent and wrongly typed values get the same message.
  if (!test(body[key])) fail('invalid_request', { message: `${key} must be ${what}.` });
  return body[key];
}

/** @param {import('fastify').FastifyInstance} app */
export default async function syncRoutes(app) {
  const { db } = app;

  /**
   * @param {{ id: string }} me
   * @param {string} syncId
   */
  function ownCopy(me, syncId) {
    // The row is looked up by id alone and its owner compared afterwards, so an id that does not
    // exist and a copy that belongs to somebody else are handled separately. Callers may use the
    // returned row without further checks.
    const row = /** @type {SyncCopyRow | undefined} */ (db.prepare('SELECT * FROM sync_copies WHERE id = ?').get(syncId));
    if (!row) fail('not_found', { message: 'This cloud copy does not exist.' });
    assertOwner(me, row.user_id);
    return row;
  }

  app.post('/model_3ds/sync/edit/', async (request) => {
    const me = requireUser(request);
    const body = jsonBody(request);
    // A missing, null or empty sync_id ends up as null, which means "create a new copy" further
    // down.
    const syncId = textField(body, 'sync_id', { optional: true, nullable: true }) || null;
    // The keys of this object are also the column names and the named parameters of both
    // statements below, so a new entry needs a column of the same name. They are fixed here and
    // never come from the body, which is why they can be put into the SQL text; the values are
    // bound. Every field is validated on an update too: an edit replaces the whole set and cannot
    // be partial.
    const fields = {
      name: check(body, 'name', (v) => typeof v === 'string', 'text'),
      local_created_at: check(body, 'local_created_at', (v) => typeof v === 'string' && !Number.isNaN(Date.parse(v)), 'an ISO 8601 time'),
      object_ref: uploadedRef(db, body.object_url, { userId: me.id, types: ['model/gltf-binary'], field: 'object_url' }),
      object_type: check(body, 'object_type', (v) => v === 0 || v === 1, '0 or 1'),
      thumbnail_ref: uploadedRef(db, body.thumbnail_url, { userId: me.id, types: ['image/jpeg'], field: 'thumbnail_url' }),
      thumbnail_width: check(body, 'thumbnail_width', (v) => isInteger(v) && v > 0, 'a positive integer'),
      thumbnail_height: check(body, 'thumbnail_height', (v) => isInteger(v) && v > 0, 'a positive integer'),
      data_size_on_memory: check(body, 'data_size_on_memory', (v) => typeof v === 'number' && Number.isFinite(v), 'a number'),
      is_highend: check(body, 'is_highend', (v) => typeof v === 'boolean', 'true or false') ? 1 : 0,
    };
    // One timestamp serves the row and the reply, so the sync_updated_at the phone receives equals
    // the stored updated_at exactly.
    const now = new Date().toISOString();
    let id = syncId;
    if (id) {
      // Called for its checks only. The UPDATE below matches on id alone, so this line is what
      // keeps a user from overwriting another user's copy.
      ownCopy(me, id);
      const sets = Object.keys(fields).map((k) => `${k} = @${k}`).join(', ');
      db.prepare(`UPDATE sync_copies SET ${sets}, updated_at = @now WHERE id = @id`).run({ ...fields, now, id });
    } else {
      // The server picks the id; the phone learns it from the reply and sends it back as sync_id
      // to edit the same copy.
      id = randomUUID();
      db.prepare(
        `INSERT INTO sync_copies (id, user_id, ${Object.keys(fields).join(', ')}, created_at, updated_at)
         VALUES (@id, @user_id, ${Object.keys(fields).map((k) => `@${k}`).join(', ')}, @now, @now)`,
      ).run({ ...fields, id, user_id: me.id, now });
    }
    return { sync_id: id, sync_updated_at: now };
  });

  // Of the ids the phone holds, those that are no (longer a) cloud copy of this user. The app asks at
  // every start, signed in or not; a phone without copies needs no account to hear that none went.
  app.post('/model_3ds/sync/removed_resources/', async (request) => {
    const ids = jsonBody(request).sync_ids;
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) fail('invalid_request', { message: 'sync_ids must be a list of texts.' });
    // An empty list passes the check above, since every() holds for no elements. Signed out, it is
    // answered here; a list with ids in it goes on to requireUser.
    if (ids.length === 0 && !optionalUser(request)) return { removed_sync_ids: [] };
    const me = requireUser(request);
    // Matching on the owner as well means another user's copy is reported as removed, just like an
    // id that never existed.
    const live = db.prepare('SELECT 1 FROM sync_copies WHERE id = ? AND user_id = ?');
    // Order and repeats are kept: for [a, b, a] with only b still stored, the reply is [a, a].
    return { removed_sync_ids: ids.filter((id) => !live.get(id, me.id)) };
  });

  app.post('/model_3ds/sync/viewer/', async (request) => {
    const me = requireUser(request);
    const body = jsonBody(request);
    const syncId = textField(body, 'sync_id', { nullable: true });
    if (!syncId) fail('invalid_request', { message: 'The model has no cloud copy yet.' });
    const copy = ownCopy(me, syncId);
    // A missing expired_at and an explicit null both become null, which the viewer page treats as
    // a link without an end.
    const expiredAt = textField(body, 'expired_at', { optional: true, nullable: true }) ?? null;
    if (expiredAt !== null && Number.isNaN(Date.parse(expiredAt))) fail('invalid_request', { message: 'expired_at must be an ISO 8601 time or null.' });
    // Each call makes a new link, so one copy can have several with different expiry times. Only
    // the copy's id is stored, so a later edit of the copy shows through links already given out.
    const id = randomUUID();
    db.prepare('INSERT INTO viewers (id, sync_id, expired_at, created_at) VALUES (?, ?, ?, ?)').run(id, copy.id, expiredAt, new Date().toISOString());
    return { viewer_id: id };
  });

  app.post('/model_3ds/handle_dynamic_link_token/', async (request) => {
    // The result is not used: what the token resolves to does not depend on who asks.
    optionalUser(request);
    const token = textField(jsonBody(request), 'token');
    const row = /** @type {LinkTokenRow | undefined} */ (db.prepare('SELECT * FROM link_tokens WHERE token = ?').get(token));
    // Unknown and expired tokens get the same error. expires_at is compared with Date.now()
    // directly, so it is in milliseconds, and null means no expiry. A token counts as expired from
    // the very millisecond it names.
    if (!row || (row.expires_at !== null && row.expires_at <= Date.now())) fail('invalid_link');
    // Both shapes carry the same five keys, with null where a key does not apply. Any link_type
    // other than 0 is answered as a post link.
    return row.link_type === 0
      ? { link_type: 0, model_3d_id: row.model_3d_id, model_3d_post_id: null, model_3d_url: row.model_ref, present_user_id: row.present_user_id }
      : { link_type: 1, model_3d_id: null, model_3d_post_id: row.model_3d_post_id, model_3d_url: null, present_user_id: null };
  });
}

/**
 * Resolved from this module's folder, two levels up, so it does not depend on the directory the
 * server was started in.
 */
const threeRoot = resolve(import.meta.dirname, '../../node_modules/three');

/**
 * The public web viewer's page of a published copy, at {viewer origin}public-viewer/{viewer_id}/:
 * the model drawn with three.js (served from the app's own dependency), turning slowly.
 * @param {import('fastify').FastifyInstance} app
 */
export async function viewerPageRoutes(app) {
  // Only the library's build and examples/jsm folders are reachable, the two that the page's
  // import map points at. build/three.module.js is served, while package.json is not.
  app.register(fastifyStatic, { root: threeRoot, prefix: '/viewer/three/', decorateReply: false, allowedPath: (p) => /^\/(build|examples\/jsm)\//.test(p) });

  app.get('/viewer/public-viewer/:id/', async (request, reply) => {
    // The inner join yields no row when the copy behind a link is gone, so such a link ends in the
    // same not-found reply as an unknown id.
    const row = /** @type {(SyncCopyRow & Pick<ViewerRow, 'expired_at'>) | undefined} */ (
      app.db.prepare('SELECT c.*, v.expired_at FROM viewers v JOIN sync_copies c ON c.id = v.sync_id WHERE v.id = ?').get(routeParams(request).id)
    );
    // Unlike a link token's expiry, this one is stored as ISO text and has to be parsed before it
    // is compared.
    if (!row || (row.expired_at && Date.parse(row.expired_at) <= Date.now())) fail('not_found', { message: 'This viewer link does not exist.' });
    const origin = requestOrigin(request);
    // Turns a stored ref into a full address by dropping a leading "local:" and putting the origin
    // in front: local:/a/b.glb becomes the origin followed by /a/b.glb.
    const address = (/** @type {string} */ ref) => origin + ref.replace(/^local:/, '');
    // Escaped once here because the name is placed in both the title and the heading. An empty
    // name shows as Untitled.
    const name = escapeHtml(row.name || 'Untitled');
    // The model's address goes into the script as JSON, never as markup.
    const modelUrl = JSON.stringify(address(row.object_ref)).replace(/</g, '\\u003c');
    reply.type('text/html; charset=utf-8');
    // data-drawn starts as false and ends as true or failed; paintedPixels is set before true, so
    // whoever waits for true can read the count. It counts pixels whose colour channels differ
    // from the background by more than 24 in sum. Framing example: at aspect 0.5 the half angle of
    // 20 degrees narrows to about 10.3, so a radius of 0.5 puts the camera about 3.07 away, margin
    // included. A model with no extent gets radius 0.5, which avoids a distance of zero.
    return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${name}</title>
<style>html,body{margin:0;height:100%;font-family:sans-serif;background:#eef3fb;color:#1b2a4a}h1{position:absolute;top:0;left:0;right:0;margin:0;padding:12px;font-size:18px;text-align:center}
canvas{display:block;width:100%;height:100%}p{position:absolute;bottom:8px;left:0;right:0;text-align:center;font-size:14px}</style>
<script type="importmap">{"imports":{"three":"${origin}/viewer/three/build/three.module.js","three/addons/":"${origin}/viewer/three/examples/jsm/"}}</script>
</head><body data-drawn="false"><h1>${name}</h1><canvas id="view"></canvas>
<p><a href="${escapeHtml(address(row.object_ref))}" download>Download the 3D model (GLB)</a></p>
<script type="module">
import * as THREE from 'three';
import { GLTFLoader } from 'three/addons/loaders/GLTFLoader.js';
const canvas = document.getElementById('view');
const renderer = new THREE.WebGLRenderer({ canvas, antialias: true, preserveDrawingBuffer: true });
renderer.setPixelRatio(window.devicePixelRatio);
renderer.setClearColor(0xeef3fb, 1);
const scene = new THREE.Scene();
scene.add(new THREE.HemisphereLight(0xffffff, 0x8899aa, 2.5));
const sun = new THREE.DirectionalLight(0xffffff, 1.5);
sun.position.set(2, 3, 4);
scene.add(sun);
const camera = new THREE.PerspectiveCamera(40, 1, 0.01, 1000);
let model = null;
let radius = 0.5;
// The whole model in view whichever way the screen is turned: its bounding sphere fits the
// narrower of the two angles of view.
function frame() {
  const half = THREE.MathUtils.degToRad(camera.fov) / 2;
  const narrower = Math.min(half, Math.atan(Math.tan(half) * camera.aspect));
  const distance = (radius / Math.sin(narrower)) * 1.1;
  camera.position.set(0, 0.25, 1).normalize().multiplyScalar(distance);
  camera.near = distance / 100;
  camera.far = distance * 100;
  camera.lookAt(0, 0, 0);
  camera.updateProjectionMatrix();
}
function resize() {
  const w = canvas.clientWidth, h = canvas.clientHeight;
  renderer.setSize(w, h, false);
  camera.aspect = w / Math.max(h, 1);
  frame();
}
window.addEventListener('resize', resize);
resize();
function painted() {
  const gl = renderer.getContext();
  const w = gl.drawingBufferWidth, h = gl.drawingBufferHeight;
  const px = new Uint8Array(w * h * 4);
  gl.readPixels(0, 0, w, h, gl.RGBA, gl.UNSIGNED_BYTE, px);
  let n = 0;
  for (let i = 0; i < px.length; i += 4) if (Math.abs(px[i] - 0xee) + Math.abs(px[i + 1] - 0xf3) + Math.abs(px[i + 2] - 0xfb) > 24) n++;
  return n;
}
new GLTFLoader().load(${modelUrl}, (gltf) => {
  model = gltf.scene;
  const box = new THREE.Box3().setFromObject(model);
  radius = (box.getSize(new THREE.Vector3()).length() || 1) / 2;
  model.position.sub(box.getCenter(new THREE.Vector3()));
  // Turned about its centre, so it stays in the frame.
  const pivot = new THREE.Group();
  pivot.add(model);
  scene.add(pivot);
  frame();
  renderer.render(scene, camera);
  document.body.dataset.paintedPixels = String(painted());
  document.body.dataset.drawn = 'true';
  renderer.setAnimationLoop(() => {
    pivot.rotation.y += 0.01;
    renderer.render(scene, camera);
  });
}, undefined, (e) => {
  document.body.dataset.drawn = 'failed';
  console.error(e);
});
</script>
</body></html>`;
  });
}
