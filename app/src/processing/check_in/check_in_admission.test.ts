// The check-in screen's decisions on the faces its camera delivers: staff, registered guests and new
// faces, with the face detector answering from a script and the real lists, calendar and settings.
process.env.TZ = 'Europe/Berlin';

import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalAPP } from '../../global_app';
import { NavigatorState, navigatorKey } from '../../generic/navigator';
import { keyValueStore } from '../../platform/store/store';
import { Pair } from '../../pair';
import { useTestClock } from '../../server_api/ac/testing/test_support';
import { CalendarEvent } from '../../server_api/cloud/calendar/calendar_event';
import { at, event, guest, kiosk, OTHER_KIOSK_ID } from '../../server_api/cloud/calendar/calendar_test_fixtures';
import { SyncManager } from '../../server_api/cloud/sync_manager';
import { AccessBase } from '../../system/access_base';
import { AccessBaseType } from '../../system/access_base_type';
import { AccessDescriptor } from '../../system/access_descriptor';
import { CalendarManager } from '../../system/calendar_manager';
import { PersonBase } from '../../system/person_base';
import { md5Hex } from './check_in_event_rows';
import { FAILURE_INTERNAL, FAILURE_LOAD_BUFFER, FAILURE_LOAD_SL, type CheckInState } from './check_in_state';
import {
  advance,
  BAD_QAA,
  closeScreen,
  endScreenTest,
  faceResult,
  GOOD_QAA,
  guestMatch,
  liveness,
  newFaceMatch,
  openScreen,
  prepareServices,
  processingCalendar,
  recordOutputs,
  resetState,
  type Row,
  ScriptedDetector,
  setGeneric,
  staffMatch,
  type Upload,
} from './check_in_test_support';
import { ProcessingStage } from '../generic/processing_stage';
import type { GenericPrefs } from '../../prefs/generic_prefs';

/**
 * The other kiosk invited by the events that ev() builds, so it is the one terminal expected in an
 * upload.
 */
const OTHER = kiosk(OTHER_KIOSK_ID).address;
/**
 * Besides the usual layout it demands a 1 at the head of the third group and 8, 9, a or b at the
 * head of the fourth, so a random (version 4) UUID fails.
 */
const UUID_V1 = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/** The door-open hold without a controller. */
const HOLD_MS = 3000;

/**
 * These four are shared by the tests in this file. The first three are made anew before each test;
 * state is filled in by open() and set back to null after each test.
 */
let detector: ScriptedDetector;
let rows: Row[];
let uploads: Upload[];
let state: CheckInState | null = null;

/**
 * Takes the identity, organizer, invited parties and title from the fixture event, but sets its
 * own count and times. The count is the guest limit: with 1, the first registered guest fills the
 * event. The invited kiosk is what gives the buffer list somewhere to be sent.
 */
function ev(id: string, start: Date, end: Date, count: number | null = null): CalendarEvent {
  const e = event(id, start, end, [guest('ann@example.com'), kiosk(OTHER_KIOSK_ID)]);
  return new CalendarEvent(e.id, e.organizer, e.invokes, e.titleEvent, count, false, new Pair(start, true), new Pair(end, true));
}

/** Opens the screen at `now` on a day with the given events. */
async function open(
  events: CalendarEvent[],
  now: Date,
  edit: (p: GenericPrefs) => void = () => undefined,
): Promise<CheckInState> {
  // Settings, clock and calendar are put in place before the screen opens, so whatever it reads
  // while opening already belongs to the test.
  await setGeneric(edit);
  vi.setSystemTime(now);
  CalendarManager.processingCalendar = processingCalendar(events);
  // Assigned to the shared variable, not just returned, so that the clean-up after the test can
  // close the screen even when an assertion fails halfway.
  ({ state } = await openScreen());
  return state!;
}

/** The screen during event "a" (10:00-12:00), its check-in window open. */
function duringEvent(edit?: (p: GenericPrefs) => void, count: number | null = null): Promise<CheckInState> {
  return open([ev('a', at(5, 10), at(5, 12), count)], at(5, 10, 30), edit);
}

