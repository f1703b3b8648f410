// The guest calendar: the events of the account's primary calendar from yesterday through the next two
// weeks that invite this device, read page by page with the contacts telling which attendee is which.
import { format } from 'date-fns';
import { DebugLog, LogType } from '../../logs/debug_log';
import { Pair } from '../../pair';
import { httpClient, responseText } from '../../platform/http/http';
import { Prefs } from '../../prefs/prefs';
import { Utils } from '../../utils';
import { CalendarEvent, type EventTime } from './calendar/calendar_event';
import { EmailAddress } from './calendar/email_address';
import { UserCalendar } from './calendar/user_calendar';
import { CloudDeployment } from './cloud_deployment';
import type { GoogleAuth } from './google_auth';
import { asMap, GoogleContacts, type ContactsMap } from './google_contacts';
import type { UserInfo } from './user_account/user_info';

const TAG = 'Google Cloud Api';
const TIMEOUT_MS = 15_000;
const DAY_MS = 24 * 60 * 60 * 1000;
const WINDOW_DAYS = 14;
const NO_NAME = 'No name';
// The organiser comes along so that an invitation from outside the account is told apart (below).
const EVENTS_QUERY =
  '/calendar/v3/calendars/primary/events?maxResults=50&orderBy=startTime&singleEvents=true' +
  '&fields=nextPageToken,items/summary,items/attendees,items/id,items/start,items/end,items/organizer' +
  '&timeZone=UTC%2B0%3A00';

type Json = Record<string, unknown>;

function log(message: string, type: LogType = LogType.Error): void {
  DebugLog.add(TAG, message, type);
}

/** A list as Dart writes one: "[a, b]". */
export function listText(list: readonly unknown[] | null): string {
  return list === null ? 'null' : `[${list.map(String).join(', ')}]`;
}

/** The local wall-clock time written as if it were UTC: the calendar window's bounds are sent so. */
function windowBound(t: Date): string {
  return `${format(t, "yyyy-MM-dd'T'HH:mm:ss.SSS")}Z`;
}

/**
 * Title and guest limit: a last comma-separated part that reads as an integer is the limit, the parts
 * before it the title; otherwise the whole summary is the title.
 */
export function splitSummary(summary: string): { title: string; count: number | null } {
  const parts = summary.split(',');
  if (parts.length >= 2) {
    const last = parts[parts.length - 1]!.trim();
    if (/^[+-]?\d+$/.test(last) && Number.isSafeInteger(Number(last))) {
      return { title: parts.slice(0, -1).join(','), count: Number(last) };
    }
  }
  return { title: summary, count: null };
}

/** "dateTime" (an instant) or else "date" (00:00 local time of that day, all-day); null without either. */
function parseTime(value: unknown): { time: EventTime; allDay: boolean } | null {
  const map = asMap(value);
  if (!map) return null;
  if (typeof map.dateTime === 'string') {
    const t = new Date(map.dateTime);
    if (Number.isNaN(t.getTime())) throw new Error(`Invalid date format: ${map.dateTime}`);
    return { time: new Pair(t, true), allDay: false };
  }
  if (typeof map.date === 'string') {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(map.date);
    if (!m) throw new Error(`Invalid date format: ${map.date}`);
    return { time: new Pair(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])), true), allDay: true };
  }
  return null;
}

/**
 * Anyone can put an invitation into the account's calendar, so a device's address among the attendees is
 * not enough: the account organises the event, or has accepted it itself.
 */
function isTheAccountsEvent(item: Json): boolean {
  if (asMap(item.organizer)?.self === true) return true;
  const attendees = Array.isArray(item.attendees) ? item.attendees : [];
  return attendees.some((a) => asMap(a)?.self === true && asMap(a)?.responseStatus === 'accepted');
}

export class GoogleCalendar {
  static async loadCalendar(auth: GoogleAuth, user: UserInfo | null): Promise<UserCalendar | null> {
    if (!(await auth.isSigned())) {
      log('Failed load calendar, reason: not authorized!');
      return null;
    }
    try {
      const start = Utils.getOnlyDate(new Date(Date.now() - DAY_MS));
      const end = new Date(start.getTime() + WINDOW_DAYS * DAY_MS);
      const contacts = await GoogleContacts.getUserContacts(auth);
      if (!contacts) {
        log('Failed load calendar, reason: failed load contacts');
        return null;
      }
      const own = user?.id ? user.getEmailAddress() : null;
      if (user?.id && own) contacts.set(user.id, own);
      const g = Prefs.generic;
      const terminalEmail = GoogleContacts.getTerminalEmail();
      contacts.set(terminalEmail, new EmailAddress(terminalEmail, false, `${g.facility} ${g.accessPoint}`));
      DebugLog.debugPrint('Contacts Map', contacts);
      const events: CalendarEvent[] = [];
      let token: string | null = null;
      do {
        const page: Pair<CalendarEvent[], string | null> | null = await GoogleCalendar.loadPartCalendar(auth, token, contacts, start, end);
        if (!page) {
          log('Failed load calendar, reason: failed load part events');
          return null;
        }
        events.push(...page.key);
        token = page.value;
      } while (token !== null);
      return new UserCalendar(events);
    } catch (e) {
      log(`Failed load calendar, main: ${String(e)}`);
      return null;
    }
  }

