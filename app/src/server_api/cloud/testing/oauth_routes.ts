// The stand-in's OAuth 2.0 side as Google runs it for an installed app: the consent page (answering at
// once with a redirect to the loopback address), the token endpoint (codes with PKCE, refresh tokens),
// revocation, the user information endpoint and the profile photos.
import type { GoogleRoute, GoogleStandIn, RouteAnswer } from './google_stand_in';
import { jsonAnswer, randomToken, s256 } from './route_answers';

/** The scopes every sign-in of the kiosk must ask for. */
export const KIOSK_SCOPES: readonly string[] = [
  'https://www.googleapis.com/auth/userinfo.profile',
  'https://www.googleapis.com/auth/contacts',
  'https://www.googleapis.com/auth/drive',
  'https://www.googleapis.com/auth/calendar.readonly',
  'https://www.googleapis.com/auth/gmail.send',
  'openid',
  'email',
];

/**
 * Taken by position: moving another entry to the front of the list would change the scope the
 * userinfo route demands.
 */
export const PROFILE_SCOPE = KIOSK_SCOPES[0]!;
/**
 * The oauth and push route groups both answer POST /token and compare grant_type with this one
 * constant, one for inequality and one for equality, so a request to that address is accepted by
 * exactly one of them.
 */
export const JWT_GRANT = 'urn:ietf:params:oauth:grant-type:jwt-bearer';

/**
 * The reason goes into the markup unescaped, so callers pass fixed words and nothing taken from
 * the request.
 */
function errorPage(status: number, reason: string): RouteAnswer {
  return { status, headers: { 'Content-Type': 'text/html; charset=utf-8' }, body: `<html><body>Error ${status}: ${reason}</body></html>` };
}

function tokenError(error: string, description: string): RouteAnswer {
  return jsonAnswer(400, { error, error_description: description });
}

function isLoopback(uri: string): boolean {
  try {
    const u = new URL(uri);
    return u.protocol === 'http:' && u.hostname === '127.0.0.1' && u.port !== '';
  } catch {
    return false;
  }
}