/**
 * Looks at the first event alone, which is enough because no test here opens with more than one. A
 * day without events gives an empty check-in list instead of failing.
 */
function record(): { checkInList: string[]; staffForDay: string[] } {
  const c = CalendarManager.processingCalendar!;
  return { checkInList: c.events[0]?.checkInList ?? [], staffForDay: c.staffForDay };
}

/**
 * Asks PersonBase instead of the screen's own bufferBase. A missing list also comes back as an
 * empty array, so an expected [] means "no guest stored", whether or not a list exists.
 */
async function storedGuests(): Promise<string[]> {
  return (await PersonBase.getLocalBufferBase())?.descriptors.map((d) => d.id) ?? [];
}

beforeAll(async () => {
  // Environment values are strings, so any non-empty CHECKIN_DEBUG, even "0", lets the log
  // through.
  if (!process.env.CHECKIN_DEBUG) vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await prepareServices();
});

beforeEach(async () => {
  useTestClock();
  if (!process.env.CHECKIN_DEBUG) vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await resetState();
  detector = new ScriptedDetector().install();
  ({ rows, uploads } = recordOutputs());
  // A fresh navigator for each test, so that a page left on the stack by an earlier one cannot
  // satisfy the out-of-service assertions.
  navigatorKey.currentState = new NavigatorState();
});

afterEach(async () => {
  await endScreenTest(state);
  // Cleared so that a later test that fails before opening its screen does not close this one a
  // second time.
  state = null;
});

