// The application information page. Its version, debug log and crash logs come with the advanced pages.
import { Component, type ReactNode } from 'react';
import { SettingsPageFrame } from '../../settings_page_frame';

export class AppUpdatingWidget extends Component {
  override render(): ReactNode {
    return <SettingsPageFrame title="App info" page="AppUpdatingWidget" />;
  }
}
