/*
 * Covers the path helpers as pure string functions, with no file system behind them. Normalizing
 * comes first because joining, splitting and comparing all build on it; the last table checks
 * which references from a model may resolve to a file inside its folder.
 */
import { describe, expect, it } from 'vitest';
import { isFileSystemError } from './file_system';
import { baseName, isSameOrInside, joinPath, normalizePath, parentPath, relativePath, resourcePathInFolder } from './paths';

describe('normalizePath', () => {
  it.each([
    ['/DATA/a/b', '/DATA/a/b'],
    ['/DATA//a/', '/DATA/a'],
    ['/DATA/./a/../b', '/DATA/b'],
    ['/', '/'],
    ['//', '/'],
    ['/DATA/a/.', '/DATA/a'],
    ['/DATA/a/..', '/DATA'],
    ['/DATA/.hidden/..x/.../a.', '/DATA/.hidden/..x/.../a.'],
  ])('%s → %s', (input, expected) => {
    expect(normalizePath(input)).toBe(expected);
  });

  // In the last input the first ".." removes DATA and the second finds nothing left to remove, so
  // it is refused rather than clamped to the root.
  it.each(['DATA/a', '', '/..', '/DATA/../../x'])('refuses %j', (input) => {
    let error: unknown;
    try {
      normalizePath(input);
    } catch (e) {
      error = e;
    }
    expect(isFileSystemError(error, 'INVALID_PATH')).toBe(true);
  });
});

it('joins, splits and relates paths', () => {
  // The plain join gives "/DATA/tmps//x//y.zip"; normalizing then drops the empty segments, so a
  // part with a leading slash does not restart at the root.
  expect(joinPath('/DATA', 'tmps', '/x/', 'y.zip')).toBe('/DATA/tmps/x/y.zip');
  expect(parentPath('/DATA/a/b.glb')).toBe('/DATA/a');
  expect(parentPath('/DATA')).toBe('/');
  expect(baseName('/DATA/a/b.glb')).toBe('b.glb');
  expect(baseName('/')).toBe('');
  expect(baseName('/DATA/a/')).toBe('a');
  expect(baseName('/DATA/a/..')).toBe('DATA');
  expect(isSameOrInside('/DATA/a', '/DATA')).toBe(true);
  expect(isSameOrInside('/DATA', '/DATA')).toBe(true);
  // The prefix compared is "/DATA/" with its slash, which keeps a sibling whose name merely starts
  // the same from counting as inside.
  expect(isSameOrInside('/DATAX/a', '/DATA')).toBe(false);
  expect(isSameOrInside('/anything', '/')).toBe(true);
  expect(relativePath('/DATA', '/DATA/a/b')).toBe('a/b');
  expect(relativePath('/', '/DATA/a')).toBe('DATA/a');
  expect(relativePath('/DATA', '/DATA')).toBe('');
});

describe('resourcePathInFolder', () => {
  // Decoding precedes the checks, so "%2e%2e" is caught as "..", and a malformed escape gives null
  // instead of throwing. "." is refused because it names the folder itself.
  it.each<[string, string | null]>([
    ['m.bin', '/DATA/3Ddata/m/m.bin'],
    ['tex%201.png', '/DATA/3Ddata/m/tex 1.png'],
    ['textures/a.png', '/DATA/3Ddata/m/textures/a.png'],
    ['./a.png', '/DATA/3Ddata/m/a.png'],
    ['../other/x.bin', null],
    ['%2e%2e/other/x.bin', null],
    ['textures/../../x.bin', null],
    ['/DATA/x.bin', null],
    ['..\\x.bin', null],
    ['file:///DATA/x.bin', null],
    ['%E0%A4%A', null],
    ['', null],
    ['.', null],
  ])('%j → %j', (uri, expected) => {
    expect(resourcePathInFolder('/DATA/3Ddata/m', uri)).toBe(expected);
  });
});
