// One opening of the QR test page: the IP camera's QR reader started with the style's inverse flag, one
// throw-away key that is never mailed or stored, and a beep each time the reader returns that very key,
// at most one a second. Once closed, nothing of it reaches the page: a key that arrives late is dropped.
import { addDays } from 'date-fns';
import { Pair } from '../../../pair';
import type { CustomStylePrefs } from '../../../prefs/custom_style_prefs';
import { Prefs } from '../../../prefs/prefs';
import { NotificationSound } from '../../../processing/generic/notification_sound';
import type { RTSPCameraPlugin } from '../../../rtsp_camera_plugin/rtsp_camera_plugin';
import { EmailAddress } from '../../../server_api/cloud/calendar/email_address';
import { QRCodeAccess } from '../../../server_api/cloud/calendar/qr_code_access';

/** The test key's invitee: a name and an address of a domain that can never receive mail. */
export const QR_TEST_GUEST_NAME = 'Host';
export const QR_TEST_ADDRESS = 'qr-test@example.invalid';
const KEY_VALID_DAYS = 20;

export interface QRTestKey {
  access: QRCodeAccess;
  /** The key's picture as PNG bytes. */
  png: Uint8Array;
}

export class QRTestSession {
  private sound: NotificationSound | null = null;
  private key: QRCodeAccess | null = null;
  private closed = false;

  constructor(
    private readonly camera: RTSPCameraPlugin,
    /** The active style: the key is drawn with it and the reader reads its inverse mode. */
    private readonly style: CustomStylePrefs,
  ) {}

  private async prepareCamera(): Promise<void> {
    this.camera.addQRCodeListener(this.processQRCode);
    await this.camera.startQRReader(this.style.inverseQRMode);
  }

  /** Prepares the camera, the beep and the key; answers the key, or null when closed meanwhile or none was made. */
  async generateQR(): Promise<QRTestKey | null> {
    await this.prepareCamera();
    if (this.closed) return null;
    this.sound = new NotificationSound(Prefs.defaultStylePrefs.indexSoundNotification, false, false);
    const guests = [new EmailAddress(QR_TEST_ADDRESS, false, QR_TEST_GUEST_NAME)];
    const now = new Date();
    const pairs = await QRCodeAccess.generateQRCodes(guests, new Pair(now, addDays(now, KEY_VALID_DAYS)), this.style);
    const first = pairs[0];
    if (this.closed || first === undefined) return null;
    this.key = first.key;
    return { access: first.key, png: first.value };
  }

  /** The reader's listener: a beep for the test key, nothing for any other text. */
  readonly processQRCode = async (text: string): Promise<void> => {
    const sound = this.sound;
    if (this.closed || sound === null || sound.playing || this.key === null) return;
    const hash = QRCodeAccess.qrHashFromImageData(text);
    if (hash !== null && hash === this.key.getHash()) await sound.play();
  };

  /** Removes the listener, then stops the reader. */
  async close(): Promise<void> {
    this.closed = true;
    this.sound?.dispose();
    this.sound = null;
    this.camera.removeQRCodeListener(this.processQRCode);
    await this.camera.stopQRReader();
  }
}
