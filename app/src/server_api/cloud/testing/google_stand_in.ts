// Google's endpoints for tests, on 127.0.0.1 with no CORS headers (Google sends none to a kiosk page):
// in-memory accounts, tokens and files, a log of every request, and knobs per route and per file (another
// status and body, an answer held until released, a closed connection). Routes come in groups
// (oauth_routes.ts, drive_routes.ts, gmail_routes.ts, calendar_routes.ts, people_routes.ts,
// push_routes.ts); a later group adds its own with `addRoutes`.
//
// One server answers every Google address; `addresses` gives each address its prefix on it.
import { randomToken } from './route_answers';
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { GoogleAddresses } from '../cloud_deployment';
import { driveRoutes, DriveState } from './drive_routes';
import { gmailRoutes, type SentMail } from './gmail_routes';
import { oauthRoutes } from './oauth_routes';
import { calendarRoutes, CalendarState } from './calendar_routes';
import { peopleRoutes, PeopleState } from './people_routes';
import { pushRoutes, PushState } from './push_routes';

export { jsonAnswer, googleError, randomToken, s256 } from './route_answers';

export interface GoogleRequest {
  /** The route's name, or "unknown". */
  route: string;
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The account of the request's bearer, when it carried a valid one. */
  account: StandInAccount | null;
}

export interface RouteAnswer {
  status: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
}

export interface GoogleRoute {
  name: string;
  method: string;
  pattern: RegExp;
  /** The scope a bearer must carry; null: the route takes requests without one. */
  scope: string | null;
  /** Whether the route takes this request of its method and path; another route may (one address, two grants). */
  accepts?(request: GoogleRequest): boolean;
  /** The ids and names of the files the request concerns, for the knobs that name a file. */
  files?(request: GoogleRequest, match: RegExpExecArray): string[];
  /** A promise keeps the answer back until it settles (a long poll). */
  handle(request: GoogleRequest, match: RegExpExecArray): RouteAnswer | Promise<RouteAnswer>;
}

export interface GoogleKnob {
  /** A route's name. */
  route: string;
  /** Only requests concerning this file (id or name). */
  file?: string;
  when?(request: GoogleRequest): boolean;
  /** Answer this status (and body) instead of the route's answer. */
  status?: number;
  body?: string;
  /** Keep the answer back until the handle's release(). */
  hold?: boolean;
  /** End the connection without an answer. */
  close?: boolean;
  /** How many requests it takes; all of them when absent. */
  times?: number;
}

export interface KnobHandle {
  /** How many requests the knob has taken. */
  readonly hits: number;
  /** Sends the held answers. */
  release(): void;
  remove(): void;
}

export interface StandInAccount {
  id: string;
  name: string;
  email: string;
  /** The photo's path on the stand-in ("/photos/..."), or an absolute address, or null. */
  picture: string | null;
  photo: Uint8Array | null;
}

export interface TokenGrant {
  account: StandInAccount;
  scopes: string[];
  revoked: boolean;
}

export interface AccessGrant extends TokenGrant {
  expiresAtMs: number;
}

export interface AuthCode {
  account: StandInAccount;
  clientId: string;
  redirectUri: string;
  challenge: string;
  scopes: string[];
  used: boolean;
}

const GOOGLE_401 = JSON.stringify({
  error: {
    code: 401,
    message:
      'Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential. See https://developers.google.com/identity/sign-in/web/devconsole-project.',
    errors: [{ message: 'Invalid Credentials', domain: 'global', reason: 'authError', location: 'Authorization', locationType: 'header' }],
    status: 'UNAUTHENTICATED',
  },
});

const GOOGLE_403_SCOPE = JSON.stringify({
  error: {
    code: 403,
    message: 'Request had insufficient authentication scopes.',
    errors: [{ message: 'Insufficient Permission', domain: 'global', reason: 'insufficientPermissions' }],
    status: 'PERMISSION_DENIED',
  },
});

export interface GoogleStandInOptions {
  clientId?: string;
  clientSecret?: string | null;
  accounts?: Partial<StandInAccount>[];
}

/** A 1x1 PNG, the default profile photo. */
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

