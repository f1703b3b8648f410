// The main settings screen's account work: signing in and the first binding of the device to the Drive
// folder of its facility and access point, signing out, moving the device to other names on APPLY, the
// retry around the folder's creation, the question for names another device owns, and the manual
// synchronisation. Everything runs under the screen's `busy`, held by the outermost run, except the
// manual synchronisation, which only marks `syncRunning`.
import { AppColors } from '../generic/colors';
import { ApplyDiscardAction, Dialogs } from '../generic/dialogs';
import { Icons } from '../generic/icon';
import { GlobalAPP } from '../global_app';
import { EventLogger, type LogPlace } from '../logs/event_logger';
import { Pair } from '../pair';
import type { GenericPrefs } from '../prefs/generic_prefs';
import { Prefs } from '../prefs/prefs';
import { CloudDeployment } from '../server_api/cloud/cloud_deployment';
import { CheckDriveState } from '../server_api/cloud/drive_tree';
import { SyncEventManager } from '../server_api/cloud/sync_event_manager';
import { SyncManager } from '../server_api/cloud/sync_manager';
import { AccountType, ConnectStatus } from '../server_api/cloud/user_account/account_type';
import { UserAccount } from '../server_api/cloud/user_account/user_account';
import { ServerApi } from '../server_api/server_api';
import { busyNamesDialog } from './busy_names_dialog';
import type { InitialSettingsState } from './initial_settings_state';
import { manualSyncDialog, type ManualSyncChoices } from './manual_sync_dialog';

const NAME_KEYS = ['facility', 'accessPoint'] as const;

/** The warning after a first binding with an account whose mail cannot be sent from the device. */
export function otherDomainWarning(consumerMailDomain: string): string {
  return `This account's e-mail address is not on the ${consumerMailDomain} domain.\n\nSending mail will not be available.`;
}

/** Sets the record's names as `from` holds them; a name `from` does not hold (the default) is removed. */
function takeNames(record: GenericPrefs, from: GenericPrefs): void {
  for (const key of NAME_KEYS) {
    const value = from.data[key];
    if (value === undefined) delete record.data[key];
    else record.data[key] = value;
  }
}

export class AccountActions {
  constructor(private readonly s: InitialSettingsState) {}

  /** The signed-in account's profile is on the consumer mail domain. */
  get googleMail(): boolean {
    return UserAccount.getUserInfo()?.isGoogleEmail ?? false;
  }

  private get accountType(): AccountType {
    return this.s.genericPrefs.accountType;
  }

  /** The names being edited go back to those of the copy (what the name fields hold). */
  private namesFromCopy(): void {
    this.s.newFacility = this.s.genericPrefs.facility;
    this.s.newAccessPoint = this.s.genericPrefs.accessPoint;
  }

  // Signing in and out

  readonly loginAction = async (): Promise<void> => {
    const s = this.s;
    if (!s.shown) return;
    if (Prefs.app.getPasswordHash() === null) {
      void Dialogs.info(Icons.lock, AppColors.orange, 'Set the application password before logging in to your account.');
      return;
    }
    await s.holdBusy(async () => {
      await GlobalAPP.makeWayForOtherApp();
      const result = await UserAccount.login(this.accountType);
      if (!s.shown) return;
      if (result === ConnectStatus.NetworkConnectionFailure) {
        const again = await Dialogs.tryNoInternetConnection();
        if (again && s.shown) await this.loginAction();
      } else if (result === ConnectStatus.Success) {
        await this.firstInitAction();
      } else {
        void Dialogs.info(Icons.error, AppColors.red, 'An error occurred during authorization. Try again.');
      }
    });
  };

  readonly logoutAction = async (): Promise<void> => {
    const s = this.s;
    if (!s.shown) return;
    const type = this.accountType;
    const yes = await Dialogs.boolDialog('Log-out', AppColors.red, {
      message: `Are you sure you want to log-out from ${AccountType[type]} account?`,
      yesLabel: 'LOG-OUT',
    });
    if (!yes || !s.shown) return;
    await s.holdBusy(async () => {
      SyncManager.stop();
      await SyncEventManager.stop();
      await UserAccount.logout(true, { accountType: type });
      await GlobalAPP.logout();
    });
  };

  /**
   * A sign-in that bound nothing ends signed out again, the device contact kept; the device's own
   * access lists and event log stay, as nothing of them went to a folder.
   */
  private signOutUnbound(): Promise<boolean> {
    return UserAccount.logout(false, { accountType: this.accountType, keepDeviceData: true });
  }

