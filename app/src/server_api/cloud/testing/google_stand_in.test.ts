// The stand-in refuses what Google refuses, so that the kiosk's tests against it mean something.
import { sign } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sendRequest, type IncomingResult } from '../../../../../host/src/http_client';
import { GoogleStandIn, s256 } from './google_stand_in';
import { EXPECTED_LISTING } from './drive_routes';
import { JWT_GRANT, KIOSK_SCOPES } from './oauth_routes';
import { EXPECTED_EVENTS_QUERY } from './calendar_routes';
import { MESSAGING_SCOPE } from './push_routes';
import { testServiceAccount, type TestServiceAccount } from './service_account_file';

/**
 * Shared by all the helpers below, which read it when they are called. Each test gets a new
 * instance, so a changed setting such as `consent` or `pageLength`, and every code and token
 * issued, ends with its test.
 */
let g: GoogleStandIn;

// The server listens on a port the system picks, so addresses exist only after this hook. Anything
// built while the tests are being collected, such as a table row, must not read `g` directly.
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

/**
 * Reads the code out of the redirect's Location header. The redirect itself is not followed, so
 * nothing has to listen at the redirect address. It needs `consent` at 'approve', since a
 * refusal's redirect has no code.
 */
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
    // Comparing the whole query also proves that a refusal carries no code.
    expect(Object.fromEntries(refused.searchParams)).toEqual({ state: 's1', error: 'access_denied' });
  });

  // Each row spoils one parameter of an otherwise accepted request, so a refusal can only come
  // from that parameter.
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
    // A second code, so that the failed exchange above has no bearing on the single-use check.
    const c = await code();
    expect((await exchange(c)).status).toBe(200);
    const again = await exchange(c);
    expect([again.status, JSON.parse(text(again)).error]).toEqual([400, 'invalid_grant']);
  });

  it('answers a bearer it did not issue with Google\'s 401 body, and a listing of another query with 400', async () => {
    // This token is not in `accessTokens`, so `dispatch` finds no grant and answers before the
    // route's handler runs.
    const foreign = await sendRequest({ method: 'GET', url: `${g.url}/drive/v3/files/root`, headers: { Authorization: 'Bearer ya29.forged' } });
    expect(foreign.status).toBe(401);
    expect(JSON.parse(text(foreign)).error.status).toBe('UNAUTHENTICATED');
    // A bearer that was really issued, so the 400 below is about the query and not about
    // authentication.
    const token = JSON.parse(text(await exchange(await code()))).access_token as string;
    const listing = (q: string): Promise<IncomingResult> =>
      sendRequest({ method: 'GET', url: `${g.url}/drive/v3/files?${new URLSearchParams({ ...EXPECTED_LISTING, q })}`, headers: { Authorization: `Bearer ${token}` } });
    expect((await listing(EXPECTED_LISTING.q)).status).toBe(200);
    expect((await listing('trashed=false')).status).toBe(400);
  });
});

