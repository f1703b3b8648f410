// The main settings screen's account work against the Google stand-in, with an account signed in through
// the host: a first binding that fails keeps the device's own data, a run armed before it never sees the
// unbound device, the move to free names that could not be made keeps the device where it is bound, the
// door controller follows what the move saved, the leave question's APPLY stays when the operator kept the
// edits, and signing out runs the application's logout twice without harm.
import { appendFileSync, existsSync, readFileSync } from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApplyDiscardAction, Dialogs } from '../generic/dialogs';
import { NavigatorState, navigatorKey } from '../generic/navigator';
import { GlobalAPP } from '../global_app';
import { LoginPage } from '../login_page/login_page';
import { EventLogger } from '../logs/event_logger';
import { installChannelTransport } from '../platform/channel/channel';
import { ScriptedHost } from '../platform/channel/node';
import { Prefs } from '../prefs/prefs';
import { until } from '../server_api/ac/testing/test_support';
import { WebRelayController } from '../server_api/ac/web_relay_controller';
import { SyncEventManager } from '../server_api/cloud/sync_event_manager';
import { SyncManager } from '../server_api/cloud/sync_manager';
import { endAccountTest, signInForTest } from '../server_api/cloud/testing/account_tests';
import { GoogleStandIn } from '../server_api/cloud/testing/google_stand_in';
import { inIdFolder, personList, registerInDrive, runAs, syncTestDevice, type SyncTestDevice, OTHER_APP_ID as OTHER_ID, TEST_ACCESS_POINT as ACCESS_POINT, TEST_APP_ID as APP_ID, TEST_FACILITY as FACILITY } from '../server_api/cloud/testing/sync_devices';
import { GoogleAccount } from '../server_api/cloud/user_account/google_account';
import { UserAccount } from '../server_api/cloud/user_account/user_account';
import { wireScreens, wireServices } from '../service_wiring';
import { PersonBase } from '../system/person_base';
import { InitialSettingsState, RefreshAction } from './initial_settings_state';
import { TestScreen } from './testing/test_screen';

let g: GoogleStandIn;
let device: SyncTestDevice;

beforeAll(() => {
  wireScreens();
});

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  g = await GoogleStandIn.start();
  device = syncTestDevice({ applicationID: APP_ID, facility: FACILITY, accessPoint: ACCESS_POINT, settings: { ping: 'max' } });
  await runAs(device);
  wireServices();
  const host = new ScriptedHost();
  host.onChannel('device_host', { isDeviceOwnerApp: () => false, isAdminApp: () => false, getCanOverlays: () => false, stopRestarter: () => false });
  installChannelTransport(host);
  navigatorKey.currentState = new NavigatorState();
  await signInForTest(g);
});

afterEach(async () => {
  Dialogs.closeAllDialogs();
  navigatorKey.currentState = null;
  SyncManager.stop();
  await SyncEventManager.stop();
  GlobalAPP.acController?.dispose();
  GlobalAPP.acController = null;
  await endAccountTest(g);
});

/**
 * A function rather than a shared value: a test that first changes the stored settings or the
 * files calls it afterwards.
 */
const screenState = (): InitialSettingsState => new InitialSettingsState(RefreshAction.None, null, new TestScreen());

/** The device's own 24/7 list and an event log on disk. */
async function ownData(): Promise<{ list: string; log: string }> {
  await personList(['Own One']).saveTo(PersonBase.slBasePath);
  await EventLogger.initialize();
  return { list: PersonBase.slBasePath, log: path.join(EventLogger.logDir, 'event_log.csv') };
}

