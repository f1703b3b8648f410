// The device binding against the Google stand-in (Drive and People), with an account signed in through
// the host: the device check, the check before binding, the binding, the confirmation of a lost folder
// on a fresh listing, a run on an unreadable Drive, and the settings upload.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installChannelTransport } from '../../platform/channel/channel';
import { ScriptedHost } from '../../platform/channel/node';
import { CameraLensDirection } from '../../platform/camera/camera';
import { CameraSourceType } from '../../prefs/generic_prefs';
import { AppConfig } from '../../prefs/app_config';
import { Prefs } from '../../prefs/prefs';
import { until } from '../ac/testing/test_support';
import { AppStatus, type DeviceStatusSources } from './app_status';
import { CheckDriveState } from './drive_tree';
import { endAccountTest, signInForTest } from './testing/account_tests';
import { GoogleStandIn } from './testing/google_stand_in';
import { idFolderOf, inIdFolder, registerInDrive, runAs, syncTestDevice, type SyncTestDevice, OTHER_APP_ID as OTHER_ID, TEST_ACCESS_POINT as ACCESS_POINT, TEST_APP_ID as APP_ID, TEST_FACILITY as FACILITY } from './testing/sync_devices';
import { SyncManager } from './sync_manager';
import { GoogleAccount } from './user_account/google_account';
import { CloudDeployment } from './cloud_deployment';


let g: GoogleStandIn;
let device: SyncTestDevice;
let host: ScriptedHost;
/**
 * Taken when the module loads, before a test can replace the sources, so `afterEach` has the
 * original to put back.
 */
const defaultSources = AppStatus.sources;

beforeEach(async () => {
  g = await GoogleStandIn.start();
  device = syncTestDevice({
    applicationID: APP_ID,
    facility: FACILITY,
    accessPoint: ACCESS_POINT,
    settings: { acEnable: true, acType: 'SwitchBot', ping: 'max' },
  });
  await runAs(device);
  host = new ScriptedHost();
  // These answers return in the status file: `isOwnerApp` false, `isAdmin` true and `canOverlay`
  // true.
  host.onChannel('device_host', { isDeviceOwnerApp: () => false, isAdminApp: () => true, getCanOverlays: () => true });
  installChannelTransport(host);
  await signInForTest(g);
});

afterEach(async () => {
  AppStatus.sources = defaultSources;
  SyncManager.stop();
  await endAccountTest(g);
});

/**
 * A function, not a constant, because `device` is assigned only in `beforeEach`.
 */
const appIdFile = (): string[] => inIdFolder(device, 'app_id.txt');

/**
 * Loads a new tree on each call, so whatever a test put into the Drive beforehand is visible to
 * the check. Tests that need one tree across several checks call `SyncManager.checkAppID`
 * themselves.
 */
async function check(options: { processID?: string } = {}): Promise<CheckDriveState> {
  const tree = await GoogleAccount.getDriveTree();
  return SyncManager.checkAppID(ACCESS_POINT, FACILITY, tree!, options);
}

