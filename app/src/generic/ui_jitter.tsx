// The anti burn-in shift: one process-wide clock picks a random direction every 15 s, and every shown
// UIJitter moves its content by a random part of its own maximum in that direction.
import { Component, type ReactNode } from 'react';
import { DebugLog, LogType } from '../logs/debug_log';
import { Prefs } from '../prefs/prefs';
import type { GenericPrefs } from '../prefs/generic_prefs';

const TAG = 'UI Jitter Instance';
export const SHIFT_PERIOD_MS = 15_000;

/**
 * Used in two units: the clock hands out a direction of length 1, and jitterOffset() turns it into
 * pixels.
 */
export interface Offset {
  readonly dx: number;
  readonly dy: number;
}

export type JitterListener = (offset: Offset) => void;

/** The setting "uiJitter"; on when the settings are not loaded yet. */
function jitterEnabled(): boolean {
  // Only a missing value falls back to true; a stored false is kept.
  return (Prefs.generic as GenericPrefs | undefined)?.uiJitter ?? true;
}

/**
 * Runs a chain of single timeouts, in which each shift arms the next, so the setting is read again
 * every round. The chain starts with a listener and ends when the last one leaves or the setting
 * is found off.
 */
export class UIJitterInstance {
  private static readonly _events: JitterListener[] = [];
  private static _offset: Offset = { dx: 0, dy: 0 };
  /**
   * Null when no shift is pending; addUpdateListener() relies on this to decide whether to arm.
   */
  static shiftTimer: ReturnType<typeof setTimeout> | null = null;

  static get offset(): Offset {
    return UIJitterInstance._offset;
  }

  static get listenerCount(): number {
    return UIJitterInstance._events.length;
  }

  static addUpdateListener(callback: JitterListener): void {
    if (!UIJitterInstance._events.includes(callback)) UIJitterInstance._events.push(callback);
    // A pending timer is left alone, so a listener added 10 s into a period gets its first shift
    // after 5 s and does not delay the others.
    if (UIJitterInstance.shiftTimer === null && jitterEnabled()) UIJitterInstance.scheduleShift();
  }

  static removeUpdateListener(callback: JitterListener): void {
    const i = UIJitterInstance._events.indexOf(callback);
    // An unknown callback changes nothing, not even the timer.
    if (i < 0) return;
    UIJitterInstance._events.splice(i, 1);
    if (UIJitterInstance._events.length === 0) UIJitterInstance.stop();
  }

  static scheduleShift(): void {
    if (!jitterEnabled()) {
      UIJitterInstance.stop();
      return;
    }
    // Keeps at most one timer pending when this is called while another is waiting.
    if (UIJitterInstance.shiftTimer !== null) clearTimeout(UIJitterInstance.shiftTimer);
    UIJitterInstance.shiftTimer = setTimeout(() => {
      UIJitterInstance.shiftTimer = null;
      UIJitterInstance.jitterUI();
    }, SHIFT_PERIOD_MS);
  }

  static stop(): void {
    if (UIJitterInstance.shiftTimer !== null) clearTimeout(UIJitterInstance.shiftTimer);
    UIJitterInstance.shiftTimer = null;
  }

  static jitterUI(): void {
    // Gives an angle in radians from 0 up to a full turn; a random 0.25 becomes half of pi, which
    // is the direction (0, 1).
    const angle = Math.random() * 360 * (Math.PI / 180);
    const offset = { dx: Math.cos(angle), dy: Math.sin(angle) };
    UIJitterInstance._offset = offset;
    // Iterates over a copy, because a listener may add or remove callbacks while it runs.
    for (const listener of UIJitterInstance._events.slice()) {
      try {
        listener(offset);
      } catch (e) {
        DebugLog.add(TAG, `Failed call handler, ex: ${String(e)}`, LogType.Error);
      }
    }
    // After the setting is turned off, the pending shift is still delivered and the chain ends
    // here.
    UIJitterInstance.scheduleShift();
  }
}

/** A control's shift for the shared direction: 50 to 100 % of its maxima, each axis scaled on its own. */
export function jitterOffset(unit: Offset, maxX: number, maxY: number, r1: number, r2: number): Offset {
  // With a maximum of 10 and a random part of 0.5, a full unit moves 10 * 0.75 = 7.5 px. A maximum
  // of 0 keeps that axis still.
  return { dx: unit.dx * maxX * (0.5 + 0.5 * r1), dy: unit.dy * maxY * (0.5 + 0.5 * r2) };
}

interface Props {
  children: ReactNode;
  maxX: number;
  maxY: number;
}

interface State {
  offset: Offset;
}

export class UIJitter extends Component<Props, State> {
  override state: State = { offset: UIJitterInstance.offset };
  private mounted = false;

  override componentDidMount(): void {
    this.mounted = true;
    UIJitterInstance.addUpdateListener(this.onShift);
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    UIJitterInstance.removeUpdateListener(this.onShift);
  }

  private readonly onShift = (unit: Offset): void => {
    // The clock calls a copy of its list, so a component unmounted by an earlier listener in the
    // same round is still called once.
    if (!this.mounted) return;
    // Each instance draws its own two numbers, so controls move towards the same side but by
    // different amounts.
    this.setState({ offset: jitterOffset(unit, this.props.maxX, this.props.maxY, Math.random(), Math.random()) });
  };

  override render(): ReactNode {
    // A transform moves only what is painted; the layout around the box stays where it is.
    const { dx, dy } = this.state.offset;
    return (
      <div data-widget="UIJitter" style={{ transform: `translate(${dx}px, ${dy}px)`, width: '100%', height: '100%' }}>
        {this.props.children}
      </div>
    );
  }
}
