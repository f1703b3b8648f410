// The scheduled log upload and report mail. The upload comes with the cloud subsystem; the schedule
// keys are kept already.
import { DebugLog, LogType } from '../../logs/debug_log';
import { keyValueStore } from '../../platform/store/store';
import { UserAccount } from './user_account/user_account';
import { addOnce, removeItem } from '../../listener_list';

const TAG = 'Sync Event Manager';

export type StartSyncEventCallback = () => void;
export type CompleteSyncEventCallback = (uploadOk: boolean, mailOk: boolean) => void;

export class SyncEventManager {
  private static timer: ReturnType<typeof setTimeout> | null = null;
  static uploading = false;
  /** An upload is in progress; the upload comes with the log upload, so none runs until then. */
  static isSyncing = false;
  private static readonly _onStartSyncEvents: StartSyncEventCallback[] = [];
  private static readonly _completeSyncEvents: CompleteSyncEventCallback[] = [];
  /** "periodicSync": hourly (0) or daily (1); late-bound to the settings record. */
  static periodicSync: () => number = () => 1;

  static async initialize(): Promise<void> {
    if (!UserAccount.isAuthorized()) return;
    if (keyValueStore().getInt('nextEventsWeekSync') === null) {
      await keyValueStore().setInt('nextEventsWeekSync', nextMonday().getTime());
    }
    SyncEventManager.scheduleSync();
  }

  static scheduleSync(): void {
    DebugLog.add(TAG, 'Schedule next sync');
    if (SyncEventManager.timer) clearTimeout(SyncEventManager.timer);
    const now = new Date();
    const next = new Date(now);
    if (SyncEventManager.periodicSync() === 0) {
      next.setHours(now.getHours() + 1, 0, 0, 0);
    } else {
      next.setDate(now.getDate() + 1);
      next.setHours(0, 0, 0, 0);
    }
    void keyValueStore().setInt('nextEventsSync', next.getTime());
    SyncEventManager.timer = setTimeout(() => {
      SyncEventManager.timer = null;
      SyncEventManager.scheduleSync();
    }, next.getTime() - now.getTime());
  }

  static async stop(): Promise<void> {
    if (SyncEventManager.timer) clearTimeout(SyncEventManager.timer);
    SyncEventManager.timer = null;
    await keyValueStore().setBool('lastSyncEventSuccess', false);
  }

  static addOnStartSyncEvent(cb: StartSyncEventCallback): void {
    addOnce(SyncEventManager._onStartSyncEvents, cb);
  }
  static removeOnStartSyncEvent(cb: StartSyncEventCallback): void {
    removeItem(SyncEventManager._onStartSyncEvents, cb);
  }
  static addCompleteSyncEvent(cb: CompleteSyncEventCallback): void {
    addOnce(SyncEventManager._completeSyncEvents, cb);
  }
  static removeCompleteSyncEvent(cb: CompleteSyncEventCallback): void {
    removeItem(SyncEventManager._completeSyncEvents, cb);
  }

  static refreshSync(): void {
    if (!UserAccount.isAuthorized() || SyncEventManager.uploading) return;
    if (keyValueStore().getBool('lastSyncEventSuccess') !== false) return;
    DebugLog.add(TAG, 'Refresh sync', LogType.Warning);
  }
}

function nextMonday(): Date {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  const days = (8 - d.getDay()) % 7 || 7;
  d.setDate(d.getDate() + days);
  return d;
}
