// The process-wide application object: cameras, the door's access controller, the device messenger,
// kiosk calls, the choice of the start and processing pages (built by the screens the entry registered),
// deactivation, logout and exit. The storage root and the host calls it hands on live in layers below.
import type { ReactElement } from 'react';
import { DebugLog, LogType } from './logs/debug_log';
import { DeviceHost } from './platform/device_host/device_host';
import { StoragePaths } from './storage_paths';
import { FastMessengerVelmira } from './system/fast_messenger/fast_messenger';
import { FastMessage, FastMessageType } from './system/fast_messenger/fast_message';
import { Prefs } from './prefs/prefs';
import { UserAccount } from './server_api/cloud/user_account/user_account';
import { AppColors } from './generic/colors';
import { Icons } from './generic/icon';
import { systemPlatform } from './platform/system/system';
import { CHANNELS, MethodChannel } from './platform/channel/channel';
import { CameraSourceType, GenericPrefs } from './prefs/generic_prefs';
import { DeviceCameraController } from './system/device_camera_controller';
import { RTSPCameraPlugin } from './rtsp_camera_plugin/rtsp_camera_plugin';
import { RTSPClientStage } from './rtsp_camera_plugin/rtsp_types';
import { ACController } from './server_api/ac/ac_controller';
import { ACType } from './server_api/ac/ac_type';
import { WebRelayController } from './server_api/ac/web_relay_controller';
import { SwitchBotController } from './server_api/ac/switch_bot_controller';
import { SyncManager } from './server_api/cloud/sync_manager';
import { SyncEventManager } from './server_api/cloud/sync_event_manager';
import { CalendarManager } from './system/calendar_manager';
import { EventLogger } from './logs/event_logger';
import { MSO365Api, type LogoutOptions } from './server_api/cloud/user_account/user_account';
import { CloudDeployment } from './server_api/cloud/cloud_deployment';
import { KioskManual } from './system/kiosk_manual';
import { FaceDetector } from './system/face_detection/face_detector';
import { AutoLaunchSystem } from './system/auto_restart_services/auto_launch_system';
import { addOnce, removeItem } from './listener_list';
import { PageRegistry } from './page_registry';
import { SnackBarNotifier } from './snack_bar_notifier';

const TAG = 'Global APP';

export { CameraSourceType };

/**
 * The one request that waits while a switch runs.
 */
interface PendingSwitch {
  requested: boolean;
  type: CameraSourceType;
  prefs: GenericPrefs;
  overrideCameraIndex: number | null;
}

type CameraTypeListener = (type: CameraSourceType) => void;

export class GlobalAPP {
  static fastMessenger = new FastMessengerVelmira();
  private static _deviceCamera: DeviceCameraController | null = null;
  private static _ipCamera: RTSPCameraPlugin | null = null;
  /**
   * Null while access control is off or no controller has been made. `initACController` owns the
   * slot and disposes the old controller before it fills it again.
   */
  static acController: ACController | null = null;
  static pendingSwitch: PendingSwitch | null = null;
  /**
   * The type last switched to or started, null before that. It is set before the cameras move and
   * is not rolled back when a switch fails.
   */
  private static _currentCameraType: CameraSourceType | null = null;
  /**
   * The answer taken once in `initialize`; `deactivate` relies on it, while `enableKioskMode` asks
   * the host afresh.
   */
  static canUseNativeKiosk = false;
  /**
   * While this is true, open commands from the messenger are ignored.
   */
  static processingActive = false;
  static disposed = false;
  /**
   * Time of the last back press that did not exit; null before the first.
   */
  static lastBackPress: Date | null = null;
  /**
   * The lock of `switchCamera`: while it is true, new requests go to `pendingSwitch` instead of
   * the cameras.
   */
  static switching = false;
  private static readonly _startCameraSwitch: CameraTypeListener[] = [];
  private static readonly _updateCameraType: CameraTypeListener[] = [];

  static get localStoragePath(): string {
    return StoragePaths.localStoragePath;
  }

  static get currentCameraType(): CameraSourceType | null {
    return GlobalAPP._currentCameraType;
  }

