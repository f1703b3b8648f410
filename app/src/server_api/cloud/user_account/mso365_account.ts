// The second account type: fixed answers only.
import type { UserCalendar } from '../calendar/user_calendar';
import { ConnectStatus } from './account_type';

export class MSO365Account {
  static async login(): Promise<ConnectStatus> {
    // Signing in with this account type ends in Failure at once, without a request or a thrown
    // error.
    return ConnectStatus.Failure;
  }

  static async loadCalendar(): Promise<UserCalendar | null> {
    return null;
  }
}

export class MSO365Api {
  /**
   * Resolves without work, so initialize and reset can await it unconditionally.
   */
  static async deactivate(): Promise<void> {}
}
