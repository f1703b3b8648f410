// The access-lists manager page. Its lists and deletes come with the advanced pages.
import { Component, type ReactNode } from 'react';
import { SettingsPageFrame } from '../../settings_page_frame';

export class AccessListsManagerWidget extends Component {
  override render(): ReactNode {
    return <SettingsPageFrame title="Access lists manager" page="AccessListsManagerWidget" />;
  }
}
