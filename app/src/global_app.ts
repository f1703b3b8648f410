// The process-wide application object: storage root, cameras, the door's access controller, the device
// messenger, host and kiosk calls, the start and processing pages, deactivation, logout and exit.
import { createElement, type ReactElement } from 'react';
import { DebugLog, LogType } from './logs/debug_log';
import { files, joinPath } from './platform/files/files';
import { deviceHostChannel } from './system/device_host';
import { FastMessengerVelmira } from './system/fast_messenger/fast_messenger';
import { FastMessage, FastMessageType } from './system/fast_messenger/fast_message';
import { Prefs } from './prefs/prefs';
import { UserAccount } from './server_api/cloud/user_account/user_account';
import { LoginPage } from './login_page/login_page';
import { InitialSettingsWidget, RefreshAction } from './initial_settings/initial_settings_widget';
import { CheckInProcessingWidget } from './processing/check_in/check_in_processing_widget';
import { VeskProcessingWidget } from './processing/vesk/vesk_processing';
import { Dialogs } from './generic/dialogs';
import { AppColors } from './generic/colors';
import { systemPlatform } from './platform/system/system';
import { CameraSourceType } from './prefs/generic_prefs';

const TAG = 'Global APP';

export { CameraSourceType };

/** What the global object needs of an access controller; the door controllers implement it. */
export interface AccessControllerSlot {
  open(): Promise<unknown>;
  dispose(): void | Promise<void>;
}

type CameraTypeListener = (type: CameraSourceType) => void;

function addOnce<T>(list: T[], item: T): void {
  if (!list.includes(item)) list.push(item);
}
function removeItem<T>(list: T[], item: T): void {
  const i = list.indexOf(item);
  if (i >= 0) list.splice(i, 1);
}

export class GlobalAPP {
  private static _localStoragePath = '';
  static fastMessenger = new FastMessengerVelmira();
  static acController: AccessControllerSlot | null = null;
  private static _currentCameraType: CameraSourceType | null = null;
  static canUseNativeKiosk = false;
  static processingActive = false;
  static disposed = false;
  static lastBackPress: Date | null = null;
  static switching = false;
  private static readonly _startCameraSwitch: CameraTypeListener[] = [];
  private static readonly _updateCameraType: CameraTypeListener[] = [];

  static get localStoragePath(): string {
    return GlobalAPP._localStoragePath;
  }

  static get currentCameraType(): CameraSourceType | null {
    return GlobalAPP._currentCameraType;
  }

  static async initialize(): Promise<void> {
    GlobalAPP._localStoragePath = files().externalStorageDirectory() ?? files().documentsDirectory();
    for (const dir of ['log', 'crashLogs', 'tmp', 'app']) {
      await files().mkdir(joinPath(GlobalAPP._localStoragePath, dir), true);
    }
    GlobalAPP.canUseNativeKiosk = await GlobalAPP.checkCanUseNativeKioskMode();
    await GlobalAPP.fastMessenger.initialize();
    GlobalAPP.fastMessenger.addListener(GlobalAPP._openACCommand);
    const crashDir = await GlobalAPP.getCrashLogDirectory();
    await GlobalAPP.hostCall('logFileDir', { logFileDir: crashDir }, 'Failure set to crash log dir to Main Activity: ');
  }

  static async start(): Promise<void> {
    GlobalAPP.initACController(Prefs.generic);
  }

  static async startCamera(): Promise<boolean | null> {
    return false;
  }

  static async stopCamera(): Promise<boolean | null> {
    return true;
  }

  static async switchCamera(
    type: CameraSourceType,
    _prefs: unknown,
    _options: { overrideCameraIndex?: number | null } = {},
  ): Promise<boolean> {
    if (GlobalAPP.switching) return true;
    GlobalAPP.switching = true;
    try {
      GlobalAPP.callListeners(GlobalAPP._startCameraSwitch, type, 'Failed call start camera switch listener, ex: ');
      GlobalAPP._currentCameraType = type;
      GlobalAPP.callListeners(GlobalAPP._updateCameraType, type, 'Failed call camera update type listener, ex: ');
      return true;
    } finally {
      GlobalAPP.switching = false;
    }
  }

  static addStartSwitchCameraListener(cb: CameraTypeListener): void {
    addOnce(GlobalAPP._startCameraSwitch, cb);
  }
  static removeStartSwitchCameraListener(cb: CameraTypeListener): void {
    removeItem(GlobalAPP._startCameraSwitch, cb);
  }
  static addUpdateCameraType(cb: CameraTypeListener): void {
    addOnce(GlobalAPP._updateCameraType, cb);
  }
  static removeUpdateCameraType(cb: CameraTypeListener): void {
    removeItem(GlobalAPP._updateCameraType, cb);
  }

  private static callListeners(list: CameraTypeListener[], type: CameraSourceType, failure: string): void {
    for (const cb of [...list]) {
      try {
        cb(type);
      } catch (e) {
        DebugLog.add(TAG, failure + String(e), LogType.Error);
      }
    }
  }

  static initACController(_prefs: unknown): boolean {
    return true;
  }

