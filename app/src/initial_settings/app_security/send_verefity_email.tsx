// The code page of the password reset: it mails a code to the signed-in account's own address (unless one
// went out less than 30 s ago, which then stays the one to type), counts down to the moment a new one
// may be asked for, and checks the typed code. A mail that failed is said so, and a new one may be asked
// for at once.
import { Component, createElement, type ReactNode } from 'react';
import { BoldButtonWidget } from '../../generic/button/bold_button_widget';
import { SimpleTextButton } from '../../generic/button/simple_text_button';
import { AppColors } from '../../generic/colors';
import { Dialogs } from '../../generic/dialogs';
import { Insets } from '../../generic/edge_insets';
import { FieldWidget, TextInputType } from '../../generic/field_widget';
import { Icon, Icons } from '../../generic/icon';
import { navigatorKey } from '../../generic/navigator';
import { CircularSpinner } from '../../generic/simple_wait_widget';
import { SimpleTitleWidget } from '../../generic/simple_title_widget';
import { tabletLimit } from '../../generic/ui_collection';
import { PageRegistry } from '../../page_registry';
import { GoogleAccount } from '../../server_api/cloud/user_account/google_account';
import { SettingsPageFrame } from '../settings_page_frame';
import { newResetCode, ResetCode } from './reset_code';
import { resetHeading } from './reset_heading';
import { SetNewPasswordPage } from './set_new_password_page';

const TICK_MS = 1000;
const SPINNER_SIZE = 120;

interface Props {
  /** The address the code goes to, as the page shows it (partly hidden). */
  email: string;
}

/** Whole numbers with at least two digits. */
const twoDigits = (n: number): string => String(n).padStart(2, '0');

export class SendVerifyEmailPage extends Component<Props> {
  private mounted = false;
  private busy = false;
  private code = '';
  /** Seconds left before a new code may be asked for. */
  private seconds = 30;
  private waiting = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  override componentDidMount(): void {
    this.mounted = true;
    void this.generateNewVerityCode();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    this.cancelTimer();
  }

  private rebuild(): void {
    if (this.mounted) this.forceUpdate();
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private startTimer(): void {
    this.cancelTimer();
    this.timer = setTimeout(this.updateWaitStatus, TICK_MS);
  }

  readonly generateNewVerityCode = async (): Promise<void> => {
    if (this.busy) return;
    const left = ResetCode.secondsBeforeResend();
    if (left >= 1) {
      // The code mailed a moment ago, by this page or an earlier one, stays the one to type.
      this.waiting = true;
      this.seconds = left;
      this.startTimer();
      this.rebuild();
      return;
    }
    this.busy = true;
    this.rebuild();
    const code = newResetCode();
    ResetCode.sending();
    const sent = await GoogleAccount.sendResetPasswordMail(code);
    // What went out is noted even when the page has gone meanwhile: the 30 s hold for every page.
    if (sent) ResetCode.mailed(code);
    else ResetCode.notMailed();
    if (!this.mounted) return;
    this.busy = false;
    if (sent) {
      this.waiting = true;
      this.seconds = 30;
      this.startTimer();
      this.rebuild();
      return;
    }
    this.waiting = false;
    this.seconds = 0;
    this.rebuild();
    await Dialogs.errorDialog();
  };

  private readonly updateWaitStatus = (): void => {
    this.timer = null;
    if (!this.mounted) return;
    if (this.seconds < 1) {
      this.waiting = false;
      this.rebuild();
      return;
    }
    this.seconds--;
    this.waiting = true;
    this.startTimer();
    this.rebuild();
  };

  private readonly _continueAction = (): void => {
    if (this.busy) return;
    if (!ResetCode.accept(this.code)) {
      void Dialogs.info(Icons.error, AppColors.red, 'An incorrect code was entered.');
      return;
    }
    void navigatorKey.currentState?.push(
      createElement(SetNewPasswordPage, { confirmOldPassword: false, nextPage: () => PageRegistry.pages.settings() }),
    );
  };

  /** The view while the mail is being sent. */
  private generateNewCodePage(): ReactNode {
    return (
      <div data-widget="SendingResetMail" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: 40, gap: 20 }}>
        <div style={{ position: 'relative', width: SPINNER_SIZE, height: SPINNER_SIZE, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <div style={{ position: 'absolute', inset: 0 }}>
            <CircularSpinner color={AppColors.white} strokeWidth={8} />
          </div>
          <Icon icon={Icons.mail} size={50} color={AppColors.white} />
        </div>
        <SimpleTitleWidget text="Sending an email with a password reset code." fontSize={18} />
      </div>
    );
  }

  private _infoWidget(): ReactNode {
    const minutes = Math.floor(this.seconds / 60);
    return (
      <div style={{ padding: 20 }}>
        {resetHeading(<Icon icon={Icons.info} color={AppColors.blue} size={36} />, 'Check your inbox')}
        <div data-widget="MaskedEmail">
          <SimpleTitleWidget text={this.props.email} fontSize={20} bold padding={Insets.symmetric({ vertical: 10 })} />
        </div>
        <SimpleTitleWidget text="Please enter the code from your email in the field below:" fontSize={18} padding={Insets.symmetric({ vertical: 10 })} />
        <FieldWidget
          onChanged={(t) => (this.code = t)}
          initialVal={this.code}
          inputType={TextInputType.number}
          textAlign="center"
          fontSize={32}
          textUpDownPadding={10}
          label="Code"
        />
        <div style={{ display: 'flex', justifyContent: 'center', padding: '10px 0' }} data-widget="ResendLine">
          {this.waiting ? (
            <SimpleTitleWidget
              text={`Resending the code is available through: ${twoDigits(minutes)}:${twoDigits(this.seconds % 60)}`}
              fontSize={16}
              textColor={AppColors.blue}
            />
          ) : (
            <SimpleTextButton text="Send new code" textColor={AppColors.blue} onPressed={() => void this.generateNewVerityCode()} />
          )}
        </div>
        <BoldButtonWidget text="CONTINUE" bold fontSize={24} width={220} height={70} onPressed={this._continueAction} />
      </div>
    );
  }

  override render(): ReactNode {
    return (
      <SettingsPageFrame title="Password Reset" page="SendVerifyEmailPage">
        {tabletLimit(this.busy ? this.generateNewCodePage() : this._infoWidget())}
      </SettingsPageFrame>
    );
  }
}
