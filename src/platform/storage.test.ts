/*
 * Holds the real key-value stores and their in-memory fakes to the same behaviour, so that tests
 * built on a fake can rely on what the device classes do. Shared suites receive a factory and
 * build a new store per test, while localStorage is emptied before each one. The later tests put a
 * hand-released plugin under the real classes and count its reads. That count shows whether a
 * value came from a read begun ahead or from a new one.
 */
import { Preferences as CapPreferences } from '@capacitor/preferences';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakePreferences, FakeSecureStore } from './fakes';
import { CapacitorPreferences } from './preferences';
import { CapacitorSecureStore } from './secure_store';
import type { Preferences, SecureStore } from './types';

beforeEach(() => localStorage.clear());

// The cast types each row by the interface, not by the concrete class, so the suite can use only
// what both implementations share.
describe.each([
  ['CapacitorPreferences on the web layer', () => new CapacitorPreferences()],
  ['FakePreferences', () => new FakePreferences()],
] as [string, () => Preferences][])('%s', (_name, make) => {
  it('round-trips each type and answers null for absent keys', async () => {
    const p = make();
    await p.setString('s', 'text with "quotes"');
    // False is the telling value here: a getter that tested for truthiness would answer null for
    // it, as if the key were absent.
    await p.setBool('b', false);
    await p.setInt('i', -42);
    expect(await p.getString('s')).toBe('text with "quotes"');
    expect(await p.getBool('b')).toBe(false);
    expect(await p.getInt('i')).toBe(-42);
    expect(await p.getString('missing')).toBeNull();
    expect(await p.getBool('missing')).toBeNull();
    expect(await p.getInt('missing')).toBeNull();
    // Sorted first because the order of keys() is not part of what is checked.
    expect((await p.keys()).sort()).toEqual(['b', 'i', 's']);
  });

  // A typed getter must match the whole stored text. For '1.5', parseInt would give 1, but getInt
  // has to answer null instead of a truncated number.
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
    // 2 ** 60 is a whole number but lies above Number.MAX_SAFE_INTEGER (2 ** 53 - 1), where
    // neighbouring integers share one double. The refusal must arrive as a rejected promise, not
    // as a synchronous throw.
    for (const bad of [1.5, Number.NaN, 2 ** 60]) await expect(p.setInt('n', bad)).rejects.toThrow(RangeError);
    // The check comes before the write, so three refused values leave the key absent.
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
  // Reading through the plugin itself pins the stored form: the key unchanged, the boolean as the
  // text true and the number as decimal digits. Changing that form would make values already
  // stored unreadable.
  expect((await CapPreferences.get({ key: 'show-album-on-library' })).value).toBe('true');
  expect((await CapPreferences.get({ key: 'start-index' })).value).toBe('3');
});

