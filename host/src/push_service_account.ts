// The push project's service account. Its key file is a deployment secret, kept enciphered in the app's
// own text envelope (Base64 of AES-CTR over PKCS#7-padded JSON {"data", "hash"}, zero IV, the key the
// pass phrase's UTF-8 bytes, "hash" the MD5 of "data"); the host deciphers it, keeps the private key in
// memory and mints the access tokens of sending itself (RFC 7523), so the page never holds the key.
// Failures are told by their kind only: a parser's message would quote the deciphered key.
import { createDecipheriv, createHash, createPrivateKey, sign, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { RequestFailed, RequestTimeout, sendRequest } from './http_client';

export const MESSAGING_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const JWT_GRANT = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
/** The longest life a grant may ask for (RFC 7523 as Google takes it). */
const TOKEN_LIFE_S = 3600;
const TOKEN_TIMEOUT_MS = 15_000;
const FIELDS = ['project_id', 'client_email', 'private_key_id', 'private_key'] as const;
const BLOCK_BYTES = 16;

export type ServiceAccountFailure =
  | 'no service-account file is configured'
  | 'no pass phrase is configured'
  | 'the service-account file cannot be read'
  | 'wrong pass phrase or a damaged file'
  | 'the deciphered text is not JSON'
  | `a field is missing: ${(typeof FIELDS)[number]}`
  | 'the private key cannot be read';

export class ServiceAccountError extends Error {
  constructor(readonly kind: ServiceAccountFailure) {
    super(kind);
    this.name = 'ServiceAccountError';
  }
}

/** The envelope's "data", or null when the phrase does not fit it (wrong phrase, damaged or foreign text). */
export function decipherEnvelope(text: string, passphrase: string): string | null {
  const key = Buffer.from(passphrase, 'utf8');
  if (![16, 24, 32].includes(key.length)) return null;
  try {
    const bytes = Buffer.from(text.trim(), 'base64');
    if (bytes.length === 0 || bytes.length % BLOCK_BYTES !== 0) return null;
    const decipher = createDecipheriv(`aes-${key.length * 8}-ctr`, key, Buffer.alloc(BLOCK_BYTES));
    const padded = Buffer.concat([decipher.update(bytes), decipher.final()]);
    const n = padded[padded.length - 1]!;
    if (n < 1 || n > BLOCK_BYTES || !padded.subarray(padded.length - n).every((b) => b === n)) return null;
    const plain = new TextDecoder('utf-8', { fatal: true }).decode(padded.subarray(0, padded.length - n));
    const envelope: unknown = JSON.parse(plain);
    if (envelope === null || typeof envelope !== 'object') return null;
    const { data, hash } = envelope as Record<string, unknown>;
    if (typeof data !== 'string' || typeof hash !== 'string') return null;
    return createHash('md5').update(data, 'utf8').digest('hex') === hash ? data : null;
  } catch {
    return null;
  }
}

export interface MintedToken {
  token: string;
  /** Milliseconds since the epoch. */
  expiresAtMs: number;
}

export class PushServiceAccount {
  private constructor(
    readonly projectId: string,
    readonly clientEmail: string,
    private readonly keyId: string,
    private readonly key: KeyObject,
  ) {}

  /** Reads, deciphers and checks the credential; throws ServiceAccountError with its kind. */
  static load(file: string | null, passphrase: string | null): PushServiceAccount {
    if (!file) throw new ServiceAccountError('no service-account file is configured');
    if (!passphrase) throw new ServiceAccountError('no pass phrase is configured');
    let text: string;
    try {
      text = readFileSync(file, 'utf8');
    } catch {
      throw new ServiceAccountError('the service-account file cannot be read');
    }
    const data = decipherEnvelope(text, passphrase);
    if (data === null) throw new ServiceAccountError('wrong pass phrase or a damaged file');
    let json: unknown;
    try {
      json = JSON.parse(data);
    } catch {
      throw new ServiceAccountError('the deciphered text is not JSON');
    }
    if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new ServiceAccountError('the deciphered text is not JSON');
    const fields = json as Record<string, unknown>;
    for (const f of FIELDS) {
      if (typeof fields[f] !== 'string' || fields[f] === '') throw new ServiceAccountError(`a field is missing: ${f}`);
    }
    let key: KeyObject;
    try {
      key = createPrivateKey(fields.private_key as string);
    } catch {
      throw new ServiceAccountError('the private key cannot be read');
    }
    if (key.asymmetricKeyType !== 'rsa') throw new ServiceAccountError('the private key cannot be read');
    return new PushServiceAccount(fields.project_id as string, fields.client_email as string, fields.private_key_id as string, key);
  }

  /** The signed grant for the messaging scope, valid for an hour from `nowMs`. */
  assertion(audience: string, nowMs: number): string {
    const iat = Math.floor(nowMs / 1000);
    const part = (v: object): string => Buffer.from(JSON.stringify(v)).toString('base64url');
    const head = `${part({ alg: 'RS256', typ: 'JWT', kid: this.keyId })}.${part({
      iss: this.clientEmail,
      scope: MESSAGING_SCOPE,
      aud: audience,
      iat,
      exp: iat + TOKEN_LIFE_S,
    })}`;
    return `${head}.${sign('sha256', Buffer.from(head), this.key).toString('base64url')}`;
  }

  /** An access token from the token address; rejects with a message that holds no part of the key. */
  async mintToken(tokenUrl: string, nowMs = Date.now()): Promise<MintedToken> {
    const body = new URLSearchParams({ grant_type: JWT_GRANT, assertion: this.assertion(tokenUrl, nowMs) }).toString();
    let res;
    try {
      res = await sendRequest({
        method: 'POST',
        url: tokenUrl,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body,
        timeoutMs: TOKEN_TIMEOUT_MS,
      });
    } catch (e) {
      if (e instanceof RequestTimeout) throw new Error('The token address did not answer in time');
      if (e instanceof RequestFailed) throw new Error(`The token address cannot be reached: ${e.message}`);
      throw e;
    }
    let reply: Record<string, unknown> = {};
    try {
      reply = JSON.parse(Buffer.from(res.body).toString('utf8')) as Record<string, unknown>;
    } catch {
      // the status tells enough
    }
    if (res.status !== 200 || typeof reply.access_token !== 'string' || typeof reply.expires_in !== 'number') {
      const reason = typeof reply.error === 'string' ? `: ${reply.error}` : '';
      throw new Error(`The token address answered ${res.status}${reason}`);
    }
    return { token: reply.access_token, expiresAtMs: nowMs + reply.expires_in * 1000 };
  }
}
