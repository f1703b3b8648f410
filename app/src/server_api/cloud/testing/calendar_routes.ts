// The stand-in's Calendar v3: the account's primary calendar in memory, answered only to the exact query
// the kiosk sends (its fields, the UTC time zone, the window's form), filtered by the window, ordered by
// start and paged with tokens that hold "+", "/" and "=". Like Google it marks the account's own
// organiser and attendee entries with "self".
import type { GoogleRoute, GoogleStandIn } from './google_stand_in';
import { googleError, jsonAnswer, PageTokens } from './route_answers';

const CALENDAR_SCOPE = 'https://www.googleapis.com/auth/calendar.readonly';

/** The query the kiosk must send besides its window and page token, word for word. */
export const EXPECTED_EVENTS_QUERY = {
  maxResults: '50',
  orderBy: 'startTime',
  singleEvents: 'true',
  fields: 'nextPageToken,items/summary,items/attendees,items/id,items/start,items/end,items/organizer',
  timeZone: 'UTC+0:00',
};

const FIELDS = ['id', 'summary', 'attendees', 'start', 'end', 'organizer'] as const;
const WINDOW_BOUND = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

export interface CalendarPerson {
  email?: string;
  displayName?: string;
  organizer?: boolean;
  responseStatus?: string;
  self?: boolean;
}

/** An event as Calendar v3 stores it; times as "dateTime" (RFC 3339) or "date" (all-day). */
export interface StandInEvent {
  id?: string;
  summary?: string;
  start?: { dateTime?: string; date?: string };
  end?: { dateTime?: string; date?: string };
  organizer?: CalendarPerson;
  attendees?: CalendarPerson[];
  [other: string]: unknown;
}

/** An instant of an event's time; an all-day date counts from 00:00 UTC. */
function instant(t: StandInEvent['start']): number | null {
  if (t?.dateTime) return Date.parse(t.dateTime);
  if (t?.date) return Date.parse(`${t.date}T00:00:00Z`);
  return null;
}

export class CalendarState {
  readonly events: StandInEvent[] = [];
  /** How many events one page holds at most (the kiosk asks for 50). */
  pageLength = 50;
  readonly pageTokens = new PageTokens('ev');

  add(...events: StandInEvent[]): void {
    this.events.push(...events);
  }

}

function markSelf(p: CalendarPerson, email: string): CalendarPerson {
  const { self: _given, ...rest } = p;
  return p.email?.toLowerCase() === email ? { ...rest, self: true } : rest;
}

export function calendarRoutes(g: GoogleStandIn): GoogleRoute[] {
  const c = g.calendar;
  return [
    {
      name: 'calendar.events',
      method: 'GET',
      pattern: /^\/calendar\/v3\/calendars\/primary\/events$/,
      scope: CALENDAR_SCOPE,
      handle: (r) => {
        for (const [k, v] of Object.entries(EXPECTED_EVENTS_QUERY)) {
          if (r.query.get(k) !== v) return googleError(400, `Invalid Value: ${k}`, 'INVALID_ARGUMENT');
        }
        const timeMin = r.query.get('timeMin') ?? '';
        const timeMax = r.query.get('timeMax') ?? '';
        if (!WINDOW_BOUND.test(timeMin) || !WINDOW_BOUND.test(timeMax)) return googleError(400, 'Bad Request', 'INVALID_ARGUMENT');
        const token = r.query.get('pageToken');
        const offset = token === null ? 0 : c.pageTokens.offset(token);
        if (offset === undefined) return googleError(400, 'Invalid Value: pageToken', 'INVALID_ARGUMENT');
        const from = Date.parse(timeMin);
        const to = Date.parse(timeMax);
        const inWindow = c.events
          .filter((e) => {
            const s = instant(e.start);
            const end = instant(e.end) ?? s;
            return s !== null && end !== null && end > from && s < to;
          })
          .sort((a, b) => instant(a.start)! - instant(b.start)!);
        const page = inWindow.slice(offset, offset + Math.min(c.pageLength, 50));
        const next = offset + page.length < inWindow.length ? c.pageTokens.issue(offset + page.length) : null;
        const email = r.account!.email.toLowerCase();
        const items = page.map((e) => {
          const out: Record<string, unknown> = {};
          for (const f of FIELDS) if (e[f] !== undefined) out[f] = e[f];
          if (e.organizer) out.organizer = markSelf(e.organizer, email);
          if (e.attendees) out.attendees = e.attendees.map((a) => markSelf(a, email));
          return out;
        });
        return jsonAnswer(200, { ...(next ? { nextPageToken: next } : {}), items });
      },
    },
  ];
}
