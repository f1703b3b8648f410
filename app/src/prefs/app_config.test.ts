/*
 * Checks the settings configuration in both directions: a record exported to a JSON map, and a map
 * imported into a record key by key. Most cases build a GenericPrefs record, run it through
 * AppConfig against a fake device, then compare the list of failure texts and the fields left in
 * the record. The last group goes through Prefs with a real JSON text and also looks at the
 * key-value store, since a rejected text must leave both the record in use and the store as they
 * were. AppConfig.device, Prefs and the store are shared by all tests, so hooks set them up before
 * a test and put the device back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DebugLog, LogType } from '../logs/debug_log';
import { CameraLensDirection } from '../platform/camera/camera';
import { keyValueStore } from '../platform/store/store';
import { AppConfig, INVALID_VALUES, type AppConfigDevice } from './app_config';
import type { JsonMap, JsonValue } from './dict_prefs';
import { CameraSourceType, GenericPrefs, PeriodicSync } from './generic_prefs';
import { Prefs } from './prefs';

/**
 * Taken while the module loads, before the first hook replaces the static field; read any later,
 * it would hold a fake device and afterEach could not restore the real one.
 */
const realDevice = AppConfig.device;

/** A device with a front camera at 0 and a back camera at 1 that may start the app by itself. */
type DeviceOptions = { lenses?: CameraLensDirection[]; admin?: boolean; overlays?: boolean };
/**
 * Builds the device answers from a plain list of lenses, where the position in the list is the
 * camera index. An empty list stands for a device without cameras.
 */
function device(options: DeviceOptions = {}): AppConfigDevice {
  const lenses = options.lenses ?? [CameraLensDirection.front, CameraLensDirection.back];
  return {
    // An index past the end of the list gives undefined, which is the interface's answer for an
    // index that names no camera.
    lensDirectionOf: (i) => lenses[i],
    cameraIndexOf: (d) => lenses.indexOf(d),
    // The ?? operator replaces only a missing option, so an explicit false still reaches the
    // import as false.
    isAdminApp: async () => options.admin ?? true,
    canOverlays: async () => options.overlays ?? true,
  };
}

/** A record in which every configured key differs from its import default. */
function configured(): GenericPrefs {
  const p = GenericPrefs.getEmpty();
  p.cameraSourceType = CameraSourceType.Device;
  // Index 1 is the back camera of the default fake device, so it exports as 'back' and the import
  // finds index 1 again. An index without a lens would export as 'front' and come back as 0.
  p.cameraIndex = 1;
  p.deviceCameraPreset = 1;
  p.deviceCameraFPS = 7;
  p.ipCameraPreset = 4;
  p.ipCameraFPS = 12;
  p.ipCameraAddress = 'rtsp://10.0.0.5/live';
  p.ipCameraLogin = 'cam';
  p.ipCameraPassword = 'cam-secret';
  p.acEnable = true;
  p.acType = 'SwitchBot';
  p.webRelayIPAddress = '10.0.0.9:8080';
  p.webRelayNumber = 7;
  p.webRelayLogin = 'door';
  p.webRelayPassword = 'door-secret';
  // Must lie in 1-10 because acEnable is true above; a value of 0 would be rejected when this
  // record is imported again.
  p.acPulse = 8;
  p.switchBotToken = 'tok';
  p.switchBotSecret = 'sec';
  p.switchBotID = 'lock-1';
  p.distance = 'min';
  p.similarity = 'max';
  p.liveness = 'med';
  p.quality = 'min';
  p.cctvMode = true;
  p.punchClock = true;
  p.enableGuest = true;
  p.guestLimit = null;
  p.expositionTime = 90;
  p.enableQR = false;
  p.enableAutoEmailQR = false;
  p.requiredInvitationAccepted = true;
  p.periodicSync = PeriodicSync.Hourly;
  p.ping = 'off';
  p.hostEmail = 'host@example.com';
  // Survives a round trip only while the fake device allows both admin and overlays, as it does by
  // default.
  p.autoLaunchSystem = true;
  p.manual = true;
  p.kioskMode = true;
  p.cameraPreview = false;
  p.uiJitter = false;
  p.screenSaverTime = '2 min';
  p.screenSaverBrightnessReduction = false;
  // The facility and the access point are not part of the configuration, so an import neither sets
  // nor clears them. Tests that compare whole records have to account for both.
  p.facility = 'HQ';
  p.accessPoint = 'Gate';
  // The milliseconds are set on purpose: the round trip compares the edit time exactly, so an
  // export that dropped them would fail there.
  p.lastEditTime = new Date(2024, 4, 6, 7, 8, 9, 123);
  return p;
}

