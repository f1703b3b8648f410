// The developer's freeze test ("lockApp"): the host stops the browser's renderer processes, so the page
// hangs as a page stuck in a loop would (its socket stays open, its heartbeats end) and the restarter has
// to notice. A stopped process never sees its browser end, so whatever was frozen is killed before the
// next browser runs and when the host stops.
import { descendants, hasArg, listProcesses } from './process_tree';
import { errorText, hostError, hostInfo } from './host_log';

const TAG = 'Freeze test';

export class AppFreezer {
  private frozen: number[] = [];
  private closed = false;

  constructor(private readonly procRoot = '/proc') {}

  /** Stops every renderer below the browser; false when there was none to stop. */
  async freeze(browserPid: number | null): Promise<boolean> {
    if (browserPid === null || this.closed) {
      hostError(TAG, 'Failed freeze the app: the host runs no browser of its own');
      return false;
    }
    const renderers = (await descendants(browserPid, this.procRoot)).filter((p) => hasArg(p, '--type=renderer'));
    if (renderers.length === 0) {
      hostError(TAG, 'Failed freeze the app: the browser has no renderer process');
      return false;
    }
    for (const r of renderers) {
      try {
        process.kill(r.pid, 'SIGSTOP');
        if (!this.frozen.includes(r.pid)) this.frozen.push(r.pid);
      } catch (e) {
        hostError(TAG, `Failed stop renderer ${r.pid}: ${errorText(e)}`);
      }
    }
    hostInfo(TAG, `Froze ${this.frozen.length} renderer process(es) of the browser (pid ${browserPid})`);
    return this.frozen.length > 0;
  }

  /** At shutdown: a freeze asked for while the browser ends would leave its renderers behind for ever. */
  async close(): Promise<void> {
    this.closed = true;
    await this.release();
  }

  /**
   * Kills what was frozen (a stopped process cannot be asked to end); only processes that are still
   * stopped renderers, so a number the system gave to another process meanwhile is left alone.
   */
  async release(): Promise<void> {
    if (this.frozen.length === 0) return;
    const pids = this.frozen;
    this.frozen = [];
    const stillFrozen = (await listProcesses(this.procRoot)).filter(
      (p) => pids.includes(p.pid) && p.state === 'T' && hasArg(p, '--type=renderer'),
    );
    for (const p of stillFrozen) {
      try {
        process.kill(p.pid, 'SIGKILL');
      } catch {
        // ended meanwhile
      }
    }
  }
}
