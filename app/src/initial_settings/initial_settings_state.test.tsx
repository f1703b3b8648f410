// The main settings screen's rules over the real settings store and navigator: when "GO" is enabled and
// which screen it opens, the memory check, the timers an apply re-arms, the listeners of an open screen,
// and a configuration from Drive that arrives while the operator had switched something on the device.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { ApplyDiscardAction, Dialogs } from '../generic/dialogs';
import { LoginPage } from '../login_page/login_page';
import { NavigatorState, navigatorKey } from '../generic/navigator';
import { GlobalAPP } from '../global_app';
import { installChannelTransport } from '../platform/channel/channel';
import { ScriptedHost } from '../platform/channel/node';
import { clipboard } from '../platform/clipboard/clipboard';
import type { MemoryClipboard } from '../platform/clipboard/node';
import { files } from '../platform/files/files';
import { CameraLensDirection } from '../platform/camera/camera';
import { systemPlatform, type RecordingSystemPlatform } from '../platform/system/system';
import { CameraSourceType, PeriodicSync, type GenericPrefs } from '../prefs/generic_prefs';
import { Prefs } from '../prefs/prefs';
import { SyncEventManager } from '../server_api/cloud/sync_event_manager';
import { SyncManager } from '../server_api/cloud/sync_manager';
import { UserAccount } from '../server_api/cloud/user_account/user_account';
import { UserInfo } from '../server_api/cloud/user_account/user_info';
import { seedCachedProfile } from '../server_api/cloud/testing/test_support';
import { AutoLaunchSystem } from '../system/auto_restart_services/auto_launch_system';
import { AccessBase } from '../system/access_base';
import { AccessDescriptor } from '../system/access_descriptor';
import { PersonBase } from '../system/person_base';
import { wireScreens } from '../service_wiring';
import { CheckInProcessingWidget } from '../processing/check_in/check_in_processing_widget';
import { VeskProcessingWidget } from '../processing/vesk/vesk_processing';
import { InitialSettingsWidget } from './initial_settings_widget';
import { goEnabled, InitialSettingsState, RefreshAction, type GoInputs } from './initial_settings_state';
import { ramCheck } from './ram_check';
import { TestScreen } from './testing/test_screen';


/**
 * Both are replaced before each test, so pages pushed and host answers scripted in one test don't
 * reach the next.
 */
let nav: NavigatorState;
let host: ScriptedHost;
const kiosk = (): RecordingSystemPlatform => systemPlatform() as RecordingSystemPlatform;

// The settings store is opened once and shared by all the tests below. Edits therefore mostly
// toggle the current value and compare with what was read beforehand, instead of assuming
// defaults.
beforeAll(async () => {
  wireScreens();
  await Prefs.initialize(files().documentsDirectory());
});

// Starts each test signed out, with no own list held, kiosk mode off and an empty navigator. The
// device settings are not reset to defaults: a clone of the current record is stored again, so a
// value saved by an earlier test remains.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  nav = new NavigatorState();
  navigatorKey.currentState = nav;
  host = new ScriptedHost();
  // Baseline answers of the device for the calls the screen makes on its own. A test that needs
  // more, such as totalMemory, adds it with host.on.
  host.onChannel('device_host', { getCanOverlays: () => false, isAdminApp: () => false, isDeviceOwnerApp: () => false, stopRestarter: () => false });
  installChannelTransport(host);
  await seedCachedProfile(null);
  await Prefs.applyGeneric(Prefs.generic.clone());
  PersonBase.slBase = null;
  kiosk().kiosk = false;
});

// Closing the dialogs settles any question still waiting, and restoring the mocks gives the shared
// static classes their real methods back.
afterEach(() => {
  Dialogs.closeAllDialogs();
  navigatorKey.currentState = null;
  vi.restoreAllMocks();
});

/**
 * Seeds the cached profile instead of running a login; beforeEach undoes it by seeding null.
 */
const signIn = () => seedCachedProfile(new UserInfo('1', 'Operator', 'op@example.com', null));

