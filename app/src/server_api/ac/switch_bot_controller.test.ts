import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogType } from '../../logs/debug_log';
import type { HttpRequest } from '../../platform/http/http';
import { GenericPrefs } from '../../prefs/generic_prefs';
import type { JsonMap } from '../../prefs/json_value';
import { ACStatus } from './ac_controller';
import { RELOCK_FAILED_MESSAGE, SwitchBotController } from './switch_bot_controller';
import {
  lockDevice,
  startLockCloudStandIn,
  type LockCloudKnobs,
  type LockCloudStandIn,
} from './testing/lock_cloud_stand_in';
import { closedPort } from './testing/stand_in_server';
import { captureLogs, recordRequests, until, useTestClock, type LogLine } from './testing/test_support';

const TAG = 'Switch Bot Controller';
/**
 * Token and secret are distinctive strings, because the last test searches the collected log text
 * for them.
 */
const TOKEN = 'tok-3f9a1c';
const SECRET = 'sec-77b20e';
/**
 * Read while the module loads, before beforeEach first replaces the address, so afterEach has the
 * real default to restore.
 */
const DEFAULT_BASE_URL = SwitchBotController.baseUrl;

let cloud: LockCloudStandIn;
let requests: HttpRequest[];
let restoreClient: () => void;
let logs: { lines: LogLine[]; console: string[] };
const controllers: SwitchBotController[] = [];

async function startCloud(knobs: Partial<LockCloudKnobs> = {}): Promise<void> {
  await cloud.stop();
  cloud = await startLockCloudStandIn({ token: TOKEN, secret: SECRET, ...knobs });
  SwitchBotController.baseUrl = cloud.url;
}

/**
 * The case's data is spread last and so overrides the working defaults; an empty string for a key,
 * for instance, removes that credential. The ping loop stays off unless asked for, which keeps its
 * requests out of the recorded lists.
 */
function controller(data: JsonMap = {}, startPing = false): SwitchBotController {
  const prefs = GenericPrefs.fromJson({
    switchBotToken: TOKEN,
    switchBotSecret: SECRET,
    switchBotID: 'LOCK1',
    ...data,
  });
  const c = new SwitchBotController(prefs, startPing);
  controllers.push(c);
  return c;
}

function lines(type: LogType): string[] {
  return logs.lines.filter((l) => l.tag === TAG && l.type === type).map((l) => l.message);
}

/**
 * Gives the commands in the order they arrived, such as "unlock", "lock refused", "lock". Polls
 * and list reads do not appear here.
 */
function commands(): string[] {
  return cloud.commands.map((c) => `${c.command}${c.accepted ? '' : ' refused'}`);
}

/** Opens the door and lets the re-lock run: the pulse, then the lock request or requests. */
async function openAndRelock(c: SwitchBotController): Promise<void> {
  expect((await c.open()).status).toBe(ACStatus.On);
  // Without acPulse in the prefs the re-lock fires 4500 ms after the unlock, which is a pulse of 5
  // s less the half second.
  await vi.advanceTimersByTimeAsync(4500);
  // Advancing the clock only starts the lock request. busy turns false once its answer, or that of
  // the second attempt, has been handled.
  await until(() => !c.busy, 'the re-lock');
}

beforeEach(async () => {
  useTestClock();
  logs = captureLogs();
  ({ requests, restore: restoreClient } = recordRequests());
  cloud = await startLockCloudStandIn({ token: TOKEN, secret: SECRET });
  SwitchBotController.baseUrl = cloud.url;
});