  static getStartPage(): ReactElement {
    return Prefs.app.getPasswordHash() !== null
      ? createElement(LoginPage)
      : createElement(InitialSettingsWidget, { refreshAction: RefreshAction.None });
  }

  static getProcessingPage(): ReactElement {
    const cctvMode = Prefs.generic.cctvModeWithOptions;
    if (Prefs.generic.enableGuest && UserAccount.isAuthorized()) {
      return createElement(CheckInProcessingWidget, { cctvMode, fromSettings: false });
    }
    return createElement(VeskProcessingWidget, { cctvMode, fromSettings: false });
  }

  static async getTmpDirectory(): Promise<string> {
    const dir = joinPath(GlobalAPP._localStoragePath, 'tmp');
    await files().mkdir(dir, true);
    return dir;
  }

  static async getCrashLogDirectory(): Promise<string> {
    const root = files().externalStorageDirectory() ?? files().documentsDirectory();
    const dir = joinPath(root, 'crashLogs');
    await files().mkdir(dir, true);
    return dir;
  }

  private static async hostCall(method: string, args: unknown, failure: string): Promise<boolean> {
    try {
      return (await deviceHostChannel.invokeMethod<boolean | null>(method, args)) === true;
    } catch (e) {
      DebugLog.add(TAG, failure + String(e), LogType.Error);
      return false;
    }
  }

  static isAdminApp(): Promise<boolean> {
    return GlobalAPP.hostCall('isAdminApp', null, 'Failure get isAdmin app status: ');
  }
  static isDeviceOwnerApp(): Promise<boolean> {
    return GlobalAPP.hostCall('isDeviceOwnerApp', null, 'Failure get isDeviceOwner app status: ');
  }
  static openAdminAppSettings(): Promise<boolean> {
    return GlobalAPP.hostCall('openAdminAppSettings', null, 'Failure open admin app settings: ');
  }
  static screenIsOn(): Promise<boolean> {
    return GlobalAPP.hostCall('screenIsOn', null, 'Failure get screen is on status: ');
  }
  static async setToForeground(): Promise<void> {
    await GlobalAPP.hostCall('setToForeground', null, 'Failure set to foreground Main Activity: ');
  }

  static async checkCanUseNativeKioskMode(): Promise<boolean> {
    return (await GlobalAPP.isAdminApp()) && (await GlobalAPP.isDeviceOwnerApp());
  }

  static async isKioskMode(): Promise<boolean> {
    return systemPlatform().isInKiosk();
  }

  static async enableKioskMode(): Promise<boolean> {
    if (await GlobalAPP.checkCanUseNativeKioskMode()) {
      await GlobalAPP.hostCall('addToWhiteList', null, 'Failure add to white list for launch native kiosk mode: ');
    }
    return systemPlatform().startKiosk();
  }

  static async exitKioskMode(): Promise<boolean> {
    return (await systemPlatform().stopKiosk()) === true;
  }

  private static readonly _openACCommand = (message: FastMessage): void => {
    void (async () => {
      if (GlobalAPP.processingActive || GlobalAPP.acController === null) return;
      if (message.type !== FastMessageType.OpenLock) return;
      const token = await GlobalAPP.fastMessenger.getAppToken();
      if (!token || GlobalAPP.acController === null) return;
      const result = await GlobalAPP.acController.open();
      DebugLog.add('Main', `Open ac result: ${String(result)}`);
      await GlobalAPP.fastMessenger.sendMessageToAllHost(
        new FastMessage(FastMessageType.OpenStatus, token, message.idCommand),
      );
    })();
  };

  static async deactivate(): Promise<void> {
    DebugLog.add(TAG, 'Deactivate app!', LogType.Warning);
  }

  static async logout(): Promise<void> {}

  static async dispose(): Promise<void> {
    if (GlobalAPP.disposed) return;
    GlobalAPP.disposed = true;
    GlobalAPP.fastMessenger.removeListener(GlobalAPP._openACCommand);
    await Prefs.setNormalExitApp(true);
    const { FaceDetector } = await import('./system/face_detection/face_detector');
    await FaceDetector.dispose();
  }

  static async exitApp(): Promise<void> {
    await Prefs.setNormalExitApp(true);
    const { AutoLaunchSystem } = await import('./system/auto_restart_services/auto_launch_system');
    await AutoLaunchSystem.setEnable(false, { exitApp: true });
    void GlobalAPP.dispose();
    await systemPlatform().exitApp();
  }

  static async backAction(): Promise<boolean> {
    if (await GlobalAPP.isKioskMode()) {
      Dialogs.showSnackBar('To exit, disable kiosk mode.', { icon: 'ⓘ', color: AppColors.orange });
      return false;
    }
    const last = GlobalAPP.lastBackPress;
    if (last !== null && Math.trunc((Date.now() - last.getTime()) / 1000) <= 4) {
      await GlobalAPP.exitApp();
      return true;
    }
    Dialogs.showSnackBar('Press back again to exit.', { icon: '⎋', color: AppColors.blue });
    GlobalAPP.lastBackPress = new Date();
    return false;
  }
}
