// The new-password page: the old password first where the page asks for it, then the new one twice. A
// short password is saved only after a warning. Once saved, the page closes, or the whole stack is
// replaced by the page that follows it.
import { Component, type ReactElement, type ReactNode } from 'react';
import { BoldButtonWidget } from '../../generic/button/bold_button_widget';
import { AppColors } from '../../generic/colors';
import { Dialogs } from '../../generic/dialogs';
import { Insets } from '../../generic/edge_insets';
import { FieldWidget } from '../../generic/field_widget';
import { Icons } from '../../generic/icon';
import { navigatorKey } from '../../generic/navigator';
import { SimpleTitleWidget } from '../../generic/simple_title_widget';
import { tabletLimit } from '../../generic/ui_collection';
import { Align } from '../../generic/alignment';
import { Pair } from '../../pair';
import { ApplicationSecurity } from '../../system/application_security';
import { SettingsPageFrame } from '../settings_page_frame';

/** Below this many characters a password is saved only after the security warning. */
export const SHORT_PASSWORD_LENGTH = 4;

interface Props {
  /** Ask for the old password and check it first. */
  confirmOldPassword: boolean;
  /** The page that replaces the whole stack after saving; absent: the page just closes. */
  nextPage?: () => ReactElement;
}

const notEmpty = (text: string | null): string | null => (text === null || text === '' ? 'Cannot be empty' : null);

export class SetNewPasswordPage extends Component<Props> {
  private mounted = false;
  private password = '';
  private confirmPassword = '';
  private oldPassword = '';
  private saving = false;

  override componentDidMount(): void {
    this.mounted = true;
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  private get passwordIsNotEmpty(): boolean {
    return this.password !== '' && this.confirmPassword !== '';
  }

  private readonly _nextAction = async (): Promise<void> => {
    if (this.saving) return;
    if (this.props.confirmOldPassword && !ApplicationSecurity.checkPassword(this.oldPassword)) {
      await Dialogs.info(Icons.block, AppColors.red, 'The old password is incorrect.');
      return;
    }
    if (!this.passwordIsNotEmpty || this.password !== this.confirmPassword) {
      await Dialogs.info(Icons.block, AppColors.red, 'The entered passwords do not match.');
      return;
    }
    const password = this.password;
    if (password.length < SHORT_PASSWORD_LENGTH) {
      const goOn = await Dialogs.extendedBool(
        new Pair(Icons.security, AppColors.orange),
        'The specified password is too short, which may compromise the security of the application.',
        new Pair('CONTINUE', AppColors.orange),
        'Security Warning',
      );
      if (!goOn || !this.mounted) return;
    }
    this.saving = true;
    const saved = await ApplicationSecurity.setNewPassword(password);
    this.saving = false;
    if (!this.mounted) return;
    if (!saved) {
      // The old password stays; the operator must not leave believing the new one is set.
      await Dialogs.errorDialog();
      return;
    }
    const next = this.props.nextPage;
    if (next) navigatorKey.currentState?.pushAndRemoveAll(next());
    else navigatorKey.currentState?.pop();
  };

  private _passwordField(label: string, text: string, onChanged: (text: string) => void): ReactNode {
    return (
      <div style={{ marginTop: 10 }}>
        <SimpleTitleWidget text={label} fontSize={18} alignment={Align.centerLeft} textAlign="start" />
        <FieldWidget
          onChanged={onChanged}
          initialVal={text}
          hintText="Password"
          fontSize={20}
          textSidePadding={15}
          textUpDownPadding={12}
          isPasswordField
          validator={notEmpty}
          label={label}
        />
      </div>
    );
  }

  private readonly edit = (write: () => void): void => {
    write();
    if (this.mounted) this.forceUpdate();
  };

  private _passwordWidget(): ReactNode {
    return (
      <div style={{ padding: 20 }}>
        <SimpleTitleWidget text="Create new password" fontSize={26} bold />
        <SimpleTitleWidget text="Please set a password to log in to the application." fontSize={18} padding={Insets.symmetric({ vertical: 10 })} />
        {this.props.confirmOldPassword &&
          this._passwordField('Old password', this.oldPassword, (t) => this.edit(() => (this.oldPassword = t)))}
        {this._passwordField('Password', this.password, (t) => this.edit(() => (this.password = t)))}
        {this._passwordField('Confirm password', this.confirmPassword, (t) => this.edit(() => (this.confirmPassword = t)))}
        <BoldButtonWidget text="APPLY" bold fontSize={24} width={220} height={70} enabled={this.passwordIsNotEmpty} onPressed={() => void this._nextAction()} />
      </div>
    );
  }

  override render(): ReactNode {
    return (
      <SettingsPageFrame title="Application security" page="SetNewPasswordPage">
        {tabletLimit(this._passwordWidget())}
      </SettingsPageFrame>
    );
  }
}
