// The real services behind the start-up sequence.
import { DebugLog, LogType } from './logs/debug_log';
import { DebugLogContext } from './logs/debug_log_context';
import { files } from './platform/files/files';
import { systemPlatform } from './platform/system/system';
import { GlobalAPP } from './global_app';
import { Prefs } from './prefs/prefs';
import { CalendarManager } from './system/calendar_manager';
import { UserAccount } from './server_api/cloud/user_account/user_account';
import { EventLogger } from './logs/event_logger';
import { PersonBase } from './system/person_base';
import { SyncEventManager } from './server_api/cloud/sync_event_manager';
import { SyncManager } from './server_api/cloud/sync_manager';
import { AutoLaunchSystem } from './system/auto_restart_services/auto_launch_system';
import { FaceDetector } from './system/face_detection/face_detector';
import { AssetsPackInstaller } from './initialization/assets_pack_installer';
import { FirstInitial } from './initial_settings/first_initial/first_initial';
import { AccessBase } from './system/access_base';
import { AccessBaseType } from './system/access_base_type';
import type { StartUpServices } from './app_start_up';
import { wireServices } from './service_wiring';

let hooksInstalled = false;

function installErrorHooks(): void {
  // A second call must not add the listeners again, or each error would be logged twice. Without a
  // window the flag stays false, so a later call can still install them.
  if (hooksInstalled || typeof window === 'undefined') return;
  hooksInstalled = true;
  window.addEventListener('error', (e: ErrorEvent) => {
    // An event without a file name is logged under "window".
    const lib = e.filename || 'window';
    DebugLog.add(lib, `${e.message}\n${lib}`, LogType.Error);
  });
  window.addEventListener('unhandledrejection', (e: PromiseRejectionEvent) => {
    // A promise can be rejected with any value; wrapping a non-Error gives it a message, but its
    // stack then points here and not at the rejection.
    const err = e.reason instanceof Error ? e.reason : new Error(String(e.reason));
    DebugLog.add('Main', `${err.message}\n${err.stack ?? ''}`, LogType.Error);
    // Keeps the browser from also reporting the rejection in its own way.
    e.preventDefault();
  });
}

/**
 * Building this object starts nothing: each entry is a closure, so settings and paths are read
 * when the start-up calls it and not when the object is made.
 */
export function realStartUpServices(): StartUpServices {
  return {
    getPermission: () => systemPlatform().requestPermissions(),
    documentsDirectory: () => files().documentsDirectory(),
    globalInitialize: () => GlobalAPP.initialize(),
    localStoragePath: () => GlobalAPP.localStoragePath,
    // The wiring has to follow the load, because the readers it installs go straight to the loaded
    // settings. If the load rejects, nothing is wired.
    prefsInitialize: async (path) => {
      await Prefs.initialize(path);
      wireServices();
    },
    normalExitApp: () => Prefs.normalExitApp,
    lastAppStateIsPause: () => Prefs.lastAppStateIsPause,
    setNormalExitApp: (v) => Prefs.setNormalExitApp(v),
    // Pairs of name and initializer in a fixed order; asking for the list runs none of them.
    serviceInitializers: () => [
      ['CalendarManager', () => CalendarManager.initialize()],
      ['UserAccount', () => UserAccount.initialize()],
      ['DebugLog', () => DebugLog.initialize()],
      ['EventLogger', () => EventLogger.initialize()],
      ['PersonBase', () => PersonBase.initialize()],
      ['SyncEventManager', () => SyncEventManager.initialize()],
      ['SyncManager', () => SyncManager.initialize()],
    ],
    isAdminApp: () => GlobalAPP.isAdminApp(),
    canOverlays: () => AutoLaunchSystem.canOverlays(),
    autoLaunchSetting: () => Prefs.generic.autoLaunchSystem,
    setAutoLaunchEnable: async (v) => {
      await AutoLaunchSystem.setEnable(v);
    },
    kioskModeSetting: () => Prefs.generic.kioskMode,
    enableKioskMode: async () => {
      await GlobalAPP.enableKioskMode();
    },
    applicationID: () => Prefs.getApplicationID(),
    installErrorHooks,
    appVersion: () => Prefs.appVersion,
    versionFromMemory: () => Prefs.versionFromMemory,
    updateVersion: () => Prefs.updateVersion(),
    globalStart: () => GlobalAPP.start(),
    firstAppInit: () => Prefs.firstAppInit,
    firstInitialHaveIssues: () => FirstInitial.haveIssues(),
    faceDetectorInstantiate: (dataDir) => FaceDetector.instantiate(dataDir),
    // Gives the face detector the list used for access to the app itself. It ends quietly when
    // that access is off, when no text is stored, or when the text yields no list; in these cases
    // the detector is not called.
    loadFaceLoginList: async () => {
      const text = Prefs.app.accessBase();
      if (!Prefs.app.haveFaceAppAccess || !text) return;
      const base = await AccessBase.loadFromString(text);
      if (base) await FaceDetector.loadAccessBase([base], AccessBaseType.AppAccess);
    },
    restartApp: () => systemPlatform().restartApp(),
    updatePackStates: (dir) => AssetsPackInstaller.updatePackStates(dir),
  };
}

export { DebugLogContext };
