/*
 * Renders buttons from this folder, clicks them and checks mock calls, route names and inline
 * styles. Two helpers do the setup: favorite wraps a FavoriteButton in mock callbacks, and stack
 * builds a Navigator with several routes, so that a button's effect shows in nav.routes. Every
 * test runs on fake timers, so promise work that follows a click has to be flushed through act
 * before its outcome can be checked.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomRouteSettings } from '../../constants/route_settings';
import { AppLocalizationsScope } from '../../l10n/localizations_scope';
import { GlobalKey, Navigator, PageBuilderRoute, type NavigatorState, type RouteSettings } from '../../toolkit';
import { FavoriteButton, type FavoriteButtonProps } from './favorite_button';
import { IconTextButton } from './icon_text_button';
import { BackIconButton, CloseIconButton } from './navigation_buttons';
import { RoundedButton } from './rounded_button';
import { SelectAllButton } from './select_all_button';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first, so effect cleanups still run against the fake clock.
  cleanup();
  vi.useRealTimers();
});

/**
 * Even 0 ms is useful: pending promise callbacks run, and act applies the state updates they
 * cause.
 */
const step = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

function favorite(props: Partial<Omit<FavoriteButtonProps, 'openAuthScreen'>>) {
  const onTap = props.onTap ?? vi.fn(async () => {});
  const openAuthScreen = vi.fn<FavoriteButtonProps['openAuthScreen']>();
  // The spread sits between the defaults and the mocks: a test can replace isLoggedIn with false
  // or null, but the two callbacks returned below are the ones the button really holds.
  render(<FavoriteButton count={3} isLiked={false} isLoggedIn {...props} onTap={onTap} openAuthScreen={openAuthScreen} />);
  return { onTap, openAuthScreen, button: screen.getByTestId('favorite-button') };
}

