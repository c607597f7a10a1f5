import { FileSystemError } from './file_system';

/** An empty, "." or ".." segment, or a trailing slash: what normalizing changes. */
const NOT_NORMAL = /\/(?:\.\.?)?(?:\/|$)/;

/** Absolute, "/"-joined, no trailing slash, "." and ".." resolved; "/" is the root. */
export function normalizePath(path: string): string {
  if (!path.startsWith('/')) throw new FileSystemError('INVALID_PATH', path, 'not absolute');
  // Most paths handed in are normal already; every file call starts here.
  if (!NOT_NORMAL.test(path)) return path;
  const out: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (out.length === 0) throw new FileSystemError('INVALID_PATH', path, 'above the root');
      out.pop();
    } else {
      out.push(part);
    }
  }
  return '/' + out.join('/');
}

export function joinPath(base: string, ...parts: string[]): string {
  return normalizePath([base, ...parts].join('/'));
}

export function pathSegments(path: string): string[] {
  const p = normalizePath(path);
  return p === '/' ? [] : p.slice(1).split('/');
}

export function parentPath(path: string): string {
  const segs = pathSegments(path);
  return '/' + segs.slice(0, -1).join('/');
}

export function baseName(path: string): string {
  const p = normalizePath(path);
  return p.slice(p.lastIndexOf('/') + 1);
}

/** True when `inner` is `outer` or lies somewhere below it. */
export function isSameOrInside(inner: string, outer: string): boolean {
  const a = normalizePath(inner);
  const b = normalizePath(outer);
  return a === b || b === '/' || a.startsWith(b + '/');
}

/** `path` relative to `base`, which must contain it ("" for the base itself). */
export function relativePath(base: string, path: string): string {
  const b = normalizePath(base);
  const p = normalizePath(path);
  if (p === b) return '';
  return b === '/' ? p.slice(1) : p.slice(b.length + 1);
}

/**
 * The file a model's relative reference (a glTF buffer or image uri) names inside `folder`, or
 * null when it would leave the folder: "..", an absolute path, a scheme or a backslash, also
 * when percent-encoded.
 */
export function resourcePathInFolder(folder: string, uri: string): string | null {
  let name: string;
  try {
    name = decodeURIComponent(uri);
  } catch {
    return null;
  }
  if (name === '' || name.startsWith('/') || name.includes('\\') || name.includes('\0') || /^[a-z][a-z0-9+.-]*:/i.test(name)) return null;
  if (name.split('/').some((part) => part === '..')) return null;
  const path = joinPath(folder, name);
  return isSameOrInside(path, folder) && path !== normalizePath(folder) ? path : null;
}
