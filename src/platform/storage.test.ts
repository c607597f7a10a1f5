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

// What the start reads ahead stands for the first read only while nothing changed the key since.
describe.each([
  ['CapacitorSecureStore', () => new CapacitorSecureStore(), (s: SecureStore | Preferences) => ({
    read: (k: string) => (s as SecureStore).read(k),
    write: (k: string, v: string) => (s as SecureStore).write(k, v),
    remove: (k: string) => (s as SecureStore).delete(k),
  })],
  ['CapacitorPreferences', () => new CapacitorPreferences(), (s: SecureStore | Preferences) => ({
    read: (k: string) => (s as Preferences).getString(k),
    write: (k: string, v: string) => (s as Preferences).setString(k, v),
    remove: (k: string) => (s as Preferences).remove(k),
  })],
] as [string, () => SecureStore | Preferences, (s: SecureStore | Preferences) => { read: (k: string) => Promise<string | null>; write: (k: string, v: string) => Promise<void>; remove: (k: string) => Promise<void> }][])(
  '%s read ahead',
  (_name, make, ops) => {
    it.each([
      ['nothing in between', async () => {}, 'old'],
      ['a write', async (o: ReturnType<typeof ops>) => o.write('k', 'new'), 'new'],
      ['a removal', async (o: ReturnType<typeof ops>) => o.remove('k'), null],
    ])('after %s the first read answers what is stored', async (_what, between, expected) => {
      const store = make();
      const o = ops(store);
      await o.write('k', 'old');
      store.readAhead?.(['k', 'absent']);
      await between(o);
      expect(await o.read('k')).toBe(expected);
      expect(await o.read('absent')).toBeNull();
    });

    it('reads each key ahead once: a later change of the stored value is seen', async () => {
      const store = make();
      const o = ops(store);
      await o.write('k', 'old');
      store.readAhead?.(['k']);
      expect(await o.read('k')).toBe('old');
      // Changed behind this object's back (another tab): the next read asks the plugin.
      localStorage.setItem(Object.keys(localStorage).find((key) => key.endsWith('k'))!, 'other');
      expect(await o.read('k')).toBe('other');
    });
  },
);
