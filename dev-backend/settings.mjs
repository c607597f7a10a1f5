// Run-time settings: kept in memory, started from defaults and options, changed only through test control.
import { fail, isInteger } from './http.mjs';
/** @import { Settings } from './types.js' */

/** @type {Readonly<Settings>} */
export const DEFAULT_SETTINGS = Object.freeze({
  /** sent as "android-newest-app-version" on every reply */
  newest_app_version: '1.0.0',
  /** seconds */
  access_token_lifetime: 30 * 60,
  refresh_token_lifetime: 14 * 24 * 60 * 60,
  onetime_token_lifetime: 5 * 60,
  passcode_lifetime: 30 * 60,
  /** items per page of every paged list */
  page_size: 20,
  /** seconds a presigned upload address stays usable */
  upload_url_lifetime: 60 * 60,
  /** largest accepted upload body, bytes */
  upload_max_bytes: 2 * 1024 ** 3,
  /** a registered capture moves through its progress on its own (off: only test control moves it) */
  processing_auto: true,
  /** milliseconds between two progress frames of the simulated reconstruction */
  processing_step_ms: 1500,
  /** progress frames before the completion frame */
  processing_steps: 4,
});

/** @type {Record<keyof Settings, (v: unknown) => boolean>} */
const RULES = {
  newest_app_version: (v) => typeof v === 'string' && /^\d+(\.\d+)*$/.test(v),
  access_token_lifetime: (v) => isInteger(v) && v >= 1,
  refresh_token_lifetime: (v) => isInteger(v) && v >= 1,
  onetime_token_lifetime: (v) => isInteger(v) && v >= 1,
  passcode_lifetime: (v) => isInteger(v) && v >= 1,
  page_size: (v) => isInteger(v) && v >= 1 && v <= 100,
  upload_url_lifetime: (v) => isInteger(v) && v >= 1,
  upload_max_bytes: (v) => isInteger(v) && v >= 0,
  processing_auto: (v) => typeof v === 'boolean',
  processing_step_ms: (v) => isInteger(v) && v >= 0,
  processing_steps: (v) => isInteger(v) && v >= 1 && v <= 100,
};

/**
 * Checks every key before changing any, so a bad request leaves the settings as they were.
 * @template {object} T
 * @param {T} target
 * @param {Record<string, unknown>} patch
 * @returns {T}
 */
export function updateSettings(target, patch) {
  for (const [key, value] of Object.entries(patch)) {
    if (!(key in RULES)) fail('invalid_request', { message: `Unknown setting ${key}.` });
    if (!RULES[/** @type {keyof Settings} */ (key)](value)) fail('invalid_request', { message: `Bad value for ${key}.` });
  }
  Object.assign(target, patch);
  return target;
}
