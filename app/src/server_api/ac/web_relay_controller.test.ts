import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogType } from '../../logs/debug_log';
import type { HttpRequest } from '../../platform/http/http';
import { GenericPrefs } from '../../prefs/generic_prefs';
import type { JsonMap } from '../../prefs/json_value';
import { ACStatus } from './ac_controller';
import { closedPort } from './testing/stand_in_server';
import { captureLogs, recordRequests, until, useTestClock, type LogLine } from './testing/test_support';
import { startWebRelayStandIn, type WebRelayKnobs, type WebRelayStandIn } from './testing/web_relay_stand_in';
import { WebRelayController } from './web_relay_controller';

const TAG = 'Web Relay Controller';

let relay: WebRelayStandIn;
let requests: HttpRequest[];
let restoreClient: () => void;
let logs: { lines: LogLine[]; console: string[] };
/**
 * Holds the controllers built by the running test, so that the teardown can dispose them even when
 * an assertion failed halfway.
 */
const controllers: WebRelayController[] = [];

async function startRelay(knobs: Partial<WebRelayKnobs> = {}): Promise<void> {
  // The setup hook has already started a board, and the teardown stops only the one `relay` points
  // to, so the old one must be stopped before it is replaced.
  await relay.stop();
  relay = await startWebRelayStandIn({ password: 'pw', ...knobs });
}

/**
 * Call it after startRelay: the address is read from the current board at this moment. The
 * password matches the board's default "pw", and entries in `data` win over the defaults here.
 */
function controller(data: JsonMap = {}, startPing = false): WebRelayController {
  const prefs = GenericPrefs.fromJson({ acIPAddress: relay.address, acPassword: 'pw', ping: 'off', ...data });
  const c = new WebRelayController(prefs, startPing);
  controllers.push(c);
  return c;
}

/**
 * Builds the expected header through Buffer, on a different path from the controller's TextEncoder
 * and bytesToBase64, so a mistake in the encoding there is not repeated here.
 */
function basic(user: string, password: string): string {
  return `Basic ${Buffer.from(`${user}:${password}`, 'utf8').toString('base64')}`;
}

function errors(): string[] {
  return logs.lines.filter((l) => l.tag === TAG && l.type === LogType.Error).map((l) => l.message);
}

beforeEach(async () => {
  useTestClock();
  logs = captureLogs();
  // The recorder has to be in place before a controller is built, because the constructor fetches
  // the HTTP client once and keeps it.
  ({ requests, restore: restoreClient } = recordRequests());
  relay = await startWebRelayStandIn({ password: 'pw' });
});

