// The calls the page makes to its host, read from the channel's WebSocket frames as they leave the page
// (MessagePack, as the channel speaks it). Start recording before the page opens.
import type { Page } from '@playwright/test';
import { decode } from '@msgpack/msgpack';

export interface HostCall {
  channel: string;
  method: string;
  args: unknown;
}

export interface HostCalls {
  readonly all: HostCall[];
  /** The calls of one channel, optionally of some methods only, in the order they left the page. */
  of(channel: string, methods?: readonly string[]): HostCall[];
}

function asCall(payload: Buffer): HostCall | null {
  try {
    const message = decode(payload) as Record<string, unknown>;
    if (typeof message.channel !== 'string' || typeof message.method !== 'string') return null;
    return { channel: message.channel, method: message.method, args: message.args };
  } catch {
    return null;
  }
}

export function recordHostCalls(page: Page): HostCalls {
  const all: HostCall[] = [];
  page.on('websocket', (socket) => {
    if (!new URL(socket.url()).pathname.endsWith('/channel')) return;
    socket.on('framesent', ({ payload }) => {
      if (typeof payload === 'string') return;
      const call = asCall(payload);
      if (call) all.push(call);
    });
  });
  return {
    all,
    of: (channel, methods) => all.filter((c) => c.channel === channel && (methods === undefined || methods.includes(c.method))),
  };
}
