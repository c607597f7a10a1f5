// The avatar pipeline after a pick: the picture turned upright by its EXIF orientation, cut to
// the chosen area, scaled to 400 pixels wide by nearest pixel and written as a JPEG of quality 90.
import { rotation } from 'exifr';

export const avatarWidth = 400;
export const avatarQuality = 0.9;

export interface CropArea {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Height of the scaled avatar: the area's proportions at width 400, to the nearest pixel. */
export function scaledHeight(width: number, height: number): number {
  return Math.max(1, Math.round((height / width) * avatarWidth));
}

type AnyCanvas = OffscreenCanvas | HTMLCanvasElement;
type AnyContext = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function makeCanvas(width: number, height: number): AnyCanvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c;
}

function context2d(canvas: AnyCanvas): AnyContext {
  const ctx = canvas.getContext('2d') as AnyContext | null;
  if (ctx === null) throw new Error('no 2d canvas');
  return ctx;
}

async function toJpeg(canvas: AnyCanvas): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality: avatarQuality });
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('JPEG encoding failed'))), 'image/jpeg', avatarQuality),
  );
}

/**
 * The picture upright: a canvas of its display size. Browsers that already turn decoded pictures
 * by their EXIF orientation are left to it; for the others the turn is drawn here.
 */
async function uprightPicture(file: Blob): Promise<AnyCanvas> {
  const bitmap = await createImageBitmap(file);
  try {
    const turn = await rotation(file).catch(() => undefined);
    const manual = turn !== undefined && turn.canvas && (turn.deg !== 0 || turn.scaleX !== 1 || turn.scaleY !== 1);
    const swapped = manual && turn.dimensionSwapped;
    const w = swapped ? bitmap.height : bitmap.width;
    const h = swapped ? bitmap.width : bitmap.height;
    const canvas = makeCanvas(w, h);
    const ctx = context2d(canvas);
    if (manual) {
      ctx.translate(w / 2, h / 2);
      ctx.rotate(turn.rad);
      ctx.scale(turn.scaleX, turn.scaleY);
      ctx.drawImage(bitmap, -bitmap.width / 2, -bitmap.height / 2);
    } else {
      ctx.drawImage(bitmap, 0, 0);
    }
    return canvas;
  } finally {
    bitmap.close();
  }
}

/**
 * The area of the upright picture as a JPEG 400 pixels wide; null when the file is no picture
 * the browser can decode.
 */
export async function cropAndScaleAvatar(file: Blob, area: CropArea | null): Promise<Blob | null> {
  let upright: AnyCanvas;
  try {
    upright = await uprightPicture(file);
  } catch (e) {
    console.debug('avatar: the picture cannot be decoded', e);
    return null;
  }
  const x = Math.max(0, Math.round(area?.x ?? 0));
  const y = Math.max(0, Math.round(area?.y ?? 0));
  const w = Math.max(1, Math.min(upright.width - x, Math.round(area?.width ?? upright.width)));
  const h = Math.max(1, Math.min(upright.height - y, Math.round(area?.height ?? upright.height)));
  const source = context2d(upright).getImageData(x, y, w, h);
  const outH = scaledHeight(w, h);
  const out = makeCanvas(avatarWidth, outH);
  const ctx = context2d(out);
  const target = ctx.createImageData(avatarWidth, outH);
  // Nearest pixel, no smoothing.
  for (let ty = 0; ty < outH; ty++) {
    const sy = Math.min(h - 1, Math.floor((ty * h) / outH));
    for (let tx = 0; tx < avatarWidth; tx++) {
      const sx = Math.min(w - 1, Math.floor((tx * w) / avatarWidth));
      const s = (sy * w + sx) * 4;
      const d = (ty * avatarWidth + tx) * 4;
      target.data[d] = source.data[s];
      target.data[d + 1] = source.data[s + 1];
      target.data[d + 2] = source.data[s + 2];
      target.data[d + 3] = 255;
    }
  }
  ctx.putImageData(target, 0, 0);
  return toJpeg(out);
}
