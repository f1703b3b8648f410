// The stand-in refuses what Google refuses, so that the kiosk's tests against it mean something.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sendRequest, type IncomingResult } from '../../../../../host/src/http_client';
import { GoogleStandIn, s256 } from './google_stand_in';
import { EXPECTED_LISTING } from './drive_routes';
import { KIOSK_SCOPES } from './oauth_routes';

let g: GoogleStandIn;

beforeEach(async () => {
  g = await GoogleStandIn.start();
});

afterEach(() => g.stop());

const text = (r: IncomingResult): string => Buffer.from(r.body).toString('utf8');

function consentUrl(changes: Record<string, string | null> = {}): string {
  const url = new URL(g.addresses.authUrl);
  const params: Record<string, string | null> = {
    client_id: g.clientId,
    redirect_uri: 'http://127.0.0.1:9',
    response_type: 'code',
    scope: KIOSK_SCOPES.join(' '),
    state: 's1',
    code_challenge: s256('the-verifier'),
    code_challenge_method: 'S256',
    ...changes,
  };
  for (const [k, v] of Object.entries(params)) if (v !== null) url.searchParams.set(k, v);
  return url.toString();
}

async function code(): Promise<string> {
  const res = await sendRequest({ method: 'GET', url: consentUrl() });
  return new URL(res.headers.location!).searchParams.get('code')!;
}

function exchange(c: string, verifier = 'the-verifier'): Promise<IncomingResult> {
  const form = { grant_type: 'authorization_code', code: c, code_verifier: verifier, redirect_uri: 'http://127.0.0.1:9', client_id: g.clientId, client_secret: g.clientSecret! };
  return sendRequest({ method: 'POST', url: g.addresses.tokenUrl, headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(form).toString() });
}

describe('the Google stand-in', () => {
  it('redirects the consent with a code and the state, or with "access_denied" when it refuses', async () => {
    const approved = await sendRequest({ method: 'GET', url: consentUrl() });
    expect(approved.status).toBe(302);
    expect(new URL(approved.headers.location!).searchParams.get('state')).toBe('s1');
    g.consent = 'refuse';
    const refused = new URL((await sendRequest({ method: 'GET', url: consentUrl() })).headers.location!);
    expect(Object.fromEntries(refused.searchParams)).toEqual({ state: 's1', error: 'access_denied' });
  });

  it.each<[string, Record<string, string | null>]>([
    ['a scope missing', { scope: KIOSK_SCOPES.slice(1).join(' ') }],
    ['no PKCE', { code_challenge: null }],
    ['a redirect elsewhere than the loopback', { redirect_uri: 'https://evil.example/' }],
  ])('refuses a consent request with %s', async (_name, changes) => {
    expect((await sendRequest({ method: 'GET', url: consentUrl(changes) })).status).toBeGreaterThanOrEqual(400);
  });

  it('takes a code once, and only with its verifier', async () => {
    const wrong = await exchange(await code(), 'another-verifier');
    expect([wrong.status, JSON.parse(text(wrong)).error]).toEqual([400, 'invalid_grant']);
    const c = await code();
    expect((await exchange(c)).status).toBe(200);
    const again = await exchange(c);
    expect([again.status, JSON.parse(text(again)).error]).toEqual([400, 'invalid_grant']);
  });

  it('answers a bearer it did not issue with Google\'s 401 body, and a listing of another query with 400', async () => {
    const foreign = await sendRequest({ method: 'GET', url: `${g.url}/drive/v3/files/root`, headers: { Authorization: 'Bearer ya29.forged' } });
    expect(foreign.status).toBe(401);
    expect(JSON.parse(text(foreign)).error.status).toBe('UNAUTHENTICATED');
    const token = JSON.parse(text(await exchange(await code()))).access_token as string;
    const listing = (q: string): Promise<IncomingResult> =>
      sendRequest({ method: 'GET', url: `${g.url}/drive/v3/files?${new URLSearchParams({ ...EXPECTED_LISTING, q })}`, headers: { Authorization: `Bearer ${token}` } });
    expect((await listing(EXPECTED_LISTING.q)).status).toBe(200);
    expect((await listing('trashed=false')).status).toBe(400);
  });
});
