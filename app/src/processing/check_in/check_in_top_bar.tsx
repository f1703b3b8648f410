// The check-in screen's top bar: the back arrow or the bell at the left, the style's logo in the middle,
// the developer's shot button at the right, and the login overlay's time line under it.
import { Component, type ReactNode } from 'react';
import { FreeAppBar } from '../../generic/app_bar/free_app_bar';
import { SimpleIconButtonWidget } from '../../generic/button/simple_icon_button_widget';
import { AppColors, cssColor } from '../../generic/colors';
import { Icons } from '../../generic/icon';
import { CircularSpinner } from '../../generic/simple_wait_widget';
import { imageSource } from '../../generic/image_source';
import { Prefs } from '../../prefs/prefs';
import { NotificationIcon } from '../generic/notification_icon';
import type { CheckInState } from './check_in_state';
import { LOGIN_OVERLAY_SECONDS } from './check_in_kiosk';


interface Props {
  state: CheckInState;
}

/**
 * Holds no state of its own: everything shown is read from the screen's state during render, so a
 * changed flag appears here once the bar is rendered again.
 */
export class CheckInTopBar extends Component<Props> {
  /**
   * The order of the checks matters. The login overlay comes first, so while it is up the arrow
   * closes the overlay, even in CCTV mode, where the same arrow would otherwise return to the
   * intercom. The bell needs intercom mode and a loaded sound; in the remaining cases the cell
   * stays empty.
   */
  private left(): ReactNode {
    const s = this.props.state;
    const color = s.style.isLightTheme ? AppColors.black : AppColors.white;
    if (s.inLoginWidget) {
      // The arrow is disabled while the camera is being switched, so a tap cannot start another
      // mode change in the middle of one.
      return <SimpleIconButtonWidget icon={Icons.back} color={color} enabled={!s.switchingCamera} onTap={() => s.spawn(s.kiosk.switchLoginTimedPage(), 'close the login overlay')} label="back" />;
    }
    if (s.cctvMode && !s.intercomMode) {
      return <SimpleIconButtonWidget icon={Icons.back} color={color} enabled={!s.switchingCamera} onTap={() => s.spawn(s.cctv.toIntercomMode(), 'return to the intercom')} label="back" />;
    }
    if (s.intercomMode && s.notificationSound !== null) return <NotificationIcon sound={s.notificationSound} lightTheme={s.style.isLightTheme} />;
    return null;
  }

  private right(): ReactNode {
    const s = this.props.state;
    // Depends on CCTV mode and the preference alone, so the button also stays while the login
    // overlay is open. The preference is read at each render, not kept.
    if (!s.cctvMode || !Prefs.appSystemPrefs.ipCameraImageShooter) return null;
    // The spinner takes the button's place while a shot is running, which leaves nothing to tap
    // for a second one.
    if (s.shotRunning) {
      return (
        <div style={{ width: 32, height: 32 }}>
          <CircularSpinner color={s.style.mainAccentColor} strokeWidth={3} />
        </div>
      );
    }
    return (
      <button
        type="button"
        className="kit-icon-button"
        aria-label="Shot"
        onClick={() => s.spawn(s.cctv.shotImageAction(), 'save a shot')}
        style={{ background: s.qrBeep ? cssColor(AppColors.green) : 'transparent', borderRadius: 8, padding: '4px 10px', display: 'flex', alignItems: 'center', gap: 6, color: cssColor(s.style.textMainColor) }}
      >
        <span className="kit-icon" style={{ fontSize: 20 }}>{Icons.videoCameraBack}</span>
        Shot
      </button>
    );
  }

  override render(): ReactNode {
    const s = this.props.state;
    // The side cells are rendered even when `left()` or `right()` gives null, because their 2:4:2
    // shares keep the logo in the middle: about 200, 400 and 200 pixels on a bar 800 wide.
    // `logoAction` is passed as a bare reference, so it must work without being called on
    // `s.kiosk`.
    const row = (
      <div style={{ display: 'flex', alignItems: 'center', width: '100%', height: 56 }}>
        <div style={{ flex: 2, height: '100%', display: 'flex', alignItems: 'center' }}>{this.left()}</div>
        <div style={{ flex: 4, height: '100%', display: 'flex', justifyContent: 'center' }}>
          <button type="button" className="kit-icon-button" aria-label="logo" data-widget="ProcessingLogo" onClick={s.kiosk.logoAction} style={{ height: '100%', width: '100%', padding: '3px 0' }}>
            <img src={imageSource(s.style.logo)} alt="" draggable={false} style={{ height: 50, maxWidth: '100%', objectFit: 'contain' }} />
          </button>
        </div>
        <div style={{ flex: 2, height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'flex-end', paddingRight: 8 }}>{this.right()}</div>
      </div>
    );
    // The line follows the same flag that puts the overlay's arrow at the left, so both appear and
    // go together. Its length comes from the kiosk module's constant rather than a second number
    // here.
    return <FreeAppBar content={row} showLine={s.inLoginWidget} lineSeconds={LOGIN_OVERLAY_SECONDS} style={s.style} />;
  }
}
