// The periodic Drive synchronisation of one device with its folder: runs on a one-shot timer and on
// request, each superseding the one before; the device binding; the listener lists through which the
// screens hear of runs, configurations, styles and device checks; the buffer lists between devices.
import { v1 as uuidv1 } from 'uuid';
import { DebugLog, LogType } from '../../logs/debug_log';
import { addOnce, removeItem } from '../../listener_list';
import { Prefs } from '../../prefs/prefs';
import type { AccessBase } from '../../system/access_base';
import { PersonBase } from '../../system/person_base';
import { BufferListDelivery, type ReceiverMarks } from './buffer_list_delivery';
import { BufferListIntake } from './buffer_list_intake';
import type { EmailAddress } from './calendar/email_address';
import { checkDriveStateText, DeviceBinding } from './device_binding';
import { CheckDriveState, type DriveTree } from './drive_tree';
import { DrivePaths, type DevicePlace } from './drive_paths';
import { SynchronisedFiles } from './synchronised_files';
import type { SyncRun } from './sync_run';
import { ConnectStatus } from './user_account/account_type';
import { GoogleAccount } from './user_account/google_account';
import { UserAccount } from './user_account/user_account';

const TAG = 'Sync Manager';

/**
 * Called before the first request of a run and not awaited. A run that is refused because nobody
 * is signed in does not call it.
 */
export type StartSyncCallback = () => void;
/**
 * Gets true when the folder was readable and the own-list and buffer-list steps reported success
 * or were not asked for. What the configuration, style and calendar steps did is not reported here
 * unless one of them throws, which gives false.
 */
export type CompleteSyncCallback = (accessListsOk: boolean) => void;
/** Told whether a configuration from Drive was accepted; the run awaits each in turn. */
export type ApplyAppConfigCallback = (accepted: boolean) => void | Promise<void>;
/**
 * Awaited like the configuration callbacks, so a slow one holds up the style step and the end of
 * the run.
 */
export type ApplyStyleCallback = () => Promise<void>;
/**
 * Gets the final state of the device check, after a possible second look, and is called
 * synchronously: a listener that calls `stop` ends the run before its next step.
 */
export type CheckActivationCallback = (state: CheckDriveState) => void;

/**
 * The steps one run takes. `firstSync` is not a step but a mode: it leaves out the device check
 * and is handed to the own-list, configuration and style steps.
 */
interface RunFlags {
  accessLists: boolean;
  calendar: boolean;
  config: boolean;
  style: boolean;
  firstSync: boolean;
}

function log(message: string, type: LogType = LogType.Info): void {
  DebugLog.add(TAG, message, type);
}

/** A callback's failure, thrown or as a rejected promise, is logged and the others still run. */
function guarded(failure: string, call: () => unknown): void {
  try {
    const answer = call();
    // The promise is not awaited, so the caller goes on at once; the handler is attached only so
    // that a rejection ends in the log and not as an unhandled one.
    if (answer instanceof Promise) answer.catch((e: unknown) => log(`${failure}${String(e)}`, LogType.Error));
  } catch (e) {
    log(`${failure}${String(e)}`, LogType.Error);
  }
}

/**
 * The waiting form of `guarded`: it resolves when the callback has finished and does not reject,
 * so a loop around it calls the listeners strictly one after the other. The `await` inside the
 * `try` catches a throw and a rejection alike.
 */
async function awaitGuarded(failure: string, call: () => void | Promise<void>): Promise<void> {
  try {
    await call();
  } catch (e) {
    log(`${failure}${String(e)}`, LogType.Error);
  }
}

export class SyncManager {
  /** The run that may continue; null after `stop`. */
  static currentProcessID: string | null = null;
  /**
   * True from just after the start callbacks until the current run ends. A superseded run leaves
   * it alone, because by then it describes the newer run.
   */
  static isSyncing = false;
  /**
   * The one armed timer, or null. It is null while a run is going on, since `forceSync` cancels it
   * and arms it again only at the end.
   */
  static syncTimer: ReturnType<typeof setTimeout> | null = null;
  /** When the last run ended (also a failed one); null at start and after `stop`. */
  static lastSyncTime: Date | null = null;
  private static readonly _uuid = uuidv1;

  /**
   * These five lists belong to the class, not to a run: `stop` does not empty them, and whoever
   * adds a callback has to remove it.
   */
  private static readonly _onStartSync: StartSyncCallback[] = [];
  private static readonly _completeSync: CompleteSyncCallback[] = [];
  private static readonly _applyConfig: ApplyAppConfigCallback[] = [];
  private static readonly _styleSync: ApplyStyleCallback[] = [];
  private static readonly _checkActivationSync: CheckActivationCallback[] = [];

