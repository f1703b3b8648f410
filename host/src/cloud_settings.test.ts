/*
 * Feeds argument lists and hand-made environments to parseHostArgs and checks the cloud part of
 * the result: settings, secrets, and the ArgsError for a bad value. The parsed value then goes
 * through cloudStartArgs and pageCloudSettings, to check what reaches the start entry and the
 * page. Only the secrets test writes files, in a fresh temporary folder.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ArgsError, parseHostArgs } from './args';
import { cloudStartArgs, DEFAULT_GOOGLE_ADDRESSES, pageCloudSettings } from './cloud_settings';

/**
 * configDir falls back to os.homedir() without HOME, so a fixed one keeps the expected key path
 * equal on every machine.
 */
const HOME = { HOME: '/home/kiosk' };

describe('the cloud settings', () => {
  it('default to Google\'s own addresses, the consumer and reserved domains, 5 min, a key in the config folder', () => {
    const { settings, secrets } = parseHostArgs([], HOME, '/w').cloud;
    expect(settings).toEqual({
      google: DEFAULT_GOOGLE_ADDRESSES,
      oauthClientId: '',
      consumerMailDomain: 'gmail.com',
      deviceMailDomain: 'kiosk.invalid',
      pushWebOptions: null,
      pushWebKey: '',
      pushReceiver: 'web',
      signInTimeoutMs: 300_000,
      tokenKeyFile: '/home/kiosk/.config/reception-kiosk/token.key',
    });
    // The default client secret file is looked up too; when it is missing, ENOENT gives null, not
    // an error.
    expect(secrets).toEqual({ oauthClientSecret: null, pushServiceAccountFile: null, pushPassphrase: null });
  });

  it('take the loopback push receiver of the tests, and start it again with it', () => {
    const cloud = parseHostArgs([], { ...HOME, KIOSK_PUSH_RECEIVER: 'loopback' }, '/w').cloud;
    expect(cloud.settings.pushReceiver).toBe('loopback');
    expect(pageCloudSettings(cloud.settings)).toMatchObject({ pushReceiver: 'loopback' });
    // Only values that differ from their defaults are emitted. The same HOME must be passed again,
    // or the default key path would differ and add --token-key-file.
    expect(cloudStartArgs(cloud, HOME)).toEqual(['--push-receiver', 'loopback']);
  });

  it('take flags before the environment', () => {
    const env = { ...HOME, KIOSK_GOOGLE_API_URL: 'https://env.example/', KIOSK_OAUTH_CLIENT_ID: 'env-id', KIOSK_SIGN_IN_TIMEOUT: '60' };
    const flags = ['--google-api-url', 'http://127.0.0.1:9/', '--push-web-options', '{"apiKey":"k"}', '--token-key-file', 'k/key'];
    // The address is set in both places and the flag wins, losing its trailing slash; 60 seconds
    // become 60_000 ms, and k/key resolves against /w.
    const { settings } = parseHostArgs(flags, env, '/w').cloud;
    expect(settings).toMatchObject({
      google: { ...DEFAULT_GOOGLE_ADDRESSES, apiUrl: 'http://127.0.0.1:9' },
      oauthClientId: 'env-id',
      signInTimeoutMs: 60_000,
      pushWebOptions: { apiKey: 'k' },
      tokenKeyFile: '/w/k/key',
    });
  });

  it('read the secrets from files or the environment, and hand none of them to the page or the start entry', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'cloud-settings-'));
    const secretFile = path.join(dir, 'client_secret');
    // readSecret strips one line end, so the newline must not show up in the secret.
    writeFileSync(secretFile, 'GOCSPX-from-file\n');
    writeFileSync(path.join(dir, 'pass'), 'pass phrase');
    const env = { ...HOME, KIOSK_PUSH_PASSPHRASE_FILE: path.join(dir, 'pass') };
    const cloud = parseHostArgs(['--oauth-client-secret-file', secretFile, '--oauth-client-id', 'id'], env, '/w').cloud;
    expect(cloud.secrets).toEqual({ oauthClientSecret: 'GOCSPX-from-file', pushServiceAccountFile: null, pushPassphrase: 'pass phrase' });
    const fromEnv = parseHostArgs([], { ...HOME, KIOSK_OAUTH_CLIENT_SECRET: 'GOCSPX-env' }, '/w').cloud;
    expect(fromEnv.secrets.oauthClientSecret).toBe('GOCSPX-env');

    const shown = JSON.stringify([pageCloudSettings(cloud.settings), cloudStartArgs(cloud, env), cloudStartArgs(fromEnv, HOME)]);
    for (const secret of ['GOCSPX-from-file', 'GOCSPX-env', 'pass phrase']) expect(shown).not.toContain(secret);
    // Settings come first, then the secret files; the pass phrase file came from the environment
    // but is named as a flag.
    expect(cloudStartArgs(cloud, env)).toEqual([
      '--oauth-client-id',
      'id',
      '--oauth-client-secret-file',
      secretFile,
      '--push-passphrase-file',
      path.join(dir, 'pass'),
    ]);
    expect(pageCloudSettings(cloud.settings)).not.toHaveProperty('tokenKeyFile');
  });

  // Each row is spread into parameters, hence the extra brackets around argv. The time-out 5 is a
  // whole number but below the minimum of 10.
  it.each([
    [['--google-token-url', 'ftp://x']],
    [['--consumer-mail-domain', 'gmail com']],
    [['--sign-in-timeout', '5']],
    [['--sign-in-timeout', 'soon']],
    [['--push-web-options', '[1]']],
    [['--push-web-options', '{"apiKey": 1}']],
    [['--oauth-client-secret-file', '/nonexistent/secret']],
    [['--push-receiver', 'both']],
  ])('refuse %j', (argv) => {
    // Checking the class matters: a raw JSON SyntaxError or file error escaping the parser would
    // fail here.
    expect(() => parseHostArgs(argv, HOME, '/w')).toThrow(ArgsError);
  });
});
