// A relay between ffmpeg and the RTSP camera that adds the camera's login, so that the password never
// stands in ffmpeg's command line (which every local user can read in /proc/PID/cmdline). ffmpeg is
// given "rtsp://127.0.0.1:<relay port>/<the camera's path>" and reads the camera over TCP as before; the
// relay passes every message and interleaved packet on, answers the camera's 401 challenge (Basic or
// Digest) by sending the same request again with the login, and passes a second 401 back, so a refused
// login still ends in ffmpeg's "401 Unauthorized". The relay takes one connection, and only from a
// process of the host's own user: anyone else could watch the camera through it.
import * as net from 'node:net';
import * as tls from 'node:tls';
import { promises as fs } from 'node:fs';
import { Authorizer, parseChallenges, type Login } from './rtsp_auth';

const LOOPBACK = '127.0.0.1';
const DEFAULT_PORTS: Record<string, number> = { 'rtsp:': 554, 'rtsps:': 322 };
/** A camera's or ffmpeg's message head and body are small (an SDP at most); more is not RTSP. */
const MAX_HEAD_BYTES = 64 * 1024;
const MAX_BODY_BYTES = 1024 * 1024;
const INTERLEAVED = 0x24;
const HEAD_END = Buffer.from('\r\n\r\n');

export type RtspPiece = { kind: 'data'; bytes: Buffer } | { kind: 'message'; head: string; body: Buffer };

/** Splits one direction of an RTSP-over-TCP stream into messages and interleaved packets. */
export class RtspReader {
  private buf: Buffer = Buffer.alloc(0);

  /** The whole pieces so far; throws on bytes that are no RTSP. */
  push(chunk: Buffer): RtspPiece[] {
    this.buf = this.buf.length === 0 ? chunk : Buffer.concat([this.buf, chunk]);
    const out: RtspPiece[] = [];
    for (;;) {
      if (this.buf.length === 0) break;
      if (this.buf[0] === INTERLEAVED) {
        if (this.buf.length < 4) break;
        const size = 4 + this.buf.readUInt16BE(2);
        if (this.buf.length < size) break;
        out.push({ kind: 'data', bytes: this.buf.subarray(0, size) });
        this.buf = this.buf.subarray(size);
        continue;
      }
      const end = this.buf.indexOf(HEAD_END);
      if (end < 0) {
        if (this.buf.length > MAX_HEAD_BYTES) throw new Error('An RTSP message head without its end');
        break;
      }
      const head = this.buf.subarray(0, end).toString('latin1');
      const length = Number(/^content-length:\s*(\d+)\s*$/im.exec(head)?.[1] ?? 0);
      if (length > MAX_BODY_BYTES) throw new Error(`An RTSP message body of ${length} bytes`);
      const size = end + HEAD_END.length + length;
      if (this.buf.length < size) break;
      out.push({ kind: 'message', head, body: Buffer.from(this.buf.subarray(end + HEAD_END.length, size)) });
      this.buf = this.buf.subarray(size);
    }
    // What is kept must not pin the large chunk it came in.
    if (this.buf.length > 0) this.buf = Buffer.from(this.buf);
    return out;
  }
}

/** A piece as it came. */
function pieceBytes(piece: RtspPiece): Buffer {
  return piece.kind === 'data' ? piece.bytes : Buffer.concat([Buffer.from(`${piece.head}\r\n\r\n`, 'latin1'), piece.body]);
}

interface Request {
  method: string;
  uri: string;
  version: string;
  headers: string[];
  body: Buffer;
  tries: number;
}

function headerValues(headers: readonly string[], name: string): string[] {
  const prefix = `${name.toLowerCase()}:`;
  return headers.filter((h) => h.toLowerCase().startsWith(prefix)).map((h) => h.slice(prefix.length).trim());
}

/** The user of the loopback TCP socket at `port` (the connecting side), from Linux's socket table. */
async function loopbackPeerUid(peerPort: number, ownPort: number): Promise<number | 'unknown' | 'none'> {
  let table: string;
  try {
    table = await fs.readFile('/proc/net/tcp', 'utf8');
  } catch {
    return 'unknown';
  }
  const hex = (port: number): string => port.toString(16).toUpperCase().padStart(4, '0');
  for (const line of table.split('\n').slice(1)) {
    const f = line.trim().split(/\s+/);
    if (f.length > 7 && f[1] === `0100007F:${hex(peerPort)}` && f[2] === `0100007F:${hex(ownPort)}`) return Number(f[7]);
  }
  return 'none';
}

export interface RtspRelay {
  /** The address ffmpeg opens: the camera's path and query on the relay. */
  readonly address: string;
  close(): void;
}

export interface RelayOptions {
  /** The camera's address, without a login in it. */
  camera: URL;
  login: Login | null;
  log(line: string): void;
}

