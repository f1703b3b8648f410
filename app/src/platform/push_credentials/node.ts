// The push credentials for Node tests: the host's own credential service, in-process.
import { PushCredentialsService, type PushCredentialsOptions } from '../../../../host/src/push_credentials';
import type { PushCredentials, SendingToken, ServiceAccountAnswer } from './push_credentials';

export class NodePushCredentials implements PushCredentials {
  /**
   * Public, so a test can reach the same instance that answers both calls.
   */
  readonly service: PushCredentialsService;

  constructor(options: PushCredentialsOptions) {
    this.service = new PushCredentialsService(options);
  }

  async serviceAccount(): Promise<ServiceAccountAnswer> {
    // The answer passes on without a shape check, as it never crosses a channel; async turns a
    // synchronous throw into a rejection.
    return this.service.serviceAccount();
  }

  accessToken(): Promise<SendingToken> {
    return this.service.accessToken();
  }
}
