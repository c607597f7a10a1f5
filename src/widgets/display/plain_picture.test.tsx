/*
 * Renders the component into a real DOM and inspects the `img` its layout effects append, since
 * that element is not part of the rendered JSX. One case checks what the image is built with, the
 * other that rerenders keep the element while its style and address change.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlainPicture } from './plain_picture';

afterEach(cleanup);

describe('a plain picture', () => {
  it('is an image of its address with its data, its class, the box it is given, and no load the view layer handles', () => {
    const onLoad = vi.fn();
    const { container } = render(
      <div onLoad={onLoad}>
        <PlainPicture src="https://media/a.jpg" data={{ 'movie-picture': 'network' }} className="card-picture" style={{ width: 180, height: 240, borderRadius: 10, objectFit: 'cover' }} />
      </div>,
    );
    const img = container.querySelector('img')!;
    expect([img.getAttribute('src'), img.getAttribute('data-movie-picture'), img.className, img.alt, img.decoding]).toEqual(['https://media/a.jpg', 'network', 'card-picture', '', 'async']);
    // Bare numbers come out as px lengths and camelCase keys as hyphenated names: `borderRadius:
    // 10` is written as `border-radius: 10px`.
    expect([img.style.width, img.style.height, img.style.borderRadius, img.style.objectFit]).toEqual(['180px', '240px', '10px', 'cover']);
    // A picture the view layer built would report its load to every handler above it.
    fireEvent.load(img);
    expect(onLoad).not.toHaveBeenCalled();
  });

  it('restyles the same image, and takes another address without showing the last picture meanwhile', async () => {
    const { container, rerender } = render(<PlainPicture src="a.jpg" style={{ width: 100 }} />);
    const first = container.querySelector('img')!;
    // Only the style text differs here, from `width: 100px` to `width: 120px`, so the effect that
    // sets the address does not run again.
    rerender(<PlainPicture src="a.jpg" style={{ width: 120 }} />);
    expect(container.querySelector('img')).toBe(first);
    expect(first.style.width).toBe('120px');
    /** The address each change replaced. */
    const addresses: (string | null)[] = [];
    const watch = new MutationObserver((records) => records.forEach((r) => addresses.push(r.oldValue)));
    // Old values are recorded because the final `src` alone cannot show that it was removed in
    // between. Each change of address gives two records: the removal holds the previous address,
    // the set after it holds null.
    watch.observe(first, { attributeFilter: ['src'], attributeOldValue: true });
    rerender(<PlainPicture src="b.jpg" style={{ width: 120 }} />);
    rerender(<PlainPicture src="c.jpg" style={{ width: 120 }} />);
    // Observer records arrive in a microtask, and `disconnect` discards those still waiting, so
    // the test yields once before it stops watching.
    await Promise.resolve();
    watch.disconnect();
    const images = container.querySelectorAll('img');
    expect([images.length, images[0] === first, first.getAttribute('src'), first.style.width]).toEqual([1, true, 'c.jpg', '120px']);
    // The address is taken away before each new one is given: the browser drops the last picture then.
    expect(addresses).toEqual(['a.jpg', null, 'b.jpg', null]);
  });
});
