// Images of the library's glTF files are "data:<mime>;base64,<payload>" texts.

export interface Base64DataUri {
  mimeType: string;
  payload: string;
}

/**
 * The mime type and payload when the text before the first ":" is "data" and the text between the
 * first ";" after it and the next "," is "base64"; null for any other uri.
 */
export function parseBase64DataUri(uri: string): Base64DataUri | null {
  const colon = uri.indexOf(':');
  if (colon < 0 || uri.slice(0, colon) !== 'data') return null;
  const semicolon = uri.indexOf(';', colon + 1);
  if (semicolon < 0) return null;
  const comma = uri.indexOf(',', semicolon + 1);
  if (comma < 0 || uri.slice(semicolon + 1, comma) !== 'base64') return null;
  return { mimeType: uri.slice(colon + 1, semicolon), payload: uri.slice(comma + 1) };
}

const STANDARD_BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Standard Base64 with its padding; null for anything else (white space, URL-safe letters, bad length). */
export function decodeBase64Strict(text: string): Uint8Array<ArrayBuffer> | null {
  if (text.length % 4 !== 0 || !STANDARD_BASE64.test(text)) return null;
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return null;
  }
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}
