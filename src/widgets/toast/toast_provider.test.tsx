/*
 * Runs a mounted toast host through fake time and checks which toast is shown, faded or replaced
 * at a given moment. `mountHost` hands out the host state, the tests call its methods inside
 * `act`, and `stateOf` reads the outcome back from the DOM. Time moves only through `advance`, so
 * the 2500 ms timers fire at exact points. Other tests cover the labels, the lookup of the nearest
 * host and the promise that a toast leaves the views below it unrendered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBuildContext, type BuildContext } from '../../toolkit';
import { advance } from '../testing/test_app';
import { ToastProvider, useToastProvider, type ToastProviderState } from './toast_provider';

// The fake clock has to be in place before a toast is shown, because `showToast` and
// `showAlertToast` start their closing timer at once.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `Child` stands below the provider, picks up the host while rendering and counts its own renders.
 */
function mountHost(): { host: ToastProviderState; renders: () => number } {
  let host: ToastProviderState | null = null;
  let count = 0;
  function Child() {
    count++;
    host = useToastProvider();
    return <button>below</button>;
  }
  render(
    <ToastProvider>
      <Child />
    </ToastProvider>,
  );
  // `render` has run `Child` by now, so `host` is set. The count is handed out as a function
  // because a plain number would stay at its value from the mount.
  return { host: host!, renders: () => count };
}

/** "shown", "faded" or "gone" for the toast with this message. */
function stateOf(message: string): 'shown' | 'faded' | 'gone' {
  // Closing a toast leaves its element in the slot, so "gone" means that another toast took the
  // slot or that none was shown.
  const el = screen.queryByText(message);
  if (!el) return 'gone';
  return el.closest('[data-animated-visibility]')!.getAttribute('data-animated-visibility') === 'visible' ? 'shown' : 'faded';
}

/**
 * `at` is counted in milliseconds from the start of the test, not from the previous step.
 */
type Step = [at: number, show: (h: ToastProviderState) => void];
const plain = (m: string) => (h: ToastProviderState) => h.showToast(m);
const withButton = (m: string) => (h: ToastProviderState) => h.showButtonToast(m, 'Check', () => {});
const alert = (m: string) => (h: ToastProviderState) => h.showAlertToast(m);

describe('slots and timers', () => {
  // Each row gives the toasts to show and the states to expect. In the first row the timer of
  // `first` fires at 2500, finds the handle of `second` and does nothing; `second` closes at 1000
  // + 2500 = 3500, so it is shown at 3400 and faded at 3900. An alert's timer closes only its own
  // controller, which is why the second alert also lasts until 3500.
  it.each<[string, Step[], [at: number, message: string, expected: ReturnType<typeof stateOf>][]]>([
    [
      'a plain toast after a plain toast keeps its own 2500 ms',
      [
        [0, plain('first')],
        [1000, plain('second')],
      ],
      [
        [1100, 'first', 'gone'],
        [2600, 'second', 'shown'],
        [3400, 'second', 'shown'],
        [3900, 'second', 'faded'],
      ],
    ],
    [
      "a plain toast's timer leaves a button toast that took the slot alone",
      [
        [0, plain('saved')],
        [1000, withButton('Downloaded to library!')],
      ],
      [
        [2600, 'Downloaded to library!', 'shown'],
        [20000, 'Downloaded to library!', 'shown'],
      ],
    ],
    [
      'a plain toast replaces a button toast at once and closes after 2500 ms',
      [
        [0, withButton('with button')],
        [500, plain('plain')],
      ],
      [
        [600, 'with button', 'gone'],
        [2900, 'plain', 'shown'],
        [3400, 'plain', 'faded'],
      ],
    ],
    [
      'a second alert replaces the first and stays its full 2500 ms',
      [
        [0, alert('offline')],
        [1000, alert('server error')],
      ],
      [
        [1100, 'offline', 'gone'],
        [3400, 'server error', 'shown'],
        [3900, 'server error', 'faded'],
      ],
    ],
  ])('%s', async (_name, steps, checks) => {
    const { host } = mountHost();
    // Steps and checks become one timeline. The sort is stable, so a step would run before a check
    // at the same moment.
    const events = [
      ...steps.map(([at, show]) => ({ at, run: () => act(() => show(host)) })),
      ...checks.map(([at, message, expected]) => ({ at, run: () => expect(`${message}: ${stateOf(message)}`).toBe(`${message}: ${expected}`) })),
    ].sort((a, b) => a.at - b.at);
    let now = 0;
    for (const e of events) {
      // `advance` takes a distance, not a moment: events at 0, 1000 and 1100 advance by 0, 1000
      // and 100.
      await advance(e.at - now);
      now = e.at;
      e.run();
    }
  });

  it('alert, plain and confirm toasts are seen together, each in its place', async () => {
    const { host } = mountHost();
    // Three calls in a row replace nothing, since each kind of toast writes to a slot of its own.
    act(() => {
      host.showAlertToast('Network is not connected.');
      host.showToast('Deleted!');
      host.showConfirmToast('Wrong password', 'Try Again');
    });
    await advance(50);
    expect([stateOf('Network is not connected.'), stateOf('Deleted!'), stateOf('Wrong password')]).toEqual(['shown', 'shown', 'shown']);
    const slot = (m: string) => screen.getByText(m).closest<HTMLElement>('[data-toast-slot]')!;
    expect(slot('Deleted!').style.bottom).toBe('120px');
    expect(slot('Wrong password').style.top).toBe('130px');
    expect(slot('Network is not connected.').style.alignItems).toBe('center');
    // The alert never takes touches: they reach the view below it.
    expect(getComputedStyle(screen.getByText('Network is not connected.').closest('[data-animated-visibility]')!).pointerEvents).toBe('none');
    // The confirm toast stays until hidden.
    await advance(10000);
    expect(stateOf('Wrong password')).toBe('shown');
    act(() => host.hideConfirmToast());
    await advance(50);
    // Hiding closes the controller but keeps the slot's content, hence "faded" and not "gone".
    expect(stateOf('Wrong password')).toBe('faded');
  });

  it('showToast places the toast at the given distance from the bottom', async () => {
    const { host } = mountHost();
    act(() => host.showToast('Saved', { bottom: 60 }));
    expect(screen.getByText('Saved').closest<HTMLElement>('[data-toast-slot]')!.style.bottom).toBe('60px');
  });
});

