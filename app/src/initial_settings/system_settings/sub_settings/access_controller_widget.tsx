// The access-controller test page. Its forms and door actions come with the advanced pages.
import { Component, type ReactNode } from 'react';
import { SettingsPageFrame } from '../../settings_page_frame';

export class AccessControllerWidget extends Component {
  override render(): ReactNode {
    return <SettingsPageFrame title="Access controller" page="AccessControllerWidget" />;
  }
}