  static async loadPartCalendar(
    auth: GoogleAuth,
    token: string | null,
    contacts: ContactsMap,
    start: Date,
    end: Date,
  ): Promise<Pair<CalendarEvent[], string | null> | null> {
    if (!(await auth.isSigned())) {
      log('Failed load part calendar, reason: not authorized!');
      return null;
    }
    try {
      let path = `${EVENTS_QUERY}&timeMin=${windowBound(start)}&timeMax=${windowBound(end)}`;
      if (token !== null) path += `&pageToken=${encodeURIComponent(token)}`;
      const res = await httpClient().request({
        method: 'GET',
        url: CloudDeployment.google.apiUrl + path,
        headers: await auth.authHeaders(),
        timeoutMs: TIMEOUT_MS,
      });
      const body = responseText(res);
      if (res.status !== 200) {
        log(`Failure load part calendar. Code: ${res.status}; Answer: ${body}`);
        return null;
      }
      const reply = asMap(JSON.parse(body));
      if (!reply || !Array.isArray(reply.items)) return null;
      const applicationID = Prefs.getApplicationID();
      const events: CalendarEvent[] = [];
      for (const entry of reply.items) {
        const item = asMap(entry);
        if (!item || !Array.isArray(item.attendees)) continue;
        const emails = GoogleCalendar.getEmails(item.attendees, contacts, applicationID);
        log(`Find emails on loaded calendar: ${listText(emails)}`, LogType.Info);
        if (!emails) continue;
        if (!isTheAccountsEvent(item)) {
          log(`Skip event not organised or accepted by the account: ${String(item.id)}`, LogType.Info);
          continue;
        }
        const event = GoogleCalendar.fromGoogleAPIJson(item, emails);
        if (event) events.push(event);
      }
      return new Pair(events, typeof reply.nextPageToken === 'string' ? reply.nextPageToken : null);
    } catch (e) {
      log(`Failure load part of calendar: ${String(e)}`);
      return null;
    }
  }

  /** The attendees with an e-mail, or null when none of them is this device. */
  static getEmails(attendees: readonly unknown[], contacts: ContactsMap, applicationID: string): EmailAddress[] | null {
    const emails: EmailAddress[] = [];
    for (const a of attendees) {
      const email = GoogleCalendar.fromCalendarJson(a, contacts);
      if (email) emails.push(email);
    }
    return emails.some((e) => e.address.includes(applicationID)) ? emails : null;
  }

  static fromCalendarJson(attendee: unknown, contacts: ContactsMap): EmailAddress | null {
    const map = asMap(attendee);
    if (!map || typeof map.email !== 'string') return null;
    const isOrganizer = map.organizer === true;
    const invitationAccepted = map.responseStatus === 'accepted' || map.responseStatus === 'tentative';
    const address = map.email.toLowerCase();
    for (const contact of contacts.values()) {
      if (contact.address !== address) continue;
      return new EmailAddress(contact.address, isOrganizer, contact.name, {
        invitationAccepted,
        facility: contact.facility,
        accessPoint: contact.accessPoint,
      });
    }
    return new EmailAddress(map.email, isOrganizer, NO_NAME, { invitationAccepted });
  }

  /** Null skips the event; an event without "id" throws, which fails its page. */
  static fromGoogleAPIJson(event: unknown, emails: readonly EmailAddress[]): CalendarEvent | null {
    const map = asMap(event) ?? {};
    if (typeof map.id !== 'string') throw new TypeError(`The event's "id" is not a text: ${JSON.stringify(map.id)}`);
    if (typeof map.summary !== 'string') return null;
    const { title, count } = splitSummary(map.summary);
    const start = parseTime(map.start);
    const end = parseTime(map.end);
    if (!start || !end) return null;
    const organizer = emails.find((e) => e.isOrganizer)?.name ?? '';
    return new CalendarEvent(map.id, organizer, [...emails], title, count, start.allDay || end.allDay, start.time, end.time);
  }
}
