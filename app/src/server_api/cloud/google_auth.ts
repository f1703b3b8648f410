// What the account's REST calls need of the signed-in account: the sign-in gate, the authorisation
// headers of each request, and the authenticated client of the People and Gmail calls.
import { LogType } from '../../logs/debug_log';
import { httpClient, type HttpRequest, type HttpResponse } from '../../platform/http/http';

export interface GoogleAuth {
  /** The gate of every call: an account is signed in and its access token can be had. */
  isSigned(): Promise<boolean>;
  /** "Authorization" and "X-Goog-AuthUser", fresh for one request; rejects when no token can be had. */
  authHeaders(): Promise<Record<string, string>>;
  /** The client of the People and Gmail calls, or null when no access token can be had. */
  authClient(): Promise<AuthClient | null>;
  /** The signed-in account's e-mail address, or null. */
  accountEmail(): string | null;
}

/** Requests authorised with one access token, granted for the given scopes. */
export class AuthClient {
  constructor(
    private readonly accessToken: string,
    readonly scopes: readonly string[],
  ) {}

  request(req: HttpRequest): Promise<HttpResponse> {
    return httpClient().request({ ...req, headers: { ...req.headers, Authorization: `Bearer ${this.accessToken}` } });
  }
}

/** A text body goes out as UTF-8 labelled text/plain, as the HTTP client of the account labels text; bytes unlabelled. */
export function bodyHeaders(body: string | Uint8Array | undefined): Record<string, string> {
  return typeof body === 'string' ? { 'Content-Type': 'text/plain; charset=utf-8' } : {};
}

/** What a call logs at the sign-in gate; `sending` once it is through. */
export interface GateLines {
  notAuthorized: string;
  noClient: string;
  sending?: string;
}

/** The authenticated client after the sign-in gate, or null after the call's own line. */
export async function signedClient(auth: GoogleAuth, lines: GateLines, log: (message: string, type?: LogType) => void): Promise<AuthClient | null> {
  if (!(await auth.isSigned())) {
    log(lines.notAuthorized);
    return null;
  }
  if (lines.sending) log(lines.sending, LogType.Info);
  const client = await auth.authClient();
  if (!client) log(lines.noClient);
  return client;
}
