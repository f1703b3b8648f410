// The first-run wizard. Its steps come with the settings editors; the open-items rule is here already.
import { Component, type ReactNode } from 'react';
import { ApplicationSecurity } from '../../system/application_security';
import { Prefs } from '../../prefs/prefs';
import { AutoLaunchSystem } from '../../system/auto_restart_services/auto_launch_system';
import { GlobalAPP } from '../../global_app';

export class FirstInitial extends Component {
  static async haveIssues(): Promise<boolean> {
    if (!ApplicationSecurity.havePassword) return true;
    if (!(await GlobalAPP.isAdminApp()) || !(await AutoLaunchSystem.canOverlays()) || !Prefs.generic.autoLaunchSystem) {
      return true;
    }
    return !Prefs.generic.kioskMode;
  }

  override render(): ReactNode {
    return (
      <div className="page" data-page="FirstInitial">
        <h1 className="page-title">First start</h1>
      </div>
    );
  }
}
