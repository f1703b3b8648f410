// The event-log manager page: the open event log and the other ".csv" files of the log folder (the week
// parts waiting for the scheduled upload, and strays), each to open, delete or, for the open log,
// re-create; and the whole event log cleared. The list follows the log upload, which removes parts.
import { Component, type ReactNode } from 'react';
import { format } from 'date-fns';
import { Align } from '../../../generic/alignment';
import { SimpleIconButtonWidget } from '../../../generic/button/simple_icon_button_widget';
import { AppColors } from '../../../generic/colors';
import { Dialogs } from '../../../generic/dialogs';
import { Insets } from '../../../generic/edge_insets';
import { Icons } from '../../../generic/icon';
import { Separator } from '../../../generic/separator';
import { SimpleTitleWidget } from '../../../generic/simple_title_widget';
import { SimpleWaitWidget } from '../../../generic/simple_wait_widget';
import { tabletLimit } from '../../../generic/ui_collection';
import { DebugLog, LogType } from '../../../logs/debug_log';
import { EventLogger } from '../../../logs/event_logger';
import type { Pair } from '../../../pair';
import { baseName, files } from '../../../platform/files/files';
import { Prefs } from '../../../prefs/prefs';
import { SyncEventManager } from '../../../server_api/cloud/sync_event_manager';
import { SettingsPageFrame } from '../../settings_page_frame';
import { TitledItemFrame } from './titled_item_frame';

const TAG = 'Event Log Manager';
const WEEK_DATE_FORMAT = 'MM.dd.yy';
export const NOTHING_WAITING = 'There are no commit but not uploaded reports';

interface State {
  loading: boolean;
  /**
   * Paths as the log folder gave them at the last read. The open log may be among them; list()
   * takes it out and draws it separately.
   */
  files: string[];
}

/** The week line: "not set", or both ends as "MM.dd.yy" joined by "-". */
export function weekIntervalText(range: Pair<Date, Date> | null): string {
  return `Week interval: ${range === null ? 'not set' : `${format(range.key, WEEK_DATE_FORMAT)}-${format(range.value, WEEK_DATE_FORMAT)}`}`;
}

/** A file's shown name: its file name without the extension. */
export function shownName(path: string): string {
  const name = baseName(path);
  const dot = name.lastIndexOf('.');
  // The test is for more than 0, not for 0 or more, so a name that only starts with a dot, such as
  // ".csv", is kept whole instead of becoming empty. "a.b.csv" gives "a.b", and a name without a
  // dot stays as it is.
  return dot > 0 ? name.slice(0, dot) : name;
}

/**
 * The state holds only the folder's file list. Which log is open, which files are committed and
 * the week range are read anew from EventLogger and Prefs at each render, so a plain redraw
 * refreshes those, while a change in the folder needs prepare().
 */
export class EventLogManagerWidget extends Component<object, State> {
  /**
   * Loading starts as true, so the first render shows the waiting sign and not a false "nothing
   * waiting" line.
   */
  override state: State = { loading: true, files: [] };
  private mounted = false;

  override componentDidMount(): void {
    this.mounted = true;
    void this.prepare();
    // Both handlers are arrow functions held in fields, so unmounting can remove the same
    // functions that are added here.
    SyncEventManager.addOnStartSyncEvent(this.startSync);
    SyncEventManager.addCompleteSyncEvent(this.completeSync);
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    SyncEventManager.removeOnStartSyncEvent(this.startSync);
    SyncEventManager.removeCompleteSyncEvent(this.completeSync);
  }

  /**
   * Runs at opening, after a completed sync and after every delete or clear. It shows the waiting
   * sign, reads the folder and then puts list and end of loading into one update, so the old list
   * is not seen in between.
   */
  async prepare(): Promise<void> {
    if (this.mounted) this.setState({ loading: true });
    const list = await EventLogger.getAllFilesInFolder();
    if (this.mounted) this.setState({ files: list, loading: false });
  }

  /**
   * Redraws without reading the folder again, which is enough to pick up a changed open log or
   * committed list.
   */
  readonly startSync = (): void => {
    if (this.mounted) this.forceUpdate();
  };

  readonly completeSync = (): void => {
    // A finished sync may have removed files, so here the folder itself is read again.
    if (this.mounted) void this.prepare();
  };