  /**
   * Does nothing when nobody is signed in, and then arms no timer either. With pinging disabled
   * the run still lists the folder and checks the device, but the list, configuration and style
   * steps are left out.
   */
  static async initialize(): Promise<void> {
    if (!UserAccount.isAuthorized()) return;
    const ping = Prefs.generic.enablePing;
    // Started without waiting, so `initialize` resolves while the run is still going on.
    void SyncManager.forceSync(ping, Prefs.generic.enableGuest, ping, ping, false);
  }

  // The engine.

  static async forceSync(accessLists: boolean, calendar: boolean, config: boolean, style: boolean, firstSync: boolean): Promise<void> {
    // A timer still armed would otherwise fire during this run and supersede it.
    SyncManager._cancelTimer();
    // The run being replaced may have left this true, and `_run` refuses to start while it is set.
    SyncManager.isSyncing = false;
    const id = SyncManager._uuid();
    // From here on the older run's `isCurrent` answers false, and it ends at its next check.
    SyncManager.currentProcessID = id;
    await SyncManager._run(id, { accessLists, calendar, config, style, firstSync });
    // A run that gave up leaves the timer to the run that superseded it, or to nobody after `stop`:
    // re-arming here would start runs into the middle of the newer one.
    if (SyncManager.currentProcessID === id) SyncManager.scheduleSync();
  }

  /**
   * Arms one timer for one run; the periodic chain comes from `forceSync` calling this again at
   * the end. An interval of 30 gives a delay of 30,000 ms from now, so the length of a run does
   * not count towards it.
   */
  static scheduleSync(): void {
    SyncManager._cancelTimer();
    const prefs = Prefs.generic;
    // The old timer is cancelled before this return, so a call made after pinging was switched off
    // also ends the chain.
    if (!prefs.enablePing) return;
    const due = new Date(Date.now() + prefs.intPing * 1000);
    log(`Next sync time: ${due.toString()}`);
    SyncManager.syncTimer = setTimeout(() => {
      // The timer has fired; its handle is dropped before the run starts, so that the field holds
      // only a timer that is still to come.
      SyncManager.syncTimer = null;
      // The guest setting is read when the timer fires, so a change made during the wait counts
      // for this run.
      void SyncManager.forceSync(true, Prefs.generic.enableGuest, true, true, false);
    }, Math.trunc(due.getTime() - Date.now()));
  }

  /**
   * Does not break off a request under way: the run notices at its next `isCurrent` check, calls
   * no completion and arms no timer. Calling it with nothing going on is harmless.
   */
  static stop(): void {
    SyncManager._cancelTimer();
    SyncManager.currentProcessID = null;
    SyncManager.isSyncing = false;
    SyncManager.lastSyncTime = null;
  }

  static async deactivate(): Promise<void> {
    // Stopping comes before clearing, so that a run under way is no longer current while the lists
    // are removed.
    SyncManager.stop();
    await PersonBase.clear();
  }

  private static _cancelTimer(): void {
    if (SyncManager.syncTimer !== null) clearTimeout(SyncManager.syncTimer);
    SyncManager.syncTimer = null;
  }

  /**
   * Ties a run to its ID. Each run gets a fresh UUID, so once `isCurrent` has answered false it
   * does not become true again.
   */
  private static _runOf(id: string): SyncRun {
    return {
      isCurrent: () => SyncManager.currentProcessID === id,
      callApplyConfig: (accepted) => SyncManager._callApplyConfig(accepted),
      callApplyStyle: () => SyncManager._callApplyStyle(),
    };
  }

  /**
   * Takes the steps in a fixed order: listing, device check, own list, buffer lists,
   * configuration, calendar, style. Another run or `stop` can come in at any `await`, so
   * `isCurrent` is asked after each one, and a run that lost its turn returns without touching the
   * shared fields.
   */
  private static async _run(id: string, flags: RunFlags): Promise<void> {
    const run = SyncManager._runOf(id);
    if (!run.isCurrent() || SyncManager.isSyncing || !UserAccount.isAuthorized()) return;
    // Called before `isSyncing` is set, so a start callback still reads false there.
    SyncManager._callOnStart();
    SyncManager.isSyncing = true;
    try {
      let tree = await GoogleAccount.getDriveTree();
      if (!run.isCurrent()) return;
      // Both begin as true, so a list step that was not asked for does not count as a failure.
      let slResult = true;
      let blResult = true;
      // The check may replace the listing by a fresher one or by null; with null the steps below
      // are skipped and the run ends as unsuccessful.
      if (tree && !flags.firstSync) tree = await SyncManager._deviceCheck(tree, run);
      if (!run.isCurrent()) return;
      if (tree) {
        if (flags.accessLists) {
          slResult = await SynchronisedFiles.updateSL(tree, flags.firstSync, run);
          if (!run.isCurrent()) return;
          blResult = await BufferListIntake.updateBL(tree, run);
          if (!run.isCurrent()) return;
        }
        if (flags.config) {
          await SynchronisedFiles.updateConfig(tree, flags.firstSync, run);
          if (!run.isCurrent()) return;
        }
        // The calendar step needs no listing, yet it too is skipped when the folder could not be
        // read.
        if (flags.calendar) {
          await SynchronisedFiles.syncCalendar(run);
          if (!run.isCurrent()) return;
        }
        if (flags.style) await SynchronisedFiles.updateStyle(tree, flags.firstSync, run);
      }
      if (!run.isCurrent()) return;
      // Both fields are set before the callbacks, so a listener that reads them sees the engine
      // idle and the new end time.
      SyncManager.isSyncing = false;
      SyncManager.lastSyncTime = new Date();
      // A run that could not read the folder did none of its steps: that is no success.
      SyncManager._callComplete(tree !== null && slResult && blResult);
    } catch (e) {
      // An error of a superseded run is dropped without a log line: the fields and callbacks now
      // belong to the newer run.
      if (!run.isCurrent()) return;
      SyncManager.isSyncing = false;
      log(`Sync failed exception: ${String(e)}`, LogType.Error);
      SyncManager.lastSyncTime = new Date();
      // The error goes no further, so `forceSync` carries on normally and arms the next run after
      // a failed one as well.
      SyncManager._callComplete(false);
    }
  }