describe.each([
  ['CapacitorSecureStore on the web layer', () => new CapacitorSecureStore()],
  ['FakeSecureStore', () => new FakeSecureStore()],
] as [string, () => SecureStore][])('%s', (_name, make) => {
  it('keeps text exactly, including text that looks like JSON', async () => {
    const s = make();
    // These catch a layer that parses on the way out: '123' would return as a number, '"quoted"'
    // would lose its quotes and 'null' would look like an absent key.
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
  // Clearing the preferences must leave secure entries alone, so clear() may not simply empty the
  // storage area both use on the web.
  await prefs.clear();
  expect(await secure.read('udid')).toBe('secret-id');
});

describe('reads begun ahead', () => {
  /** A plugin whose reads wait for `release`; `reads` counts the reads it was asked for. */
  function slowPlugin() {
    const values = new Map<string, string>([['k', 'stored']]);
    let release = () => {};
    // The executor runs synchronously, so `release` is already the real resolver when the plugin
    // object is built. Once opened the gate stays open, and later reads pass straight through.
    const gate = new Promise<void>((r) => (release = r));
    let failNext = false;
    const plugin = {
      reads: 0,
      release: () => release(),
      failNextRead: () => void (failNext = true),
      async read(key: string): Promise<string | null> {
        plugin.reads++;
        // The flag is taken and reset before waiting, so the failure belongs to this read alone,
        // and one begun while it waits can still succeed.
        const fail = failNext;
        failNext = false;
        await gate;
        if (fail) throw new Error('key store busy');
        // The value is looked up after the gate, so a read begun before a write but released after
        // it already sees the new value.
        return values.get(key) ?? null;
      },
      write: (key: string, value: string) => void values.set(key, value),
      remove: (key: string) => void values.delete(key),
    };
    return plugin;
  }
  type Plugin = ReturnType<typeof slowPlugin>;
  // Each row adapts one store to the same four functions, because the classes name them
  // differently (read and delete against getString and remove).
  const kinds: [string, (p: Plugin) => { ahead: (k: string) => void; read: (k: string) => Promise<string | null>; write: (k: string, v: string) => Promise<void>; drop: (k: string) => Promise<void> }][] = [
    [
      'CapacitorSecureStore',
      (p) => {
        const s = new CapacitorSecureStore({
          getItem: (key) => p.read(key),
          setItem: async (key, value) => p.write(key, value),
          removeItem: async (key) => p.remove(key),
        });
        return { ahead: (k) => s.readAhead(k), read: (k) => s.read(k), write: (k, v) => s.write(k, v), drop: (k) => s.delete(k) };
      },
    ],
    [
      'CapacitorPreferences',
      (p) => {
        const s = new CapacitorPreferences({
          get: async ({ key }) => ({ value: await p.read(key) }),
          set: async ({ key, value }) => p.write(key, value),
          remove: async ({ key }) => p.remove(key),
          clear: async () => {},
          keys: async () => ({ keys: [] }),
        });
        return { ahead: (k) => s.readAhead(k), read: (k) => s.getString(k), write: (k, v) => s.setString(k, v), drop: (k) => s.remove(k) };
      },
    ],
  ];

  describe.each(kinds)('%s', (_name, make) => {
    it('hands the read begun ahead to the first read of the key only', async () => {
      const plugin = slowPlugin();
      const store = make(plugin);
      store.ahead('k');
      store.ahead('k');
      // Checked with no await in between: readAhead must call the plugin synchronously, and the
      // second call must join the first read.
      expect(plugin.reads).toBe(1);
      // Taken while the gate is still shut, so the reader has to share the pending promise instead
      // of waiting for a finished value.
      const first = store.read('k');
      plugin.release();
      expect(await first).toBe('stored');
      expect(plugin.reads).toBe(1);
      expect(await store.read('k')).toBe('stored');
      // The value read ahead is used once; a second read goes back to the plugin and raises the
      // count from 1 to 2.
      expect(plugin.reads).toBe(2);
    });

    it.each([
      ['written', (s: ReturnType<typeof make>) => s.write('k', 'new'), 'new'],
      ['removed', (s: ReturnType<typeof make>) => s.drop('k'), null],
    ])('reads again when the key was %s since', async (_what, change, expected) => {
      const plugin = slowPlugin();
      const store = make(plugin);
      store.ahead('k');
      await change(store);
      plugin.release();
      expect(await store.read('k')).toBe(expected);
      // The count is what proves the point for the written key: the earlier read would also have
      // answered 'new', since it looks the value up after release.
      expect(plugin.reads).toBe(2);
    });

    it('reads again for its taker when the read begun ahead failed', async () => {
      const plugin = slowPlugin();
      const store = make(plugin);
      plugin.failNextRead();
      store.ahead('k');
      plugin.release();
      // The failed read must not reach the caller: it is dropped and a second one answers, which
      // makes two plugin reads.
      expect(await store.read('k')).toBe('stored');
      expect(plugin.reads).toBe(2);
    });
  });

  it.each([
    { what: 'its value, left for the first read', fail: false, settled: { value: 'stored' }, reads: 1 },
    { what: 'nothing when it failed, and its taker reads again', fail: true, settled: undefined, reads: 2 },
  ])('CapacitorSecureStore tells once a read begun ahead has ended: $what', async ({ fail, settled, reads }) => {
    const plugin = slowPlugin();
    const store = new CapacitorSecureStore({ getItem: (key) => plugin.read(key), setItem: async () => {}, removeItem: async () => {} });
    // With no read begun, the answer is undefined at once even though the gate is shut. Asking
    // must not start a read either, or the final count would be one too high.
    expect(await store.readAheadSettled('k')).toBeUndefined();
    if (fail) plugin.failNextRead();
    store.readAhead('k');
    let ended = false;
    // The comma expression notes that the promise has settled and still passes its value on.
    const waiting = store.readAheadSettled('k').then((v) => ((ended = true), v));
    // A real pause lets pending promise callbacks run, so an answer given too early would have set
    // `ended` by now.
    await new Promise((r) => setTimeout(r, 5));
    expect(ended).toBe(false);
    plugin.release();
    expect(await waiting).toEqual(settled);
    expect(await store.read('k')).toBe('stored');
    expect(plugin.reads).toBe(reads);
  });

  it('CapacitorPreferences forgets every read begun ahead when cleared', async () => {
    const plugin = slowPlugin();
    let cleared = false;
    const prefs = new CapacitorPreferences({
      // `cleared` is tested when get is called. The read begun ahead starts before clear() and
      // will yield 'stored'; only a new read afterwards yields null, so the null below shows that
      // the old one was dropped.
      get: async ({ key }) => ({ value: cleared ? null : await plugin.read(key) }),
      set: async () => {},
      remove: async () => {},
      clear: async () => void (cleared = true),
      keys: async () => ({ keys: [] }),
    });
    prefs.readAhead('k');
    await prefs.clear();
    plugin.release();
    expect(await prefs.getString('k')).toBeNull();
  });
});
