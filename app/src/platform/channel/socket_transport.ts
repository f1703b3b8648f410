// The app's end of the host channel over one WebSocket, whatever makes the socket (the page's WebSocket
// or a Node client in tests). MessagePack frames; calls pending by id; when the socket closes, pending
// calls fail with ChannelError('disconnected') and the link is made again. A call the host does not
// answer in time fails with ChannelError('timeout'), so a lost answer never leaves the app waiting.
import { DebugLog, LogType } from '../../logs/debug_log';
import { ChannelError, DEFAULT_CALL_TIMEOUT_MS, MAX_TIMER_MS, type CallOptions, type ChannelTransport, type MethodCallHandler } from './channel';
import { FrameError, RefusalLog, decodeFrame, encodeFrame } from './frame_limits';

/**
 * Tag of the log lines this transport writes.
 */
const TAG = 'Host Channel';
const RECONNECT_DELAY_MS = 250;
/**
 * Retry waits double from 250 ms: 250, 500, 1000, 2000, 4000, then 5000 for every later try until
 * a socket opens.
 */
const MAX_RECONNECT_DELAY_MS = 5_000;
/** The host closes a page's socket with this code when a newer page takes over; that page stays away. */
export const CLOSE_REPLACED = 4001;

export interface SocketEvents {
  open(): void;
  message(data: Uint8Array): void;
  close(code: number, reason: string): void;
}

export interface SocketLike {
  send(data: Uint8Array): void;
  close(code?: number, reason?: string): void;
}

/**
 * Makes one socket and reports its life through the events. Events fired before the factory
 * returns are ignored, because dial() has not stored the socket yet.
 */
export type SocketFactory = (url: string, events: SocketEvents) => SocketLike;

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

export class SocketChannelTransport implements ChannelTransport {
  private socket: SocketLike | null = null;
  /**
   * Kept apart from the socket field, which is already set while the socket is still connecting.
   */
  private open = false;
  /**
   * Set by close() or by CLOSE_REPLACED and not cleared again; from then on dial() does nothing.
   */
  private closedForGood = false;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly handlers = new Map<string, MethodCallHandler>();
  private reconnectDelayMs = RECONNECT_DELAY_MS;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly openWaiters: Array<() => void> = [];
  private readonly refusals = new RefusalLog((line) => DebugLog.add(TAG, line, LogType.Error));

  constructor(
    private readonly url: string,
    private readonly makeSocket: SocketFactory,
  ) {}

  /** Resolves once the socket is open; keeps trying while the host is not there yet. */
  connect(): Promise<void> {
    if (this.open) return Promise.resolve();
    const opened = new Promise<void>((resolve) => this.openWaiters.push(resolve));
    // Dials only when no socket and no retry timer exist. Otherwise the attempt under way wakes
    // this waiter too, so several callers share one socket.
    if (!this.socket && !this.reconnectTimer) this.dial();
    return opened;
  }

  get connected(): boolean {
    return this.open;
  }

  /** Closes the link and stops reconnecting. */
  close(): void {
    // Set before the socket closes, so that dropped() sees it and plans no retry. Pending calls
    // are rejected there, once the socket reports its close.
    this.closedForGood = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.socket?.close(1000, 'closed by the app');
  }

