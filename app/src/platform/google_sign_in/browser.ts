// Google sign-in through the device host's "google_sign_in" channel; the host tells of account changes.
import { CALL_TIMEOUT_MARGIN_MS, ChannelError, CHANNELS, MethodChannel, type CallOptions } from '../channel/channel';
import { readAccount, SignInPlatformError, SilentSignInRule, type GoogleSignIn, type GoogleSignInAccount } from './google_sign_in';

/**
 * Gives callers one error class. A ChannelError keeps its code, so "sign_in_required" from the
 * host arrives unchanged; anything unknown becomes "sign_in_failed".
 */
function platformError(e: unknown): SignInPlatformError {
  if (e instanceof SignInPlatformError) return e;
  if (e instanceof ChannelError) return new SignInPlatformError(e.code, e.message);
  return new SignInPlatformError('sign_in_failed', e instanceof Error ? e.message : String(e));
}

export class BrowserGoogleSignIn extends SilentSignInRule implements GoogleSignIn {
  private readonly channel = new MethodChannel(CHANNELS.googleSignIn);

  constructor() {
    super();
    this.channel.setMethodCallHandler((method, args) => {
      if (method !== 'accountChanged') throw new ChannelError('not_implemented', `No method ${method}`);
      // Arguments that hold no account read as null, which listeners hear as signed out. This is
      // how `signIn` and `signOut` changes reach listeners, as those methods set the account
      // without calling them.
      this.changed(readAccount(args));
      return true;
    });
  }

  /** The call waits as long as the host lets the user take, plus the margin of a call that waits by design. */
  async signIn(options: { timeoutMs?: number } = {}): Promise<GoogleSignInAccount | null> {
    // An omitted time-out stays undefined, because adding the margin to it would give NaN.
    const timeoutMs = options.timeoutMs === undefined ? undefined : options.timeoutMs + CALL_TIMEOUT_MARGIN_MS;
    // A refused sign-in answers null and so clears any earlier account as well.
    this.account = readAccount(await this.call('signIn', null, { timeoutMs }));
    return this.account;
  }

  async signInSilently(): Promise<GoogleSignInAccount | null> {
    // A null answer is returned as null but leaves the current account in place.
    return this.tookSilently(readAccount(await this.call('signInSilently')));
  }

  async signOut(): Promise<boolean> {
    const revoked = (await this.call('signOut')) === true;
    // The account is dropped even when revoking failed (false), but stays if the call itself
    // rejects.
    this.account = null;
    return revoked;
  }

  async accessToken(account: GoogleSignInAccount): Promise<string> {
    const token = await this.call('accessToken', { accountId: account.id });
    if (typeof token !== 'string') throw new SignInPlatformError('sign_in_failed', 'The host answered no token');
    return token;
  }

  private async call(method: string, args?: unknown, options?: CallOptions): Promise<unknown> {
    try {
      return await this.channel.invokeMethod(method, args, options);
    } catch (e) {
      throw platformError(e);
    }
  }
}
