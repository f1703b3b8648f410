// The host's HTTP server, on loopback only. It serves the built app ("/" is its index.html), hands the
// WebSocket upgrade of "/channel" to the channel, and serves the data folder read-only under
// "/data/<path inside the data folder>?token=<session token>" so that the page and its face worker can
// fetch large files (models, packs) without pulling them through the channel; channel modules add paths
// of their own behind the same token (the RTSP camera's live picture). Every answer carries the
// headers that make the page cross-origin isolated (SharedArrayBuffer needs them). A one-time launch
// address "/launch/<nonce>" answers the page's address with the token in its fragment (launch_gate.ts);
// a view address "/view/<nonce>/<name>" answers one data file without the token (file_views.ts).
import * as http from 'node:http';
import * as path from 'node:path';
import type { Duplex } from 'node:stream';
import type { AddressInfo } from 'node:net';
import { sendFile, sendStatus } from './static_files';
import { tokenMatches } from './session_token';
import { LAUNCH_PATH_PREFIX } from './launch_gate';
import { VIEW_PATH_PREFIX } from './file_views';
import { hostError, errorText } from './host_log';

const TAG = 'Server';
export const LOOPBACK_HOST = '127.0.0.1';

export const ISOLATION_HEADERS: Readonly<Record<string, string>> = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'X-Content-Type-Options': 'nosniff',
};

/** A path served by a channel module (the RTSP camera's live picture); it needs the session token too. */
export interface HostRoute {
  prefix: string;
  handle(req: http.IncomingMessage, res: http.ServerResponse, pathname: string): void;
}

export interface ServerOptions {
  port: number;
  /** Real path of the built app. */
  appDir: string;
  /** Real path of the data folder. */
  dataRoot: string;
  token: string;
  /** Uses up a launch address's nonce; true when it was good. */
  redeemLaunch(nonce: string): boolean;
  /** The real path of the file of a view address (the path below its prefix), or null. */
  viewedFile?(rest: string): string | null;
  routes?: readonly HostRoute[];
  onUpgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer): void;
}

export interface RunningServer {
  port: number;
  /** "http://127.0.0.1:<port>", the only Origin the channel accepts. */
  origin: string;
  stop(): Promise<void>;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const server = http.createServer((req, res) => {
    for (const [name, value] of Object.entries(ISOLATION_HEADERS)) res.setHeader(name, value);
    handle(req, res, options).catch((e) => {
      hostError(TAG, `Failed answer a request: ${errorText(e)}`);
      sendStatus(res, 500);
    });
  });
  server.on('upgrade', (req, socket: Duplex, head: Buffer) => options.onUpgrade(req, socket, head));
  await listen(server, options.port);
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    origin: `http://${LOOPBACK_HOST}:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

function listen(server: http.Server, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (e: Error): void => {
      server.off('listening', onListening);
      reject(e);
    };
    const onListening = (): void => {
      server.off('error', onError);
      resolve();
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, LOOPBACK_HOST);
  });
}

async function handle(req: http.IncomingMessage, res: http.ServerResponse, options: ServerOptions): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    return sendStatus(res, 405);
  }
  const url = new URL(req.url ?? '/', `http://${LOOPBACK_HOST}`);
  let pathname: string;
  try {
    pathname = decodeURIComponent(url.pathname);
  } catch {
    return sendStatus(res, 400);
  }
  if (pathname.includes('\0')) return sendStatus(res, 400);
  const headOnly = req.method === 'HEAD';
  if (pathname.startsWith(LAUNCH_PATH_PREFIX)) return answerLaunch(req, res, pathname.slice(LAUNCH_PATH_PREFIX.length), options);
  if (pathname.startsWith(VIEW_PATH_PREFIX)) return answerView(res, pathname.slice(VIEW_PATH_PREFIX.length), headOnly, options);
  for (const route of options.routes ?? []) {
    if (!pathname.startsWith(route.prefix)) continue;
    if (!tokenMatches(options.token, url.searchParams.get('token'))) return sendStatus(res, 403);
    return route.handle(req, res, pathname);
  }
  if (pathname === '/data' || pathname.startsWith('/data/')) {
    if (!tokenMatches(options.token, url.searchParams.get('token'))) return sendStatus(res, 403);
    return sendFile(res, options.dataRoot, pathname.slice('/data/'.length), headOnly);
  }
  const relative = pathname === '/' ? 'index.html' : pathname.slice(1);
  return sendFile(res, options.appDir, relative, headOnly);
}

async function answerView(res: http.ServerResponse, rest: string, headOnly: boolean, options: ServerOptions): Promise<void> {
  res.setHeader('Referrer-Policy', 'no-referrer');
  const file = options.viewedFile?.(rest) ?? null;
  if (file === null) return sendStatus(res, 403);
  return sendFile(res, options.dataRoot, path.relative(options.dataRoot, file), headOnly);
}

function answerLaunch(req: http.IncomingMessage, res: http.ServerResponse, nonce: string, options: ServerOptions): void {
  res.setHeader('Cache-Control', 'no-store');
  res.setHeader('Referrer-Policy', 'no-referrer');
  // Only a real opening uses the address up: a HEAD asks nothing of it.
  if (req.method !== 'GET' || !options.redeemLaunch(nonce)) {
    hostError(TAG, 'Refused a launch address that is unknown or was used already');
    res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('This launch address is unknown or was used already; the kiosk host opens its page at a fresh one.\n');
    return;
  }
  res.writeHead(303, { Location: `/#token=${options.token}` });
  res.end();
}
