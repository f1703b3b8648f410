// The check-in screen's day: which of today's events is current, when its check-in window opens and
// closes, when it ends and when the next check-in starts. One event timer moves the screen between these
// states; a day timer and every new working calendar rebuild them from scratch. The buffer list is
// emptied at each event's start and end, and the QR reader of the intercom runs while an event is current.
import { GlobalAPP } from '../../global_app';
import { DebugLog, LogType } from '../../logs/debug_log';
import { Prefs } from '../../prefs/prefs';
import type { ProcessingCalendar } from '../../server_api/cloud/calendar/processing_calendar';
import type { ProcessingEvent } from '../../server_api/cloud/calendar/processing_event';
import { CalendarManager } from '../../system/calendar_manager';
import { Utils } from '../../utils';
import { clearTimer, delay, eventText, TAG } from './check_in_common';
import type { CheckInState } from './check_in_state';
import { getCurrentEvent, getNear, getNextEvent, getPrevious, getStartAllTime, wholeSeconds, windowEnd } from './check_in_timeline';

const CALENDAR_WAIT_MS = 50;

function title(event: ProcessingEvent | null): string {
  return eventText(event?.event ?? null);
}

/** What the timeline reads and writes of the screen. */
export type TimelineScreen = Pick<
  CheckInState,
  | 'mounted'
  | 'calendarBusy'
  | 'events'
  | 'staffForDay'
  | 'currentEvent'
  | 'nextEvent'
  | 'bufferBase'
  | 'accessStage'
  | 'checkInStart'
  | 'eventTimer'
  | 'dayTimer'
  | 'style'
  | 'view'
  | 'rebuild'
  | 'spawn'
  | 'createEmptyBL'
  | 'eventLimitGuestOver'
  | 'scrollToActual'
  | 'armDayTimer'
>;

export class EventTimeline {
  constructor(private readonly s: TimelineScreen) {}

  private clearEventTimer(): void {
    this.s.eventTimer = clearTimer(this.s.eventTimer);
  }

  /** Rebuilds the day from the working calendar; true when it made a new empty buffer list. */
  async initializeCalendar(calendar: ProcessingCalendar): Promise<boolean> {
    const s = this.s;
    // Calendar updates arriving together run one after the other.
    while (s.calendarBusy) {
      await delay(CALENDAR_WAIT_MS);
      if (!s.mounted) return false;
    }
    s.calendarBusy = true;
    let madeEmpty = false;
    try {
      this.clearEventTimer();
      const now = new Date();
      const last = Prefs.getLastCalendarEvent();
      s.events = calendar.fromPeriod(Utils.getOnlyDate(now), Utils.getStartNextDay(now));
      s.staffForDay = calendar.staffForDay;
      if (s.events.length > 0) {
        const pair = getCurrentEvent(s.events, now);
        await this.setCurrentEvent(pair?.event ?? null);
        await this.setAccessStage(pair?.open ?? false);
        s.nextEvent = getNextEvent(s.events, now);
        const current = s.currentEvent;
        // The list on disk belongs to the stored last event: it is kept only while that event goes on.
        const otherEvent = (last === null) !== (current === null) || (last !== null && current !== null && last.id !== current.event.id);
        if (s.bufferBase === null || otherEvent) {
          await s.createEmptyBL(last ?? current?.event ?? null);
          madeEmpty = true;
        }
        if (!s.mounted) return madeEmpty;
        if (s.currentEvent !== null && s.eventLimitGuestOver(s.currentEvent)) await this.setAccessStage(false);
        if (s.currentEvent === null) {
          if (s.nextEvent !== null) this.toWaitNextEvent(s.nextEvent);
          else {
            s.checkInStart = null;
            s.rebuild();
          }
        } else {
          this.toCurrentEvent(s.accessStage);
        }
      } else {
        await this.setCurrentEvent(null);
        await this.setAccessStage(false);
        s.nextEvent = null;
        // A countdown to an event that left the calendar would run on.
        s.checkInStart = null;
        s.rebuild();
        if (last !== null || s.bufferBase === null) {
          await s.createEmptyBL(last);
          madeEmpty = true;
        }
      }
      DebugLog.add(TAG, `Buffer base after initialize calendar: ${s.bufferBase !== null}`, LogType.Warning);
      return madeEmpty;
    } finally {
      s.calendarBusy = false;
    }
  }

  async setCurrentEvent(e: ProcessingEvent | null): Promise<void> {
    const s = this.s;
    if (!s.mounted) return;
    await Prefs.setLastCalendarEvent(e?.event ?? null);
    if (!s.mounted) return;
    s.currentEvent = e;
    s.rebuild();
    const g = Prefs.generic;
    if (!(g.enableQR || g.enableAutoEmailQR) || !g.cctvModeWithOptions) return;
    if (e !== null) await GlobalAPP.ipCamera.startQRReader(s.style.inverseQRMode);
    else if (!Prefs.appSystemPrefs.ipCameraImageShooter) await GlobalAPP.ipCamera.stopQRReader();
  }

