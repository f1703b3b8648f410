// What a hostile local client or peer can make the host hold: frames on the channel and HTTP answers,
// against the host program in a process of its own, whose memory is read from /proc.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import WebSocket from 'ws';
import { decode, encode } from '@msgpack/msgpack';
import { MAX_FRAME_BYTES, MAX_FRAME_VALUES } from '../../app/src/platform/channel/frame_limits';
import { memoryOf, printedLaunchUrl, redeemLaunch, runHostProgram, type HostProgram } from './program_testing';
import { tempDataRoot } from './testing';

/** What the host may grow by while it refuses any of the frames or answers below. */
const MEMORY_BOUND_BYTES = 256 * 1024 * 1024;

let program: HostProgram;
let link: { port: number; token: string };
/**
 * Resident memory after the warm-up call. One host process serves every test here, so this is
 * measured once and each memory check subtracts it.
 */
let baseline: number;

beforeAll(async () => {
  program = runHostProgram(['--no-browser', '--port', '0', '--data', tempDataRoot()]);
  // The host prints a launch address only when it runs no browser of its own, hence --no-browser
  // above. The address works once, so the token it yields is kept in `link` and shared by all
  // sockets.
  link = await redeemLaunch(await printedLaunchUrl(program));
  // The first call loads what the host loads lazily, so that the baseline holds it.
  const ws = await openSocket();
  await call(ws, { channel: 'files', id: 1, method: 'roots', args: null });
  ws.close();
  baseline = memoryOf(program.child.pid!).rss;
});

afterAll(async () => {
  // `program` is still unset if starting it threw, hence the optional call.
  await program?.stop();
});

function openSocket(): Promise<WebSocket> {
  // ws sends no Origin header unless told to; this one is the origin the host's own page would
  // have.
  const ws = new WebSocket(`ws://127.0.0.1:${link.port}/channel?token=${link.token}`, { origin: `http://127.0.0.1:${link.port}` });
  return new Promise((resolve, reject) => {
    ws.once('open', () => {
      // A socket the host ends may still be sending.
      ws.on('error', () => undefined);
      resolve(ws);
    });
    // Matters only until the socket is open. It is used up by the first error, so without the
    // handler added on open a second error would have no listener and be thrown.
    ws.once('error', reject);
  });
}

/**
 * Resolves with the first message carrying the frame's id and skips others, so messages about
 * other frames do not disturb it. It has no time-out of its own: a host that stays silent fails
 * the test through the runner's limit.
 */
function call(ws: WebSocket, frame: Record<string, unknown>): Promise<Record<string, unknown>> {
  return new Promise((resolve) => {
    const onMessage = (d: Buffer): void => {
      const answer = decode(d) as Record<string, unknown>;
      if (answer.id !== frame.id) return;
      ws.off('message', onMessage);
      resolve(answer);
    };
    ws.on('message', onMessage);
    ws.send(encode(frame));
  });
}

/**
 * The given bytes followed by `rest` zero bytes, to put a body of chosen size behind a MessagePack
 * head.
 */
const header = (bytes: number[], rest = 0): Buffer => Buffer.concat([Buffer.from(bytes), Buffer.alloc(rest)]);

