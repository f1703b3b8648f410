// The editor of the device's own 24/7 list, with the Upload bar at the bottom while an account is signed in.
import type { ReactNode } from 'react';
import { IconButtonWidget } from '../../generic/button/icon_button_widget';
import { AppColors, cssColor } from '../../generic/colors';
import { Icons } from '../../generic/icon';
import { UserAccount } from '../../server_api/cloud/user_account/user_account';
import { AccessListManager } from '../access_list_manager/access_list_manager';
import type { AccessListView } from '../access_list_manager/access_list_manager_state';
import { lockedWhileChanged } from '../editing/editing_app_bar';
import { LocalPersonsState } from './local_persons_state';

/**
 * Used both for the drawn bar and for the height reported to the caller, so the two cannot drift
 * apart.
 */
const BAR_HEIGHT = 64;

export class LocalPersonsWidget extends AccessListManager {
  protected readonly pageName = 'LocalPersonsWidget';
  /**
   * Only narrows the inherited type. Without `declare`, a class field here could be initialised to
   * undefined after the base constructor and wipe out a value set there.
   */
  declare readonly screen: LocalPersonsState;

  /**
   * Must return a `LocalPersonsState`: the narrowed `screen` type above is not checked at run
   * time, and `bottomBar` uses members that this subclass adds.
   */
  protected override createState(view: AccessListView): LocalPersonsState {
    return new LocalPersonsState(view);
  }

  protected override bottomBar(): { bar: ReactNode; height: number } | null {
    // Asked on every call, so a sign-in or sign-out shows up at the next rebuild.
    if (!UserAccount.isAuthorized()) return null;
    const s = this.screen;
    const button = (enabled: boolean): ReactNode => (
      <IconButtonWidget
        text="Upload"
        icon={Icons.cloudUpload}
        enable={enabled}
        backgroundColor={AppColors.green}
        textColor={AppColors.white}
        borderInactiveColor={AppColors.orange}
        borderRadius={100}
        boldText
        fontSize={16}
        height={40}
        width={160}
        onPressed={() => void s._uploadToDrive()}
      />
    );
    // `uploadEnabled` also applies the size limit of 10000: with 9999 persons the button can be
    // used, with 10000 it cannot.
    const bar = (
      <div data-widget="UploadBar" style={{ height: BAR_HEIGHT, flexShrink: 0, background: cssColor(AppColors.card), display: 'flex', alignItems: 'center', paddingLeft: 16 }}>
        {lockedWhileChanged(s.busy || s.haveChanges, button, s.uploadEnabled)}
      </div>
    );
    return { bar, height: BAR_HEIGHT };
  }
}
