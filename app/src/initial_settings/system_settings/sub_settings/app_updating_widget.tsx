// The application information page: the product and its version, the debug-log switch with its file's
// "Open" and share, the crash logs the device host wrote, and the way into the developer menu (six quick
// taps on the version).
import { Component, createElement, type ReactNode } from 'react';
import { Align } from '../../../generic/alignment';
import { IconButtonWidget } from '../../../generic/button/icon_button_widget';
import { SimpleIconButtonWidget } from '../../../generic/button/simple_icon_button_widget';
import { AppColors } from '../../../generic/colors';
import { Dialogs } from '../../../generic/dialogs';
import { Icons } from '../../../generic/icon';
import { navigatorKey } from '../../../generic/navigator';
import { Separator } from '../../../generic/separator';
import { SimpleTitleWidget } from '../../../generic/simple_title_widget';
import { checkRowItem, TABLET_LIMIT } from '../../../generic/ui_collection';
import { AnimatedLogo } from '../../../initialization/animated_logo';
import { DebugLog, LogType } from '../../../logs/debug_log';
import { Prefs } from '../../../prefs/prefs';
import { afterNextFrame } from '../../editing/settings_editing';
import { SettingsPageFrame } from '../../settings_page_frame';
import { DeveloperTestMenuWidget } from './developer_test_menu_widget';
import { shareOutOfKiosk } from './share_out_of_kiosk';

/**
 * The page draws mostly from preferences and DebugLog, which React does not watch, so methods that
 * change them also set state or force a rebuild. Crash logs are the exception: their paths are
 * loaded into the state after the first frame and again after a delete, and their section appears
 * only when there are some. The debug switch locks itself and the log buttons while the log starts
 * or stops. Taps on the version are counted against a timer that is cancelled on unmount.
 */
const TAG = 'App info';
/** Six taps, each within this time of the one before, unlock the developer menu. */
export const VERSION_TAP_WINDOW_MS = 2000;
const UNLOCK_TAPS = 6;

/**
 * setTimeout returns a number in the browser typings and an object in the Node ones; deriving the
 * type fits both.
 */
type Timer = ReturnType<typeof setTimeout>;

interface State {
  /**
   * Paths as last loaded. An empty list hides the crash section, and sharing uses this list
   * without reading it again.
   */
  crashLogFiles: readonly string[];
  /** The debug log is being started or stopped. */
  debugSwitching: boolean;
}

export class AppUpdatingWidget extends Component<object, State> {
  override state: State = { crashLogFiles: [], debugSwitching: false };
  private mounted = false;
  /**
   * The count and its timer are plain fields, not state, because nothing on screen shows them and
   * a tap need not cause a render.
   */
  private tapCount = 0;
  private tapTimer: Timer | null = null;

  override componentDidMount(): void {
    this.mounted = true;
    // The callback may run after the page has been closed, hence the check before the load begins.
    afterNextFrame(() => {
      if (this.mounted) void this.loadCrashLogs();
    });
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    this.cancelTapTimer();
  }

  private async loadCrashLogs(): Promise<void> {
    const crashLogFiles = await DebugLog.getCrashLogFiles();
    if (this.mounted) this.setState({ crashLogFiles });
  }

  /**
   * Can be called with no timer set. Clearing the field as well keeps it from holding a timer that
   * no longer exists.
   */
  private cancelTapTimer(): void {
    if (this.tapTimer !== null) clearTimeout(this.tapTimer);
    this.tapTimer = null;
  }

  /**
   * The window runs from tap to tap, not over the whole series. Taps 1.5 seconds apart unlock the
   * menu on the sixth, 7.5 seconds after the first, while one pause that lets the timer fire puts
   * the count back to 0 and the next tap counts as the first.
   */
  readonly tapOnVersion = (): void => {
    this.tapCount++;
    if (this.tapCount >= UNLOCK_TAPS) {
      // Count and timer are both reset, so another unlock takes six new taps and no old timer
      // fires into them.
      this.tapCount = 0;
      this.cancelTapTimer();
      Prefs.appSystemPrefs.developerOptions = true;
      // The option is a preference, not state, so without this the developer section would not
      // appear until some other render.
      this.forceUpdate();
      Dialogs.showSnackBar(Icons.developerMode, AppColors.orange, "The developers' menu is available for you.");
      return;
    }
    // The old timer has to go before a new one starts, or it would reset the count within the
    // window of the latest tap.
    this.cancelTapTimer();
    this.tapTimer = setTimeout(() => {
      this.tapCount = 0;
      this.tapTimer = null;
    }, VERSION_TAP_WINDOW_MS);
  };

  /**
   * The preference is written before the wait because the checkbox reads it: the new value shows
   * at once, while debugSwitching blocks a second switch. An error is logged and not passed on, so
   * the lock is released after a failure as well.
   */
  async _activateDebug(value: boolean): Promise<void> {
    this.setState({ debugSwitching: true });
    Prefs.appSystemPrefs.debugMode = value;
    try {
      if (value) await DebugLog.activate();
      else await DebugLog.stop();
    } catch (e) {
      DebugLog.add(TAG, `Failed ${value ? 'start' : 'stop'} debug log: ${String(e)}`, LogType.Error);
    }
    if (!this.mounted) return;
    // This is the value the operator chose, not the outcome: after an error in the start or stop
    // it is written just the same.
    Prefs.appSystemPrefs.debugMode = value;
    this.setState({ debugSwitching: false });
  }

