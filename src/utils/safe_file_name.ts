// File and folder names made from outside text (addresses, titles, ids) must stay one entry
// inside the folder they are put in.

const MAX_NAME_LENGTH = 120;

/** A separator or a control character. */
function isUnsafeChar(c: string): boolean {
  const code = c.charCodeAt(0);
  return c === '/' || c === '\\' || code < 0x20 || code === 0x7f;
}

function replaceUnsafe(text: string): string {
  let out = '';
  for (const c of text) out += isUnsafeChar(c) ? '_' : c;
  return out;
}

/** Whether `name` can be used as it is: one entry, never the folder itself or its parent. */
export function isSafeFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && name.length <= MAX_NAME_LENGTH && ![...name].some(isUnsafeChar);
}

/**
 * `text` as one file name: separators and control characters become "_", an overlong name is
 * shortened before its extension, and a name that would still be "", "." or ".." is `fallback`.
 */
export function safeFileName(text: string, fallback: string): string {
  let name = replaceUnsafe(text).trim();
  if (name.length > MAX_NAME_LENGTH) {
    const dot = name.lastIndexOf('.');
    const ext = dot > 0 && name.length - dot <= 16 ? name.slice(dot) : '';
    name = name.slice(0, MAX_NAME_LENGTH - ext.length) + ext;
  }
  if (name === '' || /^\.+$/.test(name)) return fallback;
  return name;
}

/**
 * The URL file name of an address: the last "/" part of its path (the query and fragment are cut
 * first, since a signature may hold a "/"), made safe; `fallback` when nothing usable is left.
 */
export function urlFileName(address: string, fallback: string): string {
  const path = address.split(/[?#]/)[0];
  return safeFileName(path.slice(path.lastIndexOf('/') + 1), fallback);
}
