// Readers of back-end JSON. A required key that is missing or of another kind, or an optional
// one of another kind, makes the whole reply unreadable (JsonFormatError).

import { JsonFormatError } from '../base/json_format_error';

export { JsonFormatError };

export type JsonObject = Readonly<Record<string, unknown>>;

export function asObject(v: unknown, what: string): JsonObject {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new JsonFormatError(`${what} is not an object`);
  return v as JsonObject;
}

const absent = (v: unknown) => v === undefined || v === null;

export function reqText(j: JsonObject, key: string): string {
  const v = j[key];
  if (typeof v !== 'string') throw new JsonFormatError(`${key} is required text`);
  return v;
}

export function optText(j: JsonObject, key: string): string | null {
  const v = j[key];
  if (absent(v)) return null;
  if (typeof v !== 'string') throw new JsonFormatError(`${key} is not a text`);
  return v;
}

export function reqBool(j: JsonObject, key: string): boolean {
  const v = j[key];
  if (typeof v !== 'boolean') throw new JsonFormatError(`${key} is required bool`);
  return v;
}

export function boolOr(j: JsonObject, key: string, fallback: boolean): boolean {
  const v = j[key];
  if (absent(v)) return fallback;
  if (typeof v !== 'boolean') throw new JsonFormatError(`${key} is not a bool`);
  return v;
}

// 1e300 passes Number.isInteger; only integers that count exactly are taken.
export function reqInt(j: JsonObject, key: string): number {
  const v = j[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new JsonFormatError(`${key} is required integer`);
  return v;
}

export function optInt(j: JsonObject, key: string): number | null {
  const v = j[key];
  if (absent(v)) return null;
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new JsonFormatError(`${key} is not an integer`);
  return v;
}

/** A count or byte size: an absent, negative or absurd value is `fallback`; another kind is unreadable. */
export function countOr(j: JsonObject, key: string, fallback: number): number {
  const v = j[key];
  if (absent(v)) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonFormatError(`${key} is not an integer`);
  return Number.isSafeInteger(v) && v >= 0 ? v : fallback;
}

/** A size in pixels: only a positive whole number is taken, else `fallback`. */
export function sizeOr(j: JsonObject, key: string, fallback: number): number {
  const v = countOr(j, key, fallback);
  return v > 0 ? v : fallback;
}

/** A fraction clamped to 0..1; NaN is 0. */
export function clampFraction(f: number): number {
  return f > 0 ? Math.min(f, 1) : 0;
}

export function intOr(j: JsonObject, key: string, fallback: number): number {
  return optInt(j, key) ?? fallback;
}

export function optNumber(j: JsonObject, key: string): number | null {
  const v = j[key];
  if (absent(v)) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonFormatError(`${key} is not a number`);
  return v;
}

/** A size that cannot be negative (megabytes, seconds); out of range it is absent. */
export function optNonNegative(j: JsonObject, key: string): number | null {
  const v = optNumber(j, key);
  return v !== null && v >= 0 && v < 1e15 ? v : null;
}

/** An absent list is empty; anything else must be a list. */
export function listOr(j: JsonObject, key: string): readonly unknown[] {
  const v = j[key];
  if (absent(v)) return [];
  if (!Array.isArray(v)) throw new JsonFormatError(`${key} is not a list`);
  return v;
}