describe('"GO"', () => {
  // A state in which "GO" is enabled. Each row below changes only what its name says, so a failing
  // row points at a single condition. An own list that is not held (null) blocks as much as an
  // empty one (0), unless an account is signed in.
  const ready: GoInputs = {
    busy: false,
    cameraRestarting: false,
    formsValid: true,
    signedIn: false,
    ownPersons: 1,
    source: CameraSourceType.Device,
    ipCameraConnected: false,
  };
  it.each<[string, Partial<GoInputs>, boolean]>([
    ['signed out, one person held, device camera', {}, true],
    ['busy', { busy: true }, false],
    ['the camera restarting', { cameraRestarting: true }, false],
    ['invalid forms', { formsValid: false }, false],
    ['signed out, the held own list empty', { ownPersons: 0 }, false],
    ['signed out, no own list held', { ownPersons: null }, false],
    ['signed in, no own list held', { ownPersons: null, signedIn: true }, true],
    ['the IP camera never connected', { source: CameraSourceType.Ip }, false],
    ['the IP camera connected', { source: CameraSourceType.Ip, ipCameraConnected: true }, true],
  ])('%s → enabled %s', (_, change, enabled) => {
    expect(goEnabled({ ...ready, ...change })).toBe(enabled);
  });

  // The same screen object is asked three times with no rebuild in between, which shows that the
  // getter works from the current list and copy and not from a remembered answer.
  it('reads the held own list and the copy', async () => {
    const screen = new InitialSettingsState(RefreshAction.None, null, new TestScreen());
    expect(screen.goEnabled).toBe(false);
    PersonBase.slBase = new AccessBase(new Map(), [new AccessDescriptor(0, new Uint8Array([1]), 'Anna', null)], new Date());
    expect(screen.goEnabled).toBe(true);
    // The source changes in the copy alone, yet the answer turns to false, because the IP camera
    // was never connected.
    screen.genericPrefs.cameraSourceType = CameraSourceType.Ip;
    expect(screen.goEnabled).toBe(false);
  });

  // Only an account together with guest check-in leads to the check-in screen; either one alone
  // opens the other screen.
  it.each<[string, boolean, boolean, typeof CheckInProcessingWidget | typeof VeskProcessingWidget]>([
    ['signed out', false, false, VeskProcessingWidget],
    ['signed out with guests', false, true, VeskProcessingWidget],
    ['signed in', true, false, VeskProcessingWidget],
    ['signed in with guests', true, true, CheckInProcessingWidget],
  ])('%s opens that screen, from the settings, with the copy\'s CCTV mode', async (_, signedIn, guests, page) => {
    if (signedIn) await signIn();
    const screen = new InitialSettingsState(RefreshAction.None, null, new TestScreen());
    // Set in the copy and never applied, so the page has to be chosen from the copy and not from
    // the stored record.
    screen.genericPrefs.enableGuest = guests;
    const built = screen.processingPage() as ReactElement<{ cctvMode: boolean; fromSettings: boolean }>;
    expect(built.type).toBe(page);
    expect(built.props).toEqual({ cctvMode: false, fromSettings: true });
  });

  it('replaces the whole stack with the processing screen once the memory check passes', async () => {
    // 8 GiB is well above the limit of the memory check, so no dialog holds up the action.
    host.on('device_host', 'totalMemory', () => 8 * 1024 ** 3);
    // A page that must be gone afterwards. Its promise is left alone, since the test has no use
    // for the page's result.
    void nav.push(<div />);
    const screen = new InitialSettingsState(RefreshAction.None, null, new TestScreen());
    await screen._goAction();
    expect(nav.stack.map((r) => r.page.type)).toEqual([VeskProcessingWidget]);
  });
});

