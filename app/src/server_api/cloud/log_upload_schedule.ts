// When the log upload is due: the regular hourly or daily due times and the weekly one, on Monday 00:00.
import { weekRangeOf } from '../../logs/event_week';
import { PeriodicSync } from '../../prefs/generic_prefs';
import { Utils } from '../../utils';

const HOUR_MS = 3_600_000;

/**
 * The next regular due time after t. Hourly counts whole hours from the epoch, so in a zone half an hour
 * off the hour it falls at :30 local time.
 */
export function nextRegularDueTime(t: Date, periodicSync: number): Date {
  if (periodicSync === PeriodicSync.Hourly) return new Date(Math.floor(t.getTime() / HOUR_MS) * HOUR_MS + HOUR_MS);
  if (periodicSync === PeriodicSync.Daily) return Utils.getStartNextDay(t);
  return new Date(t.getTime());
}

/** The latest regular due time at or before t: the report of that period goes out once. */
export function lastRegularDueTime(t: Date, periodicSync: number): Date {
  if (periodicSync === PeriodicSync.Hourly) return new Date(Math.floor(t.getTime() / HOUR_MS) * HOUR_MS);
  if (periodicSync === PeriodicSync.Daily) return Utils.getOnlyDate(t);
  return new Date(t.getTime());
}

/**
 * Monday 00:00 of the week after t, by calendar date: counted in 24-hour days from t, a week with a
 * clock change would end on Sunday 23:00 or Monday 01:00.
 */
export function nextWeeklyDueTime(t: Date): Date {
  const monday = weekRangeOf(t).key;
  return new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 7);
}
