// The host as the start entry runs it: under its supervisor, on a display of the test's own, with the
// test's own home and config folders (never the machine's session or service manager).
import { afterEach, describe, expect, it } from 'vitest';
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { DEFAULT_APP_DIR, BROWSER_PROFILE_DIR } from './main';
import { CHROMIUM } from './chromium_testing';
import { hasArg, listProcesses } from './process_tree';
import { runHostProgram, type HostProgram } from './program_testing';
import { startXvfb, XVFB } from './x11_testing';

const started: ChildProcess[] = [];
let program: HostProgram | null = null;
afterEach(async () => {
  await program?.stop();
  program = null;
  for (const p of started.splice(0)) p.kill('SIGKILL');
});

const BUILT_APP = existsSync(path.join(DEFAULT_APP_DIR, 'index.html'));
const STARTED = /Started the kiosk host \(pid (\d+)\)/;

describe.runIf(CHROMIUM && XVFB && BUILT_APP)('the supervised host', () => {
  it('is started again when it is killed, and the kiosk page connects to the new host', async () => {
    const out = mkdtempSync(path.join(tmpdir(), 'kiosk-supervised-'));
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      DISPLAY: await startXvfb(started),
      HOME: path.join(out, 'home'),
      XDG_CONFIG_HOME: path.join(out, 'config'),
    };
    delete env.WAYLAND_DISPLAY;
    const dataRoot = path.join(out, 'data');
    program = runHostProgram(['--supervise', '--port', '0', '--data', dataRoot, '--chromium', CHROMIUM!], env);
    const first = Number((await program.waitFor(STARTED))[1]);
    await program.waitFor(/Page connected/);

    const mark = program.output().length;
    process.kill(first, 'SIGKILL');
    const second = Number((await program.waitFor(STARTED, mark))[1]);
    expect(second).not.toBe(first);
    await program.waitFor(/Page connected/, mark);
    // The killed host's browser was ended; the new host's is the only one on the profile.
    const profile = `--user-data-dir=${path.join(dataRoot, BROWSER_PROFILE_DIR)}`;
    const browsers = async () => (await listProcesses()).filter((p) => hasArg(p, profile) && !p.command.includes(' --type='));
    expect(await browsers()).toHaveLength(1);

    expect(await program.stop()).toBe(0);
    program = null;
    await expect.poll(async () => (await browsers()).length, { timeout: 10_000 }).toBe(0);
  });
});
