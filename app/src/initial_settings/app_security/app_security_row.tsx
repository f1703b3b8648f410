// The first row of the main settings screen: the way to the application-security pages and a sign of
// whether the stored record holds a password (the screen's unsaved copy does not count).
import { Component, type ReactNode } from 'react';
import { IconButtonWidget } from '../../generic/button/icon_button_widget';
import { AppColors } from '../../generic/colors';
import { Icon, Icons } from '../../generic/icon';
import { Prefs } from '../../prefs/prefs';
import { lockedWhileChanged } from '../editing/editing_app_bar';

interface Props {
  busy: boolean;
  haveChanges: boolean;
  /** Opens the security pages (the screen's `openApplicationSecurityPage`). */
  onOpen: () => void;
}

export class AppSecurityRow extends Component<Props> {
  override render(): ReactNode {
    const { busy, haveChanges, onOpen } = this.props;
    const havePassword = Prefs.app.getPasswordHash() !== null;
    const button = (enabled: boolean): ReactNode => (
      <IconButtonWidget text="App security" icon={Icons.security} onPressed={onOpen} enable={enabled} fontSize={18} height={44} width={240} boldText />
    );
    return (
      <div data-widget="AppSecurityRow" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 16, padding: '15px 0' }}>
        {lockedWhileChanged(haveChanges, button, !busy)}
        <span data-widget="AppSecurityStatus" data-status={havePassword ? 'good' : 'warning'}>
          {havePassword ? <Icon icon={Icons.gppGood} color={AppColors.green} size={32} /> : <Icon icon={Icons.warning} color={AppColors.red} size={32} />}
        </span>
      </div>
    );
  }
}
