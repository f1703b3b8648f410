// The pause before a process that died is started again: short at first, doubling while it keeps dying
// soon after its start, short again once it has run a while.

const FIRST_PAUSE_MS = 1_000;
const LONGEST_PAUSE_MS = 30_000;
/** A process that ran this long counts as healthy again. */
const STABLE_RUN_MS = 60_000;

export class RestartPause {
  private pauseMs = FIRST_PAUSE_MS;

  /** The pause before the next start, after a run of `ranMs` (none: a start that failed at once). */
  next(ranMs = 0): number {
    if (ranMs >= STABLE_RUN_MS) this.pauseMs = FIRST_PAUSE_MS;
    const pause = this.pauseMs;
    this.pauseMs = Math.min(LONGEST_PAUSE_MS, this.pauseMs * 2);
    return pause;
  }
}
