// Shown while a configuration from the cloud is applied or the device is deactivated. Its back key goes
// to the start page, replacing the whole stack.
import { Component, type ReactNode } from 'react';
import { GlobalAPP } from '../global_app';
import { BackKeyScope, navigatorKey } from '../generic/navigator';
import { SimpleTitleWidget } from '../generic/simple_title_widget';
import { TABLET_LIMIT } from '../generic/ui_collection';
import { AnimatedLogo } from './animated_logo';

export class AppConfiguringPage extends Component {
  private readonly back = (): void => {
    navigatorKey.currentState?.pushAndRemoveAll(GlobalAPP.getStartPage());
  };

  override render(): ReactNode {
    return (
      <BackKeyScope onBack={this.back}>
        <div className="page" data-page="AppConfiguringPage" style={{ background: '#000', justifyContent: 'center' }}>
          <div style={{ width: '100%', maxWidth: TABLET_LIMIT, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 20 }}>
            <AnimatedLogo />
            <SimpleTitleWidget text="App configuring..." fontSize={28} />
          </div>
        </div>
      </BackKeyScope>
    );
  }
}