describe('the camera source selector\'s choice', () => {
  // With two cameras the device items have keys 0 and 1, so the value 2 in the table is the IP
  // item.
  const twoCameras = [
    { name: 'a', label: 'Front', lensDirection: CameraLensDirection.front, sensorOrientation: 0 },
    { name: 'b', label: 'Back', lensDirection: CameraLensDirection.back, sensorOrientation: 0 },
  ];
  // The camera list is global state, so it gets a copy here and is emptied again after each test
  // of this group.
  beforeEach(() => {
    GlobalAPP.deviceCamera.cameras = [...twoCameras];
  });
  afterEach(() => {
    GlobalAPP.deviceCamera.cameras = [];
  });

  // The columns are the case name, the source and index before, the item picked, the source passed
  // to the camera switch (null for no switch), and the source and index afterwards. Picking what
  // is already active switches nothing.
  it.each<[string, CameraSourceType, number, number, CameraSourceType | null, CameraSourceType, number]>([
    ['the IP item from a device camera', CameraSourceType.Device, 0, 2, CameraSourceType.Ip, CameraSourceType.Ip, 0],
    ['the IP item again', CameraSourceType.Ip, 0, 2, null, CameraSourceType.Ip, 0],
    ['another device camera', CameraSourceType.Device, 0, 1, CameraSourceType.Device, CameraSourceType.Device, 1],
    ['the camera already chosen', CameraSourceType.Device, 1, 1, null, CameraSourceType.Device, 1],
    ['the stored camera, back from the IP source', CameraSourceType.Ip, 1, 1, CameraSourceType.Device, CameraSourceType.Device, 1],
    ['a camera when none was chosen', CameraSourceType.Device, -1, 0, CameraSourceType.Device, CameraSourceType.Device, 0],
  ])('%s', async (_, source, index, value, switched, sourceAfter, indexAfter) => {
    const view = new TestScreen();
    const screen = new InitialSettingsState(RefreshAction.None, null, view);
    screen.genericPrefs.cameraSourceType = source;
    screen.genericPrefs.cameraIndex = index;
    const switchCamera = vi.spyOn(GlobalAPP, 'switchCamera').mockResolvedValue(true);
    await screen.switchCamera(value);
    // Only the first two arguments of each call are compared. The settings passed along have to
    // match the screen's copy, which already holds the new choice although nothing has been
    // applied.
    expect(switchCamera.mock.calls.map(([type, prefs]) => [type, prefs])).toEqual(switched === null ? [] : [[switched, screen.genericPrefs]]);
    // Picking the IP item leaves cameraIndex alone. That is how the way back works: from the IP
    // source with index 1 stored, picking item 1 still counts as a change, because the source
    // differs.
    expect([screen.genericPrefs.cameraSourceType, screen.genericPrefs.cameraIndex]).toEqual([sourceAfter, indexAfter]);
    // One validation pass is queued in every case.
    expect(view.frames).toHaveLength(1);
  });

  // Both kinds of choice are tried, the IP item (2) and a device camera (1), since either could
  // arrive after the screen has closed.
  it('a closed screen writes nothing and switches nothing', async () => {
    const view = new TestScreen();
    const screen = new InitialSettingsState(RefreshAction.None, null, view);
    view.shown = false;
    const switchCamera = vi.spyOn(GlobalAPP, 'switchCamera').mockResolvedValue(true);
    await screen.switchCamera(2);
    await screen.switchCamera(1);
    expect(switchCamera).not.toHaveBeenCalled();
    expect(screen.haveChanges).toBe(false);
  });
});

