// The "Screens styling" page: the style editor. Its previews, dialogs and apply come with the style editor.
import { Component, type ReactNode } from 'react';
import { SettingsPageFrame } from '../../settings_page_frame';

export class CustomStyleWidget extends Component {
  override render(): ReactNode {
    return <SettingsPageFrame title="Screens styling" page="CustomStyleWidget" />;
  }
}