afterEach(async () => {
  // splice(0) empties the shared list while handing over its content, so a controller is not
  // disposed again after the next test.
  for (const c of controllers.splice(0)) c.dispose();
  restoreClient();
  await cloud.stop();
  // The static address outlives the test; left alone, it would point at a stopped server.
  SwitchBotController.baseUrl = DEFAULT_BASE_URL;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('signed requests', () => {
  it('signs every request afresh, even within one millisecond', async () => {
    const c = controller();

    await c.getDevices();
    await c.getStatus();
    await c.open();

    // Four requests from three calls: getStatus reads the device list before the status of the
    // lock.
    expect(cloud.records.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET ',
      'GET ',
      'GET /LOCK1/status',
      'POST /LOCK1/commands',
    ]);
    expect(cloud.records.every((r) => r.refused === null)).toBe(true);
    expect(new Set(requests.map((r) => r.headers?.nonce)).size).toBe(4);
    // t can be compared with the present time because the clock has not been advanced since the
    // request was sent.
    expect(requests[0].headers).toMatchObject({
      Authorization: TOKEN,
      'Content-Type': 'application/json',
      charset: 'utf8',
      t: String(Date.now()),
    });
  });

  it('gets refused with another secret', async () => {
    const c = controller({ switchBotSecret: 'not-the-secret' });

    expect(await c.getDevices()).toBeNull();
    expect((await c.getPingStatus())?.message).toBe('Incorrect relay authentication data.');
    expect(cloud.records.map((r) => r.refused)).toEqual(['wrong signature', 'wrong signature']);
  });
});

describe('device list', () => {
  it('keeps the locks only, each by its id', async () => {
    // LOCK2 has its cloud service switched off and still belongs in the result: the list is
    // filtered by device type, and the service flag is judged later by the status read.
    await startCloud({
      devices: [
        lockDevice('LOCK1'),
        lockDevice('LOCK2', { deviceType: 'Smart Lock Pro', deviceName: 'Back door', enableCloudService: false }),
        lockDevice('HUB1', { deviceType: 'Hub Mini' }),
      ],
    });

    const devices = await controller().getDevices();

    expect([...(devices?.keys() ?? [])]).toEqual(['LOCK1', 'LOCK2']);
    expect(devices?.get('LOCK2')?.toString()).toBe('{id: LOCK2, name: Back door, enableCloudService: false}');
  });

  // The last column holds the expected error lines. The first two answers arrive with HTTP 200 and
  // merely lack the list, so nothing is logged for them.
  it.each<[string, Partial<LockCloudKnobs>, string[]]>([
    ['an answer without "deviceList"', { forceBody: '{"statusCode":100,"body":{}}' }, []],
    ['an answer without "body"', { forceBody: '{"statusCode":100}' }, []],
    ['HTTP 500', { forceStatus: 500, forceBody: 'busy' }, ['Failed get devices. Response code: 500, body: busy']],
  ])('answers nothing for %s', async (_name, knobs, errors) => {
    await startCloud(knobs);

    expect(await controller().getDevices()).toBeNull();
    expect(lines(LogType.Error)).toEqual(errors);
  });
});

describe('status read', () => {
  // Columns are the knobs, the changed prefs, the expected status and its message. A jammed lock
  // counts as On because any state other than "locked" is reported as open. A refused list gives
  // the same message as a lock that is missing from it.
  it.each<[string, Partial<LockCloudKnobs>, JsonMap, ACStatus, string | null]>([
    ['a locked lock', {}, {}, ACStatus.Off, null],
    ['an unlocked lock', { devices: [lockDevice('LOCK1', { lockState: 'unlocked' })] }, {}, ACStatus.On, null],
    ['a jammed lock', { devices: [lockDevice('LOCK1', { lockState: 'jammed' })] }, {}, ACStatus.On, null],
    [
      'an uncalibrated lock',
      { devices: [lockDevice('LOCK1', { calibrate: false })] },
      {},
      ACStatus.OutOfService,
      'The device is not calibrated',
    ],
    ['a lock not on the list', {}, { switchBotID: 'LOCK9' }, ACStatus.OutOfService, 'Device is not available!'],
    [
      'a lock whose cloud service is off',
      { devices: [lockDevice('LOCK1', { enableCloudService: false })] },
      {},
      ACStatus.OutOfService,
      'Cloud service is disable!',
    ],
    ['a refused list', { forceStatus: 401 }, {}, ACStatus.OutOfService, 'Device is not available!'],
  ])('%s', async (_name, knobs, data, status, message) => {
    await startCloud(knobs);
    const c = controller(data);

    const answer = await c.getStatus();

    expect(answer?.status).toBe(status);
    expect(answer?.message).toBe(message);
    // Compares identity: the answered object itself has to be the one kept as lastStatus.
    expect(c.lastStatus).toBe(answer);
  });

  // Uses the ping read because it skips the device list; a forced body would otherwise already
  // fail there. The incomplete answer says "locked" but has no doorState, and that alone makes it
  // incorrect.
  it.each<[string, Partial<LockCloudKnobs>, string, string[]]>([
    [
      'an incomplete answer',
      { forceBody: '{"statusCode":100,"body":{"lockState":"locked","calibrate":true}}' },
      'The device status is incorrect.',
      [],
    ],
    [
      'HTTP 401',
      { forceStatus: 401, forceBody: '{"message":"Unauthorized"}' },
      'Incorrect relay authentication data.',
      ['Failed get status. Response code: 401, body: {"message":"Unauthorized"}'],
    ],
    [
      'HTTP 500',
      { forceStatus: 500, forceBody: 'down' },
      'Incorrect response status: 500',
      ['Failed get status. Response code: 500, body: down'],
    ],
  ])('reads %s of the ping status', async (_name, knobs, message, errors) => {
    await startCloud(knobs);
    const c = controller();

    expect((await c.getPingStatus())?.message).toBe(message);
    expect(cloud.records.map((r) => r.path)).toEqual(['/LOCK1/status']);
    expect(lines(LogType.Error)).toEqual(errors);
  });

  it.each(['switchBotToken', 'switchBotSecret', 'switchBotID'])('asks nothing without %s', async (key) => {
    const c = controller({ [key]: '' });

    expect((await c.getStatus())?.message).toBe('No devices available.');
    // The settings are checked before anything is sent, so even the device list is not requested.
    expect(requests).toEqual([]);
  });

  it('reports a closed port as a failed connection', async () => {
    SwitchBotController.baseUrl = `http://127.0.0.1:${await closedPort()}`;

    expect((await controller().getPingStatus())?.message).toBe('Connection failed');
    // Only the prefix is compared, since the rest is the text of the underlying error.
    expect(lines(LogType.Error)).toEqual([expect.stringMatching(/^Connection failed: /)]);
  });

  it('reports a cloud that does not answer within 10 s as a time-out', async () => {
    // A delay of 60 s keeps the answer well behind the 10 s limit, so the time-out decides the
    // result.
    await startCloud({ delayMs: 60_000 });
    const c = controller();
    const reading = c.getPingStatus();
    // The clock may move only once the request is under way, otherwise the 10 s would not be
    // measured from its start.
    await until(() => cloud.records.length === 1, 'the status request');

    // 9999 ms leaves the read pending and lastStatus empty; the one further millisecond completes
    // the 10 000 ms.
    await vi.advanceTimersByTimeAsync(9999);
    expect(c.lastStatus).toBeNull();
    await vi.advanceTimersByTimeAsync(1);

    expect((await reading)?.message).toBe('Connection timeout expired');
    expect(lines(LogType.Error)).toEqual([expect.stringMatching(/^Wait time lose: /)]);
  });

  it('gives up when the door opens during its wait', async () => {
    await startCloud({ delayMs: 1000 });
    const c = controller();
    // The read is waiting for the device list when open() marks the controller busy. Both answers
    // are released by the same 1000 ms step, and the read then finds busy set and gives up before
    // asking for the lock's status.
    const reading = c.getStatus();
    await until(() => cloud.records.length === 1, 'the device list request');
    const opening = c.open();
    await until(() => cloud.records.length === 2, 'the unlock request');

    await vi.advanceTimersByTimeAsync(1000);

    expect(await reading).toBeNull();
    expect((await opening).status).toBe(ACStatus.On);
    // The pulse is still running here, so a new read answers null at once and the record count
    // stays at two.
    expect(await c.getStatus()).toBeNull();
    expect(cloud.records).toHaveLength(2);
  });
});

describe('door cycle', () => {
  it('unlocks, then locks again half a second before the pulse ends', async () => {
    const c = controller();
    const opened = Date.now();

    const status = await c.open();

    expect(status.status).toBe(ACStatus.On);
    expect(c.busy).toBe(true);
    // Stops one millisecond short of the re-lock at 4500 ms to show that no lock command goes out
    // early.
    await vi.advanceTimersByTimeAsync(4499);
    expect(commands()).toEqual(['unlock']);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => !c.busy, 'the re-lock');

    expect(commands()).toEqual(['unlock', 'lock']);
    expect(cloud.commands[1].time - opened).toBe(4500);
    expect(c.lastStatus?.status).toBe(ACStatus.Off);
    expect(c.lastCommandStatus?.status).toBe(ACStatus.Off);
    expect(c.closeTimer).toBeNull();
  });

  it('answers a second open during the pulse with the unlock status, without a request', async () => {
    // A pulse of 3 s puts the re-lock at 3 * 1000 - 500 = 2500 ms. The second open comes at 1000
    // ms, and the remaining 1500 ms must be enough: the second call does not extend the pulse.
    const c = controller({ acPulse: 3 });
    const first = await c.open();

    await vi.advanceTimersByTimeAsync(1000);
    const second = await c.open();

    expect(second).toBe(first);
    expect(commands()).toEqual(['unlock']);
    expect(lines(LogType.Warning)).toEqual(['Double request! Return last state: status: On, error message: null']);
    await vi.advanceTimersByTimeAsync(1500);
    await until(() => !c.busy, 'the re-lock');
    expect(commands()).toEqual(['unlock', 'lock']);
  });

  it('answers a refused unlock with its message and arms no re-lock', async () => {
    // The refusal comes with HTTP 200 and statusCode 190, so the message is taken from the
    // answer's body.
    await startCloud({ refuseUnlocks: 1 });
    const c = controller();

    const status = await c.open();

    expect(status.status).toBe(ACStatus.OutOfService);
    expect(status.message).toBe('Device internal error due to device states not synchronized with server');
    // busy must be released here, because no re-lock will run to do it and status reads answer
    // null while it is set.
    expect(c.busy).toBe(false);
    expect(c.closeTimer).toBeNull();
  });

  // Both bodies arrive with HTTP 200. One has no code to judge, the other has a failing code but
  // no text to pass on, and both end in the fixed message.
  it.each<[string, string, string]>([
    ['without "statusCode"', '{"message":"ok"}', 'Incorrect status'],
    ['refused without a message', '{"statusCode":152}', 'Incorrect status'],
  ])('answers an unlock %s', async (_name, body, message) => {
    await startCloud({ forceBody: body });

    expect((await controller().open()).message).toBe(message);
  });

  it('logs a command refused with an HTTP code', async () => {
    await startCloud({ forceStatus: 500, forceBody: 'down' });

    expect((await controller().open()).message).toBe('Incorrect response status: 500');
    expect(lines(LogType.Error)).toEqual(['Failed open. Response code: 500, body: down']);
  });

  it('tries the lock a second time when the first is refused', async () => {
    // One refusal is used up by the first attempt, so the second, sent straight after it, is
    // accepted.
    await startCloud({ refuseLocks: 1 });
    const c = controller();

    await openAndRelock(c);

    expect(commands()).toEqual(['unlock', 'lock refused', 'lock']);
    expect(lines(LogType.Warning)).toEqual(['Failed close, send second choice request']);
    expect(c.lastStatus?.status).toBe(ACStatus.Off);
  });

  // Run with and without a ping loop, because a controller built without one has to arm the timer
  // itself once both attempts have failed.
  it.each([true, false])(
    'keeps a lock refused twice out of service, and locks it from the ping loop (ping loop started: %s)',
    async (startPing) => {
      // Three refusals cover the two attempts after the pulse and the first retry by a ping. The
      // fourth lock command is the first to be accepted.
      await startCloud({ refuseLocks: 3 });
      const c = controller({}, startPing);

      await openAndRelock(c);

      expect(commands()).toEqual(['unlock', 'lock refused', 'lock refused']);
      expect(lines(LogType.Error)).toContain('Failed second choice close');
      expect(c.busy).toBe(false);
      expect(c.lastStatus?.message).toBe(RELOCK_FAILED_MESSAGE);
      // From here neither a status read nor an open may reach the cloud; the number of requests
      // has to stay the same.
      const asked = requests.length;
      expect((await c.getStatus())?.message).toBe(RELOCK_FAILED_MESSAGE);
      expect((await c.open()).message).toBe(RELOCK_FAILED_MESSAGE);
      expect(requests).toHaveLength(asked);

      // The next ping tries once more and is refused again; the one after locks the door.
      await vi.advanceTimersByTimeAsync(60_000);
      // A pingTimer that is set again is taken as the sign that the ping and its lock command have
      // finished.
      await until(() => c.pingTimer !== null, 'the first retry');
      expect(commands()).toEqual(['unlock', 'lock refused', 'lock refused', 'lock refused']);
      expect(c.lastStatus?.message).toBe(RELOCK_FAILED_MESSAGE);

      await vi.advanceTimersByTimeAsync(60_000);
      await until(() => c.pingTimer !== null, 'the second retry');
      expect(commands()).toEqual(['unlock', 'lock refused', 'lock refused', 'lock refused', 'lock']);
      expect(c.lastStatus?.status).toBe(ACStatus.Off);
      expect(c.relockFailed).toBe(false);

      // Opening works again once a retry has locked the door and cleared relockFailed.
      expect((await c.open()).status).toBe(ACStatus.On);
    },
  );

  it('still locks again after dispose', async () => {
    const c = controller();
    await c.open();

    // Disposing in the middle of a pulse must leave the re-lock timer running, or the door would
    // stay unlocked.
    c.dispose();
    await vi.advanceTimersByTimeAsync(4500);
    await until(() => !c.busy, 'the re-lock');

    expect(commands()).toEqual(['unlock', 'lock']);
  });
});

