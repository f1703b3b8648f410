// The guest calendar against the Google stand-in, on a fixed clock in a fixed time zone: which events
// count, what each becomes, the two queries word for word, and the failures that lose the calendar.
process.env.TZ = 'Europe/Berlin';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Prefs } from '../../prefs/prefs';
import { captureLogs, recordRequests } from '../ac/testing/test_support';
import type { CalendarEvent } from './calendar/calendar_event';
import { CloudDeployment } from './cloud_deployment';
import { endAccountTest, placeDevice, signInForTest } from './testing/account_tests';
import type { CalendarPerson, StandInEvent } from './testing/calendar_routes';
import { GoogleStandIn } from './testing/google_stand_in';
import { GoogleAccount } from './user_account/google_account';

let g: GoogleStandIn;
let device: string;
/**
 * Months count from 0, so this is 5 March, 10:30 in Berlin and 09:30 UTC. One day back, cut to the
 * date, the event window opens on 4 March at 00:00; it closes 14 days later.
 */
const NOW = new Date(2026, 2, 5, 10, 30);
const OTHER_KIOSK = '0f2c6a9e-2d4f-11ef-9a3b-0242ac120099@kiosk.invalid';

beforeAll(async () => {
  await placeDevice('Harbour', 'North Gate');
  device = `${Prefs.getApplicationID()}@${CloudDeployment.deviceMailDomain}`;
});

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  g = await GoogleStandIn.start();
  await signInForTest(g);
});

afterEach(() => endAccountTest(g));

const at = (iso: string): { dateTime: string } => ({ dateTime: iso });
const me = (more: CalendarPerson = {}): CalendarPerson => ({ email: g.account.email, ...more });
const guest = (name: string, responseStatus: string): CalendarPerson => ({ email: `${name}@example.com`, responseStatus });

/** Two pages of four: what the kiosk keeps and what it leaves out, ordered by start. */
function twoPages(): void {
  // Nine events follow, of which the one on 20 March starts after timeMax. The other eight fill
  // exactly two pages; one more inside the window would bring a third request.
  g.calendar.pageLength = 4;
  g.people.add({ names: [{ givenName: 'Quay', familyName: 'Harbour' }], emailAddresses: [{ value: OTHER_KIOSK }] });
  // Each event that is left out stops at a different step: this device not invited, neither
  // organised nor accepted by the account, no summary, no end, no attendee list, outside the
  // window. The upper-case addresses in ev-main need the lowering in fromCalendarJson: the lookup
  // then yields the contact's own spelling, in which getEmails finds the application id.
  g.calendar.add(
    {
      id: 'ev-main',
      summary: 'Meeting, 10',
      start: at('2026-03-04T08:00:00Z'),
      end: at('2026-03-04T09:00:00Z'),
      organizer: me(),
      attendees: [
        me({ organizer: true, responseStatus: 'accepted' }),
        { email: device.toUpperCase(), responseStatus: 'needsAction' },
        { email: OTHER_KIOSK.toUpperCase(), responseStatus: 'accepted' },
        guest('tentative', 'tentative'),
        guest('declined', 'declined'),
        guest('silent', 'needsAction'),
      ],
    },
    { id: 'ev-not-this-kiosk', summary: 'Elsewhere', start: at('2026-03-04T10:00:00Z'), end: at('2026-03-04T11:00:00Z'), organizer: me(), attendees: [{ email: OTHER_KIOSK }] },
    {
      id: 'ev-accepted',
      summary: 'Board, word',
      start: at('2026-03-05T08:00:00Z'),
      end: at('2026-03-05T09:00:00Z'),
      organizer: { email: 'boss@example.com' },
      attendees: [{ email: 'boss@example.com', organizer: true, responseStatus: 'accepted' }, me({ responseStatus: 'accepted' }), { email: device }],
    },
    {
      id: 'ev-not-accepted',
      summary: 'Pitch',
      start: at('2026-03-05T12:00:00Z'),
      end: at('2026-03-05T13:00:00Z'),
      organizer: { email: 'stranger@example.com' },
      attendees: [{ email: 'stranger@example.com', organizer: true }, me({ responseStatus: 'needsAction' }), { email: device }],
    },
    { id: 'ev-all-day', summary: 'Open day', start: { date: '2026-03-06' }, end: { date: '2026-03-07' }, organizer: me(), attendees: [{ email: device }] },
    { id: 'ev-no-summary', start: at('2026-03-07T08:00:00Z'), end: at('2026-03-07T09:00:00Z'), organizer: me(), attendees: [{ email: device }] },
    { id: 'ev-no-end', summary: 'Open end', start: at('2026-03-08T08:00:00Z'), organizer: me(), attendees: [{ email: device }] },
    { id: 'ev-no-attendees', summary: 'Alone', start: at('2026-03-09T08:00:00Z'), end: at('2026-03-09T09:00:00Z'), organizer: me() },
    { id: 'ev-after-window', summary: 'Later', start: at('2026-03-20T08:00:00Z'), end: at('2026-03-20T09:00:00Z'), organizer: me(), attendees: [{ email: device }] },
  );
}

