// A stand-in for the host's RTSP channel in Node tests: records every call the app makes, answers from a
// script, and sends the host's callbacks to the app as the host would.
import { type ChannelTransport, installChannelTransport, type MethodCallHandler } from '../platform/channel/channel';

export interface RecordedCall {
  channel: string;
  method: string;
  args: unknown;
}

export type Responder = (method: string, args: unknown) => unknown;

export class ScriptedRtspHost implements ChannelTransport {
  readonly calls: RecordedCall[] = [];
  private readonly handlers = new Map<string, MethodCallHandler>();

  /** Answers true to "start", "stop" and the QR calls, and echoes the rate to "setProcessingFPS". */
  responder: Responder = (method, args) => {
    if (method === 'setProcessingFPS') return (args as { processingFPS: number }).processingFPS;
    return true;
  };

  constructor(readonly channelName: string) {}

  install(): this {
    installChannelTransport(this);
    return this;
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    this.calls.push({ channel, method, args });
    return this.responder(method, args);
  }

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  /** Calls the app as the host does and answers what the app answered. */
  async callApp(method: string, args: unknown): Promise<unknown> {
    const handler = this.handlers.get(this.channelName);
    if (!handler) throw new Error(`No handler on ${this.channelName}`);
    return handler(method, args);
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  clear(): void {
    this.calls.length = 0;
  }
}
