/*
 * Drives the "device_host" channel through real hosts, in four settings: without a browser, in
 * test mode with the rights read from a file, with a Chromium of the host's own, and with raw
 * sockets that end in different ways. The first two groups keep their host in `running`, which the
 * top hook closes and clears after each test. The other groups close what they start themselves,
 * since that hook knows nothing of it. The last test leaves the host out and calls CrashLog
 * directly, so that two events are sure to fall into one write.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { totalmem } from 'node:os';
import WebSocket from 'ws';
import { encode } from '@msgpack/msgpack';
import { startTestHost, tempDataRoot, type TestHost } from './testing';
import { startHost, type StartedHost } from './main';
import { CrashLog } from './crash_log';
import { PLATFORM_OVERRIDE_FILE } from './platform_override';
import { CHROMIUM, startBrowserHost, type BrowserHost } from './chromium_testing';
import { connectToHost } from '../../app/src/platform/channel/node';

let running: TestHost | null = null;
afterEach(async () => {
  await running?.close();
  running = null;
});

describe('the device-host methods the app calls, on a host without a browser of its own', () => {
  // Nothing to restart, raise or freeze: the app then leaves auto-launch off.
  it.each([
    ['isAdminApp', false],
    ['isDeviceOwnerApp', false],
    ['openAdminAppSettings', false],
    ['addToWhiteList', false],
    ['getCanOverlays', false],
    ['requestOverlay', false],
    ['setToForeground', false],
    ['startRestarter', false],
    ['stopRestarter', false],
    ['restarterIsRun', false],
    ['sayThatMainThreadLiving', null],
    ['lockApp', false],
  ])('%s answers %s', async (method, answer) => {
    // The hook sets `running` back to null after each row, so every row still asks a fresh host.
    running ??= await startTestHost();
    expect(await running.transport.invoke('device_host', method, null)).toBe(answer);
  });

  it('screenIsOn answers a bool', async () => {
    running = await startTestHost();
    // Only the type is checked, since the value depends on the machine that runs the test.
    expect(typeof (await running.transport.invoke('device_host', 'screenIsOn', null))).toBe('boolean');
  });

  it('totalMemory answers the machine\'s memory in bytes, or the override a test sets', async () => {
    running = await startTestHost();
    expect(await running.transport.invoke('device_host', 'totalMemory', null)).toBe(totalmem());
    // Closed by hand because the next line replaces the reference, and the hook would then close
    // only the second host.
    await running.close();
    running = await startTestHost({ totalMemoryBytes: 2_415_919_104 });
    expect(await running.transport.invoke('device_host', 'totalMemory', null)).toBe(2_415_919_104);
  });

  it.each(['logFileDir', 'updatePackStates'])('%s refuses a folder outside the data folder', async (method) => {
    running = await startTestHost();
    // Each method reads its folder under its own argument name; the path must arrive under the
    // right one for the folder check to be what refuses it.
    const key = method === 'logFileDir' ? 'logFileDir' : 'storageAssetsDir';
    await expect(running.transport.invoke('device_host', method, { [key]: '/tmp' })).rejects.toMatchObject({ code: 'EOUTSIDE' });
  });
});

describe("a browser test's host: the rights answered from its data folder", () => {
  const call = (method: string) => running!.transport.invoke('device_host', method, null);
  // The order is admin, device owner, overlays; the arrays expected below follow it.
  const answers = async () => [await call('isAdminApp'), await call('isDeviceOwnerApp'), await call('getCanOverlays')];
  const overrideFile = () => path.join(running!.dataRoot, PLATFORM_OVERRIDE_FILE);

  it('reads the file at each question: absent, damaged or without a key, the host answers itself', async () => {
    running = await startTestHost({ testMode: true });
    expect(await answers()).toEqual([false, false, false]);
    // Two ways to fall back in one file: isDeviceOwnerApp is absent, and getCanOverlays is a
    // string where a boolean is needed. Both give the host's own false, while the valid isAdminApp
    // still counts.
    writeFileSync(overrideFile(), JSON.stringify({ isAdminApp: true, getCanOverlays: 'yes' }));
    expect(await answers()).toEqual([true, false, false]);
    writeFileSync(overrideFile(), JSON.stringify({ isAdminApp: true, isDeviceOwnerApp: true, getCanOverlays: true }));
    expect(await answers()).toEqual([true, true, true]);
    // JSON cut off in the middle. The three rights granted by the file before it must not linger,
    // so all fall back to false.
    writeFileSync(overrideFile(), '{"isAdminApp": tru');
    expect(await answers()).toEqual([false, false, false]);
  });

  it('records the system pages asked for, in order, and answers that they opened', async () => {
    running = await startTestHost({ testMode: true });
    expect(await call('requestOverlay')).toBe(true);
    expect(await call('openAdminAppSettings')).toBe(true);
    expect(await call('requestOverlay')).toBe(true);
    // The repeated requestOverlay stands twice: requests are kept as a sequence, not as a set.
    expect(running.host.platformOverride?.requests).toEqual(['requestOverlay', 'openAdminAppSettings', 'requestOverlay']);
  });

  it('a host outside test mode never reads the file and records nothing', async () => {
    const dataRoot = tempDataRoot();
    // The same content grants all three rights in test mode, so the false answers below show that
    // the file was not used.
    writeFileSync(path.join(dataRoot, PLATFORM_OVERRIDE_FILE), JSON.stringify({ isAdminApp: true, isDeviceOwnerApp: true, getCanOverlays: true }));
    running = await startTestHost({ dataRoot });
    expect(await answers()).toEqual([false, false, false]);
    expect(await call('openAdminAppSettings')).toBe(false);
    expect(running.host.platformOverride).toBeNull();
  });
});

// Skipped as a whole where CHROMIUM is not set.
describe.runIf(CHROMIUM)('the device-host methods on a host running its own browser', () => {
  let browserHost: BrowserHost | null = null;
  afterEach(async () => {
    await browserHost?.close();
    browserHost = null;
  });

  it('grants what the host can do, and runs the restarter while the app asks', async () => {
    browserHost = await startBrowserHost({ headless: true });
    const transport = await connectToHost(browserHost.host);
    const call = (method: string) => transport.invoke('device_host', method, null);
    try {
      for (const m of ['isAdminApp', 'getCanOverlays', 'addToWhiteList', 'openAdminAppSettings', 'requestOverlay']) {
        expect([m, await call(m)]).toEqual([m, true]);
      }
      // False even with a browser of its own, because the fallback for this right is a constant
      // and does not ask ownBrowser().
      expect(await call('isDeviceOwnerApp')).toBe(false);
      expect(await call('restarterIsRun')).toBe(false);
      expect(await call('startRestarter')).toBe(true);
      // Starting a restarter that already runs is no error and answers true again.
      expect(await call('startRestarter')).toBe(true);
      expect(await call('restarterIsRun')).toBe(true);
      // False is the expected answer to a stop, in line with the restarterIsRun that follows; it
      // does not mean the call failed.
      expect(await call('stopRestarter')).toBe(false);
      expect(await call('restarterIsRun')).toBe(false);
    } finally {
      transport.close();
    }
  });
});

/** A page socket of its own, so the test can end it without a goodbye. */
async function rawPage(host: StartedHost): Promise<WebSocket> {
  // Gives the session token in the query and the host's own address as the origin, without the
  // app's transport in between.
  const ws = new WebSocket(`ws://127.0.0.1:${host.port}/channel?token=${host.token}`, { origin: `http://127.0.0.1:${host.port}` });
  await new Promise((r) => ws.once('open', r));
  return ws;
}