  /**
   * The device check of an ordinary run. Losing the folder deactivates the device, so an answer that
   * the folder is gone or taken is confirmed on a fresh listing first; the run goes on with that one.
   * Null when the fresh listing could not be read.
   */
  private static async _deviceCheck(tree: DriveTree, run: SyncRun): Promise<DriveTree | null> {
    // Reads the preferences at each call and passes `isCurrent` along, so the check can tell when
    // its run has been superseded.
    const check = (t: DriveTree): Promise<CheckDriveState> =>
      DeviceBinding.checkAppID(Prefs.generic.accessPoint, Prefs.generic.facility, t, run.isCurrent);
    let state = await check(tree);
    // The returned listing is not used in this case: `_run` asks `isCurrent` directly after this
    // method and ends.
    if (!run.isCurrent()) return tree;
    let checked: DriveTree | null = tree;
    if (state === CheckDriveState.NotFound || state === CheckDriveState.ExistAndBusy) {
      log(`Device check gave ${checkDriveStateText(state)}, checking again on a fresh listing`, LogType.Warning);
      checked = await GoogleAccount.getDriveTree();
      if (!run.isCurrent()) return checked;
      // An unreadable fresh listing is told as `Error` and not as the first answer, because it
      // confirms nothing about the folder.
      state = checked ? await check(checked) : CheckDriveState.Error;
      if (!run.isCurrent()) return checked;
    }
    log(`appIDState: ${checkDriveStateText(state)}`);
    // Listeners hear one state per check. For example, `NotFound` on the first listing and
    // `ExistAndEquals` on the second gives a single call with `ExistAndEquals`.
    SyncManager._callCheckActivation(state);
    return checked;
  }

  // The device binding.

  static checkAppID(accessPoint: string, facility: string, tree: DriveTree, options: { processID?: string } = {}): Promise<CheckDriveState> {
    const id = options.processID;
    return DeviceBinding.checkAppID(accessPoint, facility, tree, id === undefined ? undefined : () => SyncManager.currentProcessID === id);
  }

  static checkENV(accessPoint: string, facility: string): Promise<CheckDriveState> {
    return DeviceBinding.checkENV(accessPoint, facility);
  }

  static initENV(accessPoint: string, facility: string): Promise<CheckDriveState> {
    return DeviceBinding.initENV(accessPoint, facility);
  }

  static updateActualStatus(accessPoint: string, tree: DriveTree | null, facility: string): Promise<boolean> {
    return DeviceBinding.updateActualStatus(accessPoint, tree, facility);
  }

  /** Uploads the configuration in use as the folder's "current.config"; false when it could not. */
  static async applySettings(): Promise<boolean> {
    if (!UserAccount.isAuthorized()) return false;
    const tree = await GoogleAccount.getDriveTree();
    if (!tree) return false;
    // The listing is needed for the upload to find its place in the folder. A null answer from
    // `upload` counts as failure.
    return (await GoogleAccount.upload(SynchronisedFiles.configText(), DrivePaths.getCurrentConfigFilePath(), tree)) !== null;
  }

  // The buffer lists between devices.

  static get queue(): Map<AccessBase, ReceiverMarks> {
    return BufferListDelivery.queue;
  }

  static get isUploading(): boolean {
    return BufferListDelivery.isUploading;
  }

  static uploadBufferBase(list: AccessBase, receivers: readonly EmailAddress[]): Promise<void> {
    return BufferListDelivery.uploadBufferBase(list, receivers);
  }