describe('ping loop', () => {
  // The interval has a floor of 60 s, so all four levels end at the same value.
  it.each([
    ['max', 60],
    ['med', 60],
    ['min', 60],
    ['off', 60],
  ])('pings every 60 s at level "%s"', (ping, seconds) => {
    expect(controller({ ping }).pingInterval).toBe(seconds);
  });

  it('checks the lock without the device list, at once and then every 60 s', async () => {
    const c = controller({ ping: 'max' }, true);
    await until(() => c.pingTimer !== null, 'the first ping');

    // One millisecond before the minute there is still just the first ping. Its path also shows
    // that the device list was not read.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(cloud.records.map((r) => r.path)).toEqual(['/LOCK1/status']);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => c.pingTimer !== null, 'the second ping');

    expect(cloud.records.map((r) => r.path)).toEqual(['/LOCK1/status', '/LOCK1/status']);
    expect(c.lastStatus?.status).toBe(ACStatus.Off);
  });
});

describe('haveChanges', () => {
  const base: JsonMap = { switchBotToken: 'a', switchBotSecret: 'b', switchBotID: 'c', acPulse: 4 };

  // Changes are laid over the base settings. The relay address and the ping level are not among
  // the four compared values, so changing them gives false.
  it.each<[string, JsonMap, boolean]>([
    ['the same settings', {}, false],
    ['other relay settings and ping', { acIPAddress: '10.0.0.1', ping: 'max' }, false],
    ['another token', { switchBotToken: 'x' }, true],
    ['another secret', { switchBotSecret: 'x' }, true],
    ['another lock', { switchBotID: 'x' }, true],
    ['another pulse', { acPulse: 5 }, true],
  ])('%s', (_name, changes, expected) => {
    const c = new SwitchBotController(GenericPrefs.fromJson(base), false);
    controllers.push(c);

    expect(c.haveChanges(GenericPrefs.fromJson({ ...base, ...changes }))).toBe(expected);
  });
});