export class GoogleStandIn {
  readonly requests: GoogleRequest[] = [];
  readonly accounts: StandInAccount[] = [];
  readonly codes = new Map<string, AuthCode>();
  readonly refreshTokens = new Map<string, TokenGrant>();
  readonly accessTokens = new Map<string, AccessGrant>();
  readonly drive = new DriveState();
  readonly mails: SentMail[] = [];
  readonly calendar = new CalendarState();
  readonly people = new PeopleState();
  readonly push = new PushState();
  clientId: string;
  clientSecret: string | null;
  /** What the consent page does: redirect with a code, or with "error=access_denied". */
  consent: 'approve' | 'refuse' = 'approve';
  /** The life of the access tokens it issues. */
  tokenLifetimeS = 3599;
  private readonly routes: GoogleRoute[] = [];
  private readonly knobs: { knob: GoogleKnob; handle: KnobState }[] = [];
  private readonly held = new Set<() => void>();

  private constructor(
    private readonly server: ReturnType<typeof createServer>,
    readonly port: number,
    options: GoogleStandInOptions,
  ) {
    this.clientId = options.clientId ?? 'kiosk-test.apps.googleusercontent.com';
    this.clientSecret = options.clientSecret === undefined ? 'stand-in-client-secret' : options.clientSecret;
    const accounts = options.accounts ?? [{}];
    accounts.forEach((a, i) => this.addAccount(a, i));
    this.addRoutes(oauthRoutes(this));
    this.addRoutes(driveRoutes(this));
    this.addRoutes(gmailRoutes(this));
    this.addRoutes(calendarRoutes(this));
    this.addRoutes(peopleRoutes(this));
    this.addRoutes(pushRoutes(this));
  }

  static async start(options: GoogleStandInOptions = {}): Promise<GoogleStandIn> {
    let standIn: GoogleStandIn | null = null;
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => standIn?.dispatch(req, Buffer.concat(chunks), res));
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
    standIn = new GoogleStandIn(server, (server.address() as AddressInfo).port, options);
    return standIn;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Every Google address of the kiosk, pointed at this server. */
  get addresses(): GoogleAddresses {
    return {
      apiUrl: this.url,
      peopleUrl: `${this.url}/people`,
      gmailUrl: this.url,
      pushUrl: `${this.url}/fcm`,
      authUrl: `${this.url}/o/oauth2/v2/auth`,
      tokenUrl: `${this.url}/token`,
      revokeUrl: `${this.url}/revoke`,
    };
  }

  get account(): StandInAccount {
    return this.accounts[0]!;
  }

  addAccount(a: Partial<StandInAccount>, index = this.accounts.length): StandInAccount {
    const id = a.id ?? String(104_857_600_000_000_000_000n + BigInt(index));
    const account: StandInAccount = {
      id,
      name: a.name ?? `Front Desk ${index + 1}`,
      email: a.email ?? `front.desk${index + 1}@gmail.com`,
      picture: a.picture === undefined ? `/photos/${id}.png` : a.picture,
      photo: a.photo === undefined ? PHOTO : a.photo,
    };
    this.accounts.push(account);
    return account;
  }

  /** The photo address as the user information endpoint gives it. */
  pictureOf(account: StandInAccount): string | null {
    if (account.picture === null) return null;
    return account.picture.startsWith('/') ? this.url + account.picture : account.picture;
  }

  addRoutes(routes: readonly GoogleRoute[]): void {
    this.routes.push(...routes);
  }

  knob(knob: GoogleKnob): KnobHandle {
    const handle = new KnobState(() => {
      const i = this.knobs.findIndex((k) => k.handle === handle);
      if (i >= 0) this.knobs.splice(i, 1);
    });
    this.knobs.push({ knob, handle });
    return handle;
  }

  /** The requests a route has had. */
  requestsOf(route: string): GoogleRequest[] {
    return this.requests.filter((r) => r.route === route);
  }

  /** Every grant is withdrawn: refreshing answers "invalid_grant" and no bearer is taken any more. */
  withdrawGrants(): void {
    for (const g of this.refreshTokens.values()) g.revoked = true;
    for (const g of this.accessTokens.values()) g.revoked = true;
  }

