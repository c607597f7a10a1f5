/*
 * Pins what the ordered JSON reader and writer promise: key order, repeated keys, escapes, number
 * text and the refusal of malformed input. The order and escape cases send text through the parser
 * and straight back through the writer, so a change on either side shows as a changed string. The
 * number table calls the formatter alone, on text as the parser would have kept it.
 */
import { describe, expect, it } from 'vitest';
import { formatJsonNumber, parseOrderedJson, stringifyOrderedJson, JsonSyntaxError, type JsonObject } from './ordered_json';

const roundTrip = (text: string) => stringifyOrderedJson(parseOrderedJson(text));

describe('ordered JSON', () => {
  it('keeps every key where it was, including keys that look like array indexes', () => {
    // A plain object would put "10" and "2" before "b".
    expect(roundTrip('{"b":1,"10":2,"a":{"z":0,"2":1,"y":2}}')).toBe('{"b":1,"10":2,"a":{"z":0,"2":1,"y":2}}');
  });

  it('lets a repeated key take the later value at the place of the first', () => {
    expect(roundTrip('{"a":1,"b":2,"a":3}')).toBe('{"a":3,"b":2}');
  });

  it('writes compactly and escapes texts as JSON must', () => {
    expect(roundTrip(' { "k" : [ 1 , "a\\"b\\\\c\\n\\u0001é\\u00e9" , true , false , null ] } ')).toBe('{"k":[1,"a\\"b\\\\c\\n\\u0001éé",true,false,null]}');
  });

  // Integer text within 64 bits stays exact; anything else goes through a double, so 1e2 comes out
  // as 100.0 and not as 100.
  it.each([
    ['0', '0'],
    ['-12', '-12'],
    ['9007199254740993', '9007199254740993'], // beyond a double's precision, still exact
    ['1.0', '1.0'],
    ['0.5', '0.5'],
    ['1.50', '1.5'],
    ['1e2', '100.0'],
    ['1E-7', '1e-7'],
    ['0.000001', '0.000001'],
    ['-0.0', '-0.0'],
    ['0.1000000000000000055511151231257827', '0.1'],
    ['12345678901234567890', '12345678901234567000.0'], // too large for 64 bits: read as a double
  ])('writes the number %s as %s', (text, written) => {
    expect(formatJsonNumber(text)).toBe(written);
  });

  it('refuses a number that no double holds', () => {
    expect(() => stringifyOrderedJson(parseOrderedJson('[1e400]'))).toThrow(RangeError);
  });

  // 01 fails because the number ends after the 0 and leaves a 1 behind; the byte order mark in the
  // last case is not JSON white space.
  it.each(['', '{', '{"a":1,}', '[1,]', '{a:1}', "{'a':1}", '01', '1.', '.5', '+1', 'NaN', '"\t"', '"\\x"', '"\\u12"', 'tru', '{} x', '\ufeff{}'])(
    'refuses %j',
    (text) => {
      expect(() => parseOrderedJson(text)).toThrow(JsonSyntaxError);
    },
  );

  it('reads objects as Maps that can be edited in place', () => {
    const doc = parseOrderedJson('{"images":[{"uri":"x","name":"n"}]}') as JsonObject;
    const image = (doc.get('images') as JsonObject[])[0];
    image.delete('uri');
    // Setting an existing key keeps its place, so name still comes before the added mimeType.
    image.set('name', 'm');
    image.set('mimeType', 'image/png');
    expect(stringifyOrderedJson(doc)).toBe('{"images":[{"name":"m","mimeType":"image/png"}]}');
  });
});
