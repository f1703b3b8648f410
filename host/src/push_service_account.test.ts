// The push service account in the host: the app's envelope deciphered with node:crypto as the app's own
// encryptor reads it, the failures told by kind only, and the RS256 grant minted against the stand-in.
import { createCipheriv, createHash, generateKeyPairSync, verify } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseEncryptor } from '../../app/src/system/encryptor/base_encryptor';
import { GoogleStandIn } from '../../app/src/server_api/cloud/testing/google_stand_in';
import { testServiceAccount } from '../../app/src/server_api/cloud/testing/service_account_file';
import { PushCredentialsService } from './push_credentials';
import { decipherEnvelope, MESSAGING_SCOPE, PushServiceAccount, ServiceAccountError } from './push_service_account';

const PHRASE = '0123456789abcdef0123456789ABCDEF';

/** An envelope made by hand, so that its hash can be wrong. */
function envelope(data: string, hash: string, key = PHRASE): string {
  const plain = Buffer.from(JSON.stringify({ data, hash }), 'utf8');
  const n = 16 - (plain.length % 16);
  const cipher = createCipheriv('aes-256-ctr', Buffer.from(key, 'utf8'), Buffer.alloc(16));
  return Buffer.concat([cipher.update(Buffer.concat([plain, Buffer.alloc(n, n)])), cipher.final()]).toString('base64');
}

describe('the envelope deciphered in the host', () => {
  it.each(['{"type":"service_account"}', 'Grüße, 日本語 and emoji 🚪', '', 'x'.repeat(5000)])('reads what the app enciphers: %s', (text) => {
    const sealed = BaseEncryptor.encrypt(text, PHRASE);
    expect(decipherEnvelope(sealed, PHRASE)).toBe(text);
    expect(decipherEnvelope(`${sealed}\n`, PHRASE)).toBe(text);
  });

  it.each<[string, string, string]>([
    ['another pass phrase', BaseEncryptor.encrypt('{"a":1}', PHRASE), 'fedcba9876543210fedcba9876543210'],
    ['a hash that does not match', envelope('{"a":1}', createHash('md5').update('{"a":2}').digest('hex')), PHRASE],
    ['a damaged text', BaseEncryptor.encrypt('{"a":1}', PHRASE).slice(0, 20), PHRASE],
    ['no Base64 at all', '%%%', PHRASE],
    ['a phrase of the wrong length', BaseEncryptor.encrypt('{"a":1}', PHRASE), 'short'],
  ])('refuses %s, as the app\'s encryptor does', (_name, sealed, phrase) => {
    expect(decipherEnvelope(sealed, phrase)).toBeNull();
    let app: string | null;
    try {
      app = BaseEncryptor.decrypt(sealed, phrase);
    } catch {
      app = null;
    }
    expect(app).toBeNull();
  });

  it('agrees with the app on an envelope made by hand', () => {
    const sealed = envelope('{"a":1}', createHash('md5').update('{"a":1}').digest('hex'));
    expect([decipherEnvelope(sealed, PHRASE), BaseEncryptor.decrypt(sealed, PHRASE)]).toEqual(['{"a":1}', '{"a":1}']);
  });
});

describe('loading the service account', () => {
  it('takes the project, the address and the key', () => {
    const a = testServiceAccount(null);
    const loaded = PushServiceAccount.load(a.file, a.passphrase);
    expect([loaded.projectId, loaded.clientEmail]).toEqual([a.projectId, a.clientEmail]);
  });

  const fields = (drop: string): string => {
    const json = JSON.parse(testServiceAccount(null).plainText) as Record<string, unknown>;
    delete json[drop];
    return JSON.stringify(json);
  };

  it.each<[string, () => [string | null, string | null], string]>([
    ['no file', () => [null, PHRASE], 'no service-account file is configured'],
    ['no pass phrase', () => [testServiceAccount(null).file, null], 'no pass phrase is configured'],
    ['a file that is not there', () => ['/nonexistent/service_data.enc', PHRASE], 'the service-account file cannot be read'],
    ['a wrong pass phrase', () => [testServiceAccount(null).file, PHRASE], 'wrong pass phrase or a damaged file'],
    ['a text that is not JSON', () => { const a = testServiceAccount(null, { plainText: 'private_key: -----BEGIN' }); return [a.file, a.passphrase]; }, 'the deciphered text is not JSON'],
    ['no private key', () => { const a = testServiceAccount(null, { plainText: fields('private_key') }); return [a.file, a.passphrase]; }, 'a field is missing: private_key'],
    ['no project', () => { const a = testServiceAccount(null, { plainText: fields('project_id') }); return [a.file, a.passphrase]; }, 'a field is missing: project_id'],
    [
      'a key that is no key',
      () => {
        const json = { ...(JSON.parse(testServiceAccount(null).plainText) as object), private_key: '-----BEGIN PRIVATE KEY-----\nAAAA\n-----END PRIVATE KEY-----\n' };
        const a = testServiceAccount(null, { plainText: JSON.stringify(json) });
        return [a.file, a.passphrase];
      },
      'the private key cannot be read',
    ],
  ])('fails with %s, by its kind only', (_name, arrange, kind) => {
    const [file, phrase] = arrange();
    let failure: unknown = null;
    try {
      PushServiceAccount.load(file, phrase);
    } catch (e) {
      failure = e;
    }
    expect(failure).toBeInstanceOf(ServiceAccountError);
    expect((failure as Error).message).toBe(kind);
  });
});

