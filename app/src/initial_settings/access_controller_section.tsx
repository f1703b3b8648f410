// The AP CONTROLLER section of the main settings screen: the switch that turns the door controller on,
// and while it is on the form of the copy's controller type.
import { Component, type ReactNode } from 'react';
import { checkBox } from '../generic/ui_collection';
import { SwitchBotSettingsWidget } from './ac/switch_bot_settings_widget';
import { WebRelaySettingsWidget } from './ac/web_relay_settings_widget';
import type { InitialSettingsState } from './initial_settings_state';
import { sectionTitle } from './section_parts';

interface Props {
  screen: InitialSettingsState;
}

/**
 * Holds no state of its own: both the switch and the forms write straight into the screen's
 * settings copy and then report through updateEvent.
 */
export class AccessControllerSection extends Component<Props> {
  private form(): ReactNode {
    const s = this.props.screen;
    const g = s.genericPrefs;
    // Switching the controller off removes the form, and with it the form's local state. The
    // values already written stay in the copy.
    if (!g.acEnable) return null;
    const common = { prefs: g, onChanged: s.updateEvent, enabled: !s.busy, showTest: true };
    // The two types are different components with separate form keys. After the type selector
    // writes acType, the next render drops one form and mounts the other with fresh state. A type
    // that matches neither draws no form.
    if (g.acType === 'Webrelay') return <WebRelaySettingsWidget {...common} formKey={s.webRelayFormKey} />;
    if (g.acType === 'SwitchBot') return <SwitchBotSettingsWidget {...common} formKey={s.switchBotFormKey} />;
    return null;
  }

  override render(): ReactNode {
    const s = this.props.screen;
    const g = s.genericPrefs;
    // The copy is written before updateEvent, so whatever the event triggers already sees the new
    // value.
    const toggle = (v: boolean): void => {
      g.acEnable = v;
      s.updateEvent();
    };
    return (
      <div data-widget="AccessControllerSection" style={{ padding: '5px 10px' }}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <div style={{ flex: 1, minWidth: 0 }}>{sectionTitle('AP CONTROLLER', s.generic.differs((p) => p.acEnable))}</div>
          {checkBox(g.acEnable, toggle, { enable: !s.busy, label: 'AP CONTROLLER' })}
        </div>
        {this.form()}
      </div>
    );
  }
}
