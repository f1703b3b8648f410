// What the check-in screen's parts share: the log tag, the view the state draws through and the texts
// of its log lines.
import type { CalendarEvent } from '../../server_api/cloud/calendar/calendar_event';
import type { ProcessingView } from '../generic/processing_screen';

export { clearTimer, currentStyle, type Timer } from '../generic/processing_screen';

export const TAG = 'Check-in Processing';

/** What the state asks of the screen that draws it. */
export interface CheckInView extends ProcessingView {
  /** Runs `callback` once the next frame has been drawn. */
  afterNextFrame(callback: () => void): void;
  /** Moves the event list to the event at `index` of `count` (quickly when `fast`). */
  scrollListTo(index: number, count: number, fast: boolean): void;
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function eventText(event: CalendarEvent | null): string {
  return event === null ? 'none' : `${event.titleEvent} (${event.id})`;
}

export function terminalsText(terminals: readonly { address: string }[]): string {
  return `[${terminals.map((t) => t.address).join(', ')}]`;
}
