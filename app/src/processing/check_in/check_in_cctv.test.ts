// The check-in screen in CCTV mode: QR keys read by the IP camera, the QR reader following the current
// event, and the switch to a face check-in at the front camera and back; the door is a web relay on
// 127.0.0.1 and the RTSP client talks to a scripted host.
process.env.TZ = 'Europe/Berlin';

import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalAPP } from '../../global_app';
import { NavigatorState, navigatorKey } from '../../generic/navigator';
import { Pair } from '../../pair';
import { CameraSourceType, type GenericPrefs } from '../../prefs/generic_prefs';
import type { ScriptedRtspHost } from '../../rtsp_camera_plugin/scripted_rtsp_host';
import { useTestClock } from '../../server_api/ac/testing/test_support';
import { startWebRelayStandIn, type WebRelayStandIn } from '../../server_api/ac/testing/web_relay_stand_in';
import { CalendarEvent } from '../../server_api/cloud/calendar/calendar_event';
import { at, event, guest, kiosk, OTHER_KIOSK_ID } from '../../server_api/cloud/calendar/calendar_test_fixtures';
import { QRCodeAccess } from '../../server_api/cloud/calendar/qr_code_access';
import { BaseEncryptor } from '../../system/encryptor/base_encryptor';
import { CalendarManager } from '../../system/calendar_manager';
import { md5Hex } from './check_in_event_rows';
import type { CheckInState } from './check_in_state';
import {
  ACCOUNT_EMAIL,
  advance,
  closeScreen,
  endScreenTest,
  faceResult,
  guestMatch,
  openScreen,
  prepareServices,
  processingCalendar,
  recordOutputs,
  resetState,
  type Row,
  runUntil,
  ScriptedDetector,
  setGeneric,
} from './check_in_test_support';
import { ProcessingStage } from '../generic/processing_stage';
import { qrKeyVerdict, QRKeyVerdict, type QRKeyRules } from './qr_key_access';
import { ProcessingEvent } from '../../server_api/cloud/calendar/processing_event';

const GUEST = 'ann@example.com';
const OTHER_KEY = '0123456789abcdef0123456789abcdef';
/**
 * Four by two pixels at three bytes each make 24 zero bytes. What counts as seen comes from the
 * detector's `face` and `match`, so the pixels carry no meaning.
 */
const FRAME = { width: 4, height: 2, data: new Uint8Array(4 * 2 * 3) };

/**
 * The host is created once in `beforeAll` and emptied between tests. The relay, the detector and
 * the rows are replaced before each test, so a test must not keep references from an earlier one.
 */
let host: ScriptedRtspHost;
let relay: WebRelayStandIn;
let detector: ScriptedDetector;
let rows: Row[];
/**
 * Stays null in the tests that open no screen, and `afterEach` passes it on as it is.
 */
let state: CheckInState | null = null;

/**
 * Takes the id, organizer, invitees and title from the fixture and builds the event anew with its
 * own start and end pairs. The guest's acceptance flag is the one thing that differs between the
 * `running` and `accepted` events below.
 */
function ev(id: string, start: Date, end: Date, invitationAccepted = false): CalendarEvent {
  const e = event(id, start, end, [guest(GUEST, 'Ann', invitationAccepted), kiosk(OTHER_KIOSK_ID)]);
  return new CalendarEvent(e.id, e.organizer, e.invokes, e.titleEvent, null, false, new Pair(start, true), new Pair(end, true));
}

/**
 * Opens the screen in CCTV mode with these events at the given time. `edit` runs after the
 * defaults, so a test can override any of them. The new screen goes into `state` for `afterEach`
 * to close, so a test that opens a second one has to close the first itself.
 */
