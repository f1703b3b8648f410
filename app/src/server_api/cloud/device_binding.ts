// The binding of one Drive folder to one device: the registration file that names the owner, the check
// every ordinary run makes of it, the check before binding, the binding itself and the status file.
import { DebugLog, LogType } from '../../logs/debug_log';
import { Prefs } from '../../prefs/prefs';
import { AppIDInfo } from './app_id_info';
import { AppStatus } from './app_status';
import { CheckDriveState, type DriveTree } from './drive_tree';
import { DrivePaths } from './drive_paths';
import { GoogleAccount } from './user_account/google_account';
import { UserAccount } from './user_account/user_account';

const TAG = 'Sync Manager';

function log(message: string, type: LogType = LogType.Info): void {
  DebugLog.add(TAG, message, type);
}

/** "CheckDriveState." and the member's name. */
export function checkDriveStateText(state: CheckDriveState): string {
  return `CheckDriveState.${CheckDriveState[state]}`;
}

export class DeviceBinding {
  /**
   * The device check of one folder. `isCurrent`, given by runs only, is asked after each load: a run
   * superseded meanwhile gets `Error`.
   */
  static async checkAppID(accessPoint: string, facility: string, tree: DriveTree, isCurrent?: () => boolean): Promise<CheckDriveState> {
    if (!UserAccount.isAuthorized()) {
      log('Failure get app_id info from drive, reason: user is not logged!', LogType.Error);
      return CheckDriveState.Error;
    }
    try {
      log(`Start check App ID: ${facility}/${accessPoint}`);
      const node = tree.getFromPath(DrivePaths.getApplicationIDFilePath(accessPoint, facility));
      if (!node) return CheckDriveState.NotFound;
      const content = await GoogleAccount.getContent(node.item);
      if (isCurrent && !isCurrent()) return CheckDriveState.Error;
      if (content === null) {
        log('Failure init check drive, reason: Not load app_id.txt content', LogType.Error);
        return CheckDriveState.Error;
      }
      if (!content.key) {
        log('Check app_id file is empty!', LogType.Error);
        return CheckDriveState.ExistAndBusy;
      }
      if (content.value === null) {
        log('Check app_id file is not empty, but body not load!', LogType.Error);
        return CheckDriveState.Error;
      }
      let json: unknown;
      try {
        json = JSON.parse(content.value);
      } catch (e) {
        log(`Check app_id file failed format: ${String(e)}`, LogType.Error);
        return CheckDriveState.ExistAndBusy;
      }
      if (isCurrent && !isCurrent()) return CheckDriveState.Error;
      const info = AppIDInfo.fromJson(json);
      if (info === null || info.applicationId !== Prefs.getApplicationID()) return CheckDriveState.ExistAndBusy;
      // The status file is rewritten on every successful check.
      await DeviceBinding.updateActualStatus(accessPoint, tree, facility);
      return CheckDriveState.ExistAndEquals;
    } catch (e) {
      log(`Check App ID exception: ${String(e)}`, LogType.Error);
      return CheckDriveState.Error;
    }
  }

  /** Before binding: a missing folder is free, one that exists but is not this device's is taken. */
  static async checkENV(accessPoint: string, facility: string): Promise<CheckDriveState> {
    log(`Start check drive folder: ${facility}/${accessPoint}`);
    const tree = await GoogleAccount.getDriveTree();
    if (!tree) {
      log('Failure init check drive, reason: Drive tree is NULL', LogType.Error);
      return CheckDriveState.Error;
    }
    if (!tree.getFromPath(DrivePaths.getAppFolderPath({ facility, accessPoint }))) return CheckDriveState.NotFound;
    const state = await DeviceBinding.checkAppID(accessPoint, facility, tree);
    return state === CheckDriveState.NotFound ? CheckDriveState.ExistAndBusy : state;
  }

  /** Binds the device to the folder: folders, registration, status and the device contact. */
  static async initENV(accessPoint: string, facility: string): Promise<CheckDriveState> {
    log(`Start initialize/update drive folder: ${facility}/${accessPoint}`);
    const tree = await GoogleAccount.getDriveTree();
    if (!tree) return CheckDriveState.Error;
    if (!(await GoogleAccount.createItem(false, DrivePaths.getEventsFolderPath({ facility, accessPoint }), tree))) return CheckDriveState.Error;
    const registration = new AppIDInfo(Prefs.getApplicationID()).toString();
    if (!(await GoogleAccount.upload(registration, DrivePaths.getApplicationIDFilePath(accessPoint, facility), tree))) return CheckDriveState.Error;
    if (!(await DeviceBinding.updateActualStatus(accessPoint, tree, facility))) return CheckDriveState.Error;
    if (!(await GoogleAccount.updateAppContact(accessPoint, facility))) return CheckDriveState.Error;
    return CheckDriveState.ExistAndEquals;
  }

  static async updateActualStatus(accessPoint: string, tree: DriveTree | null, facility: string): Promise<boolean> {
    if (!UserAccount.isAuthorized()) {
      log('Failure upload app status to drive, reason: user is not logged!', LogType.Error);
      return false;
    }
    if (!tree) {
      log('Failed upload app status, reason: drive tree is null', LogType.Error);
      return false;
    }
    const status = await AppStatus.collect();
    if ((await GoogleAccount.upload(status.toString(), DrivePaths.getApplicationStatusPath(accessPoint, facility), tree)) !== null) return true;
    log('Failed update app status file', LogType.Error);
    return false;
  }
}
