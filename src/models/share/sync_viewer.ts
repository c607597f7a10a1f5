// The back end's answer to a web-viewer request.
import { PathHelper } from '../../utils/path_helper';
import { asJsonObject, JsonFormatError } from '../base/json_format_error';

export class SyncViewer {
  constructor(readonly viewerId: string) {}

  static fromJson(json: unknown): SyncViewer {
    const j = asJsonObject(json, 'viewer reply');
    if (typeof j.viewer_id !== 'string' || j.viewer_id === '') throw new JsonFormatError('viewer_id is required text');
    return new SyncViewer(j.viewer_id);
  }

  getViewerUrl(): string {
    // The id is percent-encoded before it goes into the address, so an id such as "a/b" becomes
    // "a%2Fb" and does not add a path segment of its own.
    return PathHelper.getPublicViewerUrl(encodeURIComponent(this.viewerId));
  }
}