export function oauthRoutes(g: GoogleStandIn): GoogleRoute[] {
  const form = (body: Buffer): URLSearchParams => new URLSearchParams(body.toString('utf8'));
  return [
    {
      name: 'authorize',
      method: 'GET',
      pattern: /^\/o\/oauth2\/v2\/auth$/,
      scope: null,
      // The first failed check decides the answer. These failures end in an error page; only a
      // consent decision, given or refused, is sent to the redirect address.
      handle: (r) => {
        const q = r.query;
        const redirectUri = q.get('redirect_uri') ?? '';
        // The filter drops the empty pieces that a missing scope or doubled spaces would leave.
        const scopes = (q.get('scope') ?? '').split(' ').filter((s) => s.length > 0);
        if (q.get('client_id') !== g.clientId) return errorPage(401, 'invalid_client');
        if (!isLoopback(redirectUri)) return errorPage(400, 'redirect_uri_mismatch');
        if (q.get('response_type') !== 'code' || !q.get('state')) return errorPage(400, 'invalid_request');
        if (q.get('code_challenge_method') !== 'S256' || !q.get('code_challenge')) return errorPage(400, 'invalid_request');
        // Extra scopes are allowed, and they are stored and granted along with the required ones.
        if (!KIOSK_SCOPES.every((s) => scopes.includes(s))) return errorPage(400, 'invalid_scope');
        // Working on a parsed URL keeps query parameters the redirect address already has.
        const back = new URL(redirectUri);
        back.searchParams.set('state', q.get('state')!);
        // A refusal still carries the state, so the app can match it to its request, but no code
        // is stored.
        if (g.consent === 'refuse') {
          back.searchParams.set('error', 'access_denied');
        } else {
          const code = randomToken('4/stand-in-');
          // The code remembers the redirect address and the challenge because the token request
          // must later match both.
          g.codes.set(code, { account: g.account, clientId: g.clientId, redirectUri, challenge: q.get('code_challenge')!, scopes, used: false });
          back.searchParams.set('code', code);
          back.searchParams.set('scope', scopes.join(' '));
        }
        return { status: 302, headers: { Location: back.toString() } };
      },
    },
    {
      name: 'token',
      method: 'POST',
      pattern: /^\/token$/,
      scope: null,
      // A service account's grant (push_routes.ts) goes to the same address.
      accepts: (r) => form(r.body).get('grant_type') !== JWT_GRANT,
      handle: (r) => {
        const f = form(r.body);
        if (f.get('client_id') !== g.clientId) return jsonAnswer(401, { error: 'invalid_client', error_description: 'The OAuth client was not found.' });
        // A clientSecret of null switches this check off, whatever secret the request sends.
        if (g.clientSecret !== null && f.get('client_secret') !== g.clientSecret) {
          return jsonAnswer(401, { error: 'invalid_client', error_description: 'Unauthorized' });
        }
        const grantType = f.get('grant_type');
        if (grantType === 'authorization_code') {
          const code = g.codes.get(f.get('code') ?? '');
          if (!code || code.used) return tokenError('invalid_grant', 'Bad Request');
          // Compared as plain text against the address from the consent request, so even a
          // trailing slash makes a difference.
          if (code.redirectUri !== f.get('redirect_uri')) return tokenError('redirect_uri_mismatch', 'Bad Request');
          if (s256(f.get('code_verifier') ?? '') !== code.challenge) return tokenError('invalid_grant', 'Invalid code verifier.');
          // Set only after every check has passed: a wrong verifier leaves the code usable for
          // another try, a successful exchange does not.
          code.used = true;
          const refreshToken = randomToken('1//stand-in-');
          g.refreshTokens.set(refreshToken, { account: code.account, scopes: code.scopes, revoked: false });
          const access = g.issueAccess(code.account, code.scopes);
          return jsonAnswer(200, {
            access_token: access.token,
            expires_in: access.expiresIn,
            refresh_token: refreshToken,
            scope: code.scopes.join(' '),
            token_type: 'Bearer',
            id_token: 'stand-in.id.token',
          });
        }
        // The answer holds no refresh_token: the client keeps the one it has, which works again
        // until it is revoked.
        if (grantType === 'refresh_token') {
          const grant = g.refreshTokens.get(f.get('refresh_token') ?? '');
          if (!grant || grant.revoked) return tokenError('invalid_grant', 'Token has been expired or revoked.');
          const access = g.issueAccess(grant.account, grant.scopes);
          return jsonAnswer(200, { access_token: access.token, expires_in: access.expiresIn, scope: grant.scopes.join(' '), token_type: 'Bearer' });
        }
        return tokenError('unsupported_grant_type', `Invalid grant_type: ${grantType ?? ''}`);
      },
    },
    {
      name: 'revoke',
      method: 'POST',
      pattern: /^\/revoke$/,
      scope: null,
      handle: (r) => {
        const token = form(r.body).get('token') ?? '';
        // Either kind of token may be sent. Both kinds of record carry an account and a revoked
        // mark, so the steps below treat them alike.
        const grant = g.refreshTokens.get(token) ?? g.accessTokens.get(token);
        if (!grant || grant.revoked) return tokenError('invalid_token', 'Token expired or revoked');
        grant.revoked = true;
        // This reaches all access tokens of the account, including those from its other sign-ins.
        // Refresh tokens other than the one sent keep their state.
        for (const a of g.accessTokens.values()) if (a.account === grant.account) a.revoked = true;
        return jsonAnswer(200, {});
      },
    },
    {
      name: 'userinfo',
      method: 'GET',
      pattern: /^\/oauth2\/v1\/userinfo$/,
      scope: PROFILE_SCOPE,
      // The account is asserted, not checked, so the handler depends on the request arriving with
      // one; this is the one route here that names a scope.
      handle: (r) => {
        const a = r.account!;
        return jsonAnswer(200, {
          id: a.id,
          email: a.email,
          verified_email: true,
          name: a.name,
          given_name: a.name.split(' ')[0],
          picture: g.pictureOf(a),
        });
      },
    },
    {
      name: 'photo',
      method: 'GET',
      pattern: /^\/photos\/([^/]+)$/,
      scope: null,
      handle: (_r, m) => {
        // The captured segment is compared without percent-decoding, so an account's picture must
        // be stored in the form in which the path is requested.
        const a = g.accounts.find((x) => x.picture === `/photos/${m[1]}`);
        if (!a?.photo) return { status: 404, body: '' };
        return { status: 200, headers: { 'Content-Type': 'image/png' }, body: a.photo };
      },
    },
  ];
}