  async setAccessStage(v: boolean): Promise<void> {
    const s = this.s;
    if (!s.mounted) return;
    s.accessStage = v;
    s.rebuild();
  }

  /** Sets the countdown to e's check-in start; answers the milliseconds until then. */
  generateDateTimeForStartsCheckIn(e: ProcessingEvent, now: Date): number {
    const s = this.s;
    const start = getStartAllTime(e, getPrevious(s.events, e));
    s.checkInStart = start;
    return start.getTime() - now.getTime();
  }

  /** No event is current: wait for e's check-in. */
  toWaitNextEvent(e: ProcessingEvent): void {
    const s = this.s;
    if (!s.mounted) return;
    this.clearEventTimer();
    s.nextEvent = e;
    s.accessStage = false;
    const d = Math.trunc(this.generateDateTimeForStartsCheckIn(e, new Date()));
    if (d > 0) s.eventTimer = setTimeout(() => s.spawn(this.toNextEvent(), 'start the next check-in'), d);
    else s.spawn(this.toNextEvent(), 'start the next check-in');
    s.view.afterNextFrame(() => s.scrollToActual());
    s.rebuild();
  }

  /** The next check-in starts. */
  async toNextEvent(): Promise<void> {
    const s = this.s;
    if (!s.mounted) return;
    this.clearEventTimer();
    DebugLog.add(TAG, `To wait next event: ${title(s.nextEvent)}`);
    await this.setCurrentEvent(s.nextEvent);
    if (!s.mounted) return;
    const current = s.currentEvent;
    if (s.events.length > 0 && current !== null) {
      s.nextEvent = getNear(s.events, current.event.localStartTime);
      await s.createEmptyBL(current.event);
      if (s.mounted) this.toCurrentEvent(true);
      return;
    }
    s.checkInStart = null;
    s.accessStage = false;
    s.rebuild();
  }

  /** Opens the current event's check-in window, unless asked not to or its guest limit is reached. */
  toCurrentEvent(open: boolean): void {
    const s = this.s;
    const current = s.currentEvent;
    if (!s.mounted || current === null) return;
    const isOpen = open && !s.eventLimitGuestOver(current);
    s.accessStage = isOpen;
    DebugLog.add(TAG, `To current event (${title(current)}): ${isOpen}`);
    s.view.afterNextFrame(() => s.scrollToActual());
    this.clearEventTimer();
    s.checkInStart = null;
    const now = new Date();
    if (isOpen) {
      const end = windowEnd(current);
      console.log(`END CHECK-IN TO: ${end.toString()}`);
      const remaining = Math.trunc(end.getTime() - now.getTime());
      if (remaining > 0) s.eventTimer = setTimeout(() => this.completeAllCheckIn(), wholeSeconds(remaining));
      else this.completeAllCheckIn();
    } else {
      const remaining = Math.trunc(current.event.localEndTime.getTime() - now.getTime());
      if (s.nextEvent !== null) this.generateDateTimeForStartsCheckIn(s.nextEvent, now);
      if (remaining > 0) s.eventTimer = setTimeout(() => s.spawn(this.completeEvent(), 'complete the event'), wholeSeconds(remaining));
      else s.spawn(this.completeEvent(), 'complete the event');
    }
    s.rebuild();
  }

  /** The check-in window closes; the event runs on until its end. */
  completeAllCheckIn(): void {
    const s = this.s;
    if (!s.mounted) return;
    const now = new Date();
    DebugLog.add(TAG, `Complete Group-B check-in: ${now.toString()}`);
    this.clearEventTimer();
    s.checkInStart = null;
    s.accessStage = false;
    if (s.nextEvent !== null) this.generateDateTimeForStartsCheckIn(s.nextEvent, now);
    const current = s.currentEvent;
    const remaining = current === null ? 0 : Math.trunc(current.event.localEndTime.getTime() - now.getTime());
    if (current !== null && remaining > 0) {
      s.eventTimer = setTimeout(() => s.spawn(this.completeEvent(), 'complete the event'), wholeSeconds(remaining));
    } else {
      s.spawn(this.completeEvent(), 'complete the event');
    }
    s.rebuild();
  }

  /** The event ends: its buffer list is emptied and the screen waits for the next check-in. */
  async completeEvent(): Promise<void> {
    const s = this.s;
    if (!s.mounted) return;
    this.clearEventTimer();
    DebugLog.add(TAG, `Complete event: ${title(s.currentEvent)}`);
    await s.createEmptyBL(s.currentEvent?.event ?? null);
    if (!s.mounted) return;
    await this.setCurrentEvent(null);
    if (!s.mounted) return;
    if (s.nextEvent !== null) {
      this.toWaitNextEvent(s.nextEvent);
    } else {
      s.accessStage = false;
      s.rebuild();
    }
  }

  /** The day timer: a new day's events. */
  async updateActualCalendar(): Promise<void> {
    const s = this.s;
    if (!s.mounted) return;
    s.dayTimer = clearTimer(s.dayTimer);
    const calendar = CalendarManager.processingCalendar;
    if (calendar !== null) await this.initializeCalendar(calendar);
    if (!s.mounted) return;
    s.armDayTimer();
  }
}
