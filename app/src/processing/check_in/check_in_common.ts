// What the check-in screen's parts share: the log tag, the view the state draws through, timers and the
// style in use.
import { Prefs } from '../../prefs/prefs';
import type { CustomStylePrefs } from '../../prefs/custom_style_prefs';
import type { CalendarEvent } from '../../server_api/cloud/calendar/calendar_event';
import type { ViewSize } from '../../utils';

export const TAG = 'Check-in Processing';

/** What the state asks of the screen that draws it. */
export interface CheckInView {
  /** Draws the screen again from the state. */
  rebuild(): void;
  /** Runs `callback` once the next frame has been drawn. */
  afterNextFrame(callback: () => void): void;
  /** Moves the event list to the event at `index` of `count` (quickly when `fast`). */
  scrollListTo(index: number, count: number, fast: boolean): void;
  /** The screen's size in logical pixels. */
  screenSize(): ViewSize;
}

export type Timer = ReturnType<typeof setTimeout>;

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Cancels the timer; answers null for the field that held it. */
export function clearTimer(timer: Timer | null): null {
  if (timer !== null) clearTimeout(timer);
  return null;
}

/** The style the visitor sees: the custom one while it is enabled, else the built-in one. */
export function currentStyle(): CustomStylePrefs {
  return Prefs.customStylePrefs.enable ? Prefs.customStylePrefs : Prefs.defaultStylePrefs;
}

export function eventText(event: CalendarEvent | null): string {
  return event === null ? 'none' : `${event.titleEvent} (${event.id})`;
}

export function terminalsText(terminals: readonly { address: string }[]): string {
  return `[${terminals.map((t) => t.address).join(', ')}]`;
}
