// The first page of the password reset: where the code will be mailed, the signed-in account's own
// address, shown with part of it hidden, since anybody at the kiosk may have opened the page.
import { Component, createElement, type ReactNode } from 'react';
import { BoldButtonWidget } from '../../generic/button/bold_button_widget';
import { AppColors } from '../../generic/colors';
import { Insets } from '../../generic/edge_insets';
import { Icon, Icons } from '../../generic/icon';
import { navigatorKey } from '../../generic/navigator';
import { SimpleTitleWidget } from '../../generic/simple_title_widget';
import { tabletLimit } from '../../generic/ui_collection';
import { UserAccount } from '../../server_api/cloud/user_account/user_account';
import { SettingsPageFrame } from '../settings_page_frame';
import { hideEmail } from './hide_email';
import { resetHeading } from './reset_heading';
import { SendVerifyEmailPage } from './send_verefity_email';

export class ResetPasswordInfoPage extends Component {
  /** Made once, when the page is created. */
  private readonly hideEmail = hideEmail(UserAccount.getUserInfo()?.email ?? '');

  private readonly _continueAction = (): void => {
    void navigatorKey.currentState?.push(createElement(SendVerifyEmailPage, { email: this.hideEmail }));
  };

  private _infoWidget(): ReactNode {
    return (
      <div style={{ padding: 20 }}>
        {resetHeading(<Icon icon={Icons.info} color={AppColors.blue} size={36} />, 'If you forgot your password')}
        <SimpleTitleWidget
          text="We will send an email with a code for resetting your application password to the:"
          fontSize={18}
          padding={Insets.symmetric({ vertical: 10 })}
        />
        <div data-widget="MaskedEmail">
          <SimpleTitleWidget text={this.hideEmail} fontSize={20} bold padding={Insets.symmetric({ vertical: 10 })} />
        </div>
        <BoldButtonWidget text="CONTINUE" bold fontSize={24} width={220} height={70} onPressed={this._continueAction} />
      </div>
    );
  }

  override render(): ReactNode {
    return (
      <SettingsPageFrame title="Password Reset" page="ResetPasswordInfoPage">
        {tabletLimit(this._infoWidget())}
      </SettingsPageFrame>
    );
  }
}
