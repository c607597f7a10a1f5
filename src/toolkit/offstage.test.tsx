/*
 * Checks that an `Offstage` changes what is on the page in the very render that asks for it, while
 * views reading `useIsOffstage` hear of it in a later render and navigators inside hear at once. A
 * probe view logs each value it is told into a shared array, which the tests that read it empty
 * first. Renders go through `flushSync`, so the page can be examined before the deferred render
 * has had a turn.
 */
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { GlobalKey } from './build_context';
import { Navigator, Offstage, useIsOffstage } from './navigator';
import type { NavigatorState } from './navigator_state';
import { PageBuilderRoute } from './route';

// React's own scheduling, as in the app: under act() the render that tells the views inside
// would come before anything could be looked at.
const g = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
let actEnvironment: boolean | undefined;
beforeEach(() => {
  actEnvironment = g.IS_REACT_ACT_ENVIRONMENT;
  g.IS_REACT_ACT_ENVIRONMENT = false;
});
// The flag is global, so its earlier value, even undefined, is put back for whatever runs next in
// the same environment.
afterEach(() => {
  g.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
});

const told: boolean[] = [];
/**
 * Logs on each render, so the array's length counts renders and its order shows what was told
 * when.
 */
function View() {
  told.push(useIsOffstage());
  return <span>inside</span>;
}
// One element for every render: the view renders again only when what it is told changes.
const view = <View />;

/**
 * Gives up quietly after 100 waits of 5 ms; the `expect` after the call then reports what is
 * missing.
 */
const until = async (done: () => boolean) => {
  for (let i = 0; i < 100 && !done(); i++) await new Promise((r) => setTimeout(r, 5));
};

it.each([
  ['shown', true, false],
  ['hidden', false, true],
])('%s: the content changes in the render that asks for it, the views inside are told in a render after it', async (_name, before, after) => {
  told.length = 0;
  const host = document.body.appendChild(document.createElement('div'));
  const root = createRoot(host);
  const wrapper = () => host.querySelector('div')!;
  try {
    flushSync(() => root.render(<Offstage offstage={before}>{view}</Offstage>));
    // Built out of sight, a view knows it from its first render.
    expect(told).toEqual([before]);
    flushSync(() => root.render(<Offstage offstage={after}>{view}</Offstage>));
    expect(wrapper().style.visibility).toBe(after ? 'hidden' : '');
    expect(wrapper().hasAttribute('inert')).toBe(after);
    // Has to come before any await, which would let the deferred render run. The wrapper has
    // already changed, yet the log for the "shown" row is still [true]; it becomes [true, false]
    // later.
    expect(told).toEqual([before]);
    await until(() => told.length > 1);
    expect(told).toEqual([before, after]);
  } finally {
    root.unmount();
    host.remove();
  }
});

it('inside a hidden Offstage, a shown one still tells its views they are out of sight', async () => {
  told.length = 0;
  const host = document.body.appendChild(document.createElement('div'));
  const root = createRoot(host);
  try {
    flushSync(() =>
      root.render(
        <Offstage offstage>
          <Offstage offstage={false}>{view}</Offstage>
        </Offstage>,
      ),
    );
    // A fixed wait, since no change is expected: the inner one computes true || false, so a second
    // entry would mean a stray render.
    await new Promise((r) => setTimeout(r, 30));
    expect(told).toEqual([true]);
  } finally {
    root.unmount();
    host.remove();
  }
});

it('a navigator inside follows at once, so that a back press right after goes to the one on screen', () => {
  const key = new GlobalKey<NavigatorState>('inside');
  const host = document.body.appendChild(document.createElement('div'));
  const root = createRoot(host);
  const tab = (offstage: boolean) => (
    <Offstage offstage={offstage}>
      <Navigator navKey={key} onGenerateRoute={(settings) => new PageBuilderRoute({ pageBuilder: () => view, transitionDuration: 0, settings })} />
    </Offstage>
  );
  try {
    flushSync(() => root.render(tab(true)));
    expect(key.currentState?._offstage).toBe(true);
    flushSync(() => root.render(tab(false)));
    // No waiting here: the navigator takes the undeferred value and stores it in a layout effect,
    // which `flushSync` runs before returning.
    expect(key.currentState?._offstage).toBe(false);
  } finally {
    root.unmount();
    host.remove();
  }
});
