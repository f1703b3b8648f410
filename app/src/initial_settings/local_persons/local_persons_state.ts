// The 24/7 list editor's hooks: the device's own list kept by the person base, its copy in the device's
// Drive folder while an account is signed in, and the question when a synchronisation brings another
// list while the operator edits.
import { AppColors } from '../../generic/colors';
import { Dialogs } from '../../generic/dialogs';
import { Icons } from '../../generic/icon';
import { Pair } from '../../pair';
import { SyncManager } from '../../server_api/cloud/sync_manager';
import { GoogleAccount } from '../../server_api/cloud/user_account/google_account';
import { UserAccount } from '../../server_api/cloud/user_account/user_account';
import type { AccessBase } from '../../system/access_base';
import { PersonBase } from '../../system/person_base';
import { AccessListManagerState } from '../access_list_manager/access_list_manager_state';

export const LOCAL_PERSONS_TITLE = '24/7 - access list';
export const LOCAL_PERSONS_LIMIT = 10000;
export const SYNC_QUESTION_TITLE = 'Syncing with the cloud';
export const SYNC_QUESTION = 'The application has received a access base update.\nGo to the updated access base in the editor?';

export class LocalPersonsState extends AccessListManagerState {
  readonly title = LOCAL_PERSONS_TITLE;
  readonly personLimit = LOCAL_PERSONS_LIMIT;

  override open(): void {
    super.open();
    PersonBase.addUpdateSLEvent(this._onSyncComplete);
  }

  override close(): void {
    PersonBase.removeUpdateSLEvent(this._onSyncComplete);
    super.close();
  }

  override loadSourceBase(): Promise<AccessBase> {
    return PersonBase.getSLBase();
  }

  override applyLocalAction(base: AccessBase): Promise<boolean> {
    return PersonBase.updateSLBase(base);
  }

  override get uploadToCloudAvailable(): boolean {
    return UserAccount.isAuthorized();
  }

  /** Writes the list as the device folder's "current.base", the old file deleted first; true when written. */
  override async applyCloudAction(base: AccessBase): Promise<boolean> {
    const tree = await GoogleAccount.getDriveTree();
    if (tree === null) return false;
    const path = SyncManager.getCurrentBaseFilePath();
    if (tree.getFromPath(path) !== null && !(await GoogleAccount.delete(tree, path))) return false;
    const content = base.getContent();
    if (content === null) return false;
    return (await GoogleAccount.upload(content, path, tree)) !== null;
  }

  /** The upload bar's button may be used: no wait, no changes, no upload, room for one more person. */
  get uploadEnabled(): boolean {
    return !this.busy && !this.haveChanges && !this.uploading && this.editedBase.descriptors.length < this.personLimit;
  }

  /**
   * The person base replaced or stored its list. The editor's own APPLY stores the edited copy itself and
   * is never asked about; another list is offered to the operator, whose CANCEL keeps the edits and only
   * compares them with the new list from now on.
   */
  readonly _onSyncComplete = async (list: AccessBase): Promise<void> => {
    if (!this.shown || list.equals(this.editedBase)) return;
    const yes = await Dialogs.extendedBool(new Pair(Icons.group, AppColors.orange), SYNC_QUESTION, new Pair('YES', AppColors.green), SYNC_QUESTION_TITLE);
    if (!this.shown) return;
    if (yes) {
      await this.loadLocalBase();
      return;
    }
    this.sourceBase = await this.loadSourceBase();
    if (this.shown) this.view.rebuild();
  };
}
