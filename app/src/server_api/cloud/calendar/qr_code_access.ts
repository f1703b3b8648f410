// One QR key issued to one address for one event, its hash, and the code it is carried in. The code
// holds the hash enciphered with this kiosk's application ID, so only the issuing kiosk reads it back.
import { v4 as uuidV4 } from 'uuid';
import { DebugLog, LogType } from '../../../logs/debug_log';
import { Pair } from '../../../pair';
import { assetBundle } from '../../../platform/assets/assets';
import { DEFAULT_LOGO_ASSET, type CustomStylePrefs } from '../../../prefs/custom_style_prefs';
import { Prefs } from '../../../prefs/prefs';
import { BaseEncryptor } from '../../../system/encryptor/base_encryptor';
import { Encryptor } from '../../../system/encryptor/encryptor';
import type { EmailAddress } from './email_address';
import { QRKeyImage, type KeyImageStyle } from './qr_key_image';

const TAG = 'QR Code Access';
const HASH_LENGTH = 16;
const HEX_DIGITS_PER_UNIT = 4;
const PRINTABLE_PAYLOAD = new RegExp(`^[0-9A-F]{${HASH_LENGTH * HEX_DIGITS_PER_UNIT}}$`);

export interface QRCodeAccessJson {
  id: string;
  email: string;
}

/**
 * The enciphered hash may hold control characters, which QR readers drop or mangle, so the code
 * carries each UTF-16 unit as four upper-case hexadecimal digits: 64 characters, which QR encodes in
 * its compact alphanumeric mode.
 */
function toPrintable(units: string): string {
  let out = '';
  for (let i = 0; i < units.length; i++) {
    out += units.charCodeAt(i).toString(16).toUpperCase().padStart(HEX_DIGITS_PER_UNIT, '0');
  }
  return out;
}

function fromPrintable(text: string): string | null {
  const trimmed = text.trim();
  if (!PRINTABLE_PAYLOAD.test(trimmed)) return null;
  let out = '';
  for (let i = 0; i < trimmed.length; i += HEX_DIGITS_PER_UNIT) {
    out += String.fromCharCode(parseInt(trimmed.slice(i, i + HEX_DIGITS_PER_UNIT), 16));
  }
  return out;
}

export class QRCodeAccess {
  private readonly _hash: string;

  /** Throws when the hash cannot be made: an id of fewer than 32 characters without dashes, or no e-mail. */
  constructor(
    readonly id: string,
    readonly email: string,
  ) {
    this._hash = QRCodeAccess._generateHash(id, email);
  }

  /** A new key with a random id (a v4 UUID, so that ids cannot be guessed from the issuing time). */
  static issue(email: string): QRCodeAccess {
    return new QRCodeAccess(uuidV4(), email);
  }

  /** id without dashes halved into A and B; hash[i] = email[i mod length] XOR A[i] XOR B[i]. */
  static _generateHash(id: string, email: string): string {
    const hex = id.replaceAll('-', '');
    if (hex.length < 2 * HASH_LENGTH) throw new Error(`Key id too short: ${id}`);
    if (email.length === 0) throw new Error('Key without an e-mail address');
    let hash = '';
    for (let i = 0; i < HASH_LENGTH; i++) {
      const s = hex.charCodeAt(i) ^ hex.charCodeAt(i + HASH_LENGTH);
      hash += String.fromCharCode(email.charCodeAt(i % email.length) ^ s);
    }
    return hash;
  }

  getHash(): string {
    return this._hash;
  }

  /** The text the key's QR code carries on this kiosk. */
  payload(): string {
    return toPrintable(BaseEncryptor.easyEncrypt(this._hash, Encryptor.appKey()));
  }

  toJson(): QRCodeAccessJson {
    return { id: this.id, email: this.email };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }

  /**
   * A new key and its PNG picture per recipient, in order; a recipient whose picture failed is left
   * out. Nothing is stored: the caller keeps the keys it delivered.
   */
  static async generateQRCodes(
    recipients: EmailAddress[],
    interval: Pair<Date, Date>,
    style: CustomStylePrefs,
  ): Promise<Pair<QRCodeAccess, Uint8Array>[]> {
    const out: Pair<QRCodeAccess, Uint8Array>[] = [];
    if (recipients.length === 0) return out;
    let image: QRKeyImage;
    try {
      image = await QRKeyImage.prepare(
        await keyImageStyle(style),
        Prefs.generic.facility,
        interval.key,
        interval.value,
      );
    } catch (e) {
      DebugLog.add(TAG, `Failed generate qr code image: ${String(e)}`, LogType.Error);
      return out;
    }
    try {
      for (const recipient of recipients) {
        try {
          const key = QRCodeAccess.issue(recipient.address);
          out.push(new Pair(key, await image.paint(key.payload())));
        } catch (e) {
          DebugLog.add(TAG, `Failed generate qr code image: ${String(e)}`, LogType.Error);
        }
      }
    } finally {
      image.release();
    }
    return out;
  }

  /** The key hash a scanned code carries, deciphered with this kiosk's application ID; null if none. */
  static qrHashFromImageData(text: string): string | null {
    try {
      const units = fromPrintable(text);
      const hash = units === null ? null : Encryptor.easyDecrypt(units);
      if (hash === null) {
        DebugLog.add(TAG, 'Failed decrypt QR image data', LogType.Error);
        return null;
      }
      return hash;
    } catch (e) {
      DebugLog.add(TAG, `Failed parse QR code data, ex: ${String(e)}`, LogType.Error);
      return null;
    }
  }
}

async function keyImageStyle(style: CustomStylePrefs): Promise<KeyImageStyle> {
  let logoBytes = style.isDefaultLogo ? null : style.rawLogoData;
  if (logoBytes === null) {
    try {
      logoBytes = await assetBundle().load(DEFAULT_LOGO_ASSET);
    } catch (e) {
      DebugLog.add(TAG, `Failed load default logo, the key is drawn without it: ${String(e)}`, LogType.Error);
    }
  }
  return {
    backgroundColor: style.backgroundColor,
    textMainColor: style.textMainColor,
    textInactiveColor: style.textInactiveColor,
    mainFontName: style.mainFontName,
    altFontName: style.altFontName,
    inverseQRMode: style.inverseQRMode,
    logoBytes,
  };
}
