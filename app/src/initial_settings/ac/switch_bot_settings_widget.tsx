// The cloud lock form: the account's token and secret, the pulse, the lock chosen from the account's
// list and whether it answers. Every request goes through a controller of its own, built from the copy
// with its ping loop off. The first form shown on a device without saved credentials opens the help.
import type { ReactNode } from 'react';
import { Align } from '../../generic/alignment';
import { AppColors, cssColor } from '../../generic/colors';
import { SimpleIconButtonWidget } from '../../generic/button/simple_icon_button_widget';
import { Dialogs } from '../../generic/dialogs';
import { FieldWidget } from '../../generic/field_widget';
import { Icon, Icons, type IconName } from '../../generic/icon';
import { SimpleTitleWidget } from '../../generic/simple_title_widget';
import { ValuesSelector } from '../../generic/values_selector';
import { Pair } from '../../pair';
import { Prefs } from '../../prefs/prefs';
import { ACStatus, type ACConnectionStatus } from '../../server_api/ac/ac_controller';
import { SwitchBotController } from '../../server_api/ac/switch_bot_controller';
import { LOCK_FIELDS } from './ac_field_rules';
import { afterNextFrame } from '../editing/settings_editing';
import { ACSettingsWidget, smallSpinner, type ACSettingsProps, type ACSettingsState } from './ac_settings_widget';

const HELP_IMAGES = 'assets/images/switch_bot_tooltip';

/** The help's steps: what to do in the lock maker's app, each over a drawing of that step. */
export const HELP_STEPS: ReadonlyArray<readonly [string, string]> = [
  ['Open SwitchBot app.\n1) Go to Profile > Preference', `${HELP_IMAGES}/Screenshots_1.png`],
  ['2) Tap App Version 10 times.\nDeveloper Options will show up', `${HELP_IMAGES}/Screenshots_2.png`],
  ['3) Tap Developer Options\n', `${HELP_IMAGES}/Screenshots_3.png`],
  ['4) Tap Get Token\n', `${HELP_IMAGES}/Screenshots_4.png`],
  ['5) Copy-Paste values in QORV Velmira app', `${HELP_IMAGES}/Screenshots_5.png`],
];

interface State extends ACSettingsState {
  /** The device-list request runs. */
  devicesLoading: boolean;
  /** The chosen lock's last answer; null before the first one and while it is asked again. */
  status: ACConnectionStatus | null;
}

/** A framed cell of one colour: an optional icon and a text. */
function framed(color: number, text: string, icon?: IconName): ReactNode {
  return (
    <div
      data-widget="FramedCell"
      style={{ border: `1px solid ${cssColor(color)}`, borderRadius: 8, padding: '4px 8px', display: 'flex', alignItems: 'center', gap: 6, minHeight: 30, boxSizing: 'border-box' }}
    >
      {icon !== undefined && <Icon icon={icon} size={20} color={color} />}
      <SimpleTitleWidget text={text} fontSize={15} maxLine={2} textColor={color} alignment={Align.centerLeft} textAlign="start" style={{ flex: 1, minWidth: 0 }} />
    </div>
  );
}

export class SwitchBotSettingsWidget extends ACSettingsWidget<State> {
  protected readonly widgetName = 'SwitchBotSettingsWidget';

  constructor(props: ACSettingsProps) {
    super(props);
    this.state = { valid: true, busy: false, devicesLoading: false, status: null };
  }

  override componentDidMount(): void {
    super.componentDidMount();
    afterNextFrame(() => {
      if (!this.mounted) return;
      void this.updateLocalStatus();
      void this.checkFirstInit();
    });
  }

  private get haveCredentials(): boolean {
    return this.prefs.switchBotToken !== '' && this.prefs.switchBotSecret !== '';
  }

  /** The locks of the copy's list, when it holds at least one and a lock is chosen with credentials. */
  private get listedLocks(): Record<string, string> | null {
    const devices = this.prefs.switchBotDevices;
    if (devices === null || Object.keys(devices).length === 0) return null;
    return this.haveCredentials && this.prefs.switchBotID !== '' ? devices : null;
  }

  /** The help opens by itself only on the device's first lock form, and only without saved credentials. */
  async checkFirstInit(): Promise<void> {
    if (!Prefs.firstSwitchBotInit) return;
    const stored = Prefs.generic;
    if (stored.switchBotToken === '' && stored.switchBotSecret === '') void this.showStepByStepDialog(true);
    await Prefs.firstSwitchBotInitialized();
  }

  readonly showStepByStepDialog = (showIKnow: boolean): Promise<boolean> =>
    Dialogs.stepByStepInfo(
      HELP_STEPS.map(([text, image]) => new Pair<string, ReactNode>(text, <img src={`/${image}`} alt="" draggable={false} style={{ maxHeight: 300, maxWidth: '100%' }} />)),
      showIKnow,
    );

