// Run-time settings: kept in memory, started from defaults and options, changed only through test control.
import { fail } from './http.mjs';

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
});

const RULES = {
  newest_app_version: (v) => typeof v === 'string' && /^\d+(\.\d+)*$/.test(v),
  access_token_lifetime: (v) => Number.isInteger(v) && v >= 1,
  refresh_token_lifetime: (v) => Number.isInteger(v) && v >= 1,
  onetime_token_lifetime: (v) => Number.isInteger(v) && v >= 1,
  passcode_lifetime: (v) => Number.isInteger(v) && v >= 1,
  page_size: (v) => Number.isInteger(v) && v >= 1 && v <= 100,
};

/**
 * Checks every key before changing any, so a bad request leaves the settings as they were.
 * @param {Record<string, any>} target
 * @param {Record<string, unknown>} patch
 */
export function updateSettings(target, patch) {
  for (const [key, value] of Object.entries(patch)) {
    if (!(key in RULES)) fail('invalid_request', { message: `Unknown setting ${key}.` });
    if (!RULES[key](value)) fail('invalid_request', { message: `Bad value for ${key}.` });
  }
  Object.assign(target, patch);
  return target;
}
