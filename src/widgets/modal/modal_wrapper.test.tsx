/*
 * Checks the wrapper's inline height against a stubbed window.innerHeight, both when first drawn
 * and after the window reports a change.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ModalWrapper } from './modal_wrapper';

// Restoring the real innerHeight keeps one test's screen size out of the next.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const wrapperHeight = () => document.querySelector<HTMLElement>('[data-modal-wrapper]')!.style.height;

describe('ModalWrapper', () => {
  it.each([
    ['resize', 'resize'],
    ['rotation', 'orientationchange'],
  ])('a fraction of the screen height follows a %s while it is shown', (_name, event) => {
    vi.stubGlobal('innerHeight', 844);
    render(
      <ModalWrapper heightPercent={0.5}>
        <div>body</div>
      </ModalWrapper>,
    );
    expect(screen.getByText('body')).toBeTruthy();
    expect(wrapperHeight()).toBe('422px');
    vi.stubGlobal('innerHeight', 390);
    // Changing the stub alone notifies nobody; the wrapper reads the height again on the event,
    // and 390 × 0.5 gives 195.
    act(() => {
      window.dispatchEvent(new Event(event));
    });
    expect(wrapperHeight()).toBe('195px');
  });

  it('an exact height wins over the fraction and stays on resize', () => {
    vi.stubGlobal('innerHeight', 844);
    render(<ModalWrapper heightPercent={0.95} height={300} />);
    vi.stubGlobal('innerHeight', 390);
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    // Had the fraction been used, 390 × 0.95 would give 370.5px.
    expect(wrapperHeight()).toBe('300px');
  });
});
