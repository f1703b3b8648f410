// The page's link to its device host. The host put a per-launch token into the page's address
// ("#token=..."); the socket goes back to the same host and port.
import { ChannelError } from './channel';
import { SocketChannelTransport, type SocketEvents, type SocketLike } from './socket_transport';

export function tokenFromLocation(hash: string = location.hash): string | null {
  const token = new URLSearchParams(hash.replace(/^#/, '')).get('token');
  return token && token.length > 0 ? token : null;
}

export class BrowserChannelTransport extends SocketChannelTransport {
  /** Throws ChannelError('no_token') when the page was not opened by its host. */
  constructor() {
    const token = tokenFromLocation();
    if (!token) throw new ChannelError('no_token', 'The page address holds no session token of the device host');
    const scheme = location.protocol === 'https:' ? 'wss' : 'ws';
    super(`${scheme}://${location.host}/channel?token=${encodeURIComponent(token)}`, browserSocket);
  }
}

function browserSocket(url: string, events: SocketEvents): SocketLike {
  const ws = new WebSocket(url);
  ws.binaryType = 'arraybuffer';
  ws.onopen = () => events.open();
  ws.onmessage = (m: MessageEvent) => {
    if (m.data instanceof ArrayBuffer) events.message(new Uint8Array(m.data));
  };
  ws.onclose = (c: CloseEvent) => events.close(c.code, c.reason);
  return {
    send: (data) => ws.send(data),
    close: (code, reason) => ws.close(code, reason),
  };
}
