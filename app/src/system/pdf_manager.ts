// The built-in user manual that goes out with the guests' QR keys.
import { assetBundle } from '../platform/assets/assets';

export const DEFAULT_PDF_ASSET = 'assets/files/user_manual.pdf';

export class PDFManager {
  /** Rejects when the asset is missing from the bundle. */
  static getDefaultPDF(): Promise<Uint8Array> {
    return assetBundle().load(DEFAULT_PDF_ASSET);
  }
}
