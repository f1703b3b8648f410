// The access-lists manager page: the device's own 24/7 list, the check-in buffer list and the lists other
// devices sent through Drive, each deletable on the device and, where it lives there too, in Drive; the
// state of the Drive synchronisation and a synchronisation of the access lists on demand.
import { Component, createElement, type ReactNode } from 'react';
import { format } from 'date-fns';
import { Align } from '../../../generic/alignment';
import { SimpleIconButtonWidget } from '../../../generic/button/simple_icon_button_widget';
import { AppColors } from '../../../generic/colors';
import { Dialogs } from '../../../generic/dialogs';
import { Insets } from '../../../generic/edge_insets';
import { Icons } from '../../../generic/icon';
import { navigatorKey } from '../../../generic/navigator';
import { Separator } from '../../../generic/separator';
import { SimpleTitleWidget } from '../../../generic/simple_title_widget';
import { SimpleWaitWidget } from '../../../generic/simple_wait_widget';
import { tabletLimit } from '../../../generic/ui_collection';
import { DebugLog, LogType } from '../../../logs/debug_log';
import { SyncManager } from '../../../server_api/cloud/sync_manager';
import { GoogleAccount } from '../../../server_api/cloud/user_account/google_account';
import { UserAccount } from '../../../server_api/cloud/user_account/user_account';
import type { AccessBase } from '../../../system/access_base';
import { CalendarManager } from '../../../system/calendar_manager';
import { PersonBase } from '../../../system/person_base';
import { LocalPersonsWidget } from '../../local_persons/local_persons_widget';
import { PrepareServices } from '../../prepare_services';
import { SettingsPageFrame } from '../../settings_page_frame';
import { BorderBoxWidget } from '../border_box_widget';
import { deleteDialog } from './access_list_delete_dialog';
import { AccessListItem } from './access_list_item';

/**
 * The page loads three kinds of list into its state and draws them from there, while listeners on
 * SyncManager keep the synchronisation line current and reload the lists when a run completes. A
 * delete goes through a dialog, then the change on the device, then a fresh read into the state,
 * and for the SL and BL lists, if the answer asks for it, the matching change in Drive. Two wait
 * flags hide the lists during this work. Since nearly every step awaits something, the mounted
 * flag is checked before the state is set.
 */
const TAG = 'Access Lists Manager';
/**
 * For date-fns, with the brackets as plain text: 5 March 2024 gives "March 05, (2024)".
 */
const DATE_FORMAT = 'MMMM dd, (yyyy)';
const TIME_FORMAT = 'HH:mm:ss';

interface State {
  /**
   * True from the start, so the first render shows the wait and not empty lists. It wins over
   * preparing when both are set.
   */
  loading: boolean;
  preparing: boolean;
  slBase: AccessBase | null;
  /**
   * Null until a load has succeeded; the page draws null and an empty array alike, as an empty
   * list.
   */
  blBases: AccessBase[] | null;
  bufferBase: AccessBase | null;
  lastSyncTime: Date | null;
  syncRunning: boolean;
}

/** The sync line's text after a run: when it ended, or "No data". */
export function lastSyncText(time: Date | null): string {
  // A run that ended on 5 March 2024 at seven seconds past 14:05 reads "Last sync: March 05,
  // (2024) - 14:05:07".
  return `Last sync: ${time === null ? 'No data' : `${format(time, DATE_FORMAT)} - ${format(time, TIME_FORMAT)}`}`;
}

/** The last segment of a list's file path; null for a list without one. */
function fileName(list: AccessBase): string | null {
  const path = list.filePath;
  if (path === null) return null;
  // For "/lists/a.base" the last slash is at 6, so the slice from 7 gives "a.base". Without a
  // slash lastIndexOf returns -1 and the slice from 0 keeps the whole path.
  const name = path.slice(path.lastIndexOf('/') + 1);
  // A path ending in a slash leaves an empty name, which must not be used to build a Drive path;
  // null makes the delete skip Drive.
  return name === '' ? null : name;
}

export class AccessListsManagerWidget extends Component<object, State> {
  override state: State = {
    loading: true,
    preparing: false,
    slBase: null,
    blBases: null,
    bufferBase: null,
    lastSyncTime: null,
    syncRunning: false,
  };
  private mounted = false;

  /**
   * The flag must be up before the load starts, or its result would be thrown away. The current
   * sync state is read and the listeners are added in one synchronous stretch, so no start or end
   * of a run can slip in between unnoticed.
   */
  override componentDidMount(): void {
    this.mounted = true;
    void this.prepare();
    this.setState({ syncRunning: SyncManager.isSyncing, lastSyncTime: SyncManager.lastSyncTime });
    SyncManager.addOnStartSync(this.startSync);
    SyncManager.addCompleteSync(this.completeSync);
  }

  /**
   * The listeners are arrow-function fields, so the references removed here are the very ones that
   * were added.
   */
  override componentWillUnmount(): void {
    this.mounted = false;
    SyncManager.removeOnStartSync(this.startSync);
    SyncManager.removeCompleteSync(this.completeSync);
  }

