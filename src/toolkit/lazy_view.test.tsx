import { act, render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { lazyView, preloadLazyViews } from './lazy_view';

function Greeting({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

it('shows nothing until the code is there, then the view; preloaded code shows in the first pass', async () => {
  let loads = 0;
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const Lazy = lazyView(async () => {
    loads++;
    await gate;
    return Greeting;
  });
  const first = render(<Lazy name="a" />);
  expect(first.container.textContent).toBe('');
  await act(async () => release());
  expect(await screen.findByText('hello a')).toBeTruthy();
  first.unmount();

  const Other = lazyView(async () => Greeting);
  await preloadLazyViews();
  // No act(): the view must be there right after the synchronous render.
  const second = render(<Other name="b" />);
  expect(second.container.textContent).toBe('hello b');
  expect(loads).toBe(1);
});

it('preloads the lazy views that loaded code declares too', async () => {
  let Inner: ReturnType<typeof lazyView<{ name: string }>> | null = null;
  lazyView(async () => {
    // The outer screen's module declares a lazy page of its own as it loads.
    Inner = lazyView(async () => Greeting);
    return Greeting;
  });
  await preloadLazyViews();
  expect(Inner!.loaded()).toBe(Greeting);
});