  async deleteDialog(file: string, name: string, committed: boolean): Promise<void> {
    // Decided before the question is asked, so what is done matches the wording the operator
    // confirmed, even if another log is opened meanwhile.
    const isOpenLog = file === EventLogger.currentFile;
    const yes = await Dialogs.boolDialog(`${isOpenLog ? 'Re-create' : 'Delete'} ${name} file?`, AppColors.red);
    if (!yes || !this.mounted) return;
    this.setState({ loading: true });
    try {
      // A file outside the committed list is simply deleted from the folder. The other two go
      // through EventLogger: the open log, which list() always draws as committed, is re-created,
      // and a committed part is removed by removeCommitFile.
      if (!committed) await files().delete(file);
      else if (isOpenLog) await EventLogger.recreateMainLog();
      else await EventLogger.removeCommitFile(file);
    } catch (e) {
      // Whatever went, the list shows what is left.
      DebugLog.add(TAG, `Failed delete event log file: ${String(e)}`, LogType.Error);
    }
    // Placed after the catch so that it runs after a failure too; without it the page would stay
    // on the waiting sign set above.
    await this.prepare();
  }

  readonly clearAll = async (): Promise<void> => {
    if (!(await Dialogs.boolDialog('Clear all log files?', AppColors.red))) return;
    // The page may have closed while the question was open; nothing is cleared then.
    if (!this.mounted) return;
    this.setState({ loading: true });
    await EventLogger.reset();
    await this.prepare();
  };

  /**
   * The committed flag decides both the label and, passed on to deleteDialog, the way the file is
   * removed. The path is the key, so rows keep their identity when others disappear.
   */
  private item(file: string, color: number, committed: boolean): ReactNode {
    const name = shownName(file);
    return (
      <div key={file} data-widget="EventLogItem" data-name={name}>
        <TitledItemFrame title={name} color={color}>
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <SimpleTitleWidget
              text={committed ? 'Commit' : 'No commit'}
              textColor={committed ? AppColors.green : AppColors.red}
              bold
              alignment={Align.centerLeft}
              textAlign="start"
              style={{ flex: 1 }}
            />
            <SimpleIconButtonWidget icon={Icons.folderOpen} color={AppColors.white} onTap={() => void Dialogs.openFile(file)} label="open" />
            <SimpleIconButtonWidget icon={Icons.delete} color={AppColors.white} onTap={() => void this.deleteDialog(file, name, committed)} label="delete" />
          </div>
        </TitledItemFrame>
      </div>
    );
  }

  private list(): ReactNode {
    const open = EventLogger.currentFile;
    const committedList = Prefs.commitEventsFilesList;
    // Keeps the open log from showing twice. When no log is open the comparison with null matches
    // no path, and every file stays in the list.
    const others = this.state.files.filter((f) => f !== open);
    return (
      <div data-widget="EventLogList">
        <SimpleTitleWidget text={weekIntervalText(Prefs.weekRangeEvents)} bold fontSize={16} alignment={Align.centerRight} textAlign="end" />
        {/* Without an open log (it could not be opened) there is no item for it; the other files still show. */}
        {open !== null && this.item(open, AppColors.green, true)}
        <Separator padding={Insets.symmetric({ vertical: 5 })} />
        {others.length === 0 ? (
          <SimpleTitleWidget text={NOTHING_WAITING} fontSize={15} padding={Insets.symmetric({ vertical: 10 })} />
        ) : (
          others.map((f) => {
            // Compared by full path, so the committed list must hold paths in the same form as the
            // folder's list. A match gives a white frame, anything else a red one with "No
            // commit".
            const committed = committedList.includes(f);
            return this.item(f, committed ? AppColors.white : AppColors.red, committed);
          })
        )}
      </div>
    );
  }

  override render(): ReactNode {
    return (
      <SettingsPageFrame
        title="Event-log manager"
        page="EventLogManagerWidget"
        actions={[
          <SimpleIconButtonWidget key="clear" icon={Icons.deleteSweep} color={AppColors.white} onTap={() => void this.clearAll()} padding={Insets.all(16)} label="clear all" />,
        ]}
      >
        <div style={{ padding: 10 }}>{tabletLimit(this.state.loading ? <SimpleWaitWidget size={100} /> : this.list())}</div>
      </SettingsPageFrame>
    );
  }
}
