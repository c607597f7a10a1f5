/*
 * Checks the two push clients and the launch wrapper without a push service. The local client is
 * driven through `receive` and `tap`, the vendor client through a recording SDK whose listeners
 * the test calls itself, and `PushClient` through a fake set into the shared platform. That
 * platform is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetPlatform, setPlatformForTests } from './index';
import { FakePushClient, pushNotification } from './fake_push';
import { PushClient } from './push';
import { LocalPushClient, VendorPushClient, type PushClickEvent, type PushVendorSdk, type VendorClickEvent, type VendorWillDisplayEvent } from './push_clients';

// `PushClient` looks up `platform.push` at each call, so a fake left in place would also answer in
// later tests.
afterEach(() => resetPlatform());

function localClient() {
  const presented: string[] = [];
  // The presenter records ids in place of a real notification, so `presented` shows what reached
  // the user while `client.shown` is the client's own list.
  const client = new LocalPushClient({ granted: async () => true, request: async () => true }, (n) => presented.push(n.notificationId));
  return { client, presented };
}

describe('LocalPushClient', () => {
  // The last number in each row is how often the notification must appear. In the fourth row
  // `preventDefault` stops the automatic display, the first `display()` shows it, and the second
  // returns early because it was already displayed, which leaves 1.
  it.each<[string, ((e: { preventDefault(): void; display(): void }) => void) | null, number]>([
    ['without a listener', null, 1],
    ['when the listener lets it through', () => {}, 1],
    ['when the listener holds it back', (e) => e.preventDefault(), 0],
    ['when the listener holds it back and shows it itself', (e) => (e.preventDefault(), e.display(), e.display()), 1],
  ])('shows a foreground notification %s: %s time(s)', (_case, listener, times) => {
    const { client, presented } = localClient();
    // Registered before `receive`, which decides about showing as soon as the listeners have been
    // told.
    if (listener) client.onForegroundWillDisplay(listener);
    client.receive(pushNotification({ code: 'like_on_post' }));
    expect(presented).toHaveLength(times);
    expect(client.shown).toHaveLength(times);
  });

  it('hands a tap that came before any listener to the first one, once', async () => {
    const { client } = localClient();
    // With no listener yet, the tap goes into the client's pending list.
    client.tap(pushNotification({ code: 'user_followed', user_id: 'u1' }, 'cold'));
    const first: PushClickEvent[] = [];
    const second: PushClickEvent[] = [];
    client.onClick((e) => first.push(e));
    // `onClick` hands pending taps over in a microtask, not during the call. That microtask is
    // queued before this await continues, so one turn is enough.
    await Promise.resolve();
    // The first `onClick` emptied the pending list, so this listener finds nothing to take over.
    client.onClick((e) => second.push(e));
    await Promise.resolve();
    expect(first.map((e) => e.notification.additionalData)).toEqual([{ code: 'user_followed', user_id: 'u1' }]);
    expect(second).toEqual([]);
  });

  it('stops telling a listener once it unsubscribed', () => {
    const { client } = localClient();
    const taps: string[] = [];
    const off = client.onClick((e) => taps.push(e.notification.notificationId));
    client.tap(pushNotification(null, 'a'));
    off();
    client.tap(pushNotification(null, 'b'));
    expect(taps).toEqual(['a']);
  });

  it('keeps tags as text and the login', async () => {
    const { client } = localClient();
    await client.addTags({ info_from_kavix: 1, on_boarding_status: '50' });
    // Tags are merged key by key: this replaces '50' with '100' and leaves `info_from_kavix`,
    // whose number 1 was stored as '1'.
    await client.addTags({ on_boarding_status: '100' });
    expect(await client.getTags()).toEqual({ info_from_kavix: '1', on_boarding_status: '100' });
    await client.login('user-1');
    expect(client.externalId).toBe('user-1');
    await client.logout();
    expect(client.externalId).toBeNull();
  });
});

describe('PushClient', () => {
  it('starts the platform client with the application id', async () => {
    const push = new FakePushClient();
    setPlatformForTests({ push });
    await PushClient.initialize('00000000-0000-4000-8000-000000000001');
    expect(push.applicationId).toBe('00000000-0000-4000-8000-000000000001');
    expect(PushClient.applicationId).toBe('00000000-0000-4000-8000-000000000001');
  });

  it('ends a failed start as a debug line, since launch does not wait for it', async () => {
    const push = new FakePushClient();
    // Replaces the method on this one fake, so `platform.push.initialize` rejects inside the
    // wrapper's try block.
    push.initialize = async () => {
      throw new Error('no service');
    };
    setPlatformForTests({ push });
    const debug = vi.spyOn(console, 'debug');
    // The wrapper must resolve even though the client rejected; a rejection passed on would go
    // unhandled at launch, where nobody awaits it.
    await expect(PushClient.initialize('id')).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalledWith('push client start failed: no service');
  });
});

describe('VendorPushClient', () => {
  function vendor() {
    // The keys are the SDK's event names, so the fake can pick the right set by the name it is
    // given.
    const listeners = { foregroundWillDisplay: new Set<(e: VendorWillDisplayEvent) => void>(), click: new Set<(e: VendorClickEvent) => void>() };
    const calls: unknown[][] = [];
    const sdk: PushVendorSdk = {
      // `void` discards the new length that `push` returns, as these SDK methods return nothing.
      initialize: (id) => void calls.push(['initialize', id]),
      login: (id) => void calls.push(['login', id]),
      logout: () => void calls.push(['logout']),
      User: { addTags: (t) => void calls.push(['addTags', t]), getTags: async () => ({ a: '1' }) },
      Notifications: {
        getPermissionAsync: async () => false,
        requestPermission: async (fallback) => (calls.push(['requestPermission', fallback]), true),
        // One function serves both overloads: a listener typed `never` fits either set, whichever
        // event `name` selects.
        addEventListener: (name: 'foregroundWillDisplay' | 'click', l: never) => void listeners[name].add(l),
        removeEventListener: (name: 'foregroundWillDisplay' | 'click', l: never) => void listeners[name].delete(l),
      },
    };
    return { sdk, calls, listeners };
  }

  it('passes the calls on to the plugin, tags as text', async () => {
    const { sdk, calls } = vendor();
    const client = new VendorPushClient(sdk);
    await client.initialize('app-id');
    await client.addTags({ info_from_kavix: 1 });
    await client.login('u1');
    expect(await client.requestPermission(true)).toBe(true);
    // The order matters in this comparison, and the tag shows the number 1 turned into '1' before
    // it reaches the SDK.
    expect(calls).toEqual([['initialize', 'app-id'], ['addTags', { info_from_kavix: '1' }], ['login', 'u1'], ['requestPermission', true]]);
    // The client remembers both ids itself, because the SDK interface has no way to read them
    // back.
    expect(client.applicationId).toBe('app-id');
    expect(client.externalId).toBe('u1');
  });

  it('turns the plugin events into the app events and removes its listeners again', () => {
    const { sdk, listeners } = vendor();
    const client = new VendorPushClient(sdk);
    const display = vi.fn();
    // Has no `body`, so the conversion must fill in null, and `display` must not end up in the
    // app's notification.
    const native = { notificationId: 'n', title: 'T', additionalData: { code: 'x' }, display };
    const offShow = client.onForegroundWillDisplay((e) => {
      expect(e.notification).toEqual({ notificationId: 'n', title: 'T', body: null, additionalData: { code: 'x' } });
      e.display();
    });
    const taps: unknown[] = [];
    const offTap = client.onClick((e) => taps.push(e.notification.additionalData));
    // These are the wrappers the client registered, not the listeners passed above. They run
    // synchronously, so a failed expectation inside a listener throws here and fails the test.
    for (const l of listeners.foregroundWillDisplay) l({ preventDefault: () => {}, getNotification: () => native });
    for (const l of listeners.click) l({ notification: native });
    expect(display).toHaveBeenCalledTimes(1);
    expect(taps).toEqual([{ code: 'x' }]);
    offShow();
    offTap();
    // The fake removes by identity, so both sets are empty only if the client hands back the very
    // wrapper it registered.
    expect(listeners.foregroundWillDisplay.size + listeners.click.size).toBe(0);
  });
});