describe('new faces during the check-in window', () => {
  it('registers a new face as a guest of the event, lets the guest in, and knows the guest the next time', async () => {
    const s = await duringEvent();
    const match = newFaceMatch(3);
    detector.face = faceResult();
    detector.match = match;
    await advance(100);
    expect(s.stage).toBe(ProcessingStage.LockOpened);
    const [id] = await storedGuests();
    expect(id).toMatch(UUID_V1);
    expect(s.bufferBase?.descriptors[0]?.descriptor).toEqual(match.template);
    expect(detector.buffers.at(-1)).toEqual([id]);
    expect(record().checkInList).toEqual([id]);
    expect(uploads.at(-1)).toEqual({ path: PersonBase.localBufferBasePath, persons: 1, terminals: [OTHER] });
    // The row already describes the registered guest: inBL is true and personId is the new id,
    // although the detector reported an unknown face. Its hash is computed from the template here,
    // whereas the second row below carries the hash that came with the list match.
    expect(rows).toEqual([
      {
        inBL: true,
        inSL: false,
        checkInOk: true,
        livenessOk: true,
        personId: id,
        qaaOk: true,
        options: { hashID: md5Hex(match.template!), uniqueSLTotal: 0, uniqueBLTotal: 1, advancedFields: null },
      },
    ]);

    // The worker now finds the face on the buffer list it was given.
    detector.match = guestMatch(id!);
    // Runs past the door hold, so the same face is recognised again. The second row still has
    // uniqueBLTotal 1, because a returning guest is not counted twice.
    await advance(HOLD_MS + 100);
    expect(s.stage).toBe(ProcessingStage.LockOpened);
    expect(rows[1]).toMatchObject({ inBL: true, inSL: false, checkInOk: true, personId: id, options: { hashID: `hash-${id}`, uniqueBLTotal: 1 } });
    expect(await storedGuests()).toEqual([id]);
  });

  it('closes the window once the guest who reaches the limit is registered', async () => {
    const s = await duringEvent(undefined, 1);
    detector.face = faceResult();
    detector.match = newFaceMatch(1);
    await advance(100);
    expect(record().checkInList).toHaveLength(1);
    // Reaching the limit does not shut the window at once. At 100 ms the list has 1 of 1 guests
    // and accessStage is still true; at 3100 ms, after the hold, it is false, and another new face
    // then gets neither a registration nor a row.
    expect(s.accessStage).toBe(true);
    await advance(HOLD_MS);
    expect(s.accessStage).toBe(false);
    detector.match = newFaceMatch(2);
    await advance(500);
    expect(record().checkInList).toHaveLength(1);
    expect(rows).toHaveLength(1);
  });

  // Each case switches on one check and leaves the other off, so the flag of the check that is off
  // must stay true even without a verdict. With the check on, a missing verdict counts as a
  // failure. The NaN case matters because every ordering comparison with NaN is false, so a plain
  // "score below the limit" test would let it through.
  it.each<[string, (p: GenericPrefs) => void, ReturnType<typeof faceResult>, { livenessOk: boolean; qaaOk: boolean }]>([
    ['a low liveness score', (p) => (p.liveness = 'med'), faceResult({ liveness: liveness(0.3) }), { livenessOk: false, qaaOk: true }],
    ['no liveness verdict while the check is on', (p) => (p.liveness = 'med'), faceResult(), { livenessOk: false, qaaOk: true }],
    ['a score that is no number', (p) => (p.liveness = 'min'), faceResult({ liveness: liveness(Number.NaN) }), { livenessOk: false, qaaOk: true }],
    ['a quality flag down', (p) => (p.quality = 'med'), faceResult({ qaa: BAD_QAA }), { livenessOk: true, qaaOk: false }],
    ['no quality verdict while the check is on', (p) => (p.quality = 'med'), faceResult(), { livenessOk: true, qaaOk: false }],
  ])('refuses a new face with %s, holding the refusal and writing a row on every attempt', async (_, edit, face, flags) => {
    const s = await duringEvent(edit);
    detector.face = face;
    detector.match = newFaceMatch();
    await advance(100);
    expect(s.stage).toBe(ProcessingStage.AccessDenied);
    expect(rows).toEqual([{ inBL: false, inSL: false, checkInOk: false, personId: null, ...flags, options: expect.objectContaining({ hashID: null }) }]);
    await advance(HOLD_MS);
    expect(s.stage).not.toBe(ProcessingStage.LockOpened);
    // Now 3200 ms have passed with the face in view all along, yet there are two rows: the hold
    // keeps frames from becoming attempts, and the next attempt after it is refused and recorded
    // again.
    await advance(100);
    expect(rows).toHaveLength(2);
    expect(await storedGuests()).toEqual([]);
  });

  it('registers without any verdict while the checks are off, and with passing ones while they are on', async () => {
    let s = await duringEvent();
    detector.face = faceResult();
    detector.match = newFaceMatch();
    await advance(100);
    expect(s.stage).toBe(ProcessingStage.LockOpened);
    // The first screen must be closed by hand, because the next call overwrites the shared
    // variable and the clean-up would then reach the second screen alone.
    await closeScreen(s);

    s = await duringEvent((p) => {
      p.liveness = 'med';
      p.quality = 'max';
    });
    // The match is still the new face set above; just the verdicts change. At 'med' a liveness of
    // 0.5 passes while the 0.3 of the refusal cases does not, so the limit lies between them.
    detector.face = faceResult({ qaa: GOOD_QAA, liveness: liveness(0.5) });
    await advance(100);
    expect(s.stage).toBe(ProcessingStage.LockOpened);
  });

  it('holds a new face in manual mode until the button registers it; the button goes 2 s after the face', async () => {
    const s = await duringEvent((p) => (p.manual = true));
    detector.face = faceResult();
    detector.match = newFaceMatch();
    await advance(500);
    expect(s.bestShot).not.toBeNull();
    expect(s.stage).toBe(ProcessingStage.WaitBestShot);
    expect(await storedGuests()).toEqual([]);
    s.manualSendBestShotAction();
    await advance(50);
    expect(await storedGuests()).toHaveLength(1);
    // The face stays in view during the hold and is still reported as new, so the 2 s are measured
    // from its removal just below: the shot is still there after 1900 ms and gone after 2100 ms.
    await advance(HOLD_MS);

    detector.face = null;
    await advance(1900);
    expect(s.bestShot).not.toBeNull();
    await advance(200);
    expect(s.bestShot).toBeNull();
  });
});

