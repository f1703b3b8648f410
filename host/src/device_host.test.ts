import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import * as path from 'node:path';
import WebSocket from 'ws';
import { encode } from '@msgpack/msgpack';
import { startTestHost, tempDataRoot, type TestHost } from './testing';
import { startHost, type StartedHost } from './main';
import { CrashLog } from './crash_log';

let running: TestHost | null = null;
afterEach(async () => {
  await running?.close();
  running = null;
});

describe('the device-host methods the app calls', () => {
  it.each([
    ['isAdminApp', 'boolean'],
    ['isDeviceOwnerApp', 'boolean'],
    ['openAdminAppSettings', 'any'],
    ['addToWhiteList', 'any'],
    ['setToForeground', 'any'],
    ['screenIsOn', 'boolean'],
    ['requestOverlay', 'any'],
    ['getCanOverlays', 'boolean'],
    ['startRestarter', 'boolean'],
    ['stopRestarter', 'boolean'],
    ['restarterIsRun', 'boolean'],
    ['sayThatMainThreadLiving', 'any'],
    ['lockApp', 'any'],
  ])('%s is answered (%s)', async (method, kind) => {
    running ??= await startTestHost();
    const answer = await running.transport.invoke('device_host', method, null);
    if (kind === 'boolean') expect(typeof answer).toBe('boolean');
  });

  it('setAutoStartOnBoot takes its "val"', async () => {
    running = await startTestHost();
    await expect(running.transport.invoke('device_host', 'setAutoStartOnBoot', { val: true })).resolves.toBeNull();
  });

  it.each(['logFileDir', 'updatePackStates'])('%s refuses a folder outside the data folder', async (method) => {
    running = await startTestHost();
    const key = method === 'logFileDir' ? 'logFileDir' : 'storageAssetsDir';
    await expect(running.transport.invoke('device_host', method, { [key]: '/tmp' })).rejects.toMatchObject({ code: 'EOUTSIDE' });
  });
});

/** A page socket of its own, so the test can end it without a goodbye. */
async function rawPage(host: StartedHost): Promise<WebSocket> {
  const ws = new WebSocket(`ws://127.0.0.1:${host.port}/channel?token=${host.token}`, { origin: `http://127.0.0.1:${host.port}` });
  await new Promise((r) => ws.once('open', r));
  return ws;
}

async function tellCrashDir(ws: WebSocket, dir: string): Promise<void> {
  const answered = new Promise((r) => ws.once('message', r));
  ws.send(encode({ channel: 'device_host', id: 1, method: 'logFileDir', args: { logFileDir: dir } }));
  await answered;
}

describe('crash logs', () => {
  it('writes "<time>.txt" into the named folder when the page drops without a goodbye, without the token', async () => {
    const host = await startHost({ noBrowser: true, dataRoot: tempDataRoot() });
    const dir = path.join(host.dataRoot, 'external', 'crashLogs');
    mkdirSync(dir, { recursive: true });
    const ws = await rawPage(host);
    await tellCrashDir(ws, dir);
    ws.terminate();
    await expect.poll(() => readdirSync(dir), { timeout: 5_000 }).toHaveLength(1);
    const [name] = readdirSync(dir);
    expect(name).toMatch(/^\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.\d{3}Z\.txt$/);
    const text = readFileSync(path.join(dir, name), 'utf8');
    expect(text).toContain('close code 1006');
    expect(text).not.toContain(host.token);
    await host.stop();
  });

  it.each([
    { what: 'the page closes its socket', end: (ws: WebSocket) => ws.close(1000) },
    { what: 'the page goes away (reload)', end: (ws: WebSocket) => ws.close(1001) },
  ])('writes none when $what', async ({ end }) => {
    const host = await startHost({ noBrowser: true, dataRoot: tempDataRoot() });
    const dir = path.join(host.dataRoot, 'crashLogs');
    mkdirSync(dir);
    const ws = await rawPage(host);
    await tellCrashDir(ws, dir);
    const closed = new Promise((r) => ws.once('close', r));
    end(ws);
    await closed;
    await new Promise((r) => setTimeout(r, 200));
    await host.stop();
    expect(readdirSync(dir)).toEqual([]);
  });

  it('puts a browser death and the socket it dropped into one file, the token blanked out', async () => {
    const dir = path.join(tempDataRoot(), 'crashLogs');
    const log = new CrashLog(['s3cret']);
    log.setDirectory(dir);
    log.notePageConnected();
    log.notePageClosed(1006, false);
    log.noteBrowserDied(null, 'SIGSEGV', ['[0101/ERROR] renderer crashed at http://127.0.0.1:1/#token=s3cret']);
    await log.flush();
    const files = readdirSync(dir);
    expect(files).toHaveLength(1);
    const text = readFileSync(path.join(dir, files[0]), 'utf8');
    expect(text).toContain('close code 1006');
    expect(text).toContain('signal SIGSEGV');
    expect(text).toContain('renderer crashed');
    expect(text).not.toContain('s3cret');
  });
});