// The shown size is the byte count divided by 1024 ** 3, to two decimals: 2_415_919_104 gives
// exactly 2.25. The first and third rows are one byte apart and pin the limit, which lies just
// under 2.256; the value below it still rounds to 2.26 in the message.
describe('the memory check over the host\'s answer in bytes', () => {
  it.each<[number, string | null]>([
    [2_422_361_555, null],
    [8 * 1024 ** 3, null],
    [2_422_361_554, 'Total RAM: 2.26 GB'],
    [2_415_919_104, 'Total RAM: 2.25 GB'],
  ])('%d bytes → %s', async (bytes, ending) => {
    host.on('device_host', 'totalMemory', () => bytes);
    const dialog = vi.spyOn(Dialogs, 'boolDialog');
    // Not awaited yet: when the warning appears, the promise stays pending until the dialog is
    // gone, and awaiting it here would hang the test.
    const checked = ramCheck();
    if (ending === null) {
      await expect(checked).resolves.toBe(true);
      expect(dialog).not.toHaveBeenCalled();
      return;
    }
    await vi.waitFor(() => expect(dialog).toHaveBeenCalled());
    // The second argument is skipped on purpose; the texts are in the title and the options.
    const [title, , options] = dialog.mock.calls[0]!;
    expect(title).toBe('Warning about a lack of RAM.');
    expect(options?.yesLabel).toBe('CONTINUE');
    expect(options?.message).toBe(`The application may not have enough RAM for stable operation!\nIt will take approximately 3 GB.\n${ending}`);
    // Closing the dialog without an answer has to count as CANCEL, so the check resolves to false.
    Dialogs.closeAllDialogs();
    await expect(checked).resolves.toBe(false);
  });

  it.each([
    [false, false],
    [true, true],
  ])('the warning answered %s (CANCEL or CONTINUE) → %s', async (answer, result) => {
    vi.spyOn(Dialogs, 'boolDialog').mockResolvedValue(answer);
    // The memory reader can be passed in, which avoids the host here. 2 GiB is below the limit, so
    // the answer to the warning decides the result.
    await expect(ramCheck(async () => 2 * 1024 ** 3)).resolves.toBe(result);
  });

  it('a host that cannot tell warns of nothing; a cancelled warning keeps the screen', async () => {
    host.on('device_host', 'totalMemory', () => null);
    await expect(ramCheck()).resolves.toBe(true);
    // Replaces the null answer given above, so that the same host now leads to the warning.
    host.on('device_host', 'totalMemory', () => 2 * 1024 ** 3);
    vi.spyOn(Dialogs, 'boolDialog').mockResolvedValue(false);
    const screen = new InitialSettingsState(RefreshAction.None, null, new TestScreen());
    void nav.push(<div data-testid="settings" />);
    await screen._goAction();
    // The settings route is still the only one: a cancelled warning neither replaces the stack nor
    // adds to it.
    expect(nav.stack).toHaveLength(1);
    expect(nav.stack[0]!.page.type).toBe('div');
  });
});

describe('Apply', () => {
  // The two booleans say which timer has to be re-armed. "ping" and "enableGuest" concern the
  // synchronisation only, "periodicSync" the log upload only, and an unrelated setting such as
  // "uiJitter" neither.
  it.each<[string, (g: GenericPrefs) => void, boolean, boolean]>([
    ['"ping"', (g) => (g.ping = 'off'), true, false],
    ['"enableGuest"', (g) => (g.enableGuest = !g.enableGuest), true, false],
    ['"periodicSync"', (g) => (g.periodicSync = g.periodicSync === PeriodicSync.Daily ? PeriodicSync.Hourly : PeriodicSync.Daily), false, true],
    ['none of them', (g) => (g.uiJitter = !g.uiJitter), false, false],
  ])('changing %s re-arms the synchronisation: %s, the log upload: %s', async (_, edit, sync, logUpload) => {
    // These spies only count; the real methods still run.
    const syncTimer = vi.spyOn(SyncManager, 'scheduleSync');
    const logTimer = vi.spyOn(SyncEventManager, 'scheduleSync');
    const screen = new InitialSettingsState(RefreshAction.None, null, new TestScreen());
    edit(screen.genericPrefs);
    const before = Prefs.generic.lastEditTime.getTime();
    await screen.applyIfValid();
    expect(syncTimer).toHaveBeenCalledTimes(sync ? 1 : 0);
    expect(logTimer).toHaveBeenCalledTimes(logUpload ? 1 : 0);
    // Not strictly greater, because both times can fall within the same millisecond.
    expect(Prefs.generic.lastEditTime.getTime()).toBeGreaterThanOrEqual(before);
    expect(screen.haveChanges).toBe(false);
  });

  it('signed in: uploads the device settings under the cloud-applying flag; the security record alone is not uploaded', async () => {
    await signIn();
    // Collects the flag at the moment of the upload. Checking it after the apply would only ever
    // show it cleared.
    const seen: boolean[] = [];
    const screen = new InitialSettingsState(RefreshAction.None, null, new TestScreen());
    const upload = vi.spyOn(SyncManager, 'applySettings').mockImplementation(async () => {
      seen.push(screen.cloudApplying);
      return true;
    });
    // First only the security record changes, which is saved without an upload; then a device
    // setting changes and brings exactly one.
    screen.appPrefs.resetPasswordViaEmail = !screen.appPrefs.resetPasswordViaEmail;
    await screen.applyIfValid();
    expect(upload).not.toHaveBeenCalled();
    screen.genericPrefs.uiJitter = !screen.genericPrefs.uiJitter;
    await screen.applyIfValid();
    expect(seen).toEqual([true]);
    expect(screen.cloudApplying).toBe(false);
  });

  it('keeps the changes on the screen when the store refuses to save them, says so, and answers that the way out must not go on', async () => {
    const screen = new InitialSettingsState(RefreshAction.None, null, new TestScreen());
    screen.genericPrefs.uiJitter = !screen.genericPrefs.uiJitter;
    // Kept as an object reference. The toBe check further down then proves that the refused save
    // did not put another record in its place.
    const stored = Prefs.generic;
    const error = vi.spyOn(Dialogs, 'errorDialog').mockResolvedValue(false);
    // Only the first write is refused. The next one reaches the real store, so the second apply
    // can succeed with the changes that stayed on the screen.
    vi.spyOn(Prefs.prefs, 'setString').mockResolvedValueOnce(false);
    expect(await screen.applyIfValid()).toBe(false);
    expect(error).toHaveBeenCalledTimes(1);
    expect(Prefs.generic).toBe(stored);
    expect(screen.haveChanges).toBe(true);
    expect(await screen.applyIfValid()).toBe(true);
    // Still one call: the second, successful apply must not report an error again.
    expect(error).toHaveBeenCalledTimes(1);
    expect(screen.haveChanges).toBe(false);
    // "stored" is the record from before the apply, so its value is the old one and the saved
    // value has to be its opposite.
    expect(Prefs.generic.uiJitter).toBe(!stored.uiJitter);
  });

  it('does nothing while the forms are invalid', async () => {
    const screen = new InitialSettingsState(RefreshAction.None, null, new TestScreen());
    screen.genericPrefs.uiJitter = !screen.genericPrefs.uiJitter;
    // Set directly, since no form is mounted here that could fail its validation.
    screen.editing.formsValid = false;
    const stored = Prefs.generic;
    await screen.applyIfValid();
    expect(Prefs.generic).toBe(stored);
    expect(screen.haveChanges).toBe(true);
  });
});

