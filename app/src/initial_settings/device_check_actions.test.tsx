// The device-check block's actions over a scripted device host: the two rights of the auto-restart
// service asked for on the system's pages and waited for while the app is in the background, the
// service started only once both are given, and kiosk mode as the device ends up in it.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLifecycleState } from '../app_paused';
import { Dialogs } from '../generic/dialogs';
import { NavigatorState, navigatorKey } from '../generic/navigator';
import { installChannelTransport } from '../platform/channel/channel';
import { ScriptedHost } from '../platform/channel/node';
import { files } from '../platform/files/files';
import { systemPlatform, type RecordingSystemPlatform } from '../platform/system/system';
import { Prefs } from '../prefs/prefs';
import { wireScreens } from '../service_wiring';
import { AutoLaunchSystem } from '../system/auto_restart_services/auto_launch_system';
import { autoLaunchDialog, type AutoLaunchDialogOptions } from './device_check_dialogs';
import { InitialSettingsState, RefreshAction } from './initial_settings_state';
import { TestScreen } from './testing/test_screen';

vi.mock('./device_check_dialogs', () => ({ autoLaunchDialog: vi.fn(), kioskDialog: vi.fn() }));

/** How long the operator spends on a system page before coming back. */
const ON_SYSTEM_PAGE_MS = 3000;

/**
 * Made anew for each test, so its record of calls starts empty and the counts below belong to one
 * test.
 */
let host: ScriptedHost;
/**
 * What the device host answers at this moment. A system page changes it when the operator comes
 * back, not when the page opens.
 */
let rights: { admin: boolean; overlays: boolean };
/** What the operator grants on each system page. */
let grants: { admin: boolean; overlays: boolean };
const kiosk = (): RecordingSystemPlatform => systemPlatform() as RecordingSystemPlatform;

/** A system page: the app goes to the background, and comes back with the right granted or not. */
function systemPage(right: 'admin' | 'overlays'): () => boolean {
  // The pause is set at once, before the actions' 1000 ms leave wait is over, so the polling that
  // follows finds the app in the background. On return the right is written before the pause is
  // lifted; a poll that sees the app in front therefore also reads the new right.
  return () => {
    appLifecycleState.appPaused = true;
    setTimeout(() => {
      rights[right] = grants[right];
      appLifecycleState.appPaused = false;
    }, ON_SYSTEM_PAGE_MS);
    return true;
  };
}

beforeAll(async () => {
  wireScreens();
  await Prefs.initialize(files().documentsDirectory());
});

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The actions' sleeps and the system page's 3000 ms run on this one fake clock, so each test
  // decides how far both have got.
  vi.useFakeTimers();
  // Drops the implementation and the calls left by an earlier test; the check that the dialog was
  // not opened relies on it.
  vi.mocked(autoLaunchDialog).mockReset();
  navigatorKey.currentState = new NavigatorState();
  rights = { admin: false, overlays: false };
  grants = { admin: true, overlays: true };
  host = new ScriptedHost();
  // The handlers look up `rights` when they are called, so a test may change a field or assign a
  // whole new object after this point.
  host.onChannel('device_host', {
    isAdminApp: () => rights.admin,
    getCanOverlays: () => rights.overlays,
    isDeviceOwnerApp: () => false,
    openAdminAppSettings: systemPage('admin'),
    requestOverlay: systemPage('overlays'),
    setAutoStartOnBoot: () => true,
    startRestarter: () => true,
    stopRestarter: () => false,
    sayThatMainThreadLiving: () => true,
    restarterIsRun: () => true,
  });
  installChannelTransport(host);
  await Prefs.applyGeneric(Prefs.generic.clone());
  kiosk().kiosk = false;
  appLifecycleState.appPaused = false;
});

