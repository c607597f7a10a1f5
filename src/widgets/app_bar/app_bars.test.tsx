/*
 * Renders the bars inside a localization scope and reads the result from their data attributes and
 * inline styles. Covered are the rule for the line under a title, the order and callbacks of the
 * buttons, the limit on the title's width, and which views take touches in selection mode.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppLocalizationsScope } from '../../l10n/localizations_scope';
import { AppbarWithClose, CustomAppbar, MultiSelectAppBar, type MultiSelectAppBarProps } from './app_bars';

const inTexts = (view: ReactNode, language = 'en') => render(<AppLocalizationsScope language={language}>{view}</AppLocalizationsScope>);
/**
 * The line stays in the page even when it is not to be seen, so its opacity is what tells the
 * cases apart.
 */
const line = () => document.querySelector<HTMLElement>('[data-app-bar-line]')!.style.opacity;

describe('AppbarWithClose', () => {
  // Each row holds the props, the expected opacity of the line and the expected title text. An
  // empty string is a title; only an absent one is not.
  it.each([
    ['no title and no title view: no line', {}, '0', ''],
    ['a title view alone: the line and an empty title', { titleView: <i>bell</i> }, '1', ''],
    ['an empty title counts as a title', { title: '' }, '1', ''],
    ['a title', { title: 'Choose an album' }, '1', 'Choose an album'],
  ])('%s', (_name, props, opacity, title) => {
    inTexts(<AppbarWithClose {...props} />);
    expect(line()).toBe(opacity);
    expect(document.querySelector('[data-app-bar-title]')!.textContent).toBe(title);
  });

  it('puts the close cross after the actions and runs the given close and back actions', () => {
    const onClose = vi.fn();
    const onBack = vi.fn();
    inTexts(<AppbarWithClose title="t" showBack onBack={onBack} showClose onClose={onClose} actions={[<b key="1">one</b>, <b key="2">two</b>, <b key="3">three</b>]} />);
    // `querySelectorAll` answers in document order whatever the order of the selectors, so the
    // list shows the real placement. An element without text is written as "close".
    const order = [...document.querySelector('[data-toolbar-actions]')!.querySelectorAll('b, [data-testid="close-icon-button"]')].map((e) => e.textContent || 'close');
    expect(order).toEqual(['one', 'two', 'three', 'close']);
    fireEvent.click(screen.getByTestId('close-icon-button'));
    fireEvent.click(screen.getByTestId('back-icon-button'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('CustomAppbar', () => {
  it('limits the title to 130 and cuts it with an ellipsis', () => {
    // Checks the styles that do the cutting; the drawn width is not measured.
    inTexts(<CustomAppbar title="A very long album name indeed" />);
    const title = document.querySelector<HTMLElement>('[data-app-bar-title]')!;
    expect(title.style.maxWidth).toBe('130px');
    expect(title.style.textOverflow).toBe('ellipsis');
  });
});

describe('MultiSelectAppBar', () => {
  // New mock functions on every call, so the counts of one bar do not run into those of the next.
  // `over` comes last and wins.
  const props = (over: Partial<MultiSelectAppBarProps>): MultiSelectAppBarProps => ({
    title: 'Library',
    leading: <button>back</button>,
    isSelectionMode: true,
    selectedCount: 0,
    onCancel: vi.fn(),
    isAllSelected: false,
    onSelectAll: vi.fn(),
    onDeselectAll: vi.fn(),
    ...over,
  });

  // Zero is shown as a count like any other, and the colon and number follow the translated word.
  it.each([
    ['en', 'Selected: 0'],
    ['ja', '選択中: 0'],
  ])('shows the count after the word in %s', (language, text) => {
    inTexts(<MultiSelectAppBar {...props({})} />, language);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('with everything selected the button deselects all, otherwise it selects all', () => {
    const all = props({ isAllSelected: true });
    const { unmount } = inTexts(<MultiSelectAppBar {...all} />);
    fireEvent.click(screen.getByTestId('select-all-button'));
    expect(all.onDeselectAll).toHaveBeenCalledTimes(1);
    expect(all.onSelectAll).not.toHaveBeenCalled();
    // Without this both bars would be in the page, and `getByTestId` throws when it finds two
    // matches.
    unmount();
    const some = props({});
    inTexts(<MultiSelectAppBar {...some} />);
    fireEvent.click(screen.getByTestId('select-all-button'));
    expect(some.onSelectAll).toHaveBeenCalledTimes(1);
  });

  // The two views lie on top of each other, so exactly one may take touches in each mode. An empty
  // text means that no `pointerEvents` was set.
  it.each([
    [true, 'none', ''],
    [false, '', 'none'],
  ])('in selection mode %s the leading view takes touches: %s, the cancel row: %s', (selecting, leading, cancel) => {
    inTexts(<MultiSelectAppBar {...props({ isSelectionMode: selecting })} />);
    expect(document.querySelector<HTMLElement>('[data-multi-select-leading]')!.style.pointerEvents).toBe(leading);
    expect(document.querySelector<HTMLElement>('[data-multi-select-cancel-row]')!.style.pointerEvents).toBe(cancel);
  });
});
