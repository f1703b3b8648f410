// The check-in screen through a day: waiting, the window, the event's end, restarts and new calendars,
// on the fake clock with the real settings, person base and calendar manager.
process.env.TZ = 'Europe/Berlin';

import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { keyValueStore } from '../../platform/store/store';
import { Prefs } from '../../prefs/prefs';
import { Pair } from '../../pair';
import { useTestClock } from '../../server_api/ac/testing/test_support';
import { CalendarEvent } from '../../server_api/cloud/calendar/calendar_event';
import { at, event, guest, kiosk, OTHER_KIOSK_ID } from '../../server_api/cloud/calendar/calendar_test_fixtures';
import { AccessBase } from '../../system/access_base';
import { AccessDescriptor } from '../../system/access_descriptor';
import { CalendarManager } from '../../system/calendar_manager';
import { FaceDetector } from '../../system/face_detection/face_detector';
import { PersonBase } from '../../system/person_base';
import type { CheckInState } from './check_in_state';
import {
  advance,
  closeScreen,
  openScreen,
  prepareServices,
  processingCalendar,
  recordOutputs,
  resetState,
  ScriptedDetector,
  setGeneric,
  type Upload,
} from './check_in_test_support';
import { ProcessingStage } from '../generic/processing_stage';

/**
 * Drives the whole check-in screen by moving the fake clock, then looks at the screen's state, the
 * lists handed to the face detector and the uploads meant for other kiosks. Whatever should
 * survive a restart, such as the stored last event or a saved buffer list, has to be written
 * before the screen opens, because the first build of the day already reads it. The screen under
 * test sits in a shared variable, so that it can be closed after the test while the fake timers
 * are still in place.
 */
const OTHER = kiosk(OTHER_KIOSK_ID).address;
const HOUR = 3_600_000;
// Under the camera watchdog's 5 s, so the camera runs on undisturbed.
const SLOW_CAMERA = { frameIntervalMs: 4000 };

let detector: ScriptedDetector;
let out: { uploads: Upload[] };
let state: CheckInState | null = null;

/**
 * Rebuilds the fixture's event so that the guest limit can be set; null leaves it unset. The
 * second kiosk among the invited is what the upload checks later find as the only terminal.
 */
function ev(id: string, start: Date, end: Date, count: number | null = null): CalendarEvent {
  const e = event(id, start, end, [guest('ann@example.com'), kiosk(OTHER_KIOSK_ID)]);
  return new CalendarEvent(e.id, e.organizer, e.invokes, e.titleEvent, count, false, new Pair(start, true), new Pair(end, true));
}

/**
 * The clock is set first, since the screen picks today's events and the current one from the time
 * at which it opens.
 */
async function open(events: CalendarEvent[], now: Date): Promise<CheckInState> {
  vi.setSystemTime(now);
  CalendarManager.processingCalendar = processingCalendar(events);
  ({ state } = await openScreen(SLOW_CAMERA));
  return state!;
}

/**
 * Writes a buffer list to the path the screen loads from, one descriptor for each id, so it must
 * run before the screen opens.
 */
async function seedBuffer(ids: string[]): Promise<void> {
  const base = new AccessBase(new Map(), ids.map((id, i) => new AccessDescriptor(i, new Uint8Array([1, 2, i]), id)), new Date());
  expect(await base.saveTo(PersonBase.localBufferBasePath)).toBe(true);
}

/** Moves the clock to a local time of the test day. */
async function advanceTo(t: Date): Promise<void> {
  // The step is the distance from the fake now, so the target has to lie ahead of it.
  await advance(t.getTime() - Date.now());
}

function emptied(): number {
  // The count runs from the start of the test, so a check needs either a count taken earlier or
  // the total since opening.
  return detector.buffers.filter((b) => b.length === 0).length;
}

beforeAll(async () => {
  if (!process.env.CHECKIN_DEBUG) vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await prepareServices();
});

beforeEach(async () => {
  useTestClock();
  // Silenced again for each test, because restoring all mocks after a test also removes this spy.
  if (!process.env.CHECKIN_DEBUG) vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await resetState();
  await setGeneric();
  detector = new ScriptedDetector().install();
  out = recordOutputs();
});

