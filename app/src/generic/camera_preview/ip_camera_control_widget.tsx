// The tap overlay of the IP-camera settings form: tells what a tap does for the client's state and does
// it: connect with the edited settings, cancel, disconnect, or reconnect. Failures of a first connection
// are explained in a dialog; none is shown while the client retries.
import { Component, type ReactNode } from 'react';
import { GlobalAPP } from '../../global_app';
import type { GenericPrefs } from '../../prefs/generic_prefs';
import { LayoutWidget } from '../layout_widget';
import { Pair } from '../../pair';
import { RTSPClientStage, stageText } from '../../rtsp_camera_plugin/rtsp_types';
import { AppColors, cssColor, withOpacity } from '../colors';
import { Dialogs } from '../dialogs';
import { Icons } from '../icon';
import { SimpleTitleWidget } from '../simple_title_widget';

interface Props {
  /** The copy of the device settings that the form edits. */
  prefs: GenericPrefs;
  /** Called after the overlay changed `prefs`. */
  onChanged: () => void;
  /**
   * When false, taps are ignored, and the texts that ask for a connection are drawn disabled.
   */
  enabled: boolean;
}

/**
 * A copy of the client's stage and retry flag, kept up to date by the two listeners. It decides
 * both the text and what a tap does.
 */
interface State {
  stage: RTSPClientStage;
  reconnecting: boolean;
}

export interface OverlayTexts {
  upper: string | null;
  lower: string;
  /** The texts follow the enabled look (the others stay white). */
  dimWhenDisabled: boolean;
  /** The lower line stands on a half-transparent band. */
  band: boolean;
}

/**
 * Must stay in step with _connectAction, since the text promises what the tap will do. A retry is
 * tested before the stage, so failed with a retry pending reads "Click to cancel", while failed
 * without one falls to the default and reads "Click to reconnect". Connected is kept out of that
 * first test and always offers Disconnect.
 */
export function overlayTexts(stage: RTSPClientStage, reconnecting: boolean): OverlayTexts {
  if (reconnecting && stage !== RTSPClientStage.connected) return { upper: 'Click to', lower: 'cancel', dimWhenDisabled: false, band: false };
  switch (stage) {
    case RTSPClientStage.connected:
      return { upper: null, lower: 'Disconnect', dimWhenDisabled: false, band: true };
    case RTSPClientStage.disconnected:
      return { upper: 'Click to', lower: 'connect', dimWhenDisabled: true, band: false };
    case RTSPClientStage.connecting:
      return { upper: 'Click to', lower: 'cancel', dimWhenDisabled: false, band: false };
    case RTSPClientStage.disconnecting:
      return { upper: 'Disconnecting', lower: 'wait...', dimWhenDisabled: false, band: false };
    default:
      return { upper: 'Click to', lower: 'reconnect', dimWhenDisabled: true, band: false };
  }
}

/** The state of the overlay (its name follows the previews it sits on). */
export class _IPCameraPreviewState extends Component<Props, State> {
  private mounted = false;

  /**
   * Starts from the client's present state, so an overlay opened on a running connection has the
   * right text before any listener reports.
   */
  constructor(props: Props) {
    super(props);
    this.state = { stage: GlobalAPP.ipCamera.stage, reconnecting: GlobalAPP.ipCamera.reconnecting };
  }

  override componentDidMount(): void {
    this.mounted = true;
    GlobalAPP.ipCamera.addStageListener(this.onStage);
    GlobalAPP.ipCamera.addFailedListener(this.onFailed);
  }

  /**
   * Both handlers are arrow-function fields, so the references removed here are the very ones that
   * were added.
   */
  override componentWillUnmount(): void {
    this.mounted = false;
    GlobalAPP.ipCamera.removeStageListener(this.onStage);
    GlobalAPP.ipCamera.removeFailedListener(this.onFailed);
  }

  readonly onStage = (stage: RTSPClientStage, reconnecting: boolean): void => {
    console.log(`======================= state > ${stageText(stage)}`);
    if (!this.mounted) return;
    this.setState({ stage, reconnecting });
  };