beforeEach(() => {
  // Gives each test a fresh front-and-back device; a test that needs another one assigns it in its
  // own body.
  AppConfig.device = device();
});

afterEach(() => {
  AppConfig.device = realDevice;
  // Takes the spies off DebugLog, so that calls logged in one test are not found by the next.
  vi.restoreAllMocks();
});

describe('export', () => {
  it('writes the 41 keys in order with the getters\' values of a fresh record', () => {
    // With no lenses, the direction of any camera index is undefined and the export falls back to
    // 'front'.
    AppConfig.device = device({ lenses: [] });
    const config = AppConfig.getAppConfig(GenericPrefs.getEmpty());
    // Comparing the key arrays checks the order as well as the names, because Object.keys follows
    // insertion order for these text keys.
    expect(Object.keys(config)).toEqual([
      'videoSource', 'deviceCameraPreset', 'deviceCameraFPS', 'ipCameraPreset', 'ipCameraFPS', 'RTSP_address',
      'RTSP_login', 'RTSP_password', 'AC_enable', 'AC_type', 'AC_IPAddress', 'AC_number', 'AC_login',
      'AC_password', 'AC_pulse', 'switchBotToken', 'switchBotSecret', 'switchBotID', 'distance', 'similarity',
      'liveness', 'quality', 'CCTVMode', 'punchClock', 'enableGuest', 'guestLimit', 'expositionTime', 'enableQR',
      'autoEmailQR', 'requiredInvitationAccepted', 'periodicSync', 'ping', 'hostEmail', 'autoLaunchSystem',
      'manualMode', 'kioskMode', 'enableCameraPreview', 'uiJitter', 'screenSaverTime',
      'screenSaverBrightnessReduction', 'lastEditTime',
    ]);
    expect(config).toMatchObject({
      videoSource: 'front',
      deviceCameraPreset: 3,
      deviceCameraFPS: 10,
      ipCameraPreset: 2,
      AC_type: 'Webrelay',
      AC_number: null,
      AC_pulse: 5,
      guestLimit: 30,
      periodicSync: 'daily',
      ping: 'med',
      screenSaverTime: '30 sec',
      enableCameraPreview: true,
    });
  });

  // The first row points at the back camera yet expects RTSP, because the source type is tested
  // before the lens. Index 5 lies beyond the two lenses, so its direction is undefined and the
  // name stays 'front'.
  it.each([
    { source: CameraSourceType.Ip, index: 1, expected: 'RTSP' },
    { source: CameraSourceType.Device, index: 1, expected: 'back' },
    { source: CameraSourceType.Device, index: 0, expected: 'front' },
    { source: CameraSourceType.Device, index: 5, expected: 'front' },
  ])('names the video source $expected (source $source, camera $index)', ({ source, index, expected }) => {
    const p = GenericPrefs.getEmpty();
    p.cameraSourceType = source;
    p.cameraIndex = index;
    expect(AppConfig.getAppConfig(p)['videoSource']).toBe(expected);
  });

  it('gives the same record back when imported, through its JSON text', async () => {
    const source = configured();
    const text = JSON.stringify(AppConfig.getAppConfig(source), null, 4);
    const target = GenericPrefs.getEmpty();
    // The import leaves these two fields alone, so they are set by hand to let the whole data
    // compare equal below.
    target.facility = 'HQ';
    target.accessPoint = 'Gate';
    expect(await AppConfig.applyConfig(target, JSON.parse(text) as JsonMap)).toEqual([]);
    expect(target.data).toEqual(source.data);
    expect(target.lastEditTime).toEqual(source.lastEditTime);
  });

  it('sets the RTSP camera connected when it is the source', async () => {
    const source = configured();
    source.cameraSourceType = CameraSourceType.Ip;
    const target = GenericPrefs.getEmpty();
    expect(await AppConfig.applyConfig(target, AppConfig.getAppConfig(source))).toEqual([]);
    expect(target.cameraSourceType).toBe(CameraSourceType.Ip);
    // The connected flag is no key of the configuration; the import sets it itself once the source
    // is the IP camera.
    expect(target.ipCameraConnected).toBe(true);
  });
});