afterEach(async () => {
  // The screen closes before the real timers return, as its pending timers belong to the fake
  // clock.
  await closeScreen(state);
  state = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a day of events', () => {
  it('waits for the check-in, opens the window at the start and completes the event at its end, emptying the list at both', async () => {
    const s = await open([ev('a', at(5, 10), at(5, 11))], at(5, 9));
    expect(s.stage).toBe(ProcessingStage.WaitBestShot);
    expect(s.currentEvent).toBeNull();
    expect(s.nextEvent?.event.id).toBe('a');
    expect(s.checkInStart).toEqual(at(5, 10));
    expect(s.accessStage).toBe(false);
    // Taken after opening, so that only the lists emptied by the event itself are counted below.
    const before = emptied();

    await advanceTo(at(5, 10));
    expect(s.currentEvent?.event.id).toBe('a');
    expect(s.accessStage).toBe(true);
    expect(s.checkInStart).toBeNull();
    expect(Prefs.getLastCalendarEvent()?.id).toBe('a');
    expect(emptied()).toBe(before + 1);
    expect(out.uploads.at(-1)).toMatchObject({ persons: 0, terminals: [OTHER] });

    // The window and the event both end at 11:00: closing the window finds 0 ms left and completes
    // the event at once, without another timer.
    await advanceTo(at(5, 11));
    expect(s.currentEvent).toBeNull();
    expect(s.accessStage).toBe(false);
    expect(s.checkInStart).toBeNull();
    // Completing the event also clears the stored one, so a restart after this would not take the
    // list for that of a running event.
    expect(keyValueStore().getString('lastEvent')).toBeNull();
    expect(emptied()).toBe(before + 2);
    expect(out.uploads).toHaveLength(2);
  });

  it('closes the window at the whole minute and completes the event 30 s later', async () => {
    // The event ends at 10:30:30 but its window at 10:30:00, which leaves 30,000 ms for the second
    // timer.
    const s = await open([ev('a', at(5, 10), new Date(at(5, 10, 30).getTime() + 30_000))], at(5, 10));
    await advance(1000);
    expect(s.accessStage).toBe(true);
    await advanceTo(at(5, 10, 30));
    expect(s.accessStage).toBe(false);
    expect(s.currentEvent?.event.id).toBe('a');
    await advance(30_000);
    expect(s.currentEvent).toBeNull();
  });

  it('starts the check-in of an overlapping event when the event before it ends, and closes it at its own end', async () => {
    // At 11:30 both events are running, yet the earlier one stays current. When it ends at 12:00
    // the wait for the second is no longer positive, so its check-in starts immediately.
    const s = await open([ev('a', at(5, 10), at(5, 12)), ev('b', at(5, 11), at(5, 13))], at(5, 9));
    await advanceTo(at(5, 11, 30));
    expect(s.currentEvent?.event.id).toBe('a');
    expect(s.nextEvent?.event.id).toBe('b');
    await advanceTo(at(5, 12));
    expect(s.currentEvent?.event.id).toBe('b');
    expect(s.accessStage).toBe(true);
    await advanceTo(at(5, 12, 59));
    expect(s.accessStage).toBe(true);
    await advanceTo(at(5, 13));
    expect(s.currentEvent).toBeNull();
  });

  it('opens an event whose guest limit is reached with its window closed, counting down to the next check-in', async () => {
    const full = ev('a', at(5, 10), at(5, 11), 2);
    const calendar = [full, ev('b', at(5, 14), at(5, 15))];
    vi.setSystemTime(at(5, 10, 15));
    CalendarManager.processingCalendar = processingCalendar(calendar);
    // The two guests fill the limit of 2 before the screen opens; that is why this test doesn't
    // use the open helper, which would build the calendar and open the screen in one go.
    CalendarManager.processingCalendar.events[0]!.checkInList.push('g1', 'g2');
    ({ state } = await openScreen(SLOW_CAMERA));
    expect(state!.currentEvent?.event.id).toBe('a');
    expect(state!.accessStage).toBe(false);
    // With the window closed, the countdown already points to the 14:00 check-in although the
    // first event runs until 11:00.
    expect(state!.checkInStart).toEqual(at(5, 14));
    await advanceTo(at(5, 11));
    expect(state!.currentEvent).toBeNull();
    expect(state!.checkInStart).toEqual(at(5, 14));
    await advanceTo(at(5, 14));
    expect(state!.currentEvent?.event.id).toBe('b');
    expect(state!.accessStage).toBe(true);
  });

  it('follows the next day at midnight', async () => {
    const s = await open([ev('tomorrow', at(6, 10), at(6, 11))], at(5, 23));
    // The day's list covers only today, so at 23:00 tomorrow's event is not in it and there is
    // nothing to count down to.
    expect(s.events).toHaveLength(0);
    expect(s.checkInStart).toBeNull();
    await advanceTo(at(6, 0));
    // The rebuild started at midnight is asynchronous; the extra 100 ms let it finish.
    await advance(100);
    expect(s.events.map((e) => e.event.id)).toEqual(['tomorrow']);
    expect(s.checkInStart).toEqual(at(6, 10));
  });

  // 26 October 2025 has 25 hours in Berlin: midnight plus 24 hours is 23:00 of the same date.
  it('keeps the last hour of the day the clocks go back, and follows the next day at its midnight', async () => {
    // Months count from zero in JavaScript dates.
    const October = 9;
    // From 23:15 to 23:45 the event lies wholly in the 25th hour, so a day cut off after 24 hours
    // would lose it.
    const late = ev('late', at(26, 23, 15, October), at(26, 23, 45, October));
    const tomorrow = ev('tomorrow', at(27, 10, 0, October), at(27, 11, 0, October));
    const s = await open([late, tomorrow], at(26, 22, 0, October));
    expect(s.events.map((e) => e.event.id)).toEqual(['late']);
    await advanceTo(at(26, 23, 30, October));
    expect(s.currentEvent?.event.id).toBe('late');
    expect(s.accessStage).toBe(true);
    await advanceTo(at(27, 0, 0, October));
    await advance(100);
    expect(s.events.map((e) => e.event.id)).toEqual(['tomorrow']);
    expect(s.checkInStart).toEqual(at(27, 10, 0, October));
  });
});

