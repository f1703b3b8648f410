/*
 * Pins down what GenericPrefs answers for stored, missing and malformed settings, and what its
 * setters and text report produce. Most cases build a record from a small data map through
 * record(), then read one getter, so a value comes either from that map or from the getter's
 * default. Derived getters are tested by switching single conditions of a combination that is
 * otherwise met. The camera lens lookup is a replaceable static function shared by the whole
 * class, so it is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DebugLog, LogType } from '../logs/debug_log';
import { CameraLensDirection } from '../platform/camera/camera';
import { ACType } from '../server_api/ac/ac_type';
import { AccountType } from '../server_api/cloud/user_account/account_type';
import type { JsonMap, JsonValue } from './dict_prefs';
import { CameraSourceType, GenericPrefs, PeriodicSync } from './generic_prefs';

/**
 * Wraps the data in a current envelope, so a test's keys cannot be mistaken for envelope fields.
 * The fixed edit time is the one expected at the end of the settings report.
 */
function record(data: JsonMap): GenericPrefs {
  return GenericPrefs.fromJson({ version: 1, subVersion: 0, data, lastEditTime: '2024-03-05T14:07:09.123' });
}

// Both the lens lookup and the spy on DebugLog.add outlive a test unless undone; a lookup left
// behind would change later punch clock results.
afterEach(() => {
  GenericPrefs.lensDirectionOf = () => undefined;
  vi.restoreAllMocks();
});

describe('a fresh record', () => {
  it('answers every default and writes the fresh keys only', () => {
    const p = GenericPrefs.getEmpty();
    expect(p.cameraIndex).toBe(-1);
    expect(p.facility).toBe('Home');
    expect(p.accessPoint).toBe('Gatepost');
    expect(p.guestLimit).toBe(30);
    expect(p.expositionTime).toBe(30);
    expect(p.periodicSync).toBe(PeriodicSync.Daily);
    expect(p.deviceCameraPreset).toBe(3);
    expect(p.ipCameraPreset).toBe(2);
    expect(p.deviceCameraFPS).toBe(10);
    expect(p.ipCameraAddress).toBe('rtsp://0.0.0.0');
    expect(p.webRelayIPAddress).toBe('192.168.1.2:80');
    expect(p.webRelayLogin).toBe('admin');
    expect(p.webRelayNumber).toBeNull();
    expect(p.acPulse).toBe(5);
    expect(p.switchBotDevices).toBeNull();
    expect(p.accountType).toBe(AccountType.Google);
    expect(p.cropFrameFromView).toBe(true);
    expect(p.intDistance).toBe(20);
    expect(p.intSimilarity).toBe(85);
    expect(p.intLiveness).toBe(0);
    expect(p.intQuality).toBe(0);
    expect(p.intPing).toBe(30);
    expect(p.screenSaverTimeVal).toBe(30);
    // A fresh record has not been read from a current envelope, so its version stays 0; toJson in
    // the base class writes 1 regardless.
    expect(p.version).toBe(0);
    // The base class starts at the epoch, so this fails unless getEmpty stamps the current time.
    // The minute of slack allows for a slow run.
    expect(Date.now() - p.lastEditTime.getTime()).toBeLessThan(60_000);
    // Object.keys gives text keys in insertion order, so this fixes the order of writing as well
    // as the set. Settings such as facility, cameraIndex and acPulse are not in the list: their
    // values above come from getter defaults.
    expect(Object.keys(p.data)).toEqual([
      'cameraSourceType', 'acEnable', 'acType', 'CCTVMode', 'distance', 'similarity', 'liveness', 'quality',
      'punchClock', 'enableGuest', 'guestLimit', 'expositionTime', 'enableQR', 'enableAutoEmailQR',
      'requiredInvitationAccepted', 'periodicSync', 'ping', 'autoLaunchSystem', 'manual', 'kioskMode',
      'cameraPreview', 'uiJitter', 'screenSaverTime', 'screenSaverBrightnessReduction', 'ipCameraConnected',
    ]);
  });
});

