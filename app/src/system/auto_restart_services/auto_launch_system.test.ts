import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installChannelTransport, type MethodCallHandler } from '../../platform/channel/channel';
import { AutoLaunchSystem } from './auto_launch_system';
import { appLifecycleState } from '../../app_paused';

/** A scripted device host: records calls, answers from a table. */
function scriptedHost(answers: Record<string, unknown>): string[] {
  const calls: string[] = [];
  installChannelTransport({
    invoke: async (_channel: string, method: string, args: unknown) => {
      // Arguments are joined to the name as JSON, so a test can tell boot start switched on from
      // switched off; a call without an argument object is recorded by its name alone.
      calls.push(args && typeof args === 'object' ? `${method}:${JSON.stringify(args)}` : method);
      const a = answers[method];
      if (a instanceof Error) throw a;
      // A function in the table is run on every call and can follow a changing variable; a method
      // missing from the table answers null.
      return typeof a === 'function' ? (a as () => unknown)() : (a ?? null);
    },
    setHandler: (_c: string, _h: MethodCallHandler | null) => undefined,
  });
  return calls;
}

let foreground: string[] = [];
let screenOn = true;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  foreground = [];
  screenOn = true;
  appLifecycleState.appPaused = false;
  AutoLaunchSystem.host = {
    isAdminApp: async () => true,
    screenIsOn: async () => screenOn,
    setToForeground: async () => void foreground.push('front'),
  };
});

afterEach(async () => {
  // Stopping comes before the real timers return, because the pending checks were set on the fake
  // clock and must be cleared there.
  await AutoLaunchSystem.setEnable(false);
  vi.useRealTimers();
});

describe('AutoLaunchSystem', () => {
  it('refuses to start without overlay permission', async () => {
    const calls = scriptedHost({ getCanOverlays: false });
    expect(await AutoLaunchSystem.setEnable(true)).toBe(false);
    expect(calls).not.toContain('startRestarter');
    expect(AutoLaunchSystem.statusTimer).toBeNull();
  });

  it('beats once a second and makes an emergency start when the restarter stopped', async () => {
    let running = true;
    const calls = scriptedHost({
      getCanOverlays: true,
      startRestarter: () => (running = true),
      restarterIsRun: () => running,
    });
    const states: boolean[] = [];
    const listener = (s: boolean): void => void states.push(s);
    AutoLaunchSystem.addOnUpdateStatusHandler(listener);
    AutoLaunchSystem.addOnUpdateStatusHandler(listener);
    expect(await AutoLaunchSystem.setEnable(true)).toBe(true);
    expect(calls).toContain('setAutoStartOnBoot:{"val":true}');
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls.filter((c) => c === 'sayThatMainThreadLiving')).toHaveLength(1);
    running = false;
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls.filter((c) => c === 'startRestarter')).toHaveLength(2);
    // The second beat finds the restarter stopped, yet listeners hear true, the answer of the
    // emergency start. One entry per beat also shows that adding the same listener twice counts
    // once.
    expect(states).toEqual([true, true]);
    expect(vi.getTimerCount()).toBe(2); // one status check and one foreground check
    AutoLaunchSystem.removeOnUpdateStatusHandler(listener);
  });

  it('stops every check, and leaves boot start alone on exit', async () => {
    const calls = scriptedHost({ getCanOverlays: true, startRestarter: true, restarterIsRun: true, stopRestarter: false });
    await AutoLaunchSystem.setEnable(true);
    await AutoLaunchSystem.setEnable(false, { exitApp: true });
    expect(calls).not.toContain('setAutoStartOnBoot:{"val":false}');
    expect(calls).toContain('stopRestarter');
    const before = calls.length;
    // Long enough for five beats and two foreground checks, had a timer survived the stop.
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls.length).toBe(before);
  });

  it.each([
    ['app in front', false, true, false, 0],
    ['background, screen off', true, false, false, 0],
    ['background, user paused', true, true, true, 0],
    ['background, screen on', true, true, false, 1],
  ])('foreground check: %s', async (_name, paused, screen, userPaused, expected) => {
    scriptedHost({ getCanOverlays: true, startRestarter: true, restarterIsRun: true });
    await AutoLaunchSystem.setEnable(true);
    appLifecycleState.appPaused = paused;
    screenOn = screen;
    // The pause has to follow setEnable, since a start clears it.
    if (userPaused) AutoLaunchSystem.userPauseApp();
    await vi.advanceTimersByTimeAsync(2000);
    expect(foreground).toHaveLength(expected);
  });

  it('answers false and logs when a host call fails', async () => {
    scriptedHost({ getCanOverlays: new Error('no host') });
    const lines: string[] = [];
    vi.mocked(console.log).mockImplementation((m: string) => void lines.push(m));
    expect(await AutoLaunchSystem.canOverlays()).toBe(false);
    expect(lines.some((l) => l.includes('Failure get Can overlay status, ex: Error: no host'))).toBe(true);
  });
});
