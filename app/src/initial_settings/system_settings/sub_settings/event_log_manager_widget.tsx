// The event-log manager page. Its file list comes with the advanced pages.
import { Component, type ReactNode } from 'react';
import { SettingsPageFrame } from '../../settings_page_frame';

export class EventLogManagerWidget extends Component {
  override render(): ReactNode {
    return <SettingsPageFrame title="Event-log manager" page="EventLogManagerWidget" />;
  }
}
