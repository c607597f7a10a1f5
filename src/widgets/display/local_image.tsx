import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { platform } from '../../platform';
import type { ImageFit } from './asset_image';

// Pictures rewritten under the same path (a thumbnail the viewer made anew) are decoded again
// once their entry is evicted.
const versions = new Map<string, number>();
const listeners = new Set<() => void>();

export function evictLocalImage(path: string): void {
  versions.set(path, (versions.get(path) ?? 0) + 1);
  for (const l of listeners) l();
}

function subscribeVersions(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * The size to decode a picture at so that it still covers a box of `boxWidth` × `boxHeight`
 * pixels, keeping its aspect ratio and never enlarging it.
 */
export function boundedDecodeSize(
  naturalWidth: number,
  naturalHeight: number,
  boxWidth: number,
  boxHeight: number,
): { width: number; height: number } {
  if (naturalWidth <= 0 || naturalHeight <= 0) return { width: 0, height: 0 };
  const scale = Math.min(1, Math.max(boxWidth / naturalWidth, boxHeight / naturalHeight));
  return {
    width: Math.max(1, Math.round(naturalWidth * scale)),
    height: Math.max(1, Math.round(naturalHeight * scale)),
  };
}

type Decoded = { kind: 'bitmap'; bitmap: ImageBitmap } | { kind: 'url'; url: string };

function naturalSize(url: string): Promise<{ width: number; height: number }> {
  // Loading into a detached image reads the header; the browser decodes pixels only to paint.
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight });
    img.onerror = () => reject(new Error('image failed to load'));
    img.src = url;
  });
}

async function decode(url: string, boxWidth: number, boxHeight: number): Promise<Decoded> {
  if (typeof createImageBitmap !== 'function') return { kind: 'url', url };
  const natural = await naturalSize(url);
  const size = boundedDecodeSize(natural.width, natural.height, boxWidth, boxHeight);
  const blob = await (await fetch(url)).blob();
  const bitmap = await createImageBitmap(blob, {
    resizeWidth: size.width,
    resizeHeight: size.height,
    resizeQuality: 'high',
  });
  return { kind: 'bitmap', bitmap };
}

/**
 * A local file's picture, decoded at a bounded size (covering `decodeWidth` × `decodeHeight`
 * pixels with its own aspect ratio) and drawn with `fit`. A missing file draws nothing.
 */
export function LocalFileImage({
  path,
  decodeWidth,
  decodeHeight,
  fit = 'cover',
  style,
}: {
  path: string;
  decodeWidth: number;
  decodeHeight: number;
  fit?: ImageFit;
  style?: CSSProperties;
}) {
  const version = useSyncExternalStore(subscribeVersions, () => versions.get(path) ?? 0);
  const request = `${decodeWidth}x${decodeHeight}:${version}:${path}`;
  const [result, setResult] = useState<{ request: string; decoded: Decoded } | null>(null);
  // A picture decoded for an earlier path or size is not shown.
  const decoded = result?.request === request ? result.decoded : null;
  const canvas = useRef<HTMLCanvasElement | null>(null);

  useEffect(() => {
    let alive = true;
    let revoke: (() => void) | null = null;
    void (async () => {
      try {
        const file = await platform.files.toUrl(path);
        revoke = file.revoke;
        if (!alive) return file.revoke();
        const result = await decode(file.url, decodeWidth, decodeHeight);
        if (!alive) {
          if (result.kind === 'bitmap') result.bitmap.close();
          return;
        }
        // The bitmap holds the pixels; the file address is only needed when drawn by URL.
        if (result.kind === 'bitmap') {
          file.revoke();
          revoke = null;
        }
        setResult({ request, decoded: result });
      } catch (e) {
        console.debug('LocalFileImage: cannot show', path, e);
      }
    })();
    return () => {
      alive = false;
      revoke?.();
    };
  }, [path, decodeWidth, decodeHeight, request]);

  useEffect(() => {
    if (decoded?.kind !== 'bitmap' || !canvas.current) return;
    const c = canvas.current;
    c.width = decoded.bitmap.width;
    c.height = decoded.bitmap.height;
    c.getContext('2d')?.drawImage(decoded.bitmap, 0, 0);
    return () => decoded.bitmap.close();
  }, [decoded]);

  const box: CSSProperties = { display: 'block', width: '100%', height: '100%', objectFit: fit, ...style };
  if (!decoded) return <div data-local-image={path} data-state="empty" style={box} />;
  if (decoded.kind === 'url') return <img data-local-image={path} src={decoded.url} alt="" draggable={false} style={box} />;
  return <canvas data-local-image={path} ref={canvas} style={box} />;
}
