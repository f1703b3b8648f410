// The main settings screen's state and operations: the copies of the device settings and of the
// application-security record, their apply and discard, leaving the screen by back, the way to
// sub-pages, the configuration that arrives from Drive while the screen is open, and "GO". The React
// screen owns it, draws it and tells it when the screen opens and closes.
import type { ReactElement } from 'react';
import { createElement } from 'react';
import { AppColors } from '../generic/colors';
import { Dialogs } from '../generic/dialogs';
import { FormKey } from '../generic/form';
import { Icons } from '../generic/icon';
import { navigatorKey } from '../generic/navigator';
import { GlobalAPP } from '../global_app';
import { DebugLog } from '../logs/debug_log';
import { PageRegistry } from '../page_registry';
import { clipboard } from '../platform/clipboard/clipboard';
import type { AppPrefs } from '../prefs/app_prefs';
import { CameraSourceType, type GenericPrefs } from '../prefs/generic_prefs';
import { deepEquals } from '../prefs/json_value';
import { Prefs } from '../prefs/prefs';
import { CloudDeployment } from '../server_api/cloud/cloud_deployment';
import { SyncEventManager } from '../server_api/cloud/sync_event_manager';
import { SyncManager } from '../server_api/cloud/sync_manager';
import { UserAccount } from '../server_api/cloud/user_account/user_account';
import type { UserInfo } from '../server_api/cloud/user_account/user_info';
import { AutoLaunchSystem } from '../system/auto_restart_services/auto_launch_system';
import { PersonBase } from '../system/person_base';
import { ApplicationSecurityWideget } from './app_security/application_security_widget';
import { SetNewPasswordPage } from './app_security/set_new_password_page';
import { AccountActions } from './account_actions';
import { DeviceCheckActions } from './device_check_actions';
import { EditedRecord } from './editing/edited_record';
import { GENERIC_SLOT } from './editing/edited_generic_keys';
import { SettingsEditing, type EditingView } from './editing/settings_editing';
import { ramCheck } from './ram_check';
import { SECTION_FIELDS, type SectionField } from './section_fields';
import { sectionRows, type SectionRows } from './settings_rows';

const TAG = 'Initial settings';

export enum RefreshAction {
  None = 0,
  /** The screen was rebuilt after a discard on the way to a sub-page, which it opens once. */
  OpenNextPage = 1,
}

export type PageBuilder = () => ReactElement;

/** The screen as its state sees it. */
export interface SettingsScreenView extends EditingView {
  /** The screen's route is the one on top. */
  isCurrent(): boolean;
  /** Runs once the next frame has been drawn. */
  afterNextFrame(run: () => void): void;
}

/** What decides whether "GO" is enabled. */
export interface GoInputs {
  busy: boolean;
  cameraRestarting: boolean;
  formsValid: boolean;
  /** An account of the copy's account type is signed in. */
  signedIn: boolean;
  /** Persons of the own 24/7 list as it is held in memory; null while it is not loaded. */
  ownPersons: number | null;
  source: CameraSourceType;
  ipCameraConnected: boolean;
}

export function goEnabled(i: GoInputs): boolean {
  const canAdmit = i.signedIn || (i.ownPersons ?? 0) > 0;
  const haveCamera = i.source === CameraSourceType.Device || i.ipCameraConnected;
  return !i.busy && !i.cameraRestarting && i.formsValid && canAdmit && haveCamera;
}

/** Keys whose change re-arms the synchronisation timer, and the log-upload timer. */
const SYNC_KEYS = ['ping', 'enableGuest'] as const;
const LOG_UPLOAD_KEY = 'periodicSync';

function keyDiffers(a: GenericPrefs, b: GenericPrefs, key: string): boolean {
  return !deepEquals(a.data[key], b.data[key]);
}

export class InitialSettingsState {
  readonly mainFormKey = new FormKey();
  readonly webRelayFormKey = new FormKey();
  readonly switchBotFormKey = new FormKey();
  readonly ipCameraFormKey = new FormKey();
  /** The camera restart of a discard is running ("GO" disabled). */
  cameraRestarting = false;
  /** A long operation runs: the overlay covers the body and nearly every control is disabled. */
  busy = false;
  /** A log upload or a manual synchronisation runs. */
  syncRunning = false;
  newFacility = '';
  newAccessPoint = '';
  userInfo: UserInfo | null = null;
  isAdminApp = false;
  canOverlays = false;
  autoLaunchRunning = false;
  /** A camera switch has started and not yet ended. */
  cameraSwitching = false;