  /** The one device camera, made at first use. */
  static get deviceCamera(): DeviceCameraController {
    GlobalAPP._deviceCamera ??= new DeviceCameraController();
    return GlobalAPP._deviceCamera;
  }

  /** Puts given camera objects in the two slots (tests drive the switch rules with stand-ins). */
  static useCameras(device: DeviceCameraController, ip: RTSPCameraPlugin): void {
    GlobalAPP._deviceCamera = device;
    GlobalAPP._ipCamera = ip;
  }

  /** The one RTSP camera client, made at first use. */
  static get ipCamera(): RTSPCameraPlugin {
    GlobalAPP._ipCamera ??= new RTSPCameraPlugin();
    return GlobalAPP._ipCamera;
  }

  /**
   * The two listeners are bound to whatever client is in the slot now; a client put there later by
   * `useCameras` does not get them. The crash log directory is handed to the host last, after the
   * storage paths have been set up.
   */
  static async initialize(): Promise<void> {
    GlobalAPP.ipCamera.addStageListener(GlobalAPP.onIpStage);
    GlobalAPP.ipCamera.addFailedListener(GlobalAPP.onIpFailed);
    await StoragePaths.initialize();
    GlobalAPP.canUseNativeKiosk = await GlobalAPP.checkCanUseNativeKioskMode();
    // The messenger takes its push project's options from these.
    await GlobalAPP.readDeploymentSettings();
    await GlobalAPP.fastMessenger.initialize();
    GlobalAPP.fastMessenger.addListener(GlobalAPP._openACCommand);
    await DeviceHost.setLogFileDir(await GlobalAPP.getCrashLogDirectory());
  }

  private static readonly onIpStage = (stage: RTSPClientStage): void => {
    DebugLog.add('IP Camera', `Set new stage: ${RTSPClientStage[stage] ?? String(stage)}`);
  };

  private static readonly onIpFailed = (_stage: RTSPClientStage, _retry: boolean, message: string): void => {
    DebugLog.add('IP Camera', message, LogType.Error);
  };

  /**
   * Lets the device camera choose an index, notes a changed choice in the settings, starts the
   * configured source and then sets up the door controller. With index 2 wanted and 0 chosen, a
   * copy of the settings with 0 takes over. With -1 no index is noted, and a device source is not
   * started, but the door controller is still set up.
   */
  static async start(): Promise<void> {
    const g = Prefs.generic;
    const wanted = g.cameraIndex;
    const chosen = await GlobalAPP.deviceCamera.initialize(wanted);
    if (chosen !== -1 && chosen !== wanted) {
      const copy = g.clone();
      copy.cameraIndex = chosen;
      copy.updateEditTime();
      // Stored settings that could not be read are not overwritten by defaults just to note a camera.
      if (Prefs.genericReadFailed) Prefs.generic = copy;
      else await Prefs.applyGeneric(copy);
    }
    // A computer without a camera of its own can still run on its IP camera.
    if (chosen !== -1 || Prefs.generic.cameraSourceType === CameraSourceType.Ip) {
      // Read from `Prefs.generic` again rather than from `g`, because the step above may have put
      // a copy in its place.
      GlobalAPP._currentCameraType = Prefs.generic.cameraSourceType;
      await GlobalAPP.startCamera();
    }
    GlobalAPP.initACController(Prefs.generic);
  }

  /**
   * Shared by `startCamera` and `runSwitch`, so a normal start and a switch hand the client the
   * same fields.
   */
  private static ipStartOptions(prefs: GenericPrefs) {
    return {
      uri: prefs.ipCameraAddress,
      username: prefs.ipCameraLogin,
      password: prefs.ipCameraPassword,
      processingFPS: prefs.ipCameraFPS,
      preset: prefs.ipCameraPreset,
      savedConnected: prefs.ipCameraConnected,
    };
  }

  /**
   * Follows the source stored in the settings, not `currentCameraType`. An IP camera that is not
   * marked as connected is not tried and gives false.
   */
  static async startCamera(): Promise<boolean | null> {
    const g = Prefs.generic;
    if (g.cameraSourceType === CameraSourceType.Device) return GlobalAPP.deviceCamera.start(g.deviceCameraPreset);
    if (!g.ipCameraConnected) return false;
    return GlobalAPP.ipCamera.start(GlobalAPP.ipStartOptions(g));
  }

