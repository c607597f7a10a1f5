/*
 * Drives the openers against a mounted test app and checks the result through the root navigator's
 * route list and the rendered elements. The app's base page is always the first route, so a length
 * of 2 means one page or sheet is open and 1 means it has gone. Animations run on fake timers, so
 * each open or close is followed by an advance long enough to finish it.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomRouteSettings } from '../../constants/route_settings';
import { dispatchBack, ModalRoute, Navigator, PageBuilderRoute, preloadLazyViews, useBuildContext } from '../../toolkit';
import { advance, mountTestApp } from '../testing/test_app';
import { openFullScreenModal, openModal, openWithCustomAnimation, openWithTransition, openWithTransitionWithoutScaffold, showToast } from './context_extension';

// The notice's code loads on first use; the steps below run on fake timers.
beforeAll(() => preloadLazyViews());

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Awaiting inside act lets the back handling finish and React apply its updates before the next
 * expectation.
 */
const back = () =>
  act(async () => {
    await dispatchBack();
  });

function CloseButton() {
  const ctx = useBuildContext();
  // A direct pop is not held up by the page's back guard, which is what lets a guarded page close
  // itself.
  return <button onClick={() => Navigator.of(ctx).pop()}>close me</button>;
}

describe('pages', () => {
  it('a page opened with allowPop false ignores back but closes by its own control', async () => {
    const { nav, ctx } = mountTestApp();
    // The promise is dropped on purpose: it resolves when the page closes, so awaiting it here
    // would hang the test.
    act(() => void openWithTransition(ctx, false, <CloseButton />));
    await advance(500);
    await back();
    await advance(500);
    expect(nav.routes).toHaveLength(2);
    fireEvent.click(screen.getByText('close me'));
    await advance(500);
    expect(nav.routes).toHaveLength(1);
  });

  it('closing pages until "currentRoute" stops at a page opened as the current route and passes over the others', async () => {
    const { nav, ctx } = mountTestApp();
    // The stack becomes base, root of visit, plain, viewer, plain 2; the second and fourth carry
    // the name "currentRoute".
    act(() => {
      void openWithTransition(ctx, true, <div>root of visit</div>, { isCurrentRoute: true });
      void openWithTransition(ctx, true, <div>plain</div>);
      void openWithTransitionWithoutScaffold(ctx, true, <div>viewer</div>, { isUnityRoot: true });
      void openWithTransitionWithoutScaffold(ctx, true, <div>plain 2</div>);
    });
    await advance(500);
    act(() => nav.popUntil(ModalRoute.withName(CustomRouteSettings.currentRoute.name!)));
    await advance(500);
    expect(screen.getByText('viewer')).toBeTruthy();
    expect(screen.queryByText('plain 2')).toBeNull();
    // The viewer has to be popped first, since popUntil stops at once when the top route already
    // matches. The next call then removes "plain" and stops at "root of visit".
    act(() => nav.pop());
    act(() => nav.popUntil(ModalRoute.withName(CustomRouteSettings.currentRoute.name!)));
    await advance(500);
    expect(nav.routes.map((r) => r.settings.name)).toEqual([undefined, 'currentRoute']);
  });

  it('a custom-animated page leaves the page below visible and starts afresh after being covered', async () => {
    const { nav, ctx } = mountTestApp(<div>below</div>);
    function Counter() {
      const [n, setN] = useState(0);
      return <button onClick={() => setN(n + 1)}>{`taps ${n}`}</button>;
    }
    act(() => void openWithCustomAnimation(ctx, () => <Counter />));
    await advance(400);
    fireEvent.click(screen.getByText('taps 0'));
    expect(screen.getByText('taps 1')).toBeTruthy();
    // An empty visibility means that the covered route was not hidden, as the custom page is
    // pushed as not opaque.
    expect(screen.getByText('below').closest<HTMLElement>('[data-route]')!.style.visibility).toBe('');

    // The covering route drops the counter's element because its page was pushed with
    // maintainState false; its count of 1 goes with it, and it is rebuilt at 0 below.
    act(() => void nav.push(new PageBuilderRoute({ transitionDuration: 0, pageBuilder: () => <div>cover</div> })));
    expect(screen.queryByText('taps 1')).toBeNull();
    act(() => nav.pop());
    await advance(50);
    expect(screen.getByText('taps 0')).toBeTruthy();
  });
});

