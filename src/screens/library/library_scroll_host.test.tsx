import { act, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { libraryBuiltRange, useBuiltRange } from './library_grid';
import { LibraryScrollHost } from './library_scroll_host';

const rect = (top: number, height: number) => ({ left: 0, top, right: 390, bottom: top + height, width: 390, height, x: 0, y: top, toJSON: () => ({}) }) as DOMRect;

function RangeProbe({ host, listTop }: { host: LibraryScrollHost; listTop: () => number }) {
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

const frames = () => act(() => new Promise<void>((r) => setTimeout(r, 60)));

describe('a list followed while its host is hidden', () => {
  it('reads none of its layout while hidden, keeps its range, and measures once it shows', async () => {
    const host = new LibraryScrollHost();
    host.setHidden(true);
    const listTop = vi.fn(() => 300);
    render(<RangeProbe host={host} listTop={listTop} />);
    const initial = screen.getByTestId('range').textContent;
    await frames();
    // A scroll or a resize of the hidden content tells the list to look: it does not.
    act(() => host.attach(null));
    act(() => host.attach(screen.getByTestId('range').parentElement!.parentElement));
    await frames();
    expect(listTop).not.toHaveBeenCalled();
    expect(screen.getByTestId('range').textContent).toBe(initial);

    act(() => host.setHidden(false));
    await frames();
    expect(listTop).toHaveBeenCalled();
    const shown = libraryBuiltRange(0, window.innerHeight, 300);
    expect(screen.getByTestId('range').textContent).toBe(`${shown.from}..${shown.to}`);
  });

  it('calls its followers again when it shows only if one of them put a look off while hidden', () => {
    const host = new LibraryScrollHost();
    const calls = vi.fn();
    host.subscribe(calls);
    host.setHidden(true);
    host.setHidden(false);
    expect(calls).not.toHaveBeenCalled();
    // Not hidden: nothing is owed.
    host.lookWhenShown();
    host.setHidden(true);
    host.setHidden(false);
    expect(calls).not.toHaveBeenCalled();
    host.setHidden(true);
    host.lookWhenShown();
    host.lookWhenShown();
    host.setHidden(false);
    host.setHidden(true);
    host.setHidden(false);
    expect(calls).toHaveBeenCalledTimes(1);
  });
});
