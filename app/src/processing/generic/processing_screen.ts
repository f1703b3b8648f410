// What both processing screens share around their state: the view the state draws through, the style the
// visitor sees, one-shot timers, and the waits of their door and refusal sequences.
import type { CustomStylePrefs } from '../../prefs/custom_style_prefs';
import { Prefs } from '../../prefs/prefs';
import type { ViewSize } from '../../utils';

/** What a processing screen's state asks of the React screen that draws it. */
export interface ProcessingView {
  /** Draws the screen again from the state. */
  rebuild(): void;
  /** The screen's size in logical pixels. */
  screenSize(): ViewSize;
}

export type Timer = ReturnType<typeof setTimeout>;

/** Cancels the timer; answers null for the field that held it. */
export function clearTimer(timer: Timer | null): null {
  if (timer !== null) clearTimeout(timer);
  return null;
}

/** The style the visitor sees: the custom one while it is enabled, else the built-in one. */
export function currentStyle(): CustomStylePrefs {
  return Prefs.customStylePrefs.enable ? Prefs.customStylePrefs : Prefs.defaultStylePrefs;
}

/** Waits that a closing screen ends at once, so that no timer of it outlives the screen. */
export class ScreenWaits {
  private readonly pending = new Map<Timer, () => void>();
  private closed = false;

  wait(ms: number): Promise<void> {
    if (this.closed) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.pending.delete(timer);
        resolve();
      }, ms);
      this.pending.set(timer, resolve);
    });
  }

  /** Ends every wait now; waits asked for later end at once. */
  close(): void {
    this.closed = true;
    for (const [timer, resolve] of [...this.pending]) {
      clearTimeout(timer);
      resolve();
    }
    this.pending.clear();
  }
}