describe('reading rules', () => {
  // In a row, undefined means the key is absent and null means it is stored as null. The two
  // differ for guestLimit, where absent gives 30 and null stays null. The read function lets one
  // table cover getters of different types.
  type Row = { key: string; stored: JsonValue | undefined; read: (p: GenericPrefs) => unknown; expected: unknown };
  // A value of the wrong type or outside its table gives the default, not an error. Frame rates
  // are also raised to at least 1: a stored -4 reads as 1, while null falls back to 10. The
  // quality row storing "toString" guards against a level lookup that finds a member inherited by
  // plain objects; it must give 0 like other unknown levels.
  const rows: Row[] = [
    // a whole number
    { key: 'acPulse', stored: undefined, read: (p) => p.acPulse, expected: 5 },
    { key: 'acPulse', stored: null, read: (p) => p.acPulse, expected: 5 },
    { key: 'acPulse', stored: '7', read: (p) => p.acPulse, expected: 5 },
    { key: 'acPulse', stored: 7.5, read: (p) => p.acPulse, expected: 5 },
    { key: 'acPulse', stored: 7, read: (p) => p.acPulse, expected: 7 },
    { key: 'cameraIndex', stored: null, read: (p) => p.cameraIndex, expected: -1 },
    // a frame rate never reaches the throttle below 1
    { key: 'deviceCameraFPS', stored: 0, read: (p) => p.deviceCameraFPS, expected: 1 },
    { key: 'deviceCameraFPS', stored: -4, read: (p) => p.deviceCameraFPS, expected: 1 },
    { key: 'deviceCameraFPS', stored: null, read: (p) => p.deviceCameraFPS, expected: 10 },
    { key: 'ipCameraFPS', stored: 0, read: (p) => p.ipCameraFPS, expected: 1 },
    { key: 'ipCameraFPS', stored: 25, read: (p) => p.ipCameraFPS, expected: 25 },
    // an enumeration index
    { key: 'cameraSourceType', stored: 1, read: (p) => p.cameraSourceType, expected: CameraSourceType.Ip },
    { key: 'cameraSourceType', stored: 2, read: (p) => p.cameraSourceType, expected: CameraSourceType.Device },
    { key: 'cameraSourceType', stored: 'Ip', read: (p) => p.cameraSourceType, expected: CameraSourceType.Device },
    { key: 'deviceCameraPreset', stored: 6, read: (p) => p.deviceCameraPreset, expected: 3 },
    { key: 'deviceCameraPreset', stored: -1, read: (p) => p.deviceCameraPreset, expected: 3 },
    { key: 'ipCameraPreset', stored: 5, read: (p) => p.ipCameraPreset, expected: 5 },
    { key: 'ipCameraPreset', stored: null, read: (p) => p.ipCameraPreset, expected: 2 },
    { key: 'periodicSync', stored: 0, read: (p) => p.periodicSync, expected: PeriodicSync.Hourly },
    { key: 'periodicSync', stored: 9, read: (p) => p.periodicSync, expected: PeriodicSync.Daily },
    { key: 'accountType', stored: 0, read: (p) => p.accountType, expected: AccountType.MSO365 },
    // a boolean
    { key: 'enableQR', stored: null, read: (p) => p.enableQR, expected: true },
    { key: 'enableQR', stored: 'false', read: (p) => p.enableQR, expected: true },
    { key: 'enableQR', stored: false, read: (p) => p.enableQR, expected: false },
    // a text
    { key: 'facility', stored: null, read: (p) => p.facility, expected: 'Home' },
    { key: 'facility', stored: 12, read: (p) => p.facility, expected: 'Home' },
    { key: 'facility', stored: '', read: (p) => p.facility, expected: '' },
    { key: 'acIPAddress', stored: null, read: (p) => p.isDefaultWebRelayIPAddress, expected: true },
    { key: 'acIPAddress', stored: '10.0.0.9', read: (p) => p.isDefaultWebRelayIPAddress, expected: false },
    // a level outside its table
    { key: 'distance', stored: 'far', read: (p) => p.intDistance, expected: 20 },
    { key: 'similarity', stored: 'max', read: (p) => p.intSimilarity, expected: 95 },
    { key: 'similarity', stored: 'strict', read: (p) => p.intSimilarity, expected: 85 },
    { key: 'liveness', stored: 'min', read: (p) => p.intLiveness, expected: 15 },
    { key: 'liveness', stored: 'high', read: (p) => p.intLiveness, expected: 0 },
    { key: 'quality', stored: 'toString', read: (p) => p.intQuality, expected: 0 },
    { key: 'ping', stored: 'off', read: (p) => p.intPing, expected: -1 },
    { key: 'ping', stored: 'often', read: (p) => p.intPing, expected: 30 },
    { key: 'screenSaverTime', stored: '2 min', read: (p) => p.screenSaverTimeVal, expected: 120 },
    { key: 'screenSaverTime', stored: '10 min', read: (p) => p.screenSaverTimeVal, expected: -1 },
    { key: 'acType', stored: 'SwitchBot', read: (p) => p.acTypeTyped, expected: ACType.SwitchBot },
    { key: 'acType', stored: 'Relay', read: (p) => p.acTypeTyped, expected: ACType.WebRelay },
    // the relay number and the guest limit, where null means something
    { key: 'acNumber', stored: undefined, read: (p) => p.webRelayNumber, expected: null },
    { key: 'acNumber', stored: '3', read: (p) => p.webRelayNumber, expected: null },
    { key: 'acNumber', stored: 3, read: (p) => p.webRelayNumber, expected: 3 },
    { key: 'guestLimit', stored: undefined, read: (p) => p.guestLimit, expected: 30 },
    { key: 'guestLimit', stored: null, read: (p) => p.guestLimit, expected: null },
    { key: 'guestLimit', stored: '50', read: (p) => p.guestLimit, expected: 30 },
    { key: 'guestLimit', stored: 50, read: (p) => p.guestLimit, expected: 50 },
  ];

  it.each(rows)('$key stored as $stored', ({ key, stored, read, expected }) => {
    // An undefined row yields an empty map, so the key is really missing and not present with an
    // undefined value.
    const data: JsonMap = stored === undefined ? {} : { [key]: stored };
    expect(read(record(data))).toBe(expected);
  });

  // The devices are kept as JSON text inside the data. Text that does not parse, a list, and a map
  // with a non-text value all read as null and log an error, whereas a stored null is an ordinary
  // "no devices" and logs nothing.
  it.each<{ stored: JsonValue; devices: Record<string, string> | null; logged: boolean }>([
    { stored: '{"a1":"Front door","b2":"Back door"}', devices: { a1: 'Front door', b2: 'Back door' }, logged: false },
    { stored: null, devices: null, logged: false },
    { stored: 'not json', devices: null, logged: true },
    { stored: '["a1"]', devices: null, logged: true },
    { stored: '{"a1":5}', devices: null, logged: true },
  ])('switchBotDevices stored as $stored', ({ stored, devices, logged }) => {
    // The spy still calls the real add; it merely records the arguments.
    const log = vi.spyOn(DebugLog, 'add');
    expect(record({ switchBotDevices: stored }).switchBotDevices).toEqual(devices);
    // Counts just the entries with this tag, message prefix and type, so unrelated log lines do
    // not matter. The prefix is matched because the rest of the message depends on the exception.
    const failed = log.mock.calls.filter(
      ([tag, message, type]) =>
        tag === 'Generic Prefs' && message.startsWith('Failed get last devices, ex: ') && type === LogType.Error,
    );
    expect(failed.length).toBe(logged ? 1 : 0);
  });

  it('setters write indexes and remove optional keys', () => {
    // Starting from empty data makes the comparison below show exactly which keys the setters
    // wrote.
    const p = record({});
    p.cameraSourceType = CameraSourceType.Ip;
    p.periodicSync = PeriodicSync.Hourly;
    p.ipCameraPreset = 4;
    p.webRelayNumber = 2;
    p.switchBotDevices = { a1: 'Door' };
    // Setting sf writes acPulse and leaves acEnable alone. Reading it back is not symmetrical:
    // with acEnable false the getter gives 3 whatever the pulse is.
    p.sf = 8;
    expect(p.data).toEqual({
      cameraSourceType: 1,
      periodicSync: 0,
      ipCameraPreset: 4,
      acNumber: 2,
      switchBotDevices: '{"a1":"Door"}',
      acPulse: 8,
    });
    // Null must delete the key, not store a null; toHaveProperty would still find a key that holds
    // null.
    p.webRelayNumber = null;
    p.switchBotDevices = null;
    expect(p.data).not.toHaveProperty('acNumber');
    expect(p.data).not.toHaveProperty('switchBotDevices');
  });
});

