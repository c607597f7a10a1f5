// The reconstruction stand-in: open processing sockets by device id, and a capture's simulated progress.
import { randomUUID } from 'node:crypto';
import { fail } from './http.mjs';
import { absolutize, mediaRef } from './storage.mjs';
import { getUserModel } from './user_store.mjs';
/** @import { CaptureRow } from './types.js' */

export const MSG_PROGRESS = 2;
export const MSG_COMPLETE = 3;

// Every finished scan becomes this model: a real GLB the app can download and open.
export const SCAN_RESULT_REF = mediaRef('captures/scan_result.glb');
const SCAN_THUMBNAIL_REF = mediaRef('captures/scan_result.jpg');

/**
 * One frame as text. The app refuses estimated_processing_time written as an integer literal,
 * so the listed keys always carry a fraction ("12.0").
 * @param {number | null} msgType
 * @param {unknown} body
 * @param {string[]} [realKeys] keys whose whole numbers are written with a fraction
 */
export function frameText(msgType, body, realKeys = []) {
  const marked = JSON.stringify({ msg_type: msgType, body }, (key, value) =>
    realKeys.includes(key) && Number.isInteger(value) ? `\u0000real${value}` : value,
  );
  return marked.replace(/"\\u0000real(-?\d+)"/g, '$1.0');
}

export class Processing {
  /** @param {import('fastify').FastifyInstance} app */
  constructor(app) {
    this.app = app;
    /** @type {Map<string, Set<{ socket: import('ws').WebSocket, origin: string }>>} */
    this.sockets = new Map();
    /** @type {Map<string, NodeJS.Timeout>} */
    this.timers = new Map();
  }

  /**
   * @param {string} udid
   * @param {import('ws').WebSocket} socket
   * @param {string} origin the address origin the socket was opened on
   */
  connect(udid, socket, origin) {
    const peers = this.sockets.get(udid) ?? new Set();
    const peer = { socket, origin };
    peers.add(peer);
    this.sockets.set(udid, peers);
    socket.on('close', () => {
      peers.delete(peer);
      if (peers.size === 0 && this.sockets.get(udid) === peers) this.sockets.delete(udid);
    });
  }

  /**
   * Sends to every open socket of the device; addresses in the body are made absolute per socket.
   * @returns {number} how many sockets got the frame
   * @param {string} udid
   * @param {number | null} msgType none for a text, which goes as it is
   * @param {unknown} body a text is sent as it is
   * @param {string[]} [realKeys]
   */
  send(udid, msgType, body, realKeys) {
    let delivered = 0;
    for (const { socket, origin } of this.sockets.get(udid) ?? []) {
      if (socket.readyState !== 1) continue;
      socket.send(typeof body === 'string' ? body : frameText(msgType, absolutize(body, origin), realKeys));
      delivered += 1;
    }
    return delivered;
  }

  /**
   * @param {string} id
   * @returns {CaptureRow}
   */
  captureRow(id) {
    const row = /** @type {CaptureRow | undefined} */ (this.app.db.prepare('SELECT * FROM captures WHERE id = ?').get(id));
    if (!row) fail('not_found', { message: 'This capture does not exist.' });
    return row;
  }

  /** @param {string} id */
  processingRow(id) {
    const row = this.captureRow(id);
    if (row.status !== 'processing') fail('invalid_capture_status', { message: `The capture is ${row.status}, not processing.` });
    return row;
  }

  /**
   * Starts the timed simulation when the settings ask for it.
   * @param {string} id
   */
  start(id) {
    if (this.app.settings.processing_auto) this.schedule(id);
  }

  /** @param {string} id */
  schedule(id) {
    this.cancel(id);
    const timer = setTimeout(() => {
      this.timers.delete(id);
      try {
        const row = /** @type {Pick<CaptureRow, 'status' | 'progress'> | undefined} */ (this.app.db.prepare('SELECT status, progress FROM captures WHERE id = ?').get(id));
        if (row?.status !== 'processing') return;
        if (row.progress >= 100) {
          this.complete(id);
        } else {
          this.progress(id);
          this.schedule(id);
        }
      } catch (err) {
        this.app.log.error(err);
      }
    }, this.app.settings.processing_step_ms);
    timer.unref();
    this.timers.set(id, timer);
  }

  /** @param {string} id */
  cancel(id) {
    clearTimeout(this.timers.get(id));
    this.timers.delete(id);
  }

  /**
   * One progress frame; without values the capture moves one step on.
   * @param {{ progress_percentage?: number, estimated_processing_time?: number }} [values]
   * @param {string} id
   */
  progress(id, values = {}) {
    const row = this.processingRow(id);
    const { processing_steps: steps, processing_step_ms: stepMs } = this.app.settings;
    const percentage = values.progress_percentage ?? Math.min(100, Math.round((row.progress + 100 / steps) * 10) / 10);
    const remaining = Math.max(0, Math.ceil(((100 - percentage) / 100) * steps));
    const estimated = values.estimated_processing_time ?? ((remaining + 1) * stepMs) / 1000;
    this.app.db.prepare('UPDATE captures SET progress = ?, updated_at = ? WHERE id = ?').run(percentage, new Date().toISOString(), id);
    const body = {
      progress_percentage: percentage,
      object_capture_id: row.id,
      scan_record_id: row.scan_record_id,
      estimated_processing_time: estimated,
    };
    return { ...body, delivered: this.send(row.udid, MSG_PROGRESS, body, ['estimated_processing_time']) };
  }

  /**
   * The model is made: the capture waits for the user's review, the device hears of it.
   * @param {string} id
   * @param {{ unused_img_list?: string[] }} [values]
   */
  complete(id, { unused_img_list: unused = [] } = {}) {
    const row = this.processingRow(id);
    this.cancel(id);
    const modelId = randomUUID();
    this.app.db
      .prepare(
        `UPDATE captures SET status = 'under_review', progress = 100, model_id = ?, model_ref = ?, thumbnail_ref = ?,
           unused_img_list = ?, updated_at = ? WHERE id = ?`,
      )
      .run(modelId, SCAN_RESULT_REF, SCAN_THUMBNAIL_REF, JSON.stringify(unused), new Date().toISOString(), id);
    const body = {
      id: randomUUID(),
      status: null,
      object_capture_id: row.id,
      user: getUserModel(this.app.db, row.user_id, row.user_id),
      unused_img_list: unused,
      model_3d: {
        id: modelId,
        file_url: SCAN_RESULT_REF,
        thumbnail: SCAN_THUMBNAIL_REF,
        movie: null,
        movie_hash: null,
        location: null,
        glb_hash: null,
      },
    };
    return { ...body, delivered: this.send(row.udid, MSG_COMPLETE, body) };
  }

  /** @param {string} id */
  fail(id) {
    const row = this.processingRow(id);
    this.cancel(id);
    this.app.db.prepare("UPDATE captures SET status = 'failed', updated_at = ? WHERE id = ?").run(new Date().toISOString(), id);
    const body = { id: randomUUID(), status: 'failed', object_capture_id: row.id };
    return { ...body, delivered: this.send(row.udid, MSG_COMPLETE, body) };
  }

  /** Stops every running simulation; open sockets stay. */
  cancelAll() {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }

  close() {
    this.cancelAll();
    for (const peers of this.sockets.values()) for (const { socket } of peers) socket.terminate();
    this.sockets.clear();
  }
}
