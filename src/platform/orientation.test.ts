/*
 * Checks how a list of allowed orientations turns into one screen lock and how that lock reaches
 * the plugin. The table exercises the pure mapping alone. The class tests then hand in mock lock
 * and unlock functions, or no argument so that the imported plugin itself is used, and the last
 * test covers the fake that records calls.
 */
import type { OrientationLockType } from '@capacitor/screen-orientation';
import { describe, expect, it, vi } from 'vitest';
import { FakeOrientation } from './fakes';
import { CapacitorOrientation, lockTypeFor } from './orientation';
import type { DeviceOrientation } from './types';

describe('lockTypeFor', () => {
  // The mapping ORs one bit per orientation, so order and repeats vanish: portraitUp (1) with
  // portraitDown (4) gives 5, "portrait", either way round, and portraitUp twice stays 1. Both 0
  // and 15 mean no restriction, hence null.
  it.each([
    [['portraitUp', 'portraitDown'], 'portrait'],
    [['portraitDown', 'portraitUp'], 'portrait'],
    [['landscapeRight'], 'landscape-secondary'],
    [['landscapeLeft'], 'landscape-primary'],
    [['landscapeLeft', 'landscapeRight'], 'landscape'],
    [['portraitUp'], 'portrait-primary'],
    [['portraitDown'], 'portrait-secondary'],
    [['portraitUp', 'portraitUp'], 'portrait-primary'],
    [[], null],
    [['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'], null],
    // Not expressible as one lock: the first listed wins.
    [['landscapeRight', 'portraitUp'], 'landscape-secondary'],
    [['portraitUp', 'landscapeRight'], 'portrait-primary'],
  ] as [DeviceOrientation[], OrientationLockType | null][])('%j → %s', (input, expected) => {
    expect(lockTypeFor(input)).toBe(expected);
  });
});

describe('CapacitorOrientation', () => {
  it('locks, unlocks for "any", and swallows refusals', async () => {
    const lock = vi.fn(async () => {});
    const unlock = vi.fn(async () => {});
    const o = new CapacitorOrientation({ lock, unlock });
    await o.setPreferred(['portraitUp', 'portraitDown']);
    await o.setPreferred([]);
    expect(lock).toHaveBeenCalledWith({ orientation: 'portrait' });
    expect(unlock).toHaveBeenCalledTimes(1);

    // Only the next lock call rejects. The list is stored before the plugin is called, so
    // current() still reports the wish after a refusal.
    lock.mockRejectedValueOnce(new Error('not in full screen'));
    await expect(o.setPreferred(['landscapeRight'])).resolves.toBeUndefined();
    expect(o.current()).toEqual(['landscapeRight']);
  });

  it('does not throw in a browser without screen.orientation (the plugin web layer)', async () => {
    await expect(new CapacitorOrientation().setPreferred(['landscapeRight'])).resolves.toBeUndefined();
  });
});

it('FakeOrientation records every call and reports the last', async () => {
  const o = new FakeOrientation();
  expect(o.current()).toEqual([]);
  await o.setPreferred(['portraitDown', 'portraitUp']);
  await o.setPreferred(['landscapeRight']);
  expect(o.calls).toEqual([['portraitDown', 'portraitUp'], ['landscapeRight']]);
  expect(o.current()).toEqual(['landscapeRight']);
});
