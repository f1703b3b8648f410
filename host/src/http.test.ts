/*
 * Runs the host's http channel against small servers on loopback, through BrowserHttpClient and
 * through direct transport calls. The direct calls show the channel's error codes, the client
 * calls the error classes made from them. The servers and the first host start once; `peer` notes
 * what it receives in `seen`, which a test empties before checking it. The client uses whichever
 * transport was installed last, so the test-mode suite installs its own host's and must put the
 * first one back. That suite also counts client sockets and collects console lines, which works
 * because the host runs in this process.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import * as http from 'node:http';
import * as net from 'node:net';
import type { AddressInfo } from 'node:net';
import { startTestHost, type TestHost } from './testing';
import { BrowserHttpClient } from '../../app/src/platform/http/browser';
import { HttpRequestError, HttpTimeoutError, responseText } from '../../app/src/platform/http/http';
import { installChannelTransport } from '../../app/src/platform/channel/channel';

let t: TestHost;
let peer: http.Server;
let silent: net.Server;
let slow: http.Server;
/**
 * Requests that reached `peer`, noted once their body is complete. Tests replace the array, and
 * the handler reads the variable anew for each request.
 */
let seen: { method?: string; auth?: string; body: string }[] = [];

/**
 * Port 0 lets the system choose a free one. It can only be read in the callback, as address() is
 * null until the server listens.
 */
function listen(server: net.Server): Promise<number> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)));
}

let peerPort = 0;
let silentPort = 0;
let slowPort = 0;

beforeAll(async () => {
  t = await startTestHost();
  installChannelTransport(t.transport);
  // A peer as the real ones are: no CORS headers.
  peer = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Noted before the answer is written, so a test that has its answer finds the entry in
      // place.
      seen.push({ method: req.method, auth: req.headers.authorization, body: Buffer.concat(chunks).toString() });
      if (req.url === '/missing') {
        res.writeHead(404, { 'Content-Type': 'text/plain', 'X-Relay': 'r1' });
        res.end('no such relay');
      } else {
        res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
        // 255 never occurs in valid UTF-8, so these bytes would come back changed if they were
        // handled as text on the way.
        res.end(Buffer.from([0, 255, 1]));
      }
    });
  });
  peerPort = await listen(peer);
  // Accepts the connection and never answers.
  silent = net.createServer(() => undefined);
  silentPort = await listen(silent);
  // Answers a little later than a timer fired at once would.
  slow = http.createServer((_req, res) => void setTimeout(() => res.end('late'), 200));
  slowPort = await listen(slow);
});

afterAll(async () => {
  await t.close();
  peer.close();
  silent.close();
  slow.close();
});

