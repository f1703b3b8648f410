// The host's side of sending push messages: the service account, loaded once when the page first asks,
// and the access tokens minted with its key. The page learns the project and the account's address, or
// the kind of failure, and gets tokens; the key never leaves this process.
import { hostError } from './host_log';
import { PushServiceAccount, ServiceAccountError, type MintedToken, type ServiceAccountFailure } from './push_service_account';

const TAG = 'Push';

export interface PushCredentialsOptions {
  serviceAccountFile: string | null;
  passphrase: string | null;
  /** The OAuth token address: the grant goes there and names it as its audience. */
  tokenUrl: string;
}

export type ServiceAccountAnswer = { projectId: string; clientEmail: string } | { failure: ServiceAccountFailure };

export class PushCredentialsService {
  private loaded: PushServiceAccount | ServiceAccountFailure | null = null;

  constructor(private readonly o: PushCredentialsOptions) {}

  private account(): PushServiceAccount | ServiceAccountFailure {
    if (this.loaded === null) {
      try {
        this.loaded = PushServiceAccount.load(this.o.serviceAccountFile, this.o.passphrase);
      } catch (e) {
        if (!(e instanceof ServiceAccountError)) throw e;
        this.loaded = e.kind;
        if (this.o.serviceAccountFile) hostError(TAG, `Failed load the push service account: ${e.kind}`);
      }
    }
    return this.loaded;
  }

  serviceAccount(): ServiceAccountAnswer {
    const a = this.account();
    return typeof a === 'string' ? { failure: a } : { projectId: a.projectId, clientEmail: a.clientEmail };
  }

  /** Rejects with ServiceAccountError when there is no usable credential. */
  async accessToken(): Promise<MintedToken> {
    const a = this.account();
    if (typeof a === 'string') throw new ServiceAccountError(a);
    return a.mintToken(this.o.tokenUrl);
  }
}
