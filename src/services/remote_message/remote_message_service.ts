/*
 * Fetches the pop-up message for the current app language: the address is built from the language
 * code, requested through the API service and parsed into a message object.
 */
import { AppConfig } from '../../constants/config';
import type { ApiResponse } from '../../models/base/api_response';
import { RemotePopUpMessage } from '../../models/remote_message/remote_pop_up_message';
import { RequestMethod, type IApiService } from '../api/api_service';
import { appLanguageCode } from '../device/device_service';

export function remotePopupAddress(language: string, storageOrigin: string = AppConfig.publicStorageOrigin): string {
  return `${storageOrigin}/public/kavix_popup_message_${language}.json`;
}

export interface IRemoteMessageService {
  fetchRemotePopupMessage(): Promise<ApiResponse<RemotePopUpMessage>>;
}

export class RemoteMessageService implements IRemoteMessageService {
  constructor(private readonly api: IApiService) {}

  fetchRemotePopupMessage(): Promise<ApiResponse<RemotePopUpMessage>> {
    // The language is read on each call, so a change of language takes effect with the next fetch.
    return this.api.request<RemotePopUpMessage>(RequestMethod.get, remotePopupAddress(appLanguageCode()), {
      fullPath: true,
      withToken: false,
      // A document of the wrong shape makes this throw inside the API service's request.
      fromJson: (json) => RemotePopUpMessage.fromJson(json),
    });
  }
}
