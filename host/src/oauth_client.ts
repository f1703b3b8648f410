// OAuth 2.0 for an installed app, as Google speaks it: the consent address with PKCE (S256) and a state,
// the code exchanged for tokens, the access token refreshed, the refresh token revoked, and the profile
// read from the user information endpoint. Tokens are never logged.
import { createHash, randomBytes } from 'node:crypto';
import { SIGN_IN_SCOPES } from './cloud_defaults';
import { RequestFailed, RequestTimeout, sendRequest, type IncomingResult } from './http_client';

export { SIGN_IN_SCOPES };

const TOKEN_TIMEOUT_MS = 15_000;
const PROFILE_TIMEOUT_MS = 10_000;
export const REVOKE_TIMEOUT_MS = 15_000;

/** The token endpoint's refusal: `code` is its "error" ("invalid_grant" when a grant is dead). */
export class OAuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'OAuthError';
  }
}

/** No answer came (refused connection, time-out): the network, not the grant. */
export class OAuthNetworkError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OAuthNetworkError';
  }
}

export interface Pkce {
  verifier: string;
  challenge: string;
}

/**
 * The verifier stays with the caller until exchangeCode, while only the challenge goes into the
 * consent address. 32 random bytes give 43 base64url characters, the shortest verifier PKCE
 * allows. The hash is taken over that text, not over the raw bytes, because the endpoint hashes
 * the text it receives.
 */
export function newPkce(): Pkce {
  const verifier = randomBytes(32).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
}

/**
 * 24 random bytes become 32 characters that need no escaping in a URL. The caller must keep the
 * value to match it against the state that comes back in the redirect.
 */
export function newState(): string {
  return randomBytes(24).toString('base64url');
}

export interface ConsentRequest {
  authUrl: string;
  clientId: string;
  redirectUri: string;
  state: string;
  challenge: string;
}

export function consentAddress(r: ConsentRequest): string {
  const url = new URL(r.authUrl);
  const params: Record<string, string> = {
    client_id: r.clientId,
    redirect_uri: r.redirectUri,
    response_type: 'code',
    scope: SIGN_IN_SCOPES.join(' '),
    state: r.state,
    code_challenge: r.challenge,
    code_challenge_method: 'S256',
    // A refresh token, asked for again at every consent, so a second sign-in gets one too.
    access_type: 'offline',
    prompt: 'consent',
  };
  // Setting a parameter replaces one of the same name already in authUrl and keeps the others. It
  // also does the escaping, so the values above must be passed raw.
  for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v);
  return url.toString();
}

export interface Tokens {
  accessToken: string;
  /**
   * Milliseconds since the epoch by this machine's clock, not a duration.
   */
  expiresAtMs: number;
  /**
   * Null when the answer carried none, which is usual after a refresh: the caller then goes on
   * with the refresh token it already has.
   */
  refreshToken: string | null;
}

export interface OAuthClient {
  tokenUrl: string;
  revokeUrl: string;
  clientId: string;
  clientSecret: string | null;
}

async function post(url: string, form: Record<string, string>, timeoutMs: number): Promise<IncomingResult> {
  try {
    return await sendRequest({
      method: 'POST',
      url,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(form).toString(),
      timeoutMs,
    });
  } catch (e) {
    // Callers can thus tell an unanswered request, which may be tried again later, from a grant
    // that was refused. Other exceptions pass through unchanged.
    if (e instanceof RequestTimeout || e instanceof RequestFailed) throw new OAuthNetworkError(e.message);
    throw e;
  }
}

/**
 * Gives null for a body that is not JSON or not an object, such as a proxy's HTML error page.
 * Callers read fields with "?.", so such a body ends in their own OAuthError instead of a
 * SyntaxError.
 */
function readJson(res: IncomingResult): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(Buffer.from(res.body).toString('utf8'));
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * Shared by the code exchange and the refresh, which differ only in their form fields.
 */
async function tokenRequest(client: OAuthClient, form: Record<string, string>): Promise<Tokens> {
  const body: Record<string, string> = { ...form, client_id: client.clientId };
  // A null secret has to be left out, since the form encoding would send it as the text "null".
  if (client.clientSecret) body.client_secret = client.clientSecret;
  // Taken before the request, so the time spent waiting counts against the token's life. With
  // started at 1,000,000 and expires_in 3600, expiry is 4,600,000 even if the answer took two
  // seconds; the computed moment errs early, not late.
  const started = Date.now();
  const res = await post(client.tokenUrl, body, TOKEN_TIMEOUT_MS);
  const json = readJson(res);
  if (res.status !== 200) {
    // Without a readable "error" field the code falls back to 'server_error', so a 502 with an
    // HTML body is not taken for a dead grant.
    const code = typeof json?.error === 'string' ? json.error : 'server_error';
    const description = typeof json?.error_description === 'string' ? `: ${json.error_description}` : '';
    throw new OAuthError(code, `The token endpoint answered ${res.status} ${code}${description}`);
  }
  const accessToken = json?.access_token;
  const expiresIn = json?.expires_in;
  if (typeof accessToken !== 'string' || typeof expiresIn !== 'number') {
    throw new OAuthError('server_error', 'The token endpoint answered no access token');
  }
  return {
    accessToken,
    expiresAtMs: started + expiresIn * 1000,
    refreshToken: typeof json?.refresh_token === 'string' ? json.refresh_token : null,
  };
}

export function exchangeCode(client: OAuthClient, code: string, verifier: string, redirectUri: string): Promise<Tokens> {
  // The verifier must belong to the challenge sent in the consent address, and redirectUri must
  // equal the one sent there, or the endpoint refuses the code.
  return tokenRequest(client, { grant_type: 'authorization_code', code, code_verifier: verifier, redirect_uri: redirectUri });
}

export function refreshAccessToken(client: OAuthClient, refreshToken: string): Promise<Tokens> {
  return tokenRequest(client, { grant_type: 'refresh_token', refresh_token: refreshToken });
}

/** True when the endpoint took the revocation. */
export async function revokeToken(client: OAuthClient, token: string): Promise<boolean> {
  // A refusal returns false, but no answer at all throws OAuthNetworkError, so callers have to
  // handle both.
  const res = await post(client.revokeUrl, { token }, REVOKE_TIMEOUT_MS);
  return res.status === 200;
}

export interface Profile {
  id: string;
  name: string | null;
  email: string;
  picture: string | null;
}

/** The signed-in user's id, name, address and photo, from the user information endpoint of the API host. */
export async function fetchProfile(apiUrl: string, accessToken: string): Promise<Profile> {
  let res: IncomingResult;
  try {
    res = await sendRequest({
      method: 'GET',
      url: `${apiUrl}/oauth2/v1/userinfo`,
      headers: { Authorization: `Bearer ${accessToken}` },
      timeoutMs: PROFILE_TIMEOUT_MS,
    });
  } catch (e) {
    if (e instanceof RequestTimeout || e instanceof RequestFailed) throw new OAuthNetworkError(e.message);
    throw e;
  }
  const json = readJson(res);
  const text = (k: string): string | null => (typeof json?.[k] === 'string' ? (json[k] as string) : null);
  const id = text('id');
  const email = text('email');
  // Id and e-mail are required, while name and picture may be null. Every failing status gets the
  // same code, so an expired access token's 401 shows only in the message.
  if (res.status !== 200 || id === null || email === null) {
    throw new OAuthError('server_error', `The user information endpoint answered ${res.status} without id and e-mail`);
  }
  return { id, name: text('name'), email, picture: text('picture') };
}