  static refreshQueue(): void {
    BufferListDelivery.refreshQueue();
  }

  /**
   * Separate from `stop`, which ends runs and their timer but does not call this.
   */
  static stopUpload(): void {
    BufferListDelivery.stopUpload();
  }

  static _uploadAccessBase(list: AccessBase, receivers: readonly EmailAddress[]): Promise<Map<EmailAddress, ConnectStatus> | null> {
    return BufferListDelivery._uploadAccessBase(list, receivers);
  }

  // Path builders.

  static getAppFolderPath(options: DevicePlace & { additionalPath?: readonly string[] } = {}): string[] {
    return DrivePaths.getAppFolderPath(options);
  }
  static getApplicationIDFolderPath(options: DevicePlace = {}): string[] {
    return DrivePaths.getApplicationIDFolderPath(options);
  }
  static getApplicationIDFilePath(accessPoint?: string, facility?: string): string[] {
    return DrivePaths.getApplicationIDFilePath(accessPoint, facility);
  }
  static getApplicationStatusPath(accessPoint?: string, facility?: string): string[] {
    return DrivePaths.getApplicationStatusPath(accessPoint, facility);
  }
  static getCurrentConfigFilePath(): string[] {
    return DrivePaths.getCurrentConfigFilePath();
  }
  /**
   * The "new." files are what a run picks up for the device, the "current." files what the device
   * holds, mirrored to Drive.
   */
  static getNewConfigFilePath(): string[] {
    return DrivePaths.getNewConfigFilePath();
  }
  static getCurrentStyleFilePath(): string[] {
    return DrivePaths.getCurrentStyleFilePath();
  }
  static getNewStyleFilePath(): string[] {
    return DrivePaths.getNewStyleFilePath();
  }
  static getCurrentBaseFilePath(): string[] {
    return DrivePaths.getCurrentBaseFilePath();
  }
  static getNewBaseFilePath(): string[] {
    return DrivePaths.getNewBaseFilePath();
  }
  static getEventsFolderPath(options: DevicePlace = {}): string[] {
    return DrivePaths.getEventsFolderPath(options);
  }

  // Listener lists.

  static addOnStartSync(callback: StartSyncCallback): void {
    addOnce(SyncManager._onStartSync, callback);
  }
  static removeOnStartSync(callback: StartSyncCallback): void {
    removeItem(SyncManager._onStartSync, callback);
  }
  static addCompleteSync(callback: CompleteSyncCallback): void {
    addOnce(SyncManager._completeSync, callback);
  }
  static removeCompleteSync(callback: CompleteSyncCallback): void {
    removeItem(SyncManager._completeSync, callback);
  }
  static addApplyAppConfig(callback: ApplyAppConfigCallback): void {
    addOnce(SyncManager._applyConfig, callback);
  }
  static removeApplyAppConfig(callback: ApplyAppConfigCallback): void {
    removeItem(SyncManager._applyConfig, callback);
  }
  static addApplyStyle(callback: ApplyStyleCallback): void {
    addOnce(SyncManager._styleSync, callback);
  }
  static removeApplyStyle(callback: ApplyStyleCallback): void {
    removeItem(SyncManager._styleSync, callback);
  }
  static addCheckActivation(callback: CheckActivationCallback): void {
    addOnce(SyncManager._checkActivationSync, callback);
  }
  static removeCheckActivation(callback: CheckActivationCallback): void {
    removeItem(SyncManager._checkActivationSync, callback);
  }

  // The start and complete lists are walked as they are; their callbacks must not change them.

  private static _callOnStart(): void {
    // The array itself is walked, so a callback that removed itself would shift the following one
    // into its place and the loop would miss it.
    for (const callback of SyncManager._onStartSync) guarded('Failed on start callback: ', callback);
  }

  private static _callComplete(accessListsOk: boolean): void {
    for (const callback of SyncManager._completeSync) guarded('Failed complete callback: ', () => callback(accessListsOk));
  }

  private static async _callApplyConfig(accepted: boolean): Promise<void> {
    // The copy keeps the walk steady across the awaits: a callback added or removed meanwhile
    // counts from the next call on, and one removed by an earlier listener is still called this
    // time.
    for (const callback of [...SyncManager._applyConfig]) await awaitGuarded('Failed apply config callback: ', () => callback(accepted));
  }

  private static async _callApplyStyle(): Promise<void> {
    for (const callback of [...SyncManager._styleSync]) await awaitGuarded('Failed apply style callback: ', callback);
  }

  private static _callCheckActivation(state: CheckDriveState): void {
    // Not awaited, unlike the two above, so the device check goes on as soon as the listeners have
    // returned.
    for (const callback of [...SyncManager._checkActivationSync]) guarded('Failed check activation callback: ', () => callback(state));
  }
}