  /**
   * Also goes by the stored source, so only that camera is stopped. The IP client is reset only
   * once it reports that it has stopped.
   */
  static async stopCamera(): Promise<boolean | null> {
    if (Prefs.generic.cameraSourceType === CameraSourceType.Device) return GlobalAPP.deviceCamera.stop();
    const stopped = await GlobalAPP.ipCamera.stop();
    if (stopped) GlobalAPP.ipCamera.reset();
    return stopped;
  }

  /**
   * Runs one switch at a time. A request made meanwhile is stored, and its true means accepted,
   * not done. When the running switch ends, well or badly, the stored request runs if it differs
   * from the one just finished. For example, requests for addresses 1, 2 and 3 during a device
   * switch lead to one further switch, to address 3. The returned value speaks only for the
   * caller's own switch, never for the follow-up.
   */
  static async switchCamera(
    type: CameraSourceType,
    prefs: GenericPrefs,
    options: { overrideCameraIndex?: number | null } = {},
  ): Promise<boolean> {
    const overrideCameraIndex = options.overrideCameraIndex ?? null;
    if (GlobalAPP.switching) {
      // A newer request overwrites the older one, so only the latest wish survives. The clone
      // keeps later edits by the caller from changing what is waiting.
      GlobalAPP.pendingSwitch = { requested: true, type, prefs: prefs.clone(), overrideCameraIndex };
      return true;
    }
    GlobalAPP.switching = true;
    let result = false;
    try {
      GlobalAPP.callListeners(GlobalAPP._startCameraSwitch, type, 'Failed call start camera switch listener, ex: ');
      // Set before the cameras move, so code that asks for the current type during the switch gets
      // the target.
      GlobalAPP._currentCameraType = type;
      result = await GlobalAPP.runSwitch(type, prefs, overrideCameraIndex);
    } catch (e) {
      // A camera that throws must not leave the switch marked as running: the pending request still runs.
      DebugLog.add(TAG, `Failed switch camera: ${String(e)}`, LogType.Error);
      result = false;
    } finally {
      // Runs after a failure too, so whoever reacted to the start listeners also hears of the end.
      GlobalAPP.callListeners(
        GlobalAPP._updateCameraType,
        GlobalAPP._currentCameraType ?? type,
        'Failed call camera update type listener, ex: ',
      );
      // Cleared only after the listeners have run. A listener that asks for another switch is
      // therefore stored as pending and picked up just below, instead of starting a switch inside
      // this one.
      GlobalAPP.switching = false;
    }
    const pending = GlobalAPP.pendingSwitch;
    if (pending?.requested) {
      pending.requested = false;
      // The slot is emptied before the follow-up starts, so that run finds only requests made
      // after it began.
      GlobalAPP.pendingSwitch = null;
      // The pending request is compared with the one just run, not with the stored settings. The
      // device camera's index and preset inside the settings are not compared; another device
      // index counts only when it comes as an override. A repeat of the same request is dropped
      // here.
      if (
        pending.type !== GlobalAPP._currentCameraType ||
        pending.prefs.ipCameraAddress !== prefs.ipCameraAddress ||
        pending.prefs.ipCameraLogin !== prefs.ipCameraLogin ||
        pending.prefs.ipCameraPassword !== prefs.ipCameraPassword ||
        pending.prefs.ipCameraFPS !== prefs.ipCameraFPS ||
        pending.prefs.ipCameraPreset !== prefs.ipCameraPreset ||
        pending.overrideCameraIndex !== overrideCameraIndex
      ) {
        DebugLog.add(TAG, 'Reswitch camera', LogType.Warning);
        // Not awaited, so the first caller gets its answer without waiting for the second switch.
        // The call sets `switching` again before its first await, which leaves no gap for another
        // request to slip in.
        void GlobalAPP.switchCamera(pending.type, pending.prefs, { overrideCameraIndex: pending.overrideCameraIndex });
      }
    }
    return result;
  }

