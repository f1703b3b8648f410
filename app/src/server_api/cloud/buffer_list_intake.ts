// The receiving side of the guest buffer lists, a step of every run with the access lists: a list
// delivered into this device's folder ("new-bl-") becomes its "current-bl-" file there and a cloud list
// on the device, and the device's cloud lists follow the "current-bl-" files of its folder one to one.
import { DebugLog, LogType } from '../../logs/debug_log';
import { baseName, joinPath } from '../../platform/files/files';
import type { AccessBase } from '../../system/access_base';
import { isSafeListFileName, PersonBase } from '../../system/person_base';
import { StoragePaths } from '../../storage_paths';
import type { DriveTree, DriveTreeItem } from './drive_tree';
import { DrivePaths } from './drive_paths';
import { discardDownload } from './synchronised_files';
import type { SyncRun } from './sync_run';
import { GoogleAccount } from './user_account/google_account';
import { NEW_MARK } from './buffer_list_delivery';

const TAG = 'Sync Manager';
const CURRENT_MARK = 'current-bl-';

function log(message: string, type: LogType = LogType.Info): void {
  DebugLog.add(TAG, message, type);
}

/** The "current-bl-" name a delivered list takes. */
function currentName(newName: string): string {
  return newName.replace('new-bl', 'current-bl');
}

/**
 * A name from the folder is written into the temporary folder and then the cloud-list folder, so it
 * must stay a plain list file name in both of its forms.
 */
function usableName(name: string): boolean {
  if (isSafeListFileName(name) && isSafeListFileName(currentName(name))) return true;
  log(`Skip buffer list with a name that is not a plain list file name: ${JSON.stringify(name)}`, LogType.Error);
  return false;
}

export class BufferListIntake {
  /** The buffer-list step: false when the run was superseded or a missing list could not be had. */
  static async updateBL(tree: DriveTree, run: SyncRun): Promise<boolean> {
    const folderPath = DrivePaths.getApplicationIDFolderPath();
    const folder = tree.getFromPath(folderPath);
    if (!folder) return run.isCurrent();
    const downloaded: string[] = [];
    const quit = async (): Promise<boolean> => {
      for (const file of downloaded) await discardDownload(file);
      return false;
    };
    const tmp = await StoragePaths.getTmpDirectory();
    if (!run.isCurrent()) return false;
    const local = await PersonBase.getBLBase();
    if (!run.isCurrent()) return false;

    const lists = [...folder.children.values()].filter((c) => c.item.isFile && c.item.name.endsWith('.base'));
    const news = lists.filter((c) => c.item.name.includes(NEW_MARK));
    const currents = lists.filter((c) => c.item.name.includes(CURRENT_MARK));
    const handled = new Set<string>();

    for (const node of news) {
      if (!usableName(node.item.name)) continue;
      const target = currentName(node.item.name);
      log(`Find new BL and rename to: ${target}`);
      const file = await BufferListIntake._download(node, joinPath(tmp, target));
      if (file !== null) downloaded.push(file);
      if (!run.isCurrent()) return quit();
      if (file === null) continue;
      const targetPath = [...folderPath, target];
      let replaceable = true;
      if (folder.children.has(target)) replaceable = await GoogleAccount.delete(tree, targetPath);
      if (!run.isCurrent()) return quit();
      // The delivery leaves Drive only once its content stands as the current file there.
      if (replaceable && (await GoogleAccount.uploadFile(file, targetPath, tree))) {
        if (!run.isCurrent()) return quit();
        await GoogleAccount.delete(tree, [...folderPath, node.item.name]);
      }
      if (!run.isCurrent()) return quit();
      handled.add(target);
    }

    const kept: AccessBase[] = [];
    const missing: DriveTreeItem[] = [];
    for (const node of currents) {
      const name = node.item.name;
      if (handled.has(name) || !usableName(name)) continue;
      const inUse = local.find((list) => list.filePath !== null && baseName(list.filePath) === name);
      if (inUse) kept.push(inUse);
      else missing.push(node);
    }

    let result = true;
    for (const node of missing) {
      log(`Find loss device BL on drive: ${node.item.name}`);
      const file = await BufferListIntake._download(node, joinPath(tmp, node.item.name));
      if (file !== null) downloaded.push(file);
      if (!run.isCurrent()) return quit();
      if (file === null) result = false;
    }
    if (!run.isCurrent()) return quit();
    if (result) {
      await PersonBase.updateBLBaseFile(downloaded, kept);
      if (!run.isCurrent()) return false;
    }
    return result;
  }

  private static async _download(node: DriveTreeItem, to: string): Promise<string | null> {
    const answer = await GoogleAccount.download(node.item, { toFilePath: to });
    return answer?.key === true ? answer.value : null;
  }
}
