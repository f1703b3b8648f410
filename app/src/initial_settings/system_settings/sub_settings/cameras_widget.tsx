// The "Camera & QR settings" page: the resolution and the processing frame rate of both video sources,
// and the way to the QR test. Its DISCARD asks nothing, its saves never upload, and only the app bar's
// APPLY re-tunes the running camera.
import { Component, createElement, type ReactNode } from 'react';
import { Align } from '../../../generic/alignment';
import { IconButtonWidget } from '../../../generic/button/icon_button_widget';
import { AppColors } from '../../../generic/colors';
import { Dialogs } from '../../../generic/dialogs';
import { Insets } from '../../../generic/edge_insets';
import { Icon, Icons, type IconName } from '../../../generic/icon';
import { MyTooltip } from '../../../generic/my_tooltip';
import { BackKeyScope, navigatorKey } from '../../../generic/navigator';
import { Separator } from '../../../generic/separator';
import { SimpleTitleWidget } from '../../../generic/simple_title_widget';
import { SimpleWaitWidget } from '../../../generic/simple_wait_widget';
import { rowTitleWidget, tabletLimit } from '../../../generic/ui_collection';
import { ValuesSelector } from '../../../generic/values_selector';
import type { ResolutionPreset } from '../../../platform/camera/camera';
import type { GenericPrefs } from '../../../prefs/generic_prefs';
import { Prefs } from '../../../prefs/prefs';
import type { IpCameraResolutionPreset } from '../../../rtsp_camera_plugin/rtsp_types';
import { EditingAppBar } from '../../editing/editing_app_bar';
import { SettingsEditing, type EditingView } from '../../editing/settings_editing';
import { DEVICE_RESOLUTION_ITEMS, FPS_ITEMS, IP_RESOLUTION_ITEMS } from './camera_choices';
import { camerasRecord, qrTestAvailable, retuneCamera } from './cameras_record';
import { QRTestWidget } from './qr_test_widget';

interface State {
  /** The running camera is being re-tuned after APPLY. */
  busy: boolean;
}

export class CamerasWidget extends Component<object, State> {
  override state: State = { busy: false };
  private mounted = false;
  private readonly view: EditingView = {
    isShown: () => this.mounted,
    rebuild: () => {
      if (this.mounted) this.forceUpdate();
    },
  };
  private readonly prefs = camerasRecord();
  private readonly editing = new SettingsEditing(this.view, { records: [this.prefs] });

