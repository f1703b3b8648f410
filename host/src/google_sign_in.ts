// The Google sign-in of the kiosk, done by the host and never by the page: the interactive sign-in in a
// window of its own with a loopback redirect and PKCE, the silent sign-in from the stored refresh token,
// fresh access tokens for the page's requests, and sign-out with revocation. The refresh token never
// leaves the host; the page sees the account and short-lived access tokens only.
import type { CloudSettings } from './cloud_settings';
import { errorText, hostError, hostInfo } from './host_log';
import {
  consentAddress,
  exchangeCode,
  fetchProfile,
  newPkce,
  newState,
  OAuthError,
  OAuthNetworkError,
  refreshAccessToken,
  revokeToken,
  type OAuthClient,
  type Tokens,
} from './oauth_client';
import { LoopbackRedirect, type ConsentAnswer } from './oauth_loopback';
import type { SignInOpener, SignInWindow } from './sign_in_window';
import { TokenVault, type StoredAccount } from './token_vault';

const TAG = 'Sign-in';
/** An access token this close to its expiry is refreshed before it is handed out. */
export const REFRESH_MARGIN_MS = 5 * 60_000;

export type SignInAccount = StoredAccount;

/** A failure the page tells apart by its code. */
export type SignInErrorCode =
  /** The account's grant is dead (revoked, expired): the stored token has been deleted. */
  | 'failed_to_recover_auth'
  | 'sign_in_required'
  | 'network_error'
  | 'timeout'
  | 'sign_in_failed';

export class SignInError extends Error {
  constructor(
    readonly code: SignInErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'SignInError';
  }
}

export interface GoogleSignInOptions {
  /** The real path of the data folder, where the encrypted token file lives. */
  dataRoot: string;
  settings: CloudSettings;
  clientSecret: string | null;
  opener: SignInOpener;
  /** Tells the page of an account change; fails quietly when no page is connected. */
  notify(account: SignInAccount | null): void;
}

interface Session {
  account: SignInAccount;
  refreshToken: string;
  accessToken: string | null;
  expiresAtMs: number;
}

export class GoogleSignInService {
  private readonly vault: TokenVault;
  private session: Session | null = null;
  private interactive: Promise<SignInAccount | null> | null = null;
  private refreshing: Promise<string> | null = null;
  private restoring: Promise<'restored' | 'none' | 'dead'> | null = null;
  /** Counts sign-outs, so that a restore under way when one happens does not bring the account back. */
  private generation = 0;
  private endWaiting: (() => void) | null = null;

  /** Throws when the key file would lie inside the data folder. */
  constructor(private readonly o: GoogleSignInOptions) {
    this.vault = new TokenVault(o.dataRoot, o.settings.tokenKeyFile);
  }

  private get client(): OAuthClient {
    const s = this.o.settings;
    return { tokenUrl: s.google.tokenUrl, revokeUrl: s.google.revokeUrl, clientId: s.oauthClientId, clientSecret: this.o.clientSecret };
  }

  currentUser(): SignInAccount | null {
    return this.session?.account ?? null;
  }

  /**
   * Account choice and consent in a window of its own; null when the user refuses or closes the window.
   * One sign-in at a time: a second call while one waits joins it.
   */
  signIn(): Promise<SignInAccount | null> {
    this.interactive ??= this.runSignIn().finally(() => (this.interactive = null));
    return this.interactive;
  }