  /** The working copy of `Prefs.app`. */
  readonly app = new EditedRecord<AppPrefs>({
    stored: () => Prefs.app,
    clone: (r) => r.clone(),
    equals: (a, b) => a.equals(b),
    save: (r) => Prefs.applyApp(r),
  });
  /** The working copy of `Prefs.generic`, stamped when applied. */
  readonly generic = new EditedRecord<GenericPrefs>({ ...GENERIC_SLOT, equals: (a, b) => a.equals(b) });
  readonly editing: SettingsEditing;
  /** The account button, the environment change and the manual synchronisation. */
  readonly account = new AccountActions(this);
  /** The auto-restart service and kiosk mode, switched on the device at once. */
  readonly deviceChecks = new DeviceCheckActions(this);
  private busyDepth = 0;

  constructor(
    readonly refreshAction: RefreshAction,
    readonly nextPageBuilder: PageBuilder | null,
    private readonly view: SettingsScreenView,
  ) {
    this.editing = new SettingsEditing(view, {
      records: [this.app, this.generic],
      formKeys: [this.mainFormKey, this.webRelayFormKey, this.switchBotFormKey, this.ipCameraFormKey],
      askBeforeDiscard: true,
      liveEffects: [this.restoreCamera, this.restoreKioskMode, this.restoreAutoLaunch],
      afterNextFrame: (run) => view.afterNextFrame(run),
    });
    this.newFacility = this.genericPrefs.facility;
    this.newAccessPoint = this.genericPrefs.accessPoint;
  }

  get appPrefs(): AppPrefs {
    return this.app.copy;
  }

  get genericPrefs(): GenericPrefs {
    return this.generic.copy;
  }

  get haveChanges(): boolean {
    return this.editing.haveChanges;
  }

  get formsValid(): boolean {
    return this.editing.formsValid;
  }

  /** Applied settings are being uploaded to Drive. */
  get cloudApplying(): boolean {
    return this.editing.cloudApplying;
  }

  get shown(): boolean {
    return this.view.isShown();
  }

  get havePassword(): boolean {
    return this.appPrefs.getPasswordHash() !== null;
  }

  rebuild(): void {
    this.view.rebuild();
  }

  /**
   * Runs a long operation under `busy`. Runs nested in it (a retried login, a repeated binding) leave the
   * flag to the outermost, which clears it at its end while the screen is shown.
   */
  async holdBusy(run: () => Promise<void>): Promise<void> {
    this.busyDepth++;
    if (!this.busy) {
      this.busy = true;
      this.rebuild();
    }
    try {
      await run();
    } finally {
      this.busyDepth--;
      if (this.busyDepth === 0 && this.shown) {
        this.busy = false;
        this.rebuild();
      }
    }
  }

  // Opening and closing

  open(): void {
    void this.prepareState();
    this.userInfo = UserAccount.getUserInfo();
    GlobalAPP.addStartSwitchCameraListener(this.startSwitchCamera);
    GlobalAPP.addUpdateCameraType(this.completeSwitchCamera);
    SyncEventManager.addOnStartSyncEvent(this._syncStartHandler);
    SyncEventManager.addCompleteSyncEvent(this._syncCompleteHandler);
    SyncManager.addApplyAppConfig(this._applyAppConfig);
    SyncManager.addCompleteSync(this.completeSyncManager);
    UserAccount.addUserInfoSync(this._userInfoUpdate);
    AutoLaunchSystem.addOnUpdateStatusHandler(this._updateAutoLaunchStatus);
    this.editing.validateAll();
    void Prefs.setInProcessing(false);
    const next = this.nextPageBuilder;
    if (this.refreshAction === RefreshAction.OpenNextPage && next !== null) {
      this.view.afterNextFrame(() => {
        if (this.shown) void this.openPage(next);
      });
    }
    this.syncRunning = SyncEventManager.isSyncing;
  }

  close(): void {
    GlobalAPP.removeStartSwitchCameraListener(this.startSwitchCamera);
    GlobalAPP.removeUpdateCameraType(this.completeSwitchCamera);
    SyncEventManager.removeOnStartSyncEvent(this._syncStartHandler);
    SyncEventManager.removeCompleteSyncEvent(this._syncCompleteHandler);
    SyncManager.removeApplyAppConfig(this._applyAppConfig);
    SyncManager.removeCompleteSync(this.completeSyncManager);
    UserAccount.removeUserInfoSync(this._userInfoUpdate);
    AutoLaunchSystem.removeOnUpdateStatusHandler(this._updateAutoLaunchStatus);
  }

