/*
 * Drives the shared jitter clock with fake timers and checks when it fires, whom it calls and when
 * it stops; the offset arithmetic is checked separately with fixed numbers. The clock is static
 * and outlives a test, so listeners are registered through a helper that remembers them, and the
 * cleanup removes them and stops the timer. Each test starts with the setting on and changes it by
 * replacing the generic preferences.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DebugLog, LogType } from '../logs/debug_log';
import { GenericPrefs } from '../prefs/generic_prefs';
import { Prefs } from '../prefs/prefs';
import { jitterOffset, SHIFT_PERIOD_MS, UIJitterInstance, type JitterListener } from './ui_jitter';

/**
 * Swaps in a new preferences object. The clock reads the setting when it arms a timer, so a change
 * shows at the next arming and does not cancel a pending shift.
 */
function settings(uiJitter: boolean): void {
  const g = GenericPrefs.getEmpty();
  g.uiJitter = uiJitter;
  Prefs.generic = g;
}

const added: JitterListener[] = [];
function add(l: JitterListener): JitterListener {
  added.push(l);
  UIJitterInstance.addUpdateListener(l);
  return l;
}

beforeEach(() => {
  // Has to come before a listener is added, because adding one arms a timer that must belong to
  // the fake clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  settings(true);
});

afterEach(() => {
  // splice(0) empties the list and yields what it held. A callback noted twice or already removed
  // does no harm, as removing an unknown one is ignored.
  for (const l of added.splice(0)) UIJitterInstance.removeUpdateListener(l);
  UIJitterInstance.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('UIJitterInstance', () => {
  it('shifts every 15 s in a random unit direction, calling each listener once, while one is registered', () => {
    const seen: { dx: number; dy: number }[] = [];
    const listener = add((o) => seen.push(o));
    // The same callback again; the single entry expected after the first shift shows that it was
    // registered once.
    add(listener);
    // A quarter turn: 0.25 * 360 = 90 degrees, so the cosine is about 0 and the sine 1. Floating
    // point leaves a tiny remainder, hence the approximate comparisons.
    vi.spyOn(Math, 'random').mockReturnValue(0.25);
    vi.advanceTimersByTime(SHIFT_PERIOD_MS - 1);
    expect(seen).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(seen).toHaveLength(1);
    expect(seen[0]!.dx).toBeCloseTo(0);
    expect(seen[0]!.dy).toBeCloseTo(1);
    expect(UIJitterInstance.offset).toBe(seen[0]);
    vi.advanceTimersByTime(SHIFT_PERIOD_MS * 2);
    expect(seen).toHaveLength(3);
    UIJitterInstance.removeUpdateListener(listener);
    expect(UIJitterInstance.shiftTimer).toBeNull();
    vi.advanceTimersByTime(SHIFT_PERIOD_MS * 2);
    expect(seen).toHaveLength(3);
  });

  it('arms no timer while "uiJitter" is off, and stops at the next shift once it is turned off', () => {
    settings(false);
    const seen: unknown[] = [];
    add((o) => seen.push(o));
    expect(UIJitterInstance.shiftTimer).toBeNull();
    vi.advanceTimersByTime(SHIFT_PERIOD_MS * 3);
    expect(seen).toHaveLength(0);

    // Turning the setting on arms nothing by itself; the next added listener does, and the first
    // one, still registered, is then called too.
    settings(true);
    add(() => undefined);
    vi.advanceTimersByTime(SHIFT_PERIOD_MS);
    expect(seen).toHaveLength(1);
    // The timer armed earlier still fires, which gives the second entry; only the rearming after
    // it sees the setting off and stops.
    settings(false);
    vi.advanceTimersByTime(SHIFT_PERIOD_MS);
    expect(seen).toHaveLength(2);
    expect(UIJitterInstance.shiftTimer).toBeNull();
  });

  it('removing a callback that was never added leaves the others and the timer alone', () => {
    add(() => undefined);
    const before = UIJitterInstance.listenerCount;
    UIJitterInstance.removeUpdateListener(() => undefined);
    expect(UIJitterInstance.listenerCount).toBe(before);
    expect(UIJitterInstance.shiftTimer).not.toBeNull();
  });

  it('logs a failing listener and still calls the next one and the next shift', () => {
    const log = vi.spyOn(DebugLog, 'add');
    const seen: unknown[] = [];
    // Registered first, so the calls counted by the second listener prove that the loop went on
    // after the throw.
    add(() => {
      throw new Error('boom');
    });
    add((o) => seen.push(o));
    vi.advanceTimersByTime(SHIFT_PERIOD_MS * 2);
    expect(seen).toHaveLength(2);
    expect(log).toHaveBeenCalledWith('UI Jitter Instance', 'Failed call handler, ex: Error: boom', LogType.Error);
  });
});

describe('jitterOffset', () => {
  it('moves 50 to 100 % of each maximum, an axis with maximum 0 not at all', () => {
    const unit = { dx: Math.SQRT1_2, dy: Math.SQRT1_2 };
    expect(jitterOffset(unit, 0, 5, 0, 0)).toEqual({ dx: 0, dy: 2.5 * Math.SQRT1_2 });
    // Stands for the top of the range, since Math.random() stays below 1.
    const most = jitterOffset(unit, 0, 5, 0.999999, 0.999999);
    expect(most.dx).toBe(0);
    expect(most.dy).toBeCloseTo(5 * Math.SQRT1_2, 5);
    // A random part of 0.5 gives a factor of 0.5 + 0.25 = 0.75, so 10 becomes 7.5.
    expect(jitterOffset({ dx: 1, dy: 0 }, 10, 10, 0.5, 0.5)).toEqual({ dx: 7.5, dy: 0 });
  });
});
