// Test mode's stand-in of the push service: pushes go to the app pages listening on the event
// stream, where the web build's push client hands them on as received or tapped notifications.
import { randomUUID } from 'node:crypto';

export class PushRelay {
  /** @type {Set<{ udid: string | null, write: (text: string) => void }>} */
  #listeners = new Set();

  /** @param {{ udid: string | null, write: (text: string) => void }} listener @returns {() => void} */
  listen(listener) {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /**
   * Sends one push to the listeners of `udid` (every listener when it is null). A listener that
   * gave no udid gets only pushes sent to everyone, so a push meant for one app stays with it.
   * @param {{ udid: string | null, action: 'receive' | 'tap', title: string | null, body: string | null, data: Record<string, unknown> }} push
   * @returns {{ delivered: number, notification: object }}
   */
  send({ udid, action, title, body, data }) {
    const notification = { notificationId: randomUUID(), title, body, additionalData: data };
    const text = `event: push\ndata: ${JSON.stringify({ action, notification })}\n\n`;
    let delivered = 0;
    for (const listener of this.#listeners) {
      if (udid !== null && listener.udid !== udid) continue;
      listener.write(text);
      delivered += 1;
    }
    return { delivered, notification };
  }

  get size() {
    return this.#listeners.size;
  }
}
