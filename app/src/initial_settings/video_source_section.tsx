// The VIDEO SOURCE section of the main settings screen: the camera source selector, which switches the
// running camera at once; for the IP camera its form and the CCTV row, for a device camera the preview
// row beside the camera's live picture.
import { Component, type ReactNode } from 'react';
import { CameraPreviewWidget } from '../generic/camera_preview/camera_preview_widget';
import { Insets } from '../generic/edge_insets';
import { checkRowItem } from '../generic/ui_collection';
import { ValuesSelector } from '../generic/values_selector';
import { GlobalAPP } from '../global_app';
import { CameraSourceType } from '../prefs/generic_prefs';
import { UserAccount } from '../server_api/cloud/user_account/user_account';
import { cameraSourceItems, selectedCameraSource } from './camera_source_items';
import type { InitialSettingsState } from './initial_settings_state';
import { IPCameraSettingsWidget } from './ip_camera_settings_widget';
import { sectionTitle, withHint } from './section_parts';

interface Props {
  screen: InitialSettingsState;
}

/**
 * Side of the square live picture in CSS pixels.
 */
const PREVIEW_SIDE = 100;

/**
 * Keeps no state of its own: values are read from the screen's state at each render, and the rows
 * write into its prefs and then call `updateEvent`.
 */
export class VideoSourceSection extends Component<Props> {
  private selector(): ReactNode {
    const s = this.props.screen;
    const g = s.genericPrefs;
    // One entry per device camera, in the camera list's order. The items are built from the
    // directions, while the selection needs only their number together with the stored type and
    // index.
    const directions = GlobalAPP.deviceCamera.cameras.map((c) => c.lensDirection);
    return (
      <ValuesSelector<number>
        values={cameraSourceItems(directions)}
        selected={selectedCameraSource(directions.length, g.cameraSourceType, g.cameraIndex)}
        onChanged={(value) => void s.switchCamera(value)}
        enabled={!s.busy && !s.cameraSwitching}
        label="Video source"
      />
    );
  }

  /**
   * The tick writes `cctvMode` but the row shows and compares `cctvModeWithOptions`, so what is
   * displayed may differ from the raw stored choice. With `acEnable` off the row is locked and the
   * hint gives the reason.
   */
  private cctvRow(): ReactNode {
    const s = this.props.screen;
    const g = s.genericPrefs;
    const ac = g.acEnable;
    const row = checkRowItem(
      (v) => {
        // The value must be in the prefs before `updateEvent` is called, so that whatever it
        // triggers sees the new one.
        g.cctvMode = v;
        s.updateEvent();
      },
      'CCTV mode',
      g.cctvModeWithOptions,
      { enabled: !s.busy && ac, titleEnabled: true, info: !ac, underline: s.generic.differs((p) => p.cctvModeWithOptions) },
    );
    return withHint(ac ? null : 'Available only when using an: AP Controller', row);
  }

  /**
   * Guest check-in counts only when the account is authorized and `enableGuest` is set. It then
   * shows the box unticked and locked, without touching the stored choice: a preview that was on
   * appears ticked again once guest check-in ends. As in the CCTV row, the field written is not
   * the one displayed.
   */
  private previewRow(): ReactNode {
    const s = this.props.screen;
    const g = s.genericPrefs;
    const guestCheckIn = UserAccount.isAuthorized() && g.enableGuest;
    const row = checkRowItem(
      (v) => {
        g.cameraPreview = v;
        s.updateEvent();
      },
      'Camera preview',
      g.enableCameraPreview && !guestCheckIn,
      { enabled: !s.busy && !guestCheckIn, titleEnabled: !s.busy, info: guestCheckIn, underline: s.generic.differs((p) => p.enableCameraPreview) },
    );
    return withHint(guestCheckIn ? 'Not available when Guest Check-In is enable' : null, row);
  }

  override render(): ReactNode {
    const s = this.props.screen;
    // Follows the source type in the prefs, so changing it swaps the whole layout. The selector
    // appears in both branches, as the form's header for the IP camera and above the preview row
    // otherwise, which leaves a way back from either source.
    const ip = s.genericPrefs.cameraSourceType === CameraSourceType.Ip;
    return (
      <div data-widget="VideoSourceSection" style={{ padding: '5px 10px' }}>
        {sectionTitle('VIDEO SOURCE', s.generic.differs((p) => p.cameraSourceType))}
        {ip ? (
          <>
            <IPCameraSettingsWidget prefs={s.genericPrefs} onChanged={s.updateEvent} header={this.selector()} formKey={s.ipCameraFormKey} />
            {this.cctvRow()}
          </>
        ) : (
          <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
            <div style={{ flex: 1, minWidth: 0 }}>
              {this.selector()}
              {this.previewRow()}
            </div>
            <div style={{ width: PREVIEW_SIDE, height: PREVIEW_SIDE, flexShrink: 0 }}>
              <CameraPreviewWidget padding={Insets.all(0)} />
            </div>
          </div>
        )}
      </div>
    );
  }
}