describe('the http channel', () => {
  it('answers a 404 of the peer as a normal answer with its headers and body', async () => {
    const res = await new BrowserHttpClient().request({ method: 'GET', url: `http://127.0.0.1:${peerPort}/missing` });
    expect(res.status).toBe(404);
    // The peer wrote `X-Relay`; header names arrive in lower case.
    expect(res.headers['x-relay']).toBe('r1');
    expect(responseText(res)).toBe('no such relay');
  });

  it('sends method, headers and body, and gives bytes back as bytes', async () => {
    seen = [];
    const res = await new BrowserHttpClient().request({
      method: 'post',
      url: `http://127.0.0.1:${peerPort}/state.xml`,
      headers: { Authorization: 'Basic YWRtaW46cGFzcw==' },
      body: 'relay=1',
    });
    expect(Array.from(res.body)).toEqual([0, 255, 1]);
    // The request said `post`: the channel turns the method into upper case before sending.
    expect(seen).toEqual([{ method: 'POST', auth: 'Basic YWRtaW46cGFzcw==', body: 'relay=1' }]);
  });

  it('ends a request to a peer that never answers with timeout', async () => {
    const url = `http://127.0.0.1:${silentPort}/`;
    // The raw channel call shows the code; the client call below must turn the same code into its
    // time-out class.
    await expect(t.transport.invoke('http', 'request', { method: 'GET', url, timeoutMs: 300 })).rejects.toMatchObject({
      code: 'timeout',
    });
    await expect(new BrowserHttpClient().request({ method: 'GET', url, timeoutMs: 300 })).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  // Node runs a timer of more than 2,147,483,647 ms after 1 ms instead. Passed on as they are,
  // both values would end the request long before the answer comes at 200 ms.
  it.each([{ timeoutMs: 1e10 }, { timeoutMs: Infinity }])('waits for a late answer with a time-out of $timeoutMs ms, beyond the timers\' range', async ({ timeoutMs }) => {
    const res = await new BrowserHttpClient().request({ method: 'GET', url: `http://127.0.0.1:${slowPort}/`, timeoutMs });
    expect(responseText(res)).toBe('late');
  });

  // Mixed case on purpose: the channel compares header names in lower case.
  it.each(['Host', 'content-length', 'Transfer-Encoding', 'CONNECTION'])('refuses a request that sets %s itself', async (name) => {
    seen = [];
    const headers = { [name]: name.toLowerCase() === 'host' ? 'evil.example' : '5' };
    await expect(t.transport.invoke('http', 'request', { method: 'POST', url: `http://127.0.0.1:${peerPort}/`, headers, body: 'a=1' })).rejects.toMatchObject({
      code: 'bad_args',
    });
    // The refusal comes while the arguments are read, before anything is sent.
    expect(seen).toEqual([]);
  });

  it('takes an answer larger than the default cap when the request asks for it', async () => {
    // 40 MB lies between the default cap of 32 MB and the 48 MB asked for below, so the same
    // answer fails first and then passes.
    const big = http.createServer((_req, res) => res.end(Buffer.alloc(40 * 1024 * 1024, 1)));
    const port = await listen(big);
    try {
      const url = `http://127.0.0.1:${port}/`;
      await expect(new BrowserHttpClient().request({ method: 'GET', url })).rejects.toThrow(/larger than 33554432 bytes/);
      const res = await new BrowserHttpClient().request({ method: 'GET', url, maxBodyBytes: 48 * 1024 * 1024 });
      expect(res.body.length).toBe(40 * 1024 * 1024);
    } finally {
      big.close();
    }
  });

  // These fail at different points: the first when connecting, the second when the URL is parsed,
  // the third at the scheme check. The channel answers them all with one code.
  it.each([
    { what: 'a refused connection', url: () => `http://127.0.0.1:1/` },
    { what: 'a URL that is not one', url: () => 'not a url' },
    { what: 'another scheme', url: () => 'file:///etc/passwd' },
  ])('answers $what with request_failed', async ({ url }) => {
    await expect(t.transport.invoke('http', 'request', { method: 'GET', url: url() })).rejects.toMatchObject({
      code: 'request_failed',
    });
    await expect(new BrowserHttpClient().request({ method: 'GET', url: url() })).rejects.toBeInstanceOf(HttpRequestError);
  });
});

describe('the http channel of a host in test mode', () => {
  let testHost: TestHost;
  let log: string[];
  let sockets = 0;
  // Node publishes on this channel for each client socket created in the process. It is a named
  // function because unsubscribe needs the same reference.
  const countSocket = (): void => void sockets++;

  beforeAll(async () => {
    testHost = await startTestHost({ testMode: true });
    subscribe('net.client.socket', countSocket);
  });

  afterAll(async () => {
    unsubscribe('net.client.socket', countSocket);
    await testHost.close();
  });

  beforeEach(() => {
    log = [];
    sockets = 0;
    // The host's info lines go through console.log as one string, so the array holds them whole.
    vi.spyOn(console, 'log').mockImplementation((line: string) => void log.push(line));
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    'http://192.168.1.2:80/state.xml?relayState=2&pulseTime=5',
    'https://api.switch-bot.com/v1.1/devices',
    'http://10.0.0.1/',
    'http://128.0.0.1/',
    'http://[::1]:80/',
    'http://relay.example/',
  ])('refuses %s without a connection attempt, with one log line', async (url) => {
    await expect(testHost.transport.invoke('http', 'request', { method: 'GET', url })).rejects.toMatchObject({
      code: 'request_failed',
      message: 'Only loopback addresses are reached in test mode',
    });
    expect(sockets).toBe(0);
    expect(log).toEqual([`[HTTP] Refused a request to ${new URL(url).host}: only loopback addresses are reached in test mode`]);
  });

  it.each([
    (port: number) => `http://127.0.0.1:${port}/`,
    (port: number) => `http://127.1:${port}/`,
    (port: number) => `http://localhost:${port}/`,
  ])('reaches a loopback peer at %s', async (url) => {
    // A peer of its own, so that no kept-alive connection is reused.
    const own = http.createServer((_req, res) => res.end('ok'));
    const port = await listen(own);
    installChannelTransport(testHost.transport);
    try {
      const res = await new BrowserHttpClient().request({ method: 'GET', url: url(port) });
      expect(res.status).toBe(200);
      // The counter sees the host's connections: the refusals above made none.
      expect(sockets).toBeGreaterThan(0);
      expect(log).toEqual([]);
    } finally {
      // The installed transport is shared by the whole file; left in place, it would send later
      // client calls to the test-mode host.
      installChannelTransport(t.transport);
      // A connection kept alive by the host would otherwise hold the server open.
      own.closeAllConnections();
      own.close();
    }
  });
});