export async function startRtspRelay(options: RelayOptions): Promise<RtspRelay> {
  const { camera, login, log } = options;
  const sockets = new Set<net.Socket>();
  let taken = false;
  const server = net.createServer({ pauseOnConnect: true }, (client) => {
    sockets.add(client);
    client.once('close', () => sockets.delete(client));
    client.on('error', () => undefined);
    void admit(client);
  });

  async function admit(client: net.Socket): Promise<void> {
    const uid = await loopbackPeerUid(client.remotePort ?? 0, ownPort);
    const ownUid = process.getuid?.();
    if (taken || (uid !== 'unknown' && uid !== ownUid)) {
      log(`Refused a connection to the camera relay${taken ? ' after its first' : ' from another user'}`);
      client.destroy();
      return;
    }
    taken = true;
    server.close();
    relay(client);
  }

  function relay(client: net.Socket): void {
    const port = Number(camera.port) || DEFAULT_PORTS[camera.protocol];
    const host = camera.hostname.replace(/^\[(.*)\]$/, '$1');
    // ffmpeg does not check an rtsps camera's certificate either; cameras sign their own.
    const upstream: net.Socket =
      camera.protocol === 'rtsps:'
        ? tls.connect({ host, port, servername: net.isIP(host) ? undefined : host, rejectUnauthorized: false })
        : net.connect({ host, port });
    sockets.add(upstream);
    const end = (why: string | null): void => {
      if (why) log(`Camera relay: ${why}`);
      client.destroy();
      upstream.destroy();
    };
    upstream.once('close', () => end(null));
    client.once('close', () => end(null));
    upstream.on('error', (e) => end(`the camera connection failed: ${e.message}`));
    client.on('error', () => end(null));

    const relayBase = `rtsp://${LOOPBACK}:${ownPort}`;
    const cameraBase = `${camera.protocol}//${camera.host}`;
    const pending = new Map<string, Request>();
    let authorizer: Authorizer | null = null;

    const send = (r: Request): void => {
      const headers = r.headers.filter((h) => !/^authorization:/i.test(h));
      if (authorizer) headers.push(`Authorization: ${authorizer.header(r.method, r.uri)}`);
      upstream.write(Buffer.concat([Buffer.from(`${r.method} ${r.uri} ${r.version}\r\n${headers.map((h) => `${h}\r\n`).join('')}\r\n`, 'latin1'), r.body]));
    };

    const fromClient = new RtspReader();
    client.on('data', (chunk: Buffer) => {
      let pieces: RtspPiece[];
      try {
        pieces = fromClient.push(chunk);
      } catch (e) {
        return end(`ffmpeg sent no RTSP: ${(e as Error).message}`);
      }
      for (const piece of pieces) {
        if (piece.kind === 'data' || piece.head.startsWith('RTSP/')) {
          // Interleaved packets, and ffmpeg's answers to the camera's own requests.
          upstream.write(pieceBytes(piece));
          continue;
        }
        const [first, ...headers] = piece.head.split('\r\n');
        const m = /^(\S+) (\S+) (RTSP\/\d\.\d)$/.exec(first);
        if (!m) return end('ffmpeg sent a request line that is no RTSP');
        const uri = m[2].startsWith(relayBase) ? cameraBase + m[2].slice(relayBase.length) : m[2];
        const request: Request = { method: m[1], uri, version: m[3], headers, body: piece.body, tries: 0 };
        const cseq = headerValues(headers, 'CSeq')[0];
        if (cseq !== undefined) pending.set(cseq, request);
        send(request);
      }
    });

    const fromCamera = new RtspReader();
    upstream.on('data', (chunk: Buffer) => {
      let pieces: RtspPiece[];
      try {
        pieces = fromCamera.push(chunk);
      } catch (e) {
        return end(`the camera sent no RTSP: ${(e as Error).message}`);
      }
      for (const piece of pieces) {
        if (piece.kind === 'message' && piece.head.startsWith('RTSP/')) {
          const [status, ...headers] = piece.head.split('\r\n');
          const cseq = headerValues(headers, 'CSeq')[0];
          const request = cseq === undefined ? undefined : pending.get(cseq);
          if (cseq !== undefined) pending.delete(cseq);
          if (/^RTSP\/\d\.\d 401\b/.test(status) && request && login) {
            const challenge = parseChallenges(headerValues(headers, 'WWW-Authenticate'))[0];
            // A stale nonce is answered again once more; any other second refusal is the login's.
            const stale = challenge?.params.stale?.toLowerCase() === 'true';
            if (challenge && (request.tries === 0 || (stale && request.tries === 1))) {
              authorizer = new Authorizer(challenge, login);
              request.tries++;
              pending.set(cseq!, request);
              send(request);
              continue;
            }
          }
        }
        client.write(pieceBytes(piece));
      }
    });
    client.resume();
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, LOOPBACK, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const ownPort = (server.address() as net.AddressInfo).port;
  return {
    address: `rtsp://${LOOPBACK}:${ownPort}${camera.pathname}${camera.search}`,
    close: () => {
      server.close();
      for (const s of sockets) s.destroy();
    },
  };
}
