// A picture whose element the view layer does not build.
import { useLayoutEffect, useRef, type CSSProperties } from 'react';

/** The style each picture was given last (the element's own text is normalised, so it cannot tell). */
const given = new WeakMap<Element, string>();

function restyle(img: Element | null | undefined, cssText: string): void {
  if (!(img instanceof HTMLElement) || given.get(img) === cssText) return;
  given.set(img, cssText);
  img.style.cssText = cssText;
}

const styleName = (key: string) => key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/**
 * An `img` of `src` in the box `style` gives, decoded off the main thread. The view layer gives
 * every image it builds load and error listeners, and each picture's load then walks the view
 * tree on the main thread: a feed shows tens of new pictures per page of posts, so its pictures
 * are plain elements in a host that has no box of its own. `data` becomes the image's data-*
 * attributes; another `src` is another element, so the last picture never shows in its place.
 */
export function PlainPicture({ src, style, data }: { src: string; style: CSSProperties; data?: Readonly<Record<string, string>> }) {
  const host = useRef<HTMLSpanElement | null>(null);
  const latestData = useRef(data);
  useLayoutEffect(() => {
    latestData.current = data;
  });
  useLayoutEffect(() => {
    const box = host.current;
    if (!box) return;
    const img = box.ownerDocument.createElement('img');
    img.alt = '';
    img.draggable = false;
    img.decoding = 'async';
    for (const [k, v] of Object.entries(latestData.current ?? {})) img.setAttribute(`data-${k}`, v);
    img.src = src;
    box.appendChild(img);
    return () => img.remove();
  }, [src]);
  // The box follows `style` without a new element.
  // Numbers are lengths in px, as the pictures' boxes use them.
  const cssText = Object.entries(style)
    .filter((e): e is [string, string | number] => typeof e[1] === 'string' || typeof e[1] === 'number')
    .map(([k, v]) => `${styleName(k)}: ${typeof v === 'number' ? `${v}px` : v}`)
    .join('; ');
  useLayoutEffect(() => {
    restyle(host.current?.firstElementChild, cssText);
  });
  return <span ref={host} data-plain-picture="" style={{ display: 'contents' }} />;
}