  issueAccess(account: StandInAccount, scopes: string[]): { token: string; expiresIn: number } {
    const token = randomToken('ya29.stand-in-');
    this.accessTokens.set(token, { account, scopes, revoked: false, expiresAtMs: Date.now() + this.tokenLifetimeS * 1000 });
    return { token, expiresIn: this.tokenLifetimeS };
  }

  private bearer(headers: IncomingHttpHeaders): AccessGrant | null {
    const m = /^Bearer (.+)$/.exec(headers.authorization ?? '');
    const grant = m ? this.accessTokens.get(m[1]!) : undefined;
    return grant && !grant.revoked && grant.expiresAtMs > Date.now() ? grant : null;
  }

  private dispatch(req: IncomingMessage, body: Buffer, res: ServerResponse): void {
    const url = new URL(req.url ?? '/', this.url);
    const method = req.method ?? 'GET';
    const grant = this.bearer(req.headers);
    const request: GoogleRequest = {
      route: 'unknown',
      method,
      path: url.pathname,
      query: url.searchParams,
      headers: req.headers,
      body,
      account: grant?.account ?? null,
    };
    let route: GoogleRoute | null = null;
    let match: RegExpExecArray | null = null;
    for (const r of this.routes) {
      if (r.method !== method) continue;
      const m = r.pattern.exec(url.pathname);
      if (m && (!r.accepts || r.accepts(request))) {
        route = r;
        match = m;
        break;
      }
    }
    request.route = route?.name ?? 'unknown';
    this.requests.push(request);
    const files = route && match ? (route.files?.(request, match) ?? []) : [];
    const entry = this.knobs.find(({ knob, handle }) => {
      if (knob.route !== request.route) return false;
      if (knob.times !== undefined && handle.hits >= knob.times) return false;
      if (knob.file !== undefined && !files.includes(knob.file)) return false;
      return knob.when ? knob.when(request) : true;
    });
    if (entry) entry.handle.hits++;
    const knob = entry?.knob;
    if (knob?.close) {
      req.socket.destroy();
      return;
    }
    const send = (a: RouteAnswer): void => {
      if (res.destroyed || res.writableEnded) return;
      const bytes = typeof a.body === 'string' ? Buffer.from(a.body, 'utf8') : Buffer.from(a.body ?? new Uint8Array(0));
      res.writeHead(a.status, { 'Content-Length': String(bytes.length), ...a.headers });
      res.end(bytes);
    };
    const respond = (): void => {
      let a: RouteAnswer | Promise<RouteAnswer>;
      if (knob?.status !== undefined) a = { status: knob.status, headers: { 'Content-Type': 'application/json; charset=UTF-8' }, body: knob.body ?? '' };
      else if (!route || !match) a = { status: 404, headers: { 'Content-Type': 'text/html' }, body: '<html><body>Error 404 (Not Found)</body></html>' };
      else if (route.scope !== null && !grant) a = { status: 401, headers: { 'Content-Type': 'application/json; charset=UTF-8' }, body: GOOGLE_401 };
      else if (route.scope !== null && !grant!.scopes.includes(route.scope)) a = { status: 403, headers: { 'Content-Type': 'application/json; charset=UTF-8' }, body: GOOGLE_403_SCOPE };
      else a = route.handle(request, match);
      if (a instanceof Promise) void a.then(send, () => send({ status: 500, body: '' }));
      else send(a);
    };
    if (knob?.hold) {
      const send = (): void => {
        this.held.delete(send);
        respond();
      };
      this.held.add(send);
      entry!.handle.held.push(send);
      return;
    }
    respond();
  }

  async stop(): Promise<void> {
    this.held.clear();
    this.push.close();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

class KnobState implements KnobHandle {
  hits = 0;
  readonly held: (() => void)[] = [];

  constructor(private readonly removeSelf: () => void) {}

  release(): void {
    for (const send of this.held.splice(0)) send();
  }

  remove(): void {
    this.removeSelf();
    this.release();
  }
}
