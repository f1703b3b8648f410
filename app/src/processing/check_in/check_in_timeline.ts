// Which of today's events the check-in screen follows at a given time: the event under way, the one
// after it, when a check-in starts (after the event before it, when they overlap) and when its window
// closes; and the guest limit the window closes at. Events come in the working calendar's order, by start.
import type { ProcessingEvent } from '../../server_api/cloud/calendar/processing_event';

const MINUTE_MS = 60_000;

function startOf(e: ProcessingEvent): number {
  return e.event.localStartTime.getTime();
}

function endOf(e: ProcessingEvent): number {
  return e.event.localEndTime.getTime();
}

/** The first event under way at t; its exact start and end do not count. */
export function getCurrent(events: readonly ProcessingEvent[], t: Date): ProcessingEvent | null {
  const v = t.getTime();
  return events.find((e) => startOf(e) < v && v < endOf(e)) ?? null;
}

/** The first event that starts after t. */
export function getNear(events: readonly ProcessingEvent[], t: Date): ProcessingEvent | null {
  const v = t.getTime();
  return events.find((e) => startOf(e) > v) ?? null;
}

/** Scanning from the last event back: the first one that starts before e does. */
export function getPrevious(events: readonly ProcessingEvent[], e: ProcessingEvent): ProcessingEvent | null {
  for (let i = events.length - 1; i >= 0; i--) {
    const candidate = events[i]!;
    if (startOf(candidate) < startOf(e)) return candidate;
  }
  return null;
}

/** When e's check-in starts: its own start, or the end of the event before it while that still runs. */
export function getStartAllTime(e: ProcessingEvent, previous: ProcessingEvent | null): Date {
  if (previous !== null && startOf(e) < endOf(previous)) return new Date(endOf(previous));
  return new Date(startOf(e));
}

/** The event's start plus its duration cut to whole minutes. */
export function windowEnd(e: ProcessingEvent): Date {
  const duration = endOf(e) - startOf(e);
  return new Date(startOf(e) + Math.trunc(duration / MINUTE_MS) * MINUTE_MS);
}

export interface CurrentEvent {
  event: ProcessingEvent;
  /** The check-in window is still open at the time asked for. */
  open: boolean;
}

export function getCurrentEvent(events: readonly ProcessingEvent[], t: Date): CurrentEvent | null {
  const current = getCurrent(events, t);
  if (current === null) return null;
  return { event: current, open: !(t.getTime() > windowEnd(current).getTime()) };
}

/** The event after the one under way at t, or else the next to start after t. */
export function getNextEvent(events: readonly ProcessingEvent[], t: Date): ProcessingEvent | null {
  const current = getCurrent(events, t);
  return getNear(events, current !== null ? current.event.localStartTime : t);
}

/**
 * The most guests an event registers by face: the smaller of the device's limit and the event's own
 * count when both are set, else whichever is; null for no limit.
 */
export function guestLimitOf(event: ProcessingEvent, deviceLimit: number | null): number | null {
  const own = event.event.count;
  if (deviceLimit !== null && own !== null) return Math.min(deviceLimit, own);
  return deviceLimit ?? own;
}

export function limitReached(event: ProcessingEvent, deviceLimit: number | null): boolean {
  const limit = guestLimitOf(event, deviceLimit);
  return limit !== null && event.checkInList.length >= limit;
}

/** Whole milliseconds from now until t, never below zero. */
export function millisecondsUntil(t: Date, now: Date): number {
  return Math.max(0, Math.trunc(t.getTime() - now.getTime()));
}

/** A wait cut to whole seconds, as the event timer is armed. */
export function wholeSeconds(ms: number): number {
  return Math.trunc(ms / 1000) * 1000;
}
