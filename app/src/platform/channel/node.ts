// Channel transports for Node tests: a scripted host whose methods the test writes, and a link to a
// real host running in the same process (`startHost` of the host program).
import WebSocket from 'ws';
import { ChannelError, type ChannelTransport, type MethodCallHandler } from './channel';
import { SocketChannelTransport, type SocketEvents, type SocketLike } from './socket_transport';

export type HostMethodHandler = (args: unknown) => unknown;

export interface RecordedCall {
  channel: string;
  method: string;
  args: unknown;
}

/**
 * A host whose answers the test scripts per channel and method. A method without a script answers
 * ChannelError('not_implemented'), as the real host does; every call is recorded.
 */
export class ScriptedHost implements ChannelTransport {
  readonly calls: RecordedCall[] = [];
  private readonly scripts = new Map<string, HostMethodHandler>();
  private readonly appHandlers = new Map<string, MethodCallHandler>();

  /** Scripts one method; a handler that throws a ChannelError answers that error. Returns its remover. */
  on(channel: string, method: string, handler: HostMethodHandler): () => void {
    const key = `${channel}\u0000${method}`;
    this.scripts.set(key, handler);
    return () => {
      if (this.scripts.get(key) === handler) this.scripts.delete(key);
    };
  }

  /** Scripts every method of a channel from one table of handlers. */
  onChannel(channel: string, methods: Record<string, HostMethodHandler>): () => void {
    const removers = Object.entries(methods).map(([m, h]) => this.on(channel, m, h));
    return () => removers.forEach((r) => r());
  }

  callsOf(channel: string, method?: string): RecordedCall[] {
    return this.calls.filter((c) => c.channel === channel && (method === undefined || c.method === method));
  }

  /** Forgets the scripts and the recorded calls; the app's handlers stay. */
  reset(): void {
    this.calls.length = 0;
    this.scripts.clear();
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    this.calls.push({ channel, method, args });
    const handler = this.scripts.get(`${channel}\u0000${method}`);
    if (!handler) throw new ChannelError('not_implemented', `No method ${channel}.${method}`);
    return (await handler(args)) ?? null;
  }

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.appHandlers.set(channel, handler);
    else this.appHandlers.delete(channel);
  }

  /** The host calling the app, as the real host's `callApp` does. */
  async callApp(channel: string, method: string, args: unknown): Promise<unknown> {
    const handler = this.appHandlers.get(channel);
    if (!handler) throw new ChannelError('not_implemented', `The app does not answer ${channel}.${method}`);
    return (await handler(method, args ?? null)) ?? null;
  }
}

export interface HostAddress {
  port: number;
  token: string;
}

/** A link to a real host on 127.0.0.1, sent with the Origin the host expects of its page. */
export class NodeChannelTransport extends SocketChannelTransport {
  constructor(host: HostAddress, origin = `http://127.0.0.1:${host.port}`) {
    super(`ws://127.0.0.1:${host.port}/channel?token=${encodeURIComponent(host.token)}`, (url, events) =>
      nodeSocket(url, origin, events),
    );
  }
}

/** Connects to a running host; resolves once the socket is open. */
export async function connectToHost(host: HostAddress): Promise<NodeChannelTransport> {
  const t = new NodeChannelTransport(host);
  await t.connect();
  return t;
}

function nodeSocket(url: string, origin: string, events: SocketEvents): SocketLike {
  const ws = new WebSocket(url, { origin });
  ws.binaryType = 'arraybuffer';
  ws.on('open', () => events.open());
  ws.on('message', (data: ArrayBuffer, isBinary: boolean) => {
    if (isBinary) events.message(new Uint8Array(data));
  });
  ws.on('close', (code: number, reason: Buffer) => events.close(code, reason.toString()));
  // A refused or failed socket also closes; the close event carries on from here.
  ws.on('error', () => undefined);
  return {
    send: (data) => ws.send(data),
    close: (code, reason) => ws.close(code, reason),
  };
}