  /**
   * The state is updated for every failure, but a pending retry returns before the dialogs. Of the
   * remaining stages, unauthorized and failed each get their own message and any other stays
   * silent.
   */
  readonly onFailed = (stage: RTSPClientStage, willReconnect: boolean): void => {
    if (!this.mounted) return;
    this.setState({ stage, reconnecting: willReconnect });
    if (willReconnect) return;
    if (stage === RTSPClientStage.unauthorized) {
      void Dialogs.extendedInfo(new Pair(Icons.login, AppColors.red), 'Please check your login and password', 'Authorization failed');
    } else if (stage === RTSPClientStage.failed) {
      void Dialogs.extendedInfo(new Pair(Icons.cancel, AppColors.red), "Invalid URL, please check your camera's address.", 'Connection failed!');
    }
  };

  /**
   * Reads the preferences at the moment of the call, so the latest edits of the form are the ones
   * used.
   */
  private start(): Promise<boolean> {
    const p = this.props.prefs;
    return GlobalAPP.ipCamera.start({
      uri: p.ipCameraAddress,
      username: p.ipCameraLogin,
      password: p.ipCameraPassword,
      savedConnected: p.ipCameraConnected,
      processingFPS: p.ipCameraFPS,
      preset: p.ipCameraPreset,
    });
  }

  /**
   * The branch is chosen from the state as it was at the tap; reports that arrive during the
   * awaits don't change it. While disconnecting without a retry no branch matches, so the tap does
   * nothing, as the "wait..." text says.
   */
  private async _connectAction(): Promise<void> {
    const { stage, reconnecting } = this.state;
    const client = GlobalAPP.ipCamera;
    try {
      if (reconnecting || stage === RTSPClientStage.connected || stage === RTSPClientStage.connecting) {
        // The saved flag is cleared only after the stop has succeeded. If stop() rejects, the
        // catch logs it, and neither `prefs` nor the owner hears of a change.
        await client.stop();
        this.props.prefs.ipCameraConnected = false;
        this.props.onChanged();
      } else if (stage === RTSPClientStage.disconnected) {
        await this.start();
      } else if (stage === RTSPClientStage.failed || stage === RTSPClientStage.unauthorized) {
        // The failed session is stopped and awaited before the new start.
        await client.stop();
        await this.start();
      }
    } catch (e) {
      console.log(`Failed IP camera connect action: ${String(e)}`);
    }
  }

  private readonly tap = (): void => {
    if (!this.props.enabled) return;
    this.forceUpdate();
    // Not awaited: _connectAction catches and logs its own failures, so no rejection escapes from
    // here.
    void this._connectAction();
  };

  override render(): ReactNode {
    const { enabled } = this.props;
    const t = overlayTexts(this.state.stage, this.state.reconnecting);
    // Texts without `dimWhenDisabled` keep the enabled look even on a disabled overlay.
    const label = (text: string): ReactNode => (
      <SimpleTitleWidget text={text} enabled={!t.dimWhenDisabled || enabled} maxLine={1} />
    );
    return (
      <div
        className={enabled ? 'kit-tap kit-ip-control' : 'kit-ip-control'}
        role="button"
        aria-disabled={!enabled}
        data-widget="IPCameraControlWidget"
        onClick={this.tap}
        style={{ width: '100%', height: '100%', ['--kit-highlight' as string]: cssColor(withOpacity(AppColors.green, 0.3)) }}
      >
        <LayoutWidget
          upperFlex={5}
          middleFlex={5}
          lowerFlex={5}
          upper={t.upper === null ? undefined : label(t.upper)}
          lower={t.band ? <div style={{ background: cssColor(0x80000000), width: '100%', padding: '4px 0' }}>{label(t.lower)}</div> : label(t.lower)}
        />
      </div>
    );
  }
}

export class IPCameraControlWidget extends Component<Props> {
  override render(): ReactNode {
    return <_IPCameraPreviewState {...this.props} />;
  }
}
