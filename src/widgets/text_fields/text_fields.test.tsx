/*
 * Checks the text fields through the rendered DOM, plus limitEdit directly as a plain function.
 * The fields report edits through callbacks or a shared TextEditingController, so the tests
 * compare what the input shows with what was reported. SearchField is rendered inside a
 * localization scope because its placeholder comes from there; the other fields are rendered bare.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppLocalizationsScope } from '../../l10n/localizations_scope';
import { BorderedTextField } from './bordered_text_field';
import { SearchField } from './search_field';
import { limitEdit, TextEditingController } from './text_editing_controller';
import { TextFieldWithLabel } from './text_field_with_label';

const withTexts = (ui: ReactNode, lang = 'en') => render(<AppLocalizationsScope language={lang}>{ui}</AppLocalizationsScope>);
/**
 * Throws when no eye is rendered, because the query result is asserted non-null; a test for a
 * missing eye has to use queryByTestId instead.
 */
const eye = () => document.querySelector('[data-testid="password-eye"] [data-asset]')!.getAttribute('data-asset');

describe('BorderedTextField', () => {
  it('a password field shows dots and the open eye; each tap on the eye flips it', () => {
    render(<BorderedTextField hintText="Password" isPassword onChanged={() => {}} />);
    const input = screen.getByPlaceholderText('Password') as HTMLInputElement;
    // Type and icon are compared as a pair, so a tap that changed one without the other would
    // fail.
    expect([input.type, eye()]).toEqual(['password', 'assets/images/eye_open.png']);
    fireEvent.click(screen.getByTestId('password-eye'));
    expect([input.type, eye()]).toEqual(['text', 'assets/images/eye_close.png']);
    fireEvent.click(screen.getByTestId('password-eye'));
    expect(input.type).toBe('password');
  });

  it('without the password flag the text is never hidden and there is no eye', () => {
    const onChanged = vi.fn();
    render(<BorderedTextField hintText="Email" keyboardType="email" onChanged={onChanged} />);
    const input = screen.getByPlaceholderText('Email') as HTMLInputElement;
    expect(input.type).toBe('email');
    expect(screen.queryByTestId('password-eye')).toBeNull();
    fireEvent.change(input, { target: { value: 'a@b.c' } });
    expect(onChanged).toHaveBeenCalledWith('a@b.c');
  });

  it('the next-field action moves the focus to the next field; the outline turns sky blue while focused', () => {
    render(
      <>
        <BorderedTextField hintText="Email" textInputAction="next" onChanged={() => {}} />
        <BorderedTextField hintText="Password" isPassword onChanged={() => {}} />
      </>,
    );
    const first = screen.getByPlaceholderText('Email');
    const second = screen.getByPlaceholderText('Password');
    // jsdom lays nothing out; the fields count as shown.
    for (const el of [first, second]) el.getClientRects = () => [{}] as unknown as DOMRectList;
    // A real focus() call is needed here: a fired focus event would run the handlers but leave
    // document.activeElement unchanged, and the last assertion reads it.
    act(() => first.focus());
    expect(screen.getAllByTestId('bordered-text-field')[0].style.border).toBe('1px solid rgb(100, 201, 255)');
    fireEvent.keyDown(first, { key: 'Enter' });
    expect(document.activeElement).toBe(second);
  });
});

describe('SearchField', () => {
  it('shows the search icon while empty and unfocused, the cross while it has text; the cross only reports', () => {
    const onClear = vi.fn();
    const controller = new TextEditingController();
    withTexts(<SearchField controller={controller} onClear={onClear} />);
    const input = screen.getByPlaceholderText('Search with keywords');
    expect(screen.getByTestId('search-icon')).toBeTruthy();
    // Firing the event is enough here, since the icon depends on the focus handler and not on
    // document.activeElement.
    fireEvent.focus(input);
    expect(screen.queryByTestId('search-icon')).toBeNull();
    fireEvent.change(input, { target: { value: 'cat' } });
    fireEvent.click(screen.getByTestId('search-clear'));
    expect(onClear).toHaveBeenCalledTimes(1);
    // The text is still there after the tap on the cross: emptying the field is left to whoever
    // passes onClear.
    expect((input as HTMLInputElement).value).toBe('cat');
  });

  it('puts its initial text into a given controller on its first build, in place of that controller’s text', () => {
    const controller = new TextEditingController('old');
    withTexts(<SearchField controller={controller} initialText="figure" />, 'ja');
    expect((screen.getByPlaceholderText('キーワード検索') as HTMLInputElement).value).toBe('figure');
    // The controller is checked as well as the input, because its owner reads the text from there
    // and must not be left with 'old'.
    expect(controller.text).toBe('figure');
  });
});

describe('TextFieldWithLabel', () => {
  // The two limits act differently: too many lines give null, which refuses the whole edit, while
  // too many characters give a shortened string. The emoji row guards the way of counting: each
  // thumb with its skin tone is four UTF-16 units, so three of them have a length of 12 and must
  // still fit a limit of 3.
  it.each([
    ['four lines with at most four', 'a\nb\nc\nd', 20, 4, 'a\nb\nc\nd'],
    ['a fifth line is refused', 'a\nb\nc\nd\n', 20, 4, null],
    ['a 21st character is cut off', 'x'.repeat(21), 20, 1, 'x'.repeat(20)],
    ['an emoji counts as one character', '👍🏽'.repeat(3), 3, 1, '👍🏽'.repeat(3)],
  ])('%s', (_name, text, maxLength, maxLines, expected) => {
    expect(limitEdit(text, maxLength, maxLines)).toBe(expected);
  });

  it('refuses the line break that would start a fifth line, keeping the text', () => {
    const onChanged = vi.fn();
    render(<TextFieldWithLabel label="Bio" maxLines={4} maxLength={150} onChanged={onChanged} />);
    const area = screen.getByRole('textbox') as HTMLTextAreaElement;
    fireEvent.change(area, { target: { value: '1\n2\n3\n4' } });
    // The trailing break alone makes a fifth line, even with nothing typed on it.
    fireEvent.change(area, { target: { value: '1\n2\n3\n4\n' } });
    expect(area.value).toBe('1\n2\n3\n4');
    // One call for two changes: the first was accepted and reported, the refused one stayed
    // silent.
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  // The last column is the expected label width; null means that no label element may exist at
  // all.
  it.each([
    ['one line: the label 100 wide beside the field', 'Name', 1, 'row', '100px'],
    ['several lines: the label 80 wide above the field', 'Bio', 3, 'column', '80px'],
    ['an empty label: the field alone', '', 1, 'row', null],
  ])('%s', (_name, label, maxLines, layout, width) => {
    render(<TextFieldWithLabel label={label} maxLines={maxLines} maxLength={20} onChanged={() => {}} />);
    expect(screen.getByTestId('text-field-with-label').getAttribute('data-layout')).toBe(layout);
    // Without a label the optional chain yields undefined, which is turned into null to match the
    // table under the strict toBe.
    expect(document.querySelector<HTMLElement>('[data-field-label]')?.style.width ?? null).toBe(width);
  });
});
