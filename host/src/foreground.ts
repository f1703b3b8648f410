// Brings the kiosk's browser window to the front ("setToForeground"). In an X11 session with wmctrl the
// window manager is asked to activate the browser's window (found by the process id it carries), which
// also restores a minimised one and keeps the page running. Elsewhere (Wayland lets no program raise
// another's window; X11 without wmctrl) the browser is started again, since a new window opens in front;
// that reloads the page, so it happens at most once in a while.
import { execFile } from 'node:child_process';
import { findOnPath } from './find_executable';
import { descendants } from './process_tree';
import { errorText, hostError, hostInfo } from './host_log';

const TAG = 'Foreground';
const WMCTRL_TIMEOUT_MS = 5_000;
/** The app asks every 2 s while it is in the background; a restarted page needs longer than that to show. */
export const RELAUNCH_PAUSE_MS = 30_000;

export interface ForegroundDeps {
  env: NodeJS.ProcessEnv;
  /** The browser's main process, or null when the host runs no browser. */
  browserPid(): number | null;
  /** Ends the browser and starts it again in its current mode. */
  relaunch(): Promise<void>;
  procRoot?: string;
}

/** The ids of the windows `wmctrl -lp` lists for one of the given processes, in its order. */
export function windowsOfProcesses(wmctrlList: string, pids: ReadonlySet<number>): string[] {
  const ids: string[] = [];
  for (const line of wmctrlList.split('\n')) {
    // "<window id> <desktop> <pid> <client machine> <title>"
    const m = /^(0x[0-9a-f]+)\s+-?\d+\s+(\d+)\s/i.exec(line);
    if (m && pids.has(Number(m[2]))) ids.push(m[1]);
  }
  return ids;
}

export class Foreground {
  private lastRelaunchMs = -Infinity;
  private relaunching = false;

  constructor(private readonly deps: ForegroundDeps) {}

  /** The window can be raised in place (the page keeps running). */
  canRaiseWindow(): boolean {
    return this.wmctrl() !== null;
  }

  /** Answers whether the window was raised or the browser started again. */
  async bringToFront(): Promise<boolean> {
    const pid = this.deps.browserPid();
    if (pid === null) {
      hostError(TAG, 'Failed bring the app to the front: the host runs no browser of its own');
      return false;
    }
    const wmctrl = this.wmctrl();
    if (wmctrl) {
      const raised = await this.raise(wmctrl, pid);
      if (raised) return true;
    }
    return this.relaunchOnce();
  }

  private wmctrl(): string | null {
    return this.deps.env.DISPLAY ? findOnPath(['wmctrl'], this.deps.env.PATH ?? '') : null;
  }

  private async raise(wmctrl: string, browserPid: number): Promise<boolean> {
    try {
      // The window may belong to a process below the one the host started (a wrapper script's child).
      const pids = new Set([browserPid, ...(await descendants(browserPid, this.deps.procRoot)).map((p) => p.pid)]);
      const [id] = windowsOfProcesses(await this.run(wmctrl, ['-l', '-p']), pids);
      if (!id) {
        hostError(TAG, 'Failed find the browser window among the windows of the session');
        return false;
      }
      await this.run(wmctrl, ['-i', '-a', id]);
      return true;
    } catch (e) {
      hostError(TAG, `Failed raise the browser window: ${errorText(e)}`);
      return false;
    }
  }

  private async relaunchOnce(): Promise<boolean> {
    if (this.relaunching || Date.now() - this.lastRelaunchMs < RELAUNCH_PAUSE_MS) return false;
    this.relaunching = true;
    this.lastRelaunchMs = Date.now();
    hostInfo(TAG, 'The window cannot be raised here: starting the browser again in front');
    try {
      await this.deps.relaunch();
      return true;
    } catch (e) {
      hostError(TAG, `Failed start the browser again: ${errorText(e)}`);
      return false;
    } finally {
      this.relaunching = false;
    }
  }

  private run(file: string, args: string[]): Promise<string> {
    return new Promise((resolve, reject) => {
      execFile(file, args, { timeout: WMCTRL_TIMEOUT_MS, env: this.deps.env }, (error, stdout) => {
        if (error) reject(error);
        else resolve(stdout);
      });
    });
  }
}