describe('the buffer list across restarts', () => {
  it('keeps the list of the event still under way and sends it to the event’s other kiosks', async () => {
    await seedBuffer(['guest-1']);
    const a = ev('a', at(5, 10), at(5, 12));
    // The stored id equals that of the event running at 10:30, which is the one case in which a
    // stored event's list is kept.
    await Prefs.setLastCalendarEvent(a);
    const s = await open([a], at(5, 10, 30));
    expect(s.currentEvent?.event.id).toBe('a');
    expect(s.bufferBase?.descriptors.map((d) => d.id)).toEqual(['guest-1']);
    expect(emptied()).toBe(0);
    expect(out.uploads).toEqual([{ path: PersonBase.localBufferBasePath, persons: 1, terminals: [OTHER] }]);
  });

  it.each([
    ['another event is current now', 'old', true],
    ['no event is current any more', 'a', false],
  ])('empties the list when %s', async (_, lastId, current) => {
    await seedBuffer(['guest-1']);
    // Only the id is compared with the current event. At 10:30 the stored "old" differs from "a";
    // at 12:30 nothing is current, so even the matching id "a" does not save the list.
    await Prefs.setLastCalendarEvent(ev(lastId, at(5, 8), at(5, 9)));
    const s = await open([ev('a', at(5, 10), at(5, 12))], current ? at(5, 10, 30) : at(5, 12, 30));
    expect(s.bufferBase?.descriptors).toHaveLength(0);
    expect(emptied()).toBe(1);
    // The emptied list goes to the kiosks of the event it belonged to.
    expect(out.uploads[0]).toMatchObject({ persons: 0, terminals: [OTHER] });
  });

  it('a day without events keeps the list unless an event was stored, which empties it once', async () => {
    await seedBuffer(['guest-1']);
    let s = await open([], at(5, 10));
    expect(s.bufferBase?.descriptors).toHaveLength(1);
    // The first screen is closed here, because the shared variable will hold only the second one
    // for the cleanup.
    await closeScreen(s);

    await Prefs.setLastCalendarEvent(ev('a', at(5, 8), at(5, 9)));
    s = await open([], at(5, 10));
    expect(s.bufferBase?.descriptors).toHaveLength(0);
    expect(emptied()).toBe(1);
    // The rebuild at opening has already cleared the stored event, so this update finds none and
    // leaves the list alone: the count stays at 1.
    s.updateCalendar(processingCalendar([]));
    await advance(100);
    expect(emptied()).toBe(1);
  });

  it('runs two calendar updates one after the other', async () => {
    const s = await open([], at(5, 10));
    let release = (): void => undefined;
    const loadBuffer = vi.mocked(FaceDetector.loadBuffer);
    const inner = loadBuffer.getMockImplementation()!;
    // Every load of a list now hangs until release is called, which holds a calendar update
    // halfway through. Each call puts its own resolver into release.
    loadBuffer.mockImplementation(async (list) => {
      await new Promise<void>((r) => (release = r));
      return inner(list);
    });
    // A stored event that differs from the new current one forces the first update to empty the
    // list and so to reach the held load.
    await Prefs.setLastCalendarEvent(ev('old', at(5, 8), at(5, 9)));
    s.updateCalendar(processingCalendar([ev('first', at(5, 9), at(5, 11))]));
    s.updateCalendar(processingCalendar([ev('second', at(5, 9), at(5, 11))]));
    await advance(500);
    // The events are replaced before the list is loaded, so the first calendar shows while its
    // update still hangs and the second one waits for the busy flag.
    expect(s.events.map((e) => e.event.id)).toEqual(['first']);
    expect(s.calendarBusy).toBe(true);
    release();
    // The waiting update looks at the flag every 50 ms, so it takes over well within this step.
    // Its event differs from the stored "first", so it hangs in a load of its own and needs a
    // second release.
    await advance(500);
    expect(s.events.map((e) => e.event.id)).toEqual(['second']);
    release();
    await advance(500);
    expect(s.calendarBusy).toBe(false);
    expect(s.currentEvent?.event.id).toBe('second');
  });
});