  /** Fresh copies of the stored records at once, then the permission states. */
  async prepareState(): Promise<void> {
    this.app.renew();
    this.generic.renew();
    this.newFacility = this.genericPrefs.facility;
    this.newAccessPoint = this.genericPrefs.accessPoint;
    const overlays = await AutoLaunchSystem.canOverlays();
    const admin = await GlobalAPP.isAdminApp();
    if (!this.shown) return;
    this.isAdminApp = admin;
    this.canOverlays = overlays;
    this.autoLaunchRunning = AutoLaunchSystem.restarterRunning ?? false;
    this.rebuild();
  }

  /** Sections and embedded forms call this after each edit: one validation pass after the next frame. */
  readonly _validateAll = (): void => this.editing.validateAll();
  /** One validation pass now. */
  readonly _waitCheckValid = (): void => void this.editing.waitCheckValid();

  // Listeners

  /** A listener's effect: only while the screen is shown, and inside a rebuild. */
  private whileShown(effect: () => void): void {
    if (!this.shown) return;
    effect();
    this.rebuild();
  }

  readonly startSwitchCamera = (): void => this.whileShown(() => (this.cameraSwitching = true));
  readonly completeSwitchCamera = (): void => this.whileShown(() => (this.cameraSwitching = false));
  readonly _syncStartHandler = (): void => this.whileShown(() => (this.syncRunning = true));
  readonly _syncCompleteHandler = (): void => this.whileShown(() => (this.syncRunning = false));

  /**
   * A configuration from Drive was applied: the unsaved edits are lost. Before the copies are made
   * again, the controls that acted on the device at once are set back from the newly stored record, so
   * that the device does not go on running a camera or a mode that the screen no longer shows.
   */
  readonly _applyAppConfig = async (applied: boolean): Promise<void> => {
    if (!applied || !this.shown) return;
    await this.editing.undoLiveEffects();
    if (!this.shown) return;
    void this.prepareState();
    this.rebuild();
    if (this.view.isCurrent()) this.refreshPage(RefreshAction.None);
  };

  readonly completeSyncManager = (result: boolean): void => {
    if (result) this.whileShown(() => undefined);
  };
  readonly _userInfoUpdate = (info: UserInfo | null): void => this.whileShown(() => (this.userInfo = info));
  readonly _updateAutoLaunchStatus = (running: boolean): void => this.whileShown(() => (this.autoLaunchRunning = running));

  // Apply

  /**
   * APPLY. Answers false when the operator chose to keep the edits on the screen (names another device
   * owns, a folder that could not be made), so that the way out it was asked on does not go on.
   */
  readonly applyIfValid = async (): Promise<boolean> => {
    if (!this.formsValid || !this.shown) return false;
    const stored = Prefs.generic;
    const copy = this.genericPrefs;
    const signedIn = UserAccount.isAuthorized();
    if (signedIn && (copy.facility !== stored.facility || copy.accessPoint !== stored.accessPoint)) {
      let moved = false;
      await this.holdBusy(async () => {
        moved = await this.account.changeName();
      });
      if (moved && this.shown) this.refreshPage(RefreshAction.None);
      return moved;
    }
    if (signedIn) {
      this.editing.cloudApplying = true;
      this.rebuild();
    }
    const syncChanged = SYNC_KEYS.some((k) => keyDiffers(stored, copy, k));
    const logUploadChanged = keyDiffers(stored, copy, LOG_UPLOAD_KEY);
    const appSaved = !this.app.changed || (await this.app.saveChanges()) !== null;
    const genericChanged = this.generic.changed;
    const saved = await this.generic.saveChanges();
    if (saved !== null) GlobalAPP.initACController(saved);
    const allSaved = appSaved && (!genericChanged || saved !== null);
    if (this.shown) {
      // A copy the store refused stays, so that its changes are still shown and can be applied again.
      if (allSaved) void this.prepareState();
      else void Dialogs.errorDialog();
      this.rebuild();
    }
    if (signedIn) {
      if (saved !== null) await SyncManager.applySettings();
      if (this.shown) {
        this.editing.cloudApplying = false;
        this.rebuild();
      }
    }
    if (syncChanged) SyncManager.scheduleSync();
    if (logUploadChanged) SyncEventManager.scheduleSync();
    // Leaving after a refused save would throw the kept edits away.
    return allSaved;
  };