describe('frames the host refuses, still answering the next call', () => {
  // Each frame is built inside its test, not while the table is read. In MessagePack 0x91 opens an
  // array of one and 0xdd an array with a four-byte count: 00 20 00 00 is 2,097,152, and as many
  // nil bytes (0xc0) follow, so that frame is well formed and only its count is too high. 0xdb
  // announces a string of 4,294,967,295 bytes with 16 behind it. The last frame is 5 +
  // MAX_FRAME_BYTES - 4 bytes long, one over the limit.
  it.each([
    { what: '24 MB of nested one-element arrays', frame: () => Buffer.alloc(24_000_000, 0x91), closes: false },
    { what: 'an array announcing 4 billion entries', frame: () => header([0xdd, 0xff, 0xff, 0xff, 0xff]), closes: false },
    { what: 'more values than a frame may hold', frame: () => Buffer.concat([header([0xdd, 0x00, 0x20, 0x00, 0x00]), Buffer.alloc(0x200000, 0xc0)]), closes: false },
    { what: 'a string longer than its frame', frame: () => header([0xdb, 0xff, 0xff, 0xff, 0xff], 16), closes: false },
    { what: 'a byte that starts no value', frame: () => header([0xc1]), closes: false },
    { what: 'a frame over the size limit', frame: () => header([0xc6, 0x04, 0x00, 0x00, 0x01], MAX_FRAME_BYTES - 4), closes: true },
  ])('$what', async ({ frame, closes }) => {
    const ws = await openSocket();
    // Listens before the frame is sent, so that a quick close is not missed.
    const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
    ws.send(frame());
    if (closes) {
      // The socket that sent it ends (1009: message too big); a new one is answered.
      expect(await closed).toBe(1009);
      const next = await openSocket();
      expect(await call(next, { channel: 'files', id: 2, method: 'exists', args: { path: 'documents' } })).toEqual({ id: 2, result: true });
      next.close();
    } else {
      // The same socket is used again: refusing a frame of legal size must not end the connection.
      expect(await call(ws, { channel: 'files', id: 2, method: 'exists', args: { path: 'documents' } })).toEqual({ id: 2, result: true });
      ws.close();
    }
    // Compares the peak, so memory taken and given back during the refusal counts too.
    expect(memoryOf(program.child.pid!).peak - baseline).toBeLessThan(MEMORY_BOUND_BYTES);
  });

  it('takes a frame of as many values as allowed', async () => {
    const ws = await openSocket();
    // The 100 left over make room for the frame's own map, its keys and its other values.
    const names = Array.from({ length: MAX_FRAME_VALUES - 100 }, () => 'x');
    const answer = await call(ws, { channel: 'nope', id: 3, method: 'nope', args: names });
    // An unknown channel is enough here: the host can only repeat id 3 after decoding the whole
    // frame, so this error shows the frame was accepted.
    expect(answer).toMatchObject({ id: 3, error: { code: 'not_implemented' } });
    ws.close();
  });

  it('logs a flood of refused frames as a summary at most once a second', async () => {
    const ws = await openSocket();
    // Only output from here on is searched, since earlier tests have refusals of their own in it.
    const from = program.output().length;
    const started = Date.now();
    // Sent without waiting. The call below goes over the same socket, so its frame arrives behind
    // all 2,000.
    for (let i = 0; i < 2_000; i++) ws.send(Buffer.from([0xc1]));
    expect(await call(ws, { channel: 'files', id: 4, method: 'exists', args: { path: 'documents' } })).toEqual({ id: 4, result: true });
    // A summary is due at the end of the second that saw the flood.
    await program.waitFor(/more refused in the last second/, from);
    const seconds = Math.ceil((Date.now() - started) / 1000);
    const lines = program.output().slice(from).split('\n').filter((l) => l.includes('refused') || l.includes('Refused'));
    // One line for the first refusal and one summary per second begun: 1,300 ms round up to 2
    // seconds and allow 3 lines.
    expect(lines.length).toBeLessThanOrEqual(1 + seconds);
    expect(lines.join('\n')).toMatch(/\d+ more refused in the last second/);
    ws.close();
  });
});

describe('an HTTP answer over the cap', () => {
  let peer: http.Server;
  let peerPort = 0;

  beforeAll(async () => {
    // 1 GB in 1 MB pieces, announced or not, for as long as the host reads.
    peer = http.createServer((req, res) => {
      const piece = Buffer.alloc(1024 * 1024, 0x61);
      // Announces 1024 × 1,048,576 = 1,073,741,824 bytes. On the other path no length is given, so
      // the host learns the size only by counting.
      res.writeHead(200, req.url === '/announced' ? { 'Content-Length': String(1024 * piece.length) } : {});
      let sent = 0;
      const more = (): void => {
        while (sent < 1024 && !res.destroyed) {
          // Counted before writing, because a piece is queued even when write() returns false; the
          // drain then goes on with the next one. Waiting for it keeps the gigabyte out of this
          // process as well.
          sent++;
          if (!res.write(piece)) return void res.once('drain', more);
        }
        res.end();
      };
      // The host hangs up in the middle of the answer; an unhandled error event would fail the
      // test run.
      res.on('error', () => undefined);
      more();
    });
    await new Promise<void>((r) => peer.listen(0, '127.0.0.1', r));
    peerPort = (peer.address() as AddressInfo).port;
  });

  afterAll(() => {
    // close() alone would wait for connections that are still open.
    peer.closeAllConnections();
    peer.close();
  });

  it.each([{ path: '/streamed' }, { path: '/announced' }])('of 1 GB ($path) fails the request and leaves the host near its start', async ({ path }) => {
    const ws = await openSocket();
    const answer = await call(ws, { channel: 'http', id: 5, method: 'request', args: { method: 'GET', url: `http://127.0.0.1:${peerPort}${path}` } });
    // The cap is 32 × 1,048,576 bytes, so 32 pieces would still pass. The announced answer is
    // refused on its header, the streamed one when the count goes past the cap.
    expect(answer).toMatchObject({ id: 5, error: { code: 'request_failed', message: expect.stringMatching(/larger than 33554432 bytes/) } });
    const memory = memoryOf(program.child.pid!);
    expect(memory.peak - baseline).toBeLessThan(MEMORY_BOUND_BYTES);
    // What stays resident afterwards gets half the bound, 128 MB, as the refused body should have
    // been let go.
    expect(memory.rss - baseline).toBeLessThan(MEMORY_BOUND_BYTES / 2);
    ws.close();
  });
});
