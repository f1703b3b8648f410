// Named method channels between the app and its device host. A call is answered with its result or
// rejected with a ChannelError; the host calls the app the same way through a channel's handler.

export type MethodCallHandler = (method: string, args: unknown) => Promise<unknown> | unknown;

export interface ChannelTransport {
  /** Sends one call; rejects with ChannelError when the peer answers an error or the link is down. */
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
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

  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    return channelTransport().invoke(this.name, method, args ?? null) as Promise<T>;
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
} as const;
