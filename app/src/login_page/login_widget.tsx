// The login panel: the password page and the face page. The login page shows it, and the processing
// screens show it in their style for a short while in kiosk mode; either way it calls its owner's
// on-next once, after a right password or a matched face.
import { Component, type ReactNode } from 'react';
import type { CustomStylePrefs } from '../prefs/custom_style_prefs';
import { AppColors, cssColor } from '../generic/colors';
import { Align } from '../generic/alignment';
import { Insets } from '../generic/edge_insets';
import { FieldWidget } from '../generic/field_widget';
import { Icon, Icons } from '../generic/icon';
import { SimpleTitleWidget } from '../generic/simple_title_widget';
import { BoldButtonWidget } from '../generic/button/bold_button_widget';
import { CameraPreviewWidget } from '../generic/camera_preview/camera_preview_widget';
import { TABLET_LIMIT } from '../generic/ui_collection';
import { navigatorKey } from '../generic/navigator';
import { ResetPasswordInfoPage } from '../initial_settings/app_security/reset_password_info_page';
import { LoginPanelState, type FaceLoginDetector } from './login_panel_state';

/**
 * Kept without a leading slash; both places that load the picture add it.
 */
const FACE_ID_IMAGE = 'assets/images/face_id.png';
const LINK_BLUE = AppColors.blue;

interface Props {
  onNext: () => void;
  style?: CustomStylePrefs | null;
  /** Tests hand in a scripted detector; the kiosk uses the face detector. */
  detector?: FaceLoginDetector;
}

/**
 * This supplies the field's message and does not hold back NEXT: `next` decides for itself and
 * lets an empty text through while no password is stored.
 */
const emptyPasswordCheck = (text: string | null): string | null =>
  text === null || text === '' ? 'The password cannot be empty' : null;

/** The face-login image in one colour: the picture's own shape filled with `color`. */
function tintedFaceImage(color: number, size: number): ReactNode {
  // A mask lets the background colour show where the picture is opaque, so one image file serves
  // every style colour. The prefixed property is set too, for engines that know the mask only
  // under that name.
  const mask = `url(/${FACE_ID_IMAGE}) center / contain no-repeat`;
  return (
    <span
      data-image={FACE_ID_IMAGE}
      aria-hidden="true"
      style={{ display: 'inline-block', width: size, height: size, flexShrink: 0, background: cssColor(color), mask, WebkitMask: mask }}
    />
  );
}

/**
 * The login's state lives in `LoginPanelState`, outside React, so a change there is drawn only
 * when the panel calls `rebuild`, which forces an update here.
 */
export class LoginWidget extends Component<Props> {
  /**
   * Answers the panel's `isShown`. It is true from mount to unmount, and the panel's steps stop at
   * it when a wait ends after the component has gone.
   */
  private mounted = false;
  /**
   * The handle of the requested animation frame, or null when none is pending.
   */
  private firstFrame: number | null = null;
  private readonly panel: LoginPanelState;

  constructor(props: Props) {
    super(props);
    // The callback reads `this.props` when it is called, so a newer `onNext` from the owner is
    // used. The detector is read once, here; left out, it falls to the panel's default, the real
    // face detector.
    this.panel = new LoginPanelState(
      () => this.props.onNext(),
      {
        isShown: () => this.mounted,
        rebuild: () => {
          if (this.mounted) this.forceUpdate();
        },
      },
      props.detector,
    );
  }

  override componentDidMount(): void {
    // This must come before the panel is asked to do anything, because `switchToFacePage` returns
    // at once while the view says it is not shown.
    this.mounted = true;
    if (!this.panel.switchToCamera) return;
    // The face page takes the camera once the panel has been drawn.
    this.firstFrame = requestAnimationFrame(() => {
      this.firstFrame = null;
      void this.panel.switchToFacePage();
    });
  }

  /**
   * The order matters. Clearing `mounted` first stops steps that are still waiting, cancelling the
   * frame keeps the camera from being taken after the panel has gone, and `dispose` then closes
   * the notice and gives the camera back.
   */
  override componentWillUnmount(): void {
    this.mounted = false;
    if (this.firstFrame !== null) cancelAnimationFrame(this.firstFrame);
    this.firstFrame = null;
    this.panel.dispose();
  }

  private get mainTextColor(): number {
    return this.props.style ? this.props.style.textMainColor : AppColors.white;
  }

  /**
   * Both colours fall back to white when the owner passes no style, as the login page does.
   */
  private get accentColor(): number {
    return this.props.style ? this.props.style.mainAccentColor : AppColors.white;
  }