afterEach(async () => {
  // Done while the scripted host and the fake clock are still in place, so that a service started
  // by one test is not left on for the next.
  await AutoLaunchSystem.setEnable(false);
  Dialogs.closeAllDialogs();
  navigatorKey.currentState = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const started = (): number => host.callsOf('device_host', 'startRestarter').length;

describe('the rights of the auto-restart service', () => {
  // A refusal does not cut the sequence short: coming back counts as done whatever was granted, so
  // the overlay page opens even in the row where admin was refused. The answer is worked out from
  // both rights at the end.
  it.each([
    { granted: { admin: true, overlays: true }, answer: true, pages: ['openAdminAppSettings', 'requestOverlay'] },
    { granted: { admin: true, overlays: false }, answer: false, pages: ['openAdminAppSettings', 'requestOverlay'] },
    { granted: { admin: false, overlays: true }, answer: false, pages: ['openAdminAppSettings', 'requestOverlay'] },
  ])('granted $granted: answers $answer after the operator came back from each page', async ({ granted, answer, pages }) => {
    grants = granted;
    const view = new TestScreen();
    const screen = new InitialSettingsState(RefreshAction.None, null, view);
    const rebuildDialog = vi.fn();
    const asked = screen.deviceChecks.getAutoLaunchPermission(rebuildDialog);
    // The pages follow one another: the first is left at about 3000 ms and the second at about
    // 6000 ms, so 7000 ms covers both with room for the polling.
    await vi.advanceTimersByTimeAsync(2 * ON_SYSTEM_PAGE_MS + 1000);
    await expect(asked).resolves.toBe(answer);
    expect(host.calls.filter((c) => c.method === 'openAdminAppSettings' || c.method === 'requestOverlay').map((c) => c.method)).toEqual(pages);
    // One rebuild for each page the operator returned from, also when the right was refused there.
    expect(rebuildDialog).toHaveBeenCalledTimes(2);
    expect({ admin: screen.isAdminApp, overlays: screen.canOverlays }).toEqual(granted);
    // The bring-to-front check waited while the system's pages were in front.
    expect(AutoLaunchSystem.userPaused).toBe(true);
  });

  it('a right already given is not asked for again', async () => {
    rights.admin = true;
    const screen = new InitialSettingsState(RefreshAction.None, null, new TestScreen());
    const asked = screen.deviceChecks.getAutoLaunchPermission(() => undefined);
    // With admin already given there is one page to wait for, so 4000 ms is enough.
    await vi.advanceTimersByTimeAsync(ON_SYSTEM_PAGE_MS + 1000);
    await expect(asked).resolves.toBe(true);
    expect(host.callsOf('device_host', 'openAdminAppSettings')).toHaveLength(0);
  });

  it('kiosk mode is left before a system page opens, and the copy keeps its kiosk value', async () => {
    kiosk().kiosk = true;
    const screen = new InitialSettingsState(RefreshAction.None, null, new TestScreen());
    screen.genericPrefs.kioskMode = true;
    const asked = screen.deviceChecks.getAutoLaunchPermission(() => undefined);
    await vi.advanceTimersByTimeAsync(2 * ON_SYSTEM_PAGE_MS + 1000);
    await asked;
    expect(kiosk().kiosk).toBe(false);
    // Leaving kiosk mode to make way for the system page is not the operator's choice, so the
    // asking must not write it to the copy.
    expect(screen.genericPrefs.kioskMode).toBe(true);
  });

  it('a screen closed while the operator is on the system page ends the wait with false', async () => {
    const view = new TestScreen();
    const screen = new InitialSettingsState(RefreshAction.None, null, view);
    const rebuildDialog = vi.fn();
    const asked = screen.deviceChecks.getAutoLaunchPermission(rebuildDialog);
    // 1500 ms lies past the 1000 ms leave wait and before the return at 3000 ms, so the screen
    // closes in the middle of the polling. The next poll, at most 50 ms later, notices it, and the
    // 100 ms below are enough.
    await vi.advanceTimersByTimeAsync(1500);
    view.shown = false;
    await vi.advanceTimersByTimeAsync(100);
    await expect(asked).resolves.toBe(false);
    expect(rebuildDialog).not.toHaveBeenCalled();
    expect(host.callsOf('device_host', 'requestOverlay')).toHaveLength(0);
  });
});

describe('the auto-launch switch', () => {
  /** The dialog as the operator uses it: GRANT PERMISSIONS once, which closes it when it answers true. */
  function pressGrantOnce(): { opened: () => number } {
    let opened = 0;
    vi.mocked(autoLaunchDialog).mockImplementation(async (o: AutoLaunchDialogOptions) => {
      opened++;
      // A true answer closes the dialog as ENABLE would; otherwise null stands for a dialog closed
      // without a choice.
      return (await o.grant(() => undefined)) ? true : null;
    });
    return { opened: () => opened };
  }

  it.each([
    { what: 'both granted: the service starts, the copy records it and "Foreground action" follows', granted: { admin: true, overlays: true }, on: true },
    { what: 'one granted: nothing starts and nothing is stored in the copy', granted: { admin: true, overlays: false }, on: false },
  ])('$what', async ({ granted, on }) => {
    grants = granted;
    const dialog = pressGrantOnce();
    const screen = new InitialSettingsState(RefreshAction.None, null, new TestScreen());
    // Not awaited here: once the service starts, the action stays pending on the "Foreground
    // action" dialog until the test closes it below.
    const switched = screen.deviceChecks.enableAutoLaunch(true);
    await vi.advanceTimersByTimeAsync(2 * ON_SYSTEM_PAGE_MS + 1000);
    expect(dialog.opened()).toBe(1);
    expect(screen.genericPrefs.autoLaunchSystem).toBe(on);
    expect(started()).toBe(on ? 1 : 0);
    expect(screen.autoLaunchRunning).toBe(on);
    // The dialog with the rights is mocked, so an open dialog here can be only the "Foreground
    // action" one.
    expect(Dialogs.hasOpenDialog).toBe(on);
    Dialogs.closeAllDialogs();
    await switched;
  });

  it('with both rights already given the service starts without the dialog', async () => {
    rights = { admin: true, overlays: true };
    pressGrantOnce();
    const screen = new InitialSettingsState(RefreshAction.None, null, new TestScreen());
    const switched = screen.deviceChecks.enableAutoLaunch(true);
    // No system page is opened on this path, so a few milliseconds suffice.
    await vi.advanceTimersByTimeAsync(10);
    expect(autoLaunchDialog).not.toHaveBeenCalled();
    expect(screen.genericPrefs.autoLaunchSystem).toBe(true);
    Dialogs.closeAllDialogs();
    await switched;
  });

  it('opened from the info icon, granted rights do not close it with ENABLE by themselves', async () => {
    const dialog = pressGrantOnce();
    const screen = new InitialSettingsState(RefreshAction.None, null, new TestScreen());
    // False means not opened from the switch. The grant callback then answers false even with both
    // rights given, so the mocked dialog returns null and the service is not started.
    const opened = screen.deviceChecks.autoLaunchModeDialog(false);
    await vi.advanceTimersByTimeAsync(2 * ON_SYSTEM_PAGE_MS + 1000);
    await opened;
    expect(dialog.opened()).toBe(1);
    expect(screen.genericPrefs.autoLaunchSystem).toBe(false);
    expect(started()).toBe(0);
  });
});

describe('the kiosk switch', () => {
  it.each([
    { what: 'the device enters kiosk mode: the copy says on', enters: true },
    { what: 'the device cannot enter kiosk mode: the copy ends off', enters: false },
  ])('$what', async ({ enters }) => {
    // The copy is set to on before the device answers, so this refusal checks that the value is
    // taken back afterwards.
    if (!enters) vi.spyOn(kiosk(), 'startKiosk').mockResolvedValue(false);
    const screen = new InitialSettingsState(RefreshAction.None, null, new TestScreen());
    await screen.deviceChecks.switchKioskMode(true);
    expect(screen.genericPrefs.kioskMode).toBe(enters);
  });

  it('leaving a running kiosk mode: CANCEL in the question keeps it on, YES leaves it', async () => {
    kiosk().kiosk = true;
    const screen = new InitialSettingsState(RefreshAction.None, null, new TestScreen());
    screen.genericPrefs.kioskMode = true;
    // The first answer is CANCEL, the second YES. CANCEL returns before the copy or the device is
    // touched, so kiosk mode is still running and the second call asks again.
    const ask = vi.spyOn(Dialogs, 'boolDialog').mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    await screen.deviceChecks.switchKioskMode(false);
    expect([screen.genericPrefs.kioskMode, kiosk().kiosk]).toEqual([true, true]);
    await screen.deviceChecks.switchKioskMode(false);
    expect([screen.genericPrefs.kioskMode, kiosk().kiosk]).toEqual([false, false]);
    expect(ask.mock.calls[0]![0]).toBe('Exit kiosk mode?');
  });
});
