// Hands the late-bound readers of the log, the account and the sync engines their settings, once the
// settings store is loaded. They read through functions so they hold no import of the store.
import { DebugLogContext } from './logs/debug_log_context';
import { GlobalAPP } from './global_app';
import { Prefs } from './prefs/prefs';
import { UserAccount } from './server_api/cloud/user_account/user_account';
import { SyncManager } from './server_api/cloud/sync_manager';
import { SyncEventManager } from './server_api/cloud/sync_event_manager';
import { GenericPrefs } from './prefs/generic_prefs';
import { StoragePaths } from './storage_paths';

export function wireServices(): void {
  DebugLogContext.storagePath = () => StoragePaths.localStoragePath;
  DebugLogContext.debugMode = () => Prefs.isInitialized && Prefs.appSystemPrefs.debugMode;
  DebugLogContext.genericAppInfo = () => Prefs.getGenericAppInfo();
  DebugLogContext.accessPoint = () => Prefs.generic.accessPoint;
  DebugLogContext.facility = () => Prefs.generic.facility;
  UserAccount.accountTypeSetting = () => Prefs.generic.accountType;
  SyncManager.pingSeconds = () => (Prefs.generic.enablePing ? Prefs.generic.intPing : null);
  SyncManager.facility = () => Prefs.generic.facility;
  SyncManager.accessPoint = () => Prefs.generic.accessPoint;
  SyncEventManager.periodicSync = () => Prefs.generic.periodicSync;
  GenericPrefs.lensDirectionOf = (i) => GlobalAPP.deviceCamera.getLensDirection(i);
}
