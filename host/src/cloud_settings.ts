// The cloud account's deployment settings: Google's addresses, the OAuth client, the mail domains, the push
// project's web options, the sign-in time-out and where the refresh token's key lives. Each comes from a
// flag, else an environment variable, else its default. Secrets (the OAuth client secret, the push
// service-account file and its pass phrase) are read from files or the environment and stay in the host:
// they never reach the page, a log line or the start entry.
import { readFileSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { ArgsError, normaliseBaseUrl } from './args_error';
import {
  DEFAULT_CONSUMER_MAIL_DOMAIN,
  DEFAULT_DEVICE_MAIL_DOMAIN,
  DEFAULT_GOOGLE_ADDRESSES,
  DEFAULT_SIGN_IN_TIMEOUT_MS,
  type GoogleAddresses,
} from './cloud_defaults';

export { DEFAULT_GOOGLE_ADDRESSES, type GoogleAddresses };

export interface CloudSettings {
  google: GoogleAddresses;
  /** The "desktop app" OAuth client of the deployment; empty: signing in fails with a clear error. */
  oauthClientId: string;
  /** `UserInfo.isGoogleEmail` compares an address's domain with this, exactly. */
  consumerMailDomain: string;
  /** The domain of the devices' own contact addresses; a reserved name, so nothing is ever mailed there. */
  deviceMailDomain: string;
  /** The push project's web options (a JSON object of texts), or null when the deployment has none. */
  pushWebOptions: Record<string, string> | null;
  pushWebKey: string;
  /** Which push receiver the page runs: the push service's web SDK, or the loopback one of the tests. */
  pushReceiver: PushReceiverKind;
  /** How long one interactive sign-in may wait for the user. */
  signInTimeoutMs: number;
  /** The key of the stored refresh token: a file outside the data folder, made when missing. */
  tokenKeyFile: string;
}

export type PushReceiverKind = 'web' | 'loopback';
const PUSH_RECEIVERS: readonly PushReceiverKind[] = ['web', 'loopback'];

export interface CloudSecrets {
  oauthClientSecret: string | null;
  pushServiceAccountFile: string | null;
  pushPassphrase: string | null;
}


/** The host's own configuration folder: secrets and the token key live there by default. */
export function configDir(env: NodeJS.ProcessEnv): string {
  if (env.KIOSK_CONFIG_DIR) return path.resolve(env.KIOSK_CONFIG_DIR);
  const base = env.XDG_CONFIG_HOME ? env.XDG_CONFIG_HOME : path.join(env.HOME ?? os.homedir(), '.config');
  return path.join(base, 'reception-kiosk');
}

export const OAUTH_CLIENT_SECRET_FILE = 'oauth_client_secret';
export const TOKEN_KEY_FILE = 'token.key';

/** The flags of this module, each with its environment variable; parsed with the host's other flags. */
export const CLOUD_FLAGS = {
  'google-api-url': 'KIOSK_GOOGLE_API_URL',
  'google-people-url': 'KIOSK_GOOGLE_PEOPLE_URL',
  'google-gmail-url': 'KIOSK_GOOGLE_GMAIL_URL',
  'google-push-url': 'KIOSK_GOOGLE_PUSH_URL',
  'google-auth-url': 'KIOSK_GOOGLE_AUTH_URL',
  'google-token-url': 'KIOSK_GOOGLE_TOKEN_URL',
  'google-revoke-url': 'KIOSK_GOOGLE_REVOKE_URL',
  'oauth-client-id': 'KIOSK_OAUTH_CLIENT_ID',
  'oauth-client-secret-file': 'KIOSK_OAUTH_CLIENT_SECRET_FILE',
  'consumer-mail-domain': 'KIOSK_CONSUMER_MAIL_DOMAIN',
  'device-mail-domain': 'KIOSK_DEVICE_MAIL_DOMAIN',
  'push-web-options': 'KIOSK_PUSH_WEB_OPTIONS',
  'push-web-key': 'KIOSK_PUSH_WEB_KEY',
  'push-service-account-file': 'KIOSK_PUSH_SERVICE_ACCOUNT_FILE',
  'push-passphrase-file': 'KIOSK_PUSH_PASSPHRASE_FILE',
  'push-receiver': 'KIOSK_PUSH_RECEIVER',
  'sign-in-timeout': 'KIOSK_SIGN_IN_TIMEOUT',
  'token-key-file': 'KIOSK_TOKEN_KEY_FILE',
} as const;

export type CloudFlag = keyof typeof CLOUD_FLAGS;

/** Secrets may also stand in the environment itself (never on the command line, which others can read). */
const SECRET_VALUE_ENV = {
  oauthClientSecret: 'KIOSK_OAUTH_CLIENT_SECRET',
  pushPassphrase: 'KIOSK_PUSH_PASSPHRASE',
} as const;

const GOOGLE_FLAGS: Record<keyof GoogleAddresses, CloudFlag> = {
  apiUrl: 'google-api-url',
  peopleUrl: 'google-people-url',
  gmailUrl: 'google-gmail-url',
  pushUrl: 'google-push-url',
  authUrl: 'google-auth-url',
  tokenUrl: 'google-token-url',
  revokeUrl: 'google-revoke-url',
};

export interface CloudArgs {
  settings: CloudSettings;
  secrets: CloudSecrets;
  /** The secret files given explicitly: the start entry names them again (their paths, never their content). */
  secretFiles: Partial<Record<'oauth-client-secret-file' | 'push-service-account-file' | 'push-passphrase-file', string>>;
}

type FlagValues = Partial<Record<CloudFlag, string>>;

export function parseCloudArgs(flags: FlagValues, env: NodeJS.ProcessEnv, cwd: string): CloudArgs {
  const value = (flag: CloudFlag): string | undefined => {
    const v = flags[flag] ?? env[CLOUD_FLAGS[flag]];
    return v === undefined || v === '' ? undefined : v;
  };
  const filePath = (flag: CloudFlag): string | undefined => {
    const v = value(flag);
    return v === undefined ? undefined : path.resolve(cwd, v);
  };
  const google = { ...DEFAULT_GOOGLE_ADDRESSES };
  for (const [key, flag] of Object.entries(GOOGLE_FLAGS) as [keyof GoogleAddresses, CloudFlag][]) {
    const v = value(flag);
    if (v !== undefined) google[key] = normaliseBaseUrl(v);
  }
  const dir = configDir(env);
  const secretFiles: CloudArgs['secretFiles'] = {};
  const clientSecretFile = filePath('oauth-client-secret-file');
  if (clientSecretFile) secretFiles['oauth-client-secret-file'] = clientSecretFile;
  const accountFile = filePath('push-service-account-file');
  if (accountFile) secretFiles['push-service-account-file'] = accountFile;
  const passphraseFile = filePath('push-passphrase-file');
  if (passphraseFile) secretFiles['push-passphrase-file'] = passphraseFile;
  return {
    settings: {
      google,
      oauthClientId: value('oauth-client-id') ?? '',
      consumerMailDomain: mailDomain(value('consumer-mail-domain') ?? DEFAULT_CONSUMER_MAIL_DOMAIN, 'consumer-mail-domain'),
      deviceMailDomain: mailDomain(value('device-mail-domain') ?? DEFAULT_DEVICE_MAIL_DOMAIN, 'device-mail-domain'),
      pushWebOptions: parseWebOptions(value('push-web-options')),
      pushWebKey: value('push-web-key') ?? '',
      pushReceiver: pushReceiver(value('push-receiver')),
      signInTimeoutMs: parseSeconds(value('sign-in-timeout')),
      tokenKeyFile: filePath('token-key-file') ?? path.join(dir, TOKEN_KEY_FILE),
    },
    secrets: {
      oauthClientSecret:
        env[SECRET_VALUE_ENV.oauthClientSecret] ||
        readSecret(clientSecretFile, true) ||
        readSecret(path.join(dir, OAUTH_CLIENT_SECRET_FILE), false),
      pushServiceAccountFile: accountFile ?? null,
      pushPassphrase: env[SECRET_VALUE_ENV.pushPassphrase] || readSecret(passphraseFile, true),
    },
    secretFiles,
  };
}

/** A secret file's text without its line end; a file named explicitly must exist, the default one may not. */
function readSecret(file: string | undefined, required: boolean): string | null {
  if (!file) return null;
  try {
    const text = readFileSync(file, 'utf8').replace(/\r?\n$/, '');
    return text.length > 0 ? text : null;
  } catch (e) {
    if (!required && (e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw new ArgsError(`Cannot read the secret file ${file}: ${(e as Error).message}`);
  }
}

function mailDomain(v: string, flag: string): string {
  if (!/^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(v)) throw new ArgsError(`--${flag} must be a domain name, not ${v}`);
  return v;
}

function pushReceiver(v: string | undefined): PushReceiverKind {
  if (v === undefined) return 'web';
  if (!(PUSH_RECEIVERS as readonly string[]).includes(v)) throw new ArgsError(`--push-receiver must be ${PUSH_RECEIVERS.join(' or ')}, not ${v}`);
  return v as PushReceiverKind;
}

function parseSeconds(v: string | undefined): number {
  if (v === undefined) return DEFAULT_SIGN_IN_TIMEOUT_MS;
  const seconds = Number(v);
  if (!Number.isInteger(seconds) || seconds < 10 || seconds > 3600) {
    throw new ArgsError(`--sign-in-timeout must be 10..3600 seconds, not ${v}`);
  }
  return seconds * 1000;
}

function parseWebOptions(v: string | undefined): Record<string, string> | null {
  if (v === undefined) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(v);
  } catch {
    throw new ArgsError('--push-web-options must be a JSON object');
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new ArgsError('--push-web-options must be a JSON object');
  }
  const out: Record<string, string> = {};
  for (const [k, x] of Object.entries(parsed as Record<string, unknown>)) {
    if (typeof x !== 'string') throw new ArgsError(`--push-web-options: "${k}" must be a text`);
    out[k] = x;
  }
  return out;
}

/**
 * The start entry's arguments for these settings: every value that differs from its default and is no
 * secret, and the secret files by their paths.
 */
export function cloudStartArgs(cloud: CloudArgs, env: NodeJS.ProcessEnv): string[] {
  const s = cloud.settings;
  const args: string[] = [];
  for (const [key, flag] of Object.entries(GOOGLE_FLAGS) as [keyof GoogleAddresses, CloudFlag][]) {
    if (s.google[key] !== DEFAULT_GOOGLE_ADDRESSES[key]) args.push(`--${flag}`, s.google[key]);
  }
  if (s.oauthClientId) args.push('--oauth-client-id', s.oauthClientId);
  if (s.consumerMailDomain !== DEFAULT_CONSUMER_MAIL_DOMAIN) args.push('--consumer-mail-domain', s.consumerMailDomain);
  if (s.deviceMailDomain !== DEFAULT_DEVICE_MAIL_DOMAIN) args.push('--device-mail-domain', s.deviceMailDomain);
  if (s.pushWebOptions) args.push('--push-web-options', JSON.stringify(s.pushWebOptions));
  if (s.pushWebKey) args.push('--push-web-key', s.pushWebKey);
  if (s.pushReceiver !== 'web') args.push('--push-receiver', s.pushReceiver);
  if (s.signInTimeoutMs !== DEFAULT_SIGN_IN_TIMEOUT_MS) args.push('--sign-in-timeout', String(s.signInTimeoutMs / 1000));
  if (s.tokenKeyFile !== path.join(configDir(env), TOKEN_KEY_FILE)) args.push('--token-key-file', s.tokenKeyFile);
  for (const [flag, file] of Object.entries(cloud.secretFiles)) args.push(`--${flag}`, file);
  return args;
}

/** What the page may know of the settings: nothing secret, and not the key file's place. */
export function pageCloudSettings(s: CloudSettings): Record<string, unknown> {
  return {
    google: { ...s.google },
    consumerMailDomain: s.consumerMailDomain,
    deviceMailDomain: s.deviceMailDomain,
    pushWebOptions: s.pushWebOptions,
    pushWebKey: s.pushWebKey,
    pushReceiver: s.pushReceiver,
    signInTimeoutMs: s.signInTimeoutMs,
  };
}
