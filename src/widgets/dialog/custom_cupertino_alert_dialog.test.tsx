/*
 * Checks the dialog at two levels. The layout rules are called as plain functions with numbers
 * worked out by hand, without rendering. The components are then rendered and read back through
 * their data attributes and inline styles, which need no measured sizes: card width, title and
 * message insets, dividers, pressed colours and label colours.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  actionsMaxHeight,
  actionsMinHeight,
  arrangeActions,
  clampTextScale,
  dividerThickness,
  isInAccessibilityMode,
  layoutDialogSections,
} from './alert_dialog_layout';
import { CustomCupertinoAlertDialog, CustomCupertinoDialogAction } from './custom_cupertino_alert_dialog';

describe('layout rules', () => {
  // The dialog is 270 wide and the divider 2. The limit is inclusive: 130 + 2 + 138 = 270 still
  // fits in a row, while 130 + 2 + 139 = 271 stacks. Three actions stack although 40 + 2 + 40 + 2
  // + 40 would fit.
  it.each([
    ['one action is a row', [400], 'row'],
    ['two that fit with the divider are a row', [130, 138], 'row'],
    ['two that do not fit stack', [130, 139], 'stack'],
    ['three always stack', [40, 40, 40], 'stack'],
  ])('%s', (_name, widths, expected) => {
    expect(arrangeActions(widths, 270, 2)).toBe(expected);
  });

  it('a stack shrinks to its first action, a divider and half the second; a row to its tallest action', () => {
    // Three actions of 45 with dividers of 2 shrink to 69.5 and need 139 in full. The layout cases
    // below use the same two numbers.
    expect(actionsMinHeight([45, 45, 45], 'stack', 2)).toBe(45 + 2 + 22.5);
    expect(actionsMaxHeight([45, 45, 45], 'stack', 2)).toBe(45 * 3 + 4);
    expect(actionsMinHeight([45, 60], 'row', 2)).toBe(60);
    expect(actionsMinHeight([], 'row', 2)).toBe(0);
  });

  // All cases use a divider of 2. In the regular layout a content of 500 leaves 600 - 500 - 2 = 98
  // for the actions, which lies between their minimum of 69.5 and their full 139. In the
  // accessible overflow case the actions get min(500, 600 / 2) = 300 and the content the remaining
  // 600 - 300 - 2 = 298.
  it.each([
    ['everything fits', { available: 600, contentMax: 200, actionsMin: 69.5, actionsMax: 139 }, false, { content: 200, actions: 139, gap: 2 }],
    ['a long message keeps the actions at their minimum', { available: 600, contentMax: 2000, actionsMin: 69.5, actionsMax: 139 }, false, { content: 600 - 69.5 - 2, actions: 69.5, gap: 2 }],
    ['the content gets its share before the actions grow', { available: 600, contentMax: 500, actionsMin: 69.5, actionsMax: 139 }, false, { content: 500, actions: 98, gap: 2 }],
    ['accessible: the actions take at most half when too tall', { available: 600, contentMax: 2000, actionsMin: 69.5, actionsMax: 500 }, true, { content: 298, actions: 300, gap: 2 }],
    ['accessible: everything that fits stays whole', { available: 600, contentMax: 100, actionsMin: 69.5, actionsMax: 400 }, true, { content: 100, actions: 400, gap: 2 }],
    ['no actions: no divider', { available: 600, contentMax: 100, actionsMin: 0, actionsMax: 0 }, false, { content: 100, actions: 0, gap: 0 }],
  ])('%s', (_name, sizes, accessibility, expected) => {
    expect(layoutDialogSections({ ...sizes, divider: 2, accessibility })).toEqual(expected);
  });

  it('text scale: below 1 counts as 1, above 1.4 is accessible; the divider is four device pixels', () => {
    expect(clampTextScale(0.8)).toBe(1);
    // Exactly 1.4 stays regular, because the comparison is strict.
    expect(isInAccessibilityMode(1.4)).toBe(false);
    expect(isInAccessibilityMode(1.5)).toBe(true);
    expect(dividerThickness(2)).toBe(2);
    expect(dividerThickness(4)).toBe(1);
  });
});

describe('CustomCupertinoAlertDialog', () => {
  // Uses the label as the React key, so labels within one list must differ.
  const action = (label: string, props: Partial<Parameters<typeof CustomCupertinoDialogAction>[0]> = {}) => (
    <CustomCupertinoDialogAction key={label} {...props}>
      {label}
    </CustomCupertinoDialogAction>
  );

  // A scale of 0.8 is raised to 1 and keeps the regular width; 1.5 passes the 1.4 limit and takes
  // the accessible one.
  it.each([
    [0.8, 270],
    [1, 270],
    [1.5, 310],
  ])('at text scale %s the card is %s wide', (scale, width) => {
    render(<CustomCupertinoAlertDialog backgroundColor={0xfff5f9ff} content="m" actions={[action('OK')]} textScaleFactor={scale} />);
    expect(document.querySelector<HTMLElement>('[data-cupertino-alert]')!.style.width).toBe(`${width}px`);
  });

  it('without a title the message starts 20 below the top; with one, 1 below the title', () => {
    const { unmount } = render(<CustomCupertinoAlertDialog backgroundColor={0xfff5f9ff} content="m" />);
    expect(document.querySelector<HTMLElement>('[data-alert-message]')!.style.paddingTop).toBe('20px');
    expect(document.querySelector('[data-alert-title]')).toBeNull();
    // The first dialog has to go before the second is rendered, since `document.querySelector`
    // returns the first match in the whole document.
    unmount();
    render(<CustomCupertinoAlertDialog title="T" backgroundColor={0xfff5f9ff} content="m" />);
    expect(document.querySelector<HTMLElement>('[data-alert-message]')!.style.paddingTop).toBe('1px');
  });

  it('an empty action list shows the content alone, with no divider under it', () => {
    render(<CustomCupertinoAlertDialog title="T" backgroundColor={0xfff5f9ff} content="m" actions={[]} />);
    expect(document.querySelector('[data-alert-divider]')).toBeNull();
    expect(document.querySelector('[data-alert-actions]')).toBeNull();
  });

  it('a pressed action turns grey and hides the dividers next to it, and a tap calls it once', () => {
    const tapped = vi.fn();
    // Four actions start out stacked, with three dividers between them. Pressing B (index 1) hides
    // the divider above it and the one above C; the one between C and D stays painted.
    render(
      <CustomCupertinoAlertDialog
        backgroundColor={0xfff5f9ff}
        content="m"
        actions={[action('A'), action('B', { onPressed: tapped }), action('C'), action('D')]}
      />,
    );
    const boxes = [...document.querySelectorAll<HTMLElement>('[data-pressable-action]')];
    const dividers = () => [...document.querySelectorAll('[data-action-divider]')].map((d) => d.getAttribute('data-action-divider'));
    expect(dividers()).toEqual(['painted', 'painted', 'painted']);
    fireEvent.pointerDown(boxes[1]);
    // 225 is 0xe1, from the `pressedButton` colour.
    expect(boxes[1].style.background).toBe('rgb(225, 225, 225)');
    expect(dividers()).toEqual(['hidden', 'hidden', 'painted']);
    fireEvent.pointerUp(boxes[1]);
    // A fired pointerUp does not produce a click, so the click is sent separately. It lands on the
    // label and bubbles up to the action's handler.
    fireEvent.click(screen.getByText('B'));
    expect(dividers()).toEqual(['painted', 'painted', 'painted']);
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  it('labels are system blue or red unless the caller colours them', () => {
    render(
      <CustomCupertinoAlertDialog
        backgroundColor={0xfff5f9ff}
        content="m"
        actions={[action('Plain'), action('Delete', { isDestructiveAction: true }), action('Mine', { isDestructiveAction: true, textStyle: { color: 'rgb(1, 2, 3)' } })]}
      />,
    );
    expect(screen.getByText('Plain').style.color).toBe('rgb(0, 122, 255)');
    expect(screen.getByText('Delete').style.color).toBe('rgb(255, 59, 48)');
    // `textStyle` is spread after the base colour, so it beats the destructive red.
    expect(screen.getByText('Mine').style.color).toBe('rgb(1, 2, 3)');
  });
});
