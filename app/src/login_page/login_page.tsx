// The login page: the start page while an application password is stored. Its panel leads to the main
// settings screen; the back key works as on the settings screen.
import { Component, createElement, type ReactNode } from 'react';
import { GlobalAPP } from '../global_app';
import { Prefs } from '../prefs/prefs';
import { AppTitle } from '../generic/app_bar/app_title';
import { APP_BAR_HEIGHT } from '../generic/app_bar/custom_app_bar';
import { Separator } from '../generic/separator';
import { SimpleTitleWidget } from '../generic/simple_title_widget';
import { Insets } from '../generic/edge_insets';
import { BackKeyScope, navigatorKey } from '../generic/navigator';
import { InitialSettingsWidget, RefreshAction } from '../initial_settings/initial_settings_widget';
import { LoginWidget } from './login_widget';

/**
 * Passed on so that a module importing the page can take the panel from here as well.
 */
export { LoginWidget };

export class LoginPage extends Component {
  /**
   * An arrow field keeps its own `this`, so the panel can call it bare as `onNext`. If no
   * navigator is mounted, `currentState` is empty and the call does nothing.
   */
  private readonly toSettings = (): void => {
    // The whole stack is replaced rather than added to, so that the login page is not left
    // underneath the settings screen.
    navigatorKey.currentState?.pushAndRemoveAll(createElement(InitialSettingsWidget, { refreshAction: RefreshAction.None }));
  };

  private readonly back = (): void => {
    void GlobalAPP.backAction();
  };

  /**
   * The bar keeps its own height and the panel takes what remains. `minHeight: 0` lets that part
   * shrink below its content's height; without it a flex child would push the column past the page
   * on a low screen.
   */
  override render(): ReactNode {
    return (
      <BackKeyScope onBack={this.back}>
        <div data-page="LoginPage" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#000' }}>
          <div className="kit-app-bar" data-widget="LoginAppBar">
            <div className="kit-app-bar-row" style={{ height: APP_BAR_HEIGHT, display: 'flex', alignItems: 'center' }}>
              <AppTitle />
              <div style={{ flex: 1 }} />
              <SimpleTitleWidget text={`v${Prefs.appVersion}`} fontSize={16} padding={Insets.symmetric({ horizontal: 16 })} />
            </div>
            <Separator solid padding={Insets.zero} />
          </div>
          <div style={{ flex: 1, minHeight: 0 }}>
            <LoginWidget onNext={this.toSettings} />
          </div>
        </div>
      </BackKeyScope>
    );
  }
}