async function open(events: CalendarEvent[], now: Date, edit: (p: GenericPrefs) => void = () => undefined): Promise<CheckInState> {
  await setGeneric((p) => {
    p.cameraSourceType = CameraSourceType.Ip;
    p.ipCameraAddress = 'rtsp://127.0.0.1:8554/camera';
    p.ipCameraConnected = true;
    p.cctvMode = true;
    p.acEnable = true;
    p.webRelayIPAddress = relay.address;
    p.webRelayPassword = 'pw';
    p.acPulse = 2;
    p.ping = 'off';
    edit(p);
  });
  // The clock and the calendar must be in place before the screen opens, because the current event
  // depends on both.
  vi.setSystemTime(now);
  CalendarManager.processingCalendar = processingCalendar(events);
  ({ state } = await openScreen({ cctvMode: true }));
  return state!;
}

/** Issues a key for the address on the calendar's event `index`, as the key mailing would. */
function keyFor(email: string, index = 0): QRCodeAccess {
  const key = QRCodeAccess.issue(email);
  // The key goes onto the event held by the calendar, where `processQRCode` finds it by its hash.
  // `open` must therefore have run first, and an index beyond the list throws.
  CalendarManager.processingCalendar!.events[index]!.qrCodeAccess.push(key);
  return key;
}

/**
 * Plays the reader's message to the app. The door is opened by a spawned task, so a test still has
 * to wait for the pulse after this resolves.
 */
async function showCode(text: string): Promise<void> {
  await host.callApp('qrCodeData', text);
}

/** The keyless-pass button, and the wait for the front camera. */
async function toCheckIn(s: CheckInState): Promise<void> {
  // Spawned rather than awaited, since `runUntil` has to step the fake clock while the switch is
  // under way. Both flags are checked because `toCheckInMode` sets them together once the camera
  // has changed.
  s.spawn(s.cctv.toCheckInMode(), 'start the face check-in');
  await runUntil(() => s.frontCameraSwitched && !s.switchingCamera, 'the front camera');
}

/**
 * Writes each character code as four upper-case hex digits, so "A" (65) becomes "0041". It lets a
 * test build a code text from a hash encrypted under a key of its own choice.
 */