describe('FavoriteButton', () => {
  it('two taps while the first like runs call on-tap once', async () => {
    // Set only once onTap runs, because the Promise executor stores its resolver then; calling
    // finish before the first click would fail.
    let finish!: () => void;
    const { onTap, button } = favorite({ onTap: vi.fn(() => new Promise<void>((r) => (finish = r))) });
    fireEvent.click(button);
    fireEvent.click(button);
    // The first click sets busyRef before its await, so the second one returns early without
    // waiting for a re-render.
    expect(onTap).toHaveBeenCalledTimes(1);
    // The async act lets the button resume after its await and reach the finally block; without it
    // the third click would still be dropped as busy.
    await act(async () => finish());
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('a failed like clears the busy flag, so the next tap sends again', async () => {
    const onTap = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    const { button } = favorite({ onTap });
    fireEvent.click(button);
    await step(0);
    expect(button.hasAttribute('data-busy')).toBe(false);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['signed out', false],
    ['sign-in state not yet known', null],
  ])('%s: the tap opens the sign-in sheet with the like as its follow-up, and sends nothing', (_name, isLoggedIn) => {
    const { onTap, openAuthScreen, button } = favorite({ isLoggedIn });
    fireEvent.click(button);
    expect(onTap).not.toHaveBeenCalled();
    expect(openAuthScreen).toHaveBeenCalledTimes(1);
    // The sheet must get the very same function, so that signing in can run the like the user
    // asked for.
    expect(openAuthScreen.mock.calls[0][1]).toBe(onTap);
  });
});

/**
 * Pushes the names in order above the navigator's own "/" route and shows the page on the last one
 * only. The last name must not be "current": that route is really named "currentRoute", so the
 * comparison would fail and the page would not appear.
 */
function stack(names: string[], page: ReactNode) {
  const key = new GlobalKey<NavigatorState>();
  const route = (s: RouteSettings) => new PageBuilderRoute({ transitionDuration: 0, settings: s, pageBuilder: () => (s.name === names.at(-1) ? page : <span>{s.name}</span>) });
  render(<Navigator navKey={key} onGenerateRoute={route} />);
  const nav = key.currentState!;
  act(() => {
    for (const n of names) void nav.push(route(n === 'current' ? CustomRouteSettings.currentRoute : { name: n }));
  });
  return nav;
}

describe('navigation buttons', () => {
  it('CloseIconButton without on-tap, two pages above the main screen, returns straight to it', () => {
    const nav = stack(['current', 'a', 'b'], <CloseIconButton />);
    fireEvent.click(screen.getByTestId('close-icon-button'));
    // Both b and a are popped by one tap, and popping stops at the named route, which stays.
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/', 'currentRoute']);
  });

  it('BackIconButton without on-tap pops exactly one route; with on-tap it only calls it', () => {
    const nav = stack(['a', 'b'], <BackIconButton />);
    fireEvent.click(screen.getByTestId('back-icon-button'));
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/', 'a']);
    // Without this the first navigator would stay mounted and the next getByTestId could find two
    // back buttons.
    cleanup();
    const onTap = vi.fn();
    const other = stack(['a', 'b'], <BackIconButton onTap={onTap} />);
    fireEvent.click(screen.getByTestId('back-icon-button'));
    expect(onTap).toHaveBeenCalledTimes(1);
    // Still "/", a and b: the callback replaces the pop.
    expect(other.routes).toHaveLength(3);
  });
});

describe('plain buttons', () => {
  it('a RoundedButton with gradient colours paints the gradient, and a transparent shadow colour draws no shadow', () => {
    render(
      <RoundedButton backgroundColor={0xff7532ff} gradientColors={[0xff0fa3f2, 0xff892dff]} textColor={0xffffffff} borderRadius={32} height={44} shadowColor={0x00000000}>
        Go
      </RoundedButton>,
    );
    const box = screen.getByTestId('rounded-button');
    expect(box.style.background).toContain('linear-gradient');
    // 117, 50, 255 is the passed backgroundColor 0x7532ff in decimal, so the plain fill must be
    // absent.
    expect(box.style.background).not.toContain('117, 50, 255');
    expect(box.parentElement!.getAttribute('data-soft-shadow')).toBe('none');
  });

  it('a RoundedButton without on-tap swallows the tap', () => {
    const outer = vi.fn();
    render(
      <div onClick={outer}>
        <RoundedButton backgroundColor={0xff7532ff} textColor={0xffffffff} borderRadius={32} height={44} shadowColor={0x21200045}>
          Go
        </RoundedButton>
      </div>,
    );
    fireEvent.click(screen.getByTestId('rounded-button'));
    // stopPropagation runs whether or not onTap is given, so the surrounding click handler hears
    // nothing.
    expect(outer).not.toHaveBeenCalled();
  });

  it('a disabled IconTextButton is pale and grey but still calls on-tap', () => {
    const onTap = vi.fn();
    render(<IconTextButton label="Generate" icon="assets/images/search.png" disabled onTap={onTap} color={0xff7532ff} />);
    const button = screen.getByTestId('icon-text-button');
    expect(button.style.background).toBe('rgb(232, 240, 255)');
    expect(screen.getByText('Generate').style.color).toBe('rgb(184, 195, 214)');
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['en', true, 'Deselect All', 'on'],
    ['en', false, 'Select All', 'off'],
    ['ja', true, '全て選択解除', 'on'],
    ['ja', false, '全て選択', 'off'],
  ])('SelectAllButton (%s, all selected %s) reads "%s"', (lang, all, text, dot) => {
    render(
      <AppLocalizationsScope language={lang}>
        <SelectAllButton isAllSelected={all} onTap={() => {}} />
      </AppLocalizationsScope>,
    );
    expect(screen.getByText(text)).toBeTruthy();
    // The dot element exists in both states, so its attribute value is checked rather than its
    // presence.
    expect(document.querySelector('[data-all-dot]')!.getAttribute('data-all-dot')).toBe(dot);
  });
});
