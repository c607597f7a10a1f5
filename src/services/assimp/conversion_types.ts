// What crosses between the page and the conversion worker: plain data only.

export const INPUT_FORMATS = ['glb', 'gltf', 'obj', 'stl', 'ply'] as const;
export const OUTPUT_FORMATS = ['glb', 'gltf', 'obj', 'fbx', 'stl', 'ply', 'xyz'] as const;
export type InputFormat = (typeof INPUT_FORMATS)[number];
export type OutputFormat = (typeof OUTPUT_FORMATS)[number];

export interface ConversionRequest {
  inputFormat: InputFormat;
  input: Uint8Array;
  /** Files the input refers to (a glTF's .bin and images), by the uri written in it. */
  resources: Record<string, Uint8Array>;
  outputFormat: OutputFormat;
  /** The output file's name without extension; side files are named after it. */
  outputName: string;
}

export interface ConvertedFile {
  /** Relative to the output file's folder, "/"-joined. */
  path: string;
  bytes: Uint8Array;
}

export class ModelConversionError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ModelConversionError';
  }
}

export function formatOfPath<T extends string>(path: string, formats: readonly T[]): T | null {
  const name = path.split('/').pop() ?? '';
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return null;
  const ext = name.slice(dot + 1).toLowerCase();
  return (formats as readonly string[]).includes(ext) ? (ext as T) : null;
}