describe('the grant', () => {
  let g: GoogleStandIn;

  beforeEach(async () => {
    g = await GoogleStandIn.start();
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    await g.stop();
  });

  it('is an RS256 JWT of the account for the messaging scope, an hour long, that the token address takes', async () => {
    const a = testServiceAccount(g);
    const account = PushServiceAccount.load(a.file, a.passphrase);
    const now = Date.now();
    const jwt = account.assertion(g.addresses.tokenUrl, now);
    const [h, c, s] = jwt.split('.');
    const json = (x: string | undefined): unknown => JSON.parse(Buffer.from(x!, 'base64url').toString('utf8'));
    expect(json(h)).toEqual({ alg: 'RS256', typ: 'JWT', kid: a.keyId });
    const iat = Math.floor(now / 1000);
    expect(json(c)).toEqual({ iss: a.clientEmail, scope: MESSAGING_SCOPE, aud: g.addresses.tokenUrl, iat, exp: iat + 3600 });
    expect(verify('sha256', Buffer.from(`${h}.${c}`), a.publicKey, Buffer.from(s!, 'base64url'))).toBe(true);

    const minted = await account.mintToken(g.addresses.tokenUrl, now);
    expect(g.push.grants.has(minted.token)).toBe(true);
    expect(minted.expiresAtMs).toBe(now + 3599_000);
  });

  it.each<[string, boolean]>([
    ['a public key that is not the account\'s', true],
    ['an account the service does not know', false],
  ])('is refused for %s, and the refusal holds no part of the key', async (_name, known) => {
    const a = testServiceAccount(known ? g : null);
    if (known) g.push.serviceAccounts.get(a.clientEmail)!.publicKey = generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey;
    const account = PushServiceAccount.load(a.file, a.passphrase);
    const failure = await account.mintToken(g.addresses.tokenUrl).then(
      () => null,
      (e: unknown) => e as Error,
    );
    expect(failure?.message).toBe('The token address answered 400: invalid_grant');
    expect(g.push.grants.size).toBe(0);
  });

  it('mints through the host\'s credential service, which tells the page only the project and the address', async () => {
    const a = testServiceAccount(g);
    const service = new PushCredentialsService({ serviceAccountFile: a.file, passphrase: a.passphrase, tokenUrl: g.addresses.tokenUrl });
    expect(service.serviceAccount()).toEqual({ projectId: a.projectId, clientEmail: a.clientEmail });
    const minted = await service.accessToken();
    expect(g.push.grants.get(minted.token)!.account.clientEmail).toBe(a.clientEmail);
  });

  it('answers the kind of a failed load, and logs it in the host without any part of the key', async () => {
    const a = testServiceAccount(g);
    writeFileSync(a.file, BaseEncryptor.encrypt(a.plainText.slice(0, -1), a.passphrase));
    const lines: string[] = [];
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
    const service = new PushCredentialsService({ serviceAccountFile: a.file, passphrase: a.passphrase, tokenUrl: g.addresses.tokenUrl });
    expect(service.serviceAccount()).toEqual({ failure: 'the deciphered text is not JSON' });
    await expect(service.accessToken()).rejects.toThrow('the deciphered text is not JSON');
    expect(lines).toEqual(['[Push] Failed load the push service account: the deciphered text is not JSON']);
  });
});
