// The periodic Drive synchronisation. The runs themselves come with the cloud subsystem; this holds the
// listener lists, the timer and the buffer-list queue that the kiosk's screens already use.
import { DebugLog, LogType } from '../../logs/debug_log';
import type { CheckDriveState } from './drive_tree';
import { UserAccount } from './user_account/user_account';
import type { AccessBase } from '../../system/access_base';
import type { EmailAddress } from './calendar/email_address';
import { addOnce, removeItem } from '../../listener_list';
import { PersonBase } from '../../system/person_base';

const TAG = 'Sync Manager';

/** Told whether a configuration from Drive was accepted; the run awaits each in turn. */
export type ApplyAppConfigCallback = (applied: boolean) => void | Promise<void>;
/** Told when a run has ended, with its access-list result. */
export type CompleteSyncCallback = (result: boolean) => void;

interface QueueEntry {
  base: AccessBase;
  /** Addresses of the kiosks that still wait for this list. */
  pending: Set<string>;
}

export class SyncManager {
  private static timer: ReturnType<typeof setTimeout> | null = null;
  private static runId: number | null = null;
  private static readonly applyAppConfig: ApplyAppConfigCallback[] = [];
  private static readonly _completeSync: CompleteSyncCallback[] = [];
  private static readonly checkActivation: Array<(state: CheckDriveState) => void> = [];
  private static readonly applyStyle: Array<() => Promise<void>> = [];
  static readonly queue: QueueEntry[] = [];
  static uploading = false;
  /** The "ping" setting in seconds, or null when off; late-bound to the settings record. */
  static pingSeconds: () => number | null = () => null;
  static facility: () => string = () => '';
  static accessPoint: () => string = () => '';

  static async initialize(): Promise<void> {
    if (!UserAccount.isAuthorized()) return;
    SyncManager.scheduleSync();
  }

  static scheduleSync(): void {
    if (SyncManager.timer) clearTimeout(SyncManager.timer);
    SyncManager.timer = null;
    const seconds = SyncManager.pingSeconds();
    if (seconds === null) return;
    const next = new Date(Date.now() + seconds * 1000);
    DebugLog.add(TAG, `Next sync time: ${next.toString()}`);
    SyncManager.timer = setTimeout(() => {
      SyncManager.timer = null;
      SyncManager.runId = Date.now();
      SyncManager.scheduleSync();
    }, seconds * 1000);
  }

  static stop(): void {
    if (SyncManager.timer) clearTimeout(SyncManager.timer);
    SyncManager.timer = null;
    SyncManager.runId = null;
  }

  static get currentRunId(): number | null {
    return SyncManager.runId;
  }

  static async deactivate(): Promise<void> {
    SyncManager.stop();
    await PersonBase.clear();
  }

  static getAppFolderPath(
    options: { facility?: string; accessPoint?: string; additionalPath?: string[] } = {},
  ): string[] {
    return [
      '#qorv_velmira',
      options.facility ?? SyncManager.facility(),
      options.accessPoint ?? SyncManager.accessPoint(),
      ...(options.additionalPath ?? []),
    ];
  }

  static addApplyAppConfig(cb: ApplyAppConfigCallback): void {
    addOnce(SyncManager.applyAppConfig, cb);
  }
  static removeApplyAppConfig(cb: ApplyAppConfigCallback): void {
    removeItem(SyncManager.applyAppConfig, cb);
  }
  static addCompleteSync(cb: CompleteSyncCallback): void {
    addOnce(SyncManager._completeSync, cb);
  }
  static removeCompleteSync(cb: CompleteSyncCallback): void {
    removeItem(SyncManager._completeSync, cb);
  }

  /**
   * Uploads the configuration export to the device folder's "current.config"; true when it was uploaded.
   * The upload comes with the synchronisation: until then nothing is uploaded.
   */
  static async applySettings(): Promise<boolean> {
    return false;
  }
  static addCheckActivation(cb: (state: CheckDriveState) => void): void {
    addOnce(SyncManager.checkActivation, cb);
  }
  static removeCheckActivation(cb: (state: CheckDriveState) => void): void {
    removeItem(SyncManager.checkActivation, cb);
  }
  static addApplyStyle(cb: () => Promise<void>): void {
    addOnce(SyncManager.applyStyle, cb);
  }
  static removeApplyStyle(cb: () => Promise<void>): void {
    removeItem(SyncManager.applyStyle, cb);
  }

  /** Calls the apply-configuration listeners over a copy of the list, each awaited and guarded. */
  static async notifyApplyAppConfig(applied: boolean): Promise<void> {
    for (const cb of [...SyncManager.applyAppConfig]) {
      try {
        await cb(applied);
      } catch (e) {
        DebugLog.add(TAG, `Failed apply config callback: ${String(e)}`, LogType.Error);
      }
    }
  }

  /** Calls the device-check listeners, each guarded. */
  static notifyCheckActivation(state: CheckDriveState): void {
    for (const cb of [...SyncManager.checkActivation]) {
      try {
        cb(state);
      } catch (e) {
        DebugLog.add(TAG, `Failed check activation callback: ${String(e)}`, LogType.Error);
      }
    }
  }

  static async uploadBufferBase(base: AccessBase, terminals: readonly EmailAddress[]): Promise<void> {
    if (base.filePath === null) {
      DebugLog.add(TAG, `Filed load access base to slaves: ${terminals.map((t) => t.address).join(', ')}`, LogType.Error);
      return;
    }
    const existing = SyncManager.queue.find((q) => q.base.filePath === base.filePath);
    if (existing) {
      existing.base = base;
      for (const t of terminals) existing.pending.add(t.address);
      DebugLog.add(TAG, `Update sending base (resend), slaves: ${[...existing.pending].join(', ')}`);
    } else {
      SyncManager.queue.push({ base, pending: new Set(terminals.map((t) => t.address)) });
      DebugLog.add(TAG, `Add base to sending slaves: ${base.filePath}`);
    }
    SyncManager.refreshQueue();
  }

  static refreshQueue(): void {
    if (SyncManager.uploading || SyncManager.queue.length === 0) return;
    // The upload loop comes with the cloud subsystem; the queue is kept for it.
    DebugLog.add(TAG, 'Start refresh queue', LogType.Warning);
  }

  static stopUpload(): void {
    SyncManager.uploading = false;
    SyncManager.queue.splice(0, SyncManager.queue.length);
  }
}