afterEach(async () => {
  // splice(0) empties the shared list while disposing, so the next test starts with none.
  for (const c of controllers.splice(0)) c.dispose();
  restoreClient();
  // Stopping the board clears the answers it still holds back. Those timers were made on the fake
  // clock, so real timers return only afterwards.
  await relay.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('door pulse', () => {
  it.each([
    { relays: null, number: undefined, pulse: undefined, query: '?relayState=2&pulseTime=5' },
    { relays: 4, number: 3, pulse: 7, query: '?relay3=2&pulseTime3=7' },
  ])('relay $number pulse $pulse sends $query with Basic authorization', async ({ relays, number, pulse, query }) => {
    // The umlauts make the header depend on UTF-8: another encoding of "pässwörd" would give
    // different base64, and the board would answer 401.
    await startRelay({ relays, username: 'gate', password: 'pässwörd' });
    const c = controller({ acLogin: 'gate', acPassword: 'pässwörd', acNumber: number ?? null, acPulse: pulse ?? null });

    const status = await c.open();

    expect(status.status).toBe(ACStatus.On);
    expect(c.lastStatus).toBe(status);
    expect(c.busy).toBe(false);
    // The fake clock has not moved, so Date.now() still equals the time the board recorded. A
    // missing pulse setting comes out as 5 seconds.
    expect(relay.pulses).toEqual([{ time: Date.now(), relay: number ?? null, pulseSeconds: pulse ?? 5 }]);
    // The last record is the one that counts: the first request went to "/stateFull.xml", which
    // this board does not serve.
    const pulsed = relay.records.at(-1)!;
    expect(pulsed.path + pulsed.query).toBe(`/state.xml${query}`);
    expect(pulsed.authorization).toBe(basic('gate', 'pässwörd'));
  });

  it('learns a board that serves "state.xml" from the "File Not Found" page and keeps asking there', async () => {
    const c = controller();

    expect((await c.open()).status).toBe(ACStatus.On);
    expect(relay.records.map((r) => r.path)).toEqual(['/stateFull.xml', '/state.xml']);
    // The command was sent with both requests, but the board turns down the wrong file name before
    // it applies a command, so the door pulses once.
    expect(relay.pulses).toHaveLength(1);
    expect(c.isNewRelay).toBe(true);

    // Still On because the pulse lasts 5 seconds and the clock stands still.
    expect((await c.getStatus())?.status).toBe(ACStatus.On);
    expect(relay.records.map((r) => r.path)).toEqual(['/stateFull.xml', '/state.xml', '/state.xml']);
  });

  it('keeps an older board on "stateFull.xml" after its first answer', async () => {
    await startRelay({ kind: 'old' });
    const c = controller();

    expect((await c.getStatus())?.status).toBe(ACStatus.Off);
    expect((await c.open()).status).toBe(ACStatus.On);

    // The first HTTP 200 with a state document settles the kind as false, so the open goes
    // straight to the same file name.
    expect(relay.records.map((r) => r.path + r.query)).toEqual(['/stateFull.xml', '/stateFull.xml?relayState=2&pulseTime=5']);
    expect(c.isNewRelay).toBe(false);
  });

  it('gives a board that answers the other file name with HTTP 404 no second try and learns nothing', async () => {
    await startRelay({ notFoundStatus: 404 });
    const c = controller();

    // Two rounds show that nothing was learned: the kind is set only on HTTP 200, so the second
    // read starts again with "/stateFull.xml".
    for (let i = 0; i < 2; i++) {
      const status = await c.getStatus();
      expect(status?.message).toBe('Incorrect response status: 404');
    }
    expect(relay.records.map((r) => r.path)).toEqual(['/stateFull.xml', '/stateFull.xml']);
    expect(c.isNewRelay).toBeNull();
  });

  it('asks the file name of the kind given by the caller', async () => {
    const c = controller();

    // A kind given by the caller beats the unlearned one, so no "/stateFull.xml" request comes
    // first, and the 200 answer then makes it the learned kind.
    expect((await c.getStatus({ isNewRelay: true }))?.status).toBe(ACStatus.Off);

    expect(relay.records.map((r) => r.path)).toEqual(['/state.xml']);
    expect(c.isNewRelay).toBe(true);
  });
});

describe('answers', () => {
  const xml = (inner: string): string => `<?xml version="1.0"?><datavalues>${inner}<inputstate>0</inputstate></datavalues>`;

  // Only the exact texts "0" and "1" count as a state; " 1" with its blank is out of service.
  // Without a relay number the element sought is "relaystate", so "relay1state" is reported as
  // missing.
  it.each<[string, Partial<WebRelayKnobs>, ACStatus, string | null]>([
    ['relay released', { forceBody: xml('<relaystate>0</relaystate>') }, ACStatus.Off, null],
    ['relay energised', { forceBody: xml('<relaystate>1</relaystate>') }, ACStatus.On, null],
    ['text with a blank', { forceBody: xml('<relaystate> 1</relaystate>') }, ACStatus.OutOfService, 'Incorrect relay status'],
    ['unknown state', { forceBody: xml('<relaystate>2</relaystate>') }, ACStatus.OutOfService, 'Incorrect relay status'],
    ['element of another relay', { forceBody: xml('<relay1state>1</relay1state>') }, ACStatus.OutOfService, 'Not have relaystate status in answer'],
    ['not XML', { forceBody: 'relaystate=1' }, ACStatus.OutOfService, 'Unknown read answer error'],
    ['unclosed XML', { forceBody: '<datavalues><relaystate>1</relaystate>' }, ACStatus.OutOfService, 'Unknown read answer error'],
    ['no "datavalues"', { forceBody: '<html><body>OK</body></html>' }, ACStatus.OutOfService, 'Unknown read answer error'],
    [
      'a document type with entities',
      { forceBody: '<!DOCTYPE d [<!ENTITY one "1">]><datavalues><relaystate>&one;</relaystate></datavalues>' },
      ACStatus.OutOfService,
      'Unknown read answer error',
    ],
    ['HTTP 401', { forceStatus: 401 }, ACStatus.OutOfService, 'Incorrect relay authentication data.'],
    ['a wrong password', { password: 'other' }, ACStatus.OutOfService, 'Incorrect relay authentication data.'],
    ['HTTP 404', { forceStatus: 404 }, ACStatus.OutOfService, 'Incorrect response status: 404'],
    ['HTTP 500', { forceStatus: 500 }, ACStatus.OutOfService, 'Incorrect response status: 500'],
  ])('%s', async (_name, knobs, status, message) => {
    // An old board serves the file name that is tried first, so each case needs one request and
    // the forced body is read directly.
    await startRelay({ kind: 'old', ...knobs });
    const c = controller();

    const answer = await c.getStatus();

    expect(answer?.status).toBe(status);
    expect(answer?.message).toBe(message);
    expect(c.lastStatus).toBe(answer);
  });

  it('logs why a document could not be read', async () => {
    await startRelay({ kind: 'old', forceBody: '<!DOCTYPE d><datavalues><relaystate>1</relaystate></datavalues>' });

    await controller().getStatus();

    // The caller's status carries only the general text; the reader's reason is appended in the
    // log line alone.
    expect(errors()).toEqual(['Unknown read answer error document type declarations are refused']);
  });

  it('reports a closed port as a failed connection', async () => {
    const c = controller({ acIPAddress: `127.0.0.1:${await closedPort()}` });

    expect((await c.open()).message).toBe('Connection failed');
    expect(errors()).toEqual([expect.stringMatching(/^Connection failed: /)]);
  });

  // The addresses are functions because the table is built before any board runs; the port is
  // known only inside the test.
  it.each([
    ['a path', (a: string) => `${a}/x?y=`],
    ['a fragment', (a: string) => `${a}#`],
    ['user information', (a: string) => `elsewhere@${a}`],
    ['credentials', (a: string) => `admin:pw@${a}`],
    ['a scheme', (a: string) => `http://${a}`],
    ['a blank', (a: string) => ` ${a}`],
    ['a port out of range', () => '127.0.0.1:65536'],
    ['two ports', (a: string) => `${a}:80`],
    ['nothing', () => ''],
  ])('refuses an address with %s without sending anything', async (_name, address) => {
    const c = controller({ acIPAddress: address(relay.address) });

    expect((await c.open()).message).toBe('Connection failed');
    expect((await c.getStatus())?.message).toBe('Connection failed');
    // Checked at the HTTP client and not at the board, since a request sent to a different host
    // would never show up in the board's records.
    expect(requests).toEqual([]);
  });
});

describe('door actions and status reads', () => {
  it('answers nothing to a status read while the door pulses, and leaves the last status alone', async () => {
    await startRelay({ kind: 'old', delayMs: 1000 });
    const c = controller();
    // open() marks the controller busy before its first wait, so the status read below is turned
    // away at once.
    const opening = c.open();
    // The board starts its 1000 ms delay only when the request arrives. Advancing the clock
    // earlier would pass before that timer exists, and the answer would stay held back.
    await until(() => relay.records.length === 1, 'the pulse request');

    expect(await c.getStatus()).toBeNull();
    expect(requests).toHaveLength(1);
    expect(c.lastStatus).toBeNull();

    await vi.advanceTimersByTimeAsync(1000);
    expect((await opening).status).toBe(ACStatus.On);
    expect(c.lastStatus?.status).toBe(ACStatus.On);
  });

  it('gives up a status read when a door action starts during its wait', async () => {
    await startRelay({ kind: 'old', delayMs: 1000 });
    const c = controller();
    const reading = c.getStatus();
    await until(() => relay.records.length === 1, 'the status request');
    const opening = c.open();
    // Both requests must have arrived before the clock moves, so that one advance of 1000 ms
    // releases both answers. The read then finds the controller busy and returns null without
    // storing a status.
    await until(() => relay.records.length === 2, 'the pulse request');

    await vi.advanceTimersByTimeAsync(1000);

    expect(await reading).toBeNull();
    expect((await opening).status).toBe(ACStatus.On);
    expect(c.lastStatus?.status).toBe(ACStatus.On);
  });

  it.each([
    ['status read', (c: WebRelayController) => c.getStatus()],
    ['door pulse', (c: WebRelayController) => c.open()],
  ])('reports a relay that does not answer within 5 s as a time-out (%s)', async (_name, act) => {
    await startRelay({ kind: 'old', delayMs: 60_000 });
    const c = controller();
    const answer = act(c);
    await until(() => relay.records.length === 1, 'the request');

    // No test time passes while the request travels, so the limit is met to the millisecond:
    // nothing at 4999, a time-out at 5000. The board's 60 seconds are far longer, so its answer
    // cannot come first.
    await vi.advanceTimersByTimeAsync(4999);
    expect(c.lastStatus).toBeNull();
    await vi.advanceTimersByTimeAsync(1);

    expect((await answer)?.message).toBe('Connection timeout expired');
    expect(c.busy).toBe(false);
    expect(errors()).toEqual([expect.stringMatching(/^Wait time lose: /)]);
  });
});

describe('ping loop', () => {
  it('checks the relay at once and then every interval, and goes silent after dispose', async () => {
    await startRelay({ kind: 'old' });
    const c = controller({ ping: 'max' }, true);
    // A set pingTimer means that the first ping has finished and the next one is armed; only then
    // does advancing the clock reach it.
    await until(() => c.pingTimer !== null, 'the first ping');
    expect(requests).toHaveLength(1);
    expect(c.lastStatus?.status).toBe(ACStatus.Off);
    expect(logs.lines).toContainEqual({
      tag: 'AC Controller',
      message: 'Finish ping relay status: status: Off, error message: null',
      type: LogType.Info,
    });

    // The "max" level pings every 15 000 ms: still one request at 14 999, the second one a
    // millisecond later.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => c.pingTimer !== null, 'the second ping');
    expect(requests).toHaveLength(2);

    c.dispose();
    // Eight intervals' worth of time, in which a surviving timer would have sent further requests.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(requests).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('lets a ping in flight at dispose complete without arming another', async () => {
    await startRelay({ kind: 'old', delayMs: 1000 });
    const c = controller({ ping: 'max' }, true);
    await until(() => relay.records.length === 1, 'the first ping');

    // Dispose drops the controller's client, but the running exchange holds its own reference, so
    // its answer still arrives and is stored as the last status.
    c.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => c.lastStatus !== null, 'the ping answer');
    await vi.advanceTimersByTimeAsync(120_000);

    expect(requests).toHaveLength(1);
    expect(c.pingTimer).toBeNull();
  });

  it('makes no request with ping "off" until a caller asks', async () => {
    const c = controller({ ping: 'off' }, true);
    await vi.advanceTimersByTimeAsync(120_000);

    expect(requests).toEqual([]);
    expect(c.lastStatus).toBeNull();
  });

  it('skips a run while the door pulses', async () => {
    await startRelay({ kind: 'old', delayMs: 1000 });
    const c = controller({ ping: 'max' });
    const opening = c.open();

    await c.pingLoop();

    // The single request is the door pulse, handed to the client before open() first waited; the
    // ping run added none.
    expect(requests).toHaveLength(1);
    expect(logs.lines).toContainEqual({
      tag: 'AC Controller',
      message: 'Skip pin because ac in open/close action',
      type: LogType.Warning,
    });
    // Lets the pulse finish, so that no open call outlives the test.
    await until(() => relay.records.length === 1, 'the pulse request');
    await vi.advanceTimersByTimeAsync(1000);
    await opening;
  });

  it('sends nothing once disposed', async () => {
    const c = controller();
    c.dispose();

    expect((await c.open()).message).toBe('Connection failed');
    expect(requests).toEqual([]);
  });
});

describe('haveChanges', () => {
  const base: JsonMap = { acIPAddress: '10.0.0.9:8080', acLogin: 'gate', acPassword: 'pw', acPulse: 4, acNumber: 2 };

  it.each<[string, JsonMap, boolean]>([
    ['the same settings', {}, false],
    ['another ping level and kind', { ping: 'max', acType: 'SwitchBot' }, false],
    ['another address', { acIPAddress: '10.0.0.9:8081' }, true],
    ['another login', { acLogin: 'admin' }, true],
    ['another password', { acPassword: 'pw2' }, true],
    ['another pulse', { acPulse: 5 }, true],
    ['another relay number', { acNumber: 3 }, true],
    ['no relay number', { acNumber: null }, true],
  ])('%s: %s', (_name, changes, expected) => {
    // No ping is started and nothing is sent here, so the address in `base` need not exist.
    const c = new WebRelayController(GenericPrefs.fromJson(base), false);
    controllers.push(c);

    expect(c.haveChanges(GenericPrefs.fromJson({ ...base, ...changes }))).toBe(expected);
  });

  it('applies the defaults on both sides', () => {
    const c = new WebRelayController(GenericPrefs.fromJson({}), false);
    controllers.push(c);

    const explicit = { acIPAddress: '192.168.1.2:80', acLogin: 'admin', acPassword: '', acPulse: 5 };
    // Settings left out and settings that spell out the default values must compare as equal.
    expect(c.haveChanges(GenericPrefs.fromJson(explicit))).toBe(false);
  });
});

it('never writes the password or the authorization to a log line', async () => {
  const password = 'S3cret-pw!';
  await startRelay({ kind: 'old', password, delayMs: 0 });
  const c = controller({ acPassword: password, ping: 'max' }, true);
  await until(() => c.pingTimer !== null, 'the first ping');
  await c.open();
  // The board reads its knobs on each request, so from here on it answers the controller's
  // unchanged password with 401.
  relay.knobs.password = 'changed';
  await c.getStatus();
  relay.knobs.delayMs = 60_000;
  const slow = c.getStatus();
  // The fourth request: after the first ping, the open and the refused read. The 5000 ms that
  // follow reach the time-out but not the next ping at 15 000.
  await until(() => relay.records.length === 4, 'the slow request');
  await vi.advanceTimersByTimeAsync(5000);
  await slow;

  const text = [...logs.lines.map((l) => l.message), ...logs.console].join('\n');
  // Shows that the log really was captured; on an empty text the two checks below would pass
  // without proving anything.
  expect(text).toContain('Wait time lose');
  expect(text).not.toContain(password);
  // Looks for the bare base64 part, so the credentials are also found when logged without the
  // "Basic " prefix.
  expect(text).not.toContain(basic('admin', password).slice('Basic '.length));
});