describe('import', () => {
  // One import case: the map to apply to the record of before(), the exact failure list expected,
  // and how to read the one value that is checked afterwards.
  type Row = {
    name: string;
    map: JsonMap;
    failures: string[];
    read: (p: GenericPrefs) => JsonValue | undefined;
    expected: JsonValue | undefined;
  };
  // Reads the stored data directly, so the key is the record's own name and not that of the
  // configuration: AC_number is looked up as acNumber. A removed value reads as undefined here,
  // where the getter would answer null.
  const only = (key: string) => (p: GenericPrefs) => p.data[key];
  const row = (name: string, map: JsonMap, failures: string[], key: string, expected: JsonValue | undefined): Row => ({
    name,
    map,
    failures,
    read: only(key),
    expected,
  });

  // A rejected value expects what before() put there, and an absent key expects the import
  // default. For example, ipCameraFPS starts at 4: importing -2 fails and leaves 4, while an empty
  // map writes 10.
  const rows: Row[] = [
    // the video source, any mix of capitals
    row('front camera', { videoSource: 'Front' }, [], 'cameraIndex', 0),
    row('back camera', { videoSource: 'BACK' }, [], 'cameraIndex', 1),
    row('RTSP', { videoSource: 'rTsP' }, [], 'ipCameraConnected', true),
    {
      name: 'IPCamera',
      map: { videoSource: 'IPCamera' },
      failures: ['videoSource: [front, back, IPCamera (RTSP)]'],
      read: only('cameraSourceType'),
      expected: CameraSourceType.Ip,
    },
    // frame rates: whole numbers of at least 1
    row('device fps 1', { deviceCameraFPS: 1 }, [], 'deviceCameraFPS', 1),
    row('device fps 0', { deviceCameraFPS: 0 }, ['deviceCameraFPS: [>= 1]'], 'deviceCameraFPS', 4),
    row('ip fps -2', { ipCameraFPS: -2 }, ['ipCameraFPS: [>= 1]'], 'ipCameraFPS', 4),
    row('ip fps absent', {}, [], 'ipCameraFPS', 10),
    // the controller kind, exactly
    row('SwitchBot', { AC_type: 'SwitchBot' }, [], 'acType', 'SwitchBot'),
    row('webrelay', { AC_type: 'webrelay' }, ['AC_type: [Webrelay,SwitchBot]'], 'acType', 'SwitchBot'),
    // the relay number: an integer in range, or empty to remove it
    row('relay 1024', { AC_number: 1024 }, [], 'acNumber', 1024),
    row('relay 0', { AC_number: 0 }, ['AC_number: [1-1024]'], 'acNumber', 3),
    row('relay as digits', { AC_number: '5' }, ['AC_number: [1-1024]'], 'acNumber', 3),
    row('relay true', { AC_number: true }, ['AC_number: [1-1024]'], 'acNumber', 3),
    row('relay empty text', { AC_number: '' }, [], 'acNumber', undefined),
    row('relay two quotes', { AC_number: '""' }, [], 'acNumber', undefined),
    row('relay null', { AC_number: null }, [], 'acNumber', undefined),
    // the pulse, by whether the controller is on
    row('pulse 0, off', { AC_pulse: 0 }, [], 'acPulse', 0),
    row('pulse 11, off', { AC_pulse: 11 }, ['AC Pulse: [0-10]'], 'acPulse', 6),
    row('pulse 10, on', { AC_enable: true, AC_pulse: 10 }, [], 'acPulse', 10),
    row('pulse 0, on', { AC_enable: true, AC_pulse: 0 }, ['AC Pulse: [1-10]'], 'acPulse', 6),
    row('pulse absent', { AC_enable: true }, [], 'acPulse', 5),
    // levels
    row('distance min', { distance: 'min' }, [], 'distance', 'min'),
    row('distance off', { distance: 'off' }, ['distance: [max, med, min]'], 'distance', 'med'),
    row('similarity MAX', { similarity: 'MAX' }, ['similarity: [max, med, min]'], 'similarity', 'min'),
    row('liveness off', { liveness: 'off' }, [], 'liveness', 'off'),
    row('quality high', { quality: 'high' }, ['quality: [max, med, min, off]'], 'quality', 'max'),
    row('ping low', { ping: 'low' }, ['ping: [max, med, min, off]'], 'ping', 'min'),
    // guests: a missing key, null and a range
    row('guests missing', {}, [], 'guestLimit', 30),
    row('guests null', { guestLimit: null }, [], 'guestLimit', null),
    row('guests 10000', { guestLimit: 10000 }, [], 'guestLimit', 10000),
    row('guests 0', { guestLimit: 0 }, ['guestLimit: [1-10000]'], 'guestLimit', 9),
    row('exposition 5', { expositionTime: 5 }, [], 'expositionTime', 5),
    row('exposition 121', { expositionTime: 121 }, ['expositionTime: [5-120]'], 'expositionTime', 60),
    // the report period, exactly
    row('hourly', { periodicSync: 'hourly' }, [], 'periodicSync', PeriodicSync.Hourly),
    row('Daily', { periodicSync: 'Daily' }, ['periodicSync: [hourly,daily]'], 'periodicSync', PeriodicSync.Hourly),
    // renamed keys and texts taken as they are
    row('manual mode', { manualMode: true }, [], 'manual', true),
    row('camera preview', { enableCameraPreview: false }, [], 'cameraPreview', false),
    row('auto e-mail', { autoEmailQR: false }, [], 'enableAutoEmailQR', false),
    row('screen saver', { screenSaverTime: '7 min' }, [], 'screenSaverTime', '7 min'),
    // the edit time, when it can be read
    {
      name: 'edit time',
      map: { lastEditTime: '2024-01-02T03:04:05.678' },
      failures: [],
      // Compared as a number of milliseconds, since a Date is not a JsonValue and could not stand
      // in the expected column.
      read: (p) => p.lastEditTime.getTime(),
      expected: new Date(2024, 0, 2, 3, 4, 5, 678).getTime(),
    },
    {
      name: 'edit time unreadable',
      map: { lastEditTime: 'yesterday' },
      failures: [],
      // An unreadable time is no failure: the parser answers null, nothing is written, and the
      // time set in before() stays.
      read: (p) => p.lastEditTime.getTime(),
      expected: new Date(2023, 0, 1).getTime(),
    },
  ];

  /** A record whose values differ from what the rows import, so that "stays" can be seen. */
  function before(): GenericPrefs {
    const p = GenericPrefs.getEmpty();
    p.cameraSourceType = CameraSourceType.Ip;
    // Neither 0 nor 1, so the front and back rows pass only if the import really writes the index.
    p.cameraIndex = 4;
    p.deviceCameraFPS = 4;
    p.ipCameraFPS = 4;
    p.acType = 'SwitchBot';
    p.webRelayNumber = 3;
    // Lies inside both pulse ranges, 0-10 and 1-10. A rejected pulse therefore leaves 6, and the
    // raise to the minimum that follows does not touch it.
    p.acPulse = 6;
    p.distance = 'med';
    p.similarity = 'min';
    p.quality = 'max';
    p.ping = 'min';
    p.guestLimit = 9;
    p.expositionTime = 60;
    p.periodicSync = PeriodicSync.Hourly;
    p.lastEditTime = new Date(2023, 0, 1);
    return p;
  }

  it.each(rows)('$name', async ({ map, failures, read, expected }) => {
    const p = before();
    // The whole list is compared, so a row with an empty list also proves that no other key
    // reported a failure.
    expect(await AppConfig.applyConfig(p, map)).toEqual(failures);
    expect(read(p)).toEqual(expected);
  });

  it('gathers every failure in key order and goes on after each', async () => {
    const p = before();
    // The keys stand in a different order from the one in which the import reads them;
    // periodicSync comes first here but last in the answer, so the order of the map has no
    // influence.
    const map = { periodicSync: 'weekly', distance: 'far', AC_type: 'x', hostEmail: 'h@x' };
    expect(await AppConfig.applyConfig(p, map)).toEqual([
      'AC_type: [Webrelay,SwitchBot]',
      'distance: [max, med, min]',
      'periodicSync: [hourly,daily]',
    ]);
    // hostEmail is read after all three rejected keys, so its new value shows that a rejected
    // value does not stop the import.
    expect(p.hostEmail).toBe('h@x');
  });

  it('resets every imported key to its default from an empty map and keeps the others', async () => {
    const p = configured();
    expect(await AppConfig.applyConfig(p, {})).toEqual([]);
    const fresh = GenericPrefs.getEmpty();
    // cameraIndex stays 1 because a missing videoSource resets only the source type. The later
    // entries override those spread from the fresh record.
    expect(p.data).toMatchObject({ ...fresh.data, facility: 'HQ', accessPoint: 'Gate', cameraIndex: 1 });
    // toMatchObject ignores keys that the expected object lacks, so a relay number left behind
    // could pass unnoticed above; the getter settles it.
    expect(p.webRelayNumber).toBeNull();
    expect(p.ipCameraAddress).toBe('rtsp://0.0.0.0');
    expect(p.webRelayLogin).toBe('admin');
    expect(p.acPulse).toBe(5);
  });

  it('raises a stored pulse below the range to its minimum with a Warning', async () => {
    const log = vi.spyOn(DebugLog, 'add');
    const p = GenericPrefs.getEmpty();
    // With the controller on, the range is 1-10. The imported 0 is rejected and the stored 0
    // stays, then the import finds the stored value below 1 and raises it to 1, so the failure and
    // the repair happen together.
    p.acPulse = 0;
    expect(await AppConfig.applyConfig(p, { AC_enable: true, AC_pulse: 0 })).toEqual(['AC Pulse: [1-10]']);
    expect(p.acPulse).toBe(1);
    expect(log).toHaveBeenCalledWith('Generic Prefs', 'Clamp AC Pulse last value in range: 1-10', LogType.Warning);
  });

  // Each row withholds one of the two permissions, which shows that either one missing is enough
  // to turn the setting off.
  it.each([
    { admin: false, overlays: true },
    { admin: true, overlays: false },
  ])('turns auto-launch off without a failure where the device does not allow it (%o)', async (allowed) => {
    AppConfig.device = device(allowed);
    const p = GenericPrefs.getEmpty();
    expect(await AppConfig.applyConfig(p, { autoLaunchSystem: true })).toEqual([]);
    expect(p.autoLaunchSystem).toBe(false);
  });

  it.each<{ name: string; map: JsonMap; key: string }>([
    { name: 'a text for a boolean', map: { kioskMode: 'yes' }, key: 'kioskMode' },
    { name: 'a number for a text', map: { RTSP_password: 1234 }, key: 'RTSP_password' },
    { name: 'a real number for an integer', map: { ipCameraFPS: 2.5 }, key: 'ipCameraFPS' },
    { name: 'a preset index above 5', map: { deviceCameraPreset: 6 }, key: 'deviceCameraPreset' },
    { name: 'a text for the pulse', map: { AC_pulse: '5' }, key: 'AC_pulse' },
  ])('ends on the exception path for $name', async ({ map, key }) => {
    const log = vi.spyOn(DebugLog, 'add');
    const p = before();
    // RTSP_login is read before every bad key in the table and uiJitter after it, so the two show
    // where the import stopped. The bad distance is reached only in some rows, such as kioskMode,
    // and then adds a failure of its own ahead of the final text.
    const answer = await AppConfig.applyConfig(p, { ...map, RTSP_login: 'new', uiJitter: false, distance: 'far' });
    expect(answer.at(-1)).toBe(INVALID_VALUES);
    // The arguments are tag, text and type. If no Error was logged, find answers undefined and the
    // next line throws, which fails the test.
    const line = log.mock.calls.find((c) => c[2] === LogType.Error)!;
    expect(line[0]).toBe('Generic Prefs');
    expect(line[1]).toMatch(new RegExp(`^Failed apply app config: .*"${key}"`));
    // Keys before the bad one are written; later ones are not read.
    expect(p.uiJitter).toBe(true);
    expect(p.ipCameraLogin).toBe('new');
  });

  it('never quotes a value in its log line', async () => {
    const log = vi.spyOn(DebugLog, 'add');
    // A list where a text is expected takes the exception path, whose message names only the key.
    // Searching the JSON of all calls covers every argument logged.
    await AppConfig.applyConfig(GenericPrefs.getEmpty(), { AC_password: ['hunter2'] });
    expect(JSON.stringify(log.mock.calls)).not.toContain('hunter2');
  });
});

