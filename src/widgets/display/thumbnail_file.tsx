import type { CSSProperties } from 'react';
import type { ImageFit } from './asset_image';
import { LocalFileImage } from './local_image';

export interface ThumbnailFileProps {
  path: string;
  /** How the picture fills its box; default cover. */
  fit?: ImageFit;
  /** Pixels: the picture is decoded just large enough to cover this box, keeping its aspect ratio. */
  decodeWidth: number;
  decodeHeight: number;
  style?: CSSProperties;
  /** As `LocalFileImage`'s: a plain image rather than a canvas (for long lists). */
  plain?: boolean;
}

/** A local picture file (grid cells pass 384 × 512, larger previews 768 × 1024). */
export function ThumbnailFile({ path, fit = 'cover', decodeWidth, decodeHeight, style, plain }: ThumbnailFileProps) {
  return (
    <div data-testid="thumbnail-file" style={{ width: '100%', height: '100%', overflow: 'hidden', ...style }}>
      <LocalFileImage path={path} fit={fit} decodeWidth={decodeWidth} decodeHeight={decodeHeight} plain={plain} />
    </div>
  );
}
