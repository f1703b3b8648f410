// Crash logs: when the page's socket drops without a goodbye or the browser dies, one "<time>.txt" goes
// into the folder the app named ("logFileDir"), saying what the host knows. Events that come together
// (a dying browser also drops its socket) go into one file.
import { promises as fs } from 'node:fs';
import * as path from 'node:path';
import { writeFileAtomic } from './atomic_write';
import { fileTime } from './file_time';
import { errorText, hostError, hostInfo } from './host_log';

const TAG = 'Crash log';
/** Events within this time of the first one are written together. */
const CRASH_LOG_SETTLE_MS = 1500;

export class CrashLog {
  private dir: string | null = null;
  private readonly startedAt = new Date();
  private pageConnectedAt: Date | null = null;
  private lastHeartbeatAt: Date | null = null;
  private events: string[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private writing: Promise<void> = Promise.resolve();
  /** Set while the host itself takes the page down (relaunch, reload, exit). */
  private pageLossExpected = false;

  /** Lines that must never reach a file (the session token) are replaced before writing. */
  constructor(private readonly secrets: readonly string[]) {}

  setDirectory(dir: string): void {
    this.dir = dir;
  }

  get directory(): string | null {
    return this.dir;
  }

  noteHeartbeat(): void {
    this.lastHeartbeatAt = new Date();
  }

  notePageConnected(): void {
    this.pageConnectedAt = new Date();
    this.pageLossExpected = false;
  }

  /** The host is about to close or reload the page on purpose; its socket closing is no crash. */
  expectPageLoss(): void {
    this.pageLossExpected = true;
  }

  notePageClosed(code: number, byHost: boolean): void {
    const orderly = byHost || code === 1000 || code === 1001 || this.pageLossExpected;
    this.pageConnectedAt = null;
    if (orderly) return;
    this.report(`The page's connection to the host closed unexpectedly (WebSocket close code ${code}).`);
  }

  noteBrowserDied(code: number | null, signal: string | null, stderrTail: readonly string[]): void {
    const how = signal ? `was ended by signal ${signal}` : `exited with code ${code}`;
    const lines = [`The browser ${how}; the host starts it again.`];
    if (stderrTail.length > 0) lines.push('Last lines the browser wrote:', ...stderrTail.map((l) => '  ' + l));
    this.report(lines.join('\n'));
  }

  report(event: string): void {
    this.events.push(`${new Date().toISOString()}  ${event}`);
    if (!this.timer) this.timer = setTimeout(() => this.write(), CRASH_LOG_SETTLE_MS);
  }

  /** Writes what is pending now (shutdown). */
  async flush(): Promise<void> {
    if (this.timer) {
      clearTimeout(this.timer);
      this.write();
    }
    await this.writing;
  }

  private write(): void {
    this.timer = null;
    const events = this.events;
    this.events = [];
    if (events.length === 0) return;
    const dir = this.dir;
    if (!dir) {
      hostError(TAG, 'A crash happened before the app named its crash-log folder; nothing was written');
      return;
    }
    const now = new Date();
    const text = this.redact(
      [
        `Crash report of the kiosk host, ${now.toISOString()}`,
        '',
        ...events,
        '',
        `Host running since: ${this.startedAt.toISOString()}`,
        `Page connected since: ${this.pageConnectedAt ? this.pageConnectedAt.toISOString() : 'not connected'}`,
        `Last heartbeat of the app: ${this.lastHeartbeatAt ? this.lastHeartbeatAt.toISOString() : 'none'}`,
        '',
      ].join('\n'),
    );
    const file = path.join(dir, `${fileTime(now)}.txt`);
    this.writing = this.writing.then(async () => {
      try {
        await fs.mkdir(dir, { recursive: true });
        await writeFileAtomic(file, text);
        hostInfo(TAG, `Wrote ${file}`);
      } catch (e) {
        hostError(TAG, `Failed write a crash log into ${dir}: ${errorText(e)}`);
      }
    });
  }

  private redact(text: string): string {
    let out = text;
    for (const s of this.secrets) if (s) out = out.split(s).join('<token>');
    return out;
  }
}
