// Checks the working calendar, which adds checked-in guests, access keys and the day's staff to
// the events. The central operation is refresh: it merges a freshly cut window into the held
// events, decides whose guests and keys survive, and returns the records it removed. Further cases
// cover the filter on keys, the file form with its damaged entries, and the lookup of the event
// under way. Times are built as local dates, so the time zone is pinned first.
process.env.TZ = 'Europe/Berlin';

import { afterEach, describe, expect, it, vi } from 'vitest';
import { DebugLog } from '../../../logs/debug_log';
import { files, joinPath } from '../../../platform/files/files';
import { CalendarEvent } from './calendar_event';
import { at, event, guest } from './calendar_test_fixtures';
import { ProcessingCalendar } from './processing_calendar';
import { ProcessingEvent } from './processing_event';
import { QRCodeAccess } from './qr_code_access';
import { UserCalendar } from './user_calendar';

afterEach(() => vi.restoreAllMocks());

const KEY_ID = '9b2c1f5e-4d7a-4c3b-8e21-5f0a6d9c7b14';

function working(events: ProcessingEvent[], day = at(5, 0)): ProcessingCalendar {
  return new ProcessingCalendar(events, [], day);
}

function held(e: CalendarEvent, guests = ['p1', 'p2']): ProcessingEvent {
  return new ProcessingEvent(e, [...guests], [new QRCodeAccess(KEY_ID, 'ann@example.com')]);
}

describe('merging a changed calendar into the working calendar', () => {
  const now = at(5, 12);

  // Columns are old start, old end, new start and new end, with now at 12:00. Guests are cleared
  // when the new start is still ahead, or when an event already over is extended past now: one
  // that ended at 11:00 and now ends at 13:00 starts again empty. An event under way keeps them,
  // even if its new end of 11:30 has already passed.
  it.each([
    ['not begun', at(5, 14), at(5, 15), at(5, 14), at(5, 15, 30), []],
    ['moved later, so not begun', at(5, 9), at(5, 10), at(5, 13), at(5, 14), []],
    ['under way', at(5, 11), at(5, 13), at(5, 11), at(5, 13, 30), ['p1', 'p2']],
    ['ended and extended past now', at(5, 9), at(5, 11), at(5, 9), at(5, 13), []],
    ['ended and still ended', at(5, 9), at(5, 11), at(5, 9), at(5, 11, 30), ['p1', 'p2']],
    ['under way, then cut short before now', at(5, 11), at(5, 13), at(5, 11), at(5, 11, 30), ['p1', 'p2']],
  ])('an event %s keeps the guests %j', (_name, oldStart, oldEnd, newStart, newEnd, expected) => {
    const calendar = working([held(event('e', oldStart, oldEnd))]);
    calendar.refresh(null, now, '', new UserCalendar([event('e', newStart, newEnd)]));
    expect(calendar.events).toHaveLength(1);
    expect(calendar.events[0]!.event.localEndTime).toEqual(newEnd);
    expect(calendar.events[0]!.checkInList).toEqual(expected);
    // Keys survive in every row, also where the guests are cleared, so codes already handed out
    // stay with a moved event.
    expect(calendar.events[0]!.qrCodeAccess.map((k) => k.id)).toEqual([KEY_ID]);
  });

  it('drops a vanished event with its keys, appends a new one, and keeps the order of starts', () => {
    const gone = held(event('gone', at(5, 11), at(5, 13)));
    const kept = held(event('kept', at(5, 11, 30), at(5, 13)));
    const calendar = working([gone, kept]);
    const window = new UserCalendar([event('new', at(5, 8), at(5, 9)), event('kept', at(5, 11, 30), at(5, 13))]);
    const removed = calendar.refresh(null, now, '', window);
    // The removed record is returned whole, with its keys still on it, so the caller can see which
    // ones went with the event.
    expect(removed).toEqual([gone]);
    expect(calendar.events.map((e) => e.event.id)).toEqual(['new', 'kept']);
    expect(calendar.events[0]!.checkInList).toEqual([]);
    expect(calendar.events[0]!.qrCodeAccess).toEqual([]);
    // The merge uses up the window passed in: the entry matched to a held event is taken out of
    // it. Pass a calendar that is not needed afterwards.
    expect(window.events.map((e) => e.id)).toEqual(['new']);
  });

  it('empties the staff of the day once after midnight, and keeps what was added since', () => {
    const calendar = working([], at(4, 0));
    calendar.staffForDay = ['s1'];
    // Five past midnight on the 5th against a stored day of the 4th: the staff list is emptied and
    // the day moves to 00:00 on the 5th. The refresh at 23:00 finds the same day and leaves "s2"
    // in place.
    calendar.refresh(null, at(5, 0, 5), '', new UserCalendar());
    expect(calendar.staffForDay).toEqual([]);
    expect(calendar.day).toEqual(at(5, 0));
    calendar.staffForDay.push('s2');
    calendar.refresh(null, at(5, 23), '', new UserCalendar());
    expect(calendar.staffForDay).toEqual(['s2']);
  });

  // The first of two entries with the same id wins, so the 14:00 start stays and the 16:00 one is
  // dropped.
  it('takes an event given twice in the window once', () => {
    const calendar = working([]);
    calendar.refresh(null, now, '', new UserCalendar([event('d', at(5, 14), at(5, 15)), event('d', at(5, 16), at(5, 17))]));
    expect(calendar.events.map((e) => e.event.localStartTime)).toEqual([at(5, 14)]);
  });
});

