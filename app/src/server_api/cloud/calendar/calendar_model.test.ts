// Checks how invitees, events and whole calendars are read, written, compared and cut to a time
// window. The cases follow the nesting of the records: an invitee's fields first, then an event
// holding invitees, then a UserCalendar holding events. A parse failure inside an invitee surfaces
// as a null event plus a log entry, so several cases spy on DebugLog. The fixtures build local
// dates, so the process is pinned to one time zone to keep day bounds and formatted hours the same
// on every machine.
process.env.TZ = 'Europe/Berlin';

import { afterEach, describe, expect, it, vi } from 'vitest';
import { DebugLog } from '../../../logs/debug_log';
import { Pair } from '../../../pair';
import { files, joinPath } from '../../../platform/files/files';
import { Utils } from '../../../utils';
import { CalendarEvent } from './calendar_event';
import { at, event, guest, kiosk, KIOSK_ID, OTHER_KIOSK_ID } from './calendar_test_fixtures';
import { EmailAddress } from './email_address';
import { UserCalendar } from './user_calendar';

// Spies on DebugLog.add would otherwise carry their recorded calls into later cases, and the
// missing-file case requires that nothing was logged.
afterEach(() => vi.restoreAllMocks());

describe('EmailAddress', () => {
  // The constructor folds the address but getInvokeByEmail compares as is, so callers have to
  // lower-case the argument themselves.
  it('stores the address lower-cased, so only the lower-case form finds the invitee', () => {
    const e = event('e1', at(5, 9), at(5, 10), [guest('Ann.Smith@Example.COM')]);
    expect(e.invokes[0]!.address).toBe('ann.smith@example.com');
    expect(e.getInvokeByEmail('Ann.Smith@Example.COM')).toBeNull();
    expect(e.getInvokeByEmail('ann.smith@example.com')).toBe(e.invokes[0]);
  });

  // The ID is the text before the first "@", taken before lower-casing, so capitals survive and a
  // second "@" is ignored. Only the group lengths 8-4-4-4-12 are checked, which lets letters
  // beyond f through. Four groups, or no "@" at all, give null.
  it.each([
    ['1B4E28BA-2FA1-11D2-883F-0016D3CCA427@kiosks.example.com', '1B4E28BA-2FA1-11D2-883F-0016D3CCA427'],
    ['abcdefgh-ijkl-mnop-qrst-uvwxyz012345@x.y', 'abcdefgh-ijkl-mnop-qrst-uvwxyz012345'],
    ['1b4e28ba-2fa1-11d2-883f-0016d3cca427@a@b', '1b4e28ba-2fa1-11d2-883f-0016d3cca427'],
    ['1b4e28ba-2fa1-11d2-0016d3cca427@kiosks.example.com', null],
    ['1b4e28ba-2fa1-11d2-883f-0016d3cca427', null],
    ['ann@example.com', null],
  ])('%s has the application ID %s', (address, id) => {
    expect(new EmailAddress(address, false, 'x').applicationID).toBe(id);
  });

  it('reads its JSON back, "invitationAccepted" absent counting as false', () => {
    const a = EmailAddress.fromJson({ name: 'Ann', address: 'ANN@x.com', isOrganizer: true });
    expect(a.toJson()).toEqual({
      name: 'Ann',
      address: 'ann@x.com',
      isOrganizer: true,
      invitationAccepted: false,
      facility: null,
      accessPoint: null,
    });
    // Here each optional field is set, so a field dropped by toJson or fromJson would make equals
    // fail.
    const b = new EmailAddress('k@x.com', false, 'K', { invitationAccepted: true, facility: 'HQ', accessPoint: 'Door' });
    expect(EmailAddress.fromJson(JSON.parse(JSON.stringify(b.toJson()))).equals(b)).toBe(true);
  });
});

