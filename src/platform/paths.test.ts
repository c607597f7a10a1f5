import { describe, expect, it } from 'vitest';
import { isFileSystemError } from './file_system';
import { baseName, isSameOrInside, joinPath, normalizePath, parentPath, relativePath } from './paths';

describe('normalizePath', () => {
  it.each([
    ['/DATA/a/b', '/DATA/a/b'],
    ['/DATA//a/', '/DATA/a'],
    ['/DATA/./a/../b', '/DATA/b'],
    ['/', '/'],
    ['//', '/'],
  ])('%s → %s', (input, expected) => {
    expect(normalizePath(input)).toBe(expected);
  });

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
  expect(joinPath('/DATA', 'tmps', '/x/', 'y.zip')).toBe('/DATA/tmps/x/y.zip');
  expect(parentPath('/DATA/a/b.glb')).toBe('/DATA/a');
  expect(parentPath('/DATA')).toBe('/');
  expect(baseName('/DATA/a/b.glb')).toBe('b.glb');
  expect(baseName('/')).toBe('');
  expect(isSameOrInside('/DATA/a', '/DATA')).toBe(true);
  expect(isSameOrInside('/DATA', '/DATA')).toBe(true);
  expect(isSameOrInside('/DATAX/a', '/DATA')).toBe(false);
  expect(isSameOrInside('/anything', '/')).toBe(true);
  expect(relativePath('/DATA', '/DATA/a/b')).toBe('a/b');
  expect(relativePath('/', '/DATA/a')).toBe('DATA/a');
  expect(relativePath('/DATA', '/DATA')).toBe('');
});
