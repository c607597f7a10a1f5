// Composition root of the services: one provider per service, typed by its interface.
import { provider } from '../toolkit';
import { ApiService, type IApiService } from './api/api_service';
import { AuthService, type IAuthService } from './auth/auth_service';
import { DeviceService, type IDeviceService } from './device/device_service';
import { HomeTransferService, type IHomeTransferService } from './home_transfer/home_transfer_service';
import { RemoteMessageService, type IRemoteMessageService } from './remote_message/remote_message_service';

const deviceProvider = provider<IDeviceService>('deviceProvider', () => new DeviceService());
const apiProvider = provider<IApiService>('apiProvider', (ref) => new ApiService(ref.read(deviceProvider)));

export const ServiceProvider = {
  deviceProvider,
  apiProvider,
  remoteMessageProvider: provider<IRemoteMessageService>(
    'remoteMessageProvider',
    (ref) => new RemoteMessageService(ref.read(apiProvider)),
  ),
  homeTransferProvider: provider<IHomeTransferService>('homeTransferProvider', () => new HomeTransferService()),
  authProvider: provider<IAuthService>('authProvider', () => new AuthService()),
} as const;
