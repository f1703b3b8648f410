// A named time rule of an access list: the dates, the daily shift and the weekdays when a person may
// enter. All three must allow the moment; times are local.
import { Pair } from '../pair';
import { Utils } from '../utils';
import { durationIntervalJson, isJsonObject, mapText, readDurationInterval, readObject, readText } from './access_json';
import { DayTimeAccess, insideMinutes, type DayTimeAccessJson, type DurationIntervalJson } from './day_time_access';
import { parseIsoDateTime, toLocalIsoString } from './local_iso_time';

export interface TimeAccessJson {
  calendarInterval: { start: string; end: string } | null;
  shiftInterval: DurationIntervalJson;
  daysAccessTime: Record<string, DayTimeAccessJson>;
}

const WEEKDAY_KEY = /^[+-]?\d+$/;

function readDate(o: Record<string, unknown>, key: string): Date {
  const text = readText(o, key);
  const t = parseIsoDateTime(text);
  if (t === null) throw new Error(`"${key}" is not a date-time: ${text}`);
  return t;
}

/** 1 = Monday ... 7 = Sunday. */
export function weekdayOf(t: Date): number {
  return t.getDay() === 0 ? 7 : t.getDay();
}

export class TimeAccess {
  /**
   * calendarInterval: first and last day (only their dates count); shiftInterval: start and end in
   * milliseconds since midnight; daysAccessTime: weekday (1 = Monday ... 7 = Sunday) to its rule, a
   * weekday that is missing being closed.
   */
  constructor(
    public calendarInterval: Pair<Date, Date> | null,
    public shiftInterval: Pair<number, number> | null,
    public daysAccessTime: Map<number, DayTimeAccess>,
  ) {}

  checkTimeAccess(t: Date): boolean {
    return this.insideCalendarInterval(t) && this.insideShiftInterval(t) && this.checkDayAccess(t);
  }

  /** From 00:00 of the first day up to and including 00:00 after the last day. */
  insideCalendarInterval(t: Date): boolean {
    return this.calendarInterval === null || Utils.insideOnlyDateDate(this.calendarInterval, t);
  }

  /** A shift whose start is not before its end admits nobody: it does not run over midnight. */
  insideShiftInterval(t: Date): boolean {
    return this.shiftInterval === null || insideMinutes(this.shiftInterval, t);
  }

  checkDayAccess(t: Date): boolean {
    return this.daysAccessTime.get(weekdayOf(t))?.inside(t) ?? false;
  }

  clone(): TimeAccess {
    return TimeAccess.fromJson(this.toJson());
  }

  /** The shift interval is not compared: two rules that differ only there are equal. */
  equals(other: TimeAccess): boolean {
    if (this.daysAccessTime.size !== other.daysAccessTime.size) return false;
    for (const [day, rule] of this.daysAccessTime) {
      const o = other.daysAccessTime.get(day);
      if (o === undefined || !rule.equals(o)) return false;
    }
    const a = this.calendarInterval;
    const b = other.calendarInterval;
    if (a === null || b === null) return a === b;
    return a.key.getTime() === b.key.getTime() && a.value.getTime() === b.value.getTime();
  }

  toJson(): TimeAccessJson {
    const days: Record<string, DayTimeAccessJson> = {};
    for (const [day, rule] of this.daysAccessTime) days[String(day)] = rule.toJson();
    const c = this.calendarInterval;
    return {
      calendarInterval: c === null ? null : { start: toLocalIsoString(c.key), end: toLocalIsoString(c.value) },
      shiftInterval: durationIntervalJson(this.shiftInterval),
      daysAccessTime: days,
    };
  }

  /** Throws on a malformed rule: bad date texts, a missing weekday map, a weekday key that is no integer. */
  static fromJson(json: unknown): TimeAccess {
    const o = readObject(json, 'time rule');
    let calendar: Pair<Date, Date> | null = null;
    const c = o['calendarInterval'];
    if (c !== undefined && c !== null) {
      const interval = readObject(c, '"calendarInterval"');
      calendar = new Pair(readDate(interval, 'start'), readDate(interval, 'end'));
    }
    const daysJson = o['daysAccessTime'];
    if (!isJsonObject(daysJson)) throw new Error('"daysAccessTime" is not an object');
    const days = new Map<number, DayTimeAccess>();
    for (const [key, day] of Object.entries(daysJson)) {
      if (!WEEKDAY_KEY.test(key)) throw new Error(`weekday "${key}" is not an integer`);
      days.set(Number(key), DayTimeAccess.fromJson(day));
    }
    return new TimeAccess(calendar, readDurationInterval(o, 'shiftInterval'), days);
  }

  toString(): string {
    return mapText(this.toJson());
  }
}
