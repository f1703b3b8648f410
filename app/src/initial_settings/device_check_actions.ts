// What the device-check block of the main settings screen does on the device at once, before any
// APPLY: the auto-restart service with the two rights it needs (asked for on the system's own pages,
// waited for while the app is in the background) and kiosk mode. The copy records what the device now
// does, so that the screen shows a change to apply and DISCARD can set the device back.
import { AppColors } from '../generic/colors';
import { Dialogs } from '../generic/dialogs';
import { Icons } from '../generic/icon';
import { GlobalAPP } from '../global_app';
import { appLifecycleState } from '../app_paused';
import { Pair } from '../pair';
import { AutoLaunchSystem } from '../system/auto_restart_services/auto_launch_system';
import { autoLaunchDialog, kioskDialog } from './device_check_dialogs';
import type { InitialSettingsState } from './initial_settings_state';

/** How long the app is given to go to the background after a system page was asked for. */
const LEAVE_WAIT_MS = 1000;
/** How often the return from the system page is looked for. */
const BACK_POLL_MS = 50;

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

type Right = 'isAdminApp' | 'canOverlays';

/** How each right of the auto-restart service is read and where it is granted. */
const RIGHTS: Record<Right, { read(): Promise<boolean>; ask(): Promise<unknown> }> = {
  isAdminApp: { read: () => GlobalAPP.isAdminApp(), ask: () => GlobalAPP.openAdminAppSettings() },
  canOverlays: { read: () => AutoLaunchSystem.canOverlays(), ask: () => AutoLaunchSystem.requestOverlay() },
};

export const FOREGROUND_MESSAGE =
  'Now the application will automatically move to the foreground.\n\nTo switch to another application, please disable auto-launch for the time being.';

export class DeviceCheckActions {
  constructor(private readonly s: InitialSettingsState) {}

  /** Both rights as the device host answers them now, kept on the screen. */
  private async readRights(): Promise<void> {
    this.s.isAdminApp = await GlobalAPP.isAdminApp();
    this.s.canOverlays = await AutoLaunchSystem.canOverlays();
  }

  /** Starts the service and records in the copy that it is on. */
  private async startService(): Promise<void> {
    const running = await AutoLaunchSystem.setEnable(true);
    if (!this.s.shown) return;
    this.s.genericPrefs.autoLaunchSystem = true;
    this.s.autoLaunchRunning = running;
    this.s.rebuild();
    await this.foregroundDialog();
  }

  readonly enableAutoLaunch = async (value: boolean): Promise<void> => {
    if (!value) {
      const running = await AutoLaunchSystem.setEnable(false);
      if (!this.s.shown) return;
      this.s.genericPrefs.autoLaunchSystem = false;
      this.s.autoLaunchRunning = running;
      this.s.rebuild();
      return;
    }
    await this.readRights();
    if (!this.s.shown) return;
    if (this.s.isAdminApp && this.s.canOverlays) await this.startService();
    else await this.autoLaunchModeDialog(true);
  };

  /** The explanation with the rights; from the switch, the rights granted through it start the service. */
  readonly autoLaunchModeDialog = async (fromSwitch: boolean): Promise<void> => {
    await this.readRights();
    if (!this.s.shown) return;
    this.s.rebuild();
    const enable = await autoLaunchDialog({
      rights: () => ({ isAdminApp: this.s.isAdminApp, canOverlays: this.s.canOverlays }),
      grant: async (rebuildDialog) => (await this.getAutoLaunchPermission(rebuildDialog)) && this.s.shown && fromSwitch,
    });
    if (enable === true) await this.startService();
  };

  /** After a system page was opened: a moment to leave, then wait until the app is in front again. */
  private async waitForReturn(): Promise<boolean> {
    await sleep(LEAVE_WAIT_MS);
    if (!this.s.shown) return false;
    while (appLifecycleState.appPaused) {
      await sleep(BACK_POLL_MS);
      if (!this.s.shown) return false;
    }
    return this.s.shown;
  }

  /**
   * One right, asked for on its system page while it is missing; the dialog is rebuilt with what the
   * operator granted there. False when the screen was closed meanwhile.
   */
  private async askRight(right: Right, rebuildDialog: () => void): Promise<boolean> {
    const r = RIGHTS[right];
    this.s[right] = await r.read();
    if (this.s[right]) return true;
    await r.ask();
    if (!(await this.waitForReturn())) return false;
    this.s[right] = await r.read();
    rebuildDialog();
    return true;
  }

  readonly getAutoLaunchPermission = async (rebuildDialog: () => void): Promise<boolean> => {
    // The bring-to-front check would otherwise pull the app over the system's own pages.
    await GlobalAPP.makeWayForOtherApp();
    if (!(await this.askRight('isAdminApp', rebuildDialog))) return false;
    if (!(await this.askRight('canOverlays', rebuildDialog))) return false;
    return this.s.isAdminApp && this.s.canOverlays;
  };

  readonly foregroundDialog = (): Promise<boolean> =>
    Dialogs.extendedInfo(new Pair(Icons.info, AppColors.blue), FOREGROUND_MESSAGE, 'Foreground action');

  readonly kioskModeDialog = async (): Promise<void> => {
    if (await kioskDialog()) await this.switchKioskMode(true);
  };

  readonly switchKioskMode = async (value: boolean): Promise<void> => {
    if (!this.s.shown) return;
    const g = this.s.genericPrefs;
    if (value) {
      g.kioskMode = true;
      this.s.rebuild();
      // A device that could not enter kiosk mode must not show the switch on.
      if (!(await GlobalAPP.enableKioskMode()) && this.s.shown) {
        g.kioskMode = false;
        this.s.rebuild();
      }
      return;
    }
    if (await GlobalAPP.isKioskMode()) {
      const yes = await Dialogs.boolDialog('Exit kiosk mode?', AppColors.red, {
        message: 'If you have a device lock set up, this will lock the device.',
      });
      if (!yes) return;
    }
    if (!this.s.shown) return;
    g.kioskMode = false;
    this.s.rebuild();
    await GlobalAPP.exitKioskMode();
  };
}