  /** Right after a sign-in: binds the device to the folder of its names, or signs out again. */
  readonly firstInitAction = async (): Promise<void> => {
    const s = this.s;
    if (!s.shown) return;
    await s.holdBusy(async () => {
      // Signed in but not bound yet, an ordinary run would find no folder of these names and deactivate
      // the device; the first run after the binding arms the timer again.
      SyncManager.stop();
      const state = await SyncManager.checkENV(s.newAccessPoint, s.newFacility);
      if (!s.shown) return;
      if (state === CheckDriveState.NotFound || state === CheckDriveState.ExistAndEquals) {
        const ok = await this.initEnvWithChoice(s.newFacility, s.newAccessPoint);
        if (!s.shown) return;
        if (ok) await this.afterFirstBinding();
        else {
          this.namesFromCopy();
          await Dialogs.errorDialog();
          await this.signOutUnbound();
        }
      } else if (state === CheckDriveState.Error) {
        void Dialogs.errorDialog();
        await this.signOutUnbound();
      } else {
        const answer = await this.fixDialog(false);
        if (!s.shown) return;
        if (answer === ApplyDiscardAction.Apply) await this.firstInitAction();
        else {
          await this.signOutUnbound();
          this.namesFromCopy();
        }
      }
    });
  };

  private async afterFirstBinding(): Promise<void> {
    const s = this.s;
    const copy = s.genericPrefs;
    const namesChanged = s.newFacility !== copy.facility || s.newAccessPoint !== copy.accessPoint;
    if (namesChanged) {
      copy.facility = s.newFacility;
      copy.accessPoint = s.newAccessPoint;
      await s.generic.saveChanges();
      void s.prepareState();
    }
    const profile = UserAccount.getUserInfo({ accountType: this.accountType });
    if (this.accountType === AccountType.Google && profile !== null && !profile.isGoogleEmail) {
      await Dialogs.info(Icons.warning, AppColors.orange, otherDomainWarning(CloudDeployment.consumerMailDomain));
    }
    // The event log starts empty in the new environment.
    await EventLogger.reset();
    await SyncManager.forceSync(true, Prefs.generic.enableGuest, true, true, true);
    if (s.shown && namesChanged) s.refreshPage();
  }

  // The environment change on APPLY

  /**
   * Moves the device to the folder of the edited names; true when it now works there (the screen is
   * then built afresh). False keeps the operator's edits on the screen.
   */
  async changeName(): Promise<boolean> {
    const s = this.s;
    const state = await SyncManager.checkENV(s.newAccessPoint, s.newFacility);
    if (!s.shown) return false;
    switch (state) {
      case CheckDriveState.NotFound:
        return this.moveToNewFolder();
      case CheckDriveState.ExistAndEquals:
        return this.moveToOwnFolder();
      case CheckDriveState.ExistAndBusy: {
        const answer = await this.fixDialog(true);
        if (answer !== ApplyDiscardAction.Apply) {
          this.namesFromCopy();
          return false;
        }
        return s.shown ? this.changeName() : false;
      }
      case CheckDriveState.Error:
        this.namesFromCopy();
        void Dialogs.errorDialog();
        return false;
    }
  }

  /**
   * Both synchronisations stop before the names change, so that neither runs between the old place and
   * the new; the events recorded so far go to the old place's log folder first. Answers the old place.
   */
  private async leaveOldPlace(): Promise<LogPlace> {
    const old = { facility: Prefs.generic.facility, accessPoint: Prefs.generic.accessPoint };
    SyncManager.stop();
    await SyncEventManager.forceSync();
    await SyncEventManager.stop();
    return old;
  }

  /** The event log starts empty at the new place; what the old place did not get is kept aside. */
  private async resetEventLog(oldPlace: LogPlace): Promise<void> {
    await EventLogger.keepUnsent({ openLogSent: SyncEventManager.openLogSent, place: oldPlace });
    await EventLogger.reset();
  }

  /**
   * Saves the edited device settings with the new names; the door controller follows what was saved.
   * When the store refuses them the device stays where it is: both synchronisations run on, the error is
   * shown and the edits stay on the screen. Answers whether they were saved.
   */
  private async saveWithNewNames(): Promise<boolean> {
    const s = this.s;
    const copy = s.genericPrefs;
    copy.facility = s.newFacility;
    copy.accessPoint = s.newAccessPoint;
    const saved = await s.generic.saveChanges();
    if (saved !== null) {
      GlobalAPP.initACController(saved);
      return true;
    }
    SyncManager.scheduleSync();
    SyncEventManager.scheduleSync();
    void Dialogs.errorDialog();
    return false;
  }