describe('leaving with changes', () => {
  // An empty component that serves only as a recognisable page type on the navigator's stack.
  const SubPage = (): null => null;
  type Outcome = 'stays' | 'page opened' | 'refreshed to open the page' | 'login page';

  // Names the result from the top of the stack. The screen under test is never pushed as a route
  // here, so an empty stack means that the operator stayed. Any page that is neither the sub-page
  // nor the login page has to be the settings screen rebuilt to open the requested page, and the
  // expectations inside fail if it is not.
  function outcome(): Outcome {
    const top = nav.stack[nav.stack.length - 1];
    if (!top) return 'stays';
    if (top.page.type === SubPage) return 'page opened';
    if (top.page.type === LoginPage) return 'login page';
    const props = top.page.props as { refreshAction: RefreshAction; nextPageBuilder: (() => ReactElement) | null };
    expect(top.page.type).toBe(InitialSettingsWidget);
    expect(props.refreshAction).toBe(RefreshAction.OpenNextPage);
    // Calling the builder shows that the page asked for was handed on to the rebuilt screen and
    // not lost with the discarded edits.
    expect(props.nextPageBuilder?.().type).toBe(SubPage);
    return 'refreshed to open the page';
  }

  // Stores a password hash by way of a clone, so the record in use is replaced as a whole and not
  // edited in place. The way back is expected to end at the login page with this password set.
  async function withPassword(): Promise<void> {
    const app = Prefs.app.clone();
    app.setPasswordHash('900150983cd24fb0d6963f7d28e17f72');
    await Prefs.applyApp(app);
  }

  it.each<[ApplyDiscardAction | null, 'toOtherMenuAction' | 'backAction', Outcome, boolean]>([
    // (the leave question's answer, null without changes; the way out) → outcome, the edit saved
    [null, 'toOtherMenuAction', 'page opened', false],
    [ApplyDiscardAction.Cancel, 'toOtherMenuAction', 'stays', false],
    [ApplyDiscardAction.Apply, 'toOtherMenuAction', 'page opened', true],
    [ApplyDiscardAction.Discard, 'toOtherMenuAction', 'refreshed to open the page', false],
    [null, 'backAction', 'login page', false],
    [ApplyDiscardAction.Cancel, 'backAction', 'stays', false],
    [ApplyDiscardAction.Apply, 'backAction', 'login page', true],
    [ApplyDiscardAction.Discard, 'backAction', 'login page', false],
  ])('answer %s on %s → %s, saved %s', async (answer, way, expected, saved) => {
    await withPassword();
    // Discarding sets the camera back to the stored source, so the switch is stubbed to keep a
    // real camera out of the test.
    vi.spyOn(GlobalAPP, 'switchCamera').mockResolvedValue(true);
    // In the rows with null the question must not be asked at all, so the fallback answer is never
    // meant to be used.
    const ask = vi.spyOn(Dialogs, 'applyDiscardAction').mockResolvedValue(answer ?? ApplyDiscardAction.Cancel);
    const screen = new InitialSettingsState(RefreshAction.None, null, new TestScreen());
    const before = Prefs.generic.uiJitter;
    // Only the rows with an answer make an edit; without one the screen has no changes to ask
    // about.
    if (answer !== null) screen.genericPrefs.uiJitter = !before;
    const run = way === 'toOtherMenuAction' ? screen.toOtherMenuAction(() => <SubPage />) : screen.backAction();
    // Opening a sub-page keeps the action pending until that page is closed, so this case waits
    // for the page to appear. The other ways out finish by themselves.
    if (expected === 'page opened') await vi.waitFor(() => expect(outcome()).toBe(expected));
    else await run;
    expect(ask).toHaveBeenCalledTimes(answer === null ? 0 : 1);
    expect(outcome()).toBe(expected);
    expect(Prefs.generic.uiJitter).toBe(saved ? !before : before);
    if (expected !== 'page opened') return;
    // Back from the sub-page, the screen is built afresh from what is stored.
    nav.pop();
    // Popping the page lets the pending action finish, and only then is the fresh settings screen
    // on the stack.
    await run;
    expect(nav.stack.map((r) => [r.page.type, (r.page.props as { refreshAction?: RefreshAction }).refreshAction])).toEqual([[InitialSettingsWidget, RefreshAction.None]]);
  });

  it('the back key does nothing while busy', async () => {
    // With a password stored the way back would lead to the login page, so it is the busy flag
    // alone that holds it here.
    await withPassword();
    const screen = new InitialSettingsState(RefreshAction.None, null, new TestScreen());
    screen.busy = true;
    await screen.backAction();
    expect(nav.stack).toHaveLength(0);
  });

  it('DISCARD asks first; YES sets the device back and builds the screen afresh', async () => {
    const switched = vi.spyOn(GlobalAPP, 'switchCamera').mockResolvedValue(true);
    // The first question is answered with no and the second with yes, so both paths run on one
    // screen with the same unsaved edit.
    const question = vi.spyOn(Dialogs, 'boolDialog').mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const screen = new InitialSettingsState(RefreshAction.None, null, new TestScreen());
    screen.genericPrefs.uiJitter = !screen.genericPrefs.uiJitter;
    await screen.discardSettings();
    expect(question.mock.calls[0]![0]).toBe('Do you want discard changes?');
    // After a no the camera is untouched, no page is pushed and the screen is not left busy.
    expect([switched.mock.calls.length, nav.stack.length, screen.busy]).toEqual([0, 0, false]);
    await screen.discardSettings();
    // The camera goes back to the stored source and record, not to those of the edited copy.
    expect(switched).toHaveBeenCalledWith(Prefs.generic.cameraSourceType, Prefs.generic);
    expect(nav.stack.map((r) => r.page.type)).toEqual([InitialSettingsWidget]);
    expect((nav.stack[0]!.page.props as { refreshAction: RefreshAction }).refreshAction).toBe(RefreshAction.None);
  });
});

