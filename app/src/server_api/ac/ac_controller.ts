// The door's access controller: the status values every request answers with, and the base class that
// owns the periodic health check and the flag that keeps a status read from overlapping a door action.
import { DebugLog, LogType } from '../../logs/debug_log';
import type { GenericPrefs } from '../../prefs/generic_prefs';

export enum ACStatus {
  /** Relay released, lock locked. */
  Off = 'Off',
  /** Relay energised, lock unlocked. */
  On = 'On',
  /** Unreachable, refused, or an unreadable answer; the message says why. */
  OutOfService = 'OutOfService',
}

export class ACConnectionStatus {
  constructor(
    readonly status: ACStatus,
    /** Set only together with OutOfService. */
    readonly message: string | null = null,
  ) {}

  toString(): string {
    return `status: ${this.status}, error message: ${this.message ?? 'null'}`;
  }
}

const TAG = 'AC Controller';

export abstract class ACController {
  readonly prefs: GenericPrefs;
  lastStatus: ACConnectionStatus | null = null;
  busy = false;
  pingTimer: ReturnType<typeof setTimeout> | null = null;
  pinging = true;

  constructor(prefs: GenericPrefs, startPing: boolean) {
    this.prefs = prefs;
    // A microtask later, so that the subclass has copied its settings before the first ping reads them.
    if (startPing) queueMicrotask(() => void this.pingLoop());
  }

  async pingLoop(): Promise<void> {
    if (!this.pinging || this.pingInterval === -1) return;
    this.stopPingLoop();
    if (this.busy) {
      DebugLog.add(TAG, 'Skip pin because ac in open/close action', LogType.Warning);
    } else {
      let status: ACConnectionStatus | null = null;
      try {
        status = await this.getPingStatus();
      } catch (e) {
        DebugLog.add(TAG, `Failed ping: ${String(e)}`, LogType.Error);
      }
      if (status) this.lastStatus = status;
      DebugLog.add(TAG, `Finish ping relay status: ${status?.toString() ?? 'null'}`);
    }
    this.armPingTimer();
  }

  stopPingLoop(): void {
    if (this.pingTimer !== null) clearTimeout(this.pingTimer);
    this.pingTimer = null;
  }

  /** Arms the next ping run; any timer armed before is cancelled first, so at most one is ever armed. */
  protected armPingTimer(): void {
    if (!this.pinging) return;
    const seconds = this.pingInterval;
    if (seconds === -1) return;
    this.stopPingLoop();
    this.pingTimer = setTimeout(() => void this.pingLoop(), seconds * 1000);
  }

  /** The read the ping loop uses; nothing when a door action got in the way. */
  abstract getPingStatus(): Promise<ACConnectionStatus | null>;

  /** Seconds between pings; -1 means no ping loop. */
  abstract get pingInterval(): number;

  /** Nothing when a door action was running at the start or began during one of the waits. */
  abstract getStatus(): Promise<ACConnectionStatus | null>;

  /** Never fails: On means the door was opened, otherwise the status says why not. */
  abstract open(): Promise<ACConnectionStatus>;

  /** True when a setting this controller copied at construction has another value in prefs. */
  abstract haveChanges(prefs: GenericPrefs): boolean;

  /** A ping already in flight completes but does not re-arm. */
  dispose(): void {
    this.stopPingLoop();
    this.pinging = false;
  }
}
