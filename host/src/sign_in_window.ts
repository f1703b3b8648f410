// The window of an interactive sign-in: a plain Chromium of its own with a temporary profile, apart from
// the kiosk's browser (whose kiosk flags would hide the consent page and whose restarts would end it), so
// nothing the user types there stays behind. Without a display the address is printed instead.
import { spawn } from 'node:child_process';
import { mkdtempSync, promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { errorText, hostError, hostInfo } from './host_log';
import { started } from './spawn_start';

const TAG = 'Sign-in';
const STOP_GRACE_MS = 3_000;
/** The temporary profiles' folder names start so; tests find a window's processes by it. */
export const SIGN_IN_PROFILE_PREFIX = 'kiosk-sign-in-';

export interface SignInWindow {
  /** Settles when the window has gone (closed by the user, or ended by `close`). */
  readonly closed: Promise<void>;
  close(): Promise<void>;
}

/** Shows the consent address; null when no window could be opened (the address was printed). */
export type SignInOpener = (url: string) => Promise<SignInWindow | null>;

export interface ChromiumWindowOptions {
  executable: string | null;
  env: NodeJS.ProcessEnv;
  headless: boolean;
}

export function signInWindowArgs(profileDir: string, url: string, headless: boolean, asRoot: boolean): string[] {
  return [
    `--user-data-dir=${profileDir}`,
    '--no-first-run',
    '--no-default-browser-check',
    ...(headless ? ['--headless'] : []),
    ...(asRoot ? ['--no-sandbox'] : []),
    url,
  ];
}

export function chromiumSignInOpener(o: ChromiumWindowOptions): SignInOpener {
  return async (url) => {
    if (!o.headless && !o.env.DISPLAY && !o.env.WAYLAND_DISPLAY) {
      hostInfo(TAG, `No display: open this address in a browser to sign in: ${url}`);
      return null;
    }
    if (!o.executable) {
      hostError(TAG, `No Chromium found: open this address in a browser to sign in: ${url}`);
      return null;
    }
    const profileDir = mkdtempSync(path.join(os.tmpdir(), SIGN_IN_PROFILE_PREFIX));
    const removeProfile = (): Promise<void> =>
      fs.rm(profileDir, { recursive: true, force: true }).catch((e) => hostError(TAG, `Failed remove the sign-in profile: ${errorText(e)}`));
    const child = spawn(o.executable, signInWindowArgs(profileDir, url, o.headless, process.getuid?.() === 0), {
      stdio: 'ignore',
      env: o.env,
    });
    try {
      await started(child);
    } catch (e) {
      await removeProfile();
      hostError(TAG, `Failed open the sign-in window (${o.executable}): ${errorText(e)}`);
      return null;
    }
    const closed = new Promise<void>((resolve) => child.once('exit', () => resolve())).then(removeProfile);
    hostInfo(TAG, `Opened the sign-in window (pid ${child.pid})`);
    return {
      closed,
      close: async () => {
        if (child.exitCode === null && child.signalCode === null) {
          child.kill('SIGTERM');
          const kill = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
          await closed;
          clearTimeout(kill);
        }
        await closed;
      },
    };
  };
}
