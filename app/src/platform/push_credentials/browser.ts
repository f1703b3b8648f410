// The push credentials through the device host's "push_credentials" channel.
import { CHANNELS, MethodChannel } from '../channel/channel';
import { readSendingToken, readServiceAccountAnswer, type PushCredentials, type SendingToken, type ServiceAccountAnswer } from './push_credentials';

/**
 * Both answers cross the channel untyped, so the two readers check their shape before a caller
 * sees them. A malformed service account becomes a failure value.
 */
export class BrowserPushCredentials implements PushCredentials {
  private readonly channel = new MethodChannel(CHANNELS.pushCredentials);

  async serviceAccount(): Promise<ServiceAccountAnswer> {
    return readServiceAccountAnswer(await this.channel.invokeMethod('serviceAccount'));
  }

  async accessToken(): Promise<SendingToken> {
    // A malformed token answer rejects, because readSendingToken throws.
    return readSendingToken(await this.channel.invokeMethod('accessToken'));
  }
}
