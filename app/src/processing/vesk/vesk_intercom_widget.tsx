// The access-mode screen's CCTV look: the access point's name over the IP camera's full picture, with the
// unlock button (or the door-open circle) laid over the picture's lower band. It only draws.
import { Component, type ReactNode } from 'react';
import { AppColors } from '../../generic/colors';
import { IPCameraFullPreviewWidget } from '../../generic/camera_preview/ip_camera_preview_widget';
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

/** The picture area's bands: the button sits in the lower one. */
const UPPER_FLEX = 5;
/**
 * One of three shares that add up to 10. page() passes no content for this band, so it just leaves
 * the picture in view above the button.
 */
const MIDDLE_FLEX = 2;
const LOWER_FLEX = 3;
/**
 * Title and picture split the column 1 to 9: of a height of 1000 px the title gets 100 and the
 * picture 900.
 */
const TITLE_FLEX = 1;
const PICTURE_FLEX = 9;
const TITLE_FONT_SIZE = 28;
/**
 * Limit for x and y alike. The title and the lower band sit in separate jitter wrappers, while the
 * camera picture is in neither.
 */
const JITTER_MAX = 10;

interface Props {
  stage: ProcessingStage;
  /**
   * Used in the FailedAcPing stage alone, and passed on as it is, null included.
   */
  failureMessage: string | null;
  /**
   * Has an effect just in the stages that show the button; LockOpened draws the circle instead.
   */
  unlockEnabled: boolean;
  onUnlock: () => void;
  style: CustomStylePrefs;
}

export class VeskIntercomWidget extends Component<Props> {
  unlockingIndicator(): ReactNode {
    const { style } = this.props;
    return <CircleInfoWidget text={style.unlocking} style={style} color={AppColors.green} />;
  }

  /** The title line over the full picture, whose lower band holds `lowerBand`. */
  page(lowerBand: ReactNode): ReactNode {
    // The access point's name comes from Prefs at the time of drawing and not from the props, so a
    // changed name shows up with the next render.
    const { style } = this.props;
    return (
      <div style={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%' }}>
        <div style={{ flex: TITLE_FLEX, minHeight: 0 }}>
          <UIJitter maxX={JITTER_MAX} maxY={JITTER_MAX}>
            <SimpleTitleWidget
              text={Prefs.generic.accessPoint}
              fontSize={TITLE_FONT_SIZE}
              fromScreenSize={style.fromScreenSize}
              scaleText={style.sizeK}
              font={style.mainFontName}
              textColor={style.textMainColor}
              maxLine={1}
              style={{ width: '100%', height: '100%' }}
            />
          </UIJitter>
        </div>
        <div style={{ flex: PICTURE_FLEX, minHeight: 0, position: 'relative' }}>
          <IPCameraFullPreviewWidget />
          <div style={{ position: 'absolute', inset: 0 }}>
            <LayoutWidget
              upperFlex={UPPER_FLEX}
              middleFlex={MIDDLE_FLEX}
              lowerFlex={LOWER_FLEX}
              lower={<UIJitter maxX={JITTER_MAX} maxY={JITTER_MAX}>{lowerBand}</UIJitter>}
            />
          </div>
        </div>
      </div>
    );
  }

  /**
   * Chooses the view by stage. The two waiting stages and the failure return a widget of their own
   * without the camera picture; the others go through page() and differ in the lower band. There
   * is no default case, so a stage added without one would return undefined and leave the wrapper
   * empty.
   */
  private content(): ReactNode {
    const { stage, failureMessage, unlockEnabled, onUnlock, style } = this.props;
    switch (stage) {
      case ProcessingStage.AcPing:
        return <SimpleWaitWidget caption="Access controller ping..." color={style.mainAccentColor} />;
      case ProcessingStage.Initialization:
        return <SimpleWaitWidget caption="Initialize Face recognition..." color={style.mainAccentColor} />;
      case ProcessingStage.FailedAcPing:
        return <OutOfServiceWidget message={failureMessage} color={AppColors.orange} />;
      // A refusal looks like waiting here: picture and button stay as they are, and this widget
      // marks the difference just in data-stage on the wrapper.
      case ProcessingStage.WaitBestShot:
      case ProcessingStage.Processing:
      case ProcessingStage.AccessDenied:
        return this.page(<UnlockButton style={style} onPressed={onUnlock} enabled={unlockEnabled} />);
      case ProcessingStage.LockOpened:
        return this.page(this.unlockingIndicator());
    }
  }

  override render(): ReactNode {
    return (
      <div data-widget="VeskIntercomWidget" data-stage={this.props.stage} style={{ width: '100%', height: '100%' }}>
        {this.content()}
      </div>
    );
  }
}