  private readonly openPasswordReset = (): void => {
    void navigatorKey.currentState?.push(<ResetPasswordInfoPage />);
  };

  /**
   * The typed text is kept in the panel and handed back as the initial value, so it survives a
   * visit to the face page, which removes the field. Typing does not redraw this component. The
   * two parts share the height 8 to 3.
   */
  private passwordPage(): ReactNode {
    const panel = this.panel;
    const style = this.props.style ?? null;
    return (
      <div data-widget="LoginPasswordPage" style={{ display: 'flex', flexDirection: 'column', height: '100%', width: '100%' }}>
        <div style={{ flex: 8, minHeight: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center', padding: '0 20px' }}>
          <SimpleTitleWidget text="ENTER PASSWORD" fontSize={18} textColor={this.mainTextColor} />
          <FieldWidget
            onChanged={(text) => panel.setPasswordText(text)}
            initialVal={panel.passwordText}
            hintText="Password"
            fontSize={20}
            textSidePadding={15}
            textUpDownPadding={12}
            isPasswordField
            validator={emptyPasswordCheck}
            label="Password"
          />
          {panel.showForgotPassword && (
            <div style={{ display: 'flex', justifyContent: 'flex-start' }}>
              <button type="button" className="kit-tap" data-widget="ForgotPassword" onClick={this.openPasswordReset} style={{ background: 'none', border: 'none', padding: 0 }}>
                <SimpleTitleWidget text="Forgot password?" fontSize={18} textColor={LINK_BLUE} shadowSize={5} alignment={Align.centerLeft} textAlign="start" />
              </button>
            </div>
          )}
        </div>
        <div style={{ flex: 3, minHeight: 0, display: 'flex', justifyContent: 'center', alignItems: 'flex-end' }}>
          <BoldButtonWidget text="NEXT" bold width={200} height={90} style={style} onPressed={() => panel.next()} />
          {panel.showFaceButton && (
            <div data-widget="FaceLoginButton">
              <BoldButtonWidget
                text=""
                bold
                width={90}
                height={90}
                padding={Insets.zero}
                style={style}
                leading={<img src={`/${FACE_ID_IMAGE}`} alt="face login" width={40} height={40} draggable={false} />}
                onPressed={() => void panel.switchToFacePage()}
              />
            </div>
          )}
        </div>
      </div>
    );
  }

  /**
   * This page is drawn before the camera has switched, because the panel rebuilds first. The way
   * back is the reverse: USE PASSWORD changes the page after the camera has been given back.
   */
  private facePage(): ReactNode {
    const panel = this.panel;
    const accent = this.accentColor;
    // A match wins with green. Otherwise a styled panel uses its accent colour, and without a
    // style the value is undefined, which leaves the colour to the preview widget.
    const frameColor = panel.matchState === true ? AppColors.green : this.props.style ? accent : undefined;
    return (
      <div data-widget="LoginFacePage" data-match={panel.matchState === true} style={{ display: 'flex', flexDirection: 'column', height: '100%', width: '100%' }}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 10, padding: '10px 0' }}>
          {tintedFaceImage(accent, 40)}
          <SimpleTitleWidget text="FACE UNLOCK" fontSize={20} textColor={accent} />
        </div>
        <div style={{ flex: 1, minHeight: 0 }}>
          <CameraPreviewWidget padding={Insets.all(10)} radius={1000} borderWidth={3} borderColor={frameColor} />
        </div>
        <SimpleTitleWidget
          text="Look straight into your device and place your face inside the frame."
          fontSize={20}
          textColor={accent}
          padding={Insets.symmetric({ horizontal: 10 })}
        />
        <BoldButtonWidget
          text="USE PASSWORD"
          bold
          width={300}
          height={60}
          fontSize={20}
          style={this.props.style ?? null}
          leading={<Icon icon={Icons.password} size={24} color={this.mainTextColor} />}
          onPressed={() => void panel.switchToPasswordPage()}
        />
      </div>
    );
  }

  /**
   * `switchToCamera` alone picks the page. `useFaceDetector` may differ from it for a while, since
   * it tells what must be given back and not what is shown.
   */
  override render(): ReactNode {
    return (
      <div data-widget="LoginWidget" style={{ width: '100%', height: '100%', display: 'flex', justifyContent: 'center' }}>
        <div style={{ width: '100%', maxWidth: TABLET_LIMIT, minWidth: 0, height: '100%' }}>
          {this.panel.switchToCamera ? this.facePage() : this.passwordPage()}
        </div>
      </div>
    );
  }
}
