// A plain HTTP server on 127.0.0.1 for the door-controller stand-ins: random port, no CORS headers (the real
// peers send none), and a stop that ends open connections and answers still held back by a slowness knob.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type StandInHandler = (req: IncomingMessage, body: string, res: ServerResponse) => void;

export interface StandInServer {
  port: number;
  /** Runs fn after ms (the test's clock: fake timers apply), unless the server stops first. */
  later(ms: number, fn: () => void): void;
  stop(): Promise<void>;
}

export async function startStandInServer(handler: StandInHandler): Promise<StandInServer> {
  const pending = new Set<ReturnType<typeof setTimeout>>();
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => handler(req, Buffer.concat(chunks).toString('utf8'), res));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    later(ms, fn) {
      if (ms <= 0) {
        fn();
        return;
      }
      const timer = setTimeout(() => {
        pending.delete(timer);
        fn();
      }, ms);
      pending.add(timer);
    },
    async stop() {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A port on 127.0.0.1 that nothing listens on: a server is opened there and closed again. */
export async function closedPort(): Promise<number> {
  const server = await startStandInServer((_req, _body, res) => res.end());
  await server.stop();
  return server.port;
}

/** Answers unless the client has gone meanwhile (it timed out while a slowness knob held the answer back). */
export function answer(res: ServerResponse, status: number, headers: Record<string, string>, body: string): void {
  if (res.destroyed || res.writableEnded) return;
  res.writeHead(status, { 'content-length': String(Buffer.byteLength(body)), ...headers });
  res.end(body);
}

/** Answers held back by `AnswerGate.hold`, until the test lets them go. */
export interface HeldAnswers {
  /** How many answers wait now. */
  readonly waiting: number;
  /** Sends the waiting answers and lets the later ones through. */
  release(): void;
}

/**
 * Holds the answers to matching requests until the test releases them, so that a test can look at a
 * page while its request waits, on no clock at all.
 */
export class AnswerGate {
  private readonly waiting: Array<() => void> = [];
  private match: ((path: string) => boolean) | null = null;

  /** From now on the answers to requests whose path matches wait. */
  hold(match: (path: string) => boolean = () => true): HeldAnswers {
    this.match = match;
    const gate = this.waiting;
    return {
      get waiting() {
        return gate.length;
      },
      release: () => {
        this.match = null;
        for (const send of gate.splice(0)) send();
      },
    };
  }

  /** Sends the answer now, or keeps it while a hold matches the path. */
  pass(path: string, send: () => void): void {
    if (this.match?.(path)) this.waiting.push(send);
    else send();
  }
}
