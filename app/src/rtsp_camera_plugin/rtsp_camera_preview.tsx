// The RTSP camera's live picture: a box of the frame's size showing the host's surface while the camera
// is connected, an empty box otherwise. Scaling and fitting belong to the previews that hold it.
import { Component, type ReactNode } from 'react';
import { surfaceSource } from '../platform/camera/surface';
import type { RTSPCameraPlugin } from './rtsp_camera_plugin';
import { type CameraFrame, RTSPClientStage } from './rtsp_types';

interface RTSPCameraPreviewProps {
  client: RTSPCameraPlugin;
}

interface RTSPCameraPreviewState {
  frame: CameraFrame | null;
}

export class RTSPCameraPreview extends Component<RTSPCameraPreviewProps, RTSPCameraPreviewState> {
  private mounted = false;

  constructor(props: RTSPCameraPreviewProps) {
    super(props);
    this.state = { frame: props.client.lastFrame };
  }

  override componentDidMount(): void {
    this.mounted = true;
    this.props.client.addFrameListener(this.onFrame);
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    this.props.client.removeFrameListener(this.onFrame);
  }

  /** Redraws only when the picture's size or surface changes, not at the stream's frame rate. */
  readonly onFrame = (frame: CameraFrame | null): void => {
    if (!this.mounted) return;
    const held = this.state.frame;
    if (frame === null && held === null) return;
    if (frame !== null && frame.sameAs(held)) return;
    this.setState({ frame });
  };

  override render(): ReactNode {
    const { frame } = this.state;
    if (this.props.client.stage !== RTSPClientStage.connected || frame === null) {
      return <div className="rtsp-camera-preview" />;
    }
    const url = surfaceSource().surfaceUrl(frame.surfaceID);
    return (
      <div className="rtsp-camera-preview" style={{ width: frame.width, height: frame.height }}>
        {url !== null && (
          <img
            src={url}
            width={frame.width}
            height={frame.height}
            alt=""
            draggable={false}
            style={{ display: 'block', width: '100%', height: '100%' }}
          />
        )}
      </div>
    );
  }
}
