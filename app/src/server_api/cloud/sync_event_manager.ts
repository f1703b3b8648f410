// The scheduled log upload and report mail. The upload comes with the cloud subsystem; the schedule
// keys are kept already.
import { DebugLog, LogType } from '../../logs/debug_log';
import { keyValueStore } from '../../platform/store/store';
import { UserAccount } from './user_account/user_account';

const TAG = 'Sync Event Manager';

export class SyncEventManager {
  private static timer: ReturnType<typeof setTimeout> | null = null;
  static uploading = false;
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
