// The kiosk's working calendar for the coming days: the events with their guests and keys, and the
// own-list persons admitted today.
import { DebugLog, LogType } from '../../../logs/debug_log';
import { files } from '../../../platform/files/files';
import { Utils } from '../../../utils';
import { sortByStart } from './calendar_order';
import { asList, asObject, requireInt, stringList } from './json_fields';
import { ProcessingEvent, type ProcessingEventJson } from './processing_event';
import type { UserCalendar } from './user_calendar';

const TAG = 'Processing Calendar';

export interface ProcessingCalendarJson {
  events: ProcessingEventJson[];
  staffForDay: string[];
  day: number;
}

export class ProcessingCalendar {
  constructor(
    public events: ProcessingEvent[],
    public staffForDay: string[],
    /** The day `staffForDay` belongs to; only its date counts. */
    public day: Date,
  ) {}

  /** Events in file order; a bad event is skipped alone. */
  static fromJson(value: unknown): ProcessingCalendar | null {
    try {
      const map = asObject(value, 'processing calendar');
      const events: ProcessingEvent[] = [];
      for (const entry of asList(map.events, '"events"')) {
        const event = ProcessingEvent.fromJson(entry);
        if (event) events.push(event);
      }
      const staff = map.staffForDay == null ? [] : stringList(map.staffForDay, '"staffForDay"');
      const day = map.day == null ? new Date() : new Date(requireInt(map, 'day'));
      return new ProcessingCalendar(events, staff, day);
    } catch (e) {
      DebugLog.add(TAG, String(e), LogType.Error);
      return null;
    }
  }

  /** Null, without a log line, when the file does not exist. */
  static async fromFile(path: string): Promise<ProcessingCalendar | null> {
    try {
      if (!(await files().exists(path))) return null;
      return ProcessingCalendar.fromJson(JSON.parse(await files().readText(path)));
    } catch (e) {
      DebugLog.add(TAG, `Failed read last processing calendar: ${String(e)}`, LogType.Error);
      return null;
    }
  }

  static fromCalendar(calendar: UserCalendar): ProcessingCalendar {
    const result = new ProcessingCalendar(
      calendar.events.map((e) => new ProcessingEvent(e.clone())),
      [],
      Utils.getOnlyDate(new Date()),
    );
    sortByStart(result.events);
    return result;
  }

  toJson(): ProcessingCalendarJson {
    return {
      events: this.events.map((e) => e.toJson()),
      staffForDay: [...this.staffForDay],
      day: Math.trunc(this.day.getTime()),
    };
  }

  getEventByID(id: string): ProcessingEvent | null {
    return this.events.find((e) => e.event.id === id) ?? null;
  }

  /** The first event under way at t; its exact start and end do not count. */
  getCurrent(t: Date): ProcessingEvent | null {
    const v = t.getTime();
    return (
      this.events.find((e) => e.event.localStartTime.getTime() < v && v < e.event.localEndTime.getTime()) ?? null
    );
  }

  /** The working records themselves (not copies) that touch the window, in list order. */
  fromPeriod(from: Date, to: Date): ProcessingEvent[] {
    return this.events.filter((e) => e.event.touchesPeriod(from, to));
  }

  /**
   * Merges a fresh window of the account's calendar, which it consumes. Events keep their keys; they
   * keep their guests only while under way: one not begun, or one that had ended and now goes on past
   * `now`, starts an empty list. Answers the records it removed.
   */
  refresh(userEmail: string | null, now: Date, hostEmail: string, windowCalendar: UserCalendar): ProcessingEvent[] {
    if (Utils.getOnlyDate(now).getTime() !== Utils.getOnlyDate(this.day).getTime()) {
      this.staffForDay = [];
      this.day = Utils.getOnlyDate(now);
    }
    const t = now.getTime();
    const removed: ProcessingEvent[] = [];
    this.events.forEach((old, index) => {
      const at = windowCalendar.events.findIndex((w) => w.id === old.event.id);
      if (at < 0) {
        removed.push(old);
        return;
      }
      const fresh = windowCalendar.events[at]!;
      let guests = old.checkInList;
      if (t < fresh.localStartTime.getTime()) {
        guests = [];
      } else if (old.event.localEndTime.getTime() < t && t < fresh.localEndTime.getTime()) {
        guests = [];
      }
      const merged = new ProcessingEvent(fresh, guests, old.qrCodeAccess);
      merged.refreshQRAccess(userEmail, hostEmail);
      this.events[index] = merged;
      windowCalendar.events.splice(at, 1);
    });
    this.events = this.events.filter((e) => !removed.includes(e));
    for (const event of windowCalendar.events) {
      if (!this.events.some((e) => e.event.id === event.id)) this.events.push(new ProcessingEvent(event));
    }
    sortByStart(this.events);
    return removed;
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
