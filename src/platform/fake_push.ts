// The local push client with a permission the test sets and tag requests it can fail.
import { LocalPushClient, type PushNotification } from './push_clients';

export class FakePushClient extends LocalPushClient {
  readonly #permission: { granted: boolean; answer: boolean | null };
  /** Set to make the next tag requests fail, like an unreachable push service. */
  failTagsWith: Error | null = null;
  /** Every tag request, in the order it was made. */
  readonly tagCalls: Record<string, string>[] = [];

  constructor() {
    const permission = { granted: false, answer: null as boolean | null };
    super(
      {
        granted: async () => permission.granted,
        request: async () => {
          if (permission.answer !== null) permission.granted = permission.answer;
          return permission.granted;
        },
      },
      () => {},
    );
    this.#permission = permission;
  }

  get granted(): boolean {
    return this.#permission.granted;
  }
  set granted(value: boolean) {
    this.#permission.granted = value;
  }

  /** What the user answers when asked; null leaves the permission as it is. */
  get answer(): boolean | null {
    return this.#permission.answer;
  }
  set answer(value: boolean | null) {
    this.#permission.answer = value;
  }

  override async addTags(tags: Readonly<Record<string, string | number>>): Promise<void> {
    this.tagCalls.push(Object.fromEntries(Object.entries(tags).map(([k, v]) => [k, String(v)])));
    if (this.failTagsWith) throw this.failTagsWith;
    await super.addTags(tags);
  }
}

/** A notification as the push service would deliver it. */
export function pushNotification(additionalData: Record<string, unknown> | null = null, id = 'n-1'): PushNotification {
  return { notificationId: id, title: 'Title', body: 'Body', additionalData };
}
