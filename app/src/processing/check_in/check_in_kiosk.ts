// The check-in screen's kiosk hooks: the login overlay of kiosk mode (20 s at most), the ways out to the
// start page or the settings, and a style that arrives from the cloud.
import { createElement } from 'react';
import { GlobalAPP } from '../../global_app';
import { InitialSettingsWidget, RefreshAction } from '../../initial_settings/initial_settings_widget';
import { Prefs } from '../../prefs/prefs';
import { clearTimer, currentStyle } from './check_in_common';
import type { CheckInState } from './check_in_state';

export const LOGIN_OVERLAY_SECONDS = 20;

/** What the kiosk hooks read and write of the screen. */
export type KioskScreen = Pick<
  CheckInState,
  | 'mounted'
  | 'inLoginWidget'
  | 'loginTimer'
  | 'intercomMode'
  | 'switchingCamera'
  | 'cctvMode'
  | 'style'
  | 'notificationSound'
  | 'rebuild'
  | 'spawn'
  | 'replaceScreen'
>;

export interface KioskHooks {
  /** Back to the intercom view of CCTV mode. */
  toIntercomMode(): Promise<void>;
}

export class CheckInKiosk {
  constructor(
    private readonly s: KioskScreen,
    private readonly hooks: KioskHooks,
  ) {}

  /** Opens the login overlay, or closes it (and returns to the intercom view when that is off). */
  readonly switchLoginTimedPage = async (): Promise<void> => {
    const s = this.s;
    if (s.inLoginWidget) {
      s.loginTimer = clearTimer(s.loginTimer);
      s.inLoginWidget = false;
      s.rebuild();
      if (!s.intercomMode) await this.hooks.toIntercomMode();
      return;
    }
    s.inLoginWidget = true;
    s.rebuild();
    s.loginTimer = clearTimer(s.loginTimer);
    s.loginTimer = setTimeout(() => {
      if (s.mounted && s.inLoginWidget) s.spawn(this.switchLoginTimedPage(), 'close the login overlay');
    }, LOGIN_OVERLAY_SECONDS * 1000);
  };

  /** The logo: the login overlay in kiosk mode, else the start page; nothing while a camera switch runs. */
  readonly logoAction = (): void => {
    const s = this.s;
    if (s.switchingCamera) return;
    if (Prefs.generic.kioskMode) s.spawn(this.switchLoginTimedPage(), 'switch the login overlay');
    else this.backToLoginPage();
  };

  backToLoginPage(): void {
    this.s.replaceScreen(GlobalAPP.getStartPage());
  }

  /** The back key: nothing while the device is pinned, else the start page; the route is never popped. */
  readonly backButtonAction = async (): Promise<boolean> => {
    if (await GlobalAPP.isKioskMode()) return false;
    if (!this.s.mounted) return false;
    this.backToLoginPage();
    return true;
  };

  readonly toSettingsPage = (): void => {
    this.s.replaceScreen(createElement(InitialSettingsWidget, { refreshAction: RefreshAction.None }));
  };

  readonly updateStyle = async (): Promise<void> => {
    const s = this.s;
    if (!s.mounted) return;
    s.style = currentStyle();
    s.rebuild();
    if (s.cctvMode) s.notificationSound?.setSoundFromLib(s.style.indexSoundNotification);
  };
}
