// The page's WebSocket: who may connect (session token and Origin), MessagePack frames, and routing of
// calls to the channel modules by name. Calls go both ways: the page calls {channel, id, method, args}
// and gets {id, result} or {id, error: {code, message}}; the host calls the page the same way.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, WebSocket, type RawData } from 'ws';
import { FrameError, MAX_FRAME_BYTES, RefusalLog, decodeFrame, encodeFrame } from '../../app/src/platform/channel/frame_limits';
import { HostError, type ChannelModule, type HostContext } from './channel_api';
import { tokenMatches } from './session_token';
import { errorText, hostError, hostInfo } from './host_log';

const TAG = 'Channel';
export const CHANNEL_PATH = '/channel';
/** Close code sent to a page whose socket a newer page took over; the page does not reconnect after it. */
export const CLOSE_REPLACED = 4001;
/** A host-to-page call that gets no answer in this time fails with 'timeout'. */
const APP_CALL_TIMEOUT_MS = 30_000;
/** A replaced page's socket that has not finished its closing handshake by then is cut. */
const REPLACED_CLOSE_GRACE_MS = 1_000;

export interface PageClosedInfo {
  code: number;
  /** A newer page took over, or the host closed the socket itself. */
  byHost: boolean;
}

interface PendingCall {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

interface WireError {
  code: string;
  message: string;
}

export class ChannelHub {
  private readonly modules = new Map<string, ChannelModule>();
  // A frame over the limit ends its socket as soon as its header announces it, before it is buffered.
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  private readonly refusals = new RefusalLog((line) => hostError(TAG, line));
  private page: WebSocket | null = null;
  private readonly closedByHost = new WeakSet<WebSocket>();
  private readonly pending = new Map<number, PendingCall>();
  private nextId = 1;
  private readonly connectedListeners: Array<() => void> = [];
  private readonly closedListeners: Array<(info: PageClosedInfo) => void> = [];
  private ctx: HostContext | null = null;
  private stopped = false;

  constructor(
    private readonly token: string,
    private readonly expectedOrigin: () => string,
  ) {}

  /** Registers the modules; a channel name given twice is a mistake in the host's set-up and throws. */
  register(modules: readonly ChannelModule[], ctx: HostContext): void {
    for (const m of modules) {
      if (this.modules.has(m.name)) throw new Error(`Channel "${m.name}" is registered twice`);
      this.modules.set(m.name, m);
    }
    this.ctx = ctx;
  }

  onPageConnected(listener: () => void): void {
    if (!this.connectedListeners.includes(listener)) this.connectedListeners.push(listener);
  }

  onPageClosed(listener: (info: PageClosedInfo) => void): void {
    if (!this.closedListeners.includes(listener)) this.closedListeners.push(listener);
  }

  get pageConnected(): boolean {
    return this.page !== null;
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname !== CHANNEL_PATH) return refuse(socket, 404, 'Not Found');
    if (this.stopped) return refuse(socket, 503, 'Service Unavailable');
    if (!tokenMatches(this.token, url.searchParams.get('token'))) {
      hostError(TAG, 'Refused a channel socket without the session token');
      return refuse(socket, 403, 'Forbidden');
    }
    if (req.headers.origin !== this.expectedOrigin()) {
      hostError(TAG, `Refused a channel socket from origin ${JSON.stringify(req.headers.origin ?? null)}`);
      return refuse(socket, 403, 'Forbidden');
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.attach(ws));
  }

