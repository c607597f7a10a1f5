// The push client as the app uses it: start, user tags, the notification permission, the
// foreground-display and tap listeners, and the login under the app's user id.
// `LocalPushClient` is the stand-in (web build, tests, and the device until the vendor's plugin
// is added); `VendorPushClient` is the seam where that plugin goes.
import { Emitter } from './listeners';
import type { PushUserClient } from './analytics_sinks';
import type { Unsubscribe } from './types';

export interface PushNotification {
  readonly notificationId: string;
  readonly title: string | null;
  readonly body: string | null;
  /** The sender's data map (the notification code and the ids it is about), or null. */
  readonly additionalData: Readonly<Record<string, unknown>> | null;
}

export interface PushForegroundEvent {
  readonly notification: PushNotification;
  /** Keeps the notification from being shown, unless `display` is called. */
  preventDefault(): void;
  display(): void;
}

export interface PushClickEvent {
  readonly notification: PushNotification;
}

export interface PushClientPlatform extends PushUserClient {
  /** Starts the client and its parts (in-app messages, user, push subscription, notifications). */
  initialize(applicationId: string): Promise<void>;
  readonly applicationId: string | null;
  /** Adds or replaces tags of the push user; the service keeps every value as text. */
  addTags(tags: Readonly<Record<string, string | number>>): Promise<void>;
  getTags(): Promise<Record<string, string>>;
  hasPermission(): Promise<boolean>;
  /** Asks the user; with `fallbackToSettings`, a refusal on record opens the app's settings. */
  requestPermission(fallbackToSettings: boolean): Promise<boolean>;
  /** A notification that arrives while the app is in the foreground. Without any listener it is shown. */
  onForegroundWillDisplay(listener: (event: PushForegroundEvent) => void): Unsubscribe;
  /**
   * Taps on a notification. A tap that happened before the first listener (the app was opened
   * by it) is handed to that listener.
   */
  onClick(listener: (event: PushClickEvent) => void): Unsubscribe;
  logout(): Promise<void>;
  /** The app's user id the push user is logged in under, or null. */
  readonly externalId: string | null;
}

export interface NotificationPermissionSource {
  granted(): Promise<boolean>;
  request(): Promise<boolean>;
}

/** Shows a notification to the user. */
export type NotificationPresenter = (notification: PushNotification) => void;

function browserPresenter(notification: PushNotification): void {
  const N = (globalThis as { Notification?: { permission?: string; new (title: string, options?: { body?: string }): unknown } })
    .Notification;
  if (N && N.permission === 'granted') {
    new N(notification.title ?? '', { body: notification.body ?? undefined });
    return;
  }
  console.debug(`push notification shown: ${notification.notificationId}`);
}

function textTags(tags: Readonly<Record<string, string | number>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(tags)) out[k] = String(v);
  return out;
}

/**
 * Keeps the push user in memory. Notifications reach it through `receive` and `tap`, which
 * tests (and the browser tests' probe pages) call in place of the push service.
 */
export class LocalPushClient implements PushClientPlatform {
  #applicationId: string | null = null;
  #externalId: string | null = null;
  readonly tags = new Map<string, string>();
  /** Notifications that were shown, in order. */
  readonly shown: PushNotification[] = [];
  readonly #foreground = new Emitter<PushForegroundEvent>();
  readonly #clicks = new Emitter<PushClickEvent>();
  #pendingClicks: PushClickEvent[] = [];

  constructor(
    private readonly permissionSource: NotificationPermissionSource,
    private readonly present: NotificationPresenter = browserPresenter,
  ) {}

  get applicationId(): string | null {
    return this.#applicationId;
  }

  get externalId(): string | null {
    return this.#externalId;
  }

  async initialize(applicationId: string): Promise<void> {
    this.#applicationId = applicationId;
  }

  async addTags(tags: Readonly<Record<string, string | number>>): Promise<void> {
    for (const [k, v] of Object.entries(textTags(tags))) this.tags.set(k, v);
  }

  async getTags(): Promise<Record<string, string>> {
    return Object.fromEntries(this.tags);
  }

  hasPermission(): Promise<boolean> {
    return this.permissionSource.granted();
  }

  requestPermission(_fallbackToSettings: boolean): Promise<boolean> {
    return this.permissionSource.request();
  }

  onForegroundWillDisplay(listener: (event: PushForegroundEvent) => void): Unsubscribe {
    return this.#foreground.on(listener);
  }

  onClick(listener: (event: PushClickEvent) => void): Unsubscribe {
    const off = this.#clicks.on(listener);
    if (this.#pendingClicks.length > 0) {
      const pending = this.#pendingClicks;
      this.#pendingClicks = [];
      queueMicrotask(() => {
        for (const event of pending) listener(event);
      });
    }
    return off;
  }

