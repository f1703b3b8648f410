// The check-in page: the header, today's events and the stage panel under a dashed line. In the waiting
// stage the panel shows the welcome (or the manual check-in button), the countdown to the next check-in,
// or the day's farewell.
import { Component, type ReactNode } from 'react';
import { AppColors } from '../../generic/colors';
import { Insets } from '../../generic/edge_insets';
import { OutOfServiceWidget } from '../../generic/out_off_service/out_of_service_widget';
import { Separator } from '../../generic/separator';
import { SimpleTitleWidget } from '../../generic/simple_title_widget';
import { SimpleWaitWidget } from '../../generic/simple_wait_widget';
import { UIJitter } from '../../generic/ui_jitter';
import type { CustomStylePrefs } from '../../prefs/custom_style_prefs';
import { Prefs } from '../../prefs/prefs';
import type { ProcessingEvent } from '../../server_api/cloud/calendar/processing_event';
import { CircleInfoWidget } from '../generic/circle_info_widget';
import { ClickToCheckInWidget } from '../generic/click_to_check_in_widget';
import { LayoutWidget } from '../../generic/layout_widget';
import { WelcomeToCheckInWidget } from '../generic/welcome_to_check_in_widget';
import { CheckInStartsWidget } from './check_in_starts_widget';
import { ContentWidget } from './content_widget';
import { ProcessingStage } from '../generic/processing_stage';
import { UpperWidget } from './upper_widget';

/**
 * Unlike in the intercom view, the whole page moves within this limit, header and event list
 * included.
 */
const JITTER_MAX = 10;

interface Props {
  stage: ProcessingStage;
  currentEvent: ProcessingEvent | null;
  nextEvent: ProcessingEvent | null;
  events: readonly ProcessingEvent[];
  checkInStart: Date | null;
  accessStage: boolean;
  haveBestShot: boolean;
  failureMessage: string | null;
  onListScrolled: () => void;
  onManualSend: () => void;
  style: CustomStylePrefs;
  /**
   * A callback ref: React calls it with the list on mount and with null on unmount, so the owner
   * must accept null. A function created anew on each render would be called with null and then
   * the list after each one.
   */
  listRef: (list: ContentWidget | null) => void;
}

export class CheckInPageWidget extends Component<Props> {
  private text(text: string, fontSize: number): ReactNode {
    const { style } = this.props;
    return (
      <SimpleTitleWidget
        text={text}
        font={style.mainFontName}
        fontSize={fontSize}
        textColor={style.textMainColor}
        fromScreenSize={style.fromScreenSize}
        scaleText={style.sizeK}
        style={{ width: '100%', height: '100%' }}
      />
    );
  }

  /** The waiting stage: what the visitor can do now. */
  private checkInView(): ReactNode {
    // The order of the checks is the priority: an open check-in window wins over a countdown, and
    // the farewell comes only when accessStage is false and checkInStart is null.
    const { accessStage, haveBestShot, onManualSend, checkInStart, events, style } = this.props;
    if (accessStage) {
      // Both conditions are needed. With manual check-in on but no best shot yet, the visitor sees
      // the welcome below, so the button never appears without a shot to send.
      if (Prefs.generic.manual && haveBestShot) {
        return <LayoutWidget upperFlex={0} middleFlex={4} lowerFlex={1} middle={<ClickToCheckInWidget onPressed={onManualSend} style={style} />} lower={ClickToCheckInWidget.lowerTitle(style)} />;
      }
      return <WelcomeToCheckInWidget style={style} textColor={AppColors.green} fontSize={42} bold shadow />;
    }
    if (checkInStart !== null) {
      return <LayoutWidget upperFlex={1} middleFlex={3} lowerFlex={0} upper={CheckInStartsWidget.title(style)} middle={<CheckInStartsWidget start={checkInStart} style={style} />} />;
    }
    // The "over" text shows only for an empty event list. With two events in the list, for
    // example, the upper half stays blank but keeps its space, so the "see you soon" line remains
    // in the lower half.
    return (
      <div data-widget="CheckInOver" style={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%' }}>
        <div style={{ flex: 1, minHeight: 0 }}>{events.length === 0 && this.text(style.checkInOverText, 30)}</div>
        <div style={{ flex: 1, minHeight: 0 }}>{this.text(style.seeYouSoonText, 36)}</div>
      </div>
    );
  }

  /**
   * Picks the lower panel's content alone; the header and the event list don't depend on this
   * switch. It has no default, so a new stage without a case would leave the panel empty.
   */
  private stageView(): ReactNode {
    const { stage, failureMessage, style } = this.props;
    switch (stage) {
      case ProcessingStage.Initialization:
        return <SimpleWaitWidget caption="Initialize Face recognition..." color={style.mainAccentColor} />;
      case ProcessingStage.AcPing:
        return <SimpleWaitWidget caption="Access controller ping..." color={style.mainAccentColor} />;
      case ProcessingStage.FailedAcPing:
        return <OutOfServiceWidget message={failureMessage} color={AppColors.orange} />;
      // The only stage whose content depends further on the check-in window, the best shot and the
      // next start time.
      case ProcessingStage.WaitBestShot:
        return this.checkInView();
      case ProcessingStage.Processing:
        return <CircleInfoWidget text={style.identificationText} style={style} color={AppColors.orange} />;
      // This stage doesn't prove that the door was pulsed: CheckInDoor also sets it when it skips
      // the controller, for instance with acEnable off, and the guest is welcomed just the same.
      case ProcessingStage.LockOpened:
        return <CircleInfoWidget text={style.welcomeText} style={style} color={AppColors.green} />;
      case ProcessingStage.AccessDenied:
        // Without access control there is no door to refuse, so the wording changes with acEnable;
        // the stage and the colour stay the same.
        return <CircleInfoWidget text={Prefs.generic.acEnable ? style.accessDeniedText : style.declinedText} style={style} color={AppColors.red} />;
    }
  }

  override render(): ReactNode {
    const { stage, style, accessStage, events, currentEvent, nextEvent, onListScrolled, listRef } = this.props;
    // containerType: 'size' lets content inside use container units measured from this panel. It
    // also stops the box from taking its size from its content, so the height has to come from
    // flex: 1 in the full-height column.
    const panel = (
      <div style={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%' }}>
        <Separator color={style.mainAccentColor} padding={Insets.symmetric({ horizontal: 16 })} />
        <div data-widget="CheckInStagePanel" data-stage={stage} style={{ flex: 1, minHeight: 0, containerType: 'size' }}>
          {this.stageView()}
        </div>
      </div>
    );
    // The slots weigh 2, 8 and 6 out of 16, which gives the event list half of the weight.
    // ContentWidget keeps its place in the tree through every stage, so a stage change updates the
    // list instead of mounting it again, and the instance handed to listRef stays the same.
    return (
      <div data-widget="CheckInPageWidget" data-stage={stage} style={{ width: '100%', height: '100%' }}>
        <UIJitter maxX={JITTER_MAX} maxY={JITTER_MAX}>
          <LayoutWidget
            upperFlex={2}
            middleFlex={8}
            lowerFlex={6}
            upper={<UpperWidget style={style} />}
            middle={<ContentWidget ref={listRef} style={style} accessStage={accessStage} events={events} currentEvent={currentEvent} nextEvent={nextEvent} onScrolled={onListScrolled} />}
            lower={panel}
          />
        </UIJitter>
      </div>
    );
  }
}
