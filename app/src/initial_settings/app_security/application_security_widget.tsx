// The application-security page: a new password, the face-login list, and two switches of the login
// page (face login first, the reset link), each stored the moment it is tapped, without an APPLY and
// without an upload. Every way out of it goes back to a fresh main settings screen.
import { Component, createElement, type ReactNode } from 'react';
import { Align } from '../../generic/alignment';
import { IconButtonWidget } from '../../generic/button/icon_button_widget';
import { AppColors } from '../../generic/colors';
import { Insets } from '../../generic/edge_insets';
import { Icons, type IconName } from '../../generic/icon';
import { MyTooltip } from '../../generic/my_tooltip';
import { BackKeyScope, navigatorKey } from '../../generic/navigator';
import { checkBox, tabletLimit } from '../../generic/ui_collection';
import { SimpleTitleWidget } from '../../generic/simple_title_widget';
import { PageRegistry } from '../../page_registry';
import type { AppPrefs } from '../../prefs/app_prefs';
import { Prefs } from '../../prefs/prefs';
import { CloudDeployment } from '../../server_api/cloud/cloud_deployment';
import { GoogleAccount } from '../../server_api/cloud/user_account/google_account';
import { UserAccount } from '../../server_api/cloud/user_account/user_account';
import type { UserInfo } from '../../server_api/cloud/user_account/user_info';
import { SettingsPageFrame } from '../settings_page_frame';
import { AppSecurityAccessListWidget } from './app_security_access_list_widget';
import { SetNewPasswordPage } from './set_new_password_page';

export interface SwitchRow {
  /** What the switch shows. */
  value: boolean;
  enabled: boolean;
  /** The label is drawn grey. */
  greyed: boolean;
  /** Shown when the row is tapped while the switch is disabled; null while it is enabled. */
  hint: string | null;
}

export interface SecuritySwitches {
  faceDefault: SwitchRow;
  resetLink: SwitchRow;
}

/** The two switch rows as the stored record and the account state give them. */
export function securitySwitches(app: AppPrefs, signedIn: boolean, profile: UserInfo | null, consumerDomain: string): SecuritySwitches {
  const faceAvailable = app.haveFaceAppAccess;
  const resetAvailable = signedIn && profile !== null && profile.isGoogleEmail;
  const otherAccount = profile !== null && !profile.isGoogleEmail;
  return {
    faceDefault: {
      value: app.useFaceIDAsDefault && faceAvailable,
      enabled: faceAvailable,
      greyed: !faceAvailable,
      hint: faceAvailable ? null : "Available after registration of the person's ID",
    },
    resetLink: {
      value: app.resetPasswordViaEmail && resetAvailable,
      enabled: resetAvailable,
      greyed: !signedIn,
      hint: resetAvailable
        ? null
        : otherAccount
          ? `Not available when using other accounts than *@${consumerDomain}*.`
          : 'Available after logging in to your Google account',
    },
  };
}

export class ApplicationSecurityWideget extends Component {
  private mounted = false;

  override componentDidMount(): void {
    this.mounted = true;
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  private readonly backAction = (): boolean => {
    navigatorKey.currentState?.pushAndRemoveAll(PageRegistry.pages.settings());
    return false;
  };

  private readonly setNewPassword = (): void => {
    void navigatorKey.currentState?.push(
      createElement(SetNewPasswordPage, { confirmOldPassword: true, nextPage: () => createElement(ApplicationSecurityWideget) }),
    );
  };

  private readonly openFaceIDEditor = async (): Promise<void> => {
    await navigatorKey.currentState?.push(createElement(AppSecurityAccessListWidget));
    if (this.mounted) this.forceUpdate();
  };

  /** Stores one key of the record at once: a clone of the record in use, which then is the one in use. */
  private async store(write: (app: AppPrefs) => void): Promise<void> {
    const copy = Prefs.app.clone();
    write(copy);
    await Prefs.applyApp(copy);
    if (this.mounted) this.forceUpdate();
  }

  private readonly switchFaceDefaultAccess = (value: boolean): Promise<void> => this.store((a) => (a.useFaceIDAsDefault = value));
  private readonly setResetPasswordViaEmail = (value: boolean): Promise<void> => this.store((a) => (a.resetPasswordViaEmail = value));

  private buttonItem(text: string, icon: IconName, action: () => void): ReactNode {
    return (
      <IconButtonWidget
        text={text}
        icon={icon}
        onPressed={action}
        contentAlign={Align.centerLeft}
        contentPadding={Insets.only({ left: 15 })}
        fontSize={20}
        iconSize={30}
        height={60}
        padding={Insets.symmetric({ vertical: 8 })}
      />
    );
  }

  /** A switch row whose label greys by its own rule: the reset label only while signed out. */
  private switchRow(title: string, row: SwitchRow, onChanged: (value: boolean) => void): ReactNode {
    const item = (
      <div data-widget="SecuritySwitchRow" style={{ display: 'flex', alignItems: 'center', padding: '5px 0' }}>
        <SimpleTitleWidget text={title} fontSize={18} enabled={!row.greyed} alignment={Align.centerLeft} textAlign="start" style={{ flex: 70, minWidth: 0 }} />
        <div style={{ flex: 30, display: 'flex', justifyContent: 'flex-end' }}>
          {checkBox(row.value, onChanged, { enable: row.enabled, info: !row.enabled, label: title })}
        </div>
      </div>
    );
    return row.hint === null ? item : <MyTooltip child={item} message={row.hint} />;
  }

  private defaultFaceID(rows: SecuritySwitches): ReactNode {
    return this.switchRow('Use face authorization by default', rows.faceDefault, (v) => void this.switchFaceDefaultAccess(v));
  }

  private resetPassword(rows: SecuritySwitches): ReactNode {
    return this.switchRow('Password reset button on the login page', rows.resetLink, (v) => void this.setResetPasswordViaEmail(v));
  }

  override render(): ReactNode {
    const rows = securitySwitches(Prefs.app, UserAccount.isAuthorized(), GoogleAccount.cachedUserInfo, CloudDeployment.consumerMailDomain);
    return (
      <BackKeyScope onBack={this.backAction}>
        <SettingsPageFrame title="Application security" page="ApplicationSecurityWideget" onBack={this.backAction}>
          {tabletLimit(
            <div style={{ padding: 10 }}>
              {this.buttonItem('Create new password', Icons.password, this.setNewPassword)}
              {this.buttonItem('Face ID authorization', Icons.face, () => void this.openFaceIDEditor())}
              {this.defaultFaceID(rows)}
              {this.resetPassword(rows)}
            </div>,
          )}
        </SettingsPageFrame>
      </BackKeyScope>
    );
  }
}
