// The host's interactive sign-in in a real Chromium window (headless) against the Google stand-in.
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GoogleStandIn } from '../../app/src/server_api/cloud/testing/google_stand_in';
import { signInFolders } from '../../app/src/server_api/cloud/testing/test_support';
import { CHROMIUM } from './chromium_testing';
import { listProcesses } from './process_tree';
import { chromiumSignInOpener, SIGN_IN_PROFILE_PREFIX, signInWindowArgs } from './sign_in_window';
import { startTestHost, type TestHost } from './testing';

/**
 * Only the beginning of the argument: the search is for a substring, so it matches whatever
 * follows the prefix in a profile folder's name.
 */
const PROFILE_ARG = `--user-data-dir=${path.join(tmpdir(), SIGN_IN_PROFILE_PREFIX)}`;

/** The main processes of sign-in windows (their helpers carry --type=). */
async function windowPids(): Promise<number[]> {
  return (await listProcesses()).filter((p) => p.command.includes(PROFILE_ARG) && !p.command.includes(' --type=')).map((p) => p.pid);
}

async function poll(cond: () => Promise<boolean>, what: string): Promise<void> {
  // The deadline is looked at only after a failed check, so a condition that already holds passes
  // at once, and a check that is still running is not cut short.
  const deadline = Date.now() + 30_000;
  while (!(await cond())) {
    if (Date.now() > deadline) throw new Error(`Gave up waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('the sign-in window', () => {
  it('is a plain Chromium with a profile of its own and no kiosk or automation flags', () => {
    const args = signInWindowArgs('/tmp/p', 'https://auth.example/?x=1', true, false);
    // Comparing the whole list makes an extra flag fail the test, not just a missing one.
    expect(args).toEqual(['--user-data-dir=/tmp/p', '--no-first-run', '--no-default-browser-check', '--headless', 'https://auth.example/?x=1']);
  });
});

describe('without a display', () => {
  it('prints the address and opens nothing', async () => {
    const printed: string[] = [];
    // The spy collects the lines instead of printing them, and the finally block restores
    // console.log even when the expectation fails.
    const spy = vi.spyOn(console, 'log').mockImplementation((line: string) => void printed.push(line));
    try {
      // The empty environment names no display, and the executable does not exist, so this test
      // needs no Chromium.
      const open = chromiumSignInOpener({ executable: '/nonexistent/chromium', env: {}, headless: false });
      expect(await open('https://auth.example/?state=s')).toBeNull();
    } finally {
      spy.mockRestore();
    }
    expect(printed).toEqual(['[Sign-in] No display: open this address in a browser to sign in: https://auth.example/?state=s']);
  });
});

describe.skipIf(!CHROMIUM)('signing in through a Chromium window', () => {
  let g: GoogleStandIn;
  let host: TestHost;

  beforeEach(async () => {
    g = await GoogleStandIn.start();
    const { dataRoot, keyFile } = signInFolders();
    host = await startTestHost({
      dataRoot,
      google: g.addresses,
      cloudSettings: { oauthClientId: g.clientId, tokenKeyFile: keyFile },
      cloudSecrets: { oauthClientSecret: g.clientSecret },
      chromiumPath: CHROMIUM,
      headless: true,
    });
  });

  afterEach(async () => {
    await host.close();
    await g.stop();
  });

  it('reaches the consent page, completes, and ends its window', async () => {
    const account = await host.transport.invoke('google_sign_in', 'signIn', null);
    expect(account).toMatchObject({ id: g.account.id, email: g.account.email, displayName: g.account.name });
    // Shows that the consent page was requested by a browser and not by the host's own HTTP
    // client.
    expect(g.requestsOf('authorize')[0]!.headers['user-agent']).toMatch(/Chrome/);
    // The sign-in can resolve while the window's process is still ending, so this waits instead of
    // checking once.
    await poll(async () => (await windowPids()).length === 0, 'the window to end');
    expect(await host.transport.invoke('google_sign_in', 'currentUser', null)).toMatchObject({ id: g.account.id });
  });

  it('ends without an account when its window is killed while the consent page holds', async () => {
    // Set before the sign-in starts, so that the first request for the consent page is already
    // held and the flow cannot complete before the kill.
    const held = g.knob({ route: 'authorize', hold: true });
    // Not awaited here: the call stays pending until the window is gone.
    const signIn = host.transport.invoke('google_sign_in', 'signIn', null);
    // One hit means the window is up and has asked for the page, so there is a process to find.
    await poll(async () => held.hits === 1, 'the consent page');
    const [pid] = await windowPids();
    expect(pid).toBeDefined();
    // SIGKILL cannot be caught, so Chromium gets no chance to shut down in order; the host has to
    // notice the exit itself.
    process.kill(pid!, 'SIGKILL');
    // A lost window resolves to null instead of rejecting, and the next call confirms that no
    // account was kept.
    expect(await signIn).toBeNull();
    expect(await host.transport.invoke('google_sign_in', 'currentUser', null)).toBeNull();
    held.release();
  });
});
