// The Google account. Signing in and the account's REST calls come with the cloud subsystem; until
// then the cached profile counts as signed in and every Drive and mail call answers failure.
import { DebugLog, LogType } from '../../../logs/debug_log';
import { keyValueStore } from '../../../platform/store/store';
import { DriveTree, DriveTreeItem } from '../drive_tree';
import { UserInfo } from './user_info';

const TAG = 'Google Account';
export const CACHE_USER_INFO_KEY = 'Google_cacheUserInfo';

export class GoogleAccount {
  static userInfo: UserInfo | null = null;
  private static readonly userInfoListeners: Array<(info: UserInfo | null) => void> = [];

  static async initialize(): Promise<void> {
    GoogleAccount.userInfo = GoogleAccount.readCache();
  }

  static readCache(): UserInfo | null {
    const text = keyValueStore().getString(CACHE_USER_INFO_KEY);
    if (text === null) return null;
    try {
      return UserInfo.fromJson(JSON.parse(text));
    } catch (e) {
      DebugLog.add(TAG, `Failed read cached user info: ${String(e)}`, LogType.Error);
      return null;
    }
  }

  static isSignedIn(): boolean {
    return GoogleAccount.userInfo !== null;
  }

  static async signOut(): Promise<void> {
    GoogleAccount.userInfo = null;
    await keyValueStore().remove(CACHE_USER_INFO_KEY);
    GoogleAccount.notify();
  }

  static addUserInfoListener(l: (info: UserInfo | null) => void): void {
    if (!GoogleAccount.userInfoListeners.includes(l)) GoogleAccount.userInfoListeners.push(l);
  }

  static removeUserInfoListener(l: (info: UserInfo | null) => void): void {
    const i = GoogleAccount.userInfoListeners.indexOf(l);
    if (i >= 0) GoogleAccount.userInfoListeners.splice(i, 1);
  }

  private static notify(): void {
    for (const l of [...GoogleAccount.userInfoListeners]) {
      try {
        l(GoogleAccount.userInfo);
      } catch (e) {
        DebugLog.add(TAG, `Failed call user info listener: ${String(e)}`, LogType.Error);
      }
    }
  }

  private static unavailable(what: string): void {
    DebugLog.add(TAG, `Failed ${what}: the account's cloud services are not available`, LogType.Error);
  }

  static async getDriveTree(): Promise<DriveTree | null> {
    GoogleAccount.unavailable('get drive tree');
    return null;
  }

  static async createItem(_isFile: boolean, _path: string[], _tree: DriveTree): Promise<DriveTreeItem | null> {
    GoogleAccount.unavailable('create drive item');
    return null;
  }

  static async upload(_content: Uint8Array, _path: string[], _tree: DriveTree): Promise<DriveTreeItem | null> {
    GoogleAccount.unavailable('upload');
    return null;
  }

  static async setShare(_path: string[], _tree: DriveTree): Promise<boolean> {
    GoogleAccount.unavailable('set share');
    return false;
  }

  static async delete(_tree: DriveTree, _path: string[]): Promise<boolean> {
    GoogleAccount.unavailable('delete');
    return false;
  }

  static async sendQRCodesToMail(
    _start: Date,
    _end: Date,
    _title: string,
    _imageLink: string,
    _recipient: string,
    _manualLink: string,
  ): Promise<boolean> {
    GoogleAccount.unavailable('send QR codes to mail');
    return false;
  }
}
