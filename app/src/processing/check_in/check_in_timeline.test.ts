// Which event is current, when its window closes, when the next check-in starts, and the guest limit.
process.env.TZ = 'Europe/Berlin';

import { describe, expect, it } from 'vitest';
import { CalendarEvent } from '../../server_api/cloud/calendar/calendar_event';
import { at, event } from '../../server_api/cloud/calendar/calendar_test_fixtures';
import { ProcessingEvent } from '../../server_api/cloud/calendar/processing_event';
import { Pair } from '../../pair';
import {
  getCurrent,
  getCurrentEvent,
  getNear,
  getNextEvent,
  getPrevious,
  getStartAllTime,
  guestLimitOf,
  limitReached,
  windowEnd,
} from './check_in_timeline';

/**
 * Builds on the fixture event because the fixture takes no count: the event is rebuilt with
 * `count` as its own guest limit, null meaning none. The check-in list gets `guests` placeholder
 * ids (2 gives g0 and g1), since the limit check looks at the list's length and not at who is in
 * it.
 */
function pe(id: string, start: Date, end: Date, count: number | null = null, guests = 0): ProcessingEvent {
  const e = event(id, start, end);
  const withCount = new CalendarEvent(e.id, e.organizer, e.invokes, e.titleEvent, count, false, new Pair(start, true), new Pair(end, true));
  return new ProcessingEvent(withCount, Array.from({ length: guests }, (_, i) => `g${i}`));
}

/**
 * Early and late overlap from 11:00 to 12:00, and nothing runs between 13:00 and 18:00, so the
 * rows below can hit both an overlap and a gap. `day` must stay sorted by start, because the
 * lookups return the first match they meet.
 */
const early = pe('early', at(5, 10), at(5, 12));
const late = pe('late', at(5, 11), at(5, 13));
const evening = pe('evening', at(5, 18), at(5, 19));
const day = [early, late, evening];

describe('events of a day', () => {
  // Both bounds are strict, so at 10:00 sharp early is neither current nor next. At 11:30 early
  // wins as the first match, and the next event is sought from its 10:00 start, giving late; a
  // search from 11:30 would skip to evening.
  it.each([
    ['before the first start', at(5, 9), null, early],
    ['exactly at a start', at(5, 10), null, late],
    ['inside the first, while the second has begun', at(5, 11, 30), early, late],
    ['exactly at the first end', at(5, 12), late, evening],
    ['between events', at(5, 14), null, evening],
    ['after the last', at(5, 20), null, null],
  ])('%s: current and next', (_, t, current, next) => {
    expect(getCurrent(day, t)).toBe(current);
    expect(getNextEvent(day, t)).toBe(next);
  });

  it('the next event of a current one is the first to start after its start, not after now', () => {
    expect(getNear(day, at(5, 10))).toBe(late);
    expect(getNextEvent(day, at(5, 10, 30))).toBe(late);
  });

  it('a check-in overlapping the event before it starts at that event’s end', () => {
    // The backward scan passes evening (18:00) and late itself (11:00 is not before 11:00) and
    // stops at early. Late then starts at 12:00, when early ends, while evening keeps 18:00
    // because late is over by 13:00.
    expect(getPrevious(day, late)).toBe(early);
    expect(getPrevious(day, early)).toBeNull();
    expect(getStartAllTime(late, early)).toEqual(at(5, 12));
    expect(getStartAllTime(evening, late)).toEqual(at(5, 18));
    expect(getStartAllTime(early, null)).toEqual(at(5, 10));
  });

  it('the window closes at the start plus the duration in whole minutes', () => {
    // The event lasts 30.5 minutes, cut to 30, so the window closes at 10:30:00 while the event
    // runs on until 10:30:30. One millisecond past the close it is still current but no longer
    // open; at the exact close it is still open.
    const odd = pe('odd', at(5, 10), new Date(at(5, 10, 30).getTime() + 30_000));
    expect(windowEnd(odd)).toEqual(at(5, 10, 30));
    expect(getCurrentEvent([odd], new Date(at(5, 10, 30).getTime() + 1))).toEqual({ event: odd, open: false });
    expect(getCurrentEvent([odd], at(5, 10, 30))).toEqual({ event: odd, open: true });
    expect(getCurrentEvent([odd], at(5, 9))).toBeNull();
  });
});

describe('guest limit', () => {
  it.each([
    ['both set: the smaller', 30, 10, 10],
    ['both set, the device smaller', 5, 10, 5],
    ['only the device', 30, null, 30],
    ['only the event', null, 12, 12],
    ['neither', null, null, null],
  ])('%s', (_, device, own, limit) => {
    expect(guestLimitOf(pe('x', at(5, 10), at(5, 11), own), device)).toBe(limit);
  });

  it('is reached when the check-in list is as long as the limit', () => {
    // With 10 from the event and 30 from the device the limit is 10: nine guests leave room, the
    // tenth fills it. With neither set, even 500 guests do not reach a limit.
    expect(limitReached(pe('x', at(5, 10), at(5, 11), 10, 9), 30)).toBe(false);
    expect(limitReached(pe('x', at(5, 10), at(5, 11), 10, 10), 30)).toBe(true);
    expect(limitReached(pe('x', at(5, 10), at(5, 11), null, 500), null)).toBe(false);
  });
});
