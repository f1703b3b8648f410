// The check-in screen's kiosk hooks: the login overlay, the ways out and the screen saver.
process.env.TZ = 'Europe/Berlin';

import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { wireScreens } from '../../service_wiring';
import { NavigatorState, navigatorKey } from '../../generic/navigator';
import { systemPlatform, type RecordingSystemPlatform } from '../../platform/system/system';
import type { GenericPrefs } from '../../prefs/generic_prefs';
import { useTestClock } from '../../server_api/ac/testing/test_support';
import { at } from '../../server_api/cloud/calendar/calendar_test_fixtures';
import { CalendarManager } from '../../system/calendar_manager';
import type { CheckInState } from './check_in_state';
import {
  advance,
  closeScreen,
  endScreenTest,
  faceResult,
  openScreen,
  prepareServices,
  processingCalendar,
  recordOutputs,
  resetState,
  ScriptedDetector,
  setGeneric,
} from './check_in_test_support';

let detector: ScriptedDetector;
let state: CheckInState | null = null;
let nav: NavigatorState;
/**
 * The cast reaches the recording platform's settable kiosk flag and its list of calls, which the
 * tests below read.
 */
const system = (): RecordingSystemPlatform => systemPlatform() as RecordingSystemPlatform;

/**
 * The preferences and an empty calendar are set before the screen opens, so it starts with them.
 * The state also goes into the shared variable, so that afterEach can end the screen even when an
 * expectation fails.
 */
async function open(edit: (p: GenericPrefs) => void = () => undefined): Promise<CheckInState> {
  await setGeneric(edit);
  CalendarManager.processingCalendar = processingCalendar([]);
  ({ state } = await openScreen());
  return state!;
}

beforeAll(async () => {
  wireScreens();
  if (!process.env.CHECKIN_DEBUG) vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await prepareServices();
});

beforeEach(async () => {
  useTestClock();
  vi.setSystemTime(at(5, 9));
  if (!process.env.CHECKIN_DEBUG) vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await resetState();
  detector = new ScriptedDetector().install();
  recordOutputs();
  // A fresh navigator for each test lets the stack length count only the routes that test caused.
  nav = new NavigatorState();
  navigatorKey.currentState = nav;
  system().kiosk = false;
  // Emptying the list here keeps calls from setup or an earlier test out of the brightness checks.
  system().calls.length = 0;
});

afterEach(async () => {
  await endScreenTest(state);
  state = null;
});

describe('the logo and the back key', () => {
  it('in kiosk mode the logo opens the login overlay, which ignores frames and closes by itself after 20 s', async () => {
    const s = await open((p) => (p.kioskMode = true));
    // The overlay flag can be checked right after this call without waiting: switchLoginTimedPage
    // sets it before reaching any await.
    s.kiosk.logoAction();
    expect(s.inLoginWidget).toBe(true);
    const frames = detector.frames;
    // The limit is 20,000 ms: at 19,900 the overlay is still open, and the 200 ms below bring the
    // clock to 20,100, past the timer.
    await advance(19_900);
    expect(s.inLoginWidget).toBe(true);
    expect(detector.frames).toBe(frames);
    await advance(200);
    expect(s.inLoginWidget).toBe(false);
    // The detector's frame count stood still under the overlay; it must grow again once the
    // overlay has closed.
    await advance(200);
    expect(detector.frames).toBeGreaterThan(frames);
    expect(nav.stack).toHaveLength(0);
  });

  it('outside kiosk mode the logo goes to the start page; nothing happens while a camera switch runs', async () => {
    const s = await open();
    // The first tap is dropped, not remembered: the stack stays empty until logoAction is called
    // again with the flag cleared.
    s.switchingCamera = true;
    s.kiosk.logoAction();
    expect(nav.stack).toHaveLength(0);
    s.switchingCamera = false;
    s.kiosk.logoAction();
    expect(nav.stack.map((r) => (r.page.type as { name: string }).name)).toEqual(['InitialSettingsWidget']);
    expect(s.mounted).toBe(false);
  });

  // The pinned state comes from the platform flag, not from the kioskMode preference, which these
  // cases leave alone. The result is the opposite of pinned, and the last column is the number of
  // routes expected.
  it.each([
    ['does nothing while the device is pinned', true, 0],
    ['goes to the start page otherwise', false, 1],
  ])('the back key %s', async (_, pinned, routes) => {
    const s = await open();
    system().kiosk = pinned;
    expect(await s.kiosk.backButtonAction()).toBe(!pinned);
    expect(nav.stack).toHaveLength(routes);
  });
});

describe('the screen saver', () => {
  it('shows after "15 sec" without a face and dims the screen; the next face brings the screen back', async () => {
    const s = await open((p) => (p.screenSaverTime = '15 sec'));
    // 14,900 ms stay below the 15 s limit and the next 200 ms cross it at 15,100.
    await advance(14_900);
    expect(s.showScreenSaver).toBe(false);
    await advance(200);
    expect(s.showScreenSaver).toBe(true);
    expect(system().calls).toContain('setBrightness:0.3');
    detector.face = faceResult();
    await advance(100);
    expect(s.showScreenSaver).toBe(false);
    expect(system().calls.at(-1)).toBe('resetBrightness');
    detector.face = null;
    // With the 100 ms above, 14,900 ms have passed since the face appeared, so the saver must
    // still be away. This shows that the face restarted the wait.
    await advance(14_800);
    expect(s.showScreenSaver).toBe(false);
  });

  it('stays away with the saver off, and without dimming when the reduction is off', async () => {
    let s = await open();
    await advance(400_000);
    expect(s.showScreenSaver).toBe(false);
    // The first screen must be closed here, because the next open() overwrites the shared state
    // and afterEach would then end only the second one.
    await closeScreen(s);
    s = await open((p) => {
      p.screenSaverTime = '15 sec';
      p.screenSaverBrightnessReduction = false;
    });
    await advance(15_100);
    expect(s.showScreenSaver).toBe(true);
    expect(system().calls).not.toContain('setBrightness:0.3');
  });
});
