// Replies that hand out a storage address: one to upload to, one to download a post's model from.

import { asJsonObject, JsonFormatError } from '../base/json_format_error';

function requiredText(json: unknown, key: string, what: string): string {
  const value = asJsonObject(json, what)[key];
  if (typeof value !== 'string') throw new JsonFormatError(`${key} is required text`);
  return value;
}

/** Reply of "storage/temporary/file_uploads/url/": the presigned upload address, query included. */
export class PreservedUploadUrl {
  constructor(readonly fileUploadUrl: string) {}

  static fromJson(json: unknown): PreservedUploadUrl {
    return new PreservedUploadUrl(requiredText(json, 'file_upload_url', 'upload address reply'));
  }
}

/** Reply of a model-address request: where to download the file from. */
export class DownloadPreservedUrl {
  constructor(readonly fileUrl: string) {}

  static fromJson(json: unknown): DownloadPreservedUrl {
    return new DownloadPreservedUrl(requiredText(json, 'file_url', 'download address reply'));
  }
}
