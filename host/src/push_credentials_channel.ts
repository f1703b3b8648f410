// The "push_credentials" channel: what the page's messenger may know of the service account, and its
// access tokens for sending.
import { HostError, type ChannelModule } from './channel_api';
import { errorText } from './host_log';
import type { PushCredentialsService } from './push_credentials';
import { ServiceAccountError } from './push_service_account';

export const PUSH_CREDENTIALS_CHANNEL = 'push_credentials';

export function createPushCredentialsModule(service: PushCredentialsService): ChannelModule {
  return {
    name: PUSH_CREDENTIALS_CHANNEL,
    methods: {
      serviceAccount: () => service.serviceAccount(),
      accessToken: async () => {
        try {
          return await service.accessToken();
        } catch (e) {
          throw new HostError(e instanceof ServiceAccountError ? 'no_credential' : 'token_failed', errorText(e));
        }
      },
    },
  };
}
