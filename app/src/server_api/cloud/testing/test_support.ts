// Helpers of the cloud account's tests: the Google addresses of a stand-in or of a closed port, an HTTP
// user agent that follows the consent address as a sign-in window would, the sign-in of the host running
// in-process against a stand-in, a data folder signed in ahead of a test, and a cached profile seeded
// the way the account itself stores it.
import { mkdirSync, mkdtempSync, realpathSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { parseCloudArgs, type CloudSettings } from '../../../../../host/src/cloud_settings';
import { GoogleSignInService } from '../../../../../host/src/google_sign_in';
import { sendRequest } from '../../../../../host/src/http_client';
import type { SignInOpener, SignInWindow } from '../../../../../host/src/sign_in_window';
import { installGoogleSignIn } from '../../../platform/google_sign_in/google_sign_in';
import { NodeGoogleSignIn } from '../../../platform/google_sign_in/node';
import { Prefs } from '../../../prefs/prefs';
import { CloudDeployment, type GoogleAddresses } from '../cloud_deployment';
import { GoogleAccount } from '../user_account/google_account';
import type { UserInfo } from '../user_account/user_info';
import type { SignInScenario } from '../../../platform/google_sign_in/google_sign_in_contract';
import type { GoogleStandIn } from './google_stand_in';

/** Every Google address at one port of 127.0.0.1 (a closed one: nothing answers). */
export function portGoogleAddresses(port: number): GoogleAddresses {
  const url = `http://127.0.0.1:${port}`;
  return { apiUrl: url, peopleUrl: url, gmailUrl: url, pushUrl: url, authUrl: `${url}/auth`, tokenUrl: `${url}/token`, revokeUrl: `${url}/revoke` };
}

export interface HttpSignInOpener extends SignInOpener {
  /** The consent addresses it was asked to show. */
  readonly opened: string[];
}

/**
 * Shows the consent address to a plain HTTP client instead of a window: it asks the consent page and
 * takes its redirect to the loopback address. `beforeRedirect` runs first (a test sends a forged answer
 * there); a held consent page keeps the "window" open until the sign-in ends it.
 */
export function httpSignInOpener(o: { beforeRedirect?(location: URL): Promise<void> } = {}): HttpSignInOpener {
  const opened: string[] = [];
  const opener = async (url: string): Promise<SignInWindow> => {
    opened.push(url);
    let close!: () => void;
    const closed = new Promise<void>((resolve) => (close = resolve));
    void (async () => {
      const consent = await sendRequest({ method: 'GET', url, timeoutMs: 3_600_000 });
      const location = consent.headers.location;
      if (consent.status !== 302 || !location) return;
      const back = new URL(location);
      await o.beforeRedirect?.(back);
      await sendRequest({ method: 'GET', url: back.toString() });
    })().catch(() => undefined);
    return { closed, close: async () => close() };
  };
  return Object.assign(opener, { opened });
}

/** A data folder and a key file beside it (outside it), both new. */
export function signInFolders(): { dataRoot: string; keyFile: string } {
  const base = realpathSync(mkdtempSync(path.join(tmpdir(), 'kiosk-cloud-')));
  const dataRoot = path.join(base, 'data');
  mkdirSync(dataRoot, { recursive: true });
  return { dataRoot, keyFile: path.join(base, 'keys', 'token.key') };
}

/** The host's cloud settings for a stand-in: its addresses, its OAuth client, the given key file. */
export function standInCloudSettings(g: GoogleStandIn, keyFile: string, changes: Partial<CloudSettings> = {}): CloudSettings {
  const base = parseCloudArgs({}, { HOME: path.dirname(keyFile) }, path.dirname(keyFile)).settings;
  return { ...base, google: g.addresses, oauthClientId: g.clientId, tokenKeyFile: keyFile, ...changes };
}

export interface StandInSignIn {
  signIn: NodeGoogleSignIn;
  opener: HttpSignInOpener;
  dataRoot: string;
  keyFile: string;
  /** A second sign-in on the same data folder and key, as after a restart of the host. */
  restart(): NodeGoogleSignIn;
}

/**
 * Installs the host's sign-in, in-process, against the stand-in, and points the page's Google addresses
 * at it. `folders` reuses a data folder (a restart of the host).
 */
export function installStandInSignIn(
  g: GoogleStandIn,
  options: { settings?: Partial<CloudSettings>; opener?: HttpSignInOpener; folders?: { dataRoot: string; keyFile: string } } = {},
): StandInSignIn {
  const { dataRoot, keyFile } = options.folders ?? signInFolders();
  const opener = options.opener ?? httpSignInOpener();
  const settings = standInCloudSettings(g, keyFile, options.settings);
  const make = (): NodeGoogleSignIn => {
    const s = new NodeGoogleSignIn({ dataRoot, settings, clientSecret: g.clientSecret, opener });
    installGoogleSignIn(s);
    return s;
  };
  CloudDeployment.apply({ google: g.addresses, signInTimeoutMs: settings.signInTimeoutMs });
  return { signIn: make(), opener, dataRoot, keyFile, restart: make };
}

/** Signs a data folder in through the host's sign-in against the stand-in, as an operator would have. */
export async function signInDataFolder(g: GoogleStandIn, dataRoot: string, keyFile: string): Promise<void> {
  const service = new GoogleSignInService({
    dataRoot: realpathSync(dataRoot),
    settings: standInCloudSettings(g, keyFile),
    clientSecret: g.clientSecret,
    opener: httpSignInOpener(),
    notify: () => undefined,
  });
  if (!(await service.signIn())) throw new Error('The stand-in refused the sign-in');
}

/** A profile cached as the account stores it, and taken as the account's profile in use. */
export async function seedCachedProfile(info: UserInfo | null): Promise<void> {
  await Prefs.saveUserInfo(info);
  GoogleAccount.cachedUserInfo = info;
}

/** The sign-in contract's scenario, played on a stand-in. */
export function standInScenario(standIn: GoogleStandIn): SignInScenario {
  return {
    refuseConsent: async () => void (standIn.consent = 'refuse'),
    shortTokens: async () => void (standIn.tokenLifetimeS = 60),
    withdrawGrants: async () => standIn.withdrawGrants(),
  };
}

