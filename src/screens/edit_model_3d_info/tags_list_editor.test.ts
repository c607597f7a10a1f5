import { describe, expect, it } from 'vitest';
import { cleanTagName, layoutTagRows } from './tags_list_editor';

const tag = (tagName: string, i = 0) => ({ id: `t${i}-${tagName}`, tagName, selected: false });
const names = (rows: { tagName: string }[][]) => rows.map((r) => r.map((t) => t.tagName));

describe('layoutTagRows', () => {
  it.each([
    ['three 10-character tags in 400 give two chips, then one', ['aaaaaaaaaa', 'bbbbbbbbbb', 'cccccccccc'], 400, [['aaaaaaaaaa', 'bbbbbbbbbb'], ['cccccccccc']]],
    ['a chip wider than the row stands alone and the next opens a new row', ['a'.repeat(30), 'b'], 300, [['a'.repeat(30)], ['b']]],
    ['empty names take no place', ['a', '', 'b'], 400, [['a', 'b']]],
  ])('%s', (_name, tags, width, expected) => {
    expect(names(layoutTagRows(tags.map(tag), width))).toEqual(expected);
  });
});

describe('cleanTagName', () => {
  it.each([
    [' a b\tc ', 'abc'],
    ['abcdefghi jklmnopq r', 'abcdefghijklmnopqr'],
    ['x'.repeat(25), 'x'.repeat(20)],
  ])('%j becomes %j', (typed, name) => {
    expect(cleanTagName(typed)).toBe(name);
  });
});
