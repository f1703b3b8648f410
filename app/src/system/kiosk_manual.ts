// Where the kiosk-mode manual lives: a web page whose address the deployment sets, by default one the
// device host serves itself. Unknown until the host's deployment settings are read.
import { webAddress } from '../platform/link_opener/link_opener';

export class KioskManual {
  static address: string | null = null;

  /** Takes the "kioskManualUrl" of the host's deployment settings; anything but a web address leaves none. */
  static apply(settings: unknown): void {
    const v = settings !== null && typeof settings === 'object' ? (settings as Record<string, unknown>).kioskManualUrl : undefined;
    KioskManual.address = typeof v === 'string' ? webAddress(v) : null;
  }
}
