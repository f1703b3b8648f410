/*
 * Runs the launcher against a shell script in place of Chromium, so that crashes, restarts and
 * relaunches can be provoked at will. The script logs one line for each start, and the tests poll
 * that log because starting goes on in the background. A marker file beside the script decides
 * whether a start crashes, so a test that wants a lasting browser creates it beforehand.
 */
import { describe, expect, it } from 'vitest';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { startBrowser } from './browser_launcher';
import { tempDataRoot } from './testing';

/** A stand-in browser: records its arguments, dies at once on its first start, then runs until ended. */
function fakeBrowser(): { executable: string; starts(): string[][] } {
  const dir = tempDataRoot();
  const log = path.join(dir, 'starts.log');
  const executable = path.join(dir, 'chromium');
  // The exec puts sleep in the shell's place under the same pid, so the launcher's SIGTERM ends
  // the process itself and leaves no orphaned sleep.
  writeFileSync(
    executable,
    `#!/bin/sh\necho "$*" >> '${log}'\nif [ ! -e '${dir}/ran' ]; then touch '${dir}/ran'; echo 'crash line' >&2; exit 3; fi\nexec sleep 60\n`,
  );
  chmodSync(executable, 0o755);
  return {
    executable,
    // Before the first start there is no log, which counts as no starts. Splitting at spaces works
    // because the arguments used here hold none.
    starts: () => (existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n').map((l) => l.split(' ')) : []),
  };
}

describe('the kiosk browser', () => {
  it('is started again after it dies, and the death is reported with what it last wrote', async () => {
    const fake = fakeBrowser();
    const deaths: Array<{ code: number | null; tail: readonly string[] }> = [];
    const browser = await startBrowser({
      executable: fake.executable,
      url: () => 'http://127.0.0.1:9/launch/n',
      profileDir: '/tmp/profile',
      kiosk: true,
      onUnexpectedExit: (code, _signal, tail) => deaths.push({ code, tail }),
    });
    await expect.poll(() => fake.starts().length, { timeout: 5_000 }).toBe(2);
    // The second start proves the death was already reported: the launcher calls onUnexpectedExit
    // before it schedules the restart.
    expect(deaths).toEqual([{ code: 3, tail: ['crash line'] }]);
    const args = fake.starts()[0];
    expect(args).toEqual(expect.arrayContaining(['--kiosk', '--user-data-dir=/tmp/profile', '--no-first-run', 'http://127.0.0.1:9/launch/n']));
    expect(args.includes('--no-sandbox')).toBe(process.getuid?.() === 0);
    await browser.stop();
    // A restart wrongly set off by stop() would come after a pause, so the counts are checked
    // after a wait.
    await new Promise((r) => setTimeout(r, 1_500));
    expect(fake.starts()).toHaveLength(2);
    expect(deaths).toHaveLength(1);
  });

  it('relaunches windowed without counting it as a death', async () => {
    const fake = fakeBrowser();
    // With the marker in place the first start skips the crash and keeps running.
    writeFileSync(path.join(path.dirname(fake.executable), 'ran'), '');
    const deaths: unknown[] = [];
    const browser = await startBrowser({
      executable: fake.executable,
      url: () => 'http://127.0.0.1:9/',
      profileDir: '/tmp/profile',
      kiosk: true,
      onUnexpectedExit: () => deaths.push(1),
    });
    // startBrowser resolves once the process exists, which can be before the script has written
    // its line; ending it too early would lose that start from the log.
    await expect.poll(() => fake.starts().length).toBe(1);
    await browser.relaunch(false);
    await expect.poll(() => fake.starts().length).toBe(2);
    expect(fake.starts()[1]).not.toContain('--kiosk');
    await browser.stop();
    expect(deaths).toEqual([]);
  });

  it('carries out relaunches that overlap one after the other, leaving one browser running', async () => {
    const fake = fakeBrowser();
    writeFileSync(path.join(path.dirname(fake.executable), 'ran'), '');
    const pids: number[] = [];
    const browser = await startBrowser({
      executable: fake.executable,
      url: () => 'x',
      profileDir: '/tmp/p',
      kiosk: true,
      onStarted: (pid) => pids.push(pid),
      onUnexpectedExit: () => undefined,
    });
    // Neither call waits for the other here. The queue turns them into end, start, end, start, so
    // with the first launch three pids are reported.
    await Promise.all([browser.relaunch(true), browser.relaunch(false)]);
    const alive = () =>
      pids.filter((pid) => {
        try {
          // Signal 0 delivers nothing and throws when the pid no longer exists.
          process.kill(pid, 0);
          return true;
        } catch {
          return false;
        }
      });
    expect(pids).toHaveLength(3);
    expect(alive()).toEqual([browser.pid()]);
    await browser.stop();
    expect(alive()).toEqual([]);
  });

  it('rejects the first start when the program is missing', async () => {
    await expect(
      startBrowser({ executable: '/nonexistent/chromium', url: () => 'x', profileDir: '/tmp/p', kiosk: true, onUnexpectedExit: () => undefined }),
    ).rejects.toMatchObject({ code: 'ENOENT' });
  });
});
