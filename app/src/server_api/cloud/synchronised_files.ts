// The file steps of a synchronisation run in the device's Drive folder: the configuration and the style
// (a "new." inbox applied and removed, a "current." mirror written from the device), the device's own
// access list, and the guest calendar. No configuration or style text ever goes into a log line.
import { DebugLog, LogType } from '../../logs/debug_log';
import { files } from '../../platform/files/files';
import { AppConfig } from '../../prefs/app_config';
import { CustomStylePrefs } from '../../prefs/custom_style_prefs';
import { isJsonMap } from '../../prefs/json_value';
import { Prefs } from '../../prefs/prefs';
import { CalendarManager } from '../../system/calendar_manager';
import { PersonBase } from '../../system/person_base';
import type { UserCalendar } from './calendar/user_calendar';
import type { DriveItem, DriveTree } from './drive_tree';
import { DrivePaths } from './drive_paths';
import type { SyncRun } from './sync_run';
import { AccountType } from './user_account/account_type';
import { GoogleAccount } from './user_account/google_account';
import { MSO365Account } from './user_account/mso365_account';

const TAG = 'Sync Manager';

function log(message: string, type: LogType = LogType.Info): void {
  DebugLog.add(TAG, message, type);
}

/** The text of a loaded Drive file; null when it could not be loaded or is empty. */
async function loadText(item: DriveItem): Promise<string | null> {
  const content = await GoogleAccount.getContent(item);
  return content?.key === true && typeof content.value === 'string' && content.value.length > 0 ? content.value : null;
}

/** Removes a local file that a step downloaded and no longer needs; a failure is only logged. */
export async function discardDownload(path: string | null): Promise<void> {
  if (path === null) return;
  try {
    if (await files().exists(path)) await files().delete(path);
  } catch (e) {
    log(`Failed delete downloaded file ${path}: ${String(e)}`, LogType.Error);
  }
}

/** A record mirrored in the folder: its inbox and mirror files and how the device takes a text in. */
interface MirroredRecord {
  newPath(): string[];
  currentPath(): string[];
  foundNew: string;
  restore: string;
  foundOld: string;
  /** Applies a text; false when it was refused. Throws when the text cannot be read at all. */
  apply(text: string): Promise<boolean>;
  callCallbacks(run: SyncRun, accepted: boolean): Promise<void>;
  uploadCurrent(tree: DriveTree): Promise<boolean>;
}

const CONFIG: MirroredRecord = {
  newPath: () => DrivePaths.getNewConfigFilePath(),
  currentPath: () => DrivePaths.getCurrentConfigFilePath(),
  foundNew: 'Find new config, uploading!',
  restore: 'Config file on drive was deleted! Restore from app',
  foundOld: 'First sync, find old config!',
  apply: async (text) => (await Prefs.applyAppConfig(text)) === null,
  callCallbacks: (run, accepted) => run.callApplyConfig(accepted),
  uploadCurrent: (tree) => SynchronisedFiles.uploadCurrentConfig(tree),
};

const STYLE: MirroredRecord = {
  newPath: () => DrivePaths.getNewStyleFilePath(),
  currentPath: () => DrivePaths.getCurrentStyleFilePath(),
  foundNew: 'Find new style, uploading!',
  restore: 'Style file on drive was deleted! Restore from app',
  foundOld: 'First sync, find old style!',
  apply: async (text) => {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      // The parser's message quotes part of the text.
      throw new Error('the style is not valid JSON');
    }
    if (!isJsonMap(json)) throw new Error('the style is not a JSON object');
    // A font that cannot be loaded fails the step as an unreadable style does: the device would refuse
    // the written file at its next start.
    await Prefs.applyCustomStylePrefs(await CustomStylePrefs.withFonts(json));
    return true;
  },
  callCallbacks: (run) => run.callApplyStyle(),
  uploadCurrent: (tree) => SynchronisedFiles.uploadCurrentStyle(tree),
};

export class SynchronisedFiles {
  /** The configuration export as "current.config" holds it: indented by four spaces. */
  static configText(): string {
    return JSON.stringify(AppConfig.getAppConfig(Prefs.generic), null, 4);
  }

  static updateConfig(tree: DriveTree, firstSync: boolean, run: SyncRun): Promise<void> {
    return SynchronisedFiles._updateMirrored(CONFIG, tree, firstSync, run);
  }

  static updateStyle(tree: DriveTree, firstSync: boolean, run: SyncRun): Promise<void> {
    return SynchronisedFiles._updateMirrored(STYLE, tree, firstSync, run);
  }

  static async uploadCurrentConfig(tree: DriveTree): Promise<boolean> {
    log('Upload current app config!', LogType.Warning);
    if ((await GoogleAccount.upload(SynchronisedFiles.configText(), DrivePaths.getCurrentConfigFilePath(), tree)) !== null) return true;
    log('Current config not uploaded!', LogType.Error);
    return false;
  }