describe('the device check', () => {
  // Content that names no usable owner counts as taken, so a damaged file never makes the folder
  // look free. The list differs: a null from `AppIDInfo.fromJson` would give ExistAndBusy, so its
  // Error rests on an exception reaching the outer catch.
  it.each<[string, string | null, CheckDriveState]>([
    ['no "app_id.txt"', null, CheckDriveState.NotFound],
    ['an empty file', '', CheckDriveState.ExistAndBusy],
    ['a text that is not JSON', 'application_id=1b4e28ba', CheckDriveState.ExistAndBusy],
    ['an object without the key', JSON.stringify({ applicationId: APP_ID }), CheckDriveState.ExistAndBusy],
    ['an ID that is not a text', JSON.stringify({ application_id: 7 }), CheckDriveState.ExistAndBusy],
    ['another device\'s ID', JSON.stringify({ application_id: OTHER_ID }), CheckDriveState.ExistAndBusy],
    ['a JSON list', JSON.stringify([{ application_id: APP_ID }]), CheckDriveState.Error],
  ])('with %s gives %s, and leaves "app.status" alone', async (_name, content, expected) => {
    // The folder exists in every row, so NotFound in the first one comes from the missing file
    // alone.
    g.drive.folders(idFolderOf(device));
    if (content !== null) g.drive.put(appIdFile(), content);
    expect(await check()).toBe(expected);
    // The status is written only after the ID has matched; a device that does not own the folder
    // must not overwrite the owner's status.
    expect(g.drive.at(inIdFolder(device, 'app.status'))).toBeNull();
  });

  it('with this device\'s ID gives ExistAndEquals and rewrites "app.status", its keys in order', async () => {
    // The back camera is listed twice on purpose: three directions must end up as the two numbers
    // [1, 0] in the file.
    const sources: DeviceStatusSources = {
      videoSourceConnected: (source) => source === CameraSourceType.Device,
      cameraDirections: () => [CameraLensDirection.back, CameraLensDirection.front, CameraLensDirection.back],
      acConnected: () => true,
      appToken: async () => 'push-token-7',
    };
    AppStatus.sources = sources;
    registerInDrive(g.drive, device);
    // An older status is already there, so the keys found below prove that the check replaced its
    // content.
    g.drive.put(inIdFolder(device, 'app.status'), '{}');
    expect(await check()).toBe(CheckDriveState.ExistAndEquals);
    const status = JSON.parse(g.drive.text(inIdFolder(device, 'app.status'))!) as Record<string, unknown>;
    // `JSON.parse` keeps the order of these keys as written, so this compares the order in the
    // file, which `toMatchObject` below ignores.
    expect(Object.keys(status)).toEqual([
      'last_update',
      'appVersion',
      'cameraSourceType',
      'videoSourceConnected',
      'deviceCameraTypeAvailable',
      'acType',
      'acConnected',
      'isOwnerApp',
      'isAdmin',
      'canOverlay',
      'ping',
      'appToken',
    ]);
    expect(status).toMatchObject({
      appVersion: Prefs.appVersion,
      cameraSourceType: 0,
      videoSourceConnected: true,
      deviceCameraTypeAvailable: [1, 0],
      acType: 1,
      acConnected: true,
      isOwnerApp: false,
      isAdmin: true,
      canOverlay: true,
      ping: 'max',
      appToken: 'push-token-7',
    });
    expect(status.last_update).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The exact list also fails if a question is asked twice or in another order.
    expect(host.callsOf('device_host').map((c) => c.method)).toEqual(['isDeviceOwnerApp', 'isAdminApp', 'getCanOverlays']);
  });

  // The settings still name "SwitchBot", yet the switch decides: both controller fields stay in
  // the file, as null rather than left out.
  it('reports no door controller fields while "acEnable" is off', async () => {
    Prefs.generic.acEnable = false;
    registerInDrive(g.drive, device);
    expect(await check()).toBe(CheckDriveState.ExistAndEquals);
    expect(JSON.parse(g.drive.text(inIdFolder(device, 'app.status'))!)).toMatchObject({ acType: null, acConnected: null, appToken: null });
  });

  it('gives Error when its run is superseded while the registration loads', async () => {
    registerInDrive(g.drive, device);
    // Holding the download keeps the check inside its load, the only stretch in which another run
    // can take over here. After the release the content arrives intact, but `isCurrent` no longer
    // holds, so the check ends before it compares IDs or writes the status.
    const held = g.knob({ route: 'drive.media', file: 'app_id.txt', hold: true });
    SyncManager.currentProcessID = 'run-1';
    const pending = check({ processID: 'run-1' });
    // Changing the process ID before the download has begun would not test the question asked
    // after the load.
    await until(() => held.hits === 1, 'the registration\'s download');
    SyncManager.currentProcessID = 'run-2';
    held.release();
    expect(await pending).toBe(CheckDriveState.Error);
    expect(g.drive.at(inIdFolder(device, 'app.status'))).toBeNull();
  });

  it('gives Error signed out, and when the registration cannot be loaded', async () => {
    registerInDrive(g.drive, device);
    const tree = await GoogleAccount.getDriveTree();
    // The failure is used up by the first check, so the Error of the second can only come from
    // being signed out. The tree is loaded beforehand for the same reason.
    g.knob({ route: 'drive.media', file: 'app_id.txt', status: 500, times: 1 });
    expect(await SyncManager.checkAppID(ACCESS_POINT, FACILITY, tree!)).toBe(CheckDriveState.Error);
    GoogleAccount.currentAccount = null;
    GoogleAccount.cachedUserInfo = null;
    expect(await SyncManager.checkAppID(ACCESS_POINT, FACILITY, tree!)).toBe(CheckDriveState.Error);
  });
});

