/*
 * Checks the elapsed-time texts in English and Japanese, and the stored time stamp form in both
 * directions. The elapsed-time group freezes the clock and attaches a view under the screen
 * container's key, because the tested function takes its language from that view's context. Each
 * case cleans up its view and clock, so the next one starts with neither. The stored-form group
 * needs no view and freezes the clock only where unreadable text falls back to the current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screenContainerWidgetKey } from '../constants/global_keys';
import { attachView } from '../services/testing/fixtures';
import { DateTimeExtension } from './date_time_extension';

/**
 * Months count from 0, so this is 15 June 2024 at noon; 259200 seconds (three days) earlier is the
 * 2024.06.12 expected below.
 */
const now = new Date(2024, 5, 15, 12, 0, 0);
const ago = (seconds: number) => new Date(now.getTime() - seconds * 1000);

describe('elapsed time', () => {
  let view: ReturnType<typeof attachView> | null = null;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });
  // Also runs when an expectation fails, so an attached view cannot reach the next case. The
  // optional call covers a test that attaches none.
  afterEach(() => {
    view?.detach();
    view = null;
    vi.useRealTimers();
  });

  // The rows sit on both sides of each unit change. Units are cut, not rounded: 259199 s is 2.99
  // days and reads as 2. Exactly 60 still counts as seconds, and so does every negative age, which
  // is why -3600 is not shown as hours.
  it.each([
    [1, '1second ago', '1秒前'],
    [2, '2seconds ago', '2秒前'],
    [0, '0seconds ago', '0秒前'],
    [60, '60seconds ago', '60秒前'],
    [61, '1minute ago', '1分前'],
    [119, '1minute ago', '1分前'],
    [120, '2minutes ago', '2分前'],
    [3599, '59minutes ago', '59分前'],
    [3600, '1hour ago', '1時間前'],
    [7199, '1hour ago', '1時間前'],
    [7200, '2hours ago', '2時間前'],
    [86399, '23hours ago', '23時間前'],
    [86400, '1day ago', '1日前'],
    [2 * 86400, '2days ago', '2日前'],
    [259199, '2days ago', '2日前'],
    [259200, '2024.06.12', '2024.06.12'],
    [400 * 86400, '2023.05.12', '2023.05.12'],
    [-5, '-5seconds ago', '-5秒前'],
    [-3600, '-3600seconds ago', '-3600秒前'],
  ])('%i seconds ago: %s / %s', (seconds, en, ja) => {
    view = attachView(screenContainerWidgetKey, 'en');
    expect(DateTimeExtension.getStringSinceNow(ago(seconds))).toBe(en);
    // Must come before the second attach: the variable holds one view, and afterEach would detach
    // only the Japanese one.
    view.detach();
    view = attachView(screenContainerWidgetKey, 'ja');
    expect(DateTimeExtension.getStringSinceNow(ago(seconds))).toBe(ja);
  });

  it('counts whole seconds: 60.9 s is still seconds, 61.0 s a minute', () => {
    view = attachView(screenContainerWidgetKey, 'en');
    expect(DateTimeExtension.getStringSinceNow(new Date(now.getTime() - 60_900))).toBe('60seconds ago');
    expect(DateTimeExtension.getStringSinceNow(new Date(now.getTime() - 61_000))).toBe('1minute ago');
  });

  it('needs the screen container', () => {
    expect(() => DateTimeExtension.getStringSinceNow(ago(5))).toThrow();
  });
});

describe('stored time stamps', () => {
  // The dates carry no milliseconds, because the stored form drops them and the exact comparison
  // below would fail.
  it.each([
    [new Date(2024, 0, 5, 3, 4, 5), '2024.01.05-03.04.05'],
    [new Date(2023, 11, 31, 23, 59, 59), '2023.12.31-23.59.59'],
  ])('%s is stored as %s and read back to the second', (date, text) => {
    expect(DateTimeExtension.getDateTimeString(date)).toBe(text);
    expect(DateTimeExtension.parseDateTimeString(text).getTime()).toBe(date.getTime());
  });

  // Zero padding makes this work: without it "2024.2" would sort after "2024.10".
  it('sort as text in time order', () => {
    const texts = [new Date(2024, 9, 1), new Date(2024, 1, 29, 12), new Date(2023, 11, 31)].map(DateTimeExtension.getDateTimeString);
    expect([...texts].sort()).toEqual([texts[2], texts[1], texts[0]]);
  });

  // Month 13 of 2024 rolls over to January 2025.
  it('reads leniently: short fields and values past their range', () => {
    expect(DateTimeExtension.parseDateTimeString('2024.1.5-3.4.5').getTime()).toBe(new Date(2024, 0, 5, 3, 4, 5).getTime());
    expect(DateTimeExtension.parseDateTimeString('2024.13.01-00.00.00').getTime()).toBe(new Date(2025, 0, 1).getTime());
  });

  it.each(['', 'yesterday', '2024-01-05 03:04:05', '2024.01.05'])('an unreadable text %j gives the current time', (text) => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    expect(DateTimeExtension.parseDateTimeString(text).getTime()).toBe(now.getTime());
    vi.useRealTimers();
  });
});
