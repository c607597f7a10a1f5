/*
 * Runs the snack bar in a mounted test app on a fake clock and follows one card from slide-in to
 * removal. The waits are sums of snackBarTimings, chosen to land just before or just after a step,
 * so a changed timing means changed numbers here.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advance, mountTestApp } from '../testing/test_app';
import { CustomSnackBar, elasticOut, showTopSnackBar } from './top_snack_bar';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Null once the overlay entry has been removed, which is how the tests see that a card is gone.
 */
const bar = () => document.querySelector<HTMLElement>('[data-top-snack-bar]');

describe('top snack bar', () => {
  it('a tap sends it away after the bounce, without drifting up; the timeout makes it drift to the edge', async () => {
    const { ctx } = mountTestApp();
    act(() => showTopSnackBar(ctx, <CustomSnackBar message="App not installed" />));
    // Past the 1200 ms slide-in, so the tap meets a settled card.
    await advance(1300);
    const card = screen.getByText('App not installed');
    fireEvent.pointerDown(card, { pointerId: 1, clientY: 40 });
    fireEvent.pointerUp(card, { pointerId: 1, clientY: 40 });
    // 200 back to full size, 200 of waiting, then 550 out.
    await advance(300);
    expect(bar()).not.toBeNull();
    // The slide-out is already running, but a tap never calls setTop, so the card keeps its top
    // padding of 16.
    expect(bar()!.style.top).toBe('16px');
    await advance(700);
    expect(bar()).toBeNull();

    act(() => showTopSnackBar(ctx, <CustomSnackBar message="Saved" />));
    // Slide-in, display time and 50 ms more: the timeout has just fired and the 550 ms slide-out
    // is still under way.
    await advance(1200 + 4000 + 50);
    expect(bar()!.style.top).toBe('0px');
    await advance(600);
    expect(bar()).toBeNull();
  });

  it('a vertical swipe sends it away like a tap', async () => {
    const { ctx } = mountTestApp();
    act(() => showTopSnackBar(ctx, <CustomSnackBar message="Swipe me" />));
    await advance(1300);
    const card = screen.getByText('Swipe me');
    fireEvent.pointerDown(card, { pointerId: 1, clientY: 40, pointerType: 'touch' });
    // A move of 30 px passes the 18 px limit for touch, so the card closes without a pointerUp.
    fireEvent.pointerMove(card, { pointerId: 1, clientY: 10, pointerType: 'touch' });
    await advance(1000);
    expect(bar()).toBeNull();
  });

  it('a newer snack bar removes the shown one at once, even while it slides in', async () => {
    const { ctx } = mountTestApp();
    act(() => showTopSnackBar(ctx, <CustomSnackBar message="one" />));
    await advance(100);
    act(() => showTopSnackBar(ctx, <CustomSnackBar message="two" />));
    expect(screen.queryByText('one')).toBeNull();
    expect(document.querySelectorAll('[data-top-snack-bar]')).toHaveLength(1);
    // The old one's timers find it gone and leave the new one alone.
    await advance(1200 + 3000);
    // 4200 ms falls short of the second card's own 1200 + 4000, so it must still be there.
    expect(screen.getByText('two')).toBeTruthy();
  });

  it('the drop-in overshoots and settles', () => {
    const c = elasticOut();
    expect(c(0)).toBe(0);
    expect(c(1)).toBe(1);
    // The peak is near t = 0.2, where the curve gives 2^-2 * sin(π/2) + 1 = 1.25.
    expect(Math.max(...Array.from({ length: 99 }, (_, i) => c((i + 1) / 100)))).toBeGreaterThan(1);
  });
});
