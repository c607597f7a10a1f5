/*
 * Renders a probe under StrictMode and follows the ref that `useMounted` returns, from its renders
 * until after the unmount.
 */
import { render } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { useMounted } from './mounted';

describe('useMounted', () => {
  it('is true from the first render, false after the unmount, and true again after a StrictMode remount', () => {
    const seen: boolean[] = [];
    let held: { readonly current: boolean } | null = null;
    function Probe() {
      const mounted = useMounted();
      seen.push(mounted.current);
      // Keeps the ref object rather than its value, so the checks below can read `current` once
      // the component is gone.
      held = mounted;
      return null;
    }
    const view = render(
      <StrictMode>
        <Probe />
      </StrictMode>,
    );
    expect(seen.every(Boolean)).toBe(true);
    // StrictMode ran the cleanup once before mounting again.
    expect(held!.current).toBe(true);
    view.unmount();
    expect(held!.current).toBe(false);
  });
});
