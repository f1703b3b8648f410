// Checks and sets the application password, kept as an unsalted MD5 hash in the application-security
// record (the stored form other devices and older records share).
import { Prefs } from '../prefs/prefs';
import { BaseEncryptor } from './encryptor/base_encryptor';

export class ApplicationSecurity {
  static get havePassword(): boolean {
    return Prefs.app.getPasswordHash() !== null;
  }

  /** False whenever no password is set, for every text. */
  static checkPassword(text: string): boolean {
    const hash = Prefs.app.getPasswordHash();
    return hash !== null && BaseEncryptor.md5(text) === hash;
  }

  /** False, the password unchanged, when the store refused the record. */
  static async setNewPassword(text: string): Promise<boolean> {
    const copy = Prefs.app.clone();
    copy.setPasswordHash(BaseEncryptor.md5(text));
    return Prefs.applyApp(copy);
  }
}
