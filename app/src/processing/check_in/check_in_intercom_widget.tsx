// The CCTV intercom view of the check-in screen: the access point over the IP camera's full picture, the
// keyless-pass button at the top while the check-in window is open and nobody is in view, and the unlock
// button (or the unlocking circle) at the bottom.
import { Component, type ReactNode } from 'react';
import { ButtonWidget } from '../../generic/button/button_widget';
import { IPCameraFullPreviewWidget } from '../../generic/camera_preview/ip_camera_preview_widget';
import { AppColors } from '../../generic/colors';
import { OutOfServiceWidget } from '../../generic/out_off_service/out_of_service_widget';
import { SimpleTitleWidget } from '../../generic/simple_title_widget';
import { SimpleWaitWidget } from '../../generic/simple_wait_widget';
import { UIJitter } from '../../generic/ui_jitter';
import type { CustomStylePrefs } from '../../prefs/custom_style_prefs';
import { Prefs } from '../../prefs/prefs';
import { CircleInfoWidget } from '../generic/circle_info_widget';
import { LayoutWidget } from '../../generic/layout_widget';
import { UnlockButton } from '../generic/unlock_button';
import { ProcessingStage } from '../generic/processing_stage';

/**
 * UIJitter gets this limit for both axes. Only the overlay with the buttons sits inside the jitter
 * here; the title and the camera picture stay outside it.
 */
const JITTER_MAX = 10;

interface Props {
  stage: ProcessingStage;
  haveFace: boolean;
  accessStage: boolean;
  failureMessage: string | null;
  style: CustomStylePrefs;
  unlockEnabled: boolean;
  onUnlock: () => void;
  onKeylessPass: () => void;
}

/**
 * Holds no state of its own: what shows follows from the props and Prefs, so the owner must pass
 * new props to change the view.
 */
export class CheckInIntercomWidget extends Component<Props> {
  /**
   * Gives the button only when accessStage is true and haveFace is false; any other combination
   * gives null, which page() passes on as an empty upper slot.
   */
  private keylessPass(): ReactNode {
    const { accessStage, haveFace, onKeylessPass, style } = this.props;
    if (!accessStage || haveFace) return null;
    return (
      <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'flex-start', paddingTop: 16, height: '100%' }}>
        <ButtonWidget text={style.clickForKeylessPass} onTap={onKeylessPass} fontSize={22} backgroundColor={style.backgroundColor} textColor={style.textMainColor} borderRadius={30} height={60} width={320} />
      </div>
    );
  }

  /**
   * The title and the picture share the height 1 to 9, so 1000 px give 100 px to the title and 900
   * px to the camera. The picture's box is position: relative because the overlay's inset: 0 is
   * measured from it; without that the buttons would spread over an outer box.
   */
  private page(upper: ReactNode, lower: ReactNode): ReactNode {
    const { style } = this.props;
    return (
      <div style={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%' }}>
        <div style={{ flex: 1, minHeight: 0 }}>
          <SimpleTitleWidget
            text={Prefs.generic.accessPoint}
            fontSize={28}
            font={style.mainFontName}
            textColor={style.textMainColor}
            fromScreenSize={style.fromScreenSize}
            scaleText={style.sizeK}
            maxLine={1}
            style={{ width: '100%', height: '100%' }}
          />
        </div>
        <div style={{ flex: 9, minHeight: 0, position: 'relative' }}>
          <IPCameraFullPreviewWidget />
          <div style={{ position: 'absolute', inset: 0 }}>
            <UIJitter maxX={JITTER_MAX} maxY={JITTER_MAX}>
              <LayoutWidget upperFlex={3} middleFlex={4} lowerFlex={3} upper={upper} lower={lower} />
            </UIJitter>
          </div>
        </div>
      </div>
    );
  }

  /**
   * The switch has no default, so a stage added to the enum needs its own case here; without one
   * the method returns undefined and the view stays empty.
   */
  private content(): ReactNode {
    const { stage, failureMessage, style, unlockEnabled, onUnlock } = this.props;
    const unlock = <UnlockButton style={style} onPressed={onUnlock} enabled={unlockEnabled} />;
    switch (stage) {
      case ProcessingStage.Initialization:
        return <SimpleWaitWidget caption="Initialize Face recognition..." color={style.mainAccentColor} />;
      case ProcessingStage.AcPing:
        return <SimpleWaitWidget caption="Access controller ping..." color={style.mainAccentColor} />;
      case ProcessingStage.FailedAcPing:
        return <OutOfServiceWidget message={failureMessage} color={AppColors.orange} />;
      case ProcessingStage.WaitBestShot:
      // A refusal has no picture of its own in this view and looks like waiting. CheckInDoor holds
      // it for only 100 ms when both cctvMode and intercomMode are set.
      case ProcessingStage.AccessDenied:
        return this.page(this.keylessPass(), unlock);
      // Null hides the keyless pass while a face is being processed, but the unlock button stays
      // in place.
      case ProcessingStage.Processing:
        return this.page(null, unlock);
      // The circle takes the unlock button's slot, so the button can't be pressed while the door
      // shows as open.
      case ProcessingStage.LockOpened:
        return this.page(null, <CircleInfoWidget text={style.unlocking} style={style} color={AppColors.green} />);
    }
  }

  override render(): ReactNode {
    return (
      <div data-widget="CheckInIntercomWidget" data-stage={this.props.stage} style={{ width: '100%', height: '100%' }}>
        {this.content()}
      </div>
    );
  }
}
