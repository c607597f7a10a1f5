// The kinds of file the app uploads to object storage, each with the MIME type it is sent as.

export const FileContentType = {
  glb: 'glb',
  jpeg: 'jpeg',
  mp4: 'mp4',
  zip: 'zip',
} as const;
export type FileContentType = (typeof FileContentType)[keyof typeof FileContentType];

const MIME_TYPES: Readonly<Record<FileContentType, string>> = {
  glb: 'model/gltf-binary',
  jpeg: 'image/jpeg',
  mp4: 'video/mp4',
  zip: 'application/zip',
};

export function mimeTypeOf(type: FileContentType): string {
  return MIME_TYPES[type];
}
