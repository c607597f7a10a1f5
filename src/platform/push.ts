// The push client started at launch. The running app reaches the same client as `platform.push`.
import { platform } from './index';

export type {
  PushClickEvent,
  PushClientPlatform,
  PushForegroundEvent,
  PushNotification,
  PushVendorSdk,
} from './push_clients';
export { LocalPushClient, VendorPushClient } from './push_clients';

export const PushClient = {
  /** Not awaited at launch, so a failure ends here as a debug line. */
  async initialize(applicationId: string): Promise<void> {
    try {
      await platform.push.initialize(applicationId);
    } catch (e) {
      console.debug(`push client start failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  },
  get applicationId(): string | null {
    return platform.push.applicationId;
  },
};
