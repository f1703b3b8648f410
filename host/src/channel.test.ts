/*
 * Tests the WebSocket link between host and page over real local sockets: who may open it, how
 * calls are answered or fail, and what happens when a page is replaced or the link drops. Tests of
 * the files channel run on a full test host, whose transport is already connected and which
 * afterEach closes. Tests that need the hub itself, a call back to the page or a method without an
 * answer use a bare hub and stop it themselves. Where the app's own transport would behave too
 * well, a plain or hand-written socket plays the page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { existsSync } from 'node:fs';
import * as path from 'node:path';
import WebSocket from 'ws';
import { decode, encode } from '@msgpack/msgpack';
import { ChannelHub } from './channel';
import type { HostContext } from './channel_api';
import { startServer } from './server';
import { startTestHost, type TestHost } from './testing';
import { NodeChannelTransport } from '../../app/src/platform/channel/node';
import { ChannelError } from '../../app/src/platform/channel/channel';

/**
 * Hosts started by the current test. The list is emptied after closing them, so the next test does
 * not close them a second time.
 */
let running: TestHost[] = [];
afterEach(async () => {
  for (const t of running) await t.close();
  running = [];
});

async function testHost(): Promise<TestHost> {
  const t = await startTestHost();
  running.push(t);
  return t;
}

