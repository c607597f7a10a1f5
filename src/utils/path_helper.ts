// Where the app keeps its files. These only compute paths: whoever writes creates the folders.
import { platform } from '../platform';
import { AppConfig } from '../constants/config';
import { isSafeFileName } from './safe_file_name';

export const PathHelper = {
  async getApplicationDocumentDir(): Promise<string> {
    return platform.files.documentsDir();
  },
  async getTempDir(): Promise<string> {
    return `${await platform.files.documentsDir()}/tmps`;
  },
  /** Refuses an id that is not one folder name: "", "." or ".." would name every model's folder. */
  async getLocal3DDirPath(modelId: string): Promise<string> {
    if (!isSafeFileName(modelId)) throw new RangeError(`not a model id: ${JSON.stringify(modelId)}`);
    return `${await platform.files.documentsDir()}/3Ddata/${modelId}`;
  },
  async getLocalCaptureDirPath(modelId: string): Promise<string> {
    return `${await PathHelper.getLocal3DDirPath(modelId)}/Captures`;
  },
  async getLocalPreviewDirPath(modelId: string): Promise<string> {
    return `${await PathHelper.getLocal3DDirPath(modelId)}/Captures/Previews`;
  },
  async getMovie(modelId: string): Promise<string> {
    return `${await PathHelper.getLocal3DDirPath(modelId)}/${modelId}_share.mp4`;
  },
  async getMarkedMovie(modelId: string): Promise<string> {
    return `${await PathHelper.getLocal3DDirPath(modelId)}/${modelId}_mark.mp4`;
  },
  getPublicViewerUrl(viewerId: string): string {
    return `${AppConfig.publicViewerOrigin}public-viewer/${viewerId}/`;
  },
};
