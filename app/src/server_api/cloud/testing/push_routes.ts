// The stand-in's push service: the OAuth grant of a service account (an RS256 JWT checked against the
// account's public key) on the token address, the HTTP v1 send with a bearer from that grant, and a
// loopback receiver in place of the browsers' push service: a registration gives a device its token, and
// what is sent to a known token waits there for the receiver's long poll. An unknown token answers 404
// "UNREGISTERED", as the service does for a token no device holds.
import { randomBytes, verify, type KeyObject } from 'node:crypto';
import type { GoogleRequest, GoogleRoute, GoogleStandIn, RouteAnswer } from './google_stand_in';
import { JWT_GRANT } from './oauth_routes';
import { googleError, jsonAnswer, randomToken } from './route_answers';

export const MESSAGING_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/**
 * The longest span in seconds between a JWT's iat and exp.
 */
const MAX_GRANT_S = 3600;
/**
 * The upper limit in seconds for one long poll, whatever the request asks for.
 */
const MAX_WAIT_S = 30;

export interface StandInServiceAccount {
  clientEmail: string;
  projectId: string;
  keyId: string;
  publicKey: KeyObject;
}

export interface SentPush {
  projectId: string;
  token: string;
  data: Record<string, string>;
}

/**
 * Each entry of wake ends one waiting poll. A poll is added there only when the queue is empty,
 * and a delivery empties the list again.
 */
interface Receiver {
  queue: { data: Record<string, string> }[];
  wake: (() => void)[];
}

export class PushState {
  /**
   * Keyed by clientEmail, which is what a JWT names as its issuer; adding the same address again
   * replaces the account.
   */
  readonly serviceAccounts = new Map<string, StandInServiceAccount>();
  readonly grants = new Map<string, { account: StandInServiceAccount; expiresAtMs: number }>();
  readonly receivers = new Map<string, Receiver>();
  /** Every message the send address took, delivered or not. */
  readonly sent: SentPush[] = [];
  /** The life of the access tokens it issues. */
  tokenLifetimeS = 3599;
  /**
   * The timeouts of polls still waiting, kept so that close can cancel them.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  addServiceAccount(a: StandInServiceAccount): void {
    this.serviceAccounts.set(a.clientEmail, a);
  }

  /** A new device token of the loopback receiver, with ":" in it as the service's tokens have. */
  register(): string {
    const token = `${randomBytes(11).toString('base64url')}:APA91b${randomBytes(48).toString('base64url')}`;
    // This entry is what makes a token known: sending and polling both look for it.
    this.receivers.set(token, { queue: [], wake: [] });
    return token;
  }

  /**
   * The token must be registered, which the send route checks first. The message is queued before
   * the polls are woken because each poll empties the queue as it wakes. With two polls waiting,
   * the first takes the message and the second answers empty.
   */
  deliver(token: string, data: Record<string, string>): void {
    const r = this.receivers.get(token)!;
    r.queue.push({ data });
    // splice(0) clears the list before the calls, so no poll is woken twice.
    for (const wake of r.wake.splice(0)) wake();
  }

  /** What waits for the token, at once, or after the next delivery, or empty after `waitS`. */
  take(token: string, waitS: number): Promise<{ data: Record<string, string> }[]> {
    const r = this.receivers.get(token)!;
    // splice(0) hands over the messages and removes them in one step, so each is given out once.
    if (r.queue.length > 0 || waitS <= 0) return Promise.resolve(r.queue.splice(0));
    return new Promise((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        this.timers.delete(timer);
        resolve(r.queue.splice(0));
      };
      // On timeout the poll first takes itself off the wake list. Left there, it would be called
      // by the next delivery and empty the queue into a promise already resolved, losing the
      // message.
      const timer = setTimeout(() => {
        const i = r.wake.indexOf(done);
        if (i >= 0) r.wake.splice(i, 1);
        done();
      }, waitS * 1000);
      this.timers.add(timer);
      r.wake.push(done);
    });
  }

  /**
   * Cancels the timeouts so that they do not keep the process alive. It does not resolve the polls
   * themselves.
   */
  close(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}

function grantError(description: string): RouteAnswer {
  return jsonAnswer(400, { error: 'invalid_grant', error_description: description });
}

/**
 * A missing part decodes to empty text, which JSON.parse rejects, so absent and malformed parts
 * both give null.
 */
function part(text: string | undefined): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(Buffer.from(text ?? '', 'base64url').toString('utf8'));
    return v !== null && typeof v === 'object' ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * Without a bearer header this gives an empty string, which matches no grant, since issued tokens
 * start with a prefix.
 */
function bearerOf(r: GoogleRequest): string {
  return /^Bearer (.+)$/.exec(r.headers.authorization ?? '')?.[1] ?? '';
}