describe('faces outside the window', () => {
  // The event starts at 10:00 and the clock says 9:00, so an hour ahead is still outside the
  // check-in window.
  it.each([
    ['before the event', [ev('a', at(5, 10), at(5, 12))], at(5, 9)],
    ['on a day without events', [], at(5, 9)],
  ])('a new face %s is ignored: no row, no stage change', async (_, events, now) => {
    const s = await open(events, now);
    detector.face = faceResult();
    detector.match = newFaceMatch();
    await advance(500);
    expect(s.stage).toBe(ProcessingStage.WaitBestShot);
    expect(rows).toEqual([]);
    expect(await storedGuests()).toEqual([]);
  });

  it('a guest list match with neither a current nor a next event does nothing, and frames go on', async () => {
    const s = await open([], at(5, 9));
    detector.face = faceResult();
    detector.match = guestMatch('g-1');
    await advance(200);
    // Frames are dropped while one is being worked on, so a match whose handling never finished
    // would freeze this count. Its growth over the next 300 ms shows that the loop was released.
    const frames = detector.frames;
    await advance(300);
    expect(detector.frames).toBeGreaterThan(frames);
    expect(s.stage).toBe(ProcessingStage.WaitBestShot);
    expect(rows).toEqual([]);
  });
});

describe('staff of the own list', () => {
  it('are let in on every recognition, a row each time, and counted once a day', async () => {
    const s = await open([], at(5, 9));
    detector.face = faceResult();
    detector.match = staffMatch('emp-1');
    await advance(100);
    expect(s.stage).toBe(ProcessingStage.LockOpened);
    await advance(HOLD_MS + 100);
    expect(s.stage).toBe(ProcessingStage.LockOpened);
    expect(rows).toHaveLength(2);
    // With no event running there is no guest total, hence uniqueBLTotal null and not 0.
    // uniqueSLTotal is 1 because this first recognition is already counted.
    expect(rows[0]).toEqual({
      inBL: false,
      inSL: true,
      checkInOk: true,
      livenessOk: true,
      personId: 'emp-1',
      qaaOk: true,
      options: { hashID: 'hash-emp-1', uniqueSLTotal: 1, uniqueBLTotal: null, advancedFields: { role: 'staff' } },
    });
    expect(record().staffForDay).toEqual(['emp-1']);
    // Compares identity, not content: the screen has to share the calendar's array, since a copy
    // would pass the check above and still drift apart later.
    expect(s.staffForDay).toBe(CalendarManager.processingCalendar!.staffForDay);
  });

  it('without valid time access see no refusal; one row when the face is first seen, another when it comes back', async () => {
    const s = await open([], at(5, 9));
    detector.face = faceResult();
    detector.match = staffMatch('emp-1', false);
    await advance(500);
    expect(s.stage).toBe(ProcessingStage.WaitBestShot);
    // Many frames fit into 500 ms, yet one row is expected: the row belongs to the face's first
    // appearance. Taking the face away for 100 ms ends that appearance, so its return writes the
    // second.
    expect(rows).toEqual([expect.objectContaining({ inBL: false, inSL: true, checkInOk: false, personId: 'emp-1', options: expect.objectContaining({ hashID: null }) })]);
    detector.face = null;
    await advance(100);
    detector.face = faceResult();
    await advance(100);
    expect(rows).toHaveLength(2);
  });

  it('failing liveness while the window is open get the refusal hold, at first sight a row without list flags', async () => {
    const s = await duringEvent((p) => (p.liveness = 'max'));
    // A score of 0.9 still fails at 'max'. The row keeps the employee's id, but both list flags
    // are false, unlike the row for missing time access, which has inSL true.
    detector.face = faceResult({ liveness: liveness(0.9) });
    detector.match = staffMatch('emp-1');
    await advance(100);
    expect(s.stage).toBe(ProcessingStage.AccessDenied);
    expect(rows).toEqual([expect.objectContaining({ inBL: false, inSL: false, checkInOk: false, livenessOk: false, personId: 'emp-1' })]);
  });
});

