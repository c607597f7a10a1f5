/*
 * Checks that clampFraction keeps negative, oversized, infinite and NaN input within 0..1.
 */
import { expect, it } from 'vitest';
import { clampFraction } from './json_fields';

it.each([
  [-0.5, 0],
  [0.25, 0.25],
  [1.5, 1],
  [NaN, 0],
  [Infinity, 1],
])('clamps the fraction %s to %s', (f, expected) => {
  expect(clampFraction(f)).toBe(expected);
});
