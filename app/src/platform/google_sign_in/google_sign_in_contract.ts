// What the Google sign-in promises, stated once: Vitest runs it on the Node implementation, the browser
// tests inside the page on the browser one, each against a Google stand-in that the scenario drives.
import { check, checkEqual, checkRejects, type ContractCase } from '../contract';
import { SignInPlatformError, type GoogleSignIn, type GoogleSignInAccount } from './google_sign_in';

/** What the test does to the stand-in between the calls. */
export interface SignInScenario {
  /** The consent page refuses from now on. */
  refuseConsent(): Promise<void>;
  /** Access tokens issued from now on live a minute, so that each request renews one. */
  shortTokens(): Promise<void>;
  /** Every grant given so far is withdrawn. */
  withdrawGrants(): Promise<void>;
}

export interface GoogleSignInSubject {
  /** Signed out at the start of each case. */
  signIn: GoogleSignIn;
  scenario: SignInScenario;
}

const withCode = (code: string) => (e: unknown) => e instanceof SignInPlatformError && e.code === code;

async function signedIn(s: GoogleSignIn): Promise<GoogleSignInAccount> {
  const account = await s.signIn({ timeoutMs: 60_000 });
  check(account !== null, 'the sign-in gave no account');
  return account;
}

export const GOOGLE_SIGN_IN_CONTRACT: ContractCase<GoogleSignInSubject>[] = [
  {
    name: 'a sign-in gives the account, its access tokens, and the same account silently',
    async run({ signIn: s }) {
      const heard: (string | null)[] = [];
      const off = s.onCurrentUserChanged((a) => heard.push(a?.id ?? null));
      try {
        checkEqual(await s.signInSilently(), null, 'the silent sign-in before any sign-in');
        const account = await signedIn(s);
        check(account.email.includes('@'), `the account's e-mail: ${account.email}`);
        checkEqual(s.currentUser?.id, account.id, 'the current user');
        const token = await s.accessToken(account);
        check(typeof token === 'string' && token.length > 0, 'an access token');
        checkEqual((await s.signInSilently())?.id, account.id, 'the silent sign-in');
        checkEqual(heard, [account.id], 'the account changes heard');
      } finally {
        off();
      }
    },
  },
  {
    name: 'a refused consent gives null and nobody signed in',
    async run({ signIn: s, scenario }) {
      await scenario.refuseConsent();
      checkEqual(await s.signIn({ timeoutMs: 60_000 }), null, 'the refused sign-in');
      checkEqual(s.currentUser, null, 'the current user');
      checkEqual(await s.signInSilently(), null, 'the silent sign-in');
    },
  },
  {
    name: 'a sign-out forgets the account, and a second one answers true',
    async run({ signIn: s }) {
      const account = await signedIn(s);
      const heard: (string | null)[] = [];
      const off = s.onCurrentUserChanged((a) => heard.push(a?.id ?? null));
      try {
        checkEqual(await s.signOut(), true, 'the sign-out');
        checkEqual(s.currentUser, null, 'the current user');
        checkEqual(heard, [null], 'the account changes heard');
        checkEqual(await s.signInSilently(), null, 'the silent sign-in');
        await checkRejects(s.accessToken(account), withCode('sign_in_required'), 'a token after the sign-out');
        checkEqual(await s.signOut(), true, 'the second sign-out');
      } finally {
        off();
      }
    },
  },
  {
    name: 'a withdrawn grant fails with "failed_to_recover_auth" and leaves no stored sign-in',
    async run({ signIn: s, scenario }) {
      await scenario.shortTokens();
      const account = await signedIn(s);
      await scenario.withdrawGrants();
      const heard: (string | null)[] = [];
      const off = s.onCurrentUserChanged((a) => heard.push(a?.id ?? null));
      try {
        await checkRejects(s.accessToken(account), withCode('failed_to_recover_auth'), 'a token of the withdrawn grant');
        checkEqual(await s.signInSilently(), null, 'the silent sign-in');
        // The account layer drops the account itself; an account change would sign the profile out too.
        checkEqual(heard, [], 'the account changes heard');
      } finally {
        off();
      }
    },
  },
];
