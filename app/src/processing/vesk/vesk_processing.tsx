// The access-mode processing screen: the kiosk's plain face-access screen. It draws the state of
// VeskState and tells it when it opens and closes.
import { Component, type ReactNode } from 'react';
import { AppColors, cssColor } from '../../generic/colors';
import { FreeAppBar } from '../../generic/app_bar/free_app_bar';
import { SimpleIconButtonWidget } from '../../generic/button/simple_icon_button_widget';
import { Icons } from '../../generic/icon';
import { BackKeyScope } from '../../generic/navigator';
import { UIJitter } from '../../generic/ui_jitter';
import { LoginWidget } from '../../login_page/login_widget';
import { Prefs } from '../../prefs/prefs';
import { HoleExitInfoWidget } from '../generic/hole_exit_info_widget';
import { NotificationIcon } from '../generic/notification_icon';
import type { ProcessingView } from '../generic/processing_screen';
import { ScreenSaverWidget } from '../generic/screen_saver_widget';
import { VeskIntercomWidget } from './vesk_intercom_widget';
import { personLabel } from './vesk_judgement';
import { VeskPageWidget } from './vesk_page_widget';
import { LOGIN_PANEL_MS, VeskState } from './vesk_state';
import { imageSource } from '../../generic/image_source';

/**
 * Derived from the timeout that closes the login panel, 20000 ms giving 20 s, so the line in the
 * app bar and the moment the panel closes come from one constant.
 */
const LOGIN_PANEL_SECONDS = LOGIN_PANEL_MS / 1000;
const BAR_JITTER_MAX = 5;

interface Props {
  cctvMode: boolean;
  fromSettings: boolean;
}

export class VeskProcessingWidget extends Component<Props> {
  private mounted = false;
  /**
   * The only way VeskState reaches React. A redraw asked for while the component is not mounted is
   * dropped, and the window size is read at each call, so a resized window counts from the next
   * frame that needs it. The field is filled right after super(), so it is ready when the
   * constructor passes it on.
   */
  private readonly view: ProcessingView = {
    rebuild: () => {
      if (this.mounted) this.forceUpdate();
    },
    screenSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
  };
  readonly screen: VeskState;

  /**
   * The props are read once, here. A later change of cctvMode or fromSettings does not reach the
   * state, which keeps its own copies for as long as the component lives.
   */
  constructor(props: Props) {
    super(props);
    this.screen = new VeskState(props.cctvMode, props.fromSettings, this.view);
  }

  /**
   * The flag goes up before initState, because starting the screen may already ask for a redraw,
   * which would otherwise be dropped.
   */
  override componentDidMount(): void {
    this.mounted = true;
    this.screen.initState();
  }

  /**
   * The flag goes down first, so nothing that dispose sets off can force an update on a component
   * that is going away.
   */
  override componentWillUnmount(): void {
    this.mounted = false;
    this.screen.dispose();
  }

  /**
   * The left slot holds one thing at most: the back arrow while the login panel is open, otherwise
   * the notification icon, which needs cctvMode and a sound that exists only once recognition has
   * started. The empty right cell balances the left one, so the logo stays in the middle with the
   * cells sharing the width 1:2:1.
   */
  upBarWidget(): ReactNode {
    const s = this.screen;
    const style = s.style;
    let left: ReactNode = null;
    if (s.inLoginWidget) {
      left = <SimpleIconButtonWidget icon={Icons.back} color={style.isLightTheme ? AppColors.black : AppColors.white} onTap={s._switchLoginTimedPage} label="back" />;
    } else if (s.cctvMode && s.notificationSound !== null) {
      left = <NotificationIcon sound={s.notificationSound} lightTheme={style.isLightTheme} />;
    }
    const row = (
      <UIJitter maxX={BAR_JITTER_MAX} maxY={BAR_JITTER_MAX}>
        <div style={{ display: 'flex', alignItems: 'center', width: '100%', height: '100%' }}>
          <div style={{ flex: 1, height: '100%', display: 'flex', alignItems: 'center' }}>{left}</div>
          <div style={{ flex: 2, height: '100%', display: 'flex', justifyContent: 'center' }}>
            <button type="button" className="kit-icon-button" aria-label="logo" data-widget="ProcessingLogo" onClick={s.logoTap} style={{ height: '100%', width: '100%', padding: '6px 0' }}>
              <img src={imageSource(style.logo)} alt="" draggable={false} style={{ height: '100%', maxWidth: '100%', objectFit: 'contain' }} />
            </button>
          </div>
          <div style={{ flex: 1 }} />
        </div>
      </UIJitter>
    );
    return <FreeAppBar content={row} showLine={s.inLoginWidget} lineSeconds={LOGIN_PANEL_SECONDS} style={style} />;
  }

  /**
   * The login panel comes before either mode. VeskState takes no frames while inLoginWidget is
   * set, so the panel covers a screen that is not recognising anyone.
   */
  private body(): ReactNode {
    const s = this.screen;
    const style = s.style;
    const failureMessage = s.failureStatus?.message ?? null;
    if (s.inLoginWidget) {
      return <LoginWidget onNext={s._toSettingsPage} style={style} />;
    }
    if (s.cctvMode) {
      // Unlocking is disabled while s.opening is set, so the button cannot ask for another opening
      // during that time.
      return <VeskIntercomWidget stage={s.stage} failureMessage={failureMessage} unlockEnabled={!s.opening} onUnlock={s._onUnlock} style={style} />;
    }
    return (
      <VeskPageWidget
        stage={s.stage}
        haveBestShot={s.bestShot !== null}
        failureMessage={failureMessage}
        onManualSend={s._manualSendBestShotAction}
        style={style}
        person={personLabel(s.matchResult)}
      />
    );
  }

  override render(): ReactNode {
    const s = this.screen;
    const style = s.style;
    const page = (
      <div className="page" data-page="VeskProcessingWidget" data-stage={s.stage} style={{ background: cssColor(style.backgroundColor), padding: 0, alignItems: 'stretch' }}>
        {this.upBarWidget()}
        <div style={{ flex: 1, minHeight: 0 }}>{this.body()}</div>
      </div>
    );
    // A click that bubbles up from the page restarts the screen saver besides doing its own work.
    // The exit hint needs both a start from the settings and an unset preference; closeExitHint
    // sets that preference and then asks for the redraw that hides the hint.
    return (
      <BackKeyScope onBack={s.backButtonAction}>
        <div onClick={s.saver.reset} style={{ width: '100%', height: '100%' }}>
          <ScreenSaverWidget
            logo={style.logo}
            onReset={s.saver.reset}
            shown={s.showScreenSaver}
            child={<HoleExitInfoWidget shown={s.fromSettings && !Prefs.exitTooltipShowed} onClose={s.closeExitHint} child={page} />}
          />
        </div>
      </BackKeyScope>
    );
  }
}