/** The HTTP status of a WebSocket upgrade, or 101 when it was accepted. */
function upgradeStatus(port: number, pathAndQuery: string, origin: string | undefined): Promise<number> {
  return new Promise((resolve, reject) => {
    // A plain HTTP request shows the status of a refusal as well as of a success, and lets the
    // Origin header be left out altogether.
    const headers: Record<string, string> = {
      Connection: 'Upgrade',
      Upgrade: 'websocket',
      'Sec-WebSocket-Version': '13',
      'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==',
    };
    if (origin !== undefined) headers.Origin = origin;
    const req = request({ host: '127.0.0.1', port, path: pathAndQuery, headers });
    // Node hands over the raw socket on a 101, and nothing else here would end it, so it is
    // destroyed at once.
    req.on('upgrade', (res, socket) => {
      socket.destroy();
      resolve(res.statusCode ?? 0);
    });
    // A refusal arrives as an ordinary response; its body is drained so that the connection can
    // finish.
    req.on('response', (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Resolves with the close code. The event fires once, so this must be called before the close is
 * set off.
 */
function waitForClose(ws: WebSocket): Promise<number> {
  return new Promise((resolve) => ws.once('close', (code) => resolve(code)));
}

describe('who may open the channel', () => {
  // Stands for the host's own origin in the table, which is built before any host runs and so
  // cannot know the port. The queries are functions for the same reason: they receive the token
  // later. The wrong token keeps its length, as in abcd12 becoming abcdxx, so a check of length
  // alone would not pass the test.
  const OWN = 'own';
  it.each([
    { what: 'no token', query: () => '/channel', origin: OWN, status: 403 },
    { what: 'a wrong token', query: (t: string) => `/channel?token=${t.slice(0, -2)}xx`, origin: OWN, status: 403 },
    { what: 'an empty token', query: () => '/channel?token=', origin: OWN, status: 403 },
    { what: 'another origin', query: (t: string) => `/channel?token=${t}`, origin: 'http://evil.example', status: 403 },
    { what: 'its origin on another port', query: (t: string) => `/channel?token=${t}`, origin: 'http://127.0.0.1:1', status: 403 },
    { what: 'no origin', query: (t: string) => `/channel?token=${t}`, origin: undefined, status: 403 },
    { what: 'another path', query: (t: string) => `/other?token=${t}`, origin: OWN, status: 404 },
    { what: 'the token and its own origin', query: (t: string) => `/channel?token=${t}`, origin: OWN, status: 101 },
  ])('a socket with $what gets HTTP $status', async ({ query, origin, status }) => {
    const { host } = await testHost();
    const o = origin === OWN ? `http://127.0.0.1:${host.port}` : origin;
    expect(await upgradeStatus(host.port, query(host.token), o)).toBe(status);
  });

  it('refuses the Node link with a wrong token: it never connects', async () => {
    const { host } = await testHost();
    const t = new NodeChannelTransport({ port: host.port, token: 'wrong' });
    // The refused link is expected to stay unsettled: if connect() rejected, the race would reject
    // too and fail the test. After 800 ms without a connection the answer is false.
    const connected = await Promise.race([t.connect().then(() => true), new Promise((r) => setTimeout(() => r(false), 800))]);
    t.close();
    expect(connected).toBe(false);
  });
});

describe('calls', () => {
  it('answers an unknown channel or method with not_implemented', async () => {
    const { transport } = await testHost();
    // The last two names exist on ordinary JavaScript objects through their prototype, so a bare
    // lookup by name would find something there. They must count as unknown just like a made-up
    // name.
    for (const [channel, method] of [
      ['nope', 'read'],
      ['files', 'nope'],
      ['files', 'constructor'],
      ['files', '__proto__'],
    ]) {
      await expect(transport.invoke(channel, method, null)).rejects.toMatchObject({ code: 'not_implemented' });
    }
  });

  it('carries bytes as bytes both ways', async () => {
    const { transport, host } = await testHost();
    // Holds each byte value from 0 to 255 once. A detour through UTF-8 text would change the
    // values from 128 up, and the comparison would show it.
    const data = new Uint8Array(256).map((_, i) => i);
    const p = `${host.dataRoot}/documents/bytes.bin`;
    await transport.invoke('files', 'write', { path: p, data });
    const back = await transport.invoke('files', 'read', { path: p });
    expect(back).toBeInstanceOf(Uint8Array);
    expect(Array.from(back as Uint8Array)).toEqual(Array.from(data));
  });

  it('throws at start when a channel name is registered twice', () => {
    const hub = new ChannelHub('t', () => '');
    // An empty context is enough, since register throws before a method could use it.
    const ctx = {} as HostContext;
    expect(() => hub.register([{ name: 'files', methods: {} }, { name: 'files', methods: {} }], ctx)).toThrow(/twice/);
  });
});

describe('host and page together', () => {
  it('lets the host call the page and get its answer or its error', async () => {
    const { port, token, stop } = await bareHub();
    const transport = new NodeChannelTransport({ port, token });
    await transport.connect();
    transport.setHandler('test', async (method, args) => {
      if (method === 'fail') throw new Error('page says no');
      return { method, args };
    });
    // The call crosses the link four times: the page invokes callBack, the host calls the page's
    // handler through callApp, the handler answers, and the host passes that answer on as its own.
    // The page must therefore serve a call while its own is still pending.
    expect(await transport.invoke('test', 'callBack', { method: 'ping', args: { n: 1 } })).toEqual({ method: 'ping', args: { n: 1 } });
    await expect(transport.invoke('test', 'callBack', { method: 'fail', args: null })).rejects.toMatchObject({
      code: 'app_error',
      message: 'page says no',
    });
    // Without a handler the page itself answers not_implemented, and the code reaches the first
    // caller through the host unchanged.
    transport.setHandler('test', null);
    await expect(transport.invoke('test', 'callBack', { method: 'ping', args: null })).rejects.toMatchObject({ code: 'not_implemented' });
    transport.close();
    await stop();
  });

  it('gives the channel to the newest page and closes the older one for good', async () => {
    const { host, transport } = await testHost();
    const origin = `http://127.0.0.1:${host.port}`;
    const newer = new WebSocket(`ws://127.0.0.1:${host.port}/channel?token=${host.token}`, { origin });
    await new Promise((r) => newer.once('open', r));
    // The newer socket may report open before the older one has seen its close, hence the poll.
    await expect.poll(() => transport.connected).toBe(false);
    await expect(transport.invoke('files', 'roots', null)).rejects.toMatchObject({ code: 'disconnected' });
    // The older page does not fight back: the newer one stays connected.
    await new Promise((r) => setTimeout(r, 600));
    expect(newer.readyState).toBe(WebSocket.OPEN);
    // Listening starts before the request goes out, so the answer cannot slip past. The answer
    // carries the id of its request, here 7.
    const answer = new Promise<unknown>((resolve) => newer.once('message', (d: Buffer) => resolve(decode(d))));
    newer.send(encode({ channel: 'files', id: 7, method: 'exists', args: { path: host.dataRoot } }));
    expect(await answer).toEqual({ id: 7, result: true });
    const closed = waitForClose(newer);
    newer.close();
    await closed;
  });

  it('carries out no call of a replaced page, and cuts its socket when it ignores the close', async () => {
    const { host, transport } = await testHost();
    // The host's ready-made page steps aside, so the hand-written socket is the one that gets
    // replaced.
    transport.close();
    const old = await stubbornPage(host.port, host.token);
    const newer = new WebSocket(`ws://127.0.0.1:${host.port}/channel?token=${host.token}`, { origin: `http://127.0.0.1:${host.port}` });
    await new Promise((r) => newer.once('open', r));
    const late = path.join(host.dataRoot, 'documents', 'late.txt');
    // The newer page is already open here, so this write comes from a page that has lost the
    // channel.
    old.send(encode({ channel: 'files', id: 1, method: 'write', args: { path: late, data: new Uint8Array([1]) } }));
    // This page never answers a close, so the wait ends when the host cuts the connection. Looking
    // for the file after that gives the late write its full chance to show up.
    await old.closed;
    expect(existsSync(late)).toBe(false);
    expect(newer.readyState).toBe(WebSocket.OPEN);
    newer.close();
  }, 10_000);

  it('fails a call that gets no answer within its time-out', async () => {
    const { port, token, stop } = await bareHub();
    const transport = new NodeChannelTransport({ port, token });
    await transport.connect();
    // The host's method stays pending for good; the limit of 200 ms is kept by the caller. The
    // echo afterwards shows that a time-out fails that one call and leaves the link usable.
    await expect(transport.invoke('test', 'never', null, { timeoutMs: 200 })).rejects.toMatchObject({ code: 'timeout' });
    expect(await transport.invoke('test', 'echo', 'still there')).toBe('still there');
    transport.close();
    await stop();
  });

  it('fails pending calls with disconnected when the host closes the link, and the app reconnects', async () => {
    const { hub, port, token, stop } = await bareHub();
    const transport = new NodeChannelTransport({ port, token });
    await transport.connect();
    const pending = transport.invoke('test', 'never', null);
    // Gives the call time to go out, so that the close meets a pending call.
    await new Promise((r) => setTimeout(r, 50));
    hub.closePage(1012, 'restarting');
    // The rejection is awaited straight after the close, so it has a handler by the time it
    // arrives. The same promise can then be checked again for its code.
    await expect(pending).rejects.toBeInstanceOf(ChannelError);
    await expect(pending).rejects.toMatchObject({ code: 'disconnected' });
    // Unlike a replaced page, one closed this way connects again by itself. The hub kept running,
    // so the same port and token still serve.
    await expect.poll(() => transport.connected, { timeout: 5_000 }).toBe(true);
    expect(await transport.invoke('test', 'echo', { a: [1, 'two'] })).toEqual({ a: [1, 'two'] });
    transport.close();
    await stop();
  });
});

/**
 * A page socket written by hand, which reads what the host sends but never answers its close: it sends
 * binary frames (masked, as a client must) and tells when the host has cut the connection.
 */
async function stubbornPage(port: number, token: string): Promise<{ send(data: Uint8Array): void; closed: Promise<void> }> {
  const socket: Socket = connect(port, '127.0.0.1');
  await new Promise((r) => socket.once('connect', r));
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  // A connection cut by the host can surface as an error, which Node would throw if nobody
  // listened. The close event still follows and settles the promise.
  socket.on('error', () => undefined);
  socket.write(
    `GET /channel?token=${token} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nOrigin: http://127.0.0.1:${port}\r\n` +
      'Connection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
  );
  // The upgrade is over at the blank line that ends the response headers. The text is collected
  // because that line may be spread over several chunks.
  await new Promise<void>((resolve) => {
    let head = '';
    const onData = (d: Buffer): void => {
      head += d.toString('latin1');
      if (!head.includes('\r\n\r\n')) return;
      socket.off('data', onData);
      resolve();
    };
    socket.on('data', onData);
  });
  // Whatever the host sends from here on, its close frame included, is read and dropped without an
  // answer.
  socket.on('data', () => undefined);
  return {
    closed,
    send: (data) => {
      const mask = Buffer.from([1, 2, 3, 4]);
      // The top bit marks the frame as masked. Lengths below 126 fit in the same byte; otherwise
      // 126 announces two length bytes, high byte first. A payload of 200 bytes gives 0xFE, 0x00,
      // 0xC8. This form reaches up to 65535 bytes.
      const length = data.length < 126 ? Buffer.from([0x80 | data.length]) : Buffer.from([0x80 | 126, data.length >> 8, data.length & 0xff]);
      // Each byte is combined by XOR with the mask byte at its index modulo 4: a 5 at index 1
      // becomes 5 ^ 2 = 7. The host undoes it with the same four bytes.
      const body = Buffer.from(data.map((b, i) => b ^ mask[i % 4]));
      // 0x82 marks a complete message in one frame with binary content.
      socket.write(Buffer.concat([Buffer.from([0x82]), length, mask, body]));
    },
  };
}

/** A hub with one test channel on a server of its own, so a test can close the page's socket. */
async function bareHub(): Promise<{ hub: ChannelHub; port: number; token: string; stop(): Promise<void> }> {
  const token = 'test-token';
  // Known once the server has its port, yet the server needs the hub for its upgrades. The hub
  // therefore gets a function and reads the value assigned below, after the start.
  let origin = '';
  const hub = new ChannelHub(token, () => origin);
  const ctx = {} as HostContext;
  hub.register(
    [
      {
        name: 'test',
        methods: {
          echo: (a) => a,
          never: () => new Promise(() => undefined),
          // Calls the page back with the method and arguments it was given.
          callBack: (a) => {
            // The cast checks nothing at run time; the tests pass both fields themselves.
            const { method, args } = a as { method: string; args: unknown };
            return hub.callApp('test', method, args);
          },
        },
      },
    ],
    ctx,
  );
  // Port 0 lets the system pick a free one. The folders need not exist, because these tests load
  // no page and touch no files.
  const server = await startServer({ port: 0, appDir: '/nonexistent', dataRoot: '/nonexistent', token, redeemLaunch: () => false, onUpgrade: (r, s, h) => hub.handleUpgrade(r, s, h) });
  origin = server.origin;
  return {
    hub,
    port: server.port,
    token,
    stop: async () => {
      await hub.stop();
      await server.stop();
    },
  };
}

it('answers a mistyped argument with bad_args', async () => {
  const { transport } = await testHost();
  // Types are gone once a call is encoded, so the host has to check the argument itself; a number
  // where a path belongs must come back as an error of the caller.
  await expect(transport.invoke('files', 'read', { path: 42 })).rejects.toMatchObject({ code: 'bad_args' });
});
