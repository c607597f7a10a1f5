// Composition root of the services: one provider per service, typed by its interface.
import { provider } from '../toolkit';
import { AuthService, type IAuthService } from './auth/auth_service';

export const ServiceProvider = {
  authProvider: provider<IAuthService>('authProvider', () => new AuthService()),
} as const;