  private async moveToNewFolder(): Promise<boolean> {
    const s = this.s;
    const oldPlace = await this.leaveOldPlace();
    const before = Prefs.generic;
    if (!(await this.saveWithNewNames())) return false;
    const ok = await this.initEnvWithChoice(s.newFacility, s.newAccessPoint);
    if (!ok) {
      await this.keepOldPlace(before);
      return false;
    }
    await this.resetEventLog(oldPlace);
    SyncEventManager.scheduleSync();
    await SyncManager.forceSync(true, Prefs.generic.enableGuest, true, true, true);
    return true;
  }

  /**
   * The folder of the new names could not be made: the device stays where it is bound. The stored names
   * go back to the old ones (the other edits stay saved), both synchronisations run on, and the new names
   * stay on the screen as edits not yet applied.
   */
  private async keepOldPlace(before: GenericPrefs): Promise<void> {
    const s = this.s;
    const restored = Prefs.generic.clone();
    takeNames(restored, before);
    restored.updateEditTime();
    if (await Prefs.applyGeneric(restored)) GlobalAPP.initACController(Prefs.generic);
    SyncManager.scheduleSync();
    SyncEventManager.scheduleSync();
    if (!s.shown) return;
    const names = { facility: s.newFacility, accessPoint: s.newAccessPoint };
    s.generic.renew();
    s.genericPrefs.facility = names.facility;
    s.genericPrefs.accessPoint = names.accessPoint;
    s.rebuild();
  }

  private async moveToOwnFolder(): Promise<boolean> {
    const s = this.s;
    const oldPlace = await this.leaveOldPlace();
    if (s.app.changed) await s.app.saveChanges();
    if (!(await this.saveWithNewNames())) return false;
    void s.prepareState();
    const ok = await this.initEnvWithChoice(s.newFacility, s.newAccessPoint);
    if (!ok) {
      // The folder is the device's own already; only the synchronisations must not stay stopped.
      SyncManager.scheduleSync();
      SyncEventManager.scheduleSync();
      return false;
    }
    await this.resetEventLog(oldPlace);
    await SyncManager.forceSync(true, Prefs.generic.enableGuest, true, true, true);
    SyncEventManager.scheduleSync();
    return true;
  }

  /** Binds the device to the folder, asking whether to retry each time it fails; false once cancelled. */
  async initEnvWithChoice(facility: string, accessPoint: string): Promise<boolean> {
    const s = this.s;
    for (;;) {
      const state = await SyncManager.initENV(accessPoint, facility);
      if (!s.shown) return false;
      if (state !== CheckDriveState.Error) return true;
      const retry = await Dialogs.extendedBool(
        new Pair(Icons.cancel, AppColors.red),
        'An error occurred while preparing. You can retry it.',
        new Pair('RETRY', AppColors.green),
        'Preparing the Google Services',
        { optionCancel: new Pair('CANCEL', AppColors.white) },
      );
      if (!retry || !s.shown) return false;
    }
  }

  /** Other names for a folder another device owns; what is typed goes to the names being edited. */
  fixDialog(cancelable: boolean): Promise<ApplyDiscardAction> {
    const s = this.s;
    return busyNamesDialog({
      initial: { facility: s.newFacility, accessPoint: s.newAccessPoint },
      copy: { facility: s.genericPrefs.facility, accessPoint: s.genericPrefs.accessPoint },
      cancelable,
      onChanged: (names) => {
        s.newFacility = names.facility;
        s.newAccessPoint = names.accessPoint;
        s.rebuild();
      },
    });
  }

  // The manual synchronisation

  readonly manualSyncDialog = async (): Promise<void> => {
    const s = this.s;
    const choices = await manualSyncDialog({
      guests: s.genericPrefs.enableGuest,
      googleMail: this.googleMail,
      consumerMailDomain: CloudDeployment.consumerMailDomain,
    });
    if (choices !== null && s.shown) void this._manualSyncAction(choices);
  };

  async _manualSyncAction(c: ManualSyncChoices): Promise<void> {
    const s = this.s;
    if (!s.shown) return;
    s.syncRunning = true;
    s.rebuild();
    const connected = await ServerApi.checkNetworkConnection();
    if (!s.shown) return;
    if (connected) {
      await SyncManager.forceSync(c.persons, c.calendar, c.configuration, c.style, false);
      if (!s.shown) return;
      s.syncRunning = true;
      s.rebuild();
      // The log upload and its report mail.
      if (c.eventsLog) await SyncEventManager.forceSync();
    } else {
      const again = await Dialogs.tryNoInternetConnection();
      if (!s.shown) return;
      if (again) {
        await this._manualSyncAction(c);
        return;
      }
    }
    if (!s.shown) return;
    s.syncRunning = false;
    s.rebuild();
  }
}
