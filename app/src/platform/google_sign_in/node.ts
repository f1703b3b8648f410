// Google sign-in for Node tests: the host's own sign-in service, in-process, against whatever Google
// addresses the test gives it (a stand-in on 127.0.0.1).
import { GoogleSignInService, SignInError, type GoogleSignInOptions } from '../../../../host/src/google_sign_in';
import { readAccount, SignInPlatformError, SilentSignInRule, type GoogleSignIn, type GoogleSignInAccount } from './google_sign_in';

export type NodeGoogleSignInOptions = Omit<GoogleSignInOptions, 'notify'>;

export class NodeGoogleSignIn extends SilentSignInRule implements GoogleSignIn {
  readonly service: GoogleSignInService;

  constructor(options: NodeGoogleSignInOptions) {
    super();
    // As over the channel, a change is heard before the call that caused it answers.
    this.service = new GoogleSignInService({ ...options, notify: (account) => this.changed(readAccount(account)) });
  }

  async signIn(): Promise<GoogleSignInAccount | null> {
    this.account = readAccount(await this.run(() => this.service.signIn()));
    return this.account;
  }

  async signInSilently(): Promise<GoogleSignInAccount | null> {
    return this.tookSilently(readAccount(await this.run(() => this.service.signInSilently())));
  }

  async signOut(): Promise<boolean> {
    const revoked = await this.run(() => this.service.signOut());
    this.account = null;
    return revoked;
  }

  accessToken(account: GoogleSignInAccount): Promise<string> {
    return this.run(() => this.service.accessToken(account.id));
  }

  private async run<T>(fn: () => Promise<T>): Promise<T> {
    try {
      return await fn();
    } catch (e) {
      if (e instanceof SignInError) throw new SignInPlatformError(e.code, e.message);
      throw e;
    }
  }
}