  /** Reloads the three kinds of list; one that fails to load keeps what it showed. */
  async prepare(): Promise<void> {
    // Starting from what is on screen is what lets a failed load keep its old value: the catch
    // leaves the variable alone. Each load has its own try, so one failure does not stop the next.
    let slBase = this.state.slBase;
    let blBases = this.state.blBases;
    let bufferBase = this.state.bufferBase;
    try {
      slBase = await PersonBase.getSLBase();
    } catch (e) {
      DebugLog.add(TAG, `Failed open SL access list from device: ${String(e)}`, LogType.Error);
    }
    try {
      blBases = await PersonBase.getBLBase();
    } catch (e) {
      DebugLog.add(TAG, `Failed open BL access list from device: ${String(e)}`, LogType.Error);
    }
    try {
      bufferBase = await PersonBase.getLocalBufferBase();
    } catch (e) {
      DebugLog.add(TAG, `Failed open buffer access list from device: ${String(e)}`, LogType.Error);
    }
    // The wait ends here even if all three loads failed, so the page cannot hang on it because of
    // a load error.
    if (!this.mounted) return;
    this.setState({ slBase, blBases, bufferBase, loading: false });
  }

  readonly startSync = (): void => {
    if (this.mounted) this.setState({ syncRunning: true });
  };

  readonly completeSync = (): void => {
    if (!this.mounted) return;
    this.setState({ lastSyncTime: SyncManager.lastSyncTime, syncRunning: false });
    // The run may have replaced lists.
    void this.prepare();
  };

  /**
   * The running flag is not set here: it follows the start and complete listeners, so the page
   * shows manual and periodic runs in the same way. While a run is known to be going, a tap does
   * nothing.
   */
  readonly manualSync = (): void => {
    if (this.state.syncRunning) return;
    SyncManager.stop();
    void SyncManager.forceSync(true, false, false, false, false);
  };

  /**
   * The reload comes after the awaited push because the editor may have changed the SL list
   * meanwhile. Without a navigator nothing happens.
   */
  readonly openSLEditor = async (): Promise<void> => {
    const nav = navigatorKey.currentState;
    if (!nav) return;
    await nav.push(createElement(LocalPersonsWidget));
    if (!this.mounted) return;
    this.setState({ loading: true });
    await this.prepare();
    if (this.mounted) this.setState({ loading: false });
  };

  /** Sets the wait shown while a delete runs: the Drive overlay when Drive is involved. */
  private busy(drive: boolean, on: boolean): void {
    if (!this.mounted) return;
    // The caller must pass the same drive value when switching on and off, or the other flag would
    // be cleared and the first wait would stay up.
    if (drive) this.setState({ preparing: on });
    else this.setState({ loading: on });
  }

  /**
   * The answer's key is the confirmation and its value the Drive choice. The list is read back
   * after the delete whether or not the save worked, so the page shows what the device now holds;
   * Drive is touched only after a successful save.
   */
  readonly deleteSLBase = async (): Promise<void> => {
    const answer = await deleteDialog('Delete and recreate the access list?');
    if (!this.mounted || !answer.key) return;
    const drive = answer.value;
    this.busy(drive, true);
    const saved = await PersonBase.deleteSLBase();
    const slBase = await PersonBase.getSLBase();
    if (this.mounted) this.setState({ slBase });
    // A failed save leaves the old list in the file, which must not go to Drive as the new one.
    if (!saved) DebugLog.add(TAG, 'Failed recreate SL access list on device, Drive copy left as it is', LogType.Error);
    // The account is asked again because the sign-in may have changed since the dialog read it.
    if (saved && drive && UserAccount.isAuthorized()) await this.replaceDriveOwnList(slBase);
    this.busy(drive, false);
  };

  /** The device folder's "current.base" replaced by the list's file; the upload waits for the old file to be gone, as the list editor's does, so that the folder never holds two. */
  private async replaceDriveOwnList(list: AccessBase): Promise<void> {
    // Without a Drive tree, or without a file behind the list, there is nothing to replace or to
    // upload, and Drive stays as it is.
    const tree = await GoogleAccount.getDriveTree();
    if (tree === null || list.filePath === null) return;
    const path = SyncManager.getCurrentBaseFilePath();
    // With nothing at the path the upload goes ahead at once. If a file is there and its delete
    // reports false, the method stops and no new file is uploaded.
    if (tree.getFromPath(path) !== null && !(await GoogleAccount.delete(tree, path))) return;
    await GoogleAccount.uploadFile(list.filePath, path, tree);
  }

  readonly deleteBLBase = async (list: AccessBase): Promise<void> => {
    const answer = await deleteDialog('Delete the access list?');
    if (!this.mounted || !answer.key) return;
    const drive = answer.value;
    this.busy(drive, true);
    // Taken before the list is deleted, so the Drive step does not depend on what the delete does
    // to the object.
    const name = fileName(list);
    await PersonBase.deleteBLBase(list);
    const blBases = await PersonBase.getBLBase();
    if (this.mounted) this.setState({ blBases });
    if (UserAccount.isAuthorized() && drive && name !== null) {
      const tree = await GoogleAccount.getDriveTree();
      if (tree !== null) {
        const path = SyncManager.getAppFolderPath({ additionalPath: ['application_id', name] });
        // Drive is asked to delete only a file that the tree shows at this path; a list with no
        // copy there needs no further step.
        if (tree.getFromPath(path) !== null) await GoogleAccount.delete(tree, path);
      }
    }
    this.busy(drive, false);
  };

