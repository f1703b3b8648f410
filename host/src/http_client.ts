// Outgoing HTTP with a whole-request time-out and a bound on the answer's size, shared by the host's http
// channel and Node tests.
import * as http from 'node:http';
import * as https from 'node:https';
import { DEFAULT_MAX_ANSWER_BYTES, maxAnswerBytes, requestTimeoutMs } from '../../app/src/platform/http/http_limits';

export interface OutgoingRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /**
   * Covers the whole request, from connecting to the last byte of the body.
   */
  timeoutMs?: number;
  /** The largest answer body taken; default DEFAULT_MAX_ANSWER_BYTES. */
  maxBodyBytes?: number;
}

export interface IncomingResult {
  status: number;
  /**
   * Names in lower case; a header Node gives as a list, such as set-cookie, is joined with ", ".
   */
  headers: Record<string, string>;
  body: Uint8Array;
}

/**
 * A class apart from RequestFailed because the http channel picks its `timeout` code by
 * instanceof.
 */
export class RequestTimeout extends Error {
  readonly code = 'timeout';
  constructor(message: string) {
    super(message);
    this.name = 'RequestTimeout';
  }
}

export class RequestFailed extends Error {
  readonly code = 'request_failed';
  constructor(message: string) {
    super(message);
    this.name = 'RequestFailed';
  }
}

/**
 * Settles once, with whichever comes first: the complete answer, an error, the size cap or the
 * time-out. Any status resolves, redirects included, as Node does not follow them. A bad URL or
 * scheme gives a rejected promise, not a throw.
 */
export function sendRequest(req: OutgoingRequest): Promise<IncomingResult> {
  let url: URL;
  try {
    url = new URL(req.url);
  } catch {
    return Promise.reject(new RequestFailed(`Invalid URL`));
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return Promise.reject(new RequestFailed(`Unsupported scheme ${url.protocol}`));
  }
  const lib = url.protocol === 'https:' ? https : http;
  const timeoutMs = requestTimeoutMs(req.timeoutMs);
  const maxBytes = maxAnswerBytes(req.maxBodyBytes ?? DEFAULT_MAX_ANSWER_BYTES);
  return new Promise((resolve, reject) => {
    let settled = false;
    // The first outcome wins. Destroying a request can raise further error events, and those must
    // not replace the reason already given.
    const finish = (fn: () => void): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      fn();
    };
    // Node throws here for a header it finds invalid; inside the promise's executor that becomes a
    // rejection with Node's own error.
    const request = lib.request(url, { method: req.method, headers: req.headers ?? {} }, (res) => {
      let chunks: Buffer[] = [];
      let received = 0;
      const tooLarge = (): void => {
        chunks = [];
        // Rejects before destroying, so that the size is reported and not the broken connection.
        // The pieces held so far are dropped first.
        finish(() => reject(new RequestFailed(`The answer is larger than ${maxBytes} bytes`)));
        request.destroy();
      };
      // Without the header this is NaN, which is not finite, so the count below decides alone.
      const announced = Number(res.headers['content-length']);
      if (Number.isFinite(announced) && announced > maxBytes) return tooLarge();
      res.on('data', (c: Buffer) => {
        if (settled) return;
        received += c.length;
        // Checked before the piece is kept, so no more than maxBytes is ever held; a body of
        // exactly maxBytes passes.
        if (received > maxBytes) return tooLarge();
        chunks.push(c);
      });
      res.on('end', () => {
        const headers: Record<string, string> = {};
        for (const [k, v] of Object.entries(res.headers)) {
          if (v !== undefined) headers[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : v;
        }
        finish(() => resolve({ status: res.statusCode ?? 0, headers, body: new Uint8Array(Buffer.concat(chunks)) }));
      });
      // The connection broke after the headers had arrived.
      res.on('error', (e) => finish(() => reject(new RequestFailed(e.message))));
    });
    // Not reset by incoming data, so a peer that sends slowly is cut off too.
    const timer = setTimeout(() => {
      finish(() => reject(new RequestTimeout(`No answer within ${timeoutMs} ms`)));
      request.destroy();
    }, timeoutMs);
    request.on('error', (e) => finish(() => reject(new RequestFailed(e.message))));
    if (req.body !== undefined) request.write(typeof req.body === 'string' ? req.body : Buffer.from(req.body));
    request.end();
  });
}
