// Reads the model attributes a library model's glTF keeps in its root "extras", and rewrites a model
// id throughout the file when the model is copied. Every operation takes an absolute file path.
import { platform } from '../../platform';

export class GltfAttributesError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'GltfAttributesError';
  }
}

export interface IGLTFService {
  readAsString(file: string): Promise<string>;
  overwriteByString(file: string, text: string): void;
  overwriteByNewModel3DId(file: string, newId: string, oldId: string): Promise<void>;
  readDataSizeOnMemory(file: string, modelId: string): Promise<number | null>;
  readGlbHash(file: string, modelId: string): Promise<string>;
}

type JsonMap = Record<string, unknown>;
const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

// What a decimal text may look like: digits with an optional point and exponent, or the named values.
// No "NaN" or "Infinity", and no sign: a size is a finite number of 0 or more.
const DECIMAL = /^\s*\+?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

export class GLTFService implements IGLTFService {
  /** The file's bytes decoded as UTF-8; malformed bytes fail. */
  async readAsString(file: string): Promise<string> {
    const bytes = await platform.files.readBytes(file);
    try {
      return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
    } catch (e) {
      throw new GltfAttributesError(`${file} is not UTF-8 text`, { cause: e });
    }
  }

  /** Starts replacing the file with the text and returns at once; a failed write is only logged. */
  overwriteByString(file: string, text: string): void {
    platform.files.writeText(file, text).catch((e: unknown) => {
      console.debug(`gltf write failed for ${file}: ${String(e)}`);
    });
  }

  /**
   * A plain text replacement over the whole file: the old id changes wherever it stands (the buffer
   * file name, the attribute entries, any longer text containing it). The write is not waited for.
   */
  async overwriteByNewModel3DId(file: string, newId: string, oldId: string): Promise<void> {
    const text = await this.readAsString(file);
    // An empty id would put the new id between every character.
    if (oldId === '') return;
    this.overwriteByString(file, text.split(oldId).join(newId));
  }

  /** The entry's "data_size_on_memory" text as a number, or null when the entry has none. */
  async readDataSizeOnMemory(file: string, modelId: string): Promise<number | null> {
    const entry = await this.readEntry(file, modelId);
    const value = entry.data_size_on_memory;
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') throw new GltfAttributesError(`data_size_on_memory of ${modelId} is not a text`);
    if (!DECIMAL.test(value)) throw new GltfAttributesError(`data_size_on_memory of ${modelId} is not a decimal number: ${value}`);
    const size = Number(value.trim());
    if (!Number.isFinite(size)) throw new GltfAttributesError(`data_size_on_memory of ${modelId} is out of range: ${value}`);
    return size;
  }

  async readGlbHash(file: string, modelId: string): Promise<string> {
    const entry = await this.readEntry(file, modelId);
    const value = entry.glb_hash;
    if (typeof value !== 'string') throw new GltfAttributesError(`glb_hash of ${modelId} is missing or not a text`);
    return value;
  }

  /** The first entry of "extras"."attributes" whose "id" is the model id. */
  private async readEntry(file: string, modelId: string): Promise<JsonMap> {
    const text = await this.readAsString(file);
    let root: unknown;
    try {
      root = JSON.parse(text);
    } catch (e) {
      throw new GltfAttributesError(`${file} is not JSON`, { cause: e });
    }
    if (!isMap(root)) throw new GltfAttributesError(`the root of ${file} is not an object`);
    const extras = root.extras;
    if (!isMap(extras) || !Array.isArray(extras.attributes)) {
      throw new GltfAttributesError(`${file} has no model attributes`);
    }
    const entry = extras.attributes.find((a: unknown) => isMap(a) && a.id === modelId) as JsonMap | undefined;
    if (!entry) throw new GltfAttributesError(`${file} has no attributes of model ${modelId}`);
    return entry;
  }
}