describe('the stand-in\'s calendar, push grant and push send', () => {
  const EVENTS = `/calendar/v3/calendars/primary/events`;
  const WINDOW = { timeMin: '2026-03-04T00:00:00.000Z', timeMax: '2026-03-18T00:00:00.000Z' };

  async function userToken(): Promise<string> {
    return JSON.parse(text(await exchange(await code()))).access_token as string;
  }

  // Query decoding turns an unescaped "+" into a space, so "UTC+0:00" would arrive as "UTC 0:00",
  // which is the value the time zone row sends.
  it.each<[string, Record<string, string>, number]>([
    ['the kiosk\'s query', {}, 200],
    ['the fields without the organiser', { fields: 'nextPageToken,items/summary,items/attendees,items/id,items/start,items/end' }, 400],
    ['a time zone sent with a bare "+"', { timeZone: 'UTC 0:00' }, 400],
    ['a window bound without milliseconds', { timeMin: '2026-03-04T00:00:00Z' }, 400],
  ])('answers a calendar listing with %s', async (_name, changes, status) => {
    // Later spreads win, so a row can replace a fixed field as well as a bound of the window.
    const q = new URLSearchParams({ ...EXPECTED_EVENTS_QUERY, ...WINDOW, ...changes });
    const res = await sendRequest({ method: 'GET', url: `${g.url}${EVENTS}?${q}`, headers: { Authorization: `Bearer ${await userToken()}` } });
    expect(res.status).toBe(status);
  });

  it('lists only the events of the window, in pages', async () => {
    g.calendar.pageLength = 1;
    const at = (d: string) => ({ dateTime: `${d}T08:00:00Z` });
    // Added out of order on purpose: 'b' starts after 'a', yet the pages must give 'a' first.
    // 'late' starts on 19 March, after the window's end on 18 March, and must not appear.
    g.calendar.add({ id: 'b', start: at('2026-03-06'), end: at('2026-03-06') }, { id: 'a', start: at('2026-03-05'), end: at('2026-03-05') }, { id: 'late', start: at('2026-03-19'), end: at('2026-03-19') });
    const token = await userToken();
    const page = async (pageToken?: string): Promise<{ items: { id: string }[]; nextPageToken?: string }> => {
      const q = new URLSearchParams({ ...EXPECTED_EVENTS_QUERY, ...WINDOW, ...(pageToken ? { pageToken } : {}) });
      return JSON.parse(text(await sendRequest({ method: 'GET', url: `${g.url}${EVENTS}?${q}`, headers: { Authorization: `Bearer ${token}` } })));
    };
    const first = await page();
    const second = await page(first.nextPageToken);
    expect([first.items.map((e) => e.id), second.items.map((e) => e.id), second.nextPageToken]).toEqual([['a'], ['b'], undefined]);
  });

  /** A grant signed with the account's key, with the claims changed as given. */
  function grant(a: TestServiceAccount, claims: Record<string, unknown> = {}, header: Record<string, unknown> = {}): string {
    const iat = Math.floor(Date.now() / 1000);
    const part = (v: object): string => Buffer.from(JSON.stringify(v)).toString('base64url');
    // The changes are merged before signing, so a grant with altered claims still has a valid
    // signature and is refused for the claim itself.
    const head = `${part({ alg: 'RS256', typ: 'JWT', kid: a.keyId, ...header })}.${part({ iss: a.clientEmail, scope: MESSAGING_SCOPE, aud: g.addresses.tokenUrl, iat, exp: iat + 3600, ...claims })}`;
    return `${head}.${sign('sha256', Buffer.from(head), a.privateKeyPem).toString('base64url')}`;
  }

  const post = (assertion: string): Promise<IncomingResult> =>
    sendRequest({ method: 'POST', url: g.addresses.tokenUrl, headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ grant_type: JWT_GRANT, assertion }).toString() });

  // Rows hold functions because the account and `g` exist only once a test runs. The last row
  // joins the header and signature of one grant to the claims of another, so each part is well
  // formed and only the signature fails to match.
  it.each<[string, (a: TestServiceAccount) => string, number]>([
    ['a grant as the kiosk signs it', (a) => grant(a), 200],
    ['a grant of more than an hour', (a) => grant(a, { exp: Math.floor(Date.now() / 1000) + 3601 }), 400],
    ['another audience', (a) => grant(a, { aud: 'https://oauth2.googleapis.com/token' }), 400],
    ['another scope', (a) => grant(a, { scope: 'https://www.googleapis.com/auth/drive' }), 400],
    ['another key id', (a) => grant(a, {}, { kid: 'x' }), 400],
    ['a signature over other claims', (a) => { const [h, , s] = grant(a).split('.'); return `${h}.${grant(a, { jti: 'other' }).split('.')[1]}.${s}`; }, 400],
  ])('takes or refuses %s', async (_name, make, status) => {
    const res = await post(make(testServiceAccount(g)));
    expect(res.status).toBe(status);
  });

  // `change` returns only what differs from a good send. The bearer 'user' is a marker for a token
  // from the consent flow, and the token "known" stands for the one registered in the test.
  it.each<[string, (bearer: string, project: string) => { bearer?: string; project?: string; body?: unknown }, number, string | null]>([
    ['a user\'s bearer instead of the grant\'s', () => ({ bearer: 'user' }), 401, null],
    ['another project', () => ({ project: 'someone-elses' }), 403, null],
    ['data values that are not texts', () => ({ body: { message: { token: 'known', data: { body: 1 } } } }), 400, null],
    ['an unknown token', () => ({ body: { message: { token: 'unknown', data: { body: '{}' } } } }), 404, 'UNREGISTERED'],
    ['a known token', () => ({}), 200, null],
  ])('answers a send with %s', async (_name, change, status, errorCode) => {
    const a = testServiceAccount(g);
    const bearer = (JSON.parse(text(await post(grant(a)))) as { access_token: string }).access_token;
    const known = g.push.register();
    const c = change(bearer, a.projectId);
    // A row's body replaces the default whole; nothing is merged. Below, the quoted text "known"
    // is swapped for the registered token, so the row with a number in its data fails for that
    // number and not for its token. "unknown" is left alone, because the quotes are part of the
    // match.
    const b = c.body ?? { message: { token: known, data: { body: '{}', title: 'System message' } } };
    const res = await sendRequest({
      method: 'POST',
      url: `${g.addresses.pushUrl}/v1/projects/${c.project ?? a.projectId}/messages:send`,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${c.bearer === 'user' ? await userToken() : bearer}` },
      body: JSON.stringify(b).replace('"known"', JSON.stringify(known)),
    });
    expect(res.status).toBe(status);
    if (errorCode) expect(JSON.parse(text(res)).error.details[0].errorCode).toBe(errorCode);
    // A refused send must leave nothing for the registered token, and an accepted one exactly one
    // message.
    expect(await g.push.take(known, 0)).toHaveLength(status === 200 ? 1 : 0);
  });
});
