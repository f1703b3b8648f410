// The device contact in the account's Google contacts (People v1): one contact per device, its e-mail the
// device's own address, its name the facility and the access point. The contacts also tell the calendar
// which attendee is which device.
import type { Pair } from '../../pair';
import type { EmailAddress } from './calendar/email_address';
import type { GoogleAuth } from './google_auth';
import type { ContactsMap } from './google_calendar';

export class GoogleContacts {
  static getTerminalEmail(): string {
    return '';
  }

  static async getUserContacts(_auth: GoogleAuth): Promise<ContactsMap | null> {
    return null;
  }

  static async getAccountContactsPage(_auth: GoogleAuth, _token: string | null): Promise<Pair<ContactsMap, string | null> | null> {
    return null;
  }

  static getFromContactAPI(_person: unknown): EmailAddress | null {
    return null;
  }

  static async updateAppContact(_auth: GoogleAuth, _accessPoint: string, _facility: string): Promise<Pair<string, EmailAddress> | null> {
    return null;
  }

  static async createAppContact(_auth: GoogleAuth, _accessPoint: string, _facility: string): Promise<Pair<string, EmailAddress> | null> {
    return null;
  }

  static async editAppContact(
    _auth: GoogleAuth,
    _resourceName: string,
    _accessPoint: string,
    _facility: string,
  ): Promise<Pair<string, EmailAddress> | null> {
    return null;
  }

  static async deleteContact(_auth: GoogleAuth, _resourceName: string): Promise<boolean> {
    return false;
  }

  /** The sign-out's step: this device's contacts at the stored place are deleted. */
  static async deleteAppContacts(_auth: GoogleAuth): Promise<void> {}
}
