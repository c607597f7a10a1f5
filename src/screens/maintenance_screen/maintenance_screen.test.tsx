/*
 * Opens the maintenance page as a full-screen modal over a plain page, under fake timers, and
 * checks the ways out of it and its layout without a message. The open page counts as a second
 * route: closing it must bring the count from 2 to 1, and a refused back must leave it at 2.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dispatchBack } from '../../toolkit';
import { openFullScreenModal } from '../../widgets/modal/context_extension';
import { advance, mountTestApp } from '../../widgets/testing/test_app';
import { MaintenanceScreen } from './maintenance_screen';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function open(closable: boolean, message = 'Back soon') {
  const app = mountTestApp(<div>main screen</div>);
  act(() => void openFullScreenModal(app.ctx, <MaintenanceScreen title="Maintenance" message={message} closable={closable} />, { enableDrag: false }));
  // The timers are fake, so the opening moves on only when time is advanced here.
  await advance(300);
  return app;
}

const back = () =>
  act(async () => {
    await dispatchBack();
  });

describe('MaintenanceScreen', () => {
  it('when not closable has no cross and back does nothing', async () => {
    const { nav } = await open(false);
    expect(screen.queryByTestId('maintenance-close')).toBeNull();
    await back();
    // Time passes before the count, so that a page on its way out would be gone by then.
    await advance(300);
    expect(nav.routes).toHaveLength(2);
  });

  it.each([
    ['the cross', () => fireEvent.click(screen.getByTestId('maintenance-close'))],
    ['back', back],
  ])('when closable, %s closes it', async (_name, close) => {
    const { nav } = await open(true);
    await close();
    await advance(300);
    expect(nav.routes).toHaveLength(1);
  });

  it('a title without a message keeps an empty line below the gap', async () => {
    await open(true, '');
    expect(screen.getByTestId('maintenance-title').textContent).toBe('Maintenance');
    expect(screen.getByTestId('maintenance-message').style.minHeight).toBe('1.4em');
  });
});
