// The envelope keyed by this device's application ID, so that what one device encrypts for itself reads
// only there.
import { DebugLog, LogType } from '../../logs/debug_log';
import { BaseEncryptor } from './base_encryptor';

export class Encryptor {
  /** This device's application ID, handed in by the settings store that keeps it; throws until then. */
  static applicationID: () => string = () => {
    throw new Error('no application ID handed in');
  };

  /** This device's application ID without its dashes: 32 hexadecimal characters, an AES-256 key. */
  static appKey(): string {
    return Encryptor.applicationID().replaceAll('-', '');
  }

  /** Encrypts under the given key text, or this device's key. Throws on a key of the wrong length. */
  static encrypt(text: string, key?: string): string {
    return BaseEncryptor.encrypt(text, key ?? Encryptor.appKey());
  }

  /** The plain text, or null; an envelope without its fields goes to the debug log as an Error. */
  static decrypt(data: string): string | null {
    try {
      return BaseEncryptor.decrypt(data, Encryptor.appKey(), {
        errorCallback: (tag, message) => DebugLog.add(tag, message, LogType.Error),
      });
    } catch (e) {
      DebugLog.add('Encryptor', `Failed decrypt, no application ID: ${String(e)}`, LogType.Error);
      return null;
    }
  }

  static easyDecrypt(data: string): string | null {
    try {
      return BaseEncryptor.easyDecrypt(data, Encryptor.appKey());
    } catch (e) {
      DebugLog.add('Encryptor', `Failed easy decrypt, no application ID: ${String(e)}`, LogType.Error);
      return null;
    }
  }
}
