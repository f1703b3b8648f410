/*
 * Checks the window lookup on a fixed wmctrl listing, then asks a real host over the channel to
 * bring its Chromium to the front. A headless browser has no window to raise, so there the request
 * ends in a restart; under Xvfb with openbox a minimised window is raised and its process stays.
 * The browser tests share the host, transport and process list that afterEach clears, and are
 * skipped where Chromium or the X11 tools are missing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { windowsOfProcesses } from './foreground';
import { findOnPath } from './find_executable';
import { CHROMIUM, startBrowserHost, type BrowserHost } from './chromium_testing';
import { connectToHost, type NodeChannelTransport } from '../../app/src/platform/channel/node';
import { startXvfb } from './x11_testing';

describe('finding the browser window in the window list', () => {
  // As `wmctrl -l -p` prints it: a sticky panel (desktop -1), a window without a process id, the browser.
  const list = [
    '0x00a00003 -1 811    kiosk xfce4-panel',
    '0x00e0002c  0 0      kiosk xmessage',
    '0x00400002  0 27366  kiosk Reception - Chromium',
    '0x00400007  0 27366  kiosk DevTools - Chromium',
    '',
  ].join('\n');

  // Process 4242 owns no window and adds nothing; 811 matches only if the panel's desktop of -1
  // parses.
  it.each([
    { pids: [27366], ids: ['0x00400002', '0x00400007'] },
    { pids: [4242, 27366], ids: ['0x00400002', '0x00400007'] },
    { pids: [811], ids: ['0x00a00003'] },
    { pids: [1], ids: [] },
  ])('for processes $pids: $ids', ({ pids, ids }) => {
    expect(windowsOfProcesses(list, new Set(pids))).toEqual(ids);
  });
});

let browserHost: BrowserHost | null = null;
let transport: NodeChannelTransport | null = null;
const started: ChildProcess[] = [];

afterEach(async () => {
  transport?.close();
  transport = null;
  await browserHost?.close();
  browserHost = null;
  // splice(0) empties the list while handing over its processes, so the next test starts with
  // none.
  for (const p of started.splice(0)) p.kill('SIGKILL');
});

async function setToForeground(): Promise<unknown> {
  return transport!.invoke('device_host', 'setToForeground', null);
}

describe.runIf(CHROMIUM)('bringing the kiosk to the front where no window can be raised', () => {
  it('starts the browser again, but not again at the next ask of the app', async () => {
    browserHost = await startBrowserHost({ headless: true });
    transport = await connectToHost(browserHost.host);
    await expect.poll(browserHost.mainPids, { timeout: 10_000 }).toHaveLength(1);
    const [first] = await browserHost.mainPids();
    expect(await setToForeground()).toBe(true);
    // The old process is filtered out, so the poll waits for its replacement.
    const others = async () => (await browserHost!.mainPids()).filter((pid) => pid !== first);
    await expect.poll(others, { timeout: 10_000 }).toHaveLength(1);
    const [second] = await others();
    expect(await browserHost.mainPids()).toEqual([second]);
    // This ask comes within RELAUNCH_PAUSE_MS (30 s) of the restart, so it answers false and the
    // second process stays.
    expect(await setToForeground()).toBe(false);
    expect(await browserHost.mainPids()).toEqual([second]);
  });
});

const X11_TOOLS = ['Xvfb', 'openbox', 'wmctrl', 'xprop', 'xmessage'].every((t) => findOnPath([t]));

/**
 * Throws on a non-zero exit or after 5 s, so a caller that expects early failures has to catch
 * them.
 */
function x11(env: NodeJS.ProcessEnv, program: string, args: string[]): string {
  return execFileSync(program, args, { env, encoding: 'utf8', timeout: 5_000, stdio: ['ignore', 'pipe', 'ignore'] });
}

/**
 * Compared as a number because the tools may pad ids differently: 0x00400002 and 0x400002 are both
 * 4194306.
 */
function activeWindow(env: NodeJS.ProcessEnv): number {
  return Number(/window id # (0x[0-9a-f]+)/i.exec(x11(env, 'xprop', ['-root', '_NET_ACTIVE_WINDOW']))?.[1]);
}

describe.runIf(CHROMIUM && X11_TOOLS)('bringing the kiosk to the front in an X11 session', () => {
  it('restores the minimised browser window over another one, without starting the browser again', async () => {
    const display = await startXvfb(started);
    const env: NodeJS.ProcessEnv = { ...process.env, DISPLAY: display };
    delete env.WAYLAND_DISPLAY;
    started.push(spawn('openbox', [], { env, stdio: 'ignore' }));
    // wmctrl fails until a window manager answers; the catch turns that into another try.
    await expect.poll(() => {
      try {
        return x11(env, 'wmctrl', ['-m']).includes('Openbox');
      } catch {
        return false;
      }
    }, { timeout: 10_000 }).toBe(true);

    browserHost = await startBrowserHost({ env, headless: false });
    transport = await connectToHost(browserHost.host);
    await expect.poll(browserHost.mainPids, { timeout: 10_000 }).toHaveLength(1);
    const [pid] = await browserHost.mainPids();
    const browserWindow = async () => windowsOfProcesses(x11(env, 'wmctrl', ['-l', '-p']), new Set([pid]))[0];
    await expect.poll(browserWindow, { timeout: 15_000 }).toMatch(/^0x/);
    const id = (await browserWindow())!;

    started.push(spawn('xmessage', ['-geometry', '1024x768+0+0', 'in front of the kiosk'], { env, stdio: 'ignore' }));
    await expect.poll(() => x11(env, 'wmctrl', ['-l']).includes('xmessage'), { timeout: 10_000 }).toBe(true);
    // Hiding the window first makes the later check cover restoring as well as raising.
    x11(env, 'wmctrl', ['-i', '-r', id, '-b', 'add,hidden']);
    await expect.poll(() => x11(env, 'xprop', ['-id', id, '_NET_WM_STATE']), { timeout: 5_000 }).toContain('HIDDEN');
    expect(activeWindow(env)).not.toBe(Number(id));

    expect(await setToForeground()).toBe(true);
    await expect.poll(() => activeWindow(env), { timeout: 5_000 }).toBe(Number(id));
    expect(x11(env, 'xprop', ['-id', id, '_NET_WM_STATE'])).not.toContain('HIDDEN');
    // Raising and restarting both answer true; the unchanged process id shows that the window was
    // raised.
    expect(await browserHost.mainPids()).toEqual([pid]);
  });
});
