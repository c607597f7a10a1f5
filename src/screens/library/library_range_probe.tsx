// For tests: a library list in a scroll host, both with fixed boxes, showing the range it builds.
import { useRef } from 'react';
import { useBuiltRange } from './library_grid';
import type { LibraryScrollHost } from './library_scroll_host';

export const rect = (top: number, height: number) => ({ left: 0, top, right: 390, bottom: top + height, width: 390, height, x: 0, y: top, toJSON: () => ({}) }) as DOMRect;

/** A list `listTop()` below the top of its 800 px host's content, 5,000 px long. */
export function RangeProbe({ host, listTop }: { host: LibraryScrollHost; listTop: () => number }) {
  const box = useRef<HTMLDivElement | null>(null);
  const range = useBuiltRange(host, box);
  return (
    <div
      ref={(el) => {
        if (el) el.getBoundingClientRect = () => rect(0, 800);
        host.attach(el);
      }}
    >
      <div
        ref={(el) => {
          if (el) el.getBoundingClientRect = () => rect(listTop(), 5000);
          box.current = el;
        }}
      >
        <span data-testid="range">{`${range.from}..${range.to}`}</span>
      </div>
    </div>
  );
}
