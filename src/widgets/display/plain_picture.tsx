// A picture whose element the view layer does not build.
import { useLayoutEffect, useRef, type CSSProperties } from 'react';

/** The style each picture was given last (the element's own text is normalised, so it cannot tell). */
const given = new WeakMap<Element, string>();

function restyle(img: Element | null | undefined, cssText: string): void {
  if (!(img instanceof HTMLElement) || given.get(img) === cssText) return;
  given.set(img, cssText);
  img.style.cssText = cssText;
}

const names = new Map<string, string>();
function styleName(key: string): string {
  let name = names.get(key);
  if (name === undefined) {
    name = key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
    names.set(key, name);
  }
  return name;
}

/** The declarations of `style`; numbers are lengths in px, as the pictures' boxes use them. */
function cssTextOf(style: CSSProperties): string {
  let text = '';
  for (const key in style) {
    const v = style[key as keyof CSSProperties];
    if (typeof v !== 'string' && typeof v !== 'number') continue;
    text += `${text === '' ? '' : '; '}${styleName(key)}: ${typeof v === 'number' ? `${v}px` : v}`;
  }
  return text;
}

/**
 * An `img` of `src` in the box `style` gives, decoded off the main thread. The view layer gives
 * every image it builds load and error listeners, and each picture's load then walks the view
 * tree on the main thread: a feed shows tens of new pictures per page of posts, so its pictures
 * are plain elements in a host that has no box of its own. `data` becomes the image's data-*
 * attributes. Another `src` keeps the element (a reused cell hands its picture on without a new
 * element to style and lay out) but drops the last picture first, so it never shows in its place.
 * `className` gives the image the looks its callers share; `style` is its own.
 */
export function PlainPicture({ src, style, className, data }: { src: string; style: CSSProperties; className?: string; data?: Readonly<Record<string, string>> }) {
  const host = useRef<HTMLSpanElement | null>(null);
  const image = useRef<HTMLImageElement | null>(null);
  const latest = useRef({ data, className });
  useLayoutEffect(() => {
    latest.current = { data, className };
  });
  useLayoutEffect(() => {
    const box = host.current;
    if (!box) return;
    const img = box.ownerDocument.createElement('img');
    img.alt = '';
    img.draggable = false;
    img.decoding = 'async';
    const { data: attributes, className: looks } = latest.current;
    if (looks) img.className = looks;
    for (const [k, v] of Object.entries(attributes ?? {})) img.setAttribute(`data-${k}`, v);
    box.appendChild(img);
    image.current = img;
    return () => {
      image.current = null;
      img.remove();
    };
  }, []);
  useLayoutEffect(() => {
    const img = image.current;
    if (!img || img.getAttribute('src') === src) return;
    // An image given a new address keeps drawing the last picture until the next has loaded;
    // one whose address was taken away first draws none meanwhile.
    img.removeAttribute('src');
    img.src = src;
  }, [src]);
  // The box follows `style` without a new element.
  const cssText = cssTextOf(style);
  useLayoutEffect(() => {
    restyle(image.current, cssText);
  });
  return <span ref={host} data-plain-picture="" style={{ display: 'contents' }} />;
}
