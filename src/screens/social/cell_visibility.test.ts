/*
 * Checks cellFraction alone, without a page: one fixed cell is held against different seen parts
 * of its box, and the share is compared with the expected one.
 */
import { describe, expect, it } from 'vitest';
import { cellFraction } from './cell_visibility';

/**
 * 200 by 200 px, so one row of pixels is 1/200: 199 rows seen (0.995) count as 1, one row (0.005)
 * counts as 0.
 */
const cell = { left: 0, top: 100, right: 200, bottom: 300 };

describe('a cell’s visible share from what is seen of the cells’ box', () => {
  it.each([
    ['the whole cell within the band', { left: 0, top: 0, right: 400, bottom: 800 }, 1],
    ['its upper half', { left: 0, top: 0, right: 400, bottom: 200 }, 0.5],
    ['its lower quarter', { left: 0, top: 250, right: 400, bottom: 800 }, 0.25],
    ['its left half, the band narrowed from the side', { left: 0, top: 0, right: 100, bottom: 800 }, 0.5],
    ['a band ending at its top edge', { left: 0, top: 0, right: 400, bottom: 100 }, 0],
    ['a band below it', { left: 0, top: 400, right: 400, bottom: 800 }, 0],
    ['all but a sliver, taken as whole', { left: 0, top: 101, right: 400, bottom: 800 }, 1],
    ['a sliver, taken as nothing', { left: 0, top: 299, right: 400, bottom: 800 }, 0],
  ])('%s', (_, seen, share) => {
    expect(cellFraction(cell, seen)).toBeCloseTo(share, 6);
  });

  it('nothing when none of the box is seen', () => {
    expect(cellFraction(cell, null)).toBe(0);
  });
});