describe('applying a configuration text to the settings in use', () => {
  beforeEach(async () => {
    Prefs.prefs = keyValueStore();
    // Clearing the store leaves no 'generic' entry, so a test that finds one knows that the apply
    // step wrote it.
    await keyValueStore().clear();
    Prefs.generic = configured();
  });

  it('applies and saves a configuration without failures', async () => {
    // Equal to the record in use except for the e-mail, which makes that field the visible sign of
    // the change.
    const wanted = configured();
    wanted.hostEmail = 'other@example.com';
    expect(await Prefs.applyAppConfig(JSON.stringify(AppConfig.getAppConfig(wanted), null, 4))).toBeNull();
    expect(Prefs.generic.hostEmail).toBe('other@example.com');
    expect(keyValueStore().getString('generic')).toContain('other@example.com');
  });

  // The first two texts carry a valid hostEmail next to a bad value, so a partly applied import
  // would show in the record. The last is valid JSON but a list, which is refused because a
  // configuration must be an object.
  it.each([
    {
      name: 'failures',
      text: JSON.stringify({ hostEmail: 'x@y', distance: 'far', ping: 'low' }),
      answer: 'distance: [max, med, min],\nping: [max, med, min, off]',
    },
    { name: 'a wrong type', text: JSON.stringify({ hostEmail: 'x@y', kioskMode: 1 }), answer: INVALID_VALUES },
    { name: 'a text that is not JSON', text: '{"hostEmail": "x@y",', answer: INVALID_VALUES },
    { name: 'a JSON list', text: '["hostEmail"]', answer: INVALID_VALUES },
  ])('changes nothing on $name', async ({ text, answer }) => {
    const log = vi.spyOn(DebugLog, 'add');
    const old = Prefs.generic;
    expect(await Prefs.applyAppConfig(text)).toBe(answer);
    // Checks identity, not equality: the very same record must still be in use. The next line is
    // needed as well, because that object could have been changed in place.
    expect(Prefs.generic).toBe(old);
    expect(Prefs.generic.hostEmail).toBe('host@example.com');
    expect(keyValueStore().containsKey('generic')).toBe(false);
    // The tag matters here: applyConfig logs its own errors under 'Generic Prefs', while this line
    // must come from the step that handles the whole text.
    expect(log.mock.calls.some((c) => c[0] === 'Prefs' && c[2] === LogType.Error)).toBe(true);
  });
});
