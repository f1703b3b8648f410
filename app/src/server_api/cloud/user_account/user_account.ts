// The user account: which account type is in use and whether it is signed in.
import { keyValueStore } from '../../../platform/store/store';
import { AccountType } from './account_type';
import { GoogleAccount } from './google_account';
import type { UserInfo } from './user_info';

export class UserAccount {
  /** Reads the "accountType" setting; late-bound so the account has no import cycle with the settings. */
  static accountTypeSetting: () => AccountType = () => AccountType.Google;

  static async initialize(): Promise<void> {
    await GoogleAccount.initialize();
    await MSO365Api.deactivate();
  }

  static isAuthorized(options: { accountType?: AccountType } = {}): boolean {
    const type = options.accountType ?? UserAccount.accountTypeSetting();
    return type === AccountType.Google && GoogleAccount.isSignedIn();
  }

  static getUserInfo(options: { accountType?: AccountType } = {}): UserInfo | null {
    const type = options.accountType ?? UserAccount.accountTypeSetting();
    return type === AccountType.Google ? GoogleAccount.userInfo : null;
  }

  static async reset(): Promise<void> {
    await GoogleAccount.signOut();
    await MSO365Api.deactivate();
    await GoogleAccount.initialize();
  }

  /** Seeds a signed-in profile; used by tests and by the sign-in flow. */
  static async cacheUserInfo(info: UserInfo): Promise<void> {
    await keyValueStore().setString('Google_cacheUserInfo', JSON.stringify(info.toJson()));
    GoogleAccount.userInfo = info;
  }
}

export class MSO365Api {
  static async deactivate(): Promise<void> {}
}