  /**
   * Stops the source being left before the new one starts. Going to the IP camera also stops the
   * IP client itself, so a new address or login begins from a reset client. An IP camera not
   * marked as connected ends with both cameras stopped and still counts as success. Errors pass up
   * to `switchCamera`, which logs them.
   */
  private static async runSwitch(type: CameraSourceType, prefs: GenericPrefs, overrideIndex: number | null): Promise<boolean> {
    if (type === CameraSourceType.Device) {
      if (await GlobalAPP.ipCamera.stop()) GlobalAPP.ipCamera.reset();
      // The override wins even when it is 0, since `??` falls back only on null or undefined.
      return GlobalAPP.deviceCamera.switchCamera(overrideIndex ?? prefs.cameraIndex, prefs.deviceCameraPreset);
    }
    if (type === CameraSourceType.Ip) {
      await GlobalAPP.deviceCamera.stop();
      if (await GlobalAPP.ipCamera.stop()) GlobalAPP.ipCamera.reset();
      if (prefs.ipCameraConnected) return GlobalAPP.ipCamera.start(GlobalAPP.ipStartOptions(prefs));
      return true;
    }
    return false;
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

  /**
   * Goes through a copy of the list, so a listener may remove itself during the call without the
   * next one being skipped. Each call has its own catch: one listener that throws stops neither
   * the others nor the switch.
   */
  private static callListeners(list: CameraTypeListener[], type: CameraSourceType, failure: string): void {
    for (const cb of [...list]) {
      try {
        cb(type);
      } catch (e) {
        DebugLog.add(TAG, failure + String(e), LogType.Error);
      }
    }
  }

  /**
   * Brings the controller slot in line with the settings. Whether one is wanted, and which type,
   * comes from `Prefs.generic`; the details it is compared with and built from come from the
   * argument. A caller with new settings must therefore apply them first if the type or the enable
   * flag changed. The same type without changes keeps its instance; anything else disposes the old
   * one, and with access control off the slot ends as null. The result is true on every path.
   */
  static initACController(prefs: GenericPrefs): boolean {
    const wanted: ACType | null = Prefs.generic.acEnable ? Prefs.generic.acTypeTyped : null;
    const current = GlobalAPP.acController;
    // The type is derived from the instance itself, so no second field has to be kept in step with
    // the slot.
    const currentType =
      current instanceof WebRelayController ? ACType.WebRelay : current instanceof SwitchBotController ? ACType.SwitchBot : null;
    if (wanted === currentType && current !== null && !current.haveChanges(prefs)) return true;
    current?.dispose();
    GlobalAPP.acController = null;
    if (wanted === ACType.WebRelay) GlobalAPP.acController = new WebRelayController(prefs, true);
    else if (wanted === ACType.SwitchBot) GlobalAPP.acController = new SwitchBotController(prefs, true);
    return true;
  }

  /**
   * A stored password hash puts the login page in front of the settings; without one the settings
   * open directly.
   */
  static getStartPage(): ReactElement {
    const pages = PageRegistry.pages;
    return Prefs.app.getPasswordHash() !== null ? pages.login() : pages.settings();
  }

  static getProcessingPage(): ReactElement {
    const pages = PageRegistry.pages;
    const props = { cctvMode: Prefs.generic.cctvModeWithOptions, fromSettings: false };
    // Guest check-in needs both the setting and a signed-in account; if either is missing, the
    // access page is shown.
    if (Prefs.generic.enableGuest && UserAccount.isAuthorized()) return pages.checkIn(props);
    return pages.accessMode(props);
  }

  static getTmpDirectory(): Promise<string> {
    return StoragePaths.getTmpDirectory();
  }

  static getCrashLogDirectory(): Promise<string> {
    return StoragePaths.getCrashLogDirectory();
  }

  /**
   * The host's deployment settings: the lock cloud's base address, Google's addresses, the mail domains,
   * the push project's options and the kiosk-mode manual's address (tests point the addresses at
   * stand-ins). Without an answer the defaults stay.
   */
  static async readDeploymentSettings(): Promise<void> {
    try {
      const s = await new MethodChannel(CHANNELS.app).invokeMethod<{ lockCloudBaseUrl?: unknown } | null>(
        'deploymentSettings',
      );
      // The answer comes from the host untyped and may be null, so the address replaces the
      // default only if it is a non-empty string.
      if (typeof s?.lockCloudBaseUrl === 'string' && s.lockCloudBaseUrl.length > 0) {
        SwitchBotController.baseUrl = s.lockCloudBaseUrl;
      }
      CloudDeployment.apply(s);
      KioskManual.apply(s);
    } catch (e) {
      // The error stops here, so `initialize` goes on to the messenger even when the host does not
      // answer.
      DebugLog.add(TAG, `Failed read deployment settings: ${String(e)}`, LogType.Error);
    }
  }

  static isAdminApp(): Promise<boolean> {
    return DeviceHost.isAdminApp();
  }
  static isDeviceOwnerApp(): Promise<boolean> {
    return DeviceHost.isDeviceOwnerApp();
  }
  static openAdminAppSettings(): Promise<boolean> {
    return DeviceHost.openAdminAppSettings();
  }
  static screenIsOn(): Promise<boolean> {
    return DeviceHost.screenIsOn();
  }
  static setToForeground(): Promise<void> {
    return DeviceHost.setToForeground();
  }

  /**
   * Both conditions must hold; the second question is not asked when the first is answered with
   * no.
   */
  static async checkCanUseNativeKioskMode(): Promise<boolean> {
    return (await GlobalAPP.isAdminApp()) && (await GlobalAPP.isDeviceOwnerApp());
  }

  static async isKioskMode(): Promise<boolean> {
    return systemPlatform().isInKiosk();
  }

  /**
   * Adding to the white list has to come before the start and happens only where native kiosk mode
   * is available. The start itself is tried in both cases, and its answer is the result.
   */
  static async enableKioskMode(): Promise<boolean> {
    if (await GlobalAPP.checkCanUseNativeKioskMode()) {
      await DeviceHost.addToWhiteList();
    }
    return systemPlatform().startKiosk();
  }

  /**
   * Another app (a system page, the share sheet, a file chooser) is about to come over the kiosk: the
   * bring-to-front check pauses and kiosk mode ends first, or the kiosk would cover it again at once.
   */
  static async makeWayForOtherApp(): Promise<void> {
    AutoLaunchSystem.userPauseApp();
    if (await GlobalAPP.isKioskMode()) await GlobalAPP.exitKioskMode();
  }

  static async exitKioskMode(): Promise<boolean> {
    // Anything other than a plain true counts as not left.
    return (await systemPlatform().stopKiosk()) === true;
  }

  /**
   * An arrow function in a field, so `initialize` and `dispose` pass the same reference and the
   * removal finds it. Messages of other types are ignored.
   */
  private static readonly _openACCommand = (message: FastMessage): void => {
    void (async () => {
      if (GlobalAPP.processingActive || GlobalAPP.acController === null) return;
      if (message.type !== FastMessageType.OpenLock) return;
      const token = await GlobalAPP.fastMessenger.getAppToken();
      // Checked a second time because the controller may have been disposed and cleared while the
      // token was being fetched.
      if (!token || GlobalAPP.acController === null) return;
      const result = await GlobalAPP.acController.open();
      DebugLog.add('Main', `Open ac result: ${String(result)}`);
      await GlobalAPP.fastMessenger.sendMessageToAllHost(
        new FastMessage(FastMessageType.OpenStatus, token, message.idCommand),
      );
    })();
  };

  /**
   * Returns the device to an unbound state and starts it again. The steps form one chain: the
   * first that throws is logged and the rest are skipped, but the start below runs in any case. If
   * stopping the event synchronisation fails, for instance, the account is not reset, yet camera
   * and door controller come back. The order matters, as the notes on the steps show.
   */
  static async deactivate(): Promise<void> {
    DebugLog.add(TAG, 'Deactivate app!', LogType.Warning);
    try {
      await SyncManager.deactivate();
      // The last upload at this place; it makes no folder, so that a place freed on Drive stays free.
      await SyncEventManager.forceSync({ makeFolders: false });
      // Follows the last upload, which in turn has to run before the account is reset further
      // down.
      await SyncEventManager.stop();
      await GlobalAPP.stopCamera();
      await CalendarManager.reset();
      await UserAccount.reset();
      // Must come before the logger's reset: it sets aside the logs that were not delivered, and
      // afterwards the open log would be gone. The flag tells it whether the open log already went
      // up.
      await EventLogger.keepUnsent({ openLogSent: SyncEventManager.openLogSent });
      await EventLogger.reset();
      await DebugLog.clear();
      await MSO365Api.deactivate();
      await Prefs.deactivate();
      // Cloned after the settings were deactivated, so the values below are added to what that
      // step leaves behind.
      const copy = Prefs.generic.clone();
      // A device already in kiosk mode keeps the flag. Otherwise kiosk mode is entered only where
      // the native one was found available at startup, and the flag is set only if entering
      // succeeded.
      if (await GlobalAPP.isKioskMode()) copy.kioskMode = true;
      else if (GlobalAPP.canUseNativeKiosk && (await GlobalAPP.enableKioskMode())) copy.kioskMode = true;
      if ((await GlobalAPP.isAdminApp()) && (await AutoLaunchSystem.canOverlays())) copy.autoLaunchSystem = true;
      copy.updateEditTime();
      await Prefs.applyGeneric(copy);
      // Reads the flag back from the settings just applied, so the auto-launch service and the
      // stored value agree.
      await AutoLaunchSystem.setEnable(Prefs.generic.autoLaunchSystem);
      await FaceDetector.reset();
    } catch (e) {
      DebugLog.add(TAG, `Failed deactivate: ${String(e)}`, LogType.Error);
    }
    // Whatever step failed, the kiosk is never left without its camera and door controller.
    try {
      await GlobalAPP.start();
    } catch (e) {
      DebugLog.add(TAG, `Failed start after deactivate: ${String(e)}`, LogType.Error);
    }
  }

  /**
   * Signs the application out of the account. Every step may run twice (signing out runs it, and so may
   * its caller). `keepDeviceData`: a sign-in that never bound the device to a folder leaves the device's
   * own access lists and event log as they were; the synchronisation is only stopped.
   */
  static async logout(options: LogoutOptions = {}): Promise<void> {
    // Uploading stops before anything is cleared, so the steps below do not run alongside it.
    await SyncEventManager.stop();
    if (options.keepDeviceData) SyncManager.stop();
    else await SyncManager.deactivate();
    await CalendarManager.reset();
    await UserAccount.reset();
    if (!options.keepDeviceData) await EventLogger.reset();
  }

  static async dispose(): Promise<void> {
    // The flag is set before the first await, so a second call returns at once, even while the
    // first is still working.
    if (GlobalAPP.disposed) return;
    GlobalAPP.disposed = true;
    GlobalAPP.fastMessenger.removeListener(GlobalAPP._openACCommand);
    GlobalAPP.fastMessenger.dispose();
    await Prefs.setNormalExitApp(true);
    await GlobalAPP.deviceCamera.stop();
    await GlobalAPP.ipCamera.stop();
    await FaceDetector.dispose();
  }

  static async exitApp(): Promise<void> {
    // Awaited here although `dispose` writes the same mark, because `dispose` is not awaited below
    // and the process may end before it gets that far.
    await Prefs.setNormalExitApp(true);
    // Turned off before leaving, with the exit flagged to the service.
    await AutoLaunchSystem.setEnable(false, { exitApp: true });
    void GlobalAPP.dispose();
    await systemPlatform().exitApp();
  }

  /**
   * True means the application is exiting; false means it stays open and a message was shown.
   * Kiosk mode is checked first, so no number of presses leaves it.
   */
  static async backAction(): Promise<boolean> {
    if (await GlobalAPP.isKioskMode()) {
      SnackBarNotifier.show(Icons.info, AppColors.orange, 'To exit, disable kiosk mode.');
      return false;
    }
    const last = GlobalAPP.lastBackPress;
    // Whole seconds are compared: 4.9 s is cut to 4 and exits, 5.0 s is 5 and does not. The window
    // is thus just under five seconds.
    if (last !== null && Math.trunc((Date.now() - last.getTime()) / 1000) <= 4) {
      await GlobalAPP.exitApp();
      return true;
    }
    SnackBarNotifier.show(Icons.exit, AppColors.blue, 'Press back again to exit.');
    // A press that comes too late is stored as the first of a new pair, so the next quick one
    // exits.
    GlobalAPP.lastBackPress = new Date();
    return false;
  }
}
