// Runtime permissions. The browser's Permissions, Notification, media and geolocation APIs
// answer on the web (and inside the device's web view, which forwards camera and location
// prompts to the system); `NativePermissions` asks the system directly where the web view
// cannot: the notification permission on the device (capacitor_push.ts).
export type PermissionKind = 'notification' | 'camera' | 'photos' | 'location';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export interface Permissions {
  /** The current status, without asking the user. */
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks the user when the system still may; answers the status afterwards. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
}

export interface NativePermissions {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  request(kind: PermissionKind): Promise<PermissionStatus>;
}

export function isGranted(status: PermissionStatus): boolean {
  return status === 'granted' || status === 'limited' || status === 'provisional';
}

const queryNames: Partial<Record<PermissionKind, string>> = {
  notification: 'notifications',
  camera: 'camera',
  location: 'geolocation',
};

/**
 * A browser asks once: after a refusal it never prompts again until the user changes the
 * site's settings, which is what "permanently denied" means here. "prompt" is a plain denial
 * that a request may still turn around.
 */
export function fromPermissionState(state: string): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

function fromNotificationPermission(p: string): PermissionStatus {
  return p === 'default' ? 'denied' : fromPermissionState(p);
}

export class WebPermissions implements Permissions {
  constructor(private readonly native: NativePermissions | null = null) {}

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    if (this.native) return this.native.status(kind);
    // Picking pictures in a browser goes through the file chooser, which needs no permission.
    if (kind === 'photos') return 'granted';
    const name = queryNames[kind];
    if (typeof navigator !== 'undefined' && navigator.permissions && name) {
      try {
        const s = await navigator.permissions.query({ name: name as PermissionName });
        return fromPermissionState(s.state);
      } catch {
        // Some browsers do not know the name; fall through.
      }
    }
    if (kind === 'notification' && typeof Notification !== 'undefined') {
      return fromNotificationPermission(Notification.permission);
    }
    return 'denied';
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    if (this.native) return this.native.request(kind);
    switch (kind) {
      case 'photos':
        return 'granted';
      case 'notification':
        if (typeof Notification === 'undefined' || typeof Notification.requestPermission !== 'function') return 'denied';
        return fromNotificationPermission(await Notification.requestPermission());
      case 'camera':
        return this.requestCamera();
      case 'location':
        return this.requestLocation();
    }
  }

  private async requestCamera(): Promise<PermissionStatus> {
    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (!media?.getUserMedia) return 'denied';
    try {
      const stream = await media.getUserMedia({ video: true });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch {
      return this.status('camera');
    }
  }

  private async requestLocation(): Promise<PermissionStatus> {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (!geo) return 'denied';
    const ok = await new Promise<boolean>((resolve) =>
      geo.getCurrentPosition(
        () => resolve(true),
        () => resolve(false),
        { maximumAge: Infinity, timeout: 30000 },
      ),
    );
    return ok ? 'granted' : this.status('location');
  }
}
