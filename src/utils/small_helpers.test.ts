/*
 * Pins down how three helpers treat ordinary and malformed input: colours read from hex digits,
 * points read from comma-separated text and looked up as addresses, and polling until a condition
 * holds. The location tests get a new fake platform before each test, whose geocoder records its
 * calls and can be told to fail. The waiting tests run on fake timers, which makes the number of
 * polls at a given millisecond exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPlatform, setPlatformForTests } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import { placemark } from '../platform/reverse_geocoding';
import { ColorHelper } from './color_helper';
import { FormatError } from './format_error';
import { FutureHelper } from './future_helper';
import { emptyLocationPoint, LocationHelper } from './location_helper';

describe('colours from hex texts', () => {
  // Only the low 32 bits count: nine digits lose the leading 1, and six digits leave the top byte
  // at zero, giving 0x007532ff and not an opaque colour.
  it.each([
    ['FF7532FF', 0xff7532ff],
    ['ff0e2753', 0xff0e2753],
    ['7532FF', 0x007532ff],
    ['1FF7532FF', 0xff7532ff],
  ])('%s is %s', (text, argb) => {
    expect(ColorHelper.generateColorByHexString(text)).toBe(argb);
  });

  it.each(['#FF7532FF', '0xFF7532FF', '', 'GG0000'])('%j is a format error', (text) => {
    expect(() => ColorHelper.generateColorByHexString(text)).toThrow(FormatError);
  });
});

describe('locations', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = createFakePlatform();
    setPlatformForTests(fake);
  });
  afterEach(() => resetPlatform());

  // Four parts are needed, or the result is the empty point. The last two are not read as numbers
  // ("a,b" passes), and spaces around the first two do no harm.
  it.each([
    ['35.68,139.76,10.5,0', { latitude: 35.68, longitude: 139.76 }],
    [' -33.9 , 151.2 ,a,b', { latitude: -33.9, longitude: 151.2 }],
    ['', emptyLocationPoint],
    ['35.68,139.76', emptyLocationPoint],
    ['35.68,139.76,1', emptyLocationPoint],
  ])('%j reads as %j', (text, point) => {
    expect(LocationHelper.stringToLocPoint(text)).toEqual(point);
  });

  // Once there are four parts, a bad or blank coordinate is an error and no longer the empty
  // point.
  it.each(['north,139.76,1,2', '35.68,,1,2'])('%j fails with a format error', (text) => {
    expect(() => LocationHelper.stringToLocPoint(text)).toThrow(FormatError);
  });

  it('asks the geocoder for a full point only, and turns its failure into none', async () => {
    fake.geocoder.placemarks = [placemark({ country: 'Japan', locality: 'Tokyo' })];
    expect(await LocationHelper.getAddressByLocation(emptyLocationPoint)).toBeNull();
    expect(await LocationHelper.getAddressByLocation({ latitude: 1, longitude: null })).toBeNull();
    // Neither incomplete point may reach the geocoder, not even the one that has a latitude.
    expect(fake.geocoder.calls).toEqual([]);
    expect((await LocationHelper.getAddressByLocation({ latitude: 35.6, longitude: 139.7 }))?.[0].country).toBe('Japan');
    fake.geocoder.failWith = new Error('offline');
    expect(await LocationHelper.getAddressByLocation({ latitude: 35.6, longitude: 139.7 })).toBeNull();
  });

  it('the web build answers no address', async () => {
    // Drops the fake that `beforeEach` put in. The answer is then an empty list, which differs
    // from the null of a failed lookup.
    resetPlatform();
    expect(await LocationHelper.getAddressByLocation({ latitude: 35.6, longitude: 139.7 })).toEqual([]);
  });
});

describe('waiting for a condition', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('completes at once without polling when the condition already holds', async () => {
    const condition = vi.fn(async () => true);
    await FutureHelper.waitUntil(condition);
    expect(condition).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('polls every 50 ms and stops at the first true', async () => {
    let runs = 0;
    let done = false;
    void FutureHelper.waitUntil(() => ++runs >= 4).then(() => (done = true));
    // The condition runs at 0, 50 and 100 ms, so three times by 149; the fourth run at 150 is the
    // first true one.
    await vi.advanceTimersByTimeAsync(149);
    expect([runs, done]).toEqual([3, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect([runs, done]).toEqual([4, true]);
    await vi.advanceTimersByTimeAsync(500);
    expect(runs).toBe(4);
  });

  it('does not wait for a slow test before starting the next', async () => {
    let started = 0;
    void FutureHelper.waitUntil(() => {
      started++;
      // From the second run on the answer never comes. Runs still start at 0, 50, 100, 150 and 200
      // ms, which makes five.
      return started === 1 ? false : new Promise<boolean>(() => {});
    });
    await vi.advanceTimersByTimeAsync(200);
    expect(started).toBe(5);
  });
});
