/*
 * Pins exact results of the Utils helpers and of the small holder and range classes, mostly as
 * tables in which a row is one input with its expected output. Rows that depend on clock changes
 * run inside inZone, which sets the process time zone for one callback and then restores it; the
 * other date rows use whatever zone the test process has. No state passes from one test to the
 * next, so rows can be added or reordered freely.
 */
import { describe, expect, it } from 'vitest';
import { LimitRange } from './limit_range';
import { Pair } from './pair';
import { Single } from './single';
import { inZone, localText, localTime } from './time_zone_test_support';
import { Utils } from './utils';

// In the second row the view's aspect is 2, so f = 500 * (720 / 1000) = 360 and the 40 % adds 144:
// y = 640 - 180 - 72 = 388 and height = 504.
describe('Utils.getCropRect', () => {
  it.each([
    // The frame is wider: g comes out just below 288 in double precision, so x rounds up to 137.
    { h: 720, w: 1280, view: { width: 1000, height: 1000 }, rect: { x: 137, y: 0, width: 1008, height: 720 } },
    { h: 1280, w: 720, view: { width: 1000, height: 500 }, rect: { x: 0, y: 388, width: 720, height: 504 } },
    // Same aspect as the view: the rect is taller than the frame and starts above it.
    { h: 1080, w: 1920, view: { width: 1920, height: 1080 }, rect: { x: 0, y: -216, width: 1920, height: 1512 } },
    // A view of no size: the ratios are not numbers and the second branch decides.
    { h: 480, w: 640, view: { width: 0, height: 0 }, rect: { x: 0, y: NaN, width: 640, height: NaN } },
  ])('$h x $w in $view.width x $view.height', ({ h, w, view, rect }) => {
    // toEqual treats NaN as equal to NaN, which lets the row with the empty view state its result
    // like the others.
    expect(Utils.getCropRect(h, w, view)).toEqual(rect);
  });
});

describe('Utils dates', () => {
  it('getOnlyDate and getStartNextDay work on the local day', () => {
    const t = new Date(2024, 2, 5, 23, 59, 59, 999);
    expect(Utils.getOnlyDate(t)).toEqual(new Date(2024, 2, 5));
    // Adding 86,400,000 ms reaches the next midnight because this date has 24 hours; the table
    // below covers days of other lengths.
    expect(Utils.getStartNextDay(t).getTime()).toBe(new Date(2024, 2, 5).getTime() + 86_400_000);
  });

  // Days of 23 and 25 hours: the next day starts at 00:00 of the next date all the same.
  it.each([
    { zone: 'Europe/Berlin', at: '2024-10-27 00:00', date: '2024-10-27 00:00:00.000', next: '2024-10-28 00:00:00.000', hours: 25 },
    { zone: 'Europe/Berlin', at: '2024-10-27 23:00', date: '2024-10-27 00:00:00.000', next: '2024-10-28 00:00:00.000', hours: 25 },
    { zone: 'Europe/Berlin', at: '2024-03-31 00:00', date: '2024-03-31 00:00:00.000', next: '2024-04-01 00:00:00.000', hours: 23 },
    { zone: 'Europe/Berlin', at: '2024-03-31 23:59:59.999', date: '2024-03-31 00:00:00.000', next: '2024-04-01 00:00:00.000', hours: 23 },
    { zone: 'Europe/Berlin', at: '2024-12-31 12:00', date: '2024-12-31 00:00:00.000', next: '2025-01-01 00:00:00.000', hours: 24 },
    { zone: 'Asia/Kolkata', at: '2024-10-27 23:00', date: '2024-10-27 00:00:00.000', next: '2024-10-28 00:00:00.000', hours: 24 },
  ])('in $zone the day of $at starts at $date and the next at $next', ({ zone, at, date, next, hours }) => {
    // Parsing and formatting both read the zone at the moment of the call, so localTime and
    // localText must stay inside this callback.
    inZone(zone, () => {
      const t = localTime(at);
      expect(localText(Utils.getOnlyDate(t))).toBe(date);
      expect(localText(Utils.getStartNextDay(t))).toBe(next);
      // The difference is taken between instants, not clock readings, so it shows the real length
      // of the day: 25 hours are 90,000,000 ms.
      expect(Utils.getStartNextDay(t).getTime() - Utils.getOnlyDate(t).getTime()).toBe(hours * 3_600_000);
    });
  });

  it('dateTimeToDuration keeps hours and minutes only', () => {
    expect(Utils.dateTimeToDuration(new Date(2024, 2, 5, 7, 45, 59, 999))).toBe((7 * 60 + 45) * 60_000);
  });

  it.each([
    { t: new Date(2024, 2, 4, 23, 59, 59, 999), inside: false },
    { t: new Date(2024, 2, 5, 0, 0), inside: true },
    { t: new Date(2024, 2, 5, 18, 30), inside: true },
    { t: new Date(2024, 2, 6, 0, 0), inside: true },
    { t: new Date(2024, 2, 6, 0, 0, 0, 1), inside: false },
  ])('a one-day range holds $t: $inside', ({ t, inside }) => {
    // The hours of both ends must have no effect: 18:30 is after 17:00 and still inside, and the
    // range closes at exactly 00:00 on 6 March.
    const range = new Pair(new Date(2024, 2, 5, 9, 0), new Date(2024, 2, 5, 17, 0));
    expect(Utils.insideOnlyDateDate(range, t)).toBe(inside);
  });
});

describe('Utils.inverse and memEquals', () => {
  // Expected values are unsigned. JavaScript's bit operators give signed 32-bit results, so
  // without the final >>> 0 the first row would yield -16777216.
  it.each([
    [0xffffffff, 0xff000000],
    [0x80ff0000, 0x8000ffff],
    [0xb4cecece, 0xb4313131],
  ])('inverse of %s', (color, inverse) => {
    expect(Utils.inverse(color)).toBe(inverse);
  });

  // Nine bytes make one block of eight plus a tail of one, so both loops of memEquals run. A
  // change at index 8 is found by the tail loop, one at index 6 by the second 32-bit read of the
  // block.
  const nine = Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8, 9]);
  it.each([
    { name: 'the same array', a: nine, b: nine, equal: true },
    { name: 'equal copies', a: nine, b: nine.slice(), equal: true },
    { name: 'the last byte differs', a: nine, b: Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8, 0]), equal: false },
    { name: 'a byte of the first word differs', a: nine, b: Uint8Array.from([1, 2, 3, 4, 5, 6, 0, 8, 9]), equal: false },
    { name: 'lengths differ', a: nine, b: nine.subarray(0, 8), equal: false },
    { name: 'views at an odd offset', a: nine.subarray(1), b: Uint8Array.from([2, 3, 4, 5, 6, 7, 8, 9]), equal: true },
  ])('$name', ({ a, b, equal }) => {
    expect(Utils.memEquals(a, b)).toBe(equal);
  });
});

describe('holders and ranges', () => {
  it('text forms', () => {
    expect(new Pair('a', 1).toString()).toBe('{a: 1}');
    expect(new Single(5).toString()).toBe('5');
    expect(new LimitRange(1, 1024).toString()).toBe('1-1024');
  });

  // Both bounds belong to the range, and numeric text is rejected, not converted.
  it.each([
    [1, 1],
    [10, 10],
    [0, null],
    [11, null],
    ['5', null],
    [5.5, null],
    [null, null],
  ])('1-10 parses %s as %s', (value, result) => {
    expect(new LimitRange(1, 10).parseInRance(value)).toBe(result);
  });
});
