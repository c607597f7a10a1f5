import { describe, expect, it } from 'vitest';
import { eventModel } from '../../stores/social/social_test_support';
import { feedClipRect, socialTabs, tabBarScrolls } from './social_screen_hooks';

describe('tabs', () => {
  it.each([
    ['no event and no categories', null, [], ['Home', 'Liked']],
    ['an event tab X and categories A, B', eventModel({ headerCategory: { value: 'X' } }), ['A', 'B'], ['Home', 'X', 'A', 'B', 'Liked']],
    ['an event without header category', eventModel(), ['A'], ['Home', 'A', 'Liked']],
  ])('%s', (_name, event, categories, tabs) => {
    expect(socialTabs(event, categories)).toEqual(tabs);
  });

  it('scrolls when the longest label is wider than an equal share of the screen', () => {
    // Without a layout the label width is estimated as 8.4 per character at 14.
    expect(tabBarScrolls(['Home', 'Food', 'Toys', 'Nature', 'Art', 'Liked'], 390)).toBe(false);
    expect(tabBarScrolls(['Home', 'FruitFest', 'Food', 'Toys', 'Nature', 'Art', 'Vehicles', 'Liked'], 390)).toBe(true);
  });
});

describe('the band in which a card counts as visible', () => {
  it.each([
    ['loses the 56 px footer strip at the bottom', 0, 0, 100, 644],
    ['and, scrolled past a scrolling banner, as much at the top as the page moved beyond it', 200, 120, 180, 644],
    ['a scroll within the banner moves nothing', 100, 120, 100, 644],
    ['never gets a negative height', 2000, 0, 2100, 2100],
  ])('%s', (_name, outer, banner, top, bottom) => {
    const r = feedClipRect({ left: 0, right: 390, top: 100, bottom: 700 }, outer, banner);
    expect([r.left, r.right, r.top, r.bottom]).toEqual([0, 390, top, bottom]);
  });
});
