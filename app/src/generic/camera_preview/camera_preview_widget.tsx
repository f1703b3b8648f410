// The device camera's previews: a framed square (settings, login, access-mode page) and a full-area one.
// They show the camera's own preview surface once its frames arrive, a spinner before that and after a
// stop, and never start the camera themselves.
import { Component, type ReactNode } from 'react';
import { GlobalAPP } from '../../global_app';
import type { CameraImage } from '../../platform/camera/camera';
import { AppColors, cssColor } from '../colors';
import { type EdgeInsets, Insets, insetsCss } from '../edge_insets';
import { MeasuredBox } from '../measured_box';
import { SimpleWaitWidget } from '../simple_wait_widget';
import { DeviceCameraSurface } from './device_camera_surface';

/** A picture can be shown: an open controller that knows its preview size, and a frame. */
export function deviceFrameReady(frame: CameraImage | null): boolean {
  const controller = GlobalAPP.deviceCamera.controller;
  return controller !== undefined && controller.previewSize !== null && frame !== null;
}

interface ReadyState {
  ready: boolean;
}

/** The device previews' subscription: added after the first drawing, redrawn only when `ready` changes. */
abstract class DevicePreviewBase<P> extends Component<P, ReadyState> {
  override state: ReadyState = { ready: false };
  protected mounted = false;
  private subscribed = false;
  private firstFrame: number | null = null;

  override componentDidMount(): void {
    this.mounted = true;
    // After the first frame of the screen, as the preview subscribes once it has been drawn.
    this.firstFrame = requestAnimationFrame(() => {
      this.firstFrame = null;
      if (!this.mounted) return;
      GlobalAPP.deviceCamera.addListener(this.onFrame);
      this.subscribed = true;
    });
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    if (this.firstFrame !== null) cancelAnimationFrame(this.firstFrame);
    this.firstFrame = null;
    if (this.subscribed) GlobalAPP.deviceCamera.removeListener(this.onFrame);
    this.subscribed = false;
  }

  readonly onFrame = (frame: CameraImage | null): void => {
    if (!this.mounted) return;
    const ready = deviceFrameReady(frame);
    if (ready !== this.state.ready) this.setState({ ready });
  };

  protected get stream(): MediaStream | null {
    return GlobalAPP.deviceCamera.controller?.previewStream ?? null;
  }
}

interface SquareProps {
  padding?: EdgeInsets;
  borderColor?: number;
  radius?: number;
  borderWidth?: number;
}

export class CameraPreviewWidget extends DevicePreviewBase<SquareProps> {
  override render(): ReactNode {
    const { padding = Insets.all(15), borderColor = AppColors.white, radius = 0, borderWidth = 1 } = this.props;
    return (
      <div data-widget="CameraPreviewWidget" data-ready={this.state.ready} style={{ padding: insetsCss(padding), boxSizing: 'border-box', width: '100%', height: '100%' }}>
        <MeasuredBox style={{ width: '100%', height: '100%', display: 'flex', justifyContent: 'center', alignItems: 'flex-start' }}>
          {({ width, height }) => {
            const side = Math.max(0, Math.min(width, height > 0 ? height : width) - 2 * borderWidth);
            return (
              <div style={{ border: `${borderWidth}px solid ${cssColor(borderColor)}`, borderRadius: radius, overflow: 'hidden', lineHeight: 0 }}>
                <div style={{ width: side, height: side, borderRadius: radius, overflow: 'hidden', background: '#000', position: 'relative' }}>
                  {this.state.ready ? (
                    <DeviceCameraSurface stream={this.stream} />
                  ) : (
                    <SimpleWaitWidget strokeWidth={4} padding={Insets.all(10)} />
                  )}
                </div>
              </div>
            );
          }}
        </MeasuredBox>
      </div>
    );
  }
}

export class CameraFullPreviewWidget extends DevicePreviewBase<object> {
  override render(): ReactNode {
    const hasController = GlobalAPP.deviceCamera.controller !== undefined;
    return (
      <div data-widget="CameraFullPreviewWidget" data-ready={this.state.ready} style={{ width: '100%', height: '100%', background: '#000', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {hasController && <DeviceCameraSurface stream={this.stream} />}
      </div>
    );
  }
}
