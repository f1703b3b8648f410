// Named method channels between the app and its device host. A call is answered with its result or
// rejected with a ChannelError; the host calls the app the same way through a channel's handler.

export type MethodCallHandler = (method: string, args: unknown) => Promise<unknown> | unknown;

/** A call that gets no answer in this time fails with ChannelError('timeout'), as the host's calls do. */
export const DEFAULT_CALL_TIMEOUT_MS = 30_000;
/** What a call that waits by design (a request with its own time-out) adds to its own bound. */
export const CALL_TIMEOUT_MARGIN_MS = 5_000;
/** setTimeout's longest delay; a longer one fires at once. */
export const MAX_TIMER_MS = 2_147_483_647;

export interface CallOptions {
  /** How long the call may wait for its answer; default DEFAULT_CALL_TIMEOUT_MS. */
  timeoutMs?: number;
}

export interface ChannelTransport {
  /**
   * Sends one call; rejects with ChannelError when the peer answers an error, the link is down or no
   * answer came within the call's time-out ('timeout').
   */
  invoke(channel: string, method: string, args: unknown, options?: CallOptions): Promise<unknown>;
  /** Installs (or with null removes) the handler of the calls the peer makes on this channel. */
  setHandler(channel: string, handler: MethodCallHandler | null): void;
}

export class ChannelError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ChannelError';
  }
}

let current: ChannelTransport | null = null;

export function installChannelTransport(transport: ChannelTransport): void {
  current = transport;
}

export function channelTransport(): ChannelTransport {
  if (!current) throw new Error('No channel transport installed');
  return current;
}

export class MethodChannel {
  constructor(readonly name: string) {}

  invokeMethod<T = unknown>(method: string, args?: unknown, options?: CallOptions): Promise<T> {
    return channelTransport().invoke(this.name, method, args ?? null, options) as Promise<T>;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    channelTransport().setHandler(this.name, handler);
  }
}

/** Channel names shared with the host. */
export const CHANNELS = {
  deviceHost: 'device_host',
  rtspCamera: 'rtsp_camera',
  files: 'files',
  store: 'store',
  http: 'http',
  app: 'app',
  googleSignIn: 'google_sign_in',
  pushCredentials: 'push_credentials',
} as const;