function printable(units: string): string {
  return [...units].map((c) => c.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')).join('');
}

beforeAll(async () => {
  if (!process.env.CHECKIN_DEBUG) vi.spyOn(console, 'log').mockImplementation(() => undefined);
  host = await prepareServices();
});

beforeEach(async () => {
  useTestClock();
  // Set again for each test, so the log stays quiet even if the spies were restored after the
  // previous one. Setting CHECKIN_DEBUG leaves the output on.
  if (!process.env.CHECKIN_DEBUG) vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await resetState();
  relay = await startWebRelayStandIn({ password: 'pw' });
  detector = new ScriptedDetector().install();
  ({ rows } = recordOutputs());
  navigatorKey.currentState = new NavigatorState();
  // The host is shared by all the tests, and the QR reader test looks at the first and last
  // recorded calls, so older calls have to go.
  host.clear();
});

afterEach(async () => {
  await endScreenTest(state, relay);
  // Without this, a following test that opens no screen would hand the closed one to
  // `endScreenTest` again.
  state = null;
});

describe('who a QR key lets in', () => {
  // Built while the tests are being collected, before `beforeAll` runs, so these events must not
  // depend on the prepared services.
  const running = new ProcessingEvent(ev('a', at(5, 10), at(5, 12)));
  const accepted = new ProcessingEvent(ev('a', at(5, 10), at(5, 12), true));
  // The defaults are an open window and no required acceptance. Each row overrides just the rules
  // it is about.
  const rules = (r: Partial<QRKeyRules>): QRKeyRules => ({ hostEmail: 'host@example.com', accountEmail: ACCOUNT_EMAIL, windowOpen: true, requiredInvitationAccepted: false, ...r });
  it.each<[string, string, ProcessingEvent, Partial<QRKeyRules>, QRKeyVerdict]>([
    ['the host, the window closed', 'host@example.com', running, { windowOpen: false }, QRKeyVerdict.Owner],
    ['the host, set in capitals', 'host@example.com', running, { hostEmail: 'Host@Example.com', windowOpen: false }, QRKeyVerdict.Owner],
    ['the signed-in account, the window closed', ACCOUNT_EMAIL, running, { windowOpen: false }, QRKeyVerdict.Owner],
    ['a guest, the window open', GUEST, running, {}, QRKeyVerdict.Guest],
    ['a guest, the window closed', GUEST, running, { windowOpen: false }, QRKeyVerdict.Refused],
    ['a guest who has not accepted, acceptance required', GUEST, running, { requiredInvitationAccepted: true }, QRKeyVerdict.Refused],
    ['a guest who has accepted, acceptance required', GUEST, accepted, { requiredInvitationAccepted: true }, QRKeyVerdict.Guest],
    ['no host set and no account', GUEST, running, { hostEmail: '', accountEmail: null, windowOpen: false }, QRKeyVerdict.Refused],
  ])('%s', (_, email, e, r, verdict) => {
    // The id is the same in all rows, so the verdict can differ only through the address, the
    // event and the rules.
    expect(qrKeyVerdict(new QRCodeAccess('6c84fb90-12c4-11e1-840d-7b25c5ee775a', email), e, rules(r))).toBe(verdict);
  });
});

describe('QR keys at the intercom', () => {
  it('a guest’s key opens the door in the window, writes its row and does not count toward the limit', async () => {
    const s = await open([ev('a', at(5, 10), at(5, 12))], at(5, 10, 30));
    expect(s.intercomMode).toBe(true);
    const key = keyFor(GUEST);
    await showCode(key.payload());
    await runUntil(() => relay.pulses.length === 1, 'the door to open');
    // One row is written, under the key's id instead of a person's. Its `hashID` is the MD5 of
    // that id's UTF-8 bytes, and both totals are 0 because nobody has checked in yet.
    expect(rows).toEqual([
      {
        inBL: true,
        inSL: false,
        checkInOk: true,
        livenessOk: true,
        personId: key.id,
        qaaOk: true,
        options: { hashID: md5Hex(new TextEncoder().encode(key.id)), uniqueSLTotal: 0, uniqueBLTotal: 0, advancedFields: null },
      },
    ]);
    // The empty check-in list is what shows that the key did not use up a place.
    expect(CalendarManager.processingCalendar!.events[0]!.checkInList).toEqual([]);
  });

  it('ignores a key while the door-open stage shows, and takes it again once the screen waits', async () => {
    const s = await open([ev('a', at(5, 10), at(5, 12))], at(5, 10, 30));
    const key = keyFor(GUEST);
    await showCode(key.payload());
    await runUntil(() => s.stage === ProcessingStage.LockOpened, 'the door to open');
    // This arrives in the LockOpened stage, and `processQRCode` returns early in any stage but
    // WaitBestShot. The count is checked after the cycle has ended, so a key kept for later would
    // show as well.
    await showCode(key.payload());
    await runUntil(() => s.stage === ProcessingStage.WaitBestShot, 'the door cycle to end');
    expect(relay.pulses).toHaveLength(1);
    await showCode(key.payload());
    await runUntil(() => relay.pulses.length === 2, 'the door to open again');
  });

  it('ignores the key of another kiosk, of an event that is not current, and a guest’s key with the window closed', async () => {
    const s = await open([ev('a', at(5, 10), at(5, 12)), ev('b', at(5, 14), at(5, 15))], at(5, 10, 30));
    const foreign = keyFor(GUEST);
    // The same key's hash, but encrypted under another key, so no key of the current event is
    // found for it.
    await showCode(printable(BaseEncryptor.easyEncrypt(foreign.getHash(), OTHER_KEY)));
    // At 10:30 event "b" (14:00 to 15:00) is not current, and the lookup covers the current event
    // alone.
    await showCode(keyFor(GUEST, 1).payload());
    // Closes the window by hand. The guest's key is now found, but its verdict is Refused.
    s.accessStage = false;
    await showCode(foreign.payload());
    // Two seconds give a wrongly started door cycle time to reach the relay before the empty lists
    // are checked.
    await advance(2000);
    expect(relay.pulses).toEqual([]);
    expect(rows).toEqual([]);
    // The host's key opens while the event runs, window or not.
    await showCode(keyFor('host@example.com').payload());
    expect(relay.pulses).toEqual([]);
    // `open` overwrites `state`, and `afterEach` closes just the last screen.
    await closeScreen(s);
    // With `hostEmail` set, the host's address gets the Owner verdict, for which the closed window
    // does not matter. The key is issued afresh because `open` has replaced the calendar.
    const t = await open([ev('a', at(5, 10), at(5, 12))], at(5, 10, 30), (p) => (p.hostEmail = 'host@example.com'));
    t.accessStage = false;
    await showCode(keyFor('host@example.com').payload());
    await runUntil(() => relay.pulses.length === 1, 'the door to open for the host');
  });

  it('runs the QR reader only while an event is current', async () => {
    await open([ev('a', at(5, 10), at(5, 11))], at(5, 9));
    // Keeps the start and stop calls, so the last entry tells whether the reader is running.
    const qrCalls = (): string[] => host.methods().filter((m) => m.endsWith('QRReader'));
    expect(qrCalls().at(-1)).toBe('stopQRReader');
    // Opening the screen may have used some of the clock, so the step is worked out from the
    // present time instead of a fixed hour.
    await advance(at(5, 10).getTime() - Date.now());
    expect(qrCalls().at(-1)).toBe('startQRReader');
    expect(host.calls.find((c) => c.method === 'startQRReader')?.args).toMatchObject({ inverseQR: false });
    await advance(at(5, 11).getTime() - Date.now());
    expect(qrCalls().at(-1)).toBe('stopQRReader');
  });
});

describe('the face check-in at the front camera', () => {
  it('runs the front camera for "expositionTime" seconds, then goes back to the IP camera', async () => {
    const s = await open([ev('a', at(5, 10), at(5, 12))], at(5, 10, 30), (p) => (p.expositionTime = 20));
    expect(GlobalAPP.currentCameraType).toBe(CameraSourceType.Ip);
    await toCheckIn(s);
    expect(GlobalAPP.currentCameraType).toBe(CameraSourceType.Device);
    expect(s.intercomMode).toBe(false);
    expect(s.frontCameraSwitched).toBe(true);
    expect(s.switchingCamera).toBe(false);
    const switched = Date.now();
    // The timer runs for 20 s. At 19.9 s the face check-in must still be on, and 200 ms more take
    // the clock to 20.1 s, past the end.
    await advance(switched + 19_900 - Date.now());
    expect(s.intercomMode).toBe(false);
    await advance(200);
    // `toIntercomMode` sets `intercomMode` before it awaits the camera, so that flag alone would
    // not show that the switch is complete.
    await runUntil(() => GlobalAPP.currentCameraType === CameraSourceType.Ip && !s.switchingCamera, 'the switch back');
    expect(s.intercomMode).toBe(true);
    expect(s.frontCameraSwitched).toBe(false);
  });

  it('lets a registered guest in without a pulse during the face check-in and returns to the intercom; there the guest pulses the door', async () => {
    const s = await open([ev('a', at(5, 10), at(5, 12))], at(5, 10, 30));
    await toCheckIn(s);
    detector.face = faceResult();
    detector.match = guestMatch('g-1');
    await runUntil(() => s.stage === ProcessingStage.LockOpened, 'the guest to be let in');
    await runUntil(() => s.intercomMode && GlobalAPP.currentCameraType === CameraSourceType.Ip, 'the intercom view');
    // The guest has passed the LockOpened stage and has a row, yet the relay was not asked to
    // open.
    expect(relay.pulses).toEqual([]);
    expect(rows).toHaveLength(1);

    await runUntil(() => s.stage === ProcessingStage.WaitBestShot, 'the wait for faces');
    // The detector still reports the same face and match, so one frame from the IP camera is
    // enough for the guest to be recognised again, this time with a pulse.
    await host.callApp('decodedFrame', FRAME);
    await runUntil(() => relay.pulses.length === 1, 'the door to open');
  });
});
