// Browser-test builds only: the local back end's test control plays the push service and sends
// pushes over an event stream, which this hands to the web build's push stand-in.
import { uuidV4 } from '../utils/uuid';
import type { LocalPushClient, PushNotification } from './push_clients';

interface RelayedPush {
  readonly action: 'receive' | 'tap';
  readonly notification: PushNotification;
}

function isRelayedPush(v: unknown): v is RelayedPush {
  if (typeof v !== 'object' || v === null) return false;
  const o = v as Record<string, unknown>;
  const n = o.notification as Record<string, unknown> | null | undefined;
  return (o.action === 'receive' || o.action === 'tap') && typeof n === 'object' && n !== null && typeof n.notificationId === 'string';
}

/** Hands one relayed push to the client; anything else is dropped with a debug line. */
export function deliverRelayedPush(client: LocalPushClient, text: string): void {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = null;
  }
  if (!isRelayedPush(parsed)) return console.debug('relayed push dropped');
  const data = parsed.notification.additionalData;
  const notification: PushNotification = {
    notificationId: parsed.notification.notificationId,
    title: typeof parsed.notification.title === 'string' ? parsed.notification.title : null,
    body: typeof parsed.notification.body === 'string' ? parsed.notification.body : null,
    additionalData: typeof data === 'object' && data !== null && !Array.isArray(data) ? data : null,
  };
  if (parsed.action === 'tap') client.tap(notification);
  else client.receive(notification);
}

/**
 * Listens on the back end's push stream when the build is one for browser tests. Each page
 * listens under an id of its own, so tests running side by side never get each other's pushes;
 * the id is logged once the stream is open, for the test to send to.
 */
export function installPushRelay(client: LocalPushClient, apiOrigin: string): void {
  const env = import.meta.env as { VITE_E2E_PROBES?: string };
  if (env.VITE_E2E_PROBES !== '1' || typeof EventSource === 'undefined') return;
  const listenerId = uuidV4();
  const stream = new EventSource(`${apiOrigin}/test-control/pushes/stream?udid=${encodeURIComponent(listenerId)}`);
  stream.addEventListener('open', () => console.debug(`push relay listening: ${listenerId}`));
  stream.addEventListener('push', (event) => deliverRelayedPush(client, String((event as MessageEvent).data)));
}
