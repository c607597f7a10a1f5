// The device's push client: Capacitor's push-notifications plugin gives the permission, the
// registration with the system's push service and the received and tapped notifications; the
// user's tags stay with the local push user, as the push vendor's plugin is not part of this build.
import { PushNotifications, type ActionPerformed, type PermissionStatus, type PushNotificationSchema } from '@capacitor/push-notifications';
import type { NativePermissions, PermissionKind, PermissionStatus as AppPermissionStatus, Permissions } from './permissions';
import { LocalPushClient, type PushNotification } from './push_clients';

/** The plugin's calls the app makes. */
export interface PushNotificationsPluginApi {
  checkPermissions(): Promise<PermissionStatus>;
  requestPermissions(): Promise<PermissionStatus>;
  register(): Promise<void>;
  addListener(eventName: 'pushNotificationReceived', listener: (n: PushNotificationSchema) => void): Promise<unknown>;
  addListener(eventName: 'pushNotificationActionPerformed', listener: (a: ActionPerformed) => void): Promise<unknown>;
}

export function fromPlugin(n: PushNotificationSchema): PushNotification {
  const data: unknown = n.data;
  return {
    notificationId: n.id,
    title: n.title ?? null,
    body: n.body ?? null,
    additionalData: typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>) : null,
  };
}

/** Without the push service's configuration in the build the registration fails; the permission still counts. */
async function register(plugin: PushNotificationsPluginApi): Promise<void> {
  try {
    await plugin.register();
  } catch (e) {
    console.debug(`push registration failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}

export class CapacitorPushClient extends LocalPushClient {
  #listening = false;

  constructor(private readonly plugin: PushNotificationsPluginApi = PushNotifications) {
    super({
      granted: async () => (await plugin.checkPermissions()).receive === 'granted',
      request: async () => {
        const granted = (await plugin.requestPermissions()).receive === 'granted';
        if (granted) await register(plugin);
        return granted;
      },
    });
  }

  override async initialize(applicationId: string): Promise<void> {
    await super.initialize(applicationId);
    if (!this.#listening) {
      this.#listening = true;
      await this.plugin.addListener('pushNotificationReceived', (n) => this.receive(fromPlugin(n)));
      await this.plugin.addListener('pushNotificationActionPerformed', (a) => this.tap(fromPlugin(a.notification)));
    }
    // Registration needs the permission; a later grant registers then.
    if ((await this.plugin.checkPermissions()).receive === 'granted') await register(this.plugin);
  }
}

function fromReceive(receive: PermissionStatus['receive']): AppPermissionStatus {
  // "prompt" and "prompt-with-rationale": the system may still ask.
  return receive === 'granted' ? 'granted' : receive === 'denied' ? 'permanentlyDenied' : 'denied';
}

/**
 * The device's permissions: the notification permission from the push plugin (the web view
 * has none to give), every other one as the web view answers it.
 */
export class DevicePermissions implements NativePermissions {
  constructor(
    private readonly others: Permissions,
    private readonly plugin: PushNotificationsPluginApi = PushNotifications,
  ) {}

  async status(kind: PermissionKind): Promise<AppPermissionStatus> {
    if (kind !== 'notification') return this.others.status(kind);
    return fromReceive((await this.plugin.checkPermissions()).receive);
  }

  async request(kind: PermissionKind): Promise<AppPermissionStatus> {
    if (kind !== 'notification') return this.others.request(kind);
    const status = fromReceive((await this.plugin.requestPermissions()).receive);
    if (status === 'granted') await register(this.plugin);
    return status;
  }
}