describe('derived getters', () => {
  // With acEnable off the result is a fixed 3, so the stored 8 is ignored. With it on, the pulse
  // is used, including its default of 5 when null is stored.
  it.each([
    { data: { acEnable: false, acPulse: 8 }, sf: 3 },
    { data: { acEnable: true, acPulse: 8 }, sf: 8 },
    { data: { acEnable: true, acPulse: null }, sf: 5 },
  ])('sf of $data is $sf', ({ data, sf }) => {
    expect(record(data).sf).toBe(sf);
  });

  // Three conditions must hold together: source type 1, acEnable and CCTVMode. The first row meets
  // them all, and the others break one at a time.
  it.each([
    { data: { cameraSourceType: 1, acEnable: true, CCTVMode: true }, cctv: true },
    { data: { cameraSourceType: 0, acEnable: true, CCTVMode: true }, cctv: false },
    { data: { cameraSourceType: 1, acEnable: false, CCTVMode: true }, cctv: false },
    { data: { cameraSourceType: 1, acEnable: true, CCTVMode: false }, cctv: false },
  ])('cctvModeWithOptions of $data is $cctv', ({ data, cctv }) => {
    expect(record(data).cctvModeWithOptions).toBe(cctv);
  });

  // The three settings that turn cctvModeWithOptions on, reused below to put a record in that
  // mode.
  const cctv = { cameraSourceType: 1, acEnable: true, CCTVMode: true };
  // Outside CCTV mode the manual flag is returned as stored. In CCTV mode a stored true survives
  // only when guests are enabled and the caller is signed in, as the second to fourth rows show. A
  // stored false is not turned on by those conditions.
  it.each([
    { data: { manual: true }, authorized: false, manual: true },
    { data: { ...cctv, manual: true }, authorized: false, manual: false },
    { data: { ...cctv, manual: true, enableGuest: true }, authorized: false, manual: false },
    { data: { ...cctv, manual: true, enableGuest: true }, authorized: true, manual: true },
    { data: { ...cctv, manual: false, enableGuest: true }, authorized: true, manual: false },
  ])('getManualWithOptions of $data, signed in $authorized', ({ data, authorized, manual }) => {
    expect(record(data).getManualWithOptions(authorized)).toBe(manual);
  });

  // The position in this list is the camera index: 0 is a back camera and 1 a front one. Index -1
  // finds nothing and gives undefined.
  const lenses = [CameraLensDirection.back, CameraLensDirection.front];
  // Meets the conditions for the punch clock: flag on, device camera, manual mode and a front lens
  // at index 1. The rows below override single settings, so a changed result points to one
  // condition.
  const punch = { punchClock: true, cameraSourceType: 0, manual: true, cameraIndex: 1 };
  // Enabling guests does not switch the punch clock off by itself; it does so when the user is
  // also signed in.
  it.each([
    { name: 'all conditions hold', data: punch, authorized: false, on: true },
    { name: 'no camera chosen', data: { ...punch, cameraIndex: -1 }, authorized: false, on: false },
    { name: 'a back camera', data: { ...punch, cameraIndex: 0 }, authorized: false, on: false },
    { name: 'the IP camera', data: { ...punch, cameraSourceType: 1 }, authorized: false, on: false },
    { name: 'guests while signed in', data: { ...punch, enableGuest: true }, authorized: true, on: false },
    { name: 'guests while signed out', data: { ...punch, enableGuest: true }, authorized: false, on: true },
    { name: 'not manual', data: { ...punch, manual: false }, authorized: false, on: false },
    { name: 'punch clock off', data: { ...punch, punchClock: false }, authorized: false, on: false },
  ])('punchClockWithOptions: $name', ({ data, authorized, on }) => {
    // The getter asks this static function for the lens, so the test needs no real camera list.
    GenericPrefs.lensDirectionOf = (i) => lenses[i];
    expect(record(data).punchClockWithOptions(authorized)).toBe(on);
  });

  // A stored false takes effect for the device camera, but source type 1 reports the preview as on
  // regardless. An absent key also means on.
  it.each<{ data: JsonMap; preview: boolean }>([
    { data: { cameraPreview: false, cameraSourceType: 1 }, preview: true },
    { data: { cameraPreview: false, cameraSourceType: 0 }, preview: false },
    { data: {}, preview: true },
  ])('enableCameraPreview of $data', ({ data, preview }) => {
    expect(record(data).enableCameraPreview).toBe(preview);
  });

  it('the ranges', () => {
    // String calls the range's own toString, so this checks both bounds and the printed form. The
    // lower bound is 0 for sfRange but 1 for sfAcRange.
    expect(
      [GenericPrefs.sfRange, GenericPrefs.sfAcRange, GenericPrefs.webRelayNumberRange, GenericPrefs.expositionRange, GenericPrefs.guestRange].map(
        String,
      ),
    ).toEqual(['0-10', '1-10', '1-1024', '5-120', '1-10000']);
  });
});