describe('the check before binding', () => {
  // The steps build on one Drive. Putting "current.config" creates the device folder without a
  // registration; `checkAppID` then says NotFound, which `checkENV` turns into ExistAndBusy
  // because the folder itself is there.
  it('a missing folder is NotFound, a folder without "app_id.txt" ExistAndBusy, this device\'s ExistAndEquals', async () => {
    expect(await SyncManager.checkENV(ACCESS_POINT, FACILITY)).toBe(CheckDriveState.NotFound);
    g.drive.put(inIdFolder(device, 'current.config'), '{}');
    expect(await SyncManager.checkENV(ACCESS_POINT, FACILITY)).toBe(CheckDriveState.ExistAndBusy);
    registerInDrive(g.drive, device);
    expect(await SyncManager.checkENV(ACCESS_POINT, FACILITY)).toBe(CheckDriveState.ExistAndEquals);
    // An unreadable listing must not pass for a missing folder: NotFound would offer the place as
    // free to bind.
    g.knob({ route: 'drive.list', status: 500, times: 1 });
    expect(await SyncManager.checkENV(ACCESS_POINT, FACILITY)).toBe(CheckDriveState.Error);
  });
});

describe('binding', () => {
  const place = `#qorv_velmira/${FACILITY}/${ACCESS_POINT}`;

  // Creating the log folder also makes its parents, and the uploads make "application_id". The
  // whole Drive is compared, so a stray file or a duplicate fails the test too.
  it('leaves exactly the device folder, the log folder, the two files and one device contact', async () => {
    expect(await SyncManager.initENV(ACCESS_POINT, FACILITY)).toBe(CheckDriveState.ExistAndEquals);
    expect(g.drive.paths()).toEqual([
      '#qorv_velmira',
      `#qorv_velmira/${FACILITY}`,
      place,
      `${place}/${FACILITY}.${ACCESS_POINT}`,
      `${place}/application_id`,
      `${place}/application_id/app.status`,
      `${place}/application_id/app_id.txt`,
    ]);
    expect(g.drive.text(appIdFile())).toBe(`{"application_id":"${APP_ID}"}`);
    expect(Object.keys(JSON.parse(g.drive.text(inIdFolder(device, 'app.status'))!) as object)).toHaveLength(12);
    const contacts = g.people.list();
    expect(contacts).toHaveLength(1);
    expect(contacts[0]!.emailAddresses[0]!.value).toBe(`${APP_ID}@${CloudDeployment.deviceMailDomain}`);
    // Binding again keeps one of everything.
    expect(await SyncManager.initENV(ACCESS_POINT, FACILITY)).toBe(CheckDriveState.ExistAndEquals);
    // The same seven paths and one contact show that binding updates what it finds instead of
    // adding copies.
    expect(g.drive.paths()).toHaveLength(7);
    expect(g.people.list()).toHaveLength(1);
  });

  // `initENV` works in the order folders, registration, status, contact and returns at the first
  // failure. The People row therefore fails last, with the Drive part already written, and still
  // must not report the device as bound.
  it.each<[string, string]>([
    ['People answering 500', 'people.connections'],
    ['the registration upload answering 500', 'drive.upload'],
    ['the folders not made', 'drive.create'],
  ])('with %s gives Error', async (_name, route) => {
    g.knob({ route, status: 500 });
    expect(await SyncManager.initENV(ACCESS_POINT, FACILITY)).toBe(CheckDriveState.Error);
  });
});

