// The IP camera's previews: a framed square and a full-area one. They show the RTSP client's live
// picture while it is connected and has a frame, and an icon for the connection stage otherwise.
import { Component, type ReactNode } from 'react';
import { GlobalAPP } from '../../global_app';
import { RTSPCameraPreview } from '../../rtsp_camera_plugin/rtsp_camera_preview';
import { type CameraFrame, RTSPClientStage } from '../../rtsp_camera_plugin/rtsp_types';
import { LayoutWidget } from '../layout_widget';
import { AppColors, cssColor } from '../colors';
import { type EdgeInsets, Insets, insetsCss } from '../edge_insets';
import { MeasuredBox } from '../measured_box';
import { CircularSpinner } from '../simple_wait_widget';
import { UIJitter } from '../ui_jitter';
import { fullAreaFit, ipCameraContent, type IpContent } from './ip_camera_content';

/**
 * `lastFrame` serves as proof that a picture exists and as the source of its size; the drawing
 * itself is left to RTSPCameraPreview, which is handed the client.
 */
interface IpState {
  stage: RTSPClientStage;
  reconnecting: boolean;
  lastFrame: CameraFrame | null;
}

/** Both IP previews' subscriptions: stage, failure and frame reports of the one RTSP client. */
abstract class IpPreviewBase<P> extends Component<P, IpState> {
  protected mounted = false;

  /**
   * Takes over the client's last frame too, so a preview opened in mid-stream can show the picture
   * at once instead of waiting for the next report.
   */
  constructor(props: P) {
    super(props);
    const client = GlobalAPP.ipCamera;
    this.state = { stage: client.stage, reconnecting: client.reconnecting, lastFrame: client.lastFrame };
  }

  override componentDidMount(): void {
    this.mounted = true;
    const client = GlobalAPP.ipCamera;
    client.addStageListener(this.onStage);
    client.addFailedListener(this.onFailed);
    client.addFrameListener(this.onFrame);
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    const client = GlobalAPP.ipCamera;
    client.removeStageListener(this.onStage);
    client.removeFailedListener(this.onFailed);
    client.removeFrameListener(this.onFrame);
  }

  /**
   * Leaving the connected stage drops the held frame, so a later connection starts with the
   * waiting icon, not with a stale picture. The updater form reads the newest state, including a
   * frame whose update is still pending.
   */
  readonly onStage = (stage: RTSPClientStage, reconnecting: boolean): void => {
    if (!this.mounted) return;
    this.setState((s) => ({ stage, reconnecting, lastFrame: stage === RTSPClientStage.connected ? s.lastFrame : null }));
  };

  readonly onFailed = (stage: RTSPClientStage, willReconnect: boolean): void => {
    if (!this.mounted) return;
    this.setState({ stage, reconnecting: willReconnect, lastFrame: null });
  };

  /**
   * Redraws only when something changed: null after null and a frame that counts as the same as
   * the held one are both skipped. Null after a held frame does go through and brings the icon
   * back.
   */
  readonly onFrame = (frame: CameraFrame | null): void => {
    if (!this.mounted) return;
    const held = this.state.lastFrame;
    if (frame === null && held === null) return;
    if (frame !== null && frame.sameAs(held)) return;
    this.setState({ lastFrame: frame });
  };

  protected content(fullArea: boolean): IpContent {
    return ipCameraContent(this.state.stage, this.state.reconnecting, this.state.lastFrame !== null, fullArea);
  }
}

