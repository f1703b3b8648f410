// Outgoing HTTP. The kiosk's requests go through its host: a page cannot reach a LAN relay or a cloud API
// that sends no CORS headers.

export interface HttpRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Whole-request time-out; the request fails with HttpTimeoutError when it passes. */
  timeoutMs?: number;
  /** The largest answer body taken (default 32 MiB); a larger answer fails with HttpRequestError. */
  maxBodyBytes?: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export class HttpTimeoutError extends Error {
  constructor(message = 'Request timed out') {
    super(message);
    this.name = 'HttpTimeoutError';
  }
}

export class HttpRequestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpRequestError';
  }
}

export interface HttpClient {
  /** Answers any HTTP status; rejects with HttpTimeoutError or HttpRequestError when none came. */
  request(req: HttpRequest): Promise<HttpResponse>;
}

export function responseText(res: HttpResponse): string {
  return new TextDecoder().decode(res.body);
}

let current: HttpClient | null = null;

export function installHttpClient(client: HttpClient): void {
  current = client;
}

export function httpClient(): HttpClient {
  if (!current) throw new Error('No HTTP client installed');
  return current;
}
