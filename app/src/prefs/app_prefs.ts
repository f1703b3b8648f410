// The application-security record: the password hash, the reset and face-login choices and the
// face-login list itself.
import { DebugLog, LogType } from '../logs/debug_log';
import type { AccessBase } from '../system/access_base';
import { BaseEncryptor } from '../system/encryptor/base_encryptor';
import { Encryptor } from '../system/encryptor/encryptor';
import { DictPrefs, type JsonMap } from './dict_prefs';

const TAG = 'App Prefs';

export class AppPrefs extends DictPrefs {
  static readonly SUB_VERSION = 1;

  /**
   * Reads the record; a record of sub-version 0 still holds the password encrypted under this device's
   * application ID and is turned into its hash here. A password that does not decrypt is dropped.
   */
  constructor(map: JsonMap) {
    super(map);
    if (this.subVersion !== 0) return;
    const legacy = this.data['passwordHash'];
    this.remove('passwordHash');
    if (typeof legacy !== 'string') return;
    const plain = Encryptor.decrypt(legacy);
    if (plain !== null) this.set('passwordHashNew', BaseEncryptor.md5(plain));
  }

  protected get classSubVersion(): number {
    return AppPrefs.SUB_VERSION;
  }

  static getEmpty(): AppPrefs {
    const p = new AppPrefs({});
    p.updateEditTime();
    return p;
  }

  clone(): AppPrefs {
    return new AppPrefs(this.toJson());
  }

  /** A fresh record that keeps only the password hash. */
  reset(): AppPrefs {
    const p = AppPrefs.getEmpty();
    const hash = this.getPasswordHash();
    if (hash !== null) p.setPasswordHash(hash);
    return p;
  }

  /** MD5 of the application password as 32 lower-case hexadecimal digits, or null when none is set. */
  getPasswordHash(): string | null {
    return this.getStringOrNull('passwordHashNew');
  }

  setPasswordHash(hash: string | null): void {
    if (hash === null) this.remove('passwordHashNew');
    else this.set('passwordHashNew', hash);
  }

  get resetPasswordViaEmail(): boolean {
    return this.getBool('resetPasswordViaEmail', true);
  }
  set resetPasswordViaEmail(v: boolean) {
    this.set('resetPasswordViaEmail', v);
  }

  /** The login page opens in face-login mode; unset, it follows whether a face-login list exists. */
  get useFaceIDAsDefault(): boolean {
    return this.getBool('useFaceIDAsDefault', this.haveFaceAppAccess);
  }
  set useFaceIDAsDefault(v: boolean) {
    this.set('useFaceIDAsDefault', v);
  }

  get haveFaceAppAccess(): boolean {
    return this.getBool('haveFaceAppAccess', false);
  }
  set haveFaceAppAccess(v: boolean) {
    this.set('haveFaceAppAccess', v);
  }

  get loginWithFaceID(): boolean {
    return this.useFaceIDAsDefault && this.haveFaceAppAccess;
  }

  /** The stored face-login list in its encrypted text form, or null. */
  accessBase(): string | null {
    return this.getStringOrNull('accessBase');
  }

  /** Stores the face-login list; the caller applies the record afterwards. */
  setAccessBase(list: AccessBase): void {
    list.updateEdit();
    const content = list.getContent();
    if (content === null) {
      DebugLog.add(TAG, 'Can not set NULL access base', LogType.Error);
      return;
    }
    this.set('accessBase', content);
    this.haveFaceAppAccess = list.descriptors.length > 0;
  }
}
