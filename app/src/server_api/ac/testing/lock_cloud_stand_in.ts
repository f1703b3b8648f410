// The lock maker's cloud API v1.1 for tests: checks the token and the HMAC signature of every request and
// refuses a nonce seen before, keeps the locks' states, and records every request and command with its time.
import { createHmac } from 'node:crypto';
import { AnswerGate, answer, startStandInServer, type HeldAnswers } from './stand_in_server';

export interface LockCloudDevice {
  deviceId: string;
  deviceName: string;
  /** "Smart Lock", "Smart Lock Pro", or any other kind of device the account holds. */
  deviceType: string;
  enableCloudService: boolean;
  lockState: string;
  doorState: string;
  calibrate: boolean;
}

export interface LockCloudKnobs {
  token: string;
  secret: string;
  devices: LockCloudDevice[];
  /** The next this many lock commands are refused with statusCode 190. */
  refuseLocks: number;
  /** The next this many unlock commands are refused with statusCode 190. */
  refuseUnlocks: number;
  /** Every answer is held back this long (on the test's clock). */
  delayMs: number;
  /** Answer every request with this HTTP status instead. */
  forceStatus: number | null;
  /** Answer every request with this body (and HTTP 200, unless forceStatus says otherwise) instead. */
  forceBody: string | null;
}

export interface LockCloudRecord {
  time: number;
  method: string;
  /** Below "/v1.1/devices", e.g. "" for the device list or "/ID/status". */
  path: string;
  /** Why the request was refused before it reached a device, or null. */
  refused: string | null;
}

export interface LockCommandRecord {
  time: number;
  deviceId: string;
  command: string;
  accepted: boolean;
}

export interface LockCloudStandIn {
  url: string;
  port: number;
  records: LockCloudRecord[];
  commands: LockCommandRecord[];
  knobs: LockCloudKnobs;
  /** From now on the answers to requests whose path below "/v1.1/devices" matches (every one by default) wait. */
  hold(match?: (path: string) => boolean): HeldAnswers;
  stop(): Promise<void>;
}

export function lockDevice(deviceId: string, changes: Partial<LockCloudDevice> = {}): LockCloudDevice {
  return {
    deviceId,
    deviceName: `Door ${deviceId}`,
    deviceType: 'Smart Lock',
    enableCloudService: true,
    lockState: 'locked',
    doorState: 'closed',
    calibrate: true,
    ...changes,
  };
}

const PREFIX = '/v1.1/devices';

function header(value: string | string[] | undefined): string {
  return typeof value === 'string' ? value : '';
}

export async function startLockCloudStandIn(knobs: Partial<LockCloudKnobs> = {}): Promise<LockCloudStandIn> {
  const k: LockCloudKnobs = {
    token: 'stand-in-token',
    secret: 'stand-in-secret',
    devices: [lockDevice('LOCK1')],
    refuseLocks: 0,
    refuseUnlocks: 0,
    delayMs: 0,
    forceStatus: null,
    forceBody: null,
    ...knobs,
  };
  const records: LockCloudRecord[] = [];
  const commands: LockCommandRecord[] = [];
  const nonces = new Set<string>();
  const gate = new AnswerGate();

  const checkSignature = (headers: Record<string, string | string[] | undefined>): string | null => {
    const token = header(headers['authorization']);
    const t = header(headers['t']);
    const nonce = header(headers['nonce']);
    const sign = header(headers['sign']);
    if (token !== k.token) return 'wrong token';
    if (!/^[0-9]+$/.test(t)) return 'no time';
    if (nonce === '') return 'no nonce';
    if (nonces.has(nonce)) return 'nonce used before';
    const expected = createHmac('sha256', k.secret).update(token + t + nonce, 'utf8').digest('base64');
    if (sign !== expected) return 'wrong signature';
    nonces.add(nonce);
    return null;
  };

  const json = (statusCode: number, message: string, body: unknown): string =>
    JSON.stringify({ statusCode, body, message });

  const route = (method: string, path: string, requestBody: string): [number, string] => {
    if (method === 'GET' && path === '') {
      const deviceList = k.devices.map(({ deviceId, deviceName, deviceType, enableCloudService }) => ({
        deviceId,
        deviceName,
        deviceType,
        enableCloudService,
        hubDeviceId: '',
      }));
      return [200, json(100, 'success', { deviceList, infraredRemoteList: [] })];
    }
    const match = /^\/([^/]+)\/(status|commands)$/.exec(path);
    const device = match ? k.devices.find((d) => d.deviceId === decodeURIComponent(match[1])) : undefined;
    if (!match) return [404, '{"message":"Not Found"}'];
    if (!device) return [200, json(190, 'device not found', {})];
    if (method === 'GET' && match[2] === 'status') {
      const { deviceId, deviceType, lockState, doorState, calibrate } = device;
      return [200, json(100, 'success', { deviceId, deviceType, hubDeviceId: '', lockState, doorState, calibrate })];
    }
    if (method === 'POST' && match[2] === 'commands') {
      let command = '';
      try {
        const parsed: unknown = JSON.parse(requestBody);
        if (typeof parsed === 'object' && parsed !== null && (parsed as Record<string, unknown>).commandType === 'command') {
          const c = (parsed as Record<string, unknown>).command;
          command = typeof c === 'string' ? c : '';
        }
      } catch {
        return [422, '{"message":"Unprocessable Entity"}'];
      }
      const record: LockCommandRecord = { time: Date.now(), deviceId: device.deviceId, command, accepted: false };
      commands.push(record);
      if (command !== 'lock' && command !== 'unlock') return [200, json(160, 'command is not supported', {})];
      if (command === 'lock' && k.refuseLocks > 0) {
        k.refuseLocks--;
        return [200, json(190, 'Device internal error due to device states not synchronized with server', {})];
      }
      if (command === 'unlock' && k.refuseUnlocks > 0) {
        k.refuseUnlocks--;
        return [200, json(190, 'Device internal error due to device states not synchronized with server', {})];
      }
      record.accepted = true;
      device.lockState = command === 'lock' ? 'locked' : 'unlocked';
      return [200, json(100, 'success', {})];
    }
    return [405, '{"message":"Method Not Allowed"}'];
  };

  const server = await startStandInServer((req, body, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const method = req.method ?? 'GET';
    const path = url.pathname.startsWith(PREFIX) ? url.pathname.slice(PREFIX.length) : url.pathname;
    const refused = url.pathname.startsWith(PREFIX) ? checkSignature(req.headers) : 'outside the API';
    records.push({ time: Date.now(), method, path, refused });
    server.later(k.delayMs, () =>
      gate.pass(path, () => {
        const type = { 'content-type': 'application/json' };
        if (k.forceStatus !== null) return answer(res, k.forceStatus, type, k.forceBody ?? '{"message":"error"}');
        if (k.forceBody !== null) return answer(res, 200, type, k.forceBody);
        if (refused !== null) return answer(res, 401, type, '{"message":"Unauthorized"}');
        const [status, text] = route(method, path, body);
        answer(res, status, type, text);
      }),
    );
  });

  return {
    url: `http://127.0.0.1:${server.port}`,
    port: server.port,
    records,
    commands,
    knobs: k,
    hold: (match) => gate.hold(match),
    stop: () => server.stop(),
  };
}