  /** Calls the connected page; rejects with HostError('no_page') when none is connected. */
  callApp(channel: string, method: string, args: unknown): Promise<unknown> {
    const ws = this.page;
    if (!ws || ws.readyState !== WebSocket.OPEN) {
      return Promise.reject(new HostError('no_page', 'No page is connected'));
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new HostError('timeout', `The page did not answer ${channel}.${method} in ${APP_CALL_TIMEOUT_MS} ms`));
      }, APP_CALL_TIMEOUT_MS);
      this.pending.set(id, { resolve, reject, timer });
      try {
        ws.send(encodeFrame({ channel, id, method, args: args ?? null }));
      } catch (e) {
        clearTimeout(timer);
        this.pending.delete(id);
        reject(new HostError(e instanceof FrameError ? 'too_large' : 'bad_args', `Failed send ${channel}.${method}: ${errorText(e)}`));
      }
    });
  }

  /** Closes the page's socket from the host's side (shutdown, browser relaunch). */
  closePage(code = 1001, reason = 'host closing'): void {
    const ws = this.page;
    if (!ws) return;
    this.closedByHost.add(ws);
    ws.close(code, reason);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.refusals.close();
    this.closePage(1001, 'host stopping');
    for (const client of this.wss.clients) client.terminate();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }

  private attach(ws: WebSocket): void {
    const previous = this.page;
    if (previous) {
      this.closedByHost.add(previous);
      previous.close(CLOSE_REPLACED, 'replaced by a newer page');
      // The close waits for the old page's handshake; a page that never gives it is cut.
      const cut = setTimeout(() => previous.terminate(), REPLACED_CLOSE_GRACE_MS);
      previous.once('close', () => clearTimeout(cut));
      this.detach(previous, CLOSE_REPLACED);
    }
    this.page = ws;
    ws.on('message', (data: RawData, isBinary: boolean) => {
      // Only the current page acts: a replaced socket's calls are dropped while it closes.
      if (!isBinary || this.page !== ws) return;
      this.receive(ws, toBuffer(data));
    });
    ws.on('close', (code: number) => this.detach(ws, code));
    // ws reports an over-size frame here, and closes that socket with 1009.
    ws.on('error', (e) => this.refusals.note(`Failed on the page socket: ${errorText(e)}`));
    hostInfo(TAG, 'Page connected');
    for (const listener of this.connectedListeners) guard(() => listener());
  }

  /** Runs once per socket, when it stops being the page (replaced or closed). */
  private detach(ws: WebSocket, code: number): void {
    if (this.page !== ws) return;
    this.page = null;
    for (const [id, call] of this.pending) {
      clearTimeout(call.timer);
      call.reject(new HostError('disconnected', 'The page went away before it answered'));
      this.pending.delete(id);
    }
    for (const m of this.modules.values()) guard(() => m.pageClosed?.());
    const info: PageClosedInfo = { code, byHost: this.closedByHost.has(ws) };
    for (const listener of this.closedListeners) guard(() => listener(info));
  }

  private receive(ws: WebSocket, data: Buffer): void {
    let frame: unknown;
    try {
      frame = decodeFrame(data);
    } catch (e) {
      this.refusals.note(`Refused a frame from the page: ${errorText(e)}`);
      return;
    }
    if (frame === null || typeof frame !== 'object' || Array.isArray(frame)) return;
    const f = frame as Record<string, unknown>;
    if (typeof f.id !== 'number') return;
    if (typeof f.method === 'string') {
      void this.dispatch(ws, f.id, f.channel, f.method, f.args);
    } else {
      this.answered(f.id, f.result, f.error);
    }
  }

  private answered(id: number, result: unknown, error: unknown): void {
    const call = this.pending.get(id);
    if (!call) return;
    this.pending.delete(id);
    clearTimeout(call.timer);
    if (error !== undefined && error !== null) {
      const e = error as Partial<WireError>;
      call.reject(new HostError(String(e.code ?? 'app_error'), String(e.message ?? 'The page answered an error')));
    } else {
      call.resolve(result ?? null);
    }
  }

  private async dispatch(ws: WebSocket, id: number, channel: unknown, method: string, args: unknown): Promise<void> {
    const answer = (body: { result: unknown } | { error: WireError }): void => {
      if (ws.readyState !== WebSocket.OPEN) return;
      let frame: Uint8Array;
      try {
        frame = encodeFrame({ id, ...body });
      } catch (e) {
        hostError(TAG, `Failed answer ${String(channel)}.${method}: ${errorText(e)}`);
        frame = encodeFrame({ id, error: { code: e instanceof FrameError ? 'too_large' : 'internal', message: errorText(e) } });
      }
      ws.send(frame);
    };
    const module = typeof channel === 'string' ? this.modules.get(channel) : undefined;
    const fn = module && Object.hasOwn(module.methods, method) ? module.methods[method] : undefined;
    if (!module || !fn || !this.ctx) {
      answer({ error: { code: 'not_implemented', message: `No method ${String(channel)}.${method}` } });
      return;
    }
    try {
      const result = await fn(args ?? null, this.ctx);
      answer({ result: result ?? null });
    } catch (e) {
      if (e instanceof HostError) {
        answer({ error: { code: e.code, message: e.message } });
      } else {
        // Arguments are not logged: they may hold request bodies or credentials.
        hostError(TAG, `Failed ${module.name}.${method}: ${errorText(e)}`);
        answer({ error: { code: 'internal', message: errorText(e) } });
      }
    }
  }
}

function refuse(socket: Duplex, status: number, text: string): void {
  socket.write(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

function toBuffer(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

function guard(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    hostError(TAG, `Failed call a listener: ${errorText(e)}`);
  }
}
