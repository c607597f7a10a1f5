// How an attach point reports that no plug-in is installed (see plugin_attach_points.ts).
const strict = import.meta.env.DEV || import.meta.env.MODE === 'test';

/**
 * Throws in development and tests; a production build logs it and hands the error back for the
 * caller's fallback.
 */
export function missingPlugin(detail: string): Error {
  const error = new Error(`MissingPluginException: ${detail}`);
  if (strict) throw error;
  console.error(error.message);
  return error;
}