describe('an open screen', () => {
  // Each row pairs an add method with its remove method and the class that owns both.
  const lists = [
    ['addStartSwitchCameraListener', 'removeStartSwitchCameraListener', GlobalAPP],
    ['addUpdateCameraType', 'removeUpdateCameraType', GlobalAPP],
    ['addOnStartSyncEvent', 'removeOnStartSyncEvent', SyncEventManager],
    ['addCompleteSyncEvent', 'removeCompleteSyncEvent', SyncEventManager],
    ['addApplyAppConfig', 'removeApplyAppConfig', SyncManager],
    ['addCompleteSync', 'removeCompleteSync', SyncManager],
    ['addUserInfoSync', 'removeUserInfoSync', UserAccount],
    ['addOnUpdateStatusHandler', 'removeOnUpdateStatusHandler', AutoLaunchSystem],
  ] as const;

  it('adds its eight callbacks on opening and removes the same ones on closing', () => {
    type Spy = { mock: { calls: unknown[][] } };
    // The cast is needed because the method names belong to different classes, and spyOn can't
    // type a name from the mixed list. The real methods still run behind the spies.
    const spy = (owner: object, name: string): Spy => vi.spyOn(owner as Record<string, () => void>, name) as unknown as Spy;
    const spies = lists.map(([add, remove, owner]) => [spy(owner, add), spy(owner, remove)] as const);
    const screen = new InitialSettingsState(RefreshAction.None, null, new TestScreen());
    screen.open();
    screen.close();
    for (const [add, remove] of spies) {
      expect(add.mock.calls).toHaveLength(1);
      expect(remove.mock.calls).toHaveLength(1);
      // Compares the function objects themselves. Registering one closure and removing another
      // that merely looks the same would leave the first in the list of a closed screen.
      expect(remove.mock.calls[0]![0]).toBe(add.mock.calls[0]![0]);
    }
  });

  it('marks that no processing screen is open, and opens the next page once after the first frame', async () => {
    // Set to true first, so the false awaited below can only come from opening the screen.
    await Prefs.setInProcessing(true);
    const view = new TestScreen();
    const screen = new InitialSettingsState(RefreshAction.OpenNextPage, () => <div data-testid="next" />, view);
    screen.open();
    await vi.waitFor(() => expect(Prefs.prefs.getBool('inProcessingCrashStatus')).toBe(false));
    // The next page has to wait for the first frame; open() alone pushes nothing.
    expect(nav.stack).toHaveLength(0);
    // splice empties the queue while handing out its callbacks, so each one runs once, as on a
    // real frame.
    view.frames.splice(0).forEach((f) => f());
    expect(nav.stack.map((r) => r.page.type)).toEqual(['div']);
    // Takes the callbacks off the shared static lists, which would otherwise still call this
    // screen in later tests.
    screen.close();
  });
});