  // Discard

  readonly discardSettings = async (): Promise<void> => {
    if (!(await this.editing.confirmDiscard())) return;
    if (await this.discardWhileBusy()) this.refreshPage(RefreshAction.None);
  };

  /** The discard under the overlay; answers whether the screen is still shown (`busy` stays set). */
  private async discardWhileBusy(): Promise<boolean> {
    this.busy = true;
    this.rebuild();
    await this.discardAction();
    return this.shown;
  }

  /** The leave question's Apply: the screen goes on unless the operator chose to keep the edits. */
  private readonly applyAndGoOn = (): Promise<boolean> => this.applyIfValid();

  async discardAction(): Promise<void> {
    SyncManager.scheduleSync();
    SyncEventManager.scheduleSync();
    await this.editing.undoLiveEffects();
  }

  private readonly restoreCamera = (): Promise<void> => this._restartCamera(Prefs.generic.cameraSourceType, Prefs.generic);

  private readonly restoreKioskMode = async (): Promise<void> => {
    const stored = Prefs.generic.kioskMode;
    if ((await GlobalAPP.isKioskMode()) === stored) return;
    if (stored) await GlobalAPP.enableKioskMode();
    else await GlobalAPP.exitKioskMode();
  };

  private readonly restoreAutoLaunch = async (): Promise<void> => {
    const admin = await GlobalAPP.isAdminApp();
    const overlays = await AutoLaunchSystem.canOverlays();
    await AutoLaunchSystem.setEnable(Prefs.generic.autoLaunchSystem && admin && overlays);
  };

  async _restartCamera(type: CameraSourceType, prefs: GenericPrefs): Promise<void> {
    if (!this.shown) return;
    this.cameraRestarting = true;
    this.rebuild();
    await GlobalAPP.switchCamera(type, prefs);
    if (!this.shown) return;
    this.cameraRestarting = false;
    this.rebuild();
  }

  // Leaving by back

  /** The back key and the back arrow; the route never pops by itself. */
  readonly backAction = async (): Promise<boolean> => {
    if (this.busy || !this.shown) return false;
    const goOn = await this.editing.leave({
      apply: this.applyAndGoOn,
      discard: async () => {
        if (!(await this.discardWhileBusy())) return false;
        void this.prepareState();
        this.busy = false;
        this.rebuild();
        return true;
      },
    });
    if (goOn && this.shown) await this.backExitAction();
    return false;
  };

  async backExitAction(): Promise<void> {
    if (Prefs.app.getPasswordHash() === null) {
      await GlobalAPP.backAction();
      return;
    }
    navigatorKey.currentState?.pushAndRemoveAll(PageRegistry.pages.login());
  }

  // Sub-pages

  readonly toOtherMenuAction = async (pageBuilder: PageBuilder): Promise<void> => {
    const goOn = await this.editing.leave({
      apply: this.applyAndGoOn,
      discard: async () => {
        // The fresh screen opens the page after its first frame.
        if (await this.discardWhileBusy()) this.refreshPage(RefreshAction.OpenNextPage, pageBuilder);
        return false;
      },
    });
    if (goOn && this.shown) await this.openPage(pageBuilder);
  };

  /**
   * Opens the page over this screen; once it is closed, the screen is built afresh from what is stored.
   * A page that replaced the whole stack instead (the new-password page does) has taken this screen away
   * with it, though the screen is unmounted only at the next render: it must not come back then.
   */
  async openPage(pageBuilder: PageBuilder): Promise<void> {
    const nav = navigatorKey.currentState;
    if (!nav) return;
    await nav.push(pageBuilder());
    if (this.shown && this.view.isCurrent()) this.refreshPage(RefreshAction.None);
  }

  /** Replaces this screen by a fresh one, which copies the stored records again. */
  refreshPage(action: RefreshAction = RefreshAction.None, nextPageBuilder: PageBuilder | null = null): void {
    navigatorKey.currentState?.pushAndRemoveAll(PageRegistry.pages.settings({ refreshAction: action, nextPageBuilder }));
  }

  readonly openApplicationSecurityPage = (): Promise<void> => {
    if (Prefs.app.getPasswordHash() === null) {
      return this.openPage(() =>
        createElement(SetNewPasswordPage, { confirmOldPassword: false, nextPage: () => createElement(ApplicationSecurityWideget) }),
      );
    }
    return this.openPage(() => createElement(ApplicationSecurityWideget));
  };

