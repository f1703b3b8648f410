// The application-security page. Its buttons and switches come with the security pages; leaving it
// already goes back to a fresh main settings screen, as every way out of it does.
import { Component, type ReactNode } from 'react';
import { BackKeyScope, navigatorKey } from '../../generic/navigator';
import { PageRegistry } from '../../page_registry';
import { SettingsPageFrame } from '../settings_page_frame';

export class ApplicationSecurityWideget extends Component {
  private readonly backAction = (): void => {
    navigatorKey.currentState?.pushAndRemoveAll(PageRegistry.pages.settings());
  };

  override render(): ReactNode {
    return (
      <BackKeyScope onBack={this.backAction}>
        <SettingsPageFrame title="Application security" page="ApplicationSecurityWideget" onBack={this.backAction} />
      </BackKeyScope>
    );
  }
}