  private async runSignIn(): Promise<SignInAccount | null> {
    const s = this.o.settings;
    if (!s.oauthClientId) throw new SignInError('sign_in_failed', 'No OAuth client is configured (--oauth-client-id)');
    const pkce = newPkce();
    const state = newState();
    const redirect = await LoopbackRedirect.start(state);
    const timeout = after(s.signInTimeoutMs);
    const stopped = new Promise<'stopped'>((resolve) => (this.endWaiting = () => resolve('stopped')));
    let window: SignInWindow | null = null;
    let answer: ConsentAnswer | 'closed' | 'timeout' | 'stopped';
    try {
      const url = consentAddress({ authUrl: s.google.authUrl, clientId: s.oauthClientId, redirectUri: redirect.redirectUri, state, challenge: pkce.challenge });
      const waits: Promise<ConsentAnswer | 'closed' | 'timeout' | 'stopped'>[] = [redirect.answer, timeout.passed, stopped];
      window = await this.o.opener(url);
      if (window) waits.push(window.closed.then(() => 'closed' as const));
      answer = await Promise.race(waits);
    } finally {
      timeout.cancel();
      this.endWaiting = null;
      await redirect.close();
      await window?.close();
    }
    if (answer === 'timeout') throw new SignInError('timeout', `No sign-in within ${s.signInTimeoutMs / 1000} s`);
    if (answer === 'stopped') throw new SignInError('sign_in_failed', 'The host is stopping');
    if (answer === 'closed' || ('error' in answer && answer.error === 'access_denied')) {
      hostInfo(TAG, 'The sign-in was cancelled');
      return null;
    }
    if ('error' in answer) throw new SignInError('sign_in_failed', `The consent page answered ${answer.error}`);
    const tokens = await this.guard(exchangeCode(this.client, answer.code, pkce.verifier, redirect.redirectUri));
    if (!tokens.refreshToken) throw new SignInError('sign_in_failed', 'The token endpoint answered no refresh token');
    const profile = await this.guard(fetchProfile(s.google.apiUrl, tokens.accessToken));
    const account: SignInAccount = { id: profile.id, displayName: profile.name, email: profile.email, photoUrl: profile.picture };
    await this.vault.write({ refreshToken: tokens.refreshToken, account });
    this.session = { account, refreshToken: tokens.refreshToken, accessToken: tokens.accessToken, expiresAtMs: tokens.expiresAtMs };
    hostInfo(TAG, 'Signed in');
    // The page that asked may have gone meanwhile (leaving kiosk mode restarts the browser): the one
    // connected now hears of the account.
    this.o.notify(account);
    return account;
  }

  /** The account of the stored sign-in, or null. A dead grant deletes the stored token. */
  async signInSilently(): Promise<SignInAccount | null> {
    return (await this.restore()) === 'restored' ? this.session!.account : null;
  }

  /** Takes up the stored sign-in when no account is signed in; 'dead' when its grant was withdrawn. */
  private restore(): Promise<'restored' | 'none' | 'dead'> {
    if (this.session) return Promise.resolve('restored');
    this.restoring ??= this.readStored().finally(() => (this.restoring = null));
    return this.restoring;
  }

  private async readStored(): Promise<'restored' | 'none' | 'dead'> {
    const generation = this.generation;
    let stored;
    try {
      stored = await this.vault.read();
    } catch (e) {
      // Kept as it is: a later sign-in or sign-out replaces it.
      hostError(TAG, `Failed read the stored sign-in: ${errorText(e)}`);
      return 'none';
    }
    if (!stored) return 'none';
    const session: Session = { account: stored.account, refreshToken: stored.refreshToken, accessToken: null, expiresAtMs: 0 };
    try {
      this.adopt(session, await refreshAccessToken(this.client, stored.refreshToken));
    } catch (e) {
      if (e instanceof OAuthError && e.code === 'invalid_grant') {
        await this.dropDeadGrant();
        return 'dead';
      }
      if (!(e instanceof OAuthNetworkError)) {
        hostError(TAG, `Failed the silent sign-in: ${errorText(e)}`);
        return 'none';
      }
      // Offline: the account stands, and its token is fetched at the first request.
    }
    // A sign-out meanwhile wins: the token read before it is not taken up again.
    if (generation !== this.generation) return 'none';
    this.session ??= session;
    return 'restored';
  }

