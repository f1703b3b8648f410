// The web-relay form: the board's address, relay number, login, password and pulse, and a "test" that
// reads the board's state through a controller of its own, built from the copy and used once.
import type { ReactNode } from 'react';
import { ButtonWidget } from '../../generic/button/button_widget';
import { AppColors } from '../../generic/colors';
import { Dialogs } from '../../generic/dialogs';
import { FieldWidget, TextInputType } from '../../generic/field_widget';
import { Icons } from '../../generic/icon';
import { GenericPrefs } from '../../prefs/generic_prefs';
import { ACConnectionStatus, ACStatus } from '../../server_api/ac/ac_controller';
import { WebRelayController } from '../../server_api/ac/web_relay_controller';
import { RELAY_FIELDS } from './ac_field_rules';
import { ACSettingsWidget, smallSpinner, type ACSettingsProps, type ACSettingsState } from './ac_settings_widget';

/** The dialog that answers a test: what the board said, or that the controller was busy. */
export function showRelayTestAnswer(status: ACConnectionStatus | null): Promise<boolean> {
  // A null status stands for a controller that gave no answer because it was occupied, so it is
  // told apart from OutOfService, which is a real failure with an optional message.
  if (status === null) return Dialogs.info(Icons.block, AppColors.orange, 'The access controller is busy.');
  if (status.status === ACStatus.OutOfService) return Dialogs.info(Icons.error, AppColors.red, status.message ?? 'No message');
  // Only On counts as open. Any other status that gets this far is worded as "Close" and drawn
  // with the closed lock.
  const open = status.status === ACStatus.On;
  // The controller's own message wins over the built text. With status On and no message the
  // dialog reads "Connection succeeded!" and "(Open)" on a second line.
  const message = status.message ?? `Connection succeeded!\n(${open ? 'Open' : 'Close'})`;
  return Dialogs.info(open ? Icons.lockOpen : Icons.lock, AppColors.green, message);
}

export class WebRelaySettingsWidget extends ACSettingsWidget {
  protected readonly widgetName = 'WebRelaySettingsWidget';

  constructor(props: ACSettingsProps) {
    super(props);
    // The form counts as valid until a validation says otherwise, so the test button can be used
    // before the first edit. Mounting alone queues no validation here; edit() does.
    this.state = { valid: true, busy: false } satisfies ACSettingsState;
  }

  /** The "test": one status read of the board, its answer in a dialog. */
  readonly getStatus = async (): Promise<void> => {
    // The controller works on a clone, not on the caller's copy that the controls write to. The
    // false keeps its ping loop off, as this controller serves a single read.
    const controller = new WebRelayController(this.prefs.clone(), false);
    // Busy greys the fields and the type selector through `active` and puts the spinner in the
    // button's place, so no second test starts from the form during the request.
    this.setState({ busy: true });
    let status: ACConnectionStatus | null;
    try {
      status = await controller.getStatus();
    } finally {
      // Runs when the read resolves and also when it throws, so the controller made for this test
      // never outlives it.
      controller.dispose();
    }
    // The form may have been removed during the wait, for example by switching the section off.
    // Its state is then left alone and no dialog appears.
    if (!this.mounted) return;
    // Busy ends before the dialog opens and the dialog is not awaited, so the form does not stay
    // disabled until the answer is dismissed.
    this.setState({ busy: false });
    void showRelayTestAnswer(status);
  };

  private testCell(): ReactNode {
    // Null, unlike undefined, still makes row() draw the side cell, so the type selector keeps its
    // width when there is no button.
    if (!this.props.showTest) return null;
    if (this.state.busy) return smallSpinner();
    // Busy needs no check here because the spinner has already been returned. An invalid form
    // disables the test, since the request would be made with the values just refused.
    return (
      <ButtonWidget
        text="test"
        onTap={() => void this.getStatus()}
        enable={this.state.valid && this.props.enabled}
        backgroundColor={AppColors.white}
        textColor={AppColors.black}
        boldText
        borderRadius={100}
        height={32}
        width={100}
      />
    );
  }

  protected rows(): ReactNode {
    const g = this.prefs;
    const number = g.webRelayNumber;
    const fill = this.props.backgroundColor;
    // Builds one relay field from its rule. Typing goes through edit(), which writes the copy,
    // queues a validation and tells the caller. `red` marks a value that is still the default, as
    // in the pulse field.
    const field = (label: string, rule: (typeof RELAY_FIELDS)[keyof typeof RELAY_FIELDS], initial: string, red: boolean, password = false): ReactNode => (
      <FieldWidget
        label={label}
        initialVal={initial}
        onChanged={this.edit(rule)}
        validator={rule.validator}
        textColor={red ? AppColors.red : AppColors.white}
        isPasswordField={password}
        enabled={this.active}
        backgroundColor={fill}
      />
    );
    // A null relay number shows as an empty field and greys its title, while the field itself
    // still accepts input. The Password row passes an empty div so that its side column stays
    // reserved and the field lines up with the URL and Login fields above.
    return (
      <>
        {this.row(this.title('AC Type', this.differs((p) => p.acType)), this.acTypeSelector(), this.testCell())}
        {this.row(
          this.title('URL', this.differs((p) => p.webRelayIPAddress)),
          field('URL', RELAY_FIELDS.url, g.webRelayIPAddress, g.isDefaultWebRelayIPAddress),
          this.sideField(
            this.title('№', this.differs((p) => p.webRelayNumber), { enabled: this.active && number !== null, end: true }),
            <FieldWidget
              label="№"
              initialVal={number === null ? '' : String(number)}
              onChanged={this.edit(RELAY_FIELDS.number)}
              validator={RELAY_FIELDS.number.validator}
              inputType={TextInputType.number}
              textAlign="center"
              hintText={GenericPrefs.webRelayNumberRange.toString()}
              valueActive={number !== null}
              enabled={this.active}
              backgroundColor={fill}
            />,
          ),
        )}
        {this.row(
          this.title('Login', this.differs((p) => p.webRelayLogin)),
          field('Login', RELAY_FIELDS.login, g.webRelayLogin, g.isDefaultWebRelayLogin, true),
          this.sideField(this.pulseTitle({ end: true }), this.pulseField()),
        )}
        {this.row(this.title('Password', this.differs((p) => p.webRelayPassword)), field('Password', RELAY_FIELDS.password, g.webRelayPassword, false, true), <div />)}
      </>
    );
  }
}
