// The restarter: a watchdog over the app's heartbeat ("sayThatMainThreadLiving", once a second while
// auto-launch is on). When the heartbeat stops while the restarter runs, the page is frozen or its
// renderer died (the browser process itself may live on, showing an error page), so the host writes a
// crash log and starts the browser again.
import { errorText, hostError, hostInfo } from './host_log';

const TAG = 'Restarter';

export interface RestarterTiming {
  /** Silence after which a running page counts as frozen. The app's own work never blocks it this long. */
  heartbeatTimeoutMs: number;
  /** What a freshly started browser gets to load the app, prepare its services and send a heartbeat. */
  startGraceMs: number;
}

export const DEFAULT_RESTARTER_TIMING: RestarterTiming = { heartbeatTimeoutMs: 15_000, startGraceMs: 120_000 };

export interface RestarterDeps {
  /** False while the host runs no browser of its own: there would be nothing to restart. */
  canRestart(): boolean;
  /** Ends the browser (frozen or not) and starts it again. */
  restartBrowser(): Promise<void>;
  /** One line for the crash log. */
  reportCrash(event: string): void;
  timing?: Partial<RestarterTiming>;
}

export class Restarter {
  private readonly timing: RestarterTiming;
  private on = false;
  private deadlineMs = 0;
  /** The last sign of life: a heartbeat, a browser start or the restarter's own start. */
  private lastSignMs = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private restarting = false;
  private closed = false;

  constructor(private readonly deps: RestarterDeps) {
    this.timing = { ...DEFAULT_RESTARTER_TIMING, ...deps.timing };
  }

  get running(): boolean {
    return this.on;
  }

  /** Answers whether the restarter runs now. */
  start(): boolean {
    if (this.closed) return false;
    if (!this.deps.canRestart()) {
      hostError(TAG, 'Failed start the restarter: the host runs no browser of its own');
      return false;
    }
    if (this.on) return true;
    this.on = true;
    const now = Date.now();
    this.lastSignMs = now;
    // A browser that started a moment ago keeps the rest of its grace.
    this.deadlineMs = Math.max(this.deadlineMs, now + this.timing.heartbeatTimeoutMs);
    this.arm();
    hostInfo(TAG, `Started: the browser is started again after ${this.timing.heartbeatTimeoutMs / 1000} s without a heartbeat`);
    return true;
  }

  /** Answers whether the restarter runs now: false. */
  stop(): boolean {
    if (this.on) hostInfo(TAG, 'Stopped');
    this.on = false;
    this.cancel();
    return false;
  }

  /** At shutdown: the page may still ask for a start while its browser ends; none is taken any more. */
  close(): void {
    this.stop();
    this.closed = true;
  }

  noteHeartbeat(): void {
    const now = Date.now();
    this.lastSignMs = now;
    // A heartbeat ends a start's grace: from now on the page must keep beating.
    this.deadlineMs = now + this.timing.heartbeatTimeoutMs;
    this.arm();
  }

  /** Any start of the browser: by the host, after its death, for kiosk mode, or by this restarter. */
  noteBrowserStarted(): void {
    const now = Date.now();
    this.lastSignMs = now;
    this.deadlineMs = now + this.timing.startGraceMs;
    this.arm();
  }

  private arm(): void {
    this.cancel();
    if (!this.on || this.restarting) return;
    this.timer = setTimeout(() => this.expired(), Math.max(0, this.deadlineMs - Date.now()));
  }

  private cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private expired(): void {
    this.timer = null;
    if (!this.on || this.restarting) return;
    if (Date.now() < this.deadlineMs) return this.arm();
    const silentS = Math.round((Date.now() - this.lastSignMs) / 1000);
    hostError(TAG, `No heartbeat from the app for ${silentS} s: starting the browser again`);
    this.deps.reportCrash(
      `The app sent no heartbeat for ${silentS} s while the restarter ran (a frozen or crashed page); the host starts the browser again.`,
    );
    this.restarting = true;
    void this.deps
      .restartBrowser()
      .catch((e) => hostError(TAG, `Failed start the browser again: ${errorText(e)}`))
      .finally(() => {
        this.restarting = false;
        // Whether the new browser came up or not, it gets a start's grace before the next try.
        this.noteBrowserStarted();
      });
  }
}
