// The advanced settings menu: one button per advanced page. It edits nothing itself; its "App info"
// button is marked while the debug mode is on or crash logs written by the device host are waiting.
import { Component, createElement, type ComponentType, type ReactNode } from 'react';
import { Align } from '../../generic/alignment';
import { IconButtonWidget } from '../../generic/button/icon_button_widget';
import { AppColors } from '../../generic/colors';
import { Insets } from '../../generic/edge_insets';
import { Icons, type IconName } from '../../generic/icon';
import { navigatorKey } from '../../generic/navigator';
import { tabletLimit } from '../../generic/ui_collection';
import { DebugLog } from '../../logs/debug_log';
import { Prefs } from '../../prefs/prefs';
import { SettingsPageFrame } from '../settings_page_frame';
import { AccessControllerWidget } from './sub_settings/access_controller_widget';
import { AccessListsManagerWidget } from './sub_settings/access_lists_manager_widget';
import { AppUpdatingWidget } from './sub_settings/app_updating_widget';
import { CamerasWidget } from './sub_settings/cameras_widget';
import { CustomStyleWidget } from './sub_settings/custom_style_widget';
import { DeviceSettingsWidget } from './sub_settings/device_settings_widget';
import { EventLogManagerWidget } from './sub_settings/event_log_manager_widget';

interface State {
  /** At least one crash-log file exists. */
  haveCrashLogs: boolean;
}

/**
 * The crash-log mark is the only state. It is read after the first frame and again whenever a page
 * opened from here closes; the debug mode is taken from the prefs at each render.
 */
export class SystemSettingsWidget extends Component<object, State> {
  override state: State = { haveCrashLogs: false };
  private mounted = false;
  /**
   * Handle of the pending frame request, or null when there is none, so that unmounting cancels
   * only a request that has not run yet.
   */
  private firstFrame: number | null = null;

  override componentDidMount(): void {
    this.mounted = true;
    // Puts the search for crash logs off to the next animation frame, so it does not hold up
    // mounting. The handle is cleared first because the request is then spent.
    this.firstFrame = requestAnimationFrame(() => {
      this.firstFrame = null;
      void this.prepare();
    });
  }

  /**
   * Cancelling covers a frame that has not run; the lowered flag covers a search for files that is
   * already under way.
   */
  override componentWillUnmount(): void {
    this.mounted = false;
    if (this.firstFrame !== null) cancelAnimationFrame(this.firstFrame);
    this.firstFrame = null;
  }

  async prepare(): Promise<void> {
    const files = await DebugLog.getCrashLogFiles();
    // The menu may have been left while the files were being listed.
    if (!this.mounted) return;
    // Sets the state even when the value is unchanged: the new render also picks up a debug mode
    // that was switched on the page just closed.
    this.setState({ haveCrashLogs: files.length > 0 });
  }

  /** Opens the page; once it is closed the crash-log mark is read again (the page may have deleted them). */
  private async openPage(page: ComponentType): Promise<void> {
    const nav = navigatorKey.currentState;
    // Without a mounted navigator the tap does nothing.
    if (!nav) return;
    // The wait lasts until the opened page is closed, so the crash logs are counted after that
    // page had its chance to change them.
    await nav.push(createElement(page));
    if (this.mounted) await this.prepare();
  }

  /**
   * The label doubles as the React key, so two buttons of the list must not share one. The page is
   * passed as a component type and its element is created only on a tap.
   */
  buttonItem(label: string, icon: IconName, page: ComponentType, backgroundColor: number = AppColors.white): ReactNode {
    return (
      <IconButtonWidget
        key={label}
        text={label}
        icon={icon}
        iconSize={30}
        fontSize={18}
        boldText
        height={50}
        contentAlign={Align.centerLeft}
        contentPadding={Insets.symmetric({ horizontal: 10 })}
        backgroundColor={backgroundColor}
        padding={Insets.symmetric({ horizontal: 10, vertical: 5 })}
        onPressed={() => void this.openPage(page)}
      />
    );
  }

  personViewList(): ReactNode {
    const debug = Prefs.appSystemPrefs.debugMode;
    // The `||` binds tighter than the conditional, so either reason alone gives orange. With debug
    // off and one crash log the button is orange but still reads "App info"; only the debug mode
    // changes the text.
    const infoFill = debug || this.state.haveCrashLogs ? AppColors.orange : AppColors.white;
    return (
      <div style={{ padding: '10px 0' }} data-widget="SystemSettingsList">
        {this.buttonItem('Screens styling', Icons.palette, CustomStyleWidget)}
        {this.buttonItem('Camera & QR settings', Icons.camera, CamerasWidget)}
        {this.buttonItem('Access controller', Icons.lock, AccessControllerWidget)}
        {this.buttonItem('Access lists manager', Icons.switchAccount, AccessListsManagerWidget)}
        {this.buttonItem('Event-log manager', Icons.list, EventLogManagerWidget)}
        {this.buttonItem('Display settings', Icons.brightness, DeviceSettingsWidget)}
        {this.buttonItem(debug ? 'App info [debug-log]' : 'App info', Icons.systemUpdate, AppUpdatingWidget, infoFill)}
      </div>
    );
  }

  override render(): ReactNode {
    return (
      <SettingsPageFrame title="Advanced settings" page="SystemSettingsWidget">
        {tabletLimit(this.personViewList())}
      </SettingsPageFrame>
    );
  }
}
