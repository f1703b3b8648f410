// Hands the lower layers what they reach only through late-bound readers: the settings for the log, the
// account and the log upload (once the settings store is loaded), the cameras, the door controller and
// the push token for the device's status file, and the screens and the kit's dialogs for the global
// application object and the text field.
import { createElement } from 'react';
import { DebugLogContext } from './logs/debug_log_context';
import { GlobalAPP } from './global_app';
import { Prefs } from './prefs/prefs';
import { UserAccount } from './server_api/cloud/user_account/user_account';
import { AppStatus } from './server_api/cloud/app_status';
import { SyncEventManager } from './server_api/cloud/sync_event_manager';
import { CameraSourceType, GenericPrefs } from './prefs/generic_prefs';
import { RTSPClientStage } from './rtsp_camera_plugin/rtsp_types';
import { ACStatus } from './server_api/ac/ac_controller';
import { StoragePaths } from './storage_paths';
import { PageRegistry } from './page_registry';
import { SnackBarNotifier } from './snack_bar_notifier';
import { Dialogs } from './generic/dialogs';
import { FieldWidget } from './generic/field_widget';
import { LoginPage } from './login_page/login_page';
import { InitialSettingsWidget, RefreshAction } from './initial_settings/initial_settings_widget';
import { CheckInProcessingWidget } from './processing/check_in/check_in_processing_widget';
import { VeskProcessingWidget } from './processing/vesk/vesk_processing';
import { GoogleMail } from './server_api/cloud/google_mail';

/** Once the settings store is loaded: its readers read the loaded records. */
export function wireServices(): void {
  DebugLogContext.storagePath = () => StoragePaths.localStoragePath;
  DebugLogContext.debugMode = () => Prefs.isInitialized && Prefs.appSystemPrefs.debugMode;
  DebugLogContext.genericAppInfo = () => Prefs.getGenericAppInfo();
  DebugLogContext.accessPoint = () => Prefs.generic.accessPoint;
  DebugLogContext.facility = () => Prefs.generic.facility;
  UserAccount.accountTypeSetting = () => Prefs.generic.accountType;
  UserAccount.appLogout = (options) => GlobalAPP.logout(options);
  GoogleMail.facility = () => Prefs.generic.facility;
  GoogleMail.accessPoint = () => Prefs.generic.accessPoint;
  AppStatus.sources = {
    videoSourceConnected: (source) =>
      source === CameraSourceType.Ip
        ? GlobalAPP.ipCamera.stage === RTSPClientStage.connected
        : GlobalAPP.deviceCamera.controller !== undefined,
    cameraDirections: () => GlobalAPP.deviceCamera.availableDirections,
    acConnected: () => {
      const controller = GlobalAPP.acController;
      return controller !== null && controller.lastStatus?.status !== ACStatus.OutOfService;
    },
    appToken: () => GlobalAPP.fastMessenger.getAppToken(),
  };
  SyncEventManager.periodicSync = () => Prefs.generic.periodicSync;
  GenericPrefs.lensDirectionOf = (i) => GlobalAPP.deviceCamera.getLensDirection(i);
  GenericPrefs.isAuthorizedOf = (accountType) => UserAccount.isAuthorized({ accountType });
}

/** Before the first screen: the pages the global object hands out, its snack bar, the field's question. */
export function wireScreens(): void {
  PageRegistry.register({
    login: () => createElement(LoginPage),
    settings: (props) => createElement(InitialSettingsWidget, props ?? { refreshAction: RefreshAction.None }),
    checkIn: (props) => createElement(CheckInProcessingWidget, props),
    accessMode: (props) => createElement(VeskProcessingWidget, props),
  });
  SnackBarNotifier.show = (icon, color, message) => Dialogs.showSnackBar(icon, color, message);
  FieldWidget.confirmDialog = (question, color) => Dialogs.boolDialog(question, color);
}
