// The "assimp" channel where no native asset-import library exists (the web build): it reads the
// input from the app's files, converts it with three.js-based writers off the page's thread, and
// writes the output beside the output path. Failures are answered as a reply text, as the native
// converter does; only a malformed call fails the call itself.
import { baseName, joinPath, parentPath, platform } from '../../platform';
import { isSameOrInside, resourcePathInFolder } from '../../platform/paths';
import { readGlb } from '../../utils/glb_converter/glb_container';
import { stringifyOrderedJson } from '../../utils/glb_converter/ordered_json';
import { ASSIMP_CHANNEL, ASSIMP_EXPORT_METHOD, ASSIMP_EXPORT_SUCCESS, type MethodChannel } from './assimp_channel';
import { convertInWorker, type ConversionRunner } from './conversion_runner';
import { INPUT_FORMATS, ModelConversionError, OUTPUT_FORMATS, formatOfPath } from './conversion_types';
import { externalUris } from './gltf_asset';
import { mtlLibraries, mtlTextures } from './obj_materials';

export const ASSIMP_EXPORT_FAILED = 'assimp export failed';

/** Both paths start with "/", so the separator is the "," in front of the second "/". */
export function splitExportArgument(argument: string): { input: string; output: string } | null {
  const pieces = argument.split(',/');
  if (pieces.length !== 2 || !pieces[0].startsWith('/') || pieces[0].length < 2 || pieces[1].length === 0) return null;
  return { input: pieces[0], output: `/${pieces[1]}` };
}

/** The JSON of a GLB, or "" for a file that is none (the conversion then reports why). */
function glbJsonText(bytes: Uint8Array): string {
  try {
    return stringifyOrderedJson(readGlb(bytes).json);
  } catch {
    return '';
  }
}

export class WebAssimpChannel implements MethodChannel {
  readonly name = ASSIMP_CHANNEL;
  private readonly run: ConversionRunner;

  constructor(run: ConversionRunner = convertInWorker) {
    this.run = run;
  }

  async invokeMethod(method: string, argument: unknown): Promise<unknown> {
    if (method !== ASSIMP_EXPORT_METHOD) throw new Error(`the ${ASSIMP_CHANNEL} channel has no method ${method}`);
    if (typeof argument !== 'string') throw new TypeError(`${ASSIMP_EXPORT_METHOD} takes a text argument`);
    try {
      await this.export(argument);
      return ASSIMP_EXPORT_SUCCESS;
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      console.debug(`${ASSIMP_EXPORT_FAILED}: ${message}`);
      return `${ASSIMP_EXPORT_FAILED}: ${message}`;
    }
  }

  private async export(argument: string): Promise<void> {
    const paths = splitExportArgument(argument);
    if (!paths) throw new ModelConversionError(`cannot read two paths in "${argument}"`);
    const files = platform.files;
    const docs = await files.documentsDir();
    const resolve = (path: string) => {
      const full = joinPath(docs, path);
      if (!isSameOrInside(full, docs) || full === docs) throw new ModelConversionError(`${path} is outside the documents folder`);
      return full;
    };
    const input = resolve(paths.input);
    const output = resolve(paths.output);
    const inputFormat = formatOfPath(input, INPUT_FORMATS);
    if (!inputFormat) throw new ModelConversionError(`cannot read models from ${baseName(input)}`);
    const outputFormat = formatOfPath(output, OUTPUT_FORMATS);
    if (!outputFormat) throw new ModelConversionError(`cannot write models as ${baseName(output)}`);

    const bytes = await files.readBytes(input);
    const resources: Record<string, Uint8Array> = {};
    // Only the model's own folder: a reference must not pull other files into an export.
    const readBeside = async (uris: readonly string[]) => {
      for (const uri of uris) {
        const path = resourcePathInFolder(parentPath(input), uri);
        if (path !== null && (await files.exists(path))) resources[uri] = await files.readBytes(path);
      }
    };
    if (inputFormat === 'gltf' || inputFormat === 'glb') {
      await readBeside(externalUris(inputFormat === 'glb' ? glbJsonText(bytes) : new TextDecoder().decode(bytes)));
    } else if (inputFormat === 'obj') {
      const libraries = mtlLibraries(new TextDecoder().decode(bytes));
      await readBeside(libraries);
      await readBeside(mtlTextures(libraries.flatMap((l) => (resources[l] ? [new TextDecoder().decode(resources[l])] : []))));
    }
    const outputFile = baseName(output);
    const outputName = outputFile.slice(0, outputFile.lastIndexOf('.'));
    const converted = await this.run({ inputFormat, input: bytes, resources, outputFormat, outputName });

    // Everything is converted before the first write, so a failure leaves no partial output.
    const folder = parentPath(output);
    for (const file of converted) await files.writeBytes(joinPath(folder, file.path), file.bytes);
  }
}
