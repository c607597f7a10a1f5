// Which two cards of a grid may play their movies, chosen from the cards that are visible enough.

export interface PlayingSlots {
  readonly first: number | null;
  readonly second: number | null;
}

/** Share of a card that must be visible: less for a card that already plays. */
export function visibilityThreshold(index: number, slots: PlayingSlots): number {
  return index === slots.first || index === slots.second ? 0.3 : 0.6;
}

/** The visible set after a report of `fraction` for `index`, ascending, as a new list. */
export function updateVisibleSet(visible: readonly number[], index: number, fraction: number, slots: PlayingSlots): number[] {
  const set = new Set(visible);
  if (fraction >= visibilityThreshold(index, slots)) set.add(index);
  else set.delete(index);
  return [...set].sort((a, b) => a - b);
}

/**
 * The slots after the visible set changed from `previous` to `current`: a freed slot goes to the
 * last visible card when scrolling forward, to the first when scrolling back; with neither
 * playing card visible the first and the last visible cards take them; with no card visible
 * the slots keep their indexes.
 */
export function nextPlayingSlots(previous: readonly number[] | null, current: readonly number[], slots: PlayingSlots): PlayingSlots {
  if (current.length === 0) return slots;
  const firstOf = (s: readonly number[]) => s[0];
  const lastOf = (s: readonly number[]) => s[s.length - 1];
  const forward =
    previous === null ||
    previous.length === 0 ||
    (firstOf(current) >= firstOf(previous) && lastOf(current) >= lastOf(previous));
  const has = (i: number | null) => i !== null && current.includes(i);
  const firstIn = has(slots.first);
  const secondIn = has(slots.second);
  if (firstIn && secondIn) return slots;
  const pick = forward ? lastOf(current) : firstOf(current);
  if (firstIn) return { first: slots.first, second: pick };
  if (secondIn) return { first: pick, second: slots.second };
  return { first: firstOf(current), second: lastOf(current) };
}

export function isPlayingIndex(index: number, slots: PlayingSlots, gridFullyVisible: boolean): boolean {
  return gridFullyVisible && (index === slots.first || index === slots.second);
}