  static async uploadCurrentStyle(tree: DriveTree): Promise<boolean> {
    log('Upload current app style!', LogType.Warning);
    const text = Prefs.customStylePrefs.toJsonString();
    if ((await GoogleAccount.upload(text, DrivePaths.getCurrentStyleFilePath(), tree)) !== null) return true;
    log('Current style not uploaded!', LogType.Error);
    return false;
  }

  /**
   * The inbox is applied and removed (a refused configuration too, an unreadable one stays); without
   * one, an ordinary run restores a missing mirror and the first run adopts the mirror it finds.
   */
  private static async _updateMirrored(record: MirroredRecord, tree: DriveTree, firstSync: boolean, run: SyncRun): Promise<void> {
    try {
      const inbox = tree.getFromPath(record.newPath());
      if (inbox) {
        log(record.foundNew, LogType.Warning);
        const text = await loadText(inbox.item);
        if (!run.isCurrent() || text === null) return;
        const accepted = await record.apply(text);
        if (!run.isCurrent()) return;
        await record.callCallbacks(run, accepted);
        if (!run.isCurrent()) return;
        await GoogleAccount.delete(tree, record.newPath());
        if (!run.isCurrent()) return;
        if (accepted) await record.uploadCurrent(tree);
        return;
      }
      const mirror = tree.getFromPath(record.currentPath());
      if (!firstSync) {
        if (mirror) return;
        log(record.restore, LogType.Warning);
        await record.uploadCurrent(tree);
        return;
      }
      if (!mirror) {
        await record.uploadCurrent(tree);
        return;
      }
      log(record.foundOld, LogType.Warning);
      const text = await loadText(mirror.item);
      if (!run.isCurrent() || text === null) return;
      const accepted = await record.apply(text);
      if (!run.isCurrent()) return;
      await record.callCallbacks(run, accepted);
    } catch (e) {
      log(`Failed check configuration: ${String(e)}`, LogType.Error);
    }
  }

  /** The own-list step; its result is the run's first access-list result. Exceptions go to the run. */
  static async updateSL(tree: DriveTree, firstSync: boolean, run: SyncRun): Promise<boolean> {
    let result = true;
    if (tree.getFromPath(DrivePaths.getNewBaseFilePath())) {
      log('Found new SL BASE!');
      const file = await SynchronisedFiles._download(tree, DrivePaths.getNewBaseFilePath(), run);
      if (file === undefined) return false;
      if (file !== null) {
        await PersonBase.updateSLBaseFile(file);
        if (!run.isCurrent()) return false;
        await GoogleAccount.delete(tree, DrivePaths.getNewBaseFilePath());
        if (!run.isCurrent()) return false;
        result = await SynchronisedFiles._uploadOwnList(tree, run);
      }
    } else if (firstSync) {
      if (!tree.getFromPath(DrivePaths.getCurrentBaseFilePath())) {
        log('Upload empty SL BASE on first sync!');
        result = await SynchronisedFiles._uploadOwnList(tree, run);
      } else {
        log('Found old SL BASE on first sync!');
        const file = await SynchronisedFiles._download(tree, DrivePaths.getCurrentBaseFilePath(), run);
        if (file === undefined) return false;
        if (file !== null) await PersonBase.updateSLBaseFile(file);
      }
    }
    return run.isCurrent() ? result : false;
  }

  /**
   * Downloads a file of the tree to the temporary folder: its local path, null when nothing came, or
   * undefined when the run was superseded meanwhile (the download is deleted again).
   */
  private static async _download(tree: DriveTree, path: string[], run: SyncRun): Promise<string | null | undefined> {
    const node = tree.getFromPath(path);
    const answer = node ? await GoogleAccount.download(node.item) : null;
    const file = answer?.key === true ? answer.value : null;
    if (!run.isCurrent()) {
      await discardDownload(file);
      return undefined;
    }
    return file;
  }

  /** Uploads the own list's file as "current.base"; a list without a file counts as done. */
  private static async _uploadOwnList(tree: DriveTree, run: SyncRun): Promise<boolean> {
    const list = await PersonBase.getSLBase();
    if (!run.isCurrent()) return false;
    if (list.filePath === null) return true;
    return (await GoogleAccount.uploadFile(list.filePath, DrivePaths.getCurrentBaseFilePath(), tree)) !== null;
  }

  /** The calendar step: the account's guest calendar handed to the calendar manager; false without one. */
  static async syncCalendar(run: SyncRun): Promise<boolean> {
    let calendar: UserCalendar | null = null;
    const type = Prefs.generic.accountType;
    if (type === AccountType.Google) calendar = await GoogleAccount.loadCalendar();
    else if (type === AccountType.MSO365) calendar = await MSO365Account.loadCalendar();
    if (!run.isCurrent()) return false;
    if (calendar === null) return false;
    await CalendarManager.updateCalendar(calendar);
    return true;
  }
}
