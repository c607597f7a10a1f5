// JSON documents read and written without losing what a plain JSON.parse loses: objects are Maps,
// so every key keeps its place (a plain object moves keys like "0" to the front), and numbers stay
// their source text until they are written.
import { LosslessNumber, isInteger, isLosslessNumber } from 'lossless-json';

/**
 * A JavaScript number is not part of the union: a number enters a document as its text, through
 * the parser or jsonInteger. JSON null is null, while a missing key reads as undefined, so the two
 * stay apart.
 */
export type JsonValue = null | boolean | string | LosslessNumber | JsonValue[] | JsonObject;
export type JsonObject = Map<string, JsonValue>;

/**
 * The position is the zero-based offset in the text where reading stopped: "[1,]" fails at
 * position 3, on the bracket.
 */
export class JsonSyntaxError extends SyntaxError {
  readonly position: number;

  constructor(message: string, position: number) {
    super(`${message} at position ${position}`);
    this.name = 'JsonSyntaxError';
    this.position = position;
  }
}

/**
 * Accepts undefined so that the result of a Map lookup can be passed in without a check for a
 * missing key.
 */
export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return value instanceof Map;
}

export function isJsonNumber(value: JsonValue | undefined): value is LosslessNumber {
  return value !== undefined && isLosslessNumber(value);
}

/** A number written without fraction or exponent, as JSON integers are told apart from doubles. */
export function isJsonInteger(value: JsonValue | undefined): value is LosslessNumber {
  return isJsonNumber(value) && isInteger(value.value);
}

/** The integer's value when it is a safe non-negative integer, else null. */
export function jsonIndex(value: JsonValue | undefined): number | null {
  if (!isJsonInteger(value)) return null;
  const n = Number(value.value);
  // The range test runs after rounding: 9007199254740993 becomes 9007199254740992 as a double,
  // which is no longer a safe integer, so the answer is null and not a neighbouring index.
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}

/**
 * Makes a number to put into a document. A safe integer prints without exponent or fraction, so
 * formatJsonNumber later writes it as an integer; NaN, 1.5 and 2 ** 53 throw.
 */
export function jsonInteger(n: number): LosslessNumber {
  if (!Number.isSafeInteger(n)) throw new RangeError(`not a whole number: ${n}`);
  return new LosslessNumber(String(n));
}

const WHITESPACE = new Set([0x20, 0x09, 0x0a, 0x0d]);
/**
 * The sticky flag makes a match start exactly at lastIndex instead of searching ahead. A leading
 * zero ends the integer part, so "01" matches only "0".
 */
const NUMBER_AT = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const LITERALS: [string, JsonValue][] = [
  ['true', true],
  ['false', false],
  ['null', null],
];
const ESCAPES: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };

/**
 * Strict RFC 8259 reader. A repeated key takes the later value and keeps the place of its first
 * occurrence.
 */