describe('keeping the keys of a merged event', () => {
  // All four share one id, so only the email can decide which are kept.
  const keys = ['ann@example.com', 'host@example.com', 'owner@gmail.com', 'left@example.com'].map(
    (email) => new QRCodeAccess(KEY_ID, email),
  );

  it.each([
    ['the host given in capitals', 'Host@Example.com', null, ['ann@example.com', 'host@example.com']],
    ['no host', '', null, ['ann@example.com']],
    ['the account owner', '', 'owner@gmail.com', ['ann@example.com', 'owner@gmail.com']],
  ])('with %s keeps %j', (_name, hostEmail, userEmail, kept) => {
    const record = new ProcessingEvent(event('e', at(5, 9), at(5, 10), [guest('Ann@Example.com')]), [], [...keys]);
    // The owner's address goes first and the host's second, the reverse of the table's columns.
    record.refreshQRAccess(userEmail, hostEmail);
    expect(record.qrCodeAccess.map((k) => k.email)).toEqual(kept);
  });
});

describe('the working calendar file', () => {
  it('reads back what it wrote', () => {
    const calendar = working([held(event('e', at(5, 9), at(5, 10)))]);
    calendar.staffForDay = ['s1'];
    const back = ProcessingCalendar.fromJson(JSON.parse(JSON.stringify(calendar.toJson())))!;
    expect(back.toJson()).toEqual(calendar.toJson());
    // Equal JSON does not show that a restored key still works, so the hash it computes is
    // compared too.
    expect(back.events[0]!.qrCodeAccess[0]!.getHash()).toBe(calendar.events[0]!.qrCodeAccess[0]!.getHash());
  });

  // Damage is contained at two levels: a bad key entry is skipped alone, while an event lacking
  // the key list is dropped whole. Stringifying omits the undefined field, so the file really has
  // no "qrCodeAccess" there.
  it('skips a key entry without "id" or with an id too short for its hash, and an event without "qrCodeAccess"', async () => {
    const log = vi.spyOn(DebugLog, 'add');
    const good = held(event('good', at(5, 9), at(5, 10))).toJson();
    const path = joinPath(files().documentsDirectory(), 'processing_calendar.json');
    await files().writeText(
      path,
      JSON.stringify({
        events: [
          { ...good, qrCodeAccess: [...good.qrCodeAccess, { email: 'x@y.z' }, { id: 'short', email: 'x@y.z' }] },
          { ...held(event('nokeys', at(6, 9), at(6, 10))).toJson(), qrCodeAccess: undefined },
        ],
        day: at(5, 0).getTime(),
      }),
    );
    const back = (await ProcessingCalendar.fromFile(path))!;
    expect(back.events.map((e) => e.event.id)).toEqual(['good']);
    expect(back.events[0]!.qrCodeAccess.map((k) => k.id)).toEqual([KEY_ID]);
    expect(back.events[0]!.checkInList).toEqual(['p1', 'p2']);
    // The file written above has no staff entry, which reads as an empty list rather than a
    // failure.
    expect(back.staffForDay).toEqual([]);
    expect(log).toHaveBeenCalledWith('Processing Event', expect.stringMatching(/^Failed parse json data to instance: /), 'Error');
  });

  it('logs an unreadable file and answers null', async () => {
    const log = vi.spyOn(DebugLog, 'add');
    const path = joinPath(files().documentsDirectory(), 'bad_processing.json');
    await files().writeText(path, 'not json');
    expect(await ProcessingCalendar.fromFile(path)).toBeNull();
    expect(log).toHaveBeenCalledWith('Processing Calendar', expect.stringMatching(/^Failed read last processing calendar: /), 'Error');
  });
});

describe('the event under way', () => {
  const calendar = working([new ProcessingEvent(event('a', at(5, 9), at(5, 10))), new ProcessingEvent(event('b', at(5, 10), at(5, 11)))]);

  // Both ends are exclusive: at 10:00 the first event is over and the second has not yet begun, so
  // neither is current; one minute later "b" is.
  it.each([
    [at(5, 9), null],
    [at(5, 9, 30), 'a'],
    [at(5, 10), null],
    [at(5, 10, 1), 'b'],
    [at(5, 11), null],
  ])('at %s is %s', (t, id) => {
    expect(calendar.getCurrent(t)?.event.id ?? null).toBe(id);
  });
});
