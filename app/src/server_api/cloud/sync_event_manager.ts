// The scheduled log upload and report mail: the event logs (and, in debug mode, the debug logs) go into
// the device's log folder on Drive hourly or daily, the week's log every Monday from 00:00, and out as a
// report to the host address; only for an account of the consumer mail domain. One upload at a time, on
// a one-shot timer whose due times the store keeps.
import { DebugLog, LogType } from '../../logs/debug_log';
import { EventLogger } from '../../logs/event_logger';
import { instantText } from '../../logs/event_week';
import { addOnce, callEach, removeItem } from '../../listener_list';
import { baseName, files } from '../../platform/files/files';
import { Prefs } from '../../prefs/prefs';
import { DrivePaths } from './drive_paths';
import type { DriveTree } from './drive_tree';
import { lastRegularDueTime, nextRegularDueTime, nextWeeklyDueTime } from './log_upload_schedule';
import { GoogleAccount } from './user_account/google_account';
import { UserAccount } from './user_account/user_account';

const TAG = 'Sync Event Manager';

export type StartSyncEventCallback = () => void;
export type CompleteSyncEventCallback = (uploadOk: boolean, mailOk: boolean) => void;

export interface LogUploadOptions {
  /**
   * A retry after a failed upload (`refreshSync`, at the pace of the synchronisation runs): it mails its
   * report only when none went out since the current period began, so that a Drive refusing uploads
   * does not bring one mail with every log every few seconds.
   */
  retry?: boolean;
  /**
   * False: files go only into a log folder that exists. The last upload before a deactivation must not
   * make the device folder again: a place freed on Drive stays free.
   */
  makeFolders?: boolean;
}

function log(message: string, type: LogType = LogType.Info): void {
  DebugLog.add(TAG, message, type);
}

function resultText(ok: boolean): string {
  return ok ? 'SUCCESS' : 'FAILED';
}

export class SyncEventManager {
  /** An upload is in progress. */
  static isSyncing = false;
  static syncTimer: ReturnType<typeof setTimeout> | null = null;
  /** Whether the latest attempt brought a copy of the open event log to Drive. */
  static openLogSent = false;
  private static readonly _onStartSyncEvents: StartSyncEventCallback[] = [];
  private static readonly _completeSyncEvents: CompleteSyncEventCallback[] = [];
  /** "periodicSync": hourly (0) or daily (1); late-bound to the settings record. */
  static periodicSync: () => number = () => 1;

  /** Schedules or starts the first upload; signed out, nothing. */
  static async initialize(): Promise<void> {
    if (!UserAccount.isAuthorized()) return;
    log(`Next sync time (auto-sync): ${instantText(Prefs.nextEventsSync)}`);
    const now = new Date();
    if (Prefs.nextEventsWeekSync === null) {
      const week = nextWeeklyDueTime(now);
      await Prefs.setNextEventsWeekSync(week);
      log(`Next Week Sync id null, set new interval: ${instantText(week)}`, LogType.Warning);
    }
    log(`Now: ${instantText(now)}. Next sync week saved time: ${instantText(Prefs.nextEventsWeekSync)}`);
    const due = Prefs.nextEventsSync;
    if ((due === null || due.getTime() >= now.getTime()) && Prefs.lastSyncEventSuccess) SyncEventManager.scheduleSync();
    else void SyncEventManager.forceSync();
  }

  /** Arms the timer for the next hourly or daily due time and stores it. */
  static scheduleSync(): void {
    log('Schedule next sync');
    SyncEventManager._cancelTimer();
    const now = new Date();
    const due = nextRegularDueTime(now, SyncEventManager.periodicSync());
    log(`Next sync time: ${instantText(due)}`);
    void Prefs.setNextEventsSync(due);
    SyncEventManager.syncTimer = setTimeout(() => {
      SyncEventManager.syncTimer = null;
      void SyncEventManager.forceSync();
    }, Math.trunc(due.getTime() - now.getTime()));
  }

  /** Uploads now, the week's log when its due time is reached, then arms the timer again. */
  static async forceSync(options: LogUploadOptions = {}): Promise<void> {
    log('Force sync with schedule');
    SyncEventManager._cancelTimer();
    SyncEventManager.openLogSent = false;
    const now = new Date();
    if (Prefs.nextEventsWeekSync === null) {
      const week = nextWeeklyDueTime(now);
      log(`Now: ${instantText(now)}. Next sync week time is null, generate new: ${instantText(week)}`);
      await Prefs.setNextEventsWeekSync(week);
    }
    const week = Prefs.nextEventsWeekSync;
    const weekly = week !== null && now.getTime() >= week.getTime();
    log(`Is week sync: ${String(weekly)}`);
    if (weekly) {
      await SyncEventManager.weekSync(options);
      // Also when the week's upload failed or did not run: the week is not closed twice.
      const next = nextWeeklyDueTime(new Date());
      log(`Week sync, generate next sync time: ${instantText(next)}`);
      await Prefs.setNextEventsWeekSync(next);
    } else {
      await SyncEventManager.autoSync(options);
    }
    SyncEventManager.scheduleSync();
  }

