// The check-in screen's door cycle and controller health against a web relay on 127.0.0.1.
process.env.TZ = 'Europe/Berlin';

import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalAPP } from '../../global_app';
import { NavigatorState, navigatorKey } from '../../generic/navigator';
import { useTestClock } from '../../server_api/ac/testing/test_support';
import { startWebRelayStandIn, type WebRelayStandIn } from '../../server_api/ac/testing/web_relay_stand_in';
import { at } from '../../server_api/cloud/calendar/calendar_test_fixtures';
import { CalendarManager } from '../../system/calendar_manager';
import { FastMessage, FastMessageType } from '../../system/fast_messenger/fast_message';
import type { GenericPrefs } from '../../prefs/generic_prefs';
import type { CheckInState } from './check_in_state';
import {
  advance,
  endScreenTest,
  faceResult,
  heldMs,
  openScreen,
  prepareServices,
  processingCalendar,
  recordOutputs,
  recordStages,
  resetState,
  runUntil,
  ScriptedDetector,
  setGeneric,
  staffMatch,
} from './check_in_test_support';
import { ProcessingStage } from '../generic/processing_stage';

/**
 * The third group starts with the version digit 1 and the fourth with the variant, one of 8, 9, a
 * or b. Lower-case digits are required.
 */
const UUID_V1 = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/** A hold measured on the fake clock may run over by the clock steps taken while the relay answers. */
const IO_SLACK_MS = 300;
/**
 * A well-formed answer that reports the relay as off. The request itself succeeds, so this leads
 * to a refusal and not to a controller failure.
 */
const OFF_STATE = '<?xml version="1.0" encoding="utf-8"?>\n<datavalues>\n<relaystate>0</relaystate>\n</datavalues>\n';

let relay: WebRelayStandIn;
let detector: ScriptedDetector;
let state: CheckInState | null = null;
let replies: FastMessage[];

/**
 * Opens the screen with no events and the relay as its controller, `edit` having the last word on
 * the settings. A test whose controller fails from the start must pass FailedAcPing as
 * `untilStage`, since the screen would not reach WaitBestShot.
 */
async function open(
  edit: (p: GenericPrefs) => void = () => undefined,
  untilStage = ProcessingStage.WaitBestShot,
  cctvMode = false,
): Promise<CheckInState> {
  await setGeneric((p) => {
    p.acEnable = true;
    p.webRelayIPAddress = relay.address;
    p.webRelayPassword = 'pw';
    p.ping = 'off';
    edit(p);
  });
  CalendarManager.processingCalendar = processingCalendar([]);
  ({ state } = await openScreen({ untilStage, cctvMode }));
  return state!;
}

function statusReads(): number {
  // A status read is a request without a query, which keeps pulses out of the count.
  return relay.records.filter((r) => r.query === '').length;
}

function sendToScreen(message: FastMessage): void {
  const messenger = GlobalAPP.fastMessenger;
  // Calls the messenger's listeners directly, as if a host device had sent the message. Fetching
  // the method through `Reflect` goes round the type check, and passing the messenger to `apply`
  // keeps its `this`.
  Reflect.apply(Reflect.get(messenger, 'callListeners') as (m: FastMessage) => void, messenger, [message]);
}

beforeAll(async () => {
  if (!process.env.CHECKIN_DEBUG) vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await prepareServices();
});

beforeEach(async () => {
  useTestClock();
  vi.setSystemTime(at(5, 9));
  if (!process.env.CHECKIN_DEBUG) vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await resetState();
  relay = await startWebRelayStandIn({ password: 'pw' });
  detector = new ScriptedDetector().install();
  recordOutputs();
  navigatorKey.currentState = new NavigatorState();
  replies = [];
  // The fixed token is what a reply must carry as `senderToken`. Sending is replaced too, so
  // replies end up in `replies` and count as delivered.
  vi.spyOn(GlobalAPP.fastMessenger, 'getAppToken').mockResolvedValue('token-1');
  vi.spyOn(GlobalAPP.fastMessenger, 'sendMessageToAllHost').mockImplementation(async (m) => {
    replies.push(m);
    return true;
  });
});

afterEach(async () => {
  await endScreenTest(state, relay);
  state = null;
});

