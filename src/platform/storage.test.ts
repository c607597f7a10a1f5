import { Preferences as CapPreferences } from '@capacitor/preferences';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakePreferences, FakeSecureStore } from './fakes';
import { CapacitorPreferences } from './preferences';
import { CapacitorSecureStore } from './secure_store';
import type { Preferences, SecureStore } from './types';

beforeEach(() => localStorage.clear());

describe.each([
  ['CapacitorPreferences on the web layer', () => new CapacitorPreferences()],
  ['FakePreferences', () => new FakePreferences()],
] as [string, () => Preferences][])('%s', (_name, make) => {
  it('round-trips each type and answers null for absent keys', async () => {
    const p = make();
    await p.setString('s', 'text with "quotes"');
    await p.setBool('b', false);
    await p.setInt('i', -42);
    expect(await p.getString('s')).toBe('text with "quotes"');
    expect(await p.getBool('b')).toBe(false);
    expect(await p.getInt('i')).toBe(-42);
    expect(await p.getString('missing')).toBeNull();
    expect(await p.getBool('missing')).toBeNull();
    expect(await p.getInt('missing')).toBeNull();
    expect((await p.keys()).sort()).toEqual(['b', 'i', 's']);
  });

  it('answers null when a key holds another type', async () => {
    const p = make();
    await p.setString('word', 'yes');
    await p.setString('float', '1.5');
    await p.setString('empty', '');
    for (const key of ['word', 'float', 'empty']) {
      expect(await p.getInt(key)).toBeNull();
      expect(await p.getBool(key)).toBeNull();
    }
    await p.setBool('flag', true);
    expect(await p.getInt('flag')).toBeNull();
  });

  it('refuses numbers that would not read back as the same whole number', async () => {
    const p = make();
    for (const bad of [1.5, Number.NaN, 2 ** 60]) await expect(p.setInt('n', bad)).rejects.toThrow(RangeError);
    expect(await p.getInt('n')).toBeNull();
  });

  it('removes one key or all of them', async () => {
    const p = make();
    await p.setString('a', '1');
    await p.setString('b', '2');
    await p.remove('a');
    expect(await p.keys()).toEqual(['b']);
    await p.clear();
    expect(await p.keys()).toEqual([]);
  });
});

it('CapacitorPreferences stores plain text readable by the plugin', async () => {
  const p = new CapacitorPreferences();
  await p.setBool('show-album-on-library', true);
  await p.setInt('start-index', 3);
  expect((await CapPreferences.get({ key: 'show-album-on-library' })).value).toBe('true');
  expect((await CapPreferences.get({ key: 'start-index' })).value).toBe('3');
});

describe.each([
  ['CapacitorSecureStore on the web layer', () => new CapacitorSecureStore()],
  ['FakeSecureStore', () => new FakeSecureStore()],
] as [string, () => SecureStore][])('%s', (_name, make) => {
  it('keeps text exactly, including text that looks like JSON', async () => {
    const s = make();
    const values = ['123', 'true', '"quoted"', '{"a":1}', 'null', '', 'eyJhbGciOi.payload.sig'];
    for (const [i, v] of values.entries()) await s.write(`k${i}`, v);
    for (const [i, v] of values.entries()) expect(await s.read(`k${i}`)).toBe(v);
  });

  it('reads null for absent or deleted keys; deleting an absent key is fine', async () => {
    const s = make();
    expect(await s.read('access_token')).toBeNull();
    await s.write('access_token', 'a');
    await s.delete('access_token');
    expect(await s.read('access_token')).toBeNull();
    await s.delete('access_token');
  });
});

it('CapacitorSecureStore and CapacitorPreferences do not share keys on the web', async () => {
  const prefs = new CapacitorPreferences();
  const secure = new CapacitorSecureStore();
  await secure.write('udid', 'secret-id');
  expect(await prefs.getString('udid')).toBeNull();
  await prefs.clear();
  expect(await secure.read('udid')).toBe('secret-id');
});
