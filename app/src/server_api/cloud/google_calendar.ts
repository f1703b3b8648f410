// The guest calendar: the events of the account's primary calendar from yesterday through the next two
// weeks that invite this device, read page by page with the contacts telling which attendee is which.
import type { Pair } from '../../pair';
import type { CalendarEvent } from './calendar/calendar_event';
import type { EmailAddress } from './calendar/email_address';
import type { UserCalendar } from './calendar/user_calendar';
import type { GoogleAuth } from './google_auth';

/** Resource name → contact, in the order the contacts service listed them. */
export type ContactsMap = Map<string, EmailAddress>;

export class GoogleCalendar {
  static async loadCalendar(_auth: GoogleAuth): Promise<UserCalendar | null> {
    return null;
  }

  static async loadPartCalendar(
    _auth: GoogleAuth,
    _token: string | null,
    _contacts: ContactsMap,
    _start: Date,
    _end: Date,
  ): Promise<Pair<CalendarEvent[], string | null> | null> {
    return null;
  }

  static getEmails(_attendees: readonly unknown[], _contacts: ContactsMap, _applicationID: string): EmailAddress[] | null {
    return null;
  }

  static fromCalendarJson(_attendee: unknown, _contacts: ContactsMap): EmailAddress | null {
    return null;
  }

  static fromGoogleAPIJson(_event: unknown, _emails: readonly EmailAddress[]): CalendarEvent | null {
    return null;
  }
}
