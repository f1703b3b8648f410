// Starts Chromium on the kiosk's page with a profile of its own, starts it again (after a growing pause)
// when it dies, and reports each unexpected death for the crash log.
import { spawn, type ChildProcess } from 'node:child_process';
import { AUTOPLAY_FLAGS, KIOSK_BROWSER_FLAGS, QUIET_BROWSER_FLAGS } from './browser_flags';
import { errorText, hostError, hostInfo } from './host_log';
import { RestartPause } from './restart_pause';
import { hasArg, listProcesses } from './process_tree';
import { started } from './spawn_start';

const TAG = 'Browser';
/** SIGTERM lets Chromium close its profile cleanly; after this it is killed. */
const STOP_GRACE_MS = 5_000;
const STDERR_TAIL_LINES = 30;

/** Chromium's complaints about a missing D-Bus session fill every log of a kiosk without a desktop. */
function isNoise(line: string): boolean {
  return line.includes(':ERROR:dbus/');
}

export interface BrowserLaunchOptions {
  executable: string;
  /** The page's address for one start: a one-time launch address, made afresh for every start. */
  url: () => string;
  profileDir: string;
  kiosk: boolean;
  /** The browser's environment (its display); default the host's own. */
  env?: NodeJS.ProcessEnv;
  /** No window at all: for tests on a machine without a display. */
  headless?: boolean;
  /** Every start: the first, after a death, and each relaunch. */
  onStarted?(pid: number): void;
  onUnexpectedExit(code: number | null, signal: string | null, stderrTail: readonly string[]): void;
}

export interface RunningBrowser {
  /** Ends the browser and starts it again in the given mode. */
  relaunch(kiosk: boolean): Promise<void>;
  stop(): Promise<void>;
  /** The running browser's main process, or null between a death and the next start. */
  pid(): number | null;
}

export function browserArgs(
  o: Pick<BrowserLaunchOptions, 'profileDir' | 'kiosk' | 'headless'> & { url: string },
  asRoot: boolean,
): string[] {
  return [
    `--user-data-dir=${o.profileDir}`,
    ...(o.kiosk ? ['--kiosk'] : []),
    ...(o.headless ? ['--headless'] : []),
    ...QUIET_BROWSER_FLAGS,
    ...AUTOPLAY_FLAGS,
    ...KIOSK_BROWSER_FLAGS,
    // Chromium refuses to start as root with its sandbox on.
    ...(asRoot ? ['--no-sandbox'] : []),
    o.url,
  ];
}

const STRAY_POLL_MS = 100;

/**
 * Ends the browsers still running on the profile. A host that was killed leaves its browser behind, and
 * a new browser on the same profile would only hand its page to that one and exit.
 */
export async function endStrayBrowsers(profileDir: string): Promise<void> {
  const flag = `--user-data-dir=${profileDir}`;
  const strays = async (): Promise<number[]> => (await listProcesses()).filter((p) => hasArg(p, flag)).map((p) => p.pid);
  const signal = (pids: number[], sig: NodeJS.Signals): void => {
    for (const pid of pids) {
      try {
        process.kill(pid, sig);
      } catch {
        // gone meanwhile
      }
    }
  };
  let left = await strays();
  if (left.length === 0) return;
  hostInfo(TAG, `Ending ${left.length} browser process(es) left on the kiosk profile by an earlier host`);
  signal(left, 'SIGTERM');
  const until = Date.now() + STOP_GRACE_MS;
  while (left.length > 0 && Date.now() < until) {
    await new Promise((r) => setTimeout(r, STRAY_POLL_MS));
    left = await strays();
  }
  signal(left, 'SIGKILL');
}

/** Starts the browser; rejects when the first start fails (the program is missing, say). */
export async function startBrowser(options: BrowserLaunchOptions): Promise<RunningBrowser> {
  const b = new BrowserProcess(options);
  await b.launch();
  return b;
}

class BrowserProcess implements RunningBrowser {
  private child: ChildProcess | null = null;
  private stopping = false;
  private restartTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly restartPause = new RestartPause();
  private startedAtMs = 0;
  private stderrTail: string[] = [];
  private kiosk: boolean;
  private relaunches: Promise<void> = Promise.resolve();

  constructor(private readonly options: BrowserLaunchOptions) {
    this.kiosk = options.kiosk;
  }

  async launch(): Promise<void> {
    const args = browserArgs({ ...this.options, url: this.options.url(), kiosk: this.kiosk }, process.getuid?.() === 0);
    const child = spawn(this.options.executable, args, { stdio: ['ignore', 'ignore', 'pipe'], env: this.options.env ?? process.env });
    await started(child);
    this.child = child;
    this.startedAtMs = Date.now();
    this.stderrTail = [];
    child.on('error', (e) => hostError(TAG, `Failed on the browser process: ${errorText(e)}`));
    child.stderr?.setEncoding('utf8');
    let partial = '';
    child.stderr?.on('data', (chunk: string) => {
      const lines = (partial + chunk).split('\n');
      partial = lines.pop() ?? '';
      for (const line of lines) if (line.trim() && !isNoise(line)) this.stderrTail.push(line);
      if (this.stderrTail.length > STDERR_TAIL_LINES) this.stderrTail.splice(0, this.stderrTail.length - STDERR_TAIL_LINES);
    });
    child.once('exit', (code, signal) => this.exited(child, code, signal));
    hostInfo(TAG, `Started Chromium (pid ${child.pid}${this.kiosk ? ', kiosk' : ', windowed'})`);
    if (child.pid !== undefined) this.options.onStarted?.(child.pid);
  }

  relaunch(kiosk: boolean): Promise<void> {
    // One at a time: two overlapping relaunches would start two browsers on one profile, and the second
    // hands its page to the first and exits, which would read as a death.
    const run = this.relaunches.then(async () => {
      this.kiosk = kiosk;
      if (this.stopping) return;
      this.cancelRestart();
      await this.end();
      await this.launch();
    });
    this.relaunches = run.catch(() => undefined);
    return run;
  }

  pid(): number | null {
    return this.child?.pid ?? null;
  }

  async stop(): Promise<void> {
    this.stopping = true;
    this.cancelRestart();
    await this.end();
  }

  /** Ends the running browser on purpose (its exit is no crash). */
  private async end(): Promise<void> {
    const child = this.child;
    if (!child) return;
    this.child = null;
    if (child.exitCode !== null || child.signalCode !== null) return;
    const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGTERM');
    const killTimer = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
    await gone;
    clearTimeout(killTimer);
  }

  private exited(child: ChildProcess, code: number | null, signal: NodeJS.Signals | null): void {
    if (this.child !== child || this.stopping) return;
    this.child = null;
    hostError(TAG, `Chromium ended unexpectedly (${signal ? `signal ${signal}` : `code ${code}`})`);
    this.options.onUnexpectedExit(code, signal, [...this.stderrTail]);
    this.scheduleRestart(Date.now() - this.startedAtMs);
  }

  private scheduleRestart(ranMs = 0): void {
    const delay = this.restartPause.next(ranMs);
    this.restartTimer = setTimeout(() => {
      this.restartTimer = null;
      if (this.stopping) return;
      this.launch().catch((e) => {
        hostError(TAG, `Failed start Chromium again: ${errorText(e)}`);
        this.scheduleRestart();
      });
    }, delay);
  }

  private cancelRestart(): void {
    if (this.restartTimer) clearTimeout(this.restartTimer);
    this.restartTimer = null;
  }
}
