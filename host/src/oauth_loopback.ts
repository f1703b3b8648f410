// The redirect target of one interactive sign-in: an HTTP server on 127.0.0.1 that lives only while the
// sign-in waits and takes the first answer that carries the sign-in's own state. Any other state (a page
// or process that guessed the port) gets 400 and changes nothing.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tokenMatches } from './session_token';

export type ConsentAnswer = { code: string } | { error: string };

const PAGE_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
  'Referrer-Policy': 'no-referrer',
};

function page(text: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>Sign-in</title></head><body><p>${text}</p></body></html>`;
}

export class LoopbackRedirect {
  /** Settles with the consent page's answer: a code, or the error it redirected with. */
  readonly answer: Promise<ConsentAnswer>;
  private settle!: (a: ConsentAnswer) => void;
  private done = false;

  private constructor(
    private readonly server: Server,
    readonly redirectUri: string,
  ) {
    this.answer = new Promise((resolve) => (this.settle = resolve));
  }

  static async start(state: string): Promise<LoopbackRedirect> {
    let redirect: LoopbackRedirect | null = null;
    const server = createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const r = redirect;
      if (req.method !== 'GET' || url.pathname !== '/' || !r) {
        res.writeHead(404, PAGE_HEADERS).end(page('Not found.'));
        return;
      }
      if (r.done || !tokenMatches(state, url.searchParams.get('state'))) {
        res.writeHead(400, PAGE_HEADERS).end(page('This is not the sign-in that the kiosk waits for.'));
        return;
      }
      const code = url.searchParams.get('code');
      const error = url.searchParams.get('error');
      if (!code && !error) {
        res.writeHead(400, PAGE_HEADERS).end(page('The answer holds neither a code nor an error.'));
        return;
      }
      r.done = true;
      res.writeHead(200, PAGE_HEADERS).end(page(code ? 'Signed in. You may close this window.' : 'The sign-in was cancelled.'));
      r.settle(code ? { code } : { error: error! });
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
    redirect = new LoopbackRedirect(server, `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    return redirect;
  }

  async close(): Promise<void> {
    this.done = true;
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
