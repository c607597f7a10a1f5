// Model conversion through the "assimp" channel: the host names an input and an output file and
// the converter behind the channel writes the output in the format its extension names.
import { ASSIMP_CHANNEL, ASSIMP_EXPORT_METHOD, ASSIMP_EXPORT_SUCCESS, type MethodChannel } from './assimp_channel';

/** The pair of paths handed to the converter. */
export interface InAndOutPathModel {
  inputPath: string;
  outputPath: string;
}

export interface IAssimpService {
  /**
   * Converts the model at `inputPath` into the format of `outputPath`'s extension; both paths are
   * relative to the documents folder. True when the converter reports success.
   */
  exportOtherFormatFrom3D(inputPath: string, outputPath: string): Promise<boolean>;
}

/** The converter expects paths that start at the documents folder's root. */
export function genPathsForAssimpEachPlatform(paths: InAndOutPathModel): InAndOutPathModel {
  return { inputPath: `/${paths.inputPath}`, outputPath: `/${paths.outputPath}` };
}

/** The web converter, loaded with the first conversion: the first screen does not wait for it. */
class LazyWebAssimpChannel implements MethodChannel {
  readonly name = ASSIMP_CHANNEL;
  #channel: Promise<MethodChannel> | null = null;

  invokeMethod(method: string, argument: unknown): Promise<unknown> {
    this.#channel ??= import('./web_assimp_channel').then((m) => new m.WebAssimpChannel());
    return this.#channel.then((c) => c.invokeMethod(method, argument));
  }
}

export class AssimpService implements IAssimpService {
  private readonly channel: MethodChannel;

  constructor(channel: MethodChannel = new LazyWebAssimpChannel()) {
    this.channel = channel;
  }

  async exportOtherFormatFrom3D(inputPath: string, outputPath: string): Promise<boolean> {
    const paths = genPathsForAssimpEachPlatform({ inputPath, outputPath });
    const argument = `${paths.inputPath},${paths.outputPath}`;
    console.debug(`assimp export ${argument}`);
    const answer = await this.channel.invokeMethod(ASSIMP_EXPORT_METHOD, argument);
    const reply = answer === undefined ? null : answer;
    if (reply !== null && typeof reply !== 'string') {
      throw new TypeError(`the assimp channel answered ${typeof reply}, not a text`);
    }
    console.debug(`assimp reply ${reply}`);
    return reply === ASSIMP_EXPORT_SUCCESS;
  }
}
