// The face-login list editor. Its list editing comes with the access-list editor it is built on.
import { Component, type ReactNode } from 'react';
import { SettingsPageFrame } from '../settings_page_frame';

export class AppSecurityAccessListWidget extends Component {
  override render(): ReactNode {
    return <SettingsPageFrame title="Face ID authorization" page="AppSecurityAccessListWidget" />;
  }
}
