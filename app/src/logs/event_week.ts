// The event log's week ranges and the names of its files.
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { Pair } from '../pair';
import { Utils } from '../utils';
import { namePart } from './name_part';

export type WeekRange = Pair<Date, Date>;

function fmt(t: Date, pattern: string): string {
  return format(t, pattern, { locale: enUS });
}

/**
 * Monday 00:00 to Sunday 00:00 of the week that holds t. Both ends are calendar dates, not multiples of
 * 24 hours: in a week whose clocks change, 144 hours after Monday midnight is Saturday 23:00 or
 * Sunday 01:00.
 */
export function weekRangeOf(t: Date): WeekRange {
  const day = Utils.getOnlyDate(t);
  const weekday = ((day.getDay() + 6) % 7) + 1;
  const start = new Date(day.getFullYear(), day.getMonth(), day.getDate() - (weekday - 1));
  const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 6);
  return new Pair(start, end);
}

/** A device's first range begins at the moment it is made; it still ends on Sunday 00:00 of that week. */
export function firstWeekRangeOf(t: Date): WeekRange {
  return new Pair(new Date(t.getTime()), weekRangeOf(t).value);
}

/** The standard local date-time text of the log lines. */
export function instantText(t: Date | null | undefined): string {
  return t ? fmt(t, 'yyyy-MM-dd HH:mm:ss.SSS') : 'null';
}

/** The week range as the log lines print it, "{start: end}", or "null". */
export function rangeText(range: WeekRange | null): string {
  return range ? `{${instantText(range.key)}: ${instantText(range.value)}}` : 'null';
}

/** "MMddyy-MMddyy" of a range: the start of every part file name of that range. */
function weekPrefix(range: WeekRange): string {
  return `${fmt(range.key, 'MMddyy')}-${fmt(range.value, 'MMddyy')}`;
}

/** The name of a committed part: no number for the first part of a range, 2, 3, ... for the next ones. */
export function partFileName(range: WeekRange, part: number | null, facility: string, accessPoint: string): string {
  const number = part === null ? '' : `_${part}`;
  return `${weekPrefix(range)}${number}_week_${namePart(facility)}.${namePart(accessPoint)}.csv`;
}

/** The name of a synchronisation copy of the open log made at t. */
export function syncCopyFileName(t: Date, facility: string, accessPoint: string): string {
  return `${fmt(t, 'MMddyy')}-${fmt(t, 'HHmmss')}_opened_${namePart(facility)}.${namePart(accessPoint)}.csv`;
}
