/*
 * Checks the haptics, push and permission classes without a device, by handing them fakes in the
 * native plugins' place. The push fake remembers a permission, a registration count and the
 * listeners it was given, so a test drives the client by calling those listeners and then compares
 * what came out. Relayed pushes go to a local client as JSON text instead. Every test builds its
 * own fakes and clients, so no state carries over between them.
 */
import { describe, expect, it } from 'vitest';
import type { ActionPerformed, PermissionStatus, PushNotificationSchema } from '@capacitor/push-notifications';
import { CapacitorNativeHaptics, type HapticsPluginApi } from './capacitor_haptics';
import { CapacitorPushClient, DevicePermissions, type PushNotificationsPluginApi } from './capacitor_push';
import { WebPermissions } from './permissions';
import type { PushClickEvent, PushNotification } from './push_clients';
import { LocalPushClient } from './push_clients';
import { deliverRelayedPush } from './push_relay';

describe('CapacitorNativeHaptics', () => {
  it('maps the impact strengths and wraps a selection tick in a started selection', async () => {
    const calls: string[] = [];
    // Each call leaves one entry in a shared list, so the assertion below checks the order of the
    // calls as well as their arguments. The void drops the new length that push returns.
    const plugin: HapticsPluginApi = {
      impact: async ({ style }) => void calls.push(`impact ${style}`),
      selectionStart: async () => void calls.push('start'),
      selectionChanged: async () => void calls.push('changed'),
      selectionEnd: async () => void calls.push('end'),
    };
    const haptics = new CapacitorNativeHaptics(plugin);
    await haptics.impact('medium');
    await haptics.impact('light');
    await haptics.selectionChanged();
    expect(calls).toEqual(['impact MEDIUM', 'impact LIGHT', 'start', 'changed', 'end']);
  });
});

/**
 * Stands in for the native push plugin. A test sets permission for the state at the start and
 * answer for what the user will choose; requestPermissions copies answer over permission, so later
 * checks report the choice.
 */
class FakePushPlugin implements PushNotificationsPluginApi {
  permission: PermissionStatus['receive'] = 'prompt';
  answer: PermissionStatus['receive'] = 'granted';
  registrations = 0;
  readonly received: ((n: PushNotificationSchema) => void)[] = [];
  readonly tapped: ((a: ActionPerformed) => void)[] = [];
  async checkPermissions(): Promise<PermissionStatus> {
    return { receive: this.permission };
  }
  async requestPermissions(): Promise<PermissionStatus> {
    this.permission = this.answer;
    return { receive: this.permission };
  }
  async register(): Promise<void> {
    this.registrations++;
  }
  /**
   * Listeners are kept in the order they were added, one array per event, so a test raises an
   * event by calling index 0. The resolved object is empty and offers no way to remove a listener.
   */
  addListener(eventName: 'pushNotificationReceived' | 'pushNotificationActionPerformed', listener: ((n: PushNotificationSchema) => void) | ((a: ActionPerformed) => void)): Promise<unknown> {
    if (eventName === 'pushNotificationReceived') this.received.push(listener as (n: PushNotificationSchema) => void);
    else this.tapped.push(listener as (a: ActionPerformed) => void);
    return Promise.resolve({});
  }
}

describe('CapacitorPushClient', () => {
  it('registers once the permission is granted and hands on received and tapped notifications with their data', async () => {
    const plugin = new FakePushPlugin();
    const client = new CapacitorPushClient(plugin);
    await client.initialize('app');
    // The permission is still 'prompt' here, so initializing must neither register nor count as
    // permitted.
    expect(plugin.registrations).toBe(0);
    expect(await client.hasPermission()).toBe(false);
    // The fake's default answer is 'granted', so this request flips the permission and should lead
    // to exactly one registration.
    expect(await client.requestPermission(false)).toBe(true);
    expect(plugin.registrations).toBe(1);

    const shown: PushNotification[] = [];
    client.onForegroundWillDisplay((e) => {
      e.preventDefault();
      shown.push(e.notification);
    });
    const taps: PushClickEvent[] = [];
    client.onClick((e) => taps.push(e));
    // The client must have added its plugin listeners by now, otherwise index 0 is undefined and
    // the call throws.
    plugin.received[0]({ id: 'n1', title: 'Hi', data: { code: 'like_on_post', model_3d_post_id: 'p1' } });
    plugin.tapped[0]({ actionId: 'tap', notification: { id: 'n2', data: { code: 'user_followed', user_id: 'u1' } } });
    // The plugin's id arrives as notificationId, and the body that was left out above arrives as
    // null, not undefined.
    expect(shown).toEqual([{ notificationId: 'n1', title: 'Hi', body: null, additionalData: { code: 'like_on_post', model_3d_post_id: 'p1' } }]);
    expect(taps.map((t) => t.notification.additionalData)).toEqual([{ code: 'user_followed', user_id: 'u1' }]);
    // Tags stay with the local push user.
    await client.addTags({ info_from_kavix: 1 });
    // The tag went in as the number 1 and is expected back as the string '1'.
    expect(await client.getTags()).toEqual({ info_from_kavix: '1' });
  });
});

describe('deliverRelayedPush', () => {
  it('taps or receives what the back end relays, and drops anything else', () => {
    const client = new LocalPushClient({ granted: async () => true, request: async () => true }, () => {});
    const taps: PushClickEvent[] = [];
    client.onClick((e) => taps.push(e));
    const notification = { notificationId: 'n1', title: null, body: null, additionalData: { code: 'comment_on_post', model_3d_post_id: 'p1' } };
    deliverRelayedPush(client, JSON.stringify({ action: 'tap', notification }));
    // The second relay gets its own id, n2, so the assertions can tell a tap from a receipt: n1
    // may appear only among the taps and n2 only among the shown.
    deliverRelayedPush(client, JSON.stringify({ action: 'receive', notification: { ...notification, notificationId: 'n2' } }));
    // A tap without a notification and text that is not JSON must both be dropped quietly; an
    // exception from either call would fail the test.
    deliverRelayedPush(client, '{"action":"tap"}');
    deliverRelayedPush(client, 'not json');
    expect(taps.map((t) => t.notification)).toEqual([notification]);
    expect(client.shown.map((n) => n.notificationId)).toEqual(['n2']);
  });
});

describe('DevicePermissions', () => {
  it.each([
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
    ['granted', 'granted'],
  ] as const)('reads the notification permission %s from the push plugin as %s', async (receive, status) => {
    const plugin = new FakePushPlugin();
    // Set directly, without a request, because status has to report what the plugin already holds.
    plugin.permission = receive;
    expect(await new DevicePermissions(new WebPermissions(), plugin).status('notification')).toBe(status);
  });

  it('asks the push plugin, registers on a grant, and leaves other kinds to the web view', async () => {
    const plugin = new FakePushPlugin();
    const permissions = new DevicePermissions(new WebPermissions(), plugin);
    expect(await permissions.request('notification')).toBe('granted');
    expect(plugin.registrations).toBe(1);
    // The push fake knows nothing of photos, so this answer has to come from the WebPermissions
    // passed in.
    expect(await permissions.status('photos')).toBe('granted');
  });
});
