// One event of the account's calendar with its invitees, kiosks included.
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { v1 as uuidV1 } from 'uuid';
import { DebugLog, LogType } from '../../../logs/debug_log';
import { Pair } from '../../../pair';
import { EmailAddress, type EmailAddressJson } from './email_address';
import {
  asList,
  asObject,
  optionalBool,
  optionalInt,
  optionalString,
  requireBool,
  requireInt,
  requireString,
  type JsonObject,
} from './json_fields';

const TAG = 'Calendar Event';

export interface TimeJson {
  dateTime: number;
  isUTC: boolean;
}

export interface CalendarEventJson {
  id: string;
  organizer: string;
  invokes: EmailAddressJson[];
  titleEvent: string;
  count: number | null;
  isAllDay: boolean;
  startUTCTime: TimeJson;
  endUTCTime: TimeJson;
}

/** An instant with the flag telling whether the calendar gave it in UTC. */
export type EventTime = Pair<Date, boolean>;

function readTime(map: JsonObject, key: string): EventTime {
  const time = asObject(map[key], `"${key}"`);
  return new Pair(new Date(requireInt(time, 'dateTime')), requireBool(time, 'isUTC'));
}

function timeJson(time: EventTime): TimeJson {
  return { dateTime: Math.trunc(time.key.getTime()), isUTC: time.value };
}

function copyTime(time: EventTime): EventTime {
  return new Pair(new Date(Math.trunc(time.key.getTime())), time.value);
}

export class CalendarEvent {
  constructor(
    readonly id: string,
    readonly organizer: string,
    readonly invokes: EmailAddress[],
    readonly titleEvent: string,
    /** The event's own guest limit; null: none of its own. */
    readonly count: number | null,
    readonly isAllDay: boolean,
    readonly startUTCTime: EventTime,
    readonly endUTCTime: EventTime,
  ) {}

  static fromJson(value: unknown): CalendarEvent | null {
    try {
      const map = asObject(value, 'event');
      const invokes = asList(map.invokes, '"invokes"').map((e) => EmailAddress.fromJson(e));
      const id = optionalString(map, 'id') ?? uuidV1();
      const organizer = requireString(map, 'organizer');
      const titleEvent = requireString(map, 'titleEvent');
      const count = optionalInt(map, 'count');
      const isAllDay = optionalBool(map, 'isAllDay', false);
      const start = readTime(map, 'startUTCTime');
      const end = readTime(map, 'endUTCTime');
      return new CalendarEvent(id, organizer, invokes, titleEvent, count, isAllDay, start, end);
    } catch (e) {
      DebugLog.add(TAG, `Failed parse json data to instance: ${String(e)}`, LogType.Error);
      return null;
    }
  }

  toJson(): CalendarEventJson {
    return {
      id: this.id,
      organizer: this.organizer,
      invokes: this.invokes.map((i) => i.toJson()),
      titleEvent: this.titleEvent,
      count: this.count,
      isAllDay: this.isAllDay,
      startUTCTime: timeJson(this.startUTCTime),
      endUTCTime: timeJson(this.endUTCTime),
    };
  }

  // A Date is an instant; showing it in local time does not move it, whatever the UTC flag says.
  get localStartTime(): Date {
    return this.startUTCTime.key;
  }

  get localEndTime(): Date {
    return this.endUTCTime.key;
  }

  /** Milliseconds from start to end. */
  get duration(): number {
    return this.localEndTime.getTime() - this.localStartTime.getTime();
  }

  compareTo(other: CalendarEvent): number {
    const a = this.localStartTime.getTime();
    const b = other.localStartTime.getTime();
    return a < b ? -1 : a > b ? 1 : 0;
  }

  clone(): CalendarEvent {
    return new CalendarEvent(
      this.id,
      this.organizer,
      this.copyInvokes(),
      this.titleEvent,
      this.count,
      this.isAllDay,
      copyTime(this.startUTCTime),
      copyTime(this.endUTCTime),
    );
  }

  copyInvokes(): EmailAddress[] {
    return this.invokes.map((i) => i.copy());
  }

  /** Null when the ids differ: such events are not comparable. */
  haveChanges(other: CalendarEvent): boolean | null {
    if (this.id !== other.id) return null;
    if (this.invokes.length !== other.invokes.length) return true;
    if (other.invokes.some((o) => !this.invokes.some((i) => i.equals(o)))) return true;
    return !(
      this.organizer === other.organizer &&
      this.titleEvent === other.titleEvent &&
      this.count === other.count &&
      this.startUTCTime.key.getTime() === other.startUTCTime.key.getTime() &&
      this.startUTCTime.value === other.startUTCTime.value &&
      this.endUTCTime.key.getTime() === other.endUTCTime.key.getTime() &&
      this.endUTCTime.value === other.endUTCTime.value
    );
  }

  /** The other kiosks invited to this event. */
  getSlavesTerminals(ownApplicationID: string): EmailAddress[] {
    return this.invokes.filter((i) => i.applicationID !== null && i.applicationID !== ownApplicationID);
  }

  /** "9:00 - 10:30 AM", or "11:30 AM - 1:00 PM" when the halves of the day differ. */
  getFormatInterval(): string {
    let start = format(this.localStartTime, 'h:mm a', { locale: enUS });
    const end = format(this.localEndTime, 'h:mm a', { locale: enUS });
    const s = start.split(' ');
    const e = end.split(' ');
    if (s.length === 2 && e.length === 2 && s[1] === e[1]) start = s[0]!;
    return `${start} - ${end}`;
  }

  /** Exact match: addresses are stored lower-cased, the argument is not folded. */
  getInvokeByEmail(email: string): EmailAddress | null {
    return this.invokes.find((i) => i.address === email) ?? null;
  }

  /**
   * Whether the event touches the window: inside it, starting at its start or ending at its end, or
   * spanning either bound. An event that only ends at `from` or only starts at `to` does not.
   */
  touchesPeriod(from: Date, to: Date): boolean {
    const s = this.localStartTime.getTime();
    const e = this.localEndTime.getTime();
    const f = from.getTime();
    const t = to.getTime();
    return (f < s && e < t) || s === f || e === t || (s < f && f < e) || (s < t && t < e);
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
