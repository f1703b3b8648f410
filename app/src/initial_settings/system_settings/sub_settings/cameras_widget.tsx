// The "Camera & QR settings" page. Its resolution and frame-rate choices come with the advanced pages.
import { Component, type ReactNode } from 'react';
import { SettingsPageFrame } from '../../settings_page_frame';

export class CamerasWidget extends Component {
  override render(): ReactNode {
    return <SettingsPageFrame title="Camera & QR settings" page="CamerasWidget" />;
  }
}
