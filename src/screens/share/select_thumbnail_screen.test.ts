/*
 * Checks how the thumbnail frame is fitted to the screen, both when the width decides and when the
 * height limit does.
 */
import { describe, expect, it } from 'vitest';
import { thumbnailFrameSize } from './select_thumbnail_screen';

describe('thumbnailFrameSize', () => {
  // In the second row 0.9 × 400 gives 360, above the limit of 500 - 160 = 340, so both sides
  // shrink to 340.
  it.each([
    ['a square thumbnail on a tall screen', { width: 400, height: 800 }, { width: 800, height: 800 }, { width: 360, height: 360 }],
    ['scaled to screen height − 160', { width: 400, height: 500 }, { width: 800, height: 800 }, { width: 340, height: 340 }],
    ['a portrait thumbnail keeps its aspect', { width: 390, height: 844 }, { width: 1080, height: 1920 }, { width: 351, height: 624 }],
  ])('%s', (_n, screen, thumb, expected) => {
    const got = thumbnailFrameSize(screen, thumb);
    expect(got.width).toBeCloseTo(expected.width, 6);
    expect(got.height).toBeCloseTo(expected.height, 6);
  });
});
