/*
 * Replays sequences of visibility reports through updateVisibleSet and nextPlayingSlots and checks
 * which cards end up playing. Each case is a list of batches, and a batch is a list of pairs of
 * card index and visible share. The grouping matters as much as the values, because slots are
 * chosen once per batch.
 */
import { describe, expect, it } from 'vitest';
import { nextPlayingSlots, updateVisibleSet, type PlayingSlots } from './playing_slots';

/** Applies reports one batch at a time, as the grid does after each frame. */
function run(batches: readonly (readonly [number, number])[][]): PlayingSlots {
  let visible: number[] = [];
  // Null marks the first batch, which counts as scrolling forward.
  let previous: number[] | null = null;
  let slots: PlayingSlots = { first: null, second: null };
  for (const batch of batches) {
    // All reports of a batch are judged against the slots from before it, so a card's threshold
    // does not change halfway through.
    for (const [index, fraction] of batch) visible = updateVisibleSet(visible, index, fraction, slots);
    slots = nextPlayingSlots(previous, visible, slots);
    previous = visible;
  }
  return slots;
}

/**
 * Both slots can hold the same card, so the set removes the repeat.
 */
const playing = (s: PlayingSlots) => [...new Set([s.first, s.second])].filter((i) => i !== null).sort();

describe('choosing the playing cards', () => {
  // In the fourth case, slots {0, 2} lose card 0 and [1, 2] stays visible. That counts as forward,
  // so the free slot takes the last card, 2, and both slots hold 2.
  it.each([
    ['cards 0, 1, 2 in one batch: the first and the last play', [[[0, 0.7], [1, 0.7], [2, 0.7]]], [0, 2]],
    ['the same cards reported one by one: card 0 takes both places', [[[0, 0.7]], [[1, 0.7]], [[2, 0.7]]], [0]],
    [
      'card 3 comes, then card 0 goes: card 3 takes its place',
      [[[0, 0.7], [1, 0.7], [2, 0.7]], [[3, 0.7]], [[0, 0.2]]],
      [2, 3],
    ],
    [
      'card 0 goes before card 3 comes: its place goes to card 2, which already plays',
      [[[0, 0.7], [1, 0.7], [2, 0.7]], [[0, 0.2]]],
      [2],
    ],
    [
      'then card 3 comes and card 2 goes: cards 1 and 3 play',
      [[[0, 0.7], [1, 0.7], [2, 0.7]], [[0, 0.2]], [[3, 0.7]], [[2, 0.2]]],
      [1, 3],
    ],
    [
      'scrolling back: the freed place goes to the first visible card',
      [[[4, 0.7], [5, 0.7], [6, 0.7]], [[3, 0.7]], [[6, 0.2]]],
      [3, 4],
    ],
    ['a playing card keeps playing above 30 %', [[[0, 0.7], [1, 0.7]], [[0, 0.35], [2, 0.7]]], [0, 1]],
    ['a new card needs 60 %: card 2 at 50 % does not take the freed place', [[[0, 0.7], [1, 0.7]], [[0, 0.2], [2, 0.5]]], [1]],
    ['at 60 % it does', [[[0, 0.7], [1, 0.7]], [[0, 0.2], [2, 0.6]]], [1, 2]],
    ['with no card visible the places keep their cards', [[[0, 0.7], [1, 0.7]], [[0, 0], [1, 0]]], [0, 1]],
  ] as const)('%s', (_name, batches, expected) => {
    expect(playing(run(batches as unknown as [number, number][][]))).toEqual(expected);
  });
});
