// The IP-camera form of the main settings screen: the camera's RTSP address, login and password beside
// the square live preview, whose overlay connects and disconnects the camera. It writes the caller's copy
// of the device settings in place; only a connection the camera accepted marks it as set up.
import { Component, type ReactNode } from 'react';
import { Align } from '../generic/alignment';
import { AppColors } from '../generic/colors';
import { Insets } from '../generic/edge_insets';
import { FieldWidget } from '../generic/field_widget';
import { Form, type FormKey } from '../generic/form';
import { IPCameraControlWidget } from '../generic/camera_preview/ip_camera_control_widget';
import { IPCameraPreviewWidget } from '../generic/camera_preview/ip_camera_preview_widget';
import { SimpleTitleWidget } from '../generic/simple_title_widget';
import { GlobalAPP } from '../global_app';
import type { GenericPrefs } from '../prefs/generic_prefs';
import { Prefs } from '../prefs/prefs';
import { RTSPClientStage } from '../rtsp_camera_plugin/rtsp_types';
import { notEmptyValidator } from './ac/ac_field_rules';
import { afterNextFrame, checkEmbeddedForm } from './editing/settings_editing';
import { writeIpCameraField, type IpCameraField } from './ip_camera_fields';

interface Props {
  /** The caller's working copy, written in place. */
  prefs: GenericPrefs;
  /** Called after each edit and when the camera reports itself connected. */
  onChanged: () => void;
  /** Shown left of the address field (the screen's camera source selector). */
  header: ReactNode;
  /** Fill of the three text fields. */
  backgroundColor?: number;
  /** Owned by the caller. */
  formKey: FormKey;
}

interface State {
  /** The last validation result of the form. */
  valid: boolean;
  stage: RTSPClientStage;
  /** The client reconnects on its own after a failure. */
  reconnecting: boolean;
}

const SIDE = 100;
const EDITABLE_STAGES: readonly RTSPClientStage[] = [RTSPClientStage.disconnected, RTSPClientStage.failed, RTSPClientStage.unauthorized];

export class IPCameraSettingsWidget extends Component<Props, State> {
  private mounted = false;

  constructor(props: Props) {
    super(props);
    const client = GlobalAPP.ipCamera;
    this.state = { valid: true, stage: client.stage, reconnecting: client.reconnecting };
  }

  override componentDidMount(): void {
    this.mounted = true;
    GlobalAPP.ipCamera.addStageListener(this._updateState);
    GlobalAPP.ipCamera.addFailedListener(this._failedStage);
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    GlobalAPP.ipCamera.removeStageListener(this._updateState);
    GlobalAPP.ipCamera.removeFailedListener(this._failedStage);
  }

  readonly _updateState = (stage: RTSPClientStage, reconnecting: boolean): void => {
    if (!this.mounted) return;
    this.setState({ stage, reconnecting });
    if (stage !== RTSPClientStage.connected) return;
    this.props.prefs.ipCameraConnected = true;
    this.props.onChanged();
  };

  readonly _failedStage = (stage: RTSPClientStage, willReconnect: boolean): void => {
    if (!this.mounted) return;
    this.setState({ stage, reconnecting: willReconnect });
  };

  /** Queues one validation of the form for after the next frame. */
  _validateAll(): void {
    afterNextFrame(() => this._waitCheckValid());
  }

  /** Validates the form when it is shown; the result is kept, in a rebuild, only when it changed. */
  _waitCheckValid(): void {
    const valid = checkEmbeddedForm(this.props.formKey, this.mounted);
    if (valid !== null && valid !== this.state.valid) this.setState({ valid });
  }

  /** The fields take input only while the camera is neither connecting, running nor retrying. */
  private get editable(): boolean {
    return EDITABLE_STAGES.includes(this.state.stage) && !this.state.reconnecting;
  }

  private edit(field: IpCameraField): (text: string) => void {
    return (text) => {
      writeIpCameraField(this.props.prefs, field, text);
      if (this.mounted) this.forceUpdate();
      this._validateAll();
      this.props.onChanged();
    };
  }

  private label(text: string, underline: boolean): ReactNode {
    return (
      <div style={{ width: SIDE, flexShrink: 0 }}>
        <SimpleTitleWidget text={text} fontSize={16} maxLine={1} underline={underline} alignment={Align.centerLeft} textAlign="start" style={{ height: 30 }} />
      </div>
    );
  }

  private field(label: string, field: IpCameraField, initial: string, options: { red?: boolean; validate?: boolean; password?: boolean }): ReactNode {
    return (
      <div style={{ flex: 1, minWidth: 0 }}>
        <FieldWidget
          label={label}
          initialVal={initial}
          onChanged={this.edit(field)}
          validator={options.validate ? notEmptyValidator : null}
          textColor={options.red ? AppColors.red : AppColors.white}
          isPasswordField={options.password ?? false}
          enabled={this.editable}
          backgroundColor={this.props.backgroundColor}
        />
      </div>
    );
  }

  override render(): ReactNode {
    const { prefs, onChanged, header, formKey } = this.props;
    const stored = Prefs.generic;
    const line = { display: 'flex', alignItems: 'center', gap: 6, minHeight: 44 } as const;
    return (
      <Form formKey={formKey}>
        <div data-widget="IPCameraSettingsWidget" style={{ display: 'flex', alignItems: 'stretch', gap: 6 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={line}>
              <div style={{ width: SIDE, flexShrink: 0 }}>{header}</div>
              {this.field('RTSP address', 'ipCameraAddress', prefs.ipCameraAddress, { red: prefs.isDefaultIPCameraAddress, validate: true })}
            </div>
            <div style={line}>
              {this.label('Login', prefs.ipCameraLogin !== stored.ipCameraLogin)}
              {this.field('Login', 'ipCameraLogin', prefs.ipCameraLogin, { password: true })}
            </div>
            <div style={line}>
              {this.label('Password', prefs.ipCameraPassword !== stored.ipCameraPassword)}
              {this.field('Password', 'ipCameraPassword', prefs.ipCameraPassword, { password: true })}
            </div>
          </div>
          <div style={{ width: SIDE, flexShrink: 0 }}>
            <IPCameraPreviewWidget padding={Insets.all(0)} overlay={<IPCameraControlWidget prefs={prefs} onChanged={onChanged} enabled={this.state.valid} />} />
          </div>
        </div>
      </Form>
    );
  }
}
