// The account's calendar as the cloud account delivers it, kept sorted by start.
import { DebugLog, LogType } from '../../../logs/debug_log';
import { files } from '../../../platform/files/files';
import { CalendarEvent, type CalendarEventJson } from './calendar_event';
import { sortByStart } from './calendar_order';
import { asList, asObject } from './json_fields';

const TAG = 'User Calendar';

export interface UserCalendarJson {
  events: CalendarEventJson[];
}

export class UserCalendar {
  constructor(public events: CalendarEvent[] = []) {}

  /** A bad event is skipped alone; a bad "events" value loses the calendar. */
  static fromJson(value: unknown): UserCalendar | null {
    try {
      const map = asObject(value, 'calendar');
      const events: CalendarEvent[] = [];
      for (const entry of asList(map.events, '"events"')) {
        const event = CalendarEvent.fromJson(entry);
        if (event) events.push(event);
      }
      const calendar = new UserCalendar(events);
      calendar.sort();
      return calendar;
    } catch (e) {
      DebugLog.add(TAG, `Failed parse user calendar from json: ${String(e)}`, LogType.Error);
      return null;
    }
  }

  /** Null, without a log line, when the file does not exist. */
  static async fromFile(path: string): Promise<UserCalendar | null> {
    try {
      if (!(await files().exists(path))) return null;
      return UserCalendar.fromJson(JSON.parse(await files().readText(path)));
    } catch (e) {
      DebugLog.add(TAG, `Failed parse calendar: ${String(e)}`, LogType.Error);
      return null;
    }
  }

  toJson(): UserCalendarJson {
    return { events: this.events.map((e) => e.toJson()) };
  }

  sort(): void {
    sortByStart(this.events);
  }

  /** Clones of the events that touch the window, sorted. */
  fromPeriod(from: Date, to: Date): UserCalendar {
    const calendar = new UserCalendar(this.events.filter((e) => e.touchesPeriod(from, to)).map((e) => e.clone()));
    calendar.sort();
    return calendar;
  }

  /** Asked of the new calendar with the current one as `other`. */
  haveChanges(other: UserCalendar): boolean {
    if (this.events.length !== other.events.length) return true;
    for (const event of this.events) {
      const old = other.events.find((o) => o.id === event.id);
      if (!old || old.haveChanges(event) === true) return true;
    }
    return false;
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