describe('a first binding right after the sign-in', () => {
  it('stops a run armed before it first, so that no ordinary run meets the unbound device; the first run arms it again', async () => {
    // Armed on purpose, so that the null seen during the check proves that `firstInitAction`
    // stopped the timer.
    SyncManager.scheduleSync();
    expect(SyncManager.syncTimer).not.toBeNull();
    // Holding the first listing freezes the binding inside `checkENV`, where the test can look at
    // the state halfway. With `times: 1` the listings after it are answered normally and the
    // binding can finish.
    const listing = g.knob({ route: 'drive.list', hold: true, times: 1 });
    const screen = screenState();
    // Not awaited here, since the promise cannot settle while the listing is held.
    const binding = screen.account.firstInitAction();
    await until(() => listing.hits === 1, 'the check before binding');
    // The timer is gone although the check has no answer yet, so the stop comes before the check
    // and not after it.
    expect(SyncManager.syncTimer).toBeNull();
    expect(screen.busy).toBe(true);
    listing.release();
    await binding;
    expect(JSON.parse(g.drive.text(inIdFolder(device, 'app_id.txt'))!)).toEqual({ application_id: APP_ID });
    // `firstInitAction` never arms the timer directly; it is back through the `forceSync` at the
    // end of `afterFirstBinding`.
    expect(SyncManager.syncTimer).not.toBeNull();
    expect(screen.busy).toBe(false);
  });

  // Each row enters another branch of `firstInitAction`: the check itself answers an error, the
  // check passes but `initEnvWithChoice` gives up, or the names are busy and the question is not
  // answered with APPLY. All three must end in `signOutUnbound`.
  it.each<[string, (screen: InitialSettingsState) => void]>([
    ['Drive unreadable', () => void g.knob({ route: 'drive.list', status: 500 })],
    [
      'the folder\'s creation failing, CANCEL',
      () => {
        // Only the creation fails; the listing still works, so the check finds no folder and the
        // binding is tried. The false answer then ends the retry loop after its first failure.
        g.knob({ route: 'drive.create', status: 500 });
        vi.spyOn(Dialogs, 'extendedBool').mockResolvedValue(false);
      },
    ],
    [
      'the names another device\'s, DISCARD',
      (screen) => {
        // The folder of these very names carries another ID, so the check answers neither free nor
        // own and `fixDialog` is asked. The spy sits on this screen's own `account`, which is why
        // the row receives the screen.
        registerInDrive(g.drive, device, OTHER_ID);
        vi.spyOn(screen.account, 'fixDialog').mockResolvedValue(ApplyDiscardAction.Discard);
      },
    ],
  ])('%s: signed out again, the own list, the event log and the device contact kept', async (_, arrange) => {
    const own = await ownData();
    // The branch of a failed creation awaits this dialog before it signs out; without an answer
    // the test would hang there.
    vi.spyOn(Dialogs, 'errorDialog').mockResolvedValue(false);
    const screen = screenState();
    arrange(screen);
    await screen.account.firstInitAction();
    expect([GoogleAccount.currentAccount, GoogleAccount.cachedUserInfo, UserAccount.isAuthorized()]).toEqual([null, null, false]);
    expect([existsSync(own.list), existsSync(own.log)]).toEqual([true, true]);
    // No delete request for a contact: `signOutUnbound` passes `keepDeviceData`.
    expect(g.requestsOf('people.delete')).toEqual([]);
    // The stop at the start of the binding must hold to the end, as no branch of a failed binding
    // reaches `forceSync`.
    expect([SyncManager.syncTimer, SyncManager.currentProcessID]).toEqual([null, null]);
    expect([screen.newFacility, screen.newAccessPoint]).toEqual([FACILITY, ACCESS_POINT]);
    expect(screen.busy).toBe(false);
  });

  it('a deliberate sign-out resets everything, its application logout safe to run twice: one revocation', async () => {
    const own = await ownData();
    // A row with a name in it lets the last check tell an emptied log from one that was merely
    // left in place.
    appendFileSync(own.log, '"3.05.26","8:00:00","Own One"\n');
    vi.spyOn(Dialogs, 'boolDialog').mockResolvedValue(true);
    const logout = vi.spyOn(GlobalAPP, 'logout');
    await screenState().account.logoutAction();
    // `logoutAction` calls this once in its own body, after `UserAccount.logout`; the other call
    // comes from elsewhere on the way. The single revocation below shows that the repetition does
    // not reach the account service.
    expect(logout).toHaveBeenCalledTimes(2);
    expect(g.requestsOf('revoke')).toHaveLength(1);
    expect(UserAccount.isAuthorized()).toBe(false);
    expect(existsSync(own.list)).toBe(false);
    expect(readFileSync(own.log, 'utf8')).not.toContain('Own One');
  });
});

