import { Store, type BuildContext } from '../../toolkit';
import { isGranted, platform, type ConnectionType } from '../../platform';
import type { IDeviceService } from '../../services/device/device_service';
import { NetworkService } from '../../services/network/network_service';
import { PermissionExtension, PermissionType } from '../../utils/permission_extension';

export interface DeviceStoreState {
  /** None until the first check. */
  readonly networkConnectivity: ConnectionType | null;
  readonly cameraPermitted: boolean;
  readonly isPhone: boolean;
}

export class DeviceStore extends Store<DeviceStoreState> {
  #observing = false;

  constructor(
    private readonly deviceService: IDeviceService,
    private readonly networkService: NetworkService = NetworkService.instance,
  ) {
    super({ networkConnectivity: null, cameraPermitted: false, isPhone: true });
  }

  /** Takes a fresh reading of connectivity, then follows every change. */
  async observeNetwork(): Promise<void> {
    const status = await this.networkService.getNetworkStatus();
    this.update((s) => ({ ...s, networkConnectivity: status }));
    // One subscription for the run, however often this is called.
    if (this.#observing) return;
    this.#observing = true;
    this.networkService.observeNetworkStatus((next) => this.update((s) => ({ ...s, networkConnectivity: next })));
  }

  /** Without a context only checks; with one asks, offering the settings when refused. */
  async setOrReqCameraPermission(context: BuildContext | null): Promise<boolean> {
    const status = context
      ? await PermissionExtension.forceRequest('camera', context, PermissionType.camera)
      : await platform.permissions.status('camera');
    const granted = isGranted(status);
    this.setCameraPermission(granted);
    return granted;
  }

  setCameraPermission(permitted: boolean): void {
    this.update((s) => ({ ...s, cameraPermitted: permitted }));
  }

  setIsPhone(context: BuildContext | null): void {
    const isPhone = this.deviceService.isPhone(context);
    this.update((s) => ({ ...s, isPhone }));
  }
}
