/*
 * Starts one real host for the whole file and checks its answers over HTTP: content types,
 * statuses, isolation headers, launch addresses and the loopback binding. The tests share the
 * host, its token and the files laid out before the first of them, and they leave those files as
 * they were.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import * as path from 'node:path';
import { startHost, type StartedHost } from './main';
import { tempDataRoot } from './testing';

let host: StartedHost;
let base = '';

beforeAll(async () => {
  const appDir = mkdtempSync(path.join(tmpdir(), 'kiosk-app-'));
  // Each file holds just its own name, so the expected content type can only follow from the
  // extension.
  for (const f of ['index.html', 'a.js', 'm.json', 'w.wasm', 'model.bin', 'f.ttf', 's.mp3', 's.wav', 'd.pdf', 'i.png']) {
    writeFileSync(path.join(appDir, f), f);
  }
  const outside = mkdtempSync(path.join(tmpdir(), 'kiosk-outside-'));
  writeFileSync(path.join(outside, 'secret.txt'), 'secret');
  // The link's own path lies inside the app folder while its target does not, so a check of the
  // requested path alone would let it through.
  symlinkSync(path.join(outside, 'secret.txt'), path.join(appDir, 'leak.txt'));
  const dataRoot = tempDataRoot();
  host = await startHost({ noBrowser: true, appDir, dataRoot });
  mkdirSync(path.join(host.dataRoot, 'documents', 'assets'), { recursive: true });
  writeFileSync(path.join(host.dataRoot, 'documents', 'assets', 'model.json'), '{"m":1}');
  writeFileSync(path.join(host.dataRoot, 'documents', 'event_log.csv'), '\ufeffDate;Event\n');
  // The port is known only once the host runs.
  base = `http://127.0.0.1:${host.port}`;
});
afterAll(() => host.stop());

describe('what the server answers', () => {
  it.each([
    ['/', 'text/html; charset=utf-8'],
    ['/a.js', 'text/javascript; charset=utf-8'],
    ['/m.json', 'application/json; charset=utf-8'],
    ['/w.wasm', 'application/wasm'],
    ['/model.bin', 'application/octet-stream'],
    ['/f.ttf', 'font/ttf'],
    ['/s.mp3', 'audio/mpeg'],
    ['/s.wav', 'audio/wav'],
    ['/d.pdf', 'application/pdf'],
    ['/i.png', 'image/png'],
  ])('%s as %s', async (p, type) => {
    const res = await fetch(base + p);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
  });

  // The addresses are functions because this table is built while tests are being collected,
  // before beforeAll has set host; reading host.token at that point would throw.
  it.each([
    { what: 'the page', url: () => '/', status: 200 },
    { what: 'a missing file', url: () => '/nope.js', status: 404 },
    { what: 'a data file without the token', url: () => '/data/documents/assets/model.json', status: 403 },
    { what: 'a data file with the token', url: () => `/data/documents/assets/model.json?token=${host.token}`, status: 200 },
    { what: 'a data file with a wrong token', url: () => '/data/documents/assets/model.json?token=abc', status: 403 },
    { what: 'a climb out of the app', url: () => '/..%2f..%2fetc%2fpasswd', status: 404 },
    { what: 'a climb out of the data folder', url: () => `/data/..%2f..%2fetc%2fpasswd?token=${host.token}`, status: 404 },
    { what: 'a link out of the app', url: () => '/leak.txt', status: 404 },
    { what: 'the camera picture without the token', url: () => '/rtsp_camera/surface/1', status: 403 },
    { what: 'a camera picture that is not there', url: () => `/rtsp_camera/surface/1?token=${host.token}`, status: 404 },
    { what: 'a folder', url: () => `/data/documents?token=${host.token}`, status: 404 },
  ])('$what: HTTP $status, cross-origin isolated', async ({ url, status }) => {
    // In the climbing cases %2f keeps the dots and slashes in one segment. A plain "../" would be
    // resolved by fetch before sending and never reach the server's own check.
    const res = await fetch(base + url());
    expect(res.status).toBe(status);
    // The server sets these headers before it handles a request, so refusals with 403 or 404 must
    // carry them as well as the page.
    expect(res.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(res.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
    expect(res.headers.get('cross-origin-resource-policy')).toBe('same-origin');
  });

  it('answers a launch address once, with the page and its token in the fragment', async () => {
    const launch = host.launchUrl();
    // 43 base64url characters are what 32 bytes give without padding.
    expect(launch).toMatch(new RegExp(`^${base}/launch/[\\w-]{43}$`));
    expect(launch).not.toContain(host.token);
    const answers = [];
    // The order matters: HEAD is refused without using the address up, so the first GET still gets
    // its 303, and the second GET finds it spent.
    for (const method of ['HEAD', 'GET', 'GET']) {
      // Following the redirect would hide the 303 and its Location.
      const res = await fetch(launch, { method, redirect: 'manual' });
      answers.push([method, res.status, res.headers.get('location'), res.headers.get('cache-control')]);
    }
    expect(answers).toEqual([
      ['HEAD', 403, null, 'no-store'],
      ['GET', 303, `/#token=${host.token}`, 'no-store'],
      ['GET', 403, null, 'no-store'],
    ]);
    expect((await fetch(`${base}/launch/made-up`, { redirect: 'manual' })).status).toBe(403);
    expect(host.launchUrl()).not.toBe(launch);
  });

  it('serves the data folder\'s event logs as plain text, which the browser shows instead of downloading', async () => {
    const res = await fetch(`${base}/data/documents/event_log.csv?token=${host.token}`);
    // The bytes are decoded by hand because res.text() would drop the leading byte order mark,
    // which has to arrive unchanged.
    expect([res.status, res.headers.get('content-type'), Buffer.from(await res.arrayBuffer()).toString('utf8')]).toEqual([200, 'text/plain; charset=utf-8', '\ufeffDate;Event\n']);
  });

  it('serves data files read-only', async () => {
    // The token is valid, so the 405 comes from the method alone; the second request then proves
    // the content was not replaced.
    const res = await fetch(`${base}/data/documents/assets/model.json?token=${host.token}`, { method: 'PUT', body: 'x' });
    expect(res.status).toBe(405);
    expect(await (await fetch(`${base}/data/documents/assets/model.json?token=${host.token}`)).text()).toBe('{"m":1}');
  });

  it('cannot be reached on the machine\'s other addresses', async () => {
    const others = Object.values(networkInterfaces())
      .flat()
      .filter((a) => a && a.family === 'IPv4' && !a.internal)
      .map((a) => a!.address);
    // On a machine with no IPv4 address besides loopback the list is empty and nothing is
    // requested.
    for (const address of others) {
      await expect(fetch(`http://${address}:${host.port}/`)).rejects.toThrow();
    }
  });
});