describe('CalendarEvent', () => {
  // The two flags differ and both times carry odd milliseconds, so swapped flags or rounding to
  // seconds would show.
  it('keeps each instant to the millisecond and each UTC flag separately through its file form', () => {
    const e = new CalendarEvent(
      'e1',
      'Olga',
      [guest('ann@x.com'), kiosk(KIOSK_ID)],
      'Board',
      12,
      true,
      new Pair(new Date(1741161600123), true),
      new Pair(new Date(1741165200999), false),
    );
    // Going through text rather than passing the object straight on proves that the form holds
    // nothing JSON cannot carry.
    const back = CalendarEvent.fromJson(JSON.parse(JSON.stringify(e.toJson())))!;
    expect(back.toJson()).toEqual(e.toJson());
    expect(back.startUTCTime.value).toBe(true);
    expect(back.endUTCTime.value).toBe(false);
    expect(back.localEndTime.getTime()).toBe(1741165200999);
    // 1741165200999 - 1741161600123 = 3600876, one hour and 876 ms.
    expect(back.duration).toBe(3600876);
  });

  // The generated id is not written back to the source, so two reads of the same JSON give events
  // that haveChanges treats as not comparable.
  it('gives an event without "id" a fresh id on every read', () => {
    const json: Record<string, unknown> = { ...event('x', at(5, 9), at(5, 10)).toJson() };
    delete json.id;
    const a = CalendarEvent.fromJson(json)!;
    const b = CalendarEvent.fromJson(json)!;
    // The 1 opening the third group marks a version 1 UUID.
    expect(a.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-/);
    expect(a.id).not.toBe(b.id);
  });

  // Each row breaks a different typed read. The last shows that one bad invitee costs the whole
  // event, because EmailAddress.fromJson throws inside the event's own try block.
  it.each([
    ['no invokes', { invokes: undefined }],
    ['a mistyped start', { startUTCTime: { dateTime: 'soon', isUTC: true } }],
    ['an end without its flag', { endUTCTime: { dateTime: 5 } }],
    ['a fractional count', { count: 2.5 }],
    ['an invitee without address', { invokes: [{ name: 'A', isOrganizer: false }] }],
  ])('refuses an event with %s and logs it', (_name, patch) => {
    const log = vi.spyOn(DebugLog, 'add');
    // The patch is spread last so that it overrides the valid field; an explicit undefined then
    // reads the same as a missing key.
    const json = { ...event('x', at(5, 9), at(5, 10)).toJson(), ...patch };
    expect(CalendarEvent.fromJson(json)).toBeNull();
    expect(log).toHaveBeenCalledWith('Calendar Event', expect.stringMatching(/^Failed parse json data to instance: /), 'Error');
  });

  // The start loses its AM or PM only when the end has the same one: 9:00 AM and 10:30 AM share
  // it, 11:30 AM and 1:00 PM do not. Noon prints as 12:00 PM, so the third row shortens too.
  it.each([
    [at(5, 9), at(5, 10, 30), '9:00 - 10:30 AM'],
    [at(5, 11, 30), at(5, 13), '11:30 AM - 1:00 PM'],
    [at(5, 12), at(5, 12, 45), '12:00 - 12:45 PM'],
  ])('shows the span %s - %s as "%s"', (start, end, text) => {
    expect(event('e', start, end).getFormatInterval()).toBe(text);
  });

  // Guests drop out because their applicationID is null, the kiosk itself because its ID equals
  // the argument.
  it('names the other kiosks of the event, not itself and not the guests', () => {
    const e = event('e', at(5, 9), at(5, 10), [guest('ann@x.com'), kiosk(KIOSK_ID), kiosk(OTHER_KIOSK_ID)]);
    expect(e.getSlavesTerminals(KIOSK_ID).map((t) => t.applicationID)).toEqual([OTHER_KIOSK_ID]);
  });

  // Invitees are matched by equals wherever they stand in the list, so order does not count, while
  // a changed acceptance flag leaves one invitee without a match.
  it.each([
    ['the invitees in another order', (e: CalendarEvent) => event(e.id, e.localStartTime, e.localEndTime, [...e.invokes].reverse()), false],
    ['one more invitee', (e: CalendarEvent) => event(e.id, e.localStartTime, e.localEndTime, [...e.invokes, guest('c@x.com')]), true],
    [
      'an accepted invitation',
      (e: CalendarEvent) => event(e.id, e.localStartTime, e.localEndTime, [guest('a@x.com', 'Guest', true), guest('b@x.com')]),
      true,
    ],
    ['a later end', (e: CalendarEvent) => event(e.id, e.localStartTime, at(5, 11), e.invokes), true],
    ['another title', (e: CalendarEvent) => event(e.id, e.localStartTime, e.localEndTime, e.invokes, 'New'), true],
  ])('calls %s a change: %s', (_name, change, changed) => {
    const base = event('e', at(5, 9), at(5, 10), [guest('a@x.com'), guest('b@x.com')]);
    const other = change(base);
    expect(other.haveChanges(base)).toBe(changed);
    // A calendar holding just this event has to give the same answer as the event itself.
    expect(new UserCalendar([other]).haveChanges(new UserCalendar([base]))).toBe(changed);
  });

  // Null is distinct from false: a caller testing only for falsiness would take unrelated events
  // for unchanged ones.
  it('does not compare events of different ids', () => {
    expect(event('a', at(5, 9), at(5, 10)).haveChanges(event('b', at(5, 9), at(5, 10)))).toBeNull();
  });
});

