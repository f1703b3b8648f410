// The check-in screen: the kiosk's processing screen when guests are enabled and an account is signed
// in. It draws the state of CheckInState and tells it when it opens, closes and is drawn.
import { Component, type ReactNode } from 'react';
import { cssColor } from '../../generic/colors';
import { BackKeyScope } from '../../generic/navigator';
import { LoginWidget } from '../../login_page/login_widget';
import { Prefs } from '../../prefs/prefs';
import { HoleExitInfoWidget } from '../generic/hole_exit_info_widget';
import { ScreenSaverWidget } from '../generic/screen_saver_widget';
import type { CheckInView } from './check_in_common';
import { CheckInIntercomWidget } from './check_in_intercom_widget';
import { CheckInPageWidget } from './check_in_page_widget';
import { CheckInState } from './check_in_state';
import { CheckInTopBar } from './check_in_top_bar';
import type { ContentWidget } from './content_widget';
import { SwitchCameraWidget } from './switch_camera_widget';

/**
 * Owns one CheckInState for the life of the component and gives it a CheckInView, through which
 * the state asks for redraws, next-frame callbacks, list scrolling and the window size. Mounting
 * starts the state and unmounting disposes of it. Rendering reads the state's plain fields, so a
 * change to them shows up only after a rebuild. Input from the child widgets goes back to the
 * state or its collaborators, and the promises they return pass through spawn, so a failure is
 * logged instead of being left unhandled.
 */
interface Props {
  cctvMode: boolean;
  fromSettings: boolean;
}

export class CheckInProcessingWidget extends Component<Props> {
  private mounted = false;
  private list: ContentWidget | null = null;
  /**
   * Ids of requested frames that have not run yet; each removes itself when it runs, and
   * unmounting cancels the rest.
   */
  private readonly frames: number[] = [];
  private readonly view: CheckInView = {
    rebuild: () => {
      if (this.mounted) this.forceUpdate();
    },
    afterNextFrame: (callback) => {
      const id = requestAnimationFrame(() => {
        const i = this.frames.indexOf(id);
        if (i >= 0) this.frames.splice(i, 1);
        callback();
      });
      this.frames.push(id);
    },
    // The list is null while the login, camera-switch or intercom view is drawn; a scroll request
    // is then dropped.
    scrollListTo: (index, count, fast) => this.list?.scrollTo(index, count, fast),
    screenSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
  };
  readonly screen: CheckInState;

  constructor(props: Props) {
    super(props);
    // The view is a field, set as soon as super() returns, so it exists by the time it is passed
    // on here.
    this.screen = new CheckInState(props.cctvMode, props.fromSettings, this.view);
  }

  override componentDidMount(): void {
    // Set before initState, because a redraw asked for while it runs would otherwise be ignored.
    this.mounted = true;
    this.screen.initState();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    // splice(0) empties the array while handing over its ids. A start-up step still waiting for
    // its frame is cancelled here and does not run on a closed screen.
    for (const id of this.frames.splice(0)) cancelAnimationFrame(id);
    this.screen.dispose();
  }

  /**
   * Kept as a field so that the ref is the same function on each render; a new function would make
   * React call the old one with null and the new one with the list every time.
   */
  private readonly setList = (list: ContentWidget | null): void => {
    this.list = list;
  };

  private readonly closeExitHint = (): void => {
    // The hint's visibility is read from Prefs during render, which React does not watch, so the
    // redraw has to be asked for once the value is stored.
    this.screen.spawn(Prefs.setExitTooltipShowed(true).then(() => this.view.rebuild()), 'close the exit hint');
  };

  private readonly onBack = (): void => {
    this.screen.spawn(this.screen.kiosk.backButtonAction(), 'handle the back key');
  };

  /**
   * The order of the checks is the priority: login hides a camera switch, which hides the intercom
   * view, and the event page is what remains.
   */
  private body(): ReactNode {
    const s = this.screen;
    const failureMessage = s.failureStatus?.message ?? null;
    if (s.inLoginWidget) return <LoginWidget onNext={s.kiosk.toSettingsPage} style={s.style} />;
    if (s.switchingCamera) return <SwitchCameraWidget style={s.style} />;
    if (s.intercomMode) {
      return (
        <CheckInIntercomWidget
          stage={s.stage}
          haveFace={s.haveFace}
          accessStage={s.accessStage}
          failureMessage={failureMessage}
          style={s.style}
          unlockEnabled={!s.opening}
          onUnlock={() => s.spawn(s.door.openAC(), 'open the door')}
          onKeylessPass={() => s.spawn(s.cctv.toCheckInMode(), 'start the face check-in')}
        />
      );
    }
    return (
      <CheckInPageWidget
        stage={s.stage}
        currentEvent={s.currentEvent}
        nextEvent={s.nextEvent}
        events={s.events}
        checkInStart={s.checkInStart}
        accessStage={s.accessStage}
        haveBestShot={s.bestShot !== null}
        failureMessage={failureMessage}
        onListScrolled={s.scrollerEditPosition}
        onManualSend={s.manualSendBestShotAction}
        style={s.style}
        listRef={this.setList}
      />
    );
  }

  override render(): ReactNode {
    const s = this.screen;
    const page = (
      <div
        className="page"
        data-page="CheckInProcessingWidget"
        data-stage={s.stage}
        data-access-stage={s.accessStage}
        data-have-face={s.haveFace}
        style={{ background: cssColor(s.style.backgroundColor), padding: 0, alignItems: 'stretch' }}
      >
        <CheckInTopBar state={s} />
        <div style={{ flex: 1, minHeight: 0 }}>{this.body()}</div>
      </div>
    );
    return (
      <BackKeyScope onBack={this.onBack}>
        <div onClick={s.saver.reset} style={{ width: '100%', height: '100%' }}>
          <ScreenSaverWidget
            logo={s.style.logo}
            onReset={s.saver.reset}
            shown={s.showScreenSaver}
            child={<HoleExitInfoWidget shown={this.props.fromSettings && !Prefs.exitTooltipShowed} onClose={this.closeExitHint} child={page} />}
          />
        </div>
      </BackKeyScope>
    );
  }
}