export function parseOrderedJson(text: string): JsonValue {
  // The one cursor all the nested readers share. Each reader leaves it just past what it consumed,
  // and an error reports wherever it stands.
  let pos = 0;

  const fail = (message: string): never => {
    throw new JsonSyntaxError(message, pos);
  };
  const skipWhitespace = () => {
    while (pos < text.length && WHITESPACE.has(text.charCodeAt(pos))) pos++;
  };
  const expect = (word: string) => {
    if (!text.startsWith(word, pos)) fail(`expected ${word}`);
    pos += word.length;
  };

  const readString = (): string => {
    pos++; // opening quote
    let out = '';
    // Start of the run of plain characters not yet copied; they are appended as one slice when an
    // escape or the closing quote is reached.
    let start = pos;
    for (;;) {
      if (pos >= text.length) fail('unterminated string');
      const c = text.charCodeAt(pos);
      if (c === 0x22) {
        out += text.slice(start, pos);
        pos++;
        return out;
      }
      if (c < 0x20) fail('control character in string');
      if (c !== 0x5c) {
        pos++;
        continue;
      }
      out += text.slice(start, pos);
      // One character at most, so the lookup in ESCAPES cannot hit an inherited name such as
      // toString. At the end of the text it is undefined and the escape is refused.
      const e = text[pos + 1];
      if (e === 'u') {
        const hex = text.slice(pos + 2, pos + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('bad unicode escape');
        // Adds one UTF-16 unit per escape; a character outside the basic plane arrives as two
        // escapes whose units join up in the string.
        out += String.fromCharCode(parseInt(hex, 16));
        pos += 6;
      } else if (e !== undefined && e in ESCAPES) {
        out += ESCAPES[e];
        pos += 2;
      } else {
        fail('bad escape');
      }
      start = pos;
    }
  };

  const readValue = (depth: number): JsonValue => {
    // Bounds the recursion, so that deeply nested input ends in a JsonSyntaxError and not in a
    // stack overflow. The root has depth 0: a number inside 512 arrays is still read, inside 513
    // it is refused.
    if (depth > 512) fail('nesting too deep');
    skipWhitespace();
    const c = text[pos];
    if (c === '{') {
      pos++;
      const obj: JsonObject = new Map();
      skipWhitespace();
      if (text[pos] === '}') {
        pos++;
        return obj;
      }
      for (;;) {
        skipWhitespace();
        if (text[pos] !== '"') fail('expected a key');
        const key = readString();
        skipWhitespace();
        if (text[pos] !== ':') fail('expected ":"');
        pos++;
        // Map.set on a key already present replaces the value and leaves the key where it was,
        // which gives repeated keys their place. After a comma the loop demands another key, so a
        // trailing comma fails.
        obj.set(key, readValue(depth + 1));
        skipWhitespace();
        if (text[pos] === ',') {
          pos++;
          continue;
        }
        if (text[pos] === '}') {
          pos++;
          return obj;
        }
        fail('expected "," or "}"');
      }
    }
    if (c === '[') {
      pos++;
      const list: JsonValue[] = [];
      skipWhitespace();
      if (text[pos] === ']') {
        pos++;
        return list;
      }
      for (;;) {
        list.push(readValue(depth + 1));
        skipWhitespace();
        if (text[pos] === ',') {
          pos++;
          continue;
        }
        if (text[pos] === ']') {
          pos++;
          return list;
        }
        fail('expected "," or "]"');
      }
    }
    if (c === '"') return readString();
    for (const [word, literal] of LITERALS) {
      if (c === word[0]) {
        expect(word);
        return literal;
      }
    }
    // The regular expression is shared by all calls and remembers its index, so it must be set
    // before each match.
    NUMBER_AT.lastIndex = pos;
    const m = NUMBER_AT.exec(text);
    // The return lets the compiler see that m is not null below; calling fail alone would not
    // narrow it.
    if (!m) return fail('unexpected character');
    pos += m[0].length;
    return new LosslessNumber(m[0]);
  };

  const value = readValue(0);
  skipWhitespace();
  // Catches a second value and also the rest of a number that matched only in part, as the dot in
  // "1.".
  if (pos !== text.length) fail('unexpected text after the value');
  return value;
}

/**
 * BigInt bounds, because a double cannot hold 2 ** 63 - 1 exactly.
 */
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * Integers (no fraction, no exponent, within 64 bits) are written as integers; every other number
 * in the shortest form that reads back as the same double, a whole double keeping ".0".
 */
export function formatJsonNumber(text: string): string {
  if (isInteger(text)) {
    // 9007199254740993 keeps its last digit here; 12345678901234567890 is above the upper bound
    // and falls through to the double.
    const big = BigInt(text);
    if (big >= INT64_MIN && big <= INT64_MAX) return big.toString();
  }
  const d = Number(text);
  // Text such as 1e400 parses without complaint, since numbers stay text; it becomes Infinity and
  // throws only on writing.
  if (!Number.isFinite(d)) throw new RangeError(`number out of range: ${text}`);
  // String(-0) gives "0", which would lose the sign.
  if (Object.is(d, -0)) return '-0.0';
  const s = String(d);
  // 100 gets ".0" so that it still reads as a double; 1.5 and 1e-7 already show that they are not
  // integers.
  return /^-?\d+$/.test(s) ? `${s}.0` : s;
}

/** Compact JSON text (no white space). */
export function stringifyOrderedJson(value: JsonValue): string {
  const parts: string[] = [];
  const write = (v: JsonValue): void => {
    if (v === null) parts.push('null');
    else if (typeof v === 'boolean') parts.push(v ? 'true' : 'false');
    else if (typeof v === 'string') parts.push(JSON.stringify(v));
    else if (Array.isArray(v)) {
      parts.push('[');
      v.forEach((item, i) => {
        if (i > 0) parts.push(',');
        write(item);
      });
      parts.push(']');
    } else if (v instanceof Map) {
      parts.push('{');
      let first = true;
      // A Map iterates in insertion order, which is what carries the key order of the source into
      // the output.
      for (const [key, item] of v) {
        if (!first) parts.push(',');
        first = false;
        parts.push(JSON.stringify(key), ':');
        write(item);
      }
      parts.push('}');
    } else parts.push(formatJsonNumber(v.value));
  };
  write(value);
  return parts.join('');
}
