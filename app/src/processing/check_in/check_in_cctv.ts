// The ways in beside a recognised face, and the CCTV intercom around them: QR keys read by the IP
// camera, the switch from the intercom view to a face check-in at the front camera for "expositionTime"
// seconds and back, and the developer's image shooter (a beep on every code, a shot of the last frame).
import { GlobalAPP } from '../../global_app';
import { CameraLensDirection } from '../../platform/camera/camera';
import { CameraSourceType } from '../../prefs/generic_prefs';
import { Prefs } from '../../prefs/prefs';
import { Test } from '../../rtsp_camera_plugin/ip_camera_shot';
import { QRCodeAccess } from '../../server_api/cloud/calendar/qr_code_access';
import { UserAccount } from '../../server_api/cloud/user_account/user_account';
import { DebugLog } from '../../logs/debug_log';
import { NotificationSound } from '../generic/notification_sound';
import { clearTimer, delay, TAG } from './check_in_common';
import { CheckInEventRows } from './check_in_event_rows';
import type { CheckInState } from './check_in_state';
import { ProcessingStage } from '../generic/processing_stage';
import { qrKeyVerdict, QRKeyVerdict } from './qr_key_access';

const QR_BEEP_MS = 1000;

/** What the QR and intercom parts read and write of the screen. */
export type CctvScreen = Pick<
  CheckInState,
  | 'mounted'
  | 'inLoginWidget'
  | 'opening'
  | 'stage'
  | 'currentEvent'
  | 'accessStage'
  | 'cctvMode'
  | 'intercomMode'
  | 'switchingCamera'
  | 'frontCameraSwitched'
  | 'expositionTimer'
  | 'notificationSound'
  | 'style'
  | 'qrBeep'
  | 'shotRunning'
  | 'lastIpFrame'
  | 'view'
  | 'rebuild'
  | 'spawn'
  | 'totals'
  | 'playNotification'
  | 'deleteBestShot'
  | 'scrollToActual'
>;

export interface CctvHooks {
  /** A door cycle. */
  openDoor(): Promise<void>;
  /** A QR read counts as activity for the screen saver. */
  resetScreenSaver(): void;
}

export class CheckInCctv {
  constructor(
    private readonly s: CctvScreen,
    private readonly hooks: CctvHooks,
  ) {}

  makeNotificationSound(): void {
    this.s.notificationSound = new NotificationSound(this.s.style.indexSoundNotification);
  }

  /** A QR code read by the IP camera. A QR admission does not count toward the guest limit. */
  readonly processQRCode = (text: string): void => {
    const s = this.s;
    if (!s.mounted || s.inLoginWidget || GlobalAPP.currentCameraType !== CameraSourceType.Ip) return;
    if (s.opening || s.stage !== ProcessingStage.WaitBestShot) return;
    const g = Prefs.generic;
    const event = s.currentEvent;
    if (!(g.enableQR || g.enableAutoEmailQR) || event === null) return;
    this.hooks.resetScreenSaver();
    const hash = QRCodeAccess.qrHashFromImageData(text);
    const key = hash === null ? null : event.getQRAccessByHash(hash);
    if (key === null) return;
    const verdict = qrKeyVerdict(key, event, {
      hostEmail: g.hostEmail,
      accountEmail: UserAccount.getUserInfo()?.email ?? null,
      windowOpen: s.accessStage,
      requiredInvitationAccepted: g.requiredInvitationAccepted,
    });
    if (verdict === QRKeyVerdict.Owner) DebugLog.add(TAG, 'Get access from Host or App email');
    const openAccess = verdict !== QRKeyVerdict.Refused;
    console.log(`openAccess = ${openAccess}`);
    if (!openAccess) return;
    CheckInEventRows.qrKey(key, s.totals(event));
    if (s.cctvMode && s.intercomMode) s.playNotification();
    s.spawn(this.hooks.openDoor(), 'open the door for a QR key');
  };

  /** The intercom's keyless-pass button: a face check-in at the device's front camera for a while. */
  readonly toCheckInMode = async (): Promise<void> => {
    const s = this.s;
    s.expositionTimer = clearTimer(s.expositionTimer);
    s.intercomMode = false;
    s.rebuild();
    const device = GlobalAPP.deviceCamera;
    if (GlobalAPP.currentCameraType !== CameraSourceType.Device || device.lensDirection !== CameraLensDirection.front) {
      s.switchingCamera = true;
      s.rebuild();
      await GlobalAPP.switchCamera(CameraSourceType.Device, Prefs.generic, {
        overrideCameraIndex: device.getCameraDirection(CameraLensDirection.front),
      });
      s.deleteBestShot();
      if (!s.mounted) return;
      s.switchingCamera = false;
      s.frontCameraSwitched = true;
      s.rebuild();
    }
    s.view.afterNextFrame(() => s.scrollToActual(true));
    s.expositionTimer = setTimeout(() => s.spawn(this.toIntercomMode(), 'return to the intercom'), Prefs.generic.expositionTime * 1000);
  };

  /** Back to the intercom view and its configured camera. */
  readonly toIntercomMode = async (): Promise<void> => {
    const s = this.s;
    s.expositionTimer = clearTimer(s.expositionTimer);
    // Closing the login overlay comes back here.
    if (s.inLoginWidget || !s.mounted) return;
    s.intercomMode = s.cctvMode;
    s.rebuild();
    if (!s.frontCameraSwitched) return;
    s.switchingCamera = true;
    s.rebuild();
    const g = Prefs.generic;
    await GlobalAPP.switchCamera(g.cameraSourceType, g);
    if (!s.mounted) return;
    s.frontCameraSwitched = false;
    s.switchingCamera = false;
    s.rebuild();
  };

  /** The developer's image shooter: a beep for every code read, whatever it holds. */
  readonly devProcessQRCode = (_text: string): void => {
    const s = this.s;
    if (!s.mounted || s.qrBeep) return;
    s.qrBeep = true;
    s.rebuild();
    s.playNotification();
    s.spawn(
      delay(QR_BEEP_MS).then(() => {
        s.qrBeep = false;
        s.rebuild();
      }),
      'signal a QR read',
    );
  };

  readonly shotImageAction = async (): Promise<void> => {
    const s = this.s;
    const frame = s.lastIpFrame;
    if (frame === null || s.shotRunning) return;
    s.shotRunning = true;
    s.rebuild();
    try {
      await Test.shotIpCameraImage(frame);
    } finally {
      s.shotRunning = false;
      s.rebuild();
    }
  };
}
