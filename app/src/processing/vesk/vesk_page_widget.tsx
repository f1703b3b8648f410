// The access-mode screen's normal look: the camera picture, the greeting or the confirm button, the
// stage circles and the punch clock. It only draws what the screen hands it.
import { Component, type ReactNode } from 'react';
import { AppColors } from '../../generic/colors';
import { CameraPreviewWidget } from '../../generic/camera_preview/camera_preview_widget';
import { IPCameraPreviewWidget } from '../../generic/camera_preview/ip_camera_preview_widget';
import { OutOfServiceWidget } from '../../generic/out_off_service/out_of_service_widget';
import { SimpleWaitWidget } from '../../generic/simple_wait_widget';
import { UIJitter } from '../../generic/ui_jitter';
import type { Pair } from '../../pair';
import { CameraSourceType } from '../../prefs/generic_prefs';
import type { CustomStylePrefs } from '../../prefs/custom_style_prefs';
import { Prefs } from '../../prefs/prefs';
import { UserAccount } from '../../server_api/cloud/user_account/user_account';
import { CircleInfoWidget } from '../generic/circle_info_widget';
import { ClickToCheckInWidget } from '../generic/click_to_check_in_widget';
import { LayoutWidget } from '../../generic/layout_widget';
import { PunchClockWidget } from '../generic/punch_clock_widget';
import { WelcomeToCheckInWidget } from '../generic/welcome_to_check_in_widget';
import { ProcessingStage } from '../generic/processing_stage';

/** The bands' shares: the middle band, which holds the greeting or the stage circle, is the largest. */
const UPPER_FLEX = 4;
const MIDDLE_FLEX = 5;
const LOWER_FLEX = 3;
/** Largest anti burn-in shift of the view, in pixels. */
const JITTER_MAX = 10;

interface Props {
  stage: ProcessingStage;
  haveBestShot: boolean;
  failureMessage: string | null;
  onManualSend: () => void;
  style: CustomStylePrefs;
  /** The person being let in: the label and the time of the match. */
  person: Pair<string, Date> | null;
}

export class VeskPageWidget extends Component<Props> {
  /** The lower band: the punch clock when it is on, and under it the caption given. */
  lower(showPerson: boolean, caption: ReactNode = null): ReactNode {
    const signedIn = UserAccount.isAuthorized();
    const { person, style } = this.props;
    return (
      <div style={{ display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', width: '100%', height: '100%' }}>
        {Prefs.generic.punchClockWithOptions(signedIn) && (
          <div style={{ width: '100%' }}>
            <PunchClockWidget style={style} person={person} showPerson={showPerson} />
          </div>
        )}
        {/* The caption takes its own height under the clock, so the pair sits at the bottom together. */}
        <div style={{ width: '100%', flexShrink: 0 }}>{caption}</div>
      </div>
    );
  }

  _cameraPreviewWidget(): ReactNode {
    const g = Prefs.generic;
    if (!g.enableCameraPreview) return <div data-widget="NoCameraPreview" />;
    const color = this.props.style.mainAccentColor;
    return g.cameraSourceType === CameraSourceType.Ip ? <IPCameraPreviewWidget borderColor={color} /> : <CameraPreviewWidget borderColor={color} />;
  }

  private bands(upper: ReactNode, middle: ReactNode, lower: ReactNode): ReactNode {
    return <LayoutWidget upper={upper} middle={middle} lower={lower} upperFlex={UPPER_FLEX} middleFlex={MIDDLE_FLEX} lowerFlex={LOWER_FLEX} />;
  }

  private content(): ReactNode {
    const { stage, haveBestShot, failureMessage, onManualSend, style } = this.props;
    switch (stage) {
      case ProcessingStage.AcPing:
        return <SimpleWaitWidget caption="Access controller ping..." color={style.mainAccentColor} />;
      case ProcessingStage.FailedAcPing:
        return <OutOfServiceWidget message={failureMessage} color={AppColors.orange} />;
      case ProcessingStage.Initialization:
        return <SimpleWaitWidget caption="Initialize Face recognition..." color={style.textMainColor} />;
      case ProcessingStage.WaitBestShot:
        if (Prefs.generic.getManualWithOptions(UserAccount.isAuthorized()) && haveBestShot) {
          return this.bands(this._cameraPreviewWidget(), <ClickToCheckInWidget onPressed={onManualSend} style={style} />, this.lower(false, ClickToCheckInWidget.lowerTitle(style)));
        }
        return this.bands(this._cameraPreviewWidget(), <WelcomeToCheckInWidget style={style} shadow={false} />, this.lower(false));
      case ProcessingStage.Processing:
        return this.bands(null, <CircleInfoWidget text={style.identificationText} style={style} color={AppColors.orange} />, this.lower(false));
      case ProcessingStage.LockOpened:
        return this.bands(null, <CircleInfoWidget text={style.welcomeText} style={style} color={AppColors.green} />, this.lower(true));
      case ProcessingStage.AccessDenied: {
        const text = Prefs.generic.acEnable ? style.accessDeniedText : style.declinedText;
        return this.bands(null, <CircleInfoWidget text={text} style={style} color={AppColors.red} />, this.lower(false));
      }
    }
  }

  override render(): ReactNode {
    return (
      <div data-widget="VeskPageWidget" data-stage={this.props.stage} style={{ width: '100%', height: '100%' }}>
        <UIJitter maxX={JITTER_MAX} maxY={JITTER_MAX}>
          {this.content()}
        </UIJitter>
      </div>
    );
  }
}
