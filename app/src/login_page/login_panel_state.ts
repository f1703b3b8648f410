// The login panel's state and steps: the password check, the moves between the password page and the
// face page (which borrows the front device camera and the face detector and gives them back), and the
// face login's frame loop. The view draws the state and tells whether the panel is still shown; every
// step after a wait asks it first.
import { DebugLog, LogType } from '../logs/debug_log';
import { CameraLensDirection, type CameraImage } from '../platform/camera/camera';
import { GlobalAPP } from '../global_app';
import { CameraSourceType } from '../prefs/generic_prefs';
import { Prefs } from '../prefs/prefs';
import { ApplicationSecurity } from '../system/application_security';
import { UserAccount } from '../server_api/cloud/user_account/user_account';
import type { AccessBaseType } from '../system/access_base_type';
import { FaceDetector } from '../system/face_detection/face_detector';
import type { DetectionResult } from '../system/face_detection/detection_result';
import type { LocalMatchingResult } from '../system/face_detection/local_matching_result';
import type { OutMessage } from '../system/face_detection/out_message';
import { Dialogs } from '../generic/dialogs';
import { AppColors } from '../generic/colors';
import type { IconName } from '../generic/icon';
import {
  faceLoginPasses,
  isFaceLoginMatch,
  LOGIN_LIVENESS,
  LOGIN_MATCH_KINDS,
  LOGIN_MIN_EYE_DISTANCE,
  LOGIN_QUALITY,
} from './face_login_rules';

const TAG = 'Login Widget';
const BLOCK_ICON: IconName = 'block';

export interface LoginPanelView {
  isShown(): boolean;
  rebuild(): void;
}

/** The face detector's calls the face login makes. */
export interface FaceLoginDetector {
  switchMode(tracking: boolean): Promise<OutMessage<boolean>>;
  processFrame(image: CameraImage, angle: number, liveness: number, minEyeDistance: number, quality: number): Promise<OutMessage<DetectionResult>>;
  localMatching(kinds: readonly AccessBaseType[], threshold: number): Promise<OutMessage<LocalMatchingResult | null>>;
}

export class LoginPanelState {
  passwordText = '';
  /** Which page is shown: the face page (true) or the password page. */
  switchToCamera: boolean;
  /** The panel holds the device camera and the face detector and must give them back. */
  useFaceDetector: boolean;
  frameInWork = false;
  /** True after a face match; colours the preview's frame. */
  matchState: true | null = null;
  /** The on-next callback has been called or is about to be; nothing else happens afterwards. */
  done = false;

  constructor(
    private readonly onNext: () => void,
    private readonly view: LoginPanelView,
    private readonly detector: FaceLoginDetector = FaceDetector,
  ) {
    const faceFirst = Prefs.app.useFaceIDAsDefault && Prefs.app.haveFaceAppAccess;
    this.switchToCamera = faceFirst;
    this.useFaceDetector = faceFirst;
  }

  private get shown(): boolean {
    return this.view.isShown();
  }

  get showFaceButton(): boolean {
    return Prefs.app.haveFaceAppAccess;
  }

  /** The reset by mail needs a signed-in consumer mail account and a password to reset. */
  get showForgotPassword(): boolean {
    if (!UserAccount.isAuthorized()) return false;
    if (!Prefs.app.resetPasswordViaEmail) return false;
    if (Prefs.app.getPasswordHash() === null) return false;
    const user = UserAccount.getUserInfo();
    return user !== null && user.isGoogleEmail;
  }

  setPasswordText(text: string): void {
    this.passwordText = text;
  }

  /** NEXT: the password against the stored hash; without a stored hash no password is asked for. */
  next(): void {
    if (Prefs.app.getPasswordHash() !== null && !ApplicationSecurity.checkPassword(this.passwordText)) {
      void Dialogs.info(BLOCK_ICON, AppColors.red, 'Wrong password!');
      return;
    }
    this.finish();
  }

  private finish(): void {
    if (this.done) return;
    this.done = true;
    this.onNext();
  }

  async switchToFacePage(): Promise<void> {
    if (!this.shown) return;
    this.switchToCamera = true;
    this.useFaceDetector = true;
    this.view.rebuild();
    const camera = GlobalAPP.deviceCamera;
    const front = camera.getCameraDirection(CameraLensDirection.front);
    if (GlobalAPP.currentCameraType !== CameraSourceType.Device || !camera.running || camera.lensDirection !== CameraLensDirection.front) {
      await GlobalAPP.switchCamera(CameraSourceType.Device, Prefs.generic, { overrideCameraIndex: front });
    }
    // The password page may have been chosen during the switch; it has given the camera back already, and
    // a handler added now would stay on the camera after the panel has gone.
    if (!this.shown || !this.switchToCamera || !this.useFaceDetector) return;
    camera.addProcessingListener(this.onFrame);
    const answer = await this.detector.switchMode(true);
    if (answer.exceptionStr !== null) DebugLog.add(TAG, `Failed start FaceDetector, ex: ${answer.exceptionStr}`, LogType.Error);
  }

  async switchToPasswordPage(): Promise<void> {
    await this.leaveFaceDetector();
    if (!this.shown) return;
    this.switchToCamera = false;
    this.view.rebuild();
  }

  /** Gives the camera back to the configured source; the detector's mode stays as it is. */
  async leaveFaceDetector(): Promise<void> {
    if (!this.useFaceDetector) return;
    GlobalAPP.deviceCamera.removeProcessingListener(this.onFrame);
    await GlobalAPP.switchCamera(Prefs.generic.cameraSourceType, Prefs.generic);
    this.useFaceDetector = false;
  }

  /** The panel has gone: its notice goes with it, and the camera is given back without waiting. */
  dispose(): void {
    Dialogs.closeAllDialogs();
    void this.leaveFaceDetector();
  }

  // The camera calls its processing subscribers unguarded, so the frame's work runs on its own.
  readonly onFrame = (frame: CameraImage | null): void => {
    if (frame === null || !this.shown || this.frameInWork || this.done) return;
    this.frameInWork = true;
    void this.processFrame(frame);
  };

  private async processFrame(frame: CameraImage): Promise<void> {
    try {
      const answer = await this.detector.processFrame(
        frame,
        GlobalAPP.deviceCamera.sensorOrientation,
        LOGIN_LIVENESS,
        LOGIN_MIN_EYE_DISTANCE,
        LOGIN_QUALITY,
      );
      if (!this.shown) return;
      const result = answer.message;
      if (answer.exceptionStr !== null || result === null) {
        this.frameInWork = false;
        return;
      }
      if (faceLoginPasses(result)) {
        const match = await this.detector.localMatching(LOGIN_MATCH_KINDS, Prefs.generic.intSimilarity);
        if (isFaceLoginMatch(match) && !this.done && this.shown) {
          this.matchState = true;
          this.done = true;
          this.view.rebuild();
          await this.leaveFaceDetector();
          this.onNext();
          return;
        }
      }
      if (!this.done && this.shown) {
        this.matchState = null;
        this.view.rebuild();
      }
      this.frameInWork = false;
    } catch (e) {
      DebugLog.add(TAG, `Failed process login frame: ${String(e)}`, LogType.Error);
      this.frameInWork = false;
    }
  }
}