  /** After a good device check: tries a failed upload again. */
  static refreshSync(): void {
    if (!UserAccount.isAuthorized() || SyncEventManager.isSyncing || Prefs.lastSyncEventSuccess) return;
    log('Refresh sync', LogType.Warning);
    void SyncEventManager.forceSync({ retry: true });
  }

  /** Leaves a running upload to finish on its own and marks the next one as due. */
  static async stop(): Promise<void> {
    SyncEventManager.isSyncing = false;
    SyncEventManager._cancelTimer();
    await Prefs.setLastSyncEventSuccess(false);
  }

  /** The regular upload: the committed week parts and a copy of the open log, with the debug logs in debug mode. */
  static async autoSync(options: LogUploadOptions = {}): Promise<void> {
    if (!(await SyncEventManager._begin('Start auto-sync'))) return;
    const copies: string[] = [];
    try {
      let uploadOk = false;
      let mailOk = true;
      const tree = await GoogleAccount.getDriveTree();
      if (tree) {
        const list = await EventLogger.getCommitWeekFiles();
        const opened = await SyncEventManager._copyOpenEventLog();
        if (opened !== null) {
          list.push(opened);
          copies.push(opened);
        }
        if (Prefs.appSystemPrefs.debugMode) {
          list.push(...(await DebugLog.getCommitFiles()));
          if (DebugLog.currentFile !== null) {
            const copy = await DebugLog.createCopyFile(DebugLog.currentFile);
            list.push(copy);
            copies.push(copy);
          }
        }
        const uploaded = await SyncEventManager._uploadAll(list, tree, options);
        SyncEventManager.openLogSent = opened !== null && uploaded.includes(opened);
        if (opened !== null) await SyncEventManager._replaceOpenedCopy(tree, baseName(opened));
        mailOk = await SyncEventManager._report(list, options.retry === true);
        for (const file of uploaded) {
          if (await EventLogger.removeCommitFile(file)) log(`Delete commit event file: ${file}`);
          if (await DebugLog.removeCommitFile(file)) log(`Delete commit debug-log file: ${file}`);
        }
        uploadOk = uploaded.length > 0 && uploaded.length === list.length;
        log(`Upload events and debug logs: ${resultText(uploadOk)}`);
      }
      await SyncEventManager._deleteCopies(copies);
      await SyncEventManager._end(uploadOk, mailOk);
    } catch (e) {
      await SyncEventManager._failed(e, copies);
    }
  }

  /** The weekly upload: the week is closed, and only the week parts go up. */
  static async weekSync(options: LogUploadOptions = {}): Promise<void> {
    if (!(await SyncEventManager._begin('Start week-sync'))) return;
    try {
      let uploadOk = false;
      let mailOk = true;
      const tree = await GoogleAccount.getDriveTree();
      await EventLogger.commitWeekPartFile(true);
      if (!tree) {
        log('Failed upload week events, reason Drive tree is null', LogType.Error);
      } else {
        const list = await EventLogger.getCommitWeekFiles();
        if (list.length > 0) {
          const uploaded = await SyncEventManager._uploadAll(list, tree, options);
          // At most one a week: the week's report always goes out.
          mailOk = await SyncEventManager._report(list, false);
          for (const file of uploaded) {
            await EventLogger.removeCommitFile(file);
            log(`Delete commit event file: ${file}`);
          }
          uploadOk = uploaded.length === list.length;
        }
      }
      log(`Upload events and debug logs: ${resultText(uploadOk)}`);
      await SyncEventManager._end(uploadOk, mailOk);
    } catch (e) {
      await SyncEventManager._failed(e, []);
    }
  }

  // The steps of an upload.

  /**
   * The account gate and the one-upload rule; answers whether the upload goes on, marked as running.
   * An account outside the consumer mail domain is refused: the retry mark is set and the regular due
   * time forgotten, without callbacks.
   */
  private static async _begin(start: string): Promise<boolean> {
    if (!UserAccount.isAuthorized() || UserAccount.getUserInfo()?.isGoogleEmail !== true) {
      await Prefs.setLastSyncEventSuccess(false);
      await Prefs.setNextEventsSync(null);
      return false;
    }
    if (SyncEventManager.isSyncing) return false;
    log(start);
    SyncEventManager._callOnStart();
    SyncEventManager.isSyncing = true;
    return true;
  }

