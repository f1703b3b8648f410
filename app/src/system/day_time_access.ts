// One weekday of a time rule: open or closed, and the window of the day when it is open.
import { Pair } from '../pair';
import { Utils } from '../utils';
import { durationIntervalJson, mapText, readDurationInterval, readObject } from './access_json';

const MINUTE_MS = 60_000;

export type DurationIntervalJson = { start: number; end: number } | null;

export interface DayTimeAccessJson {
  enable: boolean;
  interval: DurationIntervalJson;
}

/** start <= minute of the day < end, all in whole minutes (seconds of t are ignored). */
export function insideMinutes(interval: Pair<number, number>, t: Date): boolean {
  const m = Utils.dateTimeToDuration(t) / MINUTE_MS;
  return Math.floor(interval.key / MINUTE_MS) <= m && m < Math.floor(interval.value / MINUTE_MS);
}

export class DayTimeAccess {
  /** interval: start and end in milliseconds since midnight; null opens the whole day. */
  constructor(
    public enable: boolean,
    public interval: Pair<number, number> | null = null,
  ) {}

  /** The day is open and t falls in its window. */
  inside(t: Date): boolean {
    return this.enable && (this.interval === null || insideMinutes(this.interval, t));
  }

  equals(other: DayTimeAccess): boolean {
    if (this.enable !== other.enable) return false;
    if (this.interval === null || other.interval === null) return this.interval === other.interval;
    return this.interval.key === other.interval.key && this.interval.value === other.interval.value;
  }

  toJson(): DayTimeAccessJson {
    return { enable: this.enable, interval: durationIntervalJson(this.interval) };
  }

  /** Throws on a day rule without a boolean "enable" or with a malformed interval. */
  static fromJson(json: unknown): DayTimeAccess {
    const o = readObject(json, 'day rule');
    if (typeof o['enable'] !== 'boolean') throw new Error('"enable" is not a boolean');
    return new DayTimeAccess(o['enable'], readDurationInterval(o, 'interval'));
  }

  toString(): string {
    return mapText(this.toJson());
  }
}
