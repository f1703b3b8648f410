// The entry point and the root screen. The root prepares every service (see app_start_up.ts), shows
// the start-up pages, then the first screen, and stays underneath every other screen for the rest of
// the run: it follows the app's lifecycle, applies configurations from the cloud and reacts to the
// device-registration check.
import { Component, type ReactElement, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { DebugLog, LogType } from './logs/debug_log';
import { AppStartUp, type StartUpView } from './app_start_up';
import { PrepareApp } from './prepare_app';
import { realStartUpServices } from './start_up_services';
import { firstScreenPage } from './first_screen';
import { NavigatorState, NavigatorView, navigatorKey } from './generic/navigator';
import { SnackBarHost } from './generic/snack_bar';
import { Dialogs } from './generic/dialogs';
import { AppColors } from './generic/colors';
import { OutOfServiceWidget } from './generic/out_off_service/out_of_service_widget';
import { AssetsPackInstaller } from './initialization/assets_pack_installer';
import { LoadWidget } from './initialization/load_widget';
import { ContinueLoadDialog } from './initialization/continue_load_dialog';
import { LoadAssets } from './initialization/load_assets';
import { AppConfiguringPage } from './initialization/app_configuring_page';
import { SyncManager } from './server_api/cloud/sync_manager';
import { SyncEventManager } from './server_api/cloud/sync_event_manager';
import { CheckDriveState } from './server_api/cloud/drive_tree';
import { keyValueStore } from './platform/store/store';
import { systemPlatform } from './platform/system/system';
import { AppLifecycle } from './app_lifecycle';
import { AppLifecycleHandler, type LifecycleServices } from './app_lifecycle_handler';
import { LoginPage } from './login_page/login_page';
import { createElement } from 'react';
import { GlobalAPP } from './global_app';
import { Prefs } from './prefs/prefs';
import { CameraControl } from './camera_control';
import { AutoLaunchSystem } from './system/auto_restart_services/auto_launch_system';
import { wireScreens } from './service_wiring';

const TAG = 'Main';
const CONFIG_WAIT_POLL_MS = 50;
const CONFIG_WAIT_MAX_S = 15;


/**
 * The entries are closures, so preferences and camera state are read when the handler calls them,
 * not when this object is built.
 */
async function lifecycleServices(): Promise<LifecycleServices> {
  return {
    deviceCameraRunning: () => CameraControl.deviceCameraRunning(),
    ipCameraRunning: () => CameraControl.ipCameraRunning(),
    stopCameras: () => CameraControl.stopAll(),
    restartDeviceCamera: () => CameraControl.restartDevice(),
    restartIpCamera: () => CameraControl.restartIp(),
    prefsInitialized: () => Prefs.isInitialized,
    ipCameraConnected: () => Prefs.generic.ipCameraConnected,
    setLastAppStateIsPause: (paused) => Prefs.setLastAppStateIsPause(paused),
    resumeUseApp: () => AutoLaunchSystem.resumeUseApp(),
    dispose: () => GlobalAPP.dispose(),
  };
}

/**
 * Start-up state lives in the AppStartUp object, not in React state: that object changes its
 * fields and calls the view's rebuild, and the next render picks a page from them. The cloud
 * callbacks work through navigatorKey instead and put pages on top of that one.
 */
export class MyApp extends Component {
  /**
   * True between mount and unmount. Asynchronous work checks it so that a late result does not
   * re-render or navigate for a root that is gone.
   */
  private mounted = false;
  private readonly navigator = new NavigatorState();
  private readonly view: StartUpView = {
    isShown: () => this.mounted,
    rebuild: () => {
      if (this.mounted) this.forceUpdate();
    },
  };
  /**
   * Field initialisers run from top to bottom, so the view has to stay declared above this line;
   * otherwise undefined would be passed in.
   */
  private readonly startUp = new AppStartUp(realStartUpServices(), this.view);
  private readonly lifecycleHandler = new AppLifecycleHandler(lifecycleServices);
  private readonly lifecycle = new AppLifecycle((state) => void this.lifecycleHandler.handle(state));
  private firstPage: ReactElement | null = null;

  /**
   * The mounted flag comes first because the view ignores rebuilds without it, and the installer's
   * listener is added before preparation begins so that early status changes are not missed.
   */
  override componentDidMount(): void {
    this.mounted = true;
    navigatorKey.currentState = this.navigator;
    AssetsPackInstaller.initialize();
    AssetsPackInstaller.addListener(this.startUp.updateStatus);
    // Preparation is not awaited, so the lifecycle and cloud callbacks below are connected while
    // it still runs. On failure the text and the flag are set before the rebuild, because the
    // render reads both. For new Error('x') the log ends in "Error: x", while the screen's text
    // ends in just "x".
    void this.startUp.prepare().catch((e: unknown) => {
      DebugLog.add(TAG, `Failed prepare app: ${String(e)}`, LogType.Error);
      this.startUp.errorText = `Failed prepare app: ${e instanceof Error ? e.message : String(e)}`;
      this.startUp.initFailed = true;
      this.view.rebuild();
    });
    void systemPlatform().keepScreenOn(true);
    this.lifecycle.start();
    SyncManager.addApplyAppConfig(this._applyAppConfig);
    SyncManager.addCheckActivation(this._pingStatus);
  }

  /**
   * Undoes the mount. Removing callbacks works by identity, so the same references must be passed
   * here as were added there.
   */
  override componentWillUnmount(): void {
    this.mounted = false;
    SyncManager.removeApplyAppConfig(this._applyAppConfig);
    SyncManager.removeCheckActivation(this._pingStatus);
    AssetsPackInstaller.removeListener(this.startUp.updateStatus);
    this.lifecycle.stop();
    void systemPlatform().keepScreenOn(false);
    // Cleared only while it still points to this root's navigator, so that one registered since by
    // another root is kept.
    if (navigatorKey.currentState === this.navigator) navigatorKey.currentState = null;
    void GlobalAPP.dispose();
  }

  /** The synchronisation awaits the whole apply before it removes the configuration from Drive. */
  private readonly _applyAppConfig = (applied: boolean): Promise<void> => this.applyAppConfig(applied);

  private async applyAppConfig(applied: boolean): Promise<void> {
    if (!this.mounted || !applied) return;
    DebugLog.add(TAG, 'Start apply app config.');
    // Read once and kept, because the loop below waits for this flag to drop. A second read at the
    // end would usually give false and choose the wrong way of leaving the configuring page.
    const wasProcessing = keyValueStore().getBool('inProcessingCrashStatus') === true;
    const nav = navigatorKey.currentState;
    if (nav) {
      if (wasProcessing) nav.pushAndRemoveAll(createElement(AppConfiguringPage));
      else void nav.push(createElement(AppConfiguringPage));
    }
    const began = Date.now();
    // Does not wait at all when the flag is unset. Otherwise it looks again about every 50 ms, and
    // after a timeout the configuration is applied anyway.
    while (keyValueStore().getBool('inProcessingCrashStatus') === true) {
      await new Promise((r) => setTimeout(r, CONFIG_WAIT_POLL_MS));
      // Whole seconds are compared with "greater than": 15.9 s truncates to 15 and keeps waiting,
      // so the wait ends at about 16 s.
      if (Math.trunc((Date.now() - began) / 1000) > CONFIG_WAIT_MAX_S) {
        DebugLog.add(TAG, 'Long wait exit to apply app config', LogType.Warning);
        break;
      }
    }
    await GlobalAPP.switchCamera(Prefs.generic.cameraSourceType, Prefs.generic);
    GlobalAPP.initACController(Prefs.generic);
    SyncManager.scheduleSync();
    SyncEventManager.scheduleSync();
    const inKiosk = await GlobalAPP.isKioskMode();
    // Kiosk mode is switched only when the device's actual state differs from the new preference.
    if (inKiosk !== Prefs.generic.kioskMode) {
      if (Prefs.generic.kioskMode) await GlobalAPP.enableKioskMode();
      else await GlobalAPP.exitKioskMode();
    }
    const admin = await GlobalAPP.isAdminApp();
    const overlays = await AutoLaunchSystem.canOverlays();
    // All three conditions must hold: with the preference and admin rights present but no overlay
    // permission, auto-launch is turned off.
    await AutoLaunchSystem.setEnable(Prefs.generic.autoLaunchSystem && admin && overlays);
    // Fetched again because the root may have unmounted during the awaits above, which sets the
    // key to null.
    const navNow = navigatorKey.currentState;
    if (navNow) {
      // Mirrors how the configuring page was opened. A pushed page is popped to reveal the screen
      // beneath; after the stack was replaced nothing is left beneath, so a new processing page is
      // put in its place.
      if (wasProcessing) navNow.pushAndRemoveAll(GlobalAPP.getProcessingPage());
      else navNow.pop();
    }
    DebugLog.add(TAG, 'Complete apply app config.');
  }

  /**
   * Returns without waiting for the work, unlike the configuration callback, whose promise the
   * caller awaits.
   */
  private readonly _pingStatus = (state: CheckDriveState): void => {
    void this.pingStatus(state);
  };

  private async pingStatus(state: CheckDriveState): Promise<void> {
    if (!this.mounted) return;
    // In these two states the device leaves its registration: synchronisation stops first, the
    // configuring page covers the screen during deactivation, and the login page follows. Any
    // other state just refreshes the event synchronisation.
    if (state === CheckDriveState.NotFound || state === CheckDriveState.ExistAndBusy) {
      SyncManager.stop();
      navigatorKey.currentState?.pushAndRemoveAll(createElement(AppConfiguringPage));
      await GlobalAPP.deactivate();
      // Deactivation is awaited, so the root may have unmounted in the meantime.
      if (!this.mounted) return;
      navigatorKey.currentState?.pushAndRemoveAll(createElement(LoginPage));
    } else {
      SyncEventManager.refreshSync();
    }
  }

  /**
   * Asks for confirmation only when a navigator is registered; without one the app exits at once.
   */
  private readonly exitWithDialog = async (): Promise<void> => {
    if (navigatorKey.currentState) {
      const yes = await Dialogs.boolDialog('You are sure exit app?', AppColors.red);
      if (!yes) return;
    }
    await GlobalAPP.exitApp();
  };

  private initError(): ReactNode {
    return (
      <div className="page error-page" data-page="StartUpError">
        <div style={{ flex: 2 }} />
        <div style={{ flex: 6, minHeight: 0, width: '100%' }}>
          <OutOfServiceWidget message={this.startUp.errorText ?? 'Init services failed'} color={AppColors.blue} />
        </div>
        <div style={{ flex: 2 }}>{OutOfServiceWidget.actionButton(() => void this.exitWithDialog())}</div>
      </div>
    );
  }

  /**
   * The result is the navigator's home page. A failure flag shows the error page only in the two
   * initialisation states; the download states keep their own pages, and both start the download
   * through the same call.
   */
  private buildPage(): ReactNode {
    const s = this.startUp;
    switch (s.prepareState) {
      case PrepareApp.AppInitialization:
        return s.initFailed ? this.initError() : <LoadWidget />;
      case PrepareApp.WaitAction:
        return <ContinueLoadDialog onContinue={() => void s.startDownload()} />;
      case PrepareApp.LoadAssets:
        return <LoadAssets onRetry={() => void s.startDownload()} />;
      case PrepareApp.FaceServicesInitialization:
        return s.initFailed ? this.initError() : <LoadWidget message={s.loadingText} progress={s.progress} />;
      case PrepareApp.Complete:
        // Chosen once, when start-up completes; later renders keep the same page.
        this.firstPage ??= firstScreenPage(s.showFirstInitial);
        return this.firstPage;
    }
  }

  override render(): ReactNode {
    return (
      <div className="app-shell" title="qorv">
        <div className="portrait-column">
          <NavigatorView navigator={this.navigator} home={this.buildPage()} />
          <SnackBarHost />
        </div>
      </div>
    );
  }
}

/** Installs the platform, then runs the root screen. */
export async function main(): Promise<void> {
  // The platform must be installed before the root is created, since MyApp uses the system
  // platform as soon as it mounts and the key-value store later.
  const { installBrowserPlatform } = await import('./platform/install_browser');
  await installBrowserPlatform();
  wireScreens();
  const el = document.getElementById('root');
  if (!el) throw new Error('No root element');
  createRoot(el).render(<MyApp />);
}