const summary = (e: CalendarEvent) => ({
  id: e.id,
  title: e.titleEvent,
  count: e.count,
  organizer: e.organizer,
  isAllDay: e.isAllDay,
  start: [e.startUTCTime.key.toISOString(), e.startUTCTime.value],
  end: [e.endUTCTime.key.toISOString(), e.endUTCTime.value],
  invokes: e.invokes.map((i) => [i.address, i.name, i.isOrganizer, i.invitationAccepted, i.facility, i.accessPoint]),
});

describe('loadCalendar', () => {
  it('keeps the events that invite this device and that the account organised or accepted, over two pages', async () => {
    twoPages();
    const sent = recordRequests();
    const calendar = await GoogleAccount.loadCalendar();
    sent.restore();

    // The comparison is exact, so the order and encoding of the parameters count. The bounds are
    // local wall-clock time with a Z: Berlin's midnight of 4 March goes out as 00:00Z, not as
    // 23:00Z of the day before.
    const base =
      `${g.url}/calendar/v3/calendars/primary/events?maxResults=50&orderBy=startTime&singleEvents=true` +
      '&fields=nextPageToken,items/summary,items/attendees,items/id,items/start,items/end,items/organizer' +
      '&timeZone=UTC%2B0%3A00&timeMin=2026-03-04T00:00:00.000Z&timeMax=2026-03-18T00:00:00.000Z';
    const token = g.calendar.pageTokens.issued()[0]!;
    // A token without one of these characters would look the same encoded or not, and the URL
    // check below would prove nothing about encodeURIComponent.
    expect(token).toMatch(/[+/=]/);
    expect(sent.requests.filter((r) => r.url.includes('/calendar/')).map((r) => r.url)).toEqual([
      base,
      `${base}&pageToken=${encodeURIComponent(token)}`,
    ]);

    const name = g.account.name;
    expect(calendar!.events.map(summary)).toEqual([
      {
        id: 'ev-main',
        title: 'Meeting',
        count: 10,
        organizer: name,
        isAllDay: false,
        start: ['2026-03-04T08:00:00.000Z', true],
        end: ['2026-03-04T09:00:00.000Z', true],
        invokes: [
          [g.account.email, name, true, true, null, null],
          [device, 'Harbour North Gate', false, false, null, null],
          [OTHER_KIOSK, 'Quay Harbour', false, true, 'Harbour', 'Quay'],
          ['tentative@example.com', 'No name', false, true, null, null],
          ['declined@example.com', 'No name', false, false, null, null],
          ['silent@example.com', 'No name', false, false, null, null],
        ],
      },
      {
        id: 'ev-accepted',
        title: 'Board, word',
        count: null,
        organizer: 'No name',
        isAllDay: false,
        start: ['2026-03-05T08:00:00.000Z', true],
        end: ['2026-03-05T09:00:00.000Z', true],
        invokes: [
          ['boss@example.com', 'No name', true, true, null, null],
          [g.account.email, name, false, true, null, null],
          [device, 'Harbour North Gate', false, false, null, null],
        ],
      },
      {
        id: 'ev-all-day',
        title: 'Open day',
        count: null,
        organizer: '',
        isAllDay: true,
        // 00:00 in Berlin, an hour before midnight UTC.
        start: ['2026-03-05T23:00:00.000Z', true],
        end: ['2026-03-06T23:00:00.000Z', true],
        invokes: [[device, 'Harbour North Gate', false, false, null, null]],
      },
    ]);
  });

  // Every case fails after the sign-in gate. The two page failures hit the second page, so the
  // events already collected from the first must be dropped rather than returned as a partial
  // calendar.
  it.each<[string, (g: GoogleStandIn) => void, string]>([
    [
      'a second page answered 500',
      (st) => void st.knob({ route: 'calendar.events', when: (r) => r.query.has('pageToken'), status: 500, body: '{"error":"backend"}' }),
      'Failed load calendar, reason: failed load part events',
    ],
    ['the contacts failing', (st) => void st.knob({ route: 'people.connections', status: 500, body: '{"error":"backend"}' }), 'Failed load calendar, reason: failed load contacts'],
    [
      'an item without "id" (its page fails)',
      (st) => {
        // The event has to be one that reaches fromGoogleAPIJson. Without its id, ev-no-attendees
        // would still be skipped quietly, whereas ev-all-day passes the earlier checks, throws
        // there and takes its whole page down.
        const e = st.calendar.events.find((x) => x.id === 'ev-all-day') as StandInEvent;
        delete e.id;
      },
      'Failed load calendar, reason: failed load part events',
    ],
  ])('gives nothing after %s', async (_name, arrange, line) => {
    twoPages();
    arrange(g);
    const logs = captureLogs();
    expect(await GoogleAccount.loadCalendar()).toBeNull();
    expect(logs.lines.map((l) => l.message)).toContain(line);
  });

  it('reads the map of an account without contacts as the user and the device', async () => {
    const logs = captureLogs();
    // The contacts map is not part of the returned calendar, so it is read from the arguments of
    // debugPrint. The import yields the module instance that the calendar code uses, which lets
    // the spy take effect.
    const printed = vi.spyOn((await import('../../logs/debug_log')).DebugLog, 'debugPrint').mockImplementation(() => undefined);
    const calendar = await GoogleAccount.loadCalendar();
    expect(calendar!.events).toEqual([]);
    expect(logs.lines).toContainEqual({ tag: 'Google Cloud Api', message: 'Contacts page is empty.', type: 'Warning' });
    const [label, map] = printed.mock.calls[0]!;
    expect(label).toBe('Contacts Map');
    expect([...(map as Map<string, { address: string; name: string; facility: string | null }>)].map(([k, v]) => [k, v.address, v.name, v.facility])).toEqual([
      [g.account.id, g.account.email, g.account.name, null],
      [device, device, 'Harbour North Gate', null],
    ]);
  });

  it('is refused signed out', async () => {
    GoogleAccount.currentAccount = null;
    const logs = captureLogs();
    expect(await GoogleAccount.loadCalendar()).toBeNull();
    // The full list is compared: a single line shows that loadCalendar stopped at its own gate,
    // since loadPartCalendar would have logged a refusal of its own.
    expect(logs.lines.map((l) => l.message)).toEqual(['Failed load calendar, reason: not authorized!']);
    expect(g.requestsOf('calendar.events')).toEqual([]);
  });
});

describe('an event\'s summary', () => {
  // Only the last part is tried as a number, after trimming: "a,b, -3" splits into "a", "b" and "
  // -3", giving the limit -3 and the rejoined title "a,b". A lone "10" has no second part and
  // stays a title.
  it.each<[string, string, number | null]>([
    ['Meeting, 10', 'Meeting', 10],
    ['Title, word', 'Title, word', null],
    ['10', '10', null],
    ['a,b, -3', 'a,b', -3],
    ['no comma', 'no comma', null],
  ])('"%s" gives the title "%s" and the limit %s', (text, title, count) => {
    // Both times are given because an event lacking either becomes null. The empty attendee list
    // does no harm here, as the device check belongs to getEmails.
    const event = GoogleAccount._fromGoogleAPIJson({ id: 'x', summary: text, start: at('2026-03-05T08:00:00Z'), end: at('2026-03-05T09:00:00Z') }, []);
    expect([event!.titleEvent, event!.count]).toEqual([title, count]);
  });
});