it('never writes the token or the secret to a log line', async () => {
  // Two refusals make both re-lock attempts fail, which leaves relockFailed set for the steps
  // below.
  await startCloud({ refuseLocks: 2 });
  const c = controller({}, true);
  await until(() => c.pingTimer !== null, 'the first ping');
  await c.getStatus();
  await openAndRelock(c);
  cloud.knobs.forceStatus = 401;
  await c.getDevices();
  cloud.knobs.forceStatus = null;
  cloud.knobs.delayMs = 60_000;
  // With relockFailed set, this ping sends a lock command first, and that command is what runs
  // into the time-out.
  const slow = c.getPingStatus();
  // The count adds up as one ping, two reads by getStatus, the unlock, two refused locks, the
  // refused list and this lock command: eight.
  await until(() => cloud.records.length === 8, 'the slow request');
  await vi.advanceTimersByTimeAsync(10_000);
  await slow;

  // Console output is searched too, because the controller prints the answers it receives there.
  const text = [...logs.lines.map((l) => l.message), ...logs.console].join('\n');
  // These two lines prove that the time-out and the refused list really were logged, so the
  // absence checks below are made on text that covers the failures.
  expect(text).toContain('Wait time lose');
  expect(text).toContain('Failed get devices');
  expect(text).not.toContain(TOKEN);
  expect(text).not.toContain(SECRET);
});
