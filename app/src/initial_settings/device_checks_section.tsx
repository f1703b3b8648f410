// The device-check block of the main settings screen: the auto-restart service with its status, kiosk
// mode, manual mode and the punch clock. The first two act on the device at once; the other two are
// plain edits of the copy.
import { Component, type ReactNode } from 'react';
import { SimpleIconButtonWidget } from '../generic/button/simple_icon_button_widget';
import { AppColors, cssColor } from '../generic/colors';
import { Icon, Icons } from '../generic/icon';
import { SimpleTitleWidget } from '../generic/simple_title_widget';
import { checkBox } from '../generic/ui_collection';
import { GlobalAPP } from '../global_app';
import type { GenericPrefs } from '../prefs/generic_prefs';
import type { InitialSettingsState } from './initial_settings_state';
import { rowDouble, rowTitle, withHint } from './section_parts';
import type { AutoLaunchStatus, SwitchRow } from './settings_rows';

interface Props {
  screen: InitialSettingsState;
}

export class DeviceChecksSection extends Component<Props> {
  /** RUN / NOT RUN while the service may run and is switched on; else the way to its explanation. */
  private autoRestartStatus(status: AutoLaunchStatus): ReactNode {
    const s = this.props.screen;
    if (status === 'info') {
      return <SimpleIconButtonWidget icon={Icons.info} color={AppColors.orange} size={26} onTap={() => void s.deviceChecks.autoLaunchModeDialog(false)} label="auto launch info" />;
    }
    const run = status === 'run';
    const color = run ? AppColors.green : AppColors.red;
    return (
      <div data-widget="AutoRestartStatus" style={{ height: 32, display: 'flex', alignItems: 'center', gap: 4, padding: '0 6px', border: `1px solid ${cssColor(color)}`, borderRadius: 6 }}>
        <Icon icon={run ? Icons.settings : Icons.close} color={color} size={18} />
        <SimpleTitleWidget text={run ? 'RUN' : 'NOT RUN'} fontSize={14} textColor={color} />
      </div>
    );
  }

  /** A row of a title, something beside it, and the switch in the right cell. */
  private row(title: string, differs: (g: GenericPrefs) => unknown, beside: ReactNode, row: SwitchRow, onChanged: (v: boolean) => void): ReactNode {
    const s = this.props.screen;
    const left = (
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        {rowTitle(title, { enabled: !s.busy, underline: s.generic.differs(differs) })}
        {beside}
      </div>
    );
    return withHint(row.hint, rowDouble(left, checkBox(row.value, onChanged, { enable: row.enabled, info: row.mark, label: title })));
  }

  private write(write: (g: GenericPrefs) => void): void {
    const s = this.props.screen;
    if (!s.shown) return;
    write(s.genericPrefs);
    s.rebuild();
  }

  private readonly kioskChanged = (v: boolean): void => {
    const d = this.props.screen.deviceChecks;
    if (v && !GlobalAPP.canUseNativeKiosk) void d.kioskModeDialog();
    else void d.switchKioskMode(v);
  };

  override render(): ReactNode {
    const s = this.props.screen;
    const checks = s.rows.checks;
    const kioskInfo = checks.kioskInfo ? (
      <SimpleIconButtonWidget icon={Icons.info} color={AppColors.orange} size={26} onTap={() => void s.deviceChecks.kioskModeDialog()} label="kiosk mode info" />
    ) : null;
    return (
      <div data-widget="DeviceChecksSection" style={{ padding: '5px 10px' }}>
        {this.row('Auto launch', (g) => g.autoLaunchSystem, this.autoRestartStatus(checks.autoLaunchStatus), checks.autoLaunch, (v) => void s.deviceChecks.enableAutoLaunch(v))}
        {this.row('Kiosk mode', (g) => g.kioskMode, kioskInfo, checks.kiosk, this.kioskChanged)}
        {this.row('Manual mode', (g) => g.manual, null, checks.manual, (v) => this.write((g) => (g.manual = v)))}
        {this.row('Punch clock', (g) => g.punchClock, null, checks.punchClock, (v) => this.write((g) => (g.punchClock = v)))}
      </div>
    );
  }
}