  /** A valid access token of the signed-in account, refreshed when it has less than five minutes left. */
  async accessToken(accountId: string): Promise<string> {
    // A page that outlived a restart of its host still holds the account: the stored sign-in serves it.
    if ((await this.restore()) === 'dead') throw new SignInError('failed_to_recover_auth', 'The account\'s access was withdrawn');
    const session = this.session;
    if (!session || session.account.id !== accountId) throw new SignInError('sign_in_required', 'This account is not signed in');
    if (session.accessToken && session.expiresAtMs - Date.now() > REFRESH_MARGIN_MS) return session.accessToken;
    this.refreshing ??= this.refresh(session).finally(() => (this.refreshing = null));
    return this.refreshing;
  }

  private async refresh(session: Session): Promise<string> {
    try {
      const tokens = await refreshAccessToken(this.client, session.refreshToken);
      this.adopt(session, tokens);
      return tokens.accessToken;
    } catch (e) {
      if (e instanceof OAuthError && e.code === 'invalid_grant') {
        // Only this session's token is dead; a sign-in meanwhile has stored another one.
        if (this.session === session) await this.dropDeadGrant();
        throw new SignInError('failed_to_recover_auth', 'The account\'s access was withdrawn');
      }
      if (e instanceof OAuthNetworkError) throw new SignInError('network_error', e.message);
      throw new SignInError('sign_in_failed', errorText(e));
    }
  }

  private adopt(session: Session, tokens: Tokens): void {
    session.accessToken = tokens.accessToken;
    session.expiresAtMs = tokens.expiresAtMs;
    if (tokens.refreshToken && tokens.refreshToken !== session.refreshToken) {
      session.refreshToken = tokens.refreshToken;
      this.vault.write({ refreshToken: tokens.refreshToken, account: session.account }).catch((e) =>
        hostError(TAG, `Failed store the new refresh token: ${errorText(e)}`),
      );
    }
  }

  /** The grant is dead: its token goes, and no account change is sent (the page drops the account itself). */
  private async dropDeadGrant(): Promise<void> {
    hostInfo(TAG, 'The stored sign-in was withdrawn; its token is deleted');
    this.session = null;
    await this.vault.delete().catch((e) => hostError(TAG, `Failed delete the dead token: ${errorText(e)}`));
  }

  /**
   * Forgets the account and deletes its token, then revokes it. True when revoked, or when no token was
   * stored; false when revoking failed (the token is deleted all the same).
   */
  async signOut(): Promise<boolean> {
    let token = this.session?.refreshToken ?? null;
    let unreadable = false;
    if (!token) {
      try {
        token = (await this.vault.read())?.refreshToken ?? null;
      } catch (e) {
        unreadable = true;
        hostError(TAG, `Failed read the stored sign-in: ${errorText(e)}`);
      }
    }
    const hadSession = this.session !== null;
    this.session = null;
    this.generation++;
    const deleted = await this.vault.delete();
    if (hadSession || deleted) this.o.notify(null);
    if (!token) return !unreadable;
    try {
      if (await revokeToken(this.client, token)) return true;
      hostError(TAG, 'Failed revoke the token: the endpoint refused');
    } catch (e) {
      hostError(TAG, `Failed revoke the token: ${errorText(e)}`);
    }
    return false;
  }

  /** Ends a waiting sign-in (its window and redirect) when the host stops. */
  stop(): void {
    this.endWaiting?.();
  }

  private async guard<T>(p: Promise<T>): Promise<T> {
    try {
      return await p;
    } catch (e) {
      if (e instanceof OAuthNetworkError) throw new SignInError('network_error', e.message);
      throw new SignInError('sign_in_failed', errorText(e));
    }
  }
}

/** A time-out that can be called off. */
function after(ms: number): { passed: Promise<'timeout'>; cancel(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const passed = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), ms);
  });
  return { passed, cancel: () => clearTimeout(timer) };
}
