// What the account's REST calls need of the signed-in account: the sign-in gate, the authorisation
// headers of each request, and the authenticated client of the People and Gmail calls.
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
