import { platform } from '../../platform';
import { UserModel } from '../../models/user/user_model';

export const SecureKeys = {
  accessToken: 'access_token',
  refreshToken: 'refresh_token',
} as const;

export const PreferenceKeys = {
  informationMyself: 'information_myself',
} as const;

export interface IAuthService {
  /** The stored access token, or null when none (or an empty one) is stored. */
  readAccessToken(): Promise<string | null>;
  /** The cached signed-in user, or null. */
  getMeLocally(): Promise<UserModel | null>;
}

export class AuthService implements IAuthService {
  async readAccessToken(): Promise<string | null> {
    const token = await platform.secureStore.read(SecureKeys.accessToken);
    return token ? token : null;
  }

  async getMeLocally(): Promise<UserModel | null> {
    const text = await platform.preferences.getString(PreferenceKeys.informationMyself);
    if (text == null) return null;
    try {
      return UserModel.fromJson(JSON.parse(text));
    } catch {
      return null;
    }
  }
}