describe('door cycle', () => {
  it('without a controller shows the door open for 3 s and sends no reply', async () => {
    const s = await open((p) => (p.acEnable = false));
    const stages = recordStages(s);
    detector.face = faceResult();
    detector.match = staffMatch('emp-1');
    await runUntil(() => stages.length >= 3, 'the door cycle');
    detector.face = null;
    // The face stays set until the third stage is seen, so further stages could follow. Just the
    // first cycle is compared.
    expect(stages.slice(0, 3).map((x) => x.stage)).toEqual([ProcessingStage.Processing, ProcessingStage.LockOpened, ProcessingStage.WaitBestShot]);
    // Index 1 is the LockOpened stage. No relay is asked here, so the time is exact and needs no
    // slack.
    expect(heldMs(stages, 1)).toBe(3000);
    expect(relay.pulses).toEqual([]);
    expect(replies).toEqual([]);
  });

  it('pulses the relay, keeps the door open for "acPulse" seconds and tells the host devices once, with a new command id', async () => {
    const s = await open((p) => (p.acPulse = 8));
    const stages = recordStages(s);
    detector.face = faceResult();
    detector.match = staffMatch('emp-1');
    await runUntil(() => stages.some((x) => x.stage === ProcessingStage.LockOpened), 'the door to open');
    // Cleared while the door is open, or the same face could start a second cycle and a second
    // pulse once the screen waits again.
    detector.face = null;
    await runUntil(() => s.stage === ProcessingStage.WaitBestShot, 'the door cycle to end');
    const opened = stages.findIndex((x) => x.stage === ProcessingStage.LockOpened);
    // With `acPulse` at 8 the hold must lie from 8000 ms up to, but not including, 8300 ms.
    expect(heldMs(stages, opened)).toBeGreaterThanOrEqual(8000);
    expect(heldMs(stages, opened)).toBeLessThan(8000 + IO_SLACK_MS);
    expect(relay.pulses).toEqual([expect.objectContaining({ relay: null, pulseSeconds: 8 })]);
    expect(replies).toHaveLength(1);
    expect(replies[0]).toMatchObject({ type: FastMessageType.OpenStatus, senderToken: 'token-1' });
    // No message asked for this opening, so the reply has an id of its own instead of an echoed
    // one.
    expect(replies[0]!.idCommand).toMatch(UUID_V1);
  });

  it('shows the refused stage for the pulse time when the relay stays off, and sends no reply', async () => {
    // Set before the screen opens. A relay that is off still answers its status read, so the
    // screen reaches WaitBestShot as usual.
    relay.knobs.forceBody = OFF_STATE;
    const s = await open();
    const stages = recordStages(s);
    s.spawn(s.door.openAC(), 'open');
    await runUntil(() => stages.length >= 2, 'the door cycle');
    expect(stages.map((x) => x.stage)).toEqual([ProcessingStage.AccessDenied, ProcessingStage.WaitBestShot]);
    // This test leaves `acPulse` alone, so the 5000 ms come from the settings as they stand
    // without an edit.
    expect(heldMs(stages, 0)).toBe(5000);
    expect(replies).toEqual([]);
  });

  it('opens for an OpenLock message in any stage, answers with its command id and drops a second one meanwhile', async () => {
    const s = await open();
    // Moves the screen out of its waiting stage, in which a QR key would be ignored, to show that
    // a host's command is not held back by it.
    s.setStage(ProcessingStage.Processing);
    sendToScreen(new FastMessage(FastMessageType.OpenLock, 'host-token', 'X'));
    sendToScreen(new FastMessage(FastMessageType.OpenStatus, 'host-token', 'ignored'));
    await runUntil(() => s.stage === ProcessingStage.LockOpened, 'the door to open');
    sendToScreen(new FastMessage(FastMessageType.OpenLock, 'host-token', 'Y'));
    await runUntil(() => s.stage === ProcessingStage.WaitBestShot, 'the door cycle to end');
    expect(relay.pulses).toHaveLength(1);
    // The reply repeats the id of the command that opened the door. "Y" came while it was open and
    // "ignored" was no command to open, so neither gets an answer.
    expect(replies.map((r) => r.idCommand)).toEqual(['X']);
  });

  it.each([
    ['in the intercom view', true, 100],
    ['elsewhere', false, 5000],
  ])('holds a refusal %s for %i ms', async (_, cctv, ms) => {
    const s = await open(undefined, ProcessingStage.WaitBestShot, cctv);
    expect(s.intercomMode).toBe(cctv);
    const stages = recordStages(s);
    s.spawn(s.door.accessDenied(), 'refuse');
    // A refusal involves no relay, so advancing by exactly the hold time must bring the screen
    // back to WaitBestShot.
    await advance(ms);
    expect(stages.map((x) => x.stage)).toEqual([ProcessingStage.AccessDenied, ProcessingStage.WaitBestShot]);
    expect(heldMs(stages, 0)).toBe(ms);
  });
});

describe('controller health', () => {
  it('keeps a controller that fails at start in the failed-ping stage, asking every second, until it answers', async () => {
    relay.knobs.forceStatus = 500;
    const s = await open(undefined, ProcessingStage.FailedAcPing);
    expect(s.failureStatus?.message).toBe('Incorrect response status: 500');
    const reads = statusReads();
    await runUntil(() => statusReads() >= reads + 3, 'three more status reads');
    // Nothing opens the door here, so the last three records are status reads. The first two of
    // them must be 1000 to 1299 ms apart.
    const times = relay.records.slice(-3).map((r) => r.time);
    expect(times[1]! - times[0]!).toBeGreaterThanOrEqual(1000);
    expect(times[1]! - times[0]!).toBeLessThan(1000 + IO_SLACK_MS);
    expect(s.stage).toBe(ProcessingStage.FailedAcPing);
    // The relay answers normally again, and the screen has to leave the failed stage through its
    // own repeated reads, with no help from the test.
    relay.knobs.forceStatus = null;
    await runUntil(() => s.stage === ProcessingStage.WaitBestShot, 'the controller to answer');
  });

  it('after an opening that fails, shows the failed-ping stage until the controller answers again', async () => {
    const s = await open();
    // Changed after the screen has opened, so the failure first shows in the opening and not at
    // start.
    relay.knobs.forceStatus = 401;
    s.spawn(s.door.openAC(), 'open');
    await runUntil(() => s.stage === ProcessingStage.FailedAcPing, 'the failed-ping stage');
    expect(s.failureStatus?.message).toBe('Incorrect relay authentication data.');
    // Asked for during the failed-ping stage, just before the relay recovers. The empty pulse list
    // at the end shows that this request is not carried out later, when the controller answers.
    s.spawn(s.door.openAC(), 'open again');
    relay.knobs.forceStatus = null;
    await runUntil(() => s.stage === ProcessingStage.WaitBestShot, 'the controller to answer');
    expect(s.openInProgress).toBe(false);
    expect(relay.pulses).toEqual([]);
  });
});
