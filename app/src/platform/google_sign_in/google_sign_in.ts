// Google sign-in. The device host signs in (its own window, a loopback redirect, PKCE) and keeps the
// refresh token; the page gets the account and short-lived access tokens. Everything the account layer
// relies on: an interactive sign-in giving an account or null, a silent sign-in, sign-out, account
// changes, and access tokens per account.
import { addOnce, callEach, removeItem } from '../../listener_list';

export interface GoogleSignInAccount {
  readonly id: string;
  readonly displayName: string | null;
  readonly email: string;
  readonly photoUrl: string | null;
}

/**
 * Why a call failed: "failed_to_recover_auth" (the account's access was withdrawn; the host has deleted
 * its token), "sign_in_required", "network_error", "timeout" (nobody answered the sign-in in time),
 * "sign_in_failed" (anything else).
 */
export class SignInPlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'SignInPlatformError';
  }

  override toString(): string {
    return `SignInPlatformError(${this.code}, ${this.message})`;
  }
}

export type AccountListener = (account: GoogleSignInAccount | null) => void;

export interface GoogleSignIn {
  /** The account last signed in, silently or not; null when signed out. */
  readonly currentUser: GoogleSignInAccount | null;
  /**
   * Account choice and consent; null when the user refuses or closes the window. Rejects with
   * SignInPlatformError; `timeoutMs` is how long the host lets the user take (the page waits a little longer).
   */
  signIn(options?: { timeoutMs?: number }): Promise<GoogleSignInAccount | null>;
  /** The stored sign-in's account without any window, or null. */
  signInSilently(): Promise<GoogleSignInAccount | null>;
  /** Forgets the account and revokes its grant: true when revoked or none was stored, false when revoking failed. */
  signOut(): Promise<boolean>;
  /** Every account change (a sign-in, a sign-out) from now on; answers the remover. */
  onCurrentUserChanged(listener: AccountListener): () => void;
  /** A fresh access token of the account (renewed before it runs out); rejects with SignInPlatformError. */
  accessToken(account: GoogleSignInAccount): Promise<string>;
}

/** The listeners of one implementation; each call guarded, so one failing listener does not stop the rest. */
export class AccountListeners {
  private readonly listeners: AccountListener[] = [];

  add(listener: AccountListener): () => void {
    addOnce(this.listeners, listener);
    return () => removeItem(this.listeners, listener);
  }

  call(account: GoogleSignInAccount | null): void {
    callEach(this.listeners, account, (e) => console.error(`Failed call an account listener: ${String(e)}`));
  }
}

/**
 * What both implementations share: the last account, its listeners, and the rule that a silent sign-in
 * which finds another account tells the listeners (one that finds none changes nothing: a cached profile
 * stays in use).
 */
export abstract class SilentSignInRule {
  protected readonly listeners = new AccountListeners();
  protected account: GoogleSignInAccount | null = null;

  get currentUser(): GoogleSignInAccount | null {
    return this.account;
  }

  onCurrentUserChanged(listener: AccountListener): () => void {
    return this.listeners.add(listener);
  }

  protected tookSilently(account: GoogleSignInAccount | null): GoogleSignInAccount | null {
    if (account && account.id !== this.account?.id) {
      this.account = account;
      this.listeners.call(account);
    }
    return account;
  }

  /** An account change the host told of. */
  protected changed(account: GoogleSignInAccount | null): void {
    this.account = account;
    this.listeners.call(account);
  }
}

/** An account as the host sends it, or null when it is not one. */
export function readAccount(v: unknown): GoogleSignInAccount | null {
  if (v === null || typeof v !== 'object') return null;
  const o = v as Record<string, unknown>;
  if (typeof o.id !== 'string' || typeof o.email !== 'string') return null;
  const text = (x: unknown): string | null => (typeof x === 'string' ? x : null);
  return { id: o.id, displayName: text(o.displayName), email: o.email, photoUrl: text(o.photoUrl) };
}

let current: GoogleSignIn | null = null;

export function installGoogleSignIn(signIn: GoogleSignIn): void {
  current = signIn;
}

export function googleSignIn(): GoogleSignIn {
  if (!current) throw new Error('No Google sign-in installed');
  return current;
}
