// The account facade every other part asks: which account type is in use, whether it is signed in and
// whose profile it is; signing in, signing out and resetting go through it.
import { DebugLog, LogType } from '../../../logs/debug_log';
import { addOnce, callEach, removeItem } from '../../../listener_list';
import { AccountType, ConnectStatus } from './account_type';
import { GoogleAccount, type UserInfoCallback } from './google_account';
import { MSO365Account, MSO365Api } from './mso365_account';
import type { UserInfo } from './user_info';

export { MSO365Api };

const TAG = 'User Account';

export interface LogoutOptions {
  /** The device's own access lists and event log stay: the sign-in never bound the device to a folder. */
  keepDeviceData?: boolean;
}

export class UserAccount {
  /** Reads the "accountType" setting; late-bound so the account has no import cycle with the settings. */
  static accountTypeSetting: () => AccountType = () => AccountType.Google;
  /** The application's logout (log upload, synchronisation, calendar, account, event log); late-bound. */
  static appLogout: (options: LogoutOptions) => Promise<void> = async () => undefined;
  private static readonly _userInfoSync: UserInfoCallback[] = [];

  private static readonly _relay: UserInfoCallback = (info) => UserAccount._callUserInfoHandlers(info);

  static async initialize(): Promise<void> {
    GoogleAccount.addUserInfoSync(UserAccount._relay);
    await GoogleAccount.initialize();
    await MSO365Api.deactivate();
  }

  static async login(type: AccountType): Promise<ConnectStatus> {
    if (type === AccountType.MSO365) return MSO365Account.login();
    if (type === AccountType.Google) return GoogleAccount.login();
    return ConnectStatus.Failure;
  }

  /** Signs the account out, then logs the application out; the sign-out's own result is not looked at. */
  static async logout(deleteAppContacts: boolean, options: { accountType?: AccountType } & LogoutOptions = {}): Promise<boolean> {
    const type = options.accountType ?? UserAccount.accountTypeSetting();
    try {
      if (type === AccountType.Google) await GoogleAccount.logout(deleteAppContacts);
      await UserAccount.appLogout({ keepDeviceData: options.keepDeviceData ?? false });
      return true;
    } catch (e) {
      DebugLog.add(TAG, `Failure logout: ${String(e)}`, LogType.Error);
      return false;
    }
  }

  static isAuthorized(options: { accountType?: AccountType } = {}): boolean {
    const type = options.accountType ?? UserAccount.accountTypeSetting();
    return type === AccountType.Google && (GoogleAccount.currentAccount !== null || GoogleAccount.cachedUserInfo !== null);
  }

  static getUserInfo(options: { accountType?: AccountType } = {}): UserInfo | null {
    const type = options.accountType ?? UserAccount.accountTypeSetting();
    return type === AccountType.Google ? GoogleAccount.cachedUserInfo : null;
  }

  static async reset(): Promise<void> {
    await MSO365Api.deactivate();
    await GoogleAccount.deactivate();
  }

  static addUserInfoSync(callback: UserInfoCallback): void {
    addOnce(UserAccount._userInfoSync, callback);
  }

  static removeUserInfoSync(callback: UserInfoCallback): void {
    removeItem(UserAccount._userInfoSync, callback);
  }

  /** Each screen's callback in order; one that fails is logged and the others still hear. */
  private static _callUserInfoHandlers(info: UserInfo | null): void {
    callEach(UserAccount._userInfoSync, info, (e) => DebugLog.add(TAG, `Failed call user info listener: ${String(e)}`, LogType.Error));
  }
}