  async login(externalId: string): Promise<void> {
    this.#externalId = externalId;
  }

  async logout(): Promise<void> {
    this.#externalId = null;
  }

  /** A notification arriving while the app is in the foreground. */
  receive(notification: PushNotification): void {
    let prevented = false;
    let displayed = false;
    const event: PushForegroundEvent = {
      notification,
      preventDefault: () => {
        prevented = true;
      },
      display: () => {
        if (displayed) return;
        displayed = true;
        this.#show(notification);
      },
    };
    this.#foreground.emit(event);
    if (!prevented && !displayed) event.display();
  }

  /** The user taps a notification. */
  tap(notification: PushNotification): void {
    const event: PushClickEvent = { notification };
    if (this.#clicks.size === 0) this.#pendingClicks.push(event);
    else this.#clicks.emit(event);
  }

  #show(notification: PushNotification): void {
    this.shown.push(notification);
    this.present(notification);
  }
}

// --- The vendor's plugin (OneSignal), as far as the app calls it. ---

export interface VendorNotification {
  readonly notificationId: string;
  readonly title?: string;
  readonly body?: string;
  readonly additionalData?: object;
  display(): void;
}

export interface VendorWillDisplayEvent {
  preventDefault(): void;
  getNotification(): VendorNotification;
}

export interface VendorClickEvent {
  readonly notification: VendorNotification;
}

export interface PushVendorSdk {
  initialize(appId: string): void;
  login(externalId: string): void;
  logout(): void;
  readonly User: {
    addTags(tags: Record<string, string>): void;
    getTags(): Promise<Record<string, string>>;
  };
  readonly Notifications: {
    getPermissionAsync(): Promise<boolean>;
    requestPermission(fallbackToSettings?: boolean): Promise<boolean>;
    addEventListener(event: 'foregroundWillDisplay', listener: (event: VendorWillDisplayEvent) => void): void;
    addEventListener(event: 'click', listener: (event: VendorClickEvent) => void): void;
    removeEventListener(event: 'foregroundWillDisplay', listener: (event: VendorWillDisplayEvent) => void): void;
    removeEventListener(event: 'click', listener: (event: VendorClickEvent) => void): void;
  };
}

function fromVendor(n: VendorNotification): PushNotification {
  const data = n.additionalData;
  return {
    notificationId: n.notificationId,
    title: n.title ?? null,
    body: n.body ?? null,
    additionalData: data && typeof data === 'object' ? (data as Record<string, unknown>) : null,
  };
}

/** The device's push client over the vendor's plugin. */
export class VendorPushClient implements PushClientPlatform {
  #applicationId: string | null = null;
  #externalId: string | null = null;

  constructor(private readonly sdk: PushVendorSdk) {}

  get applicationId(): string | null {
    return this.#applicationId;
  }

  get externalId(): string | null {
    return this.#externalId;
  }

  async initialize(applicationId: string): Promise<void> {
    // The plugin starts its in-app messages, user, subscription and notifications parts itself.
    this.sdk.initialize(applicationId);
    this.#applicationId = applicationId;
  }

  async addTags(tags: Readonly<Record<string, string | number>>): Promise<void> {
    this.sdk.User.addTags(textTags(tags));
  }

  getTags(): Promise<Record<string, string>> {
    return this.sdk.User.getTags();
  }

  hasPermission(): Promise<boolean> {
    return this.sdk.Notifications.getPermissionAsync();
  }

  requestPermission(fallbackToSettings: boolean): Promise<boolean> {
    return this.sdk.Notifications.requestPermission(fallbackToSettings);
  }

  onForegroundWillDisplay(listener: (event: PushForegroundEvent) => void): Unsubscribe {
    const wrapped = (event: VendorWillDisplayEvent) => {
      const native = event.getNotification();
      listener({ notification: fromVendor(native), preventDefault: () => event.preventDefault(), display: () => native.display() });
    };
    this.sdk.Notifications.addEventListener('foregroundWillDisplay', wrapped);
    return () => this.sdk.Notifications.removeEventListener('foregroundWillDisplay', wrapped);
  }

  onClick(listener: (event: PushClickEvent) => void): Unsubscribe {
    const wrapped = (event: VendorClickEvent) => listener({ notification: fromVendor(event.notification) });
    this.sdk.Notifications.addEventListener('click', wrapped);
    return () => this.sdk.Notifications.removeEventListener('click', wrapped);
  }

  async login(externalId: string): Promise<void> {
    this.sdk.login(externalId);
    this.#externalId = externalId;
  }

  async logout(): Promise<void> {
    this.sdk.logout();
    this.#externalId = null;
  }
}