describe('a sub-page opened over the screen', () => {
  it.each([
    { how: 'closed', leave: () => nav.pop(), after: [InitialSettingsWidget] as unknown[] },
    // The new-password page replaces the whole stack with the page that follows it.
    { how: 'replacing the whole stack', leave: () => nav.pushAndRemoveAll(<p />), after: ['p'] as unknown[] },
  ])('$how: the screen is built afresh only when it is on top again', async ({ leave, after }) => {
    // Here the settings screen gets a route of its own, because the rule depends on whether that
    // route is on top when the sub-page ends.
    const screenRoute = nav.pushRoute(<span />);
    const view = new TestScreen();
    // Asks the real navigator instead of using the fixed answer of the test view, so the result
    // changes once the stack does.
    view.isCurrent = () => nav.isCurrent(screenRoute.id);
    const screen = new InitialSettingsState(RefreshAction.None, null, view);
    const opened = screen.openPage(() => <div />);
    expect(nav.stack.map((r) => r.page.type)).toEqual(['span', 'div']);
    // React unmounts a replaced screen only at its next render: the screen still counts as shown.
    leave();
    await opened;
    // After a plain close the old route gives way to a fresh settings screen. After a replaced
    // stack the new page stays alone, since a rebuild at that point would cover or remove it.
    expect(nav.stack.map((r) => r.page.type)).toEqual(after);
  });
});

