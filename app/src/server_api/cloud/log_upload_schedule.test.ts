// The log upload's due times in three zones: whole hours from the epoch, the next calendar date and the
// Monday after the week, also across the clock changes of 31 March and 27 October 2024 in Berlin.
import { describe, expect, it } from 'vitest';
import { PeriodicSync } from '../../prefs/generic_prefs';
import { inZone, localText, localTime } from '../../time_zone_test_support';
import { Utils } from '../../utils';
import { lastRegularDueTime, nextRegularDueTime, nextWeeklyDueTime } from './log_upload_schedule';

/**
 * Berlin has clock changes, UTC has none, and Kolkata is 5:30 ahead of UTC, which moves the hourly
 * due times to half past. The literal types let the compiler reject a misspelled zone in a case.
 */
const ZONES = ['Europe/Berlin', 'UTC', 'Asia/Kolkata'] as const;
type Zone = (typeof ZONES)[number];
type Kind = 'hourly' | 'daily' | 'weekly';

interface DueCase {
  kind: Kind;
  at: string;
  due: string;
  /** Only in these zones; every zone when absent. */
  zones?: readonly Zone[];
}

/** Every moment of a week of 24-hour days, and its edges, gives the Monday after it. */
function weekMoments(monday: string, sunday: string, next: string): DueCase[] {
  // Monday 00:00 belongs to the week it begins, so it is due seven days later, not at once. Sunday
  // 02:30 is skipped in Berlin on 31 March and occurs twice on 27 October; whichever instant is
  // meant, the following Monday is the same.
  return [`${monday} 00:00`, `${monday} 12:34:56.789`, `${sunday} 00:00`, `${sunday} 02:30`, `${sunday} 23:00`, `${sunday} 23:59:59.999`].map(
    (at) => ({ kind: 'weekly', at, due: `${next} 00:00:00.000` }),
  );
}

/**
 * A moment that is itself a due time gives the next one: 11:00 leads to 12:00. In Kolkata
 * 10:59:59.999 is 05:29:59.999 UTC, so the next whole hour is 06:00 UTC, or 11:30 local. In Berlin
 * 27 October lasts 25 hours and 31 March 23, so adding 24 hours to midnight would miss the next
 * one.
 */
const CASES: DueCase[] = [
  { kind: 'hourly', at: '2024-03-05 10:59:59.999', due: '2024-03-05 11:00:00.000', zones: ['Europe/Berlin', 'UTC'] },
  { kind: 'hourly', at: '2024-03-05 11:00:00.000', due: '2024-03-05 12:00:00.000', zones: ['Europe/Berlin', 'UTC'] },
  { kind: 'hourly', at: '2024-03-05 10:59:59.999', due: '2024-03-05 11:30:00.000', zones: ['Asia/Kolkata'] },
  { kind: 'hourly', at: '2024-03-05 11:00:00.000', due: '2024-03-05 11:30:00.000', zones: ['Asia/Kolkata'] },
  { kind: 'hourly', at: '2024-03-05 11:30:00.000', due: '2024-03-05 12:30:00.000', zones: ['Asia/Kolkata'] },
  { kind: 'daily', at: '2024-03-05 23:59', due: '2024-03-06 00:00:00.000' },
  { kind: 'daily', at: '2024-03-05 00:00', due: '2024-03-06 00:00:00.000' },
  { kind: 'daily', at: '2024-10-27 00:00', due: '2024-10-28 00:00:00.000' },
  { kind: 'daily', at: '2024-10-27 23:00', due: '2024-10-28 00:00:00.000' },
  { kind: 'daily', at: '2024-03-31 00:00', due: '2024-04-01 00:00:00.000' },
  { kind: 'daily', at: '2024-03-31 23:30', due: '2024-04-01 00:00:00.000' },
  { kind: 'weekly', at: '2024-03-04 00:00', due: '2024-03-11 00:00:00.000' },
  { kind: 'weekly', at: '2024-03-10 23:59', due: '2024-03-11 00:00:00.000' },
  ...weekMoments('2024-10-21', '2024-10-27', '2024-10-28'),
  ...weekMoments('2024-03-25', '2024-03-31', '2024-04-01'),
];

/**
 * The weekly time has a function of its own and takes no period setting; the other two kinds
 * differ only in the value passed.
 */
function dueOf(kind: Kind, t: Date): Date {
  if (kind === 'weekly') return nextWeeklyDueTime(t);
  return nextRegularDueTime(t, kind === 'hourly' ? PeriodicSync.Hourly : PeriodicSync.Daily);
}

/**
 * Repeats each case for the zones it applies to, so a case without a zone list runs three times.
 */
const TABLE = ZONES.flatMap((zone) => CASES.filter((c) => !c.zones || c.zones.includes(zone)).map((c) => ({ zone, ...c })));

describe('due times', () => {
  it.each(TABLE)('$kind in $zone: $at is due at $due', ({ zone, kind, at, due }) => {
    // Parsing, calculating and formatting all depend on the local zone, so they have to run
    // together inside the callback.
    inZone(zone, () => {
      const t = localTime(at);
      const next = dueOf(kind, t);
      expect(localText(next)).toBe(due);
      // Strictly later, even when t is a due time itself.
      expect(next.getTime()).toBeGreaterThan(t.getTime());
      // Ties the daily due time to the start of the next day in Utils, so the two cannot drift
      // apart.
      if (kind === 'daily') expect(Utils.getStartNextDay(t).getTime()).toBe(next.getTime());
    });
  });

  // Unlike the next due time, the last one may equal the moment itself, as for 28 October 00:00.
  // In Kolkata 11:00 is 05:30 UTC, whose hour began at 05:00 UTC, or 10:30 local.
  it.each([
    { zone: 'UTC', periodicSync: PeriodicSync.Hourly, at: '2024-03-05 10:59:59.999', last: '2024-03-05 10:00:00.000' },
    { zone: 'Asia/Kolkata', periodicSync: PeriodicSync.Hourly, at: '2024-03-05 11:00:00.000', last: '2024-03-05 10:30:00.000' },
    { zone: 'Europe/Berlin', periodicSync: PeriodicSync.Daily, at: '2024-10-27 23:59', last: '2024-10-27 00:00:00.000' },
    { zone: 'Europe/Berlin', periodicSync: PeriodicSync.Daily, at: '2024-10-28 00:00', last: '2024-10-28 00:00:00.000' },
  ])('the period of $at in $zone began at $last', ({ zone, periodicSync, at, last }) => {
    inZone(zone, () => {
      const t = localTime(at);
      expect(localText(lastRegularDueTime(t, periodicSync))).toBe(last);
      // The period that began at the last due time must still contain t. From 10:59:59.999 UTC the
      // last is 10:00 and the next after that 11:00, so no due time lies unnoticed in between.
      expect(nextRegularDueTime(lastRegularDueTime(t, periodicSync), periodicSync).getTime()).toBeGreaterThan(t.getTime());
    });
  });
});