describe('UserCalendar', () => {
  const from = at(5, 0);
  // 15:00 on 5 March plus 14 days is 15:00 on 19 March, and the window closes at the start of the
  // following day. Berlin has no clock change in between, so adding fixed 24-hour days is exact
  // here.
  const to = Utils.getStartNextDay(new Date(at(5, 15).getTime() + 14 * 24 * 3600 * 1000));

  // The bounds are not symmetric: starting at the window's start or ending at its end counts,
  // while merely meeting the window from outside does not. For 22:00 to 00:00 the end equals the
  // lower bound, so nothing lies inside; for 23:00 to 01:00 the start is before that bound and the
  // end after it.
  it.each([
    ['from 23:00 yesterday to 01:00 today', at(4, 23), at(5, 1), true],
    ['ending exactly at 00:00 today', at(4, 22), at(5, 0), false],
    ['starting exactly at 00:00 today', at(5, 0), at(5, 1), true],
    ['inside the window', at(10, 9), at(10, 10), true],
    ['starting exactly at the window end', to, new Date(to.getTime() + 3600_000), false],
    ['ending exactly at the window end', new Date(to.getTime() - 3600_000), to, true],
    ['spanning the window end', new Date(to.getTime() - 3600_000), new Date(to.getTime() + 3600_000), true],
    ['covering the whole window', at(1, 0), at(28, 0), true],
    ['after the window', new Date(to.getTime() + 3600_000), new Date(to.getTime() + 7200_000), false],
  ])('takes an event %s into the window: %s', (_name, start, end, taken) => {
    const window = new UserCalendar([event('e', start, end)]).fromPeriod(from, to);
    expect(window.events.length).toBe(taken ? 1 : 0);
  });

  it('cuts sorted clones, so editing the window leaves the calendar alone', () => {
    const source = new UserCalendar([event('late', at(6, 9), at(6, 10)), event('early', at(5, 9), at(5, 10))]);
    const window = source.fromPeriod(from, to);
    expect(window.events.map((e) => e.id)).toEqual(['early', 'late']);
    // The later event is handed over first and sorted to second place, so index 1 of the window
    // pairs with index 0 of the source. Event and invitee must both be new objects, or an edit
    // through the window would reach the calendar.
    expect(window.events[1]).not.toBe(source.events[0]);
    expect(window.events[1]!.invokes[0]).not.toBe(source.events[0]!.invokes[0]);
  });

  // A bad entry is left out on its own, here one with an id but no "invokes". An object in place
  // of the list leaves nothing to iterate, so the whole result is null.
  it('loses only the malformed event of a file, and the whole calendar when "events" is no list', async () => {
    const good = event('good', at(6, 9), at(6, 10)).toJson();
    const path = joinPath(files().documentsDirectory(), 'calendar.json');
    await files().writeText(path, JSON.stringify({ events: [{ id: 'bad' }, good] }));
    expect((await UserCalendar.fromFile(path))!.events.map((e) => e.id)).toEqual(['good']);

    const log = vi.spyOn(DebugLog, 'add');
    expect(UserCalendar.fromJson({ events: { good } })).toBeNull();
    expect(log).toHaveBeenCalledWith('User Calendar', expect.stringMatching(/^Failed parse user calendar from json: /), 'Error');
  });

  it('answers null for a missing file without a log line, and logs a file that is no JSON', async () => {
    const log = vi.spyOn(DebugLog, 'add');
    expect(await UserCalendar.fromFile(joinPath(files().documentsDirectory(), 'none.json'))).toBeNull();
    // This has to come before the broken file is read, since the same spy records that failure as
    // well.
    expect(log).not.toHaveBeenCalled();
    const path = joinPath(files().documentsDirectory(), 'broken.json');
    await files().writeText(path, '{"events": [');
    expect(await UserCalendar.fromFile(path)).toBeNull();
    expect(log).toHaveBeenCalledWith('User Calendar', expect.stringMatching(/^Failed parse calendar: /), 'Error');
  });
});