  /**
   * This list gets a plain yes-or-no question, as no Drive copy is handled for it. Besides the
   * list itself, the access data of the current event is cleared, and then all lists are reloaded.
   */
  readonly deleteBufferAccessList = async (): Promise<void> => {
    if (!(await Dialogs.boolDialog('Delete the access list?', AppColors.red))) return;
    if (!this.mounted) return;
    this.setState({ loading: true });
    await PersonBase.deleteLocalBufferBase();
    // False is no error here: it is logged as "NO DATA" and the reload goes on.
    const ok = await CalendarManager.clearNowEventAccess();
    DebugLog.add(TAG, `Have clear access current processing event access data: ${ok ? 'SUCCESS' : 'NO DATA'}`, LogType.Info);
    await this.prepare();
    if (this.mounted) this.setState({ loading: false });
  };

  private syncStatus(): ReactNode {
    const { syncRunning, lastSyncTime } = this.state;
    return (
      <div data-widget="SyncStatus" style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <BorderBoxWidget
          radius={12}
          borderColor={syncRunning ? AppColors.orange : AppColors.green}
          child={
            syncRunning ? (
              <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
                <SimpleTitleWidget text="Sync in progress" textColor={AppColors.orange} bold fontSize={16} />
                <SimpleWaitWidget size={18} strokeWidth={2} color={AppColors.orange} />
              </div>
            ) : (
              <SimpleTitleWidget text={lastSyncText(lastSyncTime)} textColor={AppColors.green} bold fontSize={16} />
            )
          }
        />
      </div>
    );
  }

  private blItems(): ReactNode {
    const lists = this.state.blBases ?? [];
    if (lists.length === 0) {
      return (
        <BorderBoxWidget
          radius={12}
          borderColor={AppColors.green}
          backgroundColor={AppColors.card}
          child={<SimpleTitleWidget text="The BL access list is empty" textColor={AppColors.green} bold fontSize={17} />}
        />
      );
    }
    // The index keeps keys distinct even for lists without a path, such as "0:" and "1:". Deleting
    // the first list moves the others up, so their keys and numbered titles change with it.
    return lists.map((list, i) => (
      <AccessListItem
        key={`${i}:${list.filePath ?? ''}`}
        title={`BL access list ${i + 1}`}
        color={AppColors.green}
        list={list}
        actions={[{ text: 'Delete', icon: Icons.delete, onPressed: () => void this.deleteBLBase(list) }]}
      />
    ));
  }

  /**
   * Drawn only once loading is over, so a null SL or buffer list here is one without a successful
   * load; its item shows "..." as the count and its buttons are disabled.
   */
  private list(): ReactNode {
    const { slBase, bufferBase } = this.state;
    return (
      <div data-widget="AccessListsList">
        <Separator padding={Insets.symmetric({ vertical: 5 })} />
        {this.syncStatus()}
        <AccessListItem
          title="SL 24/7 - access list"
          color={AppColors.orange}
          list={slBase}
          actions={[
            { text: 'Delete and recreate', icon: Icons.restorePage, onPressed: () => void this.deleteSLBase() },
            { text: 'Open the Access List Editor', icon: Icons.people, onPressed: () => void this.openSLEditor() },
          ]}
        />
        <AccessListItem
          title="Access list in check-in mode"
          color={AppColors.blue}
          list={bufferBase}
          actions={[{ text: 'Delete', icon: Icons.delete, onPressed: () => void this.deleteBufferAccessList() }]}
        />
        <Separator padding={Insets.symmetric({ vertical: 5 })} />
        <SimpleTitleWidget text="Downloaded Access Lists" bold fontSize={17} alignment={Align.centerLeft} textAlign="start" padding={Insets.symmetric({ vertical: 5 })} />
        {this.blItems()}
      </div>
    );
  }

  /**
   * Loading is tested first, so the Drive overlay shows only when no plain load is under way.
   */
  private body(): ReactNode {
    if (this.state.loading) return <SimpleWaitWidget size={100} />;
    if (this.state.preparing) return <PrepareServices />;
    return this.list();
  }

  override render(): ReactNode {
    return (
      <SettingsPageFrame
        title="Access lists manager"
        page="AccessListsManagerWidget"
        actions={[
          <SimpleIconButtonWidget
            key="sync"
            icon={Icons.sync}
            color={AppColors.white}
            enabled={!this.state.syncRunning}
            onTap={this.manualSync}
            padding={Insets.all(16)}
            label="sync"
          />,
        ]}
      >
        <div style={{ padding: 10, position: 'relative', minHeight: '100%', boxSizing: 'border-box' }}>{tabletLimit(this.body())}</div>
      </SettingsPageFrame>
    );
  }
}