export function pushRoutes(g: GoogleStandIn): GoogleRoute[] {
  const p = g.push;
  return [
    {
      name: 'push.token',
      method: 'POST',
      pattern: /^\/token$/,
      scope: null,
      accepts: (r) => new URLSearchParams(r.body.toString('utf8')).get('grant_type') === JWT_GRANT,
      handle: (r) => {
        const assertion = new URLSearchParams(r.body.toString('utf8')).get('assertion') ?? '';
        const [h, c, s] = assertion.split('.');
        const header = part(h);
        const claims = part(c);
        // The algorithm is fixed here before any key is used, so the token cannot choose how it is
        // checked.
        if (!header || !claims || header.alg !== 'RS256' || s === undefined) return grantError('Invalid JWT: not an RS256 token.');
        // At this point the issuer is only a claim that selects the public key; the signature
        // check that follows proves it.
        const account = typeof claims.iss === 'string' ? p.serviceAccounts.get(claims.iss) : undefined;
        if (!account) return grantError('Invalid grant: account not found');
        // The signature covers the encoded text as received, so the parts are joined again as they
        // came and not rebuilt from the parsed JSON.
        if (!verify('sha256', Buffer.from(`${h}.${c}`), account.publicKey, Buffer.from(s, 'base64url'))) return grantError('Invalid JWT Signature.');
        if (header.kid !== account.keyId) return grantError('Invalid JWT Signature.');
        if (claims.aud !== g.addresses.tokenUrl) return grantError('Invalid JWT: Failed audience check.');
        const iat = claims.iat;
        const exp = claims.exp;
        const now = Date.now() / 1000;
        // Times are in seconds. A token may be issued up to 60 seconds ahead, which allows for
        // clocks that differ: with iat = now + 30, an exp of iat + 3600 passes and one of iat +
        // 3601 fails.
        if (typeof iat !== 'number' || typeof exp !== 'number' || exp - iat > MAX_GRANT_S || exp < now || iat > now + 60) {
          return grantError('Invalid JWT: Token must be a short-lived token (60 minutes) and in a reasonable timeframe.');
        }
        if (claims.scope !== MESSAGING_SCOPE) return jsonAnswer(400, { error: 'invalid_scope', error_description: 'Invalid OAuth scope or ID token audience provided.' });
        const token = randomToken('ya29.c.stand-in-');
        // The expiry is fixed at issue, in milliseconds, so a later change of tokenLifetimeS
        // affects only new tokens.
        p.grants.set(token, { account, expiresAtMs: Date.now() + p.tokenLifetimeS * 1000 });
        return jsonAnswer(200, { access_token: token, expires_in: p.tokenLifetimeS, token_type: 'Bearer' });
      },
    },
    {
      name: 'push.send',
      method: 'POST',
      pattern: /^\/fcm\/v1\/projects\/([^/]+)\/messages:send$/,
      scope: null,
      handle: (r, m) => {
        const grant = p.grants.get(bearerOf(r));
        // The checks run from bearer to project to message: an expired token answers 401 even when
        // the body is malformed as well.
        if (!grant || grant.expiresAtMs <= Date.now()) return googleError(401, 'Request had invalid authentication credentials.', 'UNAUTHENTICATED');
        const project = decodeURIComponent(m[1]!);
        if (project !== grant.account.projectId) {
          return googleError(403, `Permission 'cloudmessaging.messages.create' denied on resource '//cloudresourcemanager.googleapis.com/projects/${project}'`, 'PERMISSION_DENIED');
        }
        let message: Record<string, unknown> | null = null;
        try {
          // A body of plain "null" parses, but reading message from it throws, so it lands in the
          // catch like broken JSON.
          message = (JSON.parse(r.body.toString('utf8')) as { message?: Record<string, unknown> }).message ?? null;
        } catch {
          message = null;
        }
        const data = message?.data;
        // The data object is required: when it is missing its type is "undefined", and the message
        // is refused.
        if (!message || typeof message.token !== 'string' || data === null || typeof data !== 'object' || Array.isArray(data)) {
          return googleError(400, 'Invalid JSON payload received.', 'INVALID_ARGUMENT');
        }
        // Values must already be strings: {"count": "3"} passes and {"count": 3} does not.
        if (!Object.values(data).every((v) => typeof v === 'string')) return googleError(400, "Invalid value at 'message.data' (TYPE_STRING)", 'INVALID_ARGUMENT');
        const strings = data as Record<string, string>;
        // Recorded before the token is looked up, so messages to unregistered tokens are listed
        // too, while malformed ones never get this far.
        p.sent.push({ projectId: project, token: message.token, data: strings });
        if (!p.receivers.has(message.token)) {
          return jsonAnswer(404, {
            error: {
              code: 404,
              message: 'Requested entity was not found.',
              status: 'NOT_FOUND',
              details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' }],
            },
          });
        }
        p.deliver(message.token, strings);
        return jsonAnswer(200, { name: `projects/${project}/messages/0:${Date.now()}%${randomBytes(4).toString('hex')}` });
      },
    },
    {
      name: 'push.register',
      method: 'POST',
      pattern: /^\/fcm\/loopback\/registrations$/,
      scope: null,
      handle: () => jsonAnswer(200, { token: p.register() }),
    },
    {
      name: 'push.poll',
      method: 'GET',
      pattern: /^\/fcm\/loopback\/registrations\/([^/]+)\/messages$/,
      scope: null,
      handle: async (r, m) => {
        const token = decodeURIComponent(m[1]!);
        // Must come before take, which assumes that the receiver exists.
        if (!p.receivers.has(token)) return googleError(404, 'Requested entity was not found.', 'NOT_FOUND');
        // Anything that is not a number counts as 0, and the rest is held between 0 and 30: "abc"
        // and "-5" answer at once, "120" waits 30 seconds at most.
        const wait = Math.min(Math.max(Number(r.query.get('waitSeconds') ?? 0) || 0, 0), MAX_WAIT_S);
        return jsonAnswer(200, { messages: await p.take(token, wait) });
      },
    },
  ];
}
