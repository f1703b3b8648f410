import { afterEach, describe, expect, it, vi } from 'vitest';
import { copyFileSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as path from 'node:path';
import { Restarter } from './restarter';
import { CHROMIUM, startBrowserHost, type BrowserHost } from './chromium_testing';
import { tempDataRoot } from './testing';

describe('the restarter', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  function watchdog(canRestart = true) {
    vi.useFakeTimers();
    const restarts: string[] = [];
    const restarter = new Restarter({
      canRestart: () => canRestart,
      restartBrowser: async () => void restarts.push('restart'),
      reportCrash: (event) => restarts.push(event),
      timing: { heartbeatTimeoutMs: 10_000, startGraceMs: 60_000 },
    });
    return { restarter, restarts };
  }

  it('leaves a beating page alone and restarts it once the heartbeats stop, with a crash line', async () => {
    const { restarter, restarts } = watchdog();
    expect(restarter.start()).toBe(true);
    for (let i = 0; i < 30; i++) {
      await vi.advanceTimersByTimeAsync(1_000);
      restarter.noteHeartbeat();
    }
    expect(restarts).toEqual([]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(restarts).toEqual([expect.stringContaining('no heartbeat for 10 s'), 'restart']);
    expect(restarter.running).toBe(true);
  });

  it('gives a freshly started browser its grace, which the first heartbeat ends', async () => {
    const { restarter, restarts } = watchdog();
    restarter.noteBrowserStarted();
    restarter.start();
    await vi.advanceTimersByTimeAsync(59_000);
    expect(restarts).toEqual([]);
    restarter.noteHeartbeat();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(restarts).toContain('restart');
  });

  it('after its own restart waits a grace again instead of restarting at once', async () => {
    const { restarter, restarts } = watchdog();
    restarter.start();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(restarts.filter((r) => r === 'restart')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(restarts.filter((r) => r === 'restart')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(restarts.filter((r) => r === 'restart')).toHaveLength(2);
  });

  it('does nothing once stopped, and answers its state', async () => {
    const { restarter, restarts } = watchdog();
    restarter.start();
    expect(restarter.stop()).toBe(false);
    expect(restarter.running).toBe(false);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(restarts).toEqual([]);
    expect(restarter.start()).toBe(true);
  });

  it('takes no start once the host shuts down (the page may still ask while its browser ends)', async () => {
    const { restarter, restarts } = watchdog();
    restarter.start();
    restarter.close();
    expect(restarter.start()).toBe(false);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(restarts).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not start without a browser of the host own', () => {
    const { restarter } = watchdog(false);
    expect(restarter.start()).toBe(false);
    expect(restarter.running).toBe(false);
  });
});

// ---- With a real Chromium (headless) over the real host --------------------------------------------

const require = createRequire(import.meta.url);

/**
 * A page of the test's own in place of the app: it names its crash-log folder, starts the restarter,
 * sends three heartbeats, then does what `afterBeats` says.
 */
function testApp(afterBeats: string): string {
  const dir = tempDataRoot();
  copyFileSync(require.resolve('@msgpack/msgpack/dist.umd/msgpack.min.js'), path.join(dir, 'msgpack.min.js'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><script src="msgpack.min.js"></script><script src="page.js"></script>');
  writeFileSync(
    path.join(dir, 'page.js'),
    `
const token = new URLSearchParams(location.hash.slice(1)).get('token');
const ws = new WebSocket('ws://' + location.host + '/channel?token=' + token);
ws.binaryType = 'arraybuffer';
let nextId = 1;
const pending = new Map();
ws.onmessage = (m) => {
  const msg = MessagePack.decode(new Uint8Array(m.data));
  pending.get(msg.id)?.(msg);
  pending.delete(msg.id);
};
const call = (method, args) => new Promise((resolve) => {
  const id = nextId++;
  pending.set(id, resolve);
  ws.send(MessagePack.encode({ channel: 'device_host', id, method, args: args ?? null }));
});
const pause = (ms) => new Promise((r) => setTimeout(r, ms));
ws.onopen = async () => {
  await call('logFileDir', { logFileDir: 'crashLogs' });
  await call('startRestarter');
  for (let i = 0; i < 3; i++) {
    await call('sayThatMainThreadLiving');
    await pause(200);
  }
  ${afterBeats}
};
`,
  );
  return dir;
}

describe.runIf(CHROMIUM)('the restarter with a real Chromium', () => {
  let browserHost: BrowserHost | null = null;

  afterEach(async () => {
    await browserHost?.close();
    browserHost = null;
  });

  it.each([
    {
      what: 'the page stops its heartbeats (stuck in a loop)',
      afterBeats: 'for (;;) {}',
    },
    {
      what: 'the page asks for the freeze test ("lockApp") and keeps trying to beat',
      afterBeats: "await call('lockApp'); setInterval(() => call('sayThatMainThreadLiving'), 200);",
    },
  ])('starts the browser again and writes a crash log when $what', async ({ afterBeats }) => {
    const dataRoot = tempDataRoot();
    const crashDir = path.join(dataRoot, 'crashLogs');
    mkdirSync(crashDir);
    browserHost = await startBrowserHost({
      dataRoot,
      appDir: testApp(afterBeats),
      restarterTiming: { heartbeatTimeoutMs: 1_500, startGraceMs: 15_000 },
    });
    const { host, mainPids, allPids } = browserHost;
    expect(host.browserStarted).toBe(true);
    await expect.poll(mainPids, { timeout: 10_000 }).toHaveLength(1);
    const [first] = await mainPids();

    await expect
      .poll(async () => (await mainPids()).filter((pid) => pid !== first), { timeout: 30_000, interval: 250 })
      .toHaveLength(1);
    expect(await mainPids()).not.toContain(first);
    // Only finished logs: a log is written beside its name first.
    const logs = () => readdirSync(crashDir).filter((n) => n.endsWith('.txt'));
    await expect.poll(logs, { timeout: 10_000 }).toHaveLength(1);
    const text = readFileSync(path.join(crashDir, logs()[0]), 'utf8');
    expect(text).toContain('no heartbeat');
    expect(text).not.toContain(host.token);

    await host.stop();
    await expect.poll(allPids, { timeout: 10_000 }).toEqual([]);
  });
});