  /** "Update": the account's locks, the first one chosen when none was, then its status. */
  readonly updateDevices = async (): Promise<void> => {
    const controller = new SwitchBotController(this.prefs.clone(), false);
    this.setState({ devicesLoading: true, busy: true, status: null });
    let devices: Awaited<ReturnType<SwitchBotController['getDevices']>>;
    try {
      devices = await controller.getDevices();
    } finally {
      controller.dispose();
    }
    if (!this.mounted) return;
    const g = this.prefs;
    if (devices === null) {
      this.rebuild(() => {
        g.switchBotDevices = null;
        g.switchBotID = '';
      });
      this.props.onChanged();
      void Dialogs.info(Icons.error, AppColors.red, "Couldn't get available devices");
    } else {
      this.rebuild(() => {
        g.switchBotDevices = Object.fromEntries([...devices].map(([id, info]) => [id, info.name]));
        if (devices.size === 0) {
          g.switchBotID = '';
          return;
        }
        if (g.switchBotID === '') g.switchBotID = devices.keys().next().value!;
        void this.updateLocalStatus();
      });
      this.props.onChanged();
    }
    this.setState({ busy: false, devicesLoading: false });
  };

  /** Asks the chosen lock for its state; nothing is written to the settings. */
  readonly updateLocalStatus = async (): Promise<void> => {
    if (this.listedLocks === null) return;
    this.setState({ status: null });
    const controller = new SwitchBotController(this.prefs.clone(), false);
    let status: ACConnectionStatus | null;
    try {
      status = await controller.getStatus();
    } finally {
      controller.dispose();
    }
    if (this.mounted) this.setState({ status });
  };

  private readonly chooseLock = (id: string): void => {
    this.rebuild(() => (this.prefs.switchBotID = id));
    this.props.onChanged();
    void this.updateLocalStatus();
  };

  /** A new token or secret: the list and the chosen lock are gone, and so is their status. */
  private credentialEdit(rule: (typeof LOCK_FIELDS)[keyof typeof LOCK_FIELDS]): (text: string) => void {
    return this.edit(rule, () => this.setState({ status: null }));
  }

  private deviceCell(): ReactNode {
    const g = this.prefs;
    const grey = this.state.busy;
    const listed = this.listedLocks;
    if (listed !== null) {
      const values = new Map(Object.entries(listed));
      const selected = values.has(g.switchBotID) ? g.switchBotID : values.keys().next().value!;
      return (
        <ValuesSelector<string>
          values={values}
          selected={selected}
          onChanged={this.chooseLock}
          enabled={!this.state.busy && this.haveCredentials}
          backgroundColor={this.props.backgroundColor}
          label="Device"
        />
      );
    }
    const emptyList = g.switchBotDevices !== null && this.haveCredentials && g.switchBotID !== '';
    return framed(grey ? AppColors.grey : emptyList ? AppColors.red : AppColors.orange, 'No devices');
  }

  private updateCell(): ReactNode {
    if (this.state.devicesLoading) return smallSpinner();
    return (
      <SimpleIconButtonWidget
        icon={Icons.update}
        onTap={() => void this.updateDevices()}
        enabled={!this.state.busy && this.haveCredentials}
        size={28}
        label="Update"
      />
    );
  }

  private statusCell(): ReactNode {
    const status = this.state.status;
    if (status === null) return smallSpinner();
    const failed = status.status === ACStatus.OutOfService;
    const color = this.state.busy ? AppColors.grey : failed ? AppColors.red : AppColors.green;
    return failed ? framed(color, status.message ?? 'Failed connect', Icons.warning) : framed(color, 'Connection succeeded!', Icons.checkBox);
  }

  protected rows(): ReactNode {
    const g = this.prefs;
    const fill = this.props.backgroundColor;
    const secretField = (label: string, rule: (typeof LOCK_FIELDS)[keyof typeof LOCK_FIELDS], initial: string): ReactNode => (
      <FieldWidget
        label={label}
        initialVal={initial}
        onChanged={this.credentialEdit(rule)}
        validator={rule.validator}
        isPasswordField
        enabled={this.active}
        backgroundColor={fill}
      />
    );
    return (
      <>
        {this.row(
          this.title('AC Type', this.differs((p) => p.acType)),
          this.acTypeSelector(),
          <SimpleIconButtonWidget icon={Icons.info} color={AppColors.blue} onTap={() => void this.showStepByStepDialog(false)} label="help" />,
        )}
        {this.row(this.title('Token', this.differs((p) => p.switchBotToken)), secretField('Token', LOCK_FIELDS.token, g.switchBotToken))}
        {this.row(this.title('Secret', this.differs((p) => p.switchBotSecret)), secretField('Secret', LOCK_FIELDS.secret, g.switchBotSecret))}
        {this.row(this.pulseTitle(), this.pulseField())}
        {this.row(this.title('Device', this.differs((p) => p.switchBotID)), this.deviceCell(), this.updateCell())}
        {this.listedLocks !== null && this.row(this.title('Status', this.differs((p) => p.acPulse)), this.statusCell())}
      </>
    );
  }
}