  // Video source and access controller

  /**
   * The camera source selector's choice: a device camera by its position, or the IP camera under the
   * key after the last camera. The device switches at once, on the copy's values.
   */
  readonly switchCamera = async (value: number): Promise<void> => {
    const g = this.genericPrefs;
    if (value === GlobalAPP.deviceCamera.cameras.length) {
      if (g.cameraSourceType !== CameraSourceType.Ip) {
        if (!this.shown) return;
        g.cameraSourceType = CameraSourceType.Ip;
        this.rebuild();
        await GlobalAPP.switchCamera(CameraSourceType.Ip, g);
      }
    } else if (g.cameraSourceType !== CameraSourceType.Device || value !== g.cameraIndex) {
      if (!this.shown) return;
      g.cameraIndex = value;
      g.cameraSourceType = CameraSourceType.Device;
      this.rebuild();
      await GlobalAPP.switchCamera(CameraSourceType.Device, g);
    }
    this._validateAll();
  };

  // Guests, other settings and device checks

  /** What the lower blocks show, from the copy and the screen's flags. */
  get rows(): SectionRows {
    const copy = this.genericPrefs;
    return sectionRows(copy, {
      busy: this.busy,
      signedIn: UserAccount.isAuthorized(),
      googleMail: this.account.googleMail,
      consumerMailDomain: CloudDeployment.consumerMailDomain,
      havePassword: Prefs.app.getPasswordHash() !== null,
      lensDirection: copy.cameraIndex >= 0 ? GlobalAPP.deviceCamera.getLensDirection(copy.cameraIndex) : undefined,
      haveChanges: this.haveChanges,
      syncRunning: this.syncRunning,
      canOverlays: this.canOverlays,
      autoLaunchRunning: this.autoLaunchRunning,
    });
  }

  /** A text field of the lower blocks: written by its rule; the names are also the ones being edited. */
  readonly editField = (field: SectionField, text: string): void => {
    if (!this.shown) return;
    SECTION_FIELDS[field].write(this.genericPrefs, text);
    if (field === 'facility') this.newFacility = text;
    if (field === 'accessPoint') this.newAccessPoint = text;
    this.rebuild();
    if (field !== 'hostEmail') this._validateAll();
  };

  readonly _copyToClipboard = async (text: string): Promise<void> => {
    DebugLog.add(TAG, `Copy application ID: ${Prefs.getApplicationID()}`);
    const copied = await clipboard().writeText(text);
    if (!this.shown) return;
    // A refused copy is told as such: the operator would otherwise paste something else.
    if (copied) Dialogs.showSnackBar(Icons.copy, AppColors.blue, 'Copied to clipboard');
    else Dialogs.showSnackBar(Icons.cancel, AppColors.red, 'Failed to copy to clipboard');
  };

  /** A section's control or an embedded form changed the copy: the screen is drawn again and validated. */
  readonly updateEvent = (): void => {
    if (!this.shown) return;
    this.rebuild();
    this._validateAll();
  };

  // GO

  get goEnabled(): boolean {
    const copy = this.genericPrefs;
    return goEnabled({
      busy: this.busy,
      cameraRestarting: this.cameraRestarting,
      formsValid: this.formsValid,
      signedIn: UserAccount.isAuthorized({ accountType: copy.accountType }),
      ownPersons: PersonBase.slBase?.descriptors.length ?? null,
      source: copy.cameraSourceType,
      ipCameraConnected: copy.ipCameraConnected,
    });
  }

  /** The processing screen "GO" opens, chosen by the copy. */
  processingPage(): ReactElement {
    const copy = this.genericPrefs;
    const props = { cctvMode: copy.cctvModeWithOptions, fromSettings: true };
    const pages = PageRegistry.pages;
    if (UserAccount.isAuthorized({ accountType: copy.accountType }) && copy.enableGuest) return pages.checkIn(props);
    return pages.accessMode(props);
  }

  readonly _goAction = async (): Promise<void> => {
    if (!(await ramCheck()) || !this.shown) return;
    if (this.genericPrefs.kioskMode && !(await GlobalAPP.isKioskMode())) {
      await GlobalAPP.enableKioskMode();
      if (!this.shown) return;
    }
    navigatorKey.currentState?.pushAndRemoveAll(this.processingPage());
  };
}