describe('the settings report', () => {
  it('prints every group, masks the secrets and prints a missing guest limit as disable', () => {
    // The values exercise the report's special cases: secrets of different lengths, a null guest
    // limit and a frame rate of 0, which must be printed as 1 because the getter raises it.
    const p = record({
      ipCameraPassword: 'p4ssw0rd',
      acPassword: 'relay-secret',
      switchBotToken: '',
      switchBotSecret: 'abc',
      guestLimit: null,
      cameraPreview: false,
      cameraSourceType: 1,
      acNumber: 4,
      deviceCameraFPS: 0,
    });
    // Compares the whole text, so group order, blank lines and the final newline all count. A
    // secret is printed as one asterisk per character: the eight-character camera password gives
    // eight. The preview line shows the stored false, although enableCameraPreview would answer
    // true for source type 1. The edit time uses a space where the envelope has a T.
    expect(p.toString()).toBe(
      [
        'Account type: Google',
        'Account auth: false',
        'Facility: Home',
        'Access point: Gatepost',
        '',
        'Distance: max',
        'Similarity: med',
        'Liveness: off',
        'Quality: off',
        '',
        'CCTV mode: false',
        'Camera preview: false',
        'Camera source type: CameraSourceType.Ip',
        'Device camera preset: veryHigh',
        'Device camera FPS: 1',
        'Camera index: -1',
        '',
        'IP camera connected: false',
        'IP camera address: rtsp://0.0.0.0',
        'IP camera login: ',
        'IP camera password: ********',
        'IP camera preset: IpCameraResolutionPreset.high',
        'IP camera FPS: 10',
        '',
        'Auto launch system: false',
        'Sync period: Daily',
        'Host e-mail: ',
        'Ping: med',
        'Manual mode: false',
        '',
        'Guest check-in enable: false',
        'Guest limit: disable',
        'Check exp: 30',
        '',
        'AC enable: false',
        '',
        'AC type: Webrelay',
        'Web-relay IP address: 192.168.1.2:80',
        'Web-relay login: admin',
        'Web-relay password: ************',
        'Web-relay pulse: 5',
        'Web-relay enableNumber: true',
        'Web-relay number: 4',
        '',
        'Switch-bot token: ',
        'Switch-bot secret: ***',
        'Switch-bot ID: ',
        '',
        'Last edit time: 2024-03-05 14:07:09.123',
        '',
      ].join('\n'),
    );
  });

  it('prints no relay number as null', () => {
    // enableNumber follows from whether a relay number is stored: true with 4 in the report above,
    // false here. Matching both lines with their newlines ensures that nothing follows "null".
    expect(record({}).toString()).toContain('Web-relay enableNumber: false\nWeb-relay number: null\n');
  });
});