describe('a configuration applied from Drive while the screen is open', () => {
  it.each([
    { where: 'on top', current: true, refreshed: true },
    { where: 'under a sub-page', current: false, refreshed: false },
  ])('$where: the camera, kiosk mode and auto-launch follow the new record before the copies are made again', async ({ current, refreshed }) => {
    const view = new TestScreen();
    view.current = current;
    const screen = new InitialSettingsState(RefreshAction.None, null, view);
    // The operator switched the camera to the IP camera and turned kiosk mode on, both acting at once.
    screen.genericPrefs.cameraSourceType = CameraSourceType.Ip;
    screen.genericPrefs.kioskMode = true;
    // Puts the device itself into kiosk mode to match the copy, so that turning it off can be seen
    // below.
    kiosk().kiosk = true;
    const steps: string[] = [];
    // Each step notes the copy's source at the time of the call. "copy still Ip" proves that the
    // camera is switched before the copies are made again from the new record.
    const switched = vi.spyOn(GlobalAPP, 'switchCamera').mockImplementation(async (type) => {
      steps.push(`camera ${CameraSourceType[type]}, copy still ${CameraSourceType[screen.genericPrefs.cameraSourceType]}`);
      return true;
    });
    const autoLaunch = vi.spyOn(AutoLaunchSystem, 'setEnable').mockImplementation(async (on) => {
      steps.push(`auto-launch ${on}`);
      return false;
    });
    // The new configuration: another frame rate, the device camera and no kiosk mode.
    const arrived = Prefs.generic.clone();
    // A value that no device action depends on; finding 5 in the copy later shows that the whole
    // record was taken over.
    arrived.deviceCameraFPS = 5;
    arrived.cameraSourceType = CameraSourceType.Device;
    arrived.kioskMode = false;
    // Stores the record the way an arriving configuration would leave it, while the open screen
    // still holds its older copy.
    await Prefs.applyGeneric(arrived);

    await screen._applyAppConfig(true);

    // Checked by identity: the switch has to use the stored record itself and not the screen's
    // copy.
    expect(switched.mock.calls[0]![1]).toBe(Prefs.generic);
    expect(steps).toEqual(['camera Device, copy still Ip', 'auto-launch false']);
    expect(kiosk().kiosk).toBe(false);
    expect(autoLaunch).toHaveBeenCalledTimes(1);
    expect(screen.genericPrefs.deviceCameraFPS).toBe(5);
    expect(screen.haveChanges).toBe(false);
    // The copies are renewed in both cases, but the screen is rebuilt only when it is on top.
    // Under a sub-page no route may be pushed, as that would disturb the page the operator is
    // using.
    expect(nav.stack.map((r) => r.page.type)).toEqual(refreshed ? [InitialSettingsWidget] : []);
  });

  // With false the device is left alone and the operator's own unsaved edit stays on the screen.
  it('a refused configuration changes nothing', async () => {
    const screen = new InitialSettingsState(RefreshAction.None, null, new TestScreen());
    screen.genericPrefs.uiJitter = !screen.genericPrefs.uiJitter;
    const switched = vi.spyOn(GlobalAPP, 'switchCamera');
    await screen._applyAppConfig(false);
    expect(switched).not.toHaveBeenCalled();
    expect(screen.haveChanges).toBe(true);
  });
});

describe('the copy of the application ID', () => {
  it.each([
    { refused: false, text: 'the ID', message: 'Copied to clipboard' },
    { refused: true, text: null, message: 'Failed to copy to clipboard' },
  ])('refused $refused: the clipboard holds $text, the snack bar says "$message"', async ({ refused, text, message }) => {
    const board = clipboard() as MemoryClipboard;
    // Cleared first, so a refused copy is recognised by the text still being null.
    board.text = null;
    board.refuse = refused;
    const snack = vi.spyOn(Dialogs, 'showSnackBar');
    const id = Prefs.getApplicationID();
    // The clipboard is shared between tests, so the refusal has to be lifted even when the copy
    // throws.
    try {
      await new InitialSettingsState(RefreshAction.None, null, new TestScreen())._copyToClipboard(id);
    } finally {
      board.refuse = false;
    }
    expect(board.text).toBe(text === null ? null : id);
    // The message is the third argument of the snack bar call, and exactly one snack bar may
    // appear.
    expect(snack.mock.calls.map((c) => c[2])).toEqual([message]);
  });
});