/** A stage icon in the middle band of a 5 : 10 : 5 layout, over a spinner when the stage asks for one. */
function stageIcon(content: Extract<IpContent, { kind: 'icon' }>, fullArea: boolean): ReactNode {
  // The cqw and cqh units measure the nearest size container, so an ancestor must be one for the
  // icon to follow its box. In a 400 x 800 container the full-area side is 200px and the icon
  // 170px; in a 200 x 200 one the square view's side is 200px and the icon 180px.
  const side = fullArea ? 'calc(min(100cqw, 100cqh) / 2)' : 'min(100cqw, 100cqh)';
  const iconSize = `calc(${side} - ${fullArea ? 30 : 20}px)`;
  const box = (
    <div style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div style={{ width: side, height: side, position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center' }} data-stage-icon={content.icon}>
        {content.spinner && (
          <div style={{ position: 'absolute', inset: fullArea ? 0 : 10 }}>
            <CircularSpinner color={AppColors.white} strokeWidth={4} />
          </div>
        )}
        <span className="kit-icon" style={{ fontSize: iconSize, width: iconSize, height: iconSize, color: cssColor(content.color) }} aria-hidden="true">
          {content.icon}
        </span>
      </div>
    </div>
  );
  return <LayoutWidget upperFlex={5} middleFlex={10} lowerFlex={5} middle={box} sizedMiddle />;
}

interface SquareProps {
  overlay?: ReactNode;
  padding?: EdgeInsets;
  borderColor?: number;
}

export class IPCameraPreviewWidget extends IpPreviewBase<SquareProps> {
  override render(): ReactNode {
    const { overlay, padding = Insets.all(15), borderColor = AppColors.white } = this.props;
    // The false selects the small view's icons, which differ from the full-area ones while
    // disconnecting.
    const content = this.content(false);
    const frame = this.state.lastFrame;
    return (
      <div data-widget="IPCameraPreviewWidget" data-stage={RTSPClientStage[this.state.stage]} style={{ padding: insetsCss(padding), boxSizing: 'border-box', width: '100%', height: '100%' }}>
        <MeasuredBox style={{ width: '100%', height: '100%', display: 'flex', justifyContent: 'center', alignItems: 'flex-start' }}>
          {({ width, height }) => {
            // The 2 makes room for the 1px border on both sides. A height of 0 is taken as unknown
            // and the width is used alone: 300 x 0 gives a side of 298. The outer max keeps an
            // unmeasured box from going negative.
            const side = Math.max(0, Math.min(width, height > 0 ? height : width) - 2);
            return (
              <div style={{ border: `1px solid ${cssColor(borderColor)}`, lineHeight: 0 }}>
                <div style={{ width: side, height: side, overflow: 'hidden', background: '#000', position: 'relative' }}>
                  {content.kind === 'picture' && frame ? (
                    <CoverPicture frame={frame} width={side} height={side} />
                  ) : (
                    content.kind === 'icon' && stageIcon(content, false)
                  )}
                  {overlay && <div style={{ position: 'absolute', inset: 0 }}>{overlay}</div>}
                </div>
              </div>
            );
          }}
        </MeasuredBox>
      </div>
    );
  }
}

/**
 * Has no frame, padding or overlay, and takes its picture's scale from fullAreaFit instead of the
 * square's rule.
 */
export class IPCameraFullPreviewWidget extends IpPreviewBase<object> {
  override render(): ReactNode {
    const content = this.content(true);
    const frame = this.state.lastFrame;
    return (
      <MeasuredBox
        style={{ width: '100%', height: '100%', background: '#000', overflow: 'hidden', position: 'relative' }}
        className="kit-ip-full-preview"
      >
        {({ width, height }) => (
          <div data-widget="IPCameraFullPreviewWidget" data-stage={RTSPClientStage[this.state.stage]} style={{ width, height, position: 'relative' }}>
            {content.kind === 'picture' && frame ? <JitteredPicture frame={frame} width={width} height={height} /> : content.kind === 'icon' && stageIcon(content, true)}
          </div>
        )}
      </MeasuredBox>
    );
  }
}

interface PictureProps {
  frame: CameraFrame;
  width: number;
  height: number;
}

/** The client's picture scaled about its centre; the box it sits in is the picture's own pixel size. */
function scaledPreview(frame: CameraFrame, scale: number): ReactNode {
  // The box's centre is put on the parent's centre: left and top place its corner there, and the
  // translate moves it back by half its own unscaled size. Scaling about the centre then leaves
  // that point in place, whatever the scale.
  return (
    <div
      style={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        width: frame.width,
        height: frame.height,
        transform: `translate(-50%, -50%) scale(${scale})`,
        transformOrigin: '50% 50%',
      }}
    >
      <RTSPCameraPreview client={GlobalAPP.ipCamera} />
    </div>
  );
}

/** Fills the square: the picture fitted inside, then enlarged by its longer side over its shorter. */
class CoverPicture extends Component<PictureProps> {
  override render(): ReactNode {
    const { frame, width, height } = this.props;
    // Gives a full cover only when width and height are equal, as its caller passes them. For 1920
    // x 1080 in a square of 300, the fit is 0.15625, or 300 x 168.75, and enlarging by 16/9 gives
    // about 533 x 300.
    const fit = Math.min(width / frame.width, height / frame.height);
    const enlarge = Math.max(frame.width, frame.height) / Math.min(frame.width, frame.height);
    return scaledPreview(frame, fit * enlarge);
  }
}

/** Covers the area, shifted against burn-in along the overflowing axis only, by at most 10. */
class JitteredPicture extends Component<PictureProps> {
  override render(): ReactNode {
    const { frame, width, height } = this.props;
    const { scale, maxX, maxY } = fullAreaFit(frame.width, frame.height, width, height);
    // The scale from fullAreaFit is relative to the picture fitted inside the area, while
    // scaledPreview counts from the frame's pixels, so the two are multiplied. For 1920 x 1080 in
    // 800 x 1280 that is 0.4167 x 2.844, about 1.185, which makes 1080 rows exactly 1280 high.
    const contain = Math.min(width / frame.width, height / frame.height);
    return (
      <UIJitter maxX={maxX} maxY={maxY}>
        <div style={{ position: 'relative', width: '100%', height: '100%' }}>{scaledPreview(frame, contain * scale)}</div>
      </UIJitter>
    );
  }
}