async function tellCrashDir(ws: WebSocket, dir: string): Promise<void> {
  // Listens before sending, so the answer cannot slip past. Whatever message comes first counts as
  // the answer; its content is not looked at.
  const answered = new Promise((r) => ws.once('message', r));
  ws.send(encode({ channel: 'device_host', id: 1, method: 'logFileDir', args: { logFileDir: dir } }));
  await answered;
}

describe('crash logs', () => {
  it('writes "<time>.txt" into the named folder when the page drops without a goodbye, without the token', async () => {
    // Started with startHost and not kept in `running`, so the test has to stop this host itself
    // at its end.
    const host = await startHost({ noBrowser: true, dataRoot: tempDataRoot() });
    const dir = path.join(host.dataRoot, 'external', 'crashLogs');
    mkdirSync(dir, { recursive: true });
    const ws = await rawPage(host);
    await tellCrashDir(ws, dir);
    // Destroys the socket without a close frame, which the other side sees as code 1006. The
    // host's token is in use at this point, so its absence from the log is worth checking.
    ws.terminate();
    // Only finished logs: a log is written beside its name first.
    const logs = () => readdirSync(dir).filter((n) => n.endsWith('.txt'));
    // The log is written only after CrashLog has gathered events for 1.5 seconds, so the folder is
    // polled for longer than that.
    await expect.poll(logs, { timeout: 5_000 }).toHaveLength(1);
    const [name] = logs();
    // The file name is an ISO time with its colons turned into hyphens: 03:04:05.678Z stands as
    // 03-04-05.678Z.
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
    // Registered before the socket is ended, so that the close event cannot be missed.
    const closed = new Promise((r) => ws.once('close', r));
    end(ws);
    await closed;
    // The close event on this side does not show that the host has handled its own, so it gets a
    // moment before it is stopped.
    await new Promise((r) => setTimeout(r, 200));
    await host.stop();
    expect(readdirSync(dir)).toEqual([]);
  });

  it('puts a browser death and the socket it dropped into one file, the token blanked out', async () => {
    // This folder does not exist yet; CrashLog makes it when it writes.
    const dir = path.join(tempDataRoot(), 'crashLogs');
    const log = new CrashLog(['s3cret']);
    log.setDirectory(dir);
    log.notePageConnected();
    // Neither closed by the host nor with an orderly code, so this is reported and starts the
    // timer. The browser's death then finds the timer running and only adds its event, which is
    // why one file holds both.
    log.notePageClosed(1006, false);
    log.noteBrowserDied(null, 'SIGSEGV', ['[0101/ERROR] renderer crashed at http://127.0.0.1:1/#token=s3cret']);
    // Writes at once and waits for the file, where the timer would take 1.5 seconds.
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