describe('moving a bound device to other names on APPLY', () => {
  // The device starts out bound: the folder of its present names exists and carries its ID.
  beforeEach(() => {
    registerInDrive(g.drive, device);
  });

  // The last column is what the store must hold after the cancelled move. In the second row
  // `accessPoint` is absent, which stands for a name left at its default and not written out.
  it.each<[string, (copy: InitialSettingsState['genericPrefs']) => void, Record<string, unknown>]>([
    ['a new access point', (c) => (c.accessPoint = 'Side Door'), { facility: FACILITY, accessPoint: ACCESS_POINT }],
    ['a new facility beside an access point left at its default', (c) => (c.facility = 'East'), { facility: FACILITY }],
  ])('%s whose folder cannot be made, CANCEL: the old names stay stored, the other edits saved, both timers armed', async (_, rename, names) => {
    // Brings the store to the second row's start: the key is deleted rather than set to a value,
    // and the device gets a folder under 'Gatepost' as well.
    if (!('accessPoint' in names)) {
      const stored = Prefs.generic.clone();
      delete stored.data.accessPoint;
      await Prefs.applyGeneric(stored);
      registerInDrive(g.drive, { ...device, accessPoint: 'Gatepost' });
    }
    // No `times`, so the retry fails like the first attempt, while the listing still reports the
    // new names as free.
    g.knob({ route: 'drive.create', status: 500 });
    // RETRY, then CANCEL: `initEnvWithChoice` goes round its loop twice and then answers false,
    // hence two calls below.
    const retry = vi.spyOn(Dialogs, 'extendedBool').mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    const screen = screenState();
    // An edit that has nothing to do with the names; `keepOldPlace` must put back the names alone
    // and leave this one saved.
    screen.genericPrefs.uiJitter = false;
    rename(screen.genericPrefs);
    screen.newFacility = screen.genericPrefs.facility;
    screen.newAccessPoint = screen.genericPrefs.accessPoint;
    // Taken before APPLY, because `keepOldPlace` renews the copy and then has to write the typed
    // names into it again.
    const typed = { facility: screen.newFacility, accessPoint: screen.newAccessPoint };

    expect(await screen.applyIfValid()).toBe(false);

    expect(retry).toHaveBeenCalledTimes(2);
    expect(retry.mock.calls[0]![3]).toBe('Preparing the Google Services');
    const stored = Prefs.generic.data;
    // For the first row `names` overrides the undefined; for the second it stays, so a default
    // name written out by the restore would fail here. `takeNames` removes such a key instead.
    expect({ facility: stored.facility, accessPoint: stored.accessPoint }).toEqual({ accessPoint: undefined, ...names });
    expect(stored.uiJitter).toBe(false);
    // `expect.anything()` matches whatever is not null or undefined, so this says that both timers
    // are armed again after `leaveOldPlace` stopped them.
    expect([SyncManager.syncTimer, SyncEventManager.syncTimer]).toEqual([expect.anything(), expect.anything()]);
    expect(screen.haveChanges).toBe(true);
    expect({ facility: screen.genericPrefs.facility, accessPoint: screen.genericPrefs.accessPoint }).toEqual(typed);
    expect({ facility: screen.newFacility, accessPoint: screen.newAccessPoint }).toEqual(typed);
    expect(screen.busy).toBe(false);
  });

  // The new names are free, so the path is `moveToNewFolder` and `saveWithNewNames`, which hands
  // the saved record to `initACController`.
  it('the door controller follows the record the move saved', async () => {
    const screen = screenState();
    const copy = screen.genericPrefs;
    copy.acEnable = true;
    copy.acType = 'Webrelay';
    copy.webRelayIPAddress = '127.0.0.1:9';
    copy.accessPoint = 'Side Door';
    screen.newAccessPoint = 'Side Door';
    // Rules out a controller from before, so the one found later was made by this APPLY.
    expect(GlobalAPP.acController).toBeNull();
    expect(await screen.applyIfValid()).toBe(true);
    expect(Prefs.generic.accessPoint).toBe('Side Door');
    expect(GlobalAPP.acController).toBeInstanceOf(WebRelayController);
    // The controller must match the stored record, not merely be of the right type.
    expect(GlobalAPP.acController!.haveChanges(Prefs.generic)).toBe(false);
    expect(g.drive.text([...inIdFolder({ ...device, accessPoint: 'Side Door' }, 'app_id.txt')])).toBe(JSON.stringify({ application_id: APP_ID }));
  });

  it('a move whose names the store refuses: no new folder, the log not reset, both timers armed, the error shown and the edits kept', async () => {
    const error = vi.spyOn(Dialogs, 'errorDialog').mockResolvedValue(false);
    const reset = vi.spyOn(EventLogger, 'reset');
    const screen = screenState();
    screen.genericPrefs.accessPoint = 'Side Door';
    screen.newAccessPoint = 'Side Door';
    // Refuses one write only, and is set last so that the refusal meets the save of this APPLY.
    // `saveWithNewNames` then answers false before any folder is created or the log is reset.
    vi.spyOn(Prefs.prefs, 'setString').mockResolvedValueOnce(false);

    expect(await screen.applyIfValid()).toBe(false);

    expect(error).toHaveBeenCalledTimes(1);
    expect(reset).not.toHaveBeenCalled();
    expect(Prefs.generic.accessPoint).toBe(ACCESS_POINT);
    expect(g.drive.text([...inIdFolder({ ...device, accessPoint: 'Side Door' }, 'app_id.txt')])).toBeNull();
    expect([SyncManager.syncTimer, SyncEventManager.syncTimer]).toEqual([expect.anything(), expect.anything()]);
    expect(screen.haveChanges).toBe(true);
    expect(screen.genericPrefs.accessPoint).toBe('Side Door');
    expect(screen.busy).toBe(false);
  });

  it.each<['backAction' | 'toOtherMenuAction']>([['backAction'], ['toOtherMenuAction']])(
    'names another device owns, CANCEL: the leave question\'s APPLY on %s stays with the edits',
    async (way) => {
      const app = Prefs.app.clone();
      app.setPasswordHash('900150983cd24fb0d6963f7d28e17f72');
      await Prefs.applyApp(app);
      // The target folder carries another device's ID, so `changeName` reaches the question
      // instead of a move.
      registerInDrive(g.drive, { ...device, accessPoint: 'Side Door' }, OTHER_ID);
      vi.spyOn(Dialogs, 'applyDiscardAction').mockResolvedValue(ApplyDiscardAction.Apply);
      const screen = screenState();
      const fix = vi.spyOn(screen.account, 'fixDialog').mockResolvedValue(ApplyDiscardAction.Cancel);
      screen.genericPrefs.accessPoint = 'Side Door';
      screen.newAccessPoint = 'Side Door';
      // A page that would be pushed if the way out went ahead; the empty stack below shows that it
      // was not.
      const SubPage = (): null => null;
      await (way === 'backAction' ? screen.backAction() : screen.toOtherMenuAction(() => <SubPage />));
      // True makes the question cancelable, as moving a bound device allows; the first binding
      // passes false.
      expect(fix).toHaveBeenCalledWith(true);
      expect(navigatorKey.currentState!.stack.map((r) => r.page.type)).not.toContain(LoginPage);
      expect(navigatorKey.currentState!.stack).toHaveLength(0);
      expect(screen.haveChanges).toBe(true);
      expect(Prefs.generic.accessPoint).toBe(ACCESS_POINT);
    },
  );
});