describe('a run\'s device check', () => {
  const states: CheckDriveState[] = [];
  const heard = (s: CheckDriveState): void => void states.push(s);
  // The list is emptied in place because `heard` holds on to this one array. The same function is
  // passed again afterwards, so that its registration can be found and removed.
  beforeEach(() => {
    states.length = 0;
    SyncManager.addCheckActivation(heard);
  });
  afterEach(() => SyncManager.removeCheckActivation(heard));

  it('a registration missing from the first listing and there in the second: ExistAndEquals reported', async () => {
    registerInDrive(g.drive, device);
    const file = g.drive.at(appIdFile())!;
    file.trashed = true;
    const roots = g.requestsOf('drive.root').length;
    // The request being answered is already counted: the first listing makes the count `roots +
    // 1`, the second `roots + 2`. With 3 earlier requests the fifth is held.
    const second = g.knob({ route: 'drive.root', hold: true, when: () => g.requestsOf('drive.root').length === roots + 2 });
    const run = SyncManager.forceSync(true, false, true, true, false);
    // Only now has the first listing ended without the file. Restoring it earlier could let that
    // listing see it, and the second would prove nothing.
    await until(() => second.hits === 1, 'the second listing');
    file.trashed = false;
    second.release();
    await run;
    // The miss in the first listing is never reported; listeners hear only the confirmed result.
    expect(states).toEqual([CheckDriveState.ExistAndEquals]);
    // The run went on with the second listing: the status it wrote is in the folder.
    expect(g.drive.at(inIdFolder(device, 'app.status'))).not.toBeNull();
  });

  it.each<[string, string | null, CheckDriveState]>([
    ['missing from both listings', null, CheckDriveState.NotFound],
    ['naming another device in both', JSON.stringify({ application_id: OTHER_ID }), CheckDriveState.ExistAndBusy],
  ])('a registration %s is reported as %s', async (_name, content, expected) => {
    g.drive.folders(idFolderOf(device));
    if (content !== null) g.drive.put(appIdFile(), content);
    const lists = g.requestsOf('drive.list').length;
    await SyncManager.forceSync(false, false, false, false, false);
    expect(states).toEqual([expected]);
    // Exactly two more listings: a bad first result is confirmed once, and not asked a third time.
    expect(g.requestsOf('drive.list')).toHaveLength(lists + 2);
  });

  it('a second listing that cannot be read reports Error and ends the run as failed', async () => {
    const completes: boolean[] = [];
    const complete = (ok: boolean): void => void completes.push(ok);
    SyncManager.addCompleteSync(complete);
    try {
      const lists = g.requestsOf('drive.list').length;
      // The first listing raises the count to `lists + 1` and passes; from `lists + 2` on each one
      // fails, so a repeated request would not rescue the run.
      g.knob({ route: 'drive.list', status: 500, when: () => g.requestsOf('drive.list').length > lists + 1 });
      await SyncManager.forceSync(true, false, true, true, false);
    } finally {
      SyncManager.removeCompleteSync(complete);
    }
    // The first listing was readable and lacked the registration, but without a confirmation the
    // state is Error, not NotFound.
    expect(states).toEqual([CheckDriveState.Error]);
    expect(completes).toEqual([false]);
  });
});

describe('a run on an unreadable Drive', () => {
  it('calls the complete callbacks with false, still records its end and arms the next run', async () => {
    const completes: boolean[] = [];
    const complete = (ok: boolean): void => void completes.push(ok);
    SyncManager.addCompleteSync(complete);
    try {
      // With no condition and no limit, the very first listing fails already, unlike in the test
      // above.
      g.knob({ route: 'drive.list', status: 500 });
      await SyncManager.forceSync(true, false, true, true, false);
    } finally {
      SyncManager.removeCompleteSync(complete);
    }
    expect(completes).toEqual([false]);
    // A failed run must still set its end time and the timer, or synchronization would stop after
    // one outage.
    expect(SyncManager.lastSyncTime).not.toBeNull();
    expect(SyncManager.syncTimer).not.toBeNull();
  });
});

describe('the settings upload', () => {
  it('writes the configuration export, indented by four spaces, as "current.config"', async () => {
    registerInDrive(g.drive, device);
    // Changed before the upload, so the file must reflect the settings as they are now.
    Prefs.generic.guestLimit = 12;
    expect(await SyncManager.applySettings()).toBe(true);
    const text = g.drive.text(inIdFolder(device, 'current.config'));
    // Comparing the text, not the parsed object, covers the indentation and the order of the keys.
    expect(text).toBe(JSON.stringify(AppConfig.getAppConfig(Prefs.generic), null, 4));
    expect(JSON.parse(text!)).toMatchObject({ guestLimit: 12 });
  });

  // The failures are functions because `g` does not exist yet when the table is built; each runs
  // inside its own test.
  it.each<[string, () => void]>([
    ['signed out', () => ((GoogleAccount.currentAccount = null), (GoogleAccount.cachedUserInfo = null))],
    ['with the upload answering 500', () => void g.knob({ route: 'drive.upload', status: 500 })],
    ['with Drive unreadable', () => void g.knob({ route: 'drive.list', status: 500 })],
  ])('gives false %s', async (_name, fail) => {
    // The registration is in place before the failure is set, so a missing folder cannot be the
    // cause of the false.
    registerInDrive(g.drive, device);
    fail();
    expect(await SyncManager.applySettings()).toBe(false);
  });
});
