// The page's token never stands in a process's command line: the host's browser opens a one-time launch
// address, a fresh one at every start, and a reload of the page keeps working.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { CHROMIUM, startBrowserHost, type BrowserHost } from './chromium_testing';
import { listProcesses } from './process_tree';

/** A page that opens the channel with the token of its address, and reloads itself once. */
const PAGE = `<!doctype html><script>
const token = new URLSearchParams(location.hash.slice(1)).get('token');
const ws = new WebSocket('ws://' + location.host + '/channel?token=' + encodeURIComponent(token));
ws.onopen = () => {
  if (sessionStorage.getItem('reloaded')) return;
  sessionStorage.setItem('reloaded', '1');
  location.reload();
};
</script>`;

let browserHost: BrowserHost | null = null;
afterEach(async () => {
  await browserHost?.close();
  browserHost = null;
  vi.restoreAllMocks();
});

describe.runIf(CHROMIUM)('the browser of the host', () => {
  it('opens a fresh launch address at every start, and no process holds the token in its arguments', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
    const appDir = mkdtempSync(path.join(tmpdir(), 'kiosk-page-'));
    writeFileSync(path.join(appDir, 'index.html'), PAGE);
    browserHost = await startBrowserHost({ appDir, headless: true });
    const { host } = browserHost;
    const connections = () => lines.filter((l) => l.includes('Page connected')).length;
    const launchOf = async (pid: number) => /\/launch\/\S+/.exec((await listProcesses()).find((p) => p.pid === pid)?.command ?? '')?.[0];

    // Opened, then reloaded with the token of its fragment.
    await expect.poll(connections, { timeout: 20_000 }).toBe(2);
    const [first] = await browserHost.mainPids();
    const firstLaunch = await launchOf(first);
    expect(firstLaunch).toBeDefined();

    process.kill(first, 'SIGKILL');
    await expect.poll(connections, { timeout: 20_000 }).toBe(4);
    const [second] = await browserHost.mainPids();
    expect(second).not.toBe(first);
    const secondLaunch = await launchOf(second);
    expect(secondLaunch).toBeDefined();
    expect(secondLaunch).not.toBe(firstLaunch);

    const ours = [process.pid, ...(await browserHost.allPids())];
    const commands = (await listProcesses()).filter((p) => ours.includes(p.pid)).map((p) => p.command);
    expect(commands.length).toBeGreaterThan(1);
    expect(commands.filter((c) => c.includes(host.token))).toEqual([]);
  });
});
