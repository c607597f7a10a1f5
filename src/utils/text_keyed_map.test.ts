/*
 * Uses the built-in Map as the model: the same steps run on both maps, and size, lookups and
 * contents are compared after each step. The run is repeated with a constant hash, which puts all
 * texts into one chain. Further tests cover equality by characters and the range and spread of the
 * hash.
 */
import { describe, expect, it } from 'vitest';
import { TextKeyedMap, textHash } from './text_keyed_map';

type Step = ['set', string, number] | ['delete', string];

/** Runs the steps on the map and on a Map, and compares what each holds after every step. */
function agreesWithMap(map: TextKeyedMap<number>, steps: readonly Step[], probes: readonly string[]): void {
  const ref = new Map<string, number>();
  for (const step of steps) {
    if (step[0] === 'set') {
      map.set(step[1], step[2]);
      ref.set(step[1], step[2]);
    } else expect(map.delete(step[1])).toBe(ref.delete(step[1]));
    expect(map.size).toBe(ref.size);
    // The probed text stands in both arrays only so that a failure names it.
    for (const p of probes) expect([p, map.get(p), map.has(p)]).toEqual([p, ref.get(p), ref.has(p)]);
    const seen: [string, number][] = [];
    map.forEach((v, k) => seen.push([k, v]));
    // The map promises no order, so both lists are sorted before they are compared.
    expect(seen.sort()).toEqual([...ref].sort());
  }
}

/**
 * Every text the steps use; the run adds two that are never stored, to probe for misses.
 */
const keys = ['', 'a', 'b', '/docs/3Ddata/m1/m1.jpg', '/docs/3Ddata/m2/m2.jpg', 'モデル'];

describe('TextKeyedMap', () => {
  // New texts go to the front of a chain, so in the colliding run the third set leaves m1.jpg, b,
  // a: deleting "b" then unlinks a middle slot, and deleting "a" later the last one. The repeated
  // delete of "b" must answer false, and the map ends empty.
  const steps: Step[] = [
    ['set', 'a', 1],
    ['set', 'b', 2],
    ['set', '/docs/3Ddata/m1/m1.jpg', 3],
    ['set', 'a', 4],
    ['delete', 'b'],
    ['delete', 'b'],
    ['set', '', 5],
    ['set', 'モデル', 6],
    ['delete', 'a'],
    ['set', '/docs/3Ddata/m2/m2.jpg', 7],
    ['delete', '/docs/3Ddata/m1/m1.jpg'],
    ['set', 'b', 8],
    ['delete', ''],
    ['delete', 'モデル'],
    ['delete', '/docs/3Ddata/m2/m2.jpg'],
    ['delete', 'b'],
  ];

  it.each([
    ['its own hash', textHash],
    // Every text in one chain: the first, a middle and the last of a chain are replaced and removed.
    ['texts that all collide', () => 7],
  ])('holds what a Map holds through sets, replacements and deletions, with %s', (_, hash) => {
    agreesWithMap(new TextKeyedMap<number>(hash), steps, [...keys, 'missing', 'ax']);
  });

  it('finds a text by its characters, not by the string it was stored with', () => {
    const map = new TextKeyedMap<string>();
    const stored = ['/docs', '3Ddata', 'm1', 'm1.jpg'].join('/');
    map.set(stored, 'kept');
    expect(map.get(`/docs/3Ddata/${'m1'}/m1.jpg`)).toBe('kept');
    expect(map.get('/docs/3Ddata/m1/m1.JPG')).toBeUndefined();
  });

  it('hashes to small non-negative integers that depend on every character', () => {
    const hashes = ['', 'a', 'b', 'ab', 'ba', 'モデル', '/docs/3Ddata/m1/m1.jpg', '/docs/3Ddata/m1/m2.jpg'].map(textHash);
    for (const h of hashes) expect(Number.isInteger(h) && h >= 0 && h < 2 ** 30).toBe(true);
    // "ab" and "ba" are both in the list, so the order of the characters has to count too.
    expect(new Set(hashes).size).toBe(hashes.length);
  });
});