describe('sheets', () => {
  // Reads the inline height that ModalWrapper sets, so no layout is needed.
  const surfaceHeight = () => document.querySelector<HTMLElement>('[data-modal-wrapper]')!.style.height;

  // On a screen 800 high the three cases would give 760px, 300px and 400px.
  it.each([
    ['neither height nor fraction: 95% of the screen', {}, `${window.innerHeight * 0.95}px`],
    ['a height wins over a fraction', { height: 300, heightPercent: 0.5 }, '300px'],
    ['a fraction of the screen height', { heightPercent: 0.5 }, `${window.innerHeight * 0.5}px`],
  ])('openModal with %s', async (_name, opts, height) => {
    const { ctx } = mountTestApp();
    act(() => void openModal(ctx, <div>in sheet</div>, opts));
    await advance(300);
    expect(surfaceHeight()).toBe(height);
    expect(document.querySelector<HTMLElement>('[data-sheet-surface]')!.style.borderRadius).toBe('24px 24px 0px 0px');
  });

  it('openModal with allowSwipeBack false ignores back; pages it opens with rootNavigator false stack inside it', async () => {
    const { nav, ctx } = mountTestApp();
    function Inside() {
      const c = useBuildContext();
      return <button onClick={() => void openWithTransition(c, true, <div>inner page</div>, { rootNavigator: false })}>deeper</button>;
    }
    act(() => void openModal(ctx, <Inside />, { allowSwipeBack: false }));
    await advance(300);
    fireEvent.click(screen.getByText('deeper'));
    await advance(500);
    expect(screen.getByText('inner page')).toBeTruthy();
    // The inner page went onto the sheet's own navigator, so the root still counts the base page
    // and the sheet.
    expect(nav.routes).toHaveLength(2);
    // Back first closes the inner page, then stops at the sheet.
    await back();
    await advance(500);
    expect(screen.queryByText('inner page')).toBeNull();
    // With the inner page gone, this back reaches the guard around the sheet's content and is
    // refused.
    await back();
    await advance(300);
    expect(nav.routes).toHaveLength(2);
  });

  it('openFullScreenModal: transparent when asked, white otherwise; closed by back', async () => {
    const { nav, ctx } = mountTestApp();
    act(() => void openFullScreenModal(ctx, <div>glass</div>, { isTransparent: true }));
    await advance(300);
    expect(document.querySelector<HTMLElement>('[data-sheet-surface]')!.style.background).toBe('rgba(0, 0, 0, 0)');
    await back();
    await advance(300);
    act(() => void openFullScreenModal(ctx, <div>paper</div>));
    await advance(300);
    expect(document.querySelector<HTMLElement>('[data-sheet-surface]')!.style.background).toBe('rgb(255, 255, 255)');
    // Two routes are the base page and the white sheet; a transparent sheet left open by back
    // would have made three.
    expect(nav.routes).toHaveLength(2);
  });
});

describe('showToast', () => {
  it('shows one top snack bar at a time', async () => {
    const { ctx } = mountTestApp();
    // The notice's code was preloaded, so showToast takes its synchronous path and the card is
    // there without waiting for an import.
    act(() => showToast(ctx, 'first'));
    await advance(300);
    act(() => showToast(ctx, 'second'));
    // No time passes between the second call and this check, so the first notice is removed at
    // once instead of playing its exit.
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
    // 1200 in, 4000 shown, 550 out.
    await advance(5500);
    // The phases add up to 5750 ms, so at 5500 the notice is still leaving; the further 400 reach
    // 5900, past its end.
    expect(screen.getByText('second')).toBeTruthy();
    await advance(400);
    expect(screen.queryByText('second')).toBeNull();
  });
});