  override componentDidMount(): void {
    this.mounted = true;
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  private get changed(): boolean {
    return this.editing.haveChanges;
  }

  private edit(write: (g: GenericPrefs) => void): void {
    write(this.prefs.copy);
    this.view.rebuild();
  }

  /**
   * Saves the changed keys; both copies then are copies of what was saved. A save that failed shows the
   * error and keeps the edits, so that they are still there to apply. Answers the saved record.
   */
  private async save(): Promise<GenericPrefs | null> {
    const saved = await this.prefs.saveChanges();
    if (saved !== null) this.prefs.renew(saved);
    else if (this.mounted) await Dialogs.errorDialog();
    return saved;
  }

  readonly applyPrefs = async (): Promise<void> => {
    const saved = await this.save();
    if (saved === null || !this.mounted) return;
    this.view.rebuild();
    await this.refreshCamera(saved);
  };

  /** `busy` is cleared whatever the camera answered, while the page is still shown. */
  async refreshCamera(saved: GenericPrefs): Promise<void> {
    if (this.mounted) this.setState({ busy: true });
    try {
      await retuneCamera(saved);
    } finally {
      if (this.mounted) this.setState({ busy: false });
    }
  }

  readonly discardPrefs = (): void => {
    this.prefs.renew();
    this.view.rebuild();
  };

  /** Whether the page may close; the leave question's Apply saves without re-tuning, and stays when that failed. */
  backAction(): Promise<boolean> {
    return this.editing.leave({
      apply: async () => (await this.save()) !== null,
      discard: async () => true,
    });
  }

  private readonly back = async (): Promise<void> => {
    if ((await this.backAction()) && this.mounted) navigatorKey.currentState?.pop();
  };

  private readonly onBack = (): void => void this.back();

  /** With changes the leave question comes first: Cancel opens nothing, Apply saves without re-tuning. */
  readonly openQRTest = async (): Promise<void> => {
    const goOn = await this.editing.leave({
      apply: async () => (await this.save()) !== null && this.mounted,
      discard: async () => {
        this.discardPrefs();
        return true;
      },
    });
    if (!goOn || !this.mounted) return;
    this.view.rebuild();
    await navigatorKey.currentState?.push(createElement(QRTestWidget));
  };

  private header(icon: IconName, text: string): ReactNode {
    return (
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '10px 0' }}>
        <Icon icon={icon} color={AppColors.white} />
        <SimpleTitleWidget text={text} bold fontSize={18} alignment={Align.centerLeft} textAlign="start" style={{ flex: 1 }} />
      </div>
    );
  }

  /** A row of a block; the selector is named by its block and row for assistive technology. */
  private selector<T>(block: string, title: string, values: ReadonlyMap<T, string>, selected: T, write: (g: GenericPrefs, v: T) => void): ReactNode {
    const onChanged = (v: T): void => this.edit((g) => write(g, v));
    return rowTitleWidget(<ValuesSelector<T> values={values} selected={selected} enabled label={`${block} ${title}`} onChanged={onChanged} />, title);
  }

  deviceCamera(): ReactNode {
    const g = this.prefs.copy;
    return (
      <div data-widget="DeviceCameraBlock">
        {this.header(Icons.camera, 'Device camera')}
        {this.selector<ResolutionPreset>('Device camera', 'Target resolution', DEVICE_RESOLUTION_ITEMS, g.deviceCameraPreset, (p, v) => (p.deviceCameraPreset = v))}
        {this.selector<number>('Device camera', 'Processing frame rate', FPS_ITEMS, g.deviceCameraFPS, (p, v) => (p.deviceCameraFPS = v))}
      </div>
    );
  }

  ipCameraCamera(): ReactNode {
    const g = this.prefs.copy;
    const available = qrTestAvailable(Prefs.generic);
    const button = (
      <IconButtonWidget
        text="QR Testing"
        icon={Icons.qrCode}
        iconSize={26}
        fontSize={16}
        boldText
        height={44}
        enable={available}
        backgroundColor={AppColors.white}
        padding={Insets.symmetric({ vertical: 10 })}
        onPressed={() => void this.openQRTest()}
      />
    );
    return (
      <div data-widget="IpCameraBlock">
        {this.header(Icons.videocam, 'IP camera')}
        {this.selector<IpCameraResolutionPreset>('IP camera', 'Target resolution', IP_RESOLUTION_ITEMS, g.ipCameraPreset, (p, v) => (p.ipCameraPreset = v))}
        {this.selector<number>('IP camera', 'Processing frame rate', FPS_ITEMS, g.ipCameraFPS, (p, v) => (p.ipCameraFPS = v))}
        {available ? button : <MyTooltip child={button} message="Available only when connected to an IP camera" />}
      </div>
    );
  }

  upBarWidget(): ReactNode {
    return (
      <EditingAppBar
        title="Camera & QR settings"
        changed={this.changed}
        onBack={this.onBack}
        backEnabled
        onDiscard={this.discardPrefs}
        onApply={() => void this.applyPrefs()}
        discardEnabled
        applyEnabled
      />
    );
  }

  private body(): ReactNode {
    if (this.state.busy) return <SimpleWaitWidget />;
    return (
      <div style={{ padding: 10 }}>
        {this.deviceCamera()}
        <Separator padding={Insets.symmetric({ vertical: 10 })} />
        {this.ipCameraCamera()}
      </div>
    );
  }

  override render(): ReactNode {
    return (
      <BackKeyScope onBack={this.onBack}>
        <div data-page="CamerasWidget" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#000' }}>
          {this.upBarWidget()}
          <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{tabletLimit(this.body())}</div>
        </div>
      </BackKeyScope>
    );
  }
}