  invoke(channel: string, method: string, args: unknown, options?: CallOptions): Promise<unknown> {
    const socket = this.socket;
    if (!socket || !this.open) {
      return Promise.reject(new ChannelError('disconnected', `The host is not connected (${channel}.${method})`));
    }
    const id = this.nextId++;
    // Keeps the delay in the timer's range: -5 becomes 0 and Infinity becomes MAX_TIMER_MS.
    // Without the upper bound setTimeout would fire almost at once for a very large delay.
    const timeoutMs = Math.min(MAX_TIMER_MS, Math.max(0, options?.timeoutMs ?? DEFAULT_CALL_TIMEOUT_MS));
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        // Whoever removes the entry settles the call. An answer that comes after the timeout finds
        // no entry in receive() and is dropped.
        if (!this.pending.delete(id)) return;
        reject(new ChannelError('timeout', `The host did not answer ${channel}.${method} in ${timeoutMs} ms`));
      }, timeoutMs);
      // Registered before the send, so even an immediate answer finds its entry.
      this.pending.set(id, { resolve, reject, timer });
      try {
        socket.send(encodeFrame({ channel, id, method, args: args ?? null }));
      } catch (e) {
        // Nothing will answer this call, so its timer and entry go before it is rejected.
        clearTimeout(timer);
        this.pending.delete(id);
        const code = e instanceof FrameError ? 'too_large' : 'bad_args';
        reject(new ChannelError(code, `Failed encode ${channel}.${method}: ${e instanceof Error ? e.message : String(e)}`));
      }
    });
  }

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  private dial(): void {
    if (this.closedForGood) return;
    let socket: SocketLike;
    const events: SocketEvents = {
      open: () => {
        // Only the current socket counts. A late event of a replaced socket must not mark the link
        // open or drop its successor.
        if (this.socket !== socket) return;
        this.open = true;
        this.reconnectDelayMs = RECONNECT_DELAY_MS;
        // splice(0) empties the list first, so each waiter is woken once.
        for (const w of this.openWaiters.splice(0)) w();
      },
      message: (data) => {
        if (this.socket === socket) this.receive(data);
      },
      close: (code, reason) => {
        if (this.socket !== socket) return;
        this.dropped(code, reason);
      },
    };
    socket = this.makeSocket(this.url, events);
    this.socket = socket;
  }

  private dropped(code: number, reason: string): void {
    // Read before the reset: a failed attempt that never opened is retried without a log line.
    const wasOpen = this.open;
    this.socket = null;
    this.open = false;
    // Deleting the current entry while iterating a Map skips none of the others. Calls are not
    // sent again after a reconnect; the caller decides.
    for (const [id, p] of this.pending) {
      this.pending.delete(id);
      clearTimeout(p.timer);
      p.reject(new ChannelError('disconnected', 'The link to the host closed before it answered'));
    }
    if (this.closedForGood) return;
    if (code === CLOSE_REPLACED) {
      DebugLog.add(TAG, 'Another page took over the host channel; this page stays disconnected', LogType.Warning);
      // Dialling again would compete with the newer page for the channel, so this ends the retries
      // just as close() does.
      this.closedForGood = true;
      return;
    }
    if (wasOpen) DebugLog.add(TAG, `Link to the host closed (code ${code}${reason ? `, ${reason}` : ''}); reconnecting`, LogType.Warning);
    const delay = this.reconnectDelayMs;
    this.reconnectDelayMs = Math.min(MAX_RECONNECT_DELAY_MS, this.reconnectDelayMs * 2);
    this.reconnectTimer = setTimeout(() => {
      // Cleared before dialling, since connect() takes a set timer to mean that a retry is still
      // due.
      this.reconnectTimer = null;
      this.dial();
    }, delay);
  }

  private receive(data: Uint8Array): void {
    let frame: unknown;
    try {
      frame = decodeFrame(data);
    } catch (e) {
      this.refusals.note(`Failed decode a frame from the host: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    if (frame === null || typeof frame !== 'object' || Array.isArray(frame)) return;
    const f = frame as Record<string, unknown>;
    if (typeof f.id !== 'number') return;
    // A frame with a method is a call from the host, any other an answer to the app. Testing this
    // before the pending lookup keeps a host call with id 7 from settling the app's own call 7.
    if (typeof f.method === 'string') {
      void this.answerHost(f.id, typeof f.channel === 'string' ? f.channel : '', f.method, f.args);
      return;
    }
    const p = this.pending.get(f.id);
    if (!p) return;
    this.pending.delete(f.id);
    clearTimeout(p.timer);
    if (f.error !== undefined && f.error !== null) {
      const e = f.error as { code?: unknown; message?: unknown };
      // An error without details still rejects: an empty object gives the code 'error' and the
      // default message.
      p.reject(new ChannelError(String(e.code ?? 'error'), String(e.message ?? 'The host answered an error')));
    } else {
      p.resolve(f.result ?? null);
    }
  }

  /**
   * Catches failures of the handler, the encoding and the send itself, because receive() starts it
   * without awaiting it.
   */
  private async answerHost(id: number, channel: string, method: string, args: unknown): Promise<void> {
    const handler = this.handlers.get(channel);
    let answer: Record<string, unknown>;
    if (!handler) {
      answer = { id, error: { code: 'not_implemented', message: `The app does not answer ${channel}.${method}` } };
    } else {
      try {
        answer = { id, result: (await handler(method, args ?? null)) ?? null };
      } catch (e) {
        answer = { id, error: { code: 'app_error', message: e instanceof Error ? e.message : String(e) } };
      }
    }
    try {
      let frame: Uint8Array;
      try {
        frame = encodeFrame(answer);
      } catch (e) {
        // An answer the frame limits refuse is replaced by a short error under the same id, so the
        // host still gets a reply.
        if (!(e instanceof FrameError)) throw e;
        frame = encodeFrame({ id, error: { code: 'too_large', message: e.message } });
      }
      // If the link is down when the handler finishes, the answer is dropped.
      if (this.open) this.socket?.send(frame);
    } catch (e) {
      DebugLog.add(TAG, `Failed answer the host's ${channel}.${method}: ${e instanceof Error ? e.message : String(e)}`, LogType.Error);
    }
  }
}