  private static async _end(uploadOk: boolean, mailOk: boolean): Promise<void> {
    await Prefs.setLastSyncEventSuccess(uploadOk);
    SyncEventManager.isSyncing = false;
    SyncEventManager._callComplete(uploadOk, mailOk);
  }

  /** "lastSyncEventSuccess" stays as it was. */
  private static async _failed(e: unknown, copies: readonly string[]): Promise<void> {
    SyncEventManager.isSyncing = false;
    log(`Sync failed exception: ${String(e)}`, LogType.Error);
    await SyncEventManager._deleteCopies(copies);
    SyncEventManager._callComplete(false, false);
  }

  private static async _copyOpenEventLog(): Promise<string | null> {
    const current = EventLogger.currentFile;
    return current === null ? null : EventLogger.createCopyFile(current, EventLogger.getSyncFormattedFilePath());
  }

  /** Uploads each file under its base name; answers those that went up. */
  private static async _uploadAll(list: readonly string[], tree: DriveTree, options: LogUploadOptions): Promise<string[]> {
    const folder = DrivePaths.getEventsFolderPath();
    if (options.makeFolders === false && tree.getFromPath(folder) === null) {
      log('The log folder is not on Drive: nothing is uploaded', LogType.Warning);
      return [];
    }
    const uploaded: string[] = [];
    for (const file of list) {
      if ((await GoogleAccount.uploadFile(file, [...folder, baseName(file)], tree)) !== null) uploaded.push(file);
    }
    return uploaded;
  }

  /**
   * Drive keeps only the newest copy of the open log: the older one goes, also when the new one failed.
   * One of the same name is the new copy itself (two uploads within a second) and stays.
   */
  private static async _replaceOpenedCopy(tree: DriveTree, name: string): Promise<void> {
    const last = Prefs.lastSyncEventLogName;
    if (last !== null && last !== name) {
      const path = [...DrivePaths.getEventsFolderPath(), last];
      if (tree.getFromPath(path) !== null) await GoogleAccount.delete(tree, path);
    }
    await Prefs.setLastSyncEventLogName(name);
  }

  /** The report with every file attached; mailOk, true when there is no host address or it is skipped. */
  private static async _report(attached: readonly string[], retry: boolean): Promise<boolean> {
    const to = Prefs.generic.hostEmail;
    if (to === '') return true;
    const now = new Date();
    const last = Prefs.lastSyncEventMailTime;
    const period = lastRegularDueTime(now, SyncEventManager.periodicSync());
    if (retry && last !== null && last.getTime() >= period.getTime()) {
      log(`Skip report to email: one went out at ${instantText(last)}, since ${instantText(period)}`);
      return true;
    }
    const ok = await GoogleAccount.sendMail(to, attached);
    log(`Send report to email: ${resultText(ok)}`);
    if (ok) await Prefs.setLastSyncEventMailTime(now);
    return ok;
  }

  /** Every attempt makes new copies: they go at its end, whatever happened, or each retry leaves more. */
  private static async _deleteCopies(copies: readonly string[]): Promise<void> {
    for (const copy of copies) {
      try {
        if (await files().exists(copy)) await files().delete(copy);
      } catch (e) {
        log(`Failed delete log copy ${copy}: ${String(e)}`, LogType.Error);
      }
    }
  }

  private static _cancelTimer(): void {
    if (SyncEventManager.syncTimer !== null) clearTimeout(SyncEventManager.syncTimer);
    SyncEventManager.syncTimer = null;
  }

  // Listener lists.

  static addOnStartSyncEvent(callback: StartSyncEventCallback): void {
    addOnce(SyncEventManager._onStartSyncEvents, callback);
  }
  static removeOnStartSyncEvent(callback: StartSyncEventCallback): void {
    removeItem(SyncEventManager._onStartSyncEvents, callback);
  }
  static addCompleteSyncEvent(callback: CompleteSyncEventCallback): void {
    addOnce(SyncEventManager._completeSyncEvents, callback);
  }
  static removeCompleteSyncEvent(callback: CompleteSyncEventCallback): void {
    removeItem(SyncEventManager._completeSyncEvents, callback);
  }

  private static _callOnStart(): void {
    callEach<void>(SyncEventManager._onStartSyncEvents, undefined, (e) => log(`Failed on start callback: ${String(e)}`, LogType.Error));
  }

  private static _callComplete(uploadOk: boolean, mailOk: boolean): void {
    const calls = SyncEventManager._completeSyncEvents.map((callback) => () => callback(uploadOk, mailOk));
    callEach<void>(calls, undefined, (e) => log(`Failed complete callback: ${String(e)}`, LogType.Error));
  }
}