  /**
   * A failure to list the committed files does not end the share, as the file now being written
   * can still go out on its own. Two committed files and a current one make three; with none at
   * all a message is shown and nothing is shared.
   */
  async _shareLogFiles(): Promise<void> {
    let files: string[];
    try {
      files = await DebugLog.getCommitFiles();
    } catch (e) {
      DebugLog.add(TAG, `Failed list committed debug logs: ${String(e)}`, LogType.Error);
      files = [];
    }
    if (DebugLog.currentFile !== null) files.push(DebugLog.currentFile);
    if (files.length === 0) {
      Dialogs.showSnackBar(Icons.warning, AppColors.orange, 'Debug log file not created, start processing for write log');
      return;
    }
    await shareOutOfKiosk(files);
  }

  /**
   * The button for this exists only while the crash section is drawn, so the list has at least one
   * file when it is pressed.
   */
  async _shareCrashLogFiles(): Promise<void> {
    await shareOutOfKiosk(this.state.crashLogFiles);
  }

  async _deleteCrashLogFiles(): Promise<void> {
    if (!(await Dialogs.boolDialog('Would you like to delete the crash log files?', AppColors.red))) return;
    try {
      await DebugLog.deleteCrashLogs();
    } catch (e) {
      DebugLog.add(TAG, `Failed delete crash logs: ${String(e)}`, LogType.Error);
    }
    // Reloaded after a failed delete too, so that the count shows the files still there and not an
    // assumed zero.
    if (this.mounted) await this.loadCrashLogs();
  }

  /**
   * The menu may have changed preferences that this page reads directly while rendering, so it is
   * redrawn after the awaited push.
   */
  private async openDeveloperMenu(): Promise<void> {
    await navigatorKey.currentState?.push(createElement(DeveloperTestMenuWidget));
    if (this.mounted) this.forceUpdate();
  }

  private versionRow(): ReactNode {
    return (
      <div role="button" data-widget="versionRow" onClick={this.tapOnVersion} style={{ display: 'flex', alignItems: 'center', padding: '10px 0', cursor: 'pointer' }}>
        <SimpleTitleWidget text="Version:" fontSize={18} alignment={Align.centerLeft} textAlign="start" style={{ flex: 70, minWidth: 0 }} />
        <SimpleTitleWidget text={Prefs.appVersion} fontSize={18} bold textColor={AppColors.white} alignment={Align.centerRight} textAlign="end" style={{ flex: 30, minWidth: 0 }} />
      </div>
    );
  }

  private debugSection(): ReactNode {
    const debug = Prefs.appSystemPrefs.debugMode;
    // Opening and sharing need the log switched on and settled; during a start or stop the current
    // file may be about to change.
    const enabled = debug && !this.state.debugSwitching;
    return (
      <>
        {checkRowItem((v) => void this._activateDebug(v), 'Debug log:', debug, {
          enabled: !this.state.debugSwitching,
          textColor: debug ? AppColors.orange : AppColors.white,
        })}
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <div style={{ flex: 70, minWidth: 0 }}>
            <IconButtonWidget text="Open" icon={Icons.file} enable={enabled} onPressed={() => void Dialogs.openFile(DebugLog.currentFile)} />
          </div>
          <div style={{ flex: 30, display: 'flex', justifyContent: 'center' }}>
            <SimpleIconButtonWidget icon={Icons.share} label="Share debug log" enabled={enabled} onTap={() => void this._shareLogFiles()} />
          </div>
        </div>
      </>
    );
  }

  /**
   * With no crash logs the whole section is left out, including its separator, so the page gives
   * no hint of an empty list.
   */
  private crashSection(): ReactNode {
    const count = this.state.crashLogFiles.length;
    if (count === 0) return null;
    return (
      <div data-widget="crashLogs">
        <Separator />
        <SimpleTitleWidget text={`Crash app count: ${count}`} fontSize={18} bold textColor={AppColors.red} alignment={Align.centerLeft} textAlign="start" />
        <div style={{ display: 'flex' }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <IconButtonWidget text="Share logs" icon={Icons.share} onPressed={() => void this._shareCrashLogFiles()} />
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <IconButtonWidget text="Clear" icon={Icons.delete} onPressed={() => void this._deleteCrashLogFiles()} />
          </div>
        </div>
      </div>
    );
  }

  /**
   * The preference is read at each render, so the button is there without new taps for as long as
   * the option stays on.
   */
  private developerSection(): ReactNode {
    if (!Prefs.appSystemPrefs.developerOptions) return null;
    return (
      <>
        <Separator />
        <IconButtonWidget text="Developer menu" icon={Icons.developerMode} onPressed={() => void this.openDeveloperMenu()} />
      </>
    );
  }

  override render(): ReactNode {
    return (
      <SettingsPageFrame title="App info" page="AppUpdatingWidget">
        <div style={{ display: 'flex', justifyContent: 'center', padding: '20px 15px 10px' }}>
          <div style={{ width: '100%', maxWidth: TABLET_LIMIT, minWidth: 0 }}>
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              <AnimatedLogo size={80} />
              <SimpleTitleWidget text="QORV®Velmira" fontSize={20} bold />
            </div>
            {this.versionRow()}
            <Separator />
            {this.debugSection()}
            {this.crashSection()}
            {this.developerSection()}
          </div>
        </div>
      </SettingsPageFrame>
    );
  }
}
