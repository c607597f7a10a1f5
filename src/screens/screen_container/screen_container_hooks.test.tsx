import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FooterNavType } from '../../constants/global_keys';
import { useTabsBuiltAfterFirstFrame } from './screen_container_hooks';

describe('the tabs built so far', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('builds the current tab at once and the others only after the first frame', async () => {
    const { result } = renderHook(() => useTabsBuiltAfterFirstFrame('social'));
    expect([...result.current]).toEqual(['social']);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
    });
    expect([...result.current].sort()).toEqual(['library', 'social']);
  });

  it('builds a tab that becomes current before then, and keeps the one left', () => {
    const { result, rerender } = renderHook(({ current }: { current: FooterNavType }) => useTabsBuiltAfterFirstFrame(current), {
      initialProps: { current: 'social' },
    });
    rerender({ current: 'library' });
    expect([...result.current].sort()).toEqual(['library', 'social']);
  });
});