describe('the frame loop', () => {
  it('drops the frames that arrive while one is in the worker', async () => {
    await open([], at(5, 9));
    let release = (): void => undefined;
    // The promise executor runs at once, so release is the real resolver before any frame arrives.
    // Until it is called, the detector's answer stays pending.
    detector.hold = new Promise<void>((r) => (release = r));
    // Frames handled while the screen was opening are subtracted, so the assertions count just
    // those since the hold was set.
    const delivered = GlobalAPP.deviceCamera.controller ? detector.frames : 0;
    await advance(500);
    expect(detector.frames - delivered).toBe(1);
    release();
    detector.hold = null;
    await advance(100);
    expect(detector.frames - delivered).toBeGreaterThan(1);
  });

  it.each<[string, (d: ScriptedDetector) => Promise<void> | void, string]>([
    ['the detector cannot switch to tracking', (d) => void (d.switchModeOk = false), FAILURE_INTERNAL],
    ['the own list cannot be loaded', (d) => void (d.loadSLOk = false), FAILURE_LOAD_SL],
    [
      'the stored buffer list cannot be loaded',
      async (d) => {
        // A stored list has to exist for its loading to fail, so one with a single guest is
        // written first.
        d.loadBufferOk = false;
        await new AccessBase(new Map(), [new AccessDescriptor(0, new Uint8Array([1]), 'g')], new Date()).saveTo(PersonBase.localBufferBasePath);
      },
      FAILURE_LOAD_BUFFER,
    ],
  ])('goes to the out-of-service page when %s', async (_, fail, message) => {
    // The failure is scripted before the screen opens, because the mode switch and the list
    // loading it breaks take place during opening.
    await fail(detector);
    const s = await open([], at(5, 9));
    const top = navigatorKey.currentState!.stack.at(-1)!.page;
    expect(top.props).toMatchObject({ backToStart: true, message, color: 0xff2c7ab9 });
    expect(s.stage).not.toBe(ProcessingStage.WaitBestShot);
  });

  it('closing removes every callback it added, stops the uploads and clears the lists of the worker', async () => {
    // Reflect.get reaches members that TypeScript would not let the test name directly. The
    // compiler does not check these strings, so renaming such a member means changing it here too.
    const lengths = (): number[] => [
      (Reflect.get(GlobalAPP, '_startCameraSwitch') as unknown[]).length,
      (Reflect.get(GlobalAPP, '_updateCameraType') as unknown[]).length,
      GlobalAPP.deviceCamera.previewListeners.length,
      GlobalAPP.ipCamera.decodedFrameListeners.length,
      GlobalAPP.ipCamera.qrCodeListeners.length,
      PersonBase._updateSLEvent.length,
      (Reflect.get(CalendarManager, '_completeProcessingCalendarSync') as unknown[]).length,
      (Reflect.get(SyncManager, '_checkActivationSync') as unknown[]).length,
      (Reflect.get(SyncManager, '_styleSync') as unknown[]).length,
      (Reflect.get(GlobalAPP.fastMessenger, 'listeners') as unknown[]).length,
    ];
    const before = lengths();
    // The second round shows that a closed screen can be opened again and that nothing piles up
    // from one opening to the next.
    for (let i = 0; i < 2; i++) {
      const s = await open([], at(5, 9));
      expect(GlobalAPP.processingActive).toBe(true);
      expect(keyValueStore().getBool('inProcessingCrashStatus')).toBe(true);
      // Guards the comparison after closing: if opening added no callback, equal lengths would
      // prove nothing. The queue entry below serves the same purpose for the check that the queue
      // is empty.
      expect(lengths()).not.toEqual(before);
      SyncManager.queue.set(new AccessBase(new Map(), [], new Date(), '/x'), new Map([[kiosk(OTHER_KIOSK_ID), false]]));
      await closeScreen(s);
      // This screen is already closed, so the clean-up must not be handed it again.
      state = null;
      expect(lengths()).toEqual(before);
      expect(SyncManager.queue.size).toBe(0);
      expect(GlobalAPP.processingActive).toBe(false);
      expect(keyValueStore().getBool('inProcessingCrashStatus')).toBe(false);
      expect(detector.cleared.at(-1)).toEqual([AccessBaseType.SL, AccessBaseType.BL]);
    }
  });
});