describe('labels', () => {
  it("a button toast's label closes it and runs the action once; the faded toast lets touches through", async () => {
    const { host } = mountHost();
    const action = vi.fn();
    act(() => host.showButtonToast('Downloaded to library!', 'Check', action));
    await advance(50);
    // The tap first hides the toast, which clears `toastHandle`, and then runs the action.
    fireEvent.click(screen.getByText('Check'));
    await advance(50);
    expect(action).toHaveBeenCalledTimes(1);
    expect(stateOf('Downloaded to library!')).toBe('faded');
    expect(getComputedStyle(screen.getByText('Check').closest('[data-animated-visibility]')!).pointerEvents).toBe('none');
    expect(host.toastHandle).toBeNull();
  });

  it('the confirm label only hides the toast', async () => {
    const { host } = mountHost();
    act(() => host.showConfirmToast('Server error', 'Try Again'));
    await advance(50);
    fireEvent.click(screen.getByText('Try Again'));
    await advance(50);
    expect(stateOf('Server error')).toBe('faded');
    expect(host.confirmHandle).toBeNull();
  });
});

describe('hosts', () => {
  it('finds the nearest host, none outside one, and a toast does not rebuild the views below', async () => {
    // Keeps the contexts by name so that `ToastProvider.of` can be asked after the render, outside
    // a view.
    const seen: Record<string, BuildContext> = {};
    function Grab({ name }: { name: string }) {
      seen[name] = useBuildContext();
      return null;
    }
    render(
      <>
        <Grab name="outside" />
        <ToastProvider>
          <Grab name="outer" />
          <div data-testid="screen">
            <ToastProvider>
              <Grab name="inner" />
            </ToastProvider>
          </div>
        </ToastProvider>
      </>,
    );
    expect(ToastProvider.of(seen.outside)).toBeNull();
    const inner = ToastProvider.of(seen.inner)!;
    expect(inner).not.toBe(ToastProvider.of(seen.outer));
    act(() => inner.showToast('Duplicated!'));
    // The inner host lies inside this element, while the outer host draws its toasts after its
    // children and so outside it. Finding the text here shows that the inner host drew the toast.
    expect(screen.getByTestId('screen').textContent).toContain('Duplicated!');

    const { host, renders } = mountHost();
    const before = renders();
    act(() => host.showToast('again'));
    // The host renders again, but its `children` and the provided state object are the same ones,
    // so React skips `Child`.
    expect(renders()).toBe(before);
  });
});
