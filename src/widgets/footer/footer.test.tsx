/*
 * Checks the footer through the inline styles and data attributes it renders, since jsdom computes
 * no layout. Motion is tested by rerendering with new props and reading the target value and the
 * transition text, so no test waits for an animation. Taps are fired at the item element itself.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Footer, FooterTemplate, type FooterItemDelegate } from './footer_template';

/**
 * Supplies the required fields; extra is spread last, so a test's own values win.
 */
const item = (label: string, extra: Partial<FooterItemDelegate> = {}): FooterItemDelegate => ({ label, color: 0xff405a87, onTap: () => {}, ...extra });

describe('Footer', () => {
  it.each([
    ['two items', [item('Community'), item('Me')]],
    ['three, one with a much longer label', [item('Delete'), item('Move to an album with a long name'), item('Share')]],
  ])('%s share the width equally', (_name, items) => {
    render(<Footer items={items} visible color={0xffffffff} height={84} />);
    const slots = [...document.querySelectorAll<HTMLElement>('[data-footer-slot]')];
    expect(slots).toHaveLength(items.length);
    // The Set folds equal strings into one, so a single entry proves that all slots agree. A zero
    // basis with equal grow takes label length out of the sharing.
    expect(new Set(slots.map((s) => `${s.style.flexGrow} ${s.style.flexBasis}`))).toEqual(new Set(['1 0px']));
    expect(document.querySelector<HTMLElement>('[data-footer-inner]')!.style.padding).toBe('12px 0px');
  });

  it('hidden, it slides down by its own height over 200 ms and keeps its place', () => {
    const view = render(<Footer items={[item('A')]} visible color={0xffffffff} height={84} />);
    const slide = screen.getByTestId('footer-template');
    expect(slide.style.transform).toBe('translateY(0)');
    view.rerender(<Footer items={[item('A')]} visible={false} color={0xffffffff} height={84} />);
    // A percentage in translateY refers to the element's own height, so 100% fits any footer
    // height.
    expect(slide.style.transform).toBe('translateY(100%)');
    expect(slide.style.transition).toContain('200ms');
    expect(document.querySelector<HTMLElement>('[data-footer-panel]')!.style.height).toBe('84px');
  });

  it('a panel whose height changes animates it over 250 ms; the upper corners are round', () => {
    const view = render(<FooterTemplate visible color={0xffe8f0ff} height={64} />);
    view.rerender(<FooterTemplate visible={false} color={0xffe8f0ff} height={0} />);
    const panel = document.querySelector<HTMLElement>('[data-footer-panel]')!;
    expect(panel.style.height).toBe('0px');
    expect(panel.style.transition).toContain('height 250ms');
    // The empty string means that the lower corner has no radius set.
    expect([panel.style.borderTopLeftRadius, panel.style.borderBottomLeftRadius]).toEqual(['16px', '']);
  });

  it('an item without an icon shows only its label; a tap anywhere in its slot calls on-tap', () => {
    const onTap = vi.fn();
    render(<Footer items={[item('Share', { onTap }), item('Me', { icon: 'assets/images/footer/profile.png' })]} visible color={0xffffffff} height={90} />);
    const [share, me] = screen.getAllByTestId('footer-item');
    expect(share.children).toHaveLength(1);
    // The three children are the icon, the 4 px spacer and the label; without an icon the first
    // two are left out.
    expect(me.children).toHaveLength(3);
    fireEvent.click(share);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('the label fades to a new colour over 300 ms, with the caller’s style merged over 10 px w600', () => {
    render(<Footer items={[item('Me', { color: 0xff7532ff, labelStyle: { fontSize: 14 } })]} visible color={0xffffffff} height={84} />);
    const label = screen.getByText('Me');
    // The caller's 14 replaces the default 10 while the weight stays 600. The colour 0xff7532ff
    // splits into 0x75, 0x32 and 0xff, hence 117, 50 and 255.
    expect([label.style.fontSize, label.style.fontWeight, label.style.color]).toEqual(['14px', '600', 'rgb(117, 50, 255)']);
    expect(label.style.transition).toContain('color 300ms');
  });
});
