// The device messenger: reading a message, the acceptance gate every incoming message passes on a fake
// clock, the bounded host registry, and sending through the push stand-in with a service account made at
// run time and minted by the host's own credential service in-process.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogType } from '../../logs/debug_log';
import { installPushCredentials } from '../../platform/push_credentials/push_credentials';
import { NodePushCredentials } from '../../platform/push_credentials/node';
import { captureLogs, until } from '../../server_api/ac/testing/test_support';
import { closedPort } from '../../server_api/ac/testing/stand_in_server';
import { CloudDeployment } from '../../server_api/cloud/cloud_deployment';
import { GoogleStandIn } from '../../server_api/cloud/testing/google_stand_in';
import { testServiceAccount, type TestServiceAccount } from '../../server_api/cloud/testing/service_account_file';
import { GoogleAccount } from '../../server_api/cloud/user_account/google_account';
import { UserInfo } from '../../server_api/cloud/user_account/user_info';
import { FastMessage, FastMessageType } from './fast_message';
import { FastMessengerVelmira, MAX_HOSTS } from './fast_messenger';

const WEB_OPTIONS = { apiKey: 'AIza-test', appId: '1:2:web:3', messagingSenderId: '2', projectId: 'kiosk-push-test', storageBucket: 'b' };
const T0 = new Date(2026, 2, 5, 10, 0, 0);

const body = (type: number, sender: string, id = 'cmd-1'): { data: Record<string, string> } => ({
  data: { body: JSON.stringify({ fastMessageTypeIndex: type, senderToken: sender, idCommand: id }), title: 'System message' },
});

function signIn(on: boolean): void {
  GoogleAccount.cachedUserInfo = on ? new UserInfo('1047', 'Front Desk', 'front.desk@gmail.com', null) : null;
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  signIn(false);
});

describe('FastMessage.fromJson', () => {
  it.each<[string, Record<string, unknown>, FastMessage | null]>([
    ['all three fields', { fastMessageTypeIndex: 1, senderToken: 's', idCommand: 'c' }, new FastMessage(FastMessageType.OpenLock, 's', 'c')],
    ['no type', { senderToken: 's', idCommand: 'c' }, null],
    ['a null sender', { fastMessageTypeIndex: 0, senderToken: null, idCommand: 'c' }, null],
    ['no command id', { fastMessageTypeIndex: 3, senderToken: 's' }, null],
  ])('reads %s', (_name, json, expected) => {
    expect(FastMessage.fromJson(json)).toEqual(expected);
  });

  it.each<[string, Record<string, unknown>]>([
    ['index 4', { fastMessageTypeIndex: 4, senderToken: 's', idCommand: 'c' }],
    ['an index that is a text', { fastMessageTypeIndex: '1', senderToken: 's', idCommand: 'c' }],
    ['a sender that is a number', { fastMessageTypeIndex: 1, senderToken: 7, idCommand: 'c' }],
  ])('fails on %s', (_name, json) => {
    expect(() => FastMessage.fromJson(json)).toThrow();
  });

  it('writes the three keys in order', () => {
    expect(JSON.stringify(new FastMessage(FastMessageType.OpenStatus, 's', 'c').toJson())).toBe('{"fastMessageTypeIndex":2,"senderToken":"s","idCommand":"c"}');
  });
});

describe('the acceptance of incoming messages', () => {
  type Step = [atS: number, message: { data: Record<string, string> }];
  const HOST = 'host-token-1';

  it.each<[string, boolean, Step[], [FastMessageType, string][], string[], string[]]>([
    ['signed out, nothing', false, [[0, body(0, HOST)]], [], [], ['Skip message, reason: not authorized!']],
    ['a Connect, then an OpenLock 30 s later', true, [[0, body(0, HOST)], [30, body(1, HOST)]], [[0, HOST], [1, HOST]], [HOST], []],
    ['an OpenLock from a sender never seen', true, [[0, body(1, HOST)]], [], [], ['Skip open lock command, reason: the sender is not a connected host']],
    ['an OpenLock 61 s after the Connect', true, [[0, body(0, HOST)], [61, body(1, HOST)]], [[0, HOST]], [], ['Skip open lock command, reason: the sender is not a connected host']],
    ['an OpenLock 60 s after the Connect', true, [[0, body(0, HOST)], [60, body(1, HOST)]], [[0, HOST], [1, HOST]], [HOST], []],
    ['a Disconnect, then an OpenLock', true, [[0, body(0, HOST)], [1, body(3, HOST)], [2, body(1, HOST)]], [[0, HOST], [3, HOST]], [], ['Skip open lock command, reason: the sender is not a connected host']],
    ['an OpenStatus', true, [[0, body(2, HOST)]], [[2, HOST]], [], []],
    ['index 4', true, [[0, body(4, HOST)]], [], [], ['Failed parse message, ex: RangeError: "fastMessageTypeIndex" 4 is not a message type']],
    ['no body, then a message without its command id', true, [[0, { data: { title: 'x' } }], [1, { data: { body: '{"fastMessageTypeIndex":0,"senderToken":"h"}' } }]], [], [], []],
    ['a body that is no JSON object', true, [[0, { data: { body: '[1]' } }]], [], [], ['Failed parse message, ex: TypeError: The message body is not a JSON object']],
  ])('%s', (_name, signedIn, steps, heard, hosts, lines) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    signIn(signedIn);
    const logs = captureLogs();
    const m = new FastMessengerVelmira();
    const got: [FastMessageType, string][] = [];
    m.addListener((message) => got.push([message.type, message.senderToken]));
    for (const [atS, message] of steps) {
      vi.setSystemTime(T0.getTime() + atS * 1000);
      m.handleMessage(message);
    }
    expect(got).toEqual(heard);
    expect([...m.hosts.keys()]).toEqual(hosts);
    expect(logs.lines.filter((l) => l.type !== LogType.Info).map((l) => l.message)).toEqual(lines);
  });

  it('keeps at most 1,000 hosts: a new one beyond takes the place of the one heard from longest ago', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    signIn(true);
    const m = new FastMessengerVelmira();
    for (let i = 0; i <= MAX_HOSTS; i++) {
      vi.setSystemTime(T0.getTime() + i);
      m.handleMessage(body(0, `host-${i}`));
    }
    expect(m.hosts.size).toBe(1_000);
    expect(m.hosts.has('host-0')).toBe(false);
    expect(m.hosts.has(`host-${MAX_HOSTS}`)).toBe(true);
  });

  it('a failing listener is logged and the others still hear', () => {
    signIn(true);
    const logs = captureLogs();
    const m = new FastMessengerVelmira();
    const heard: string[] = [];
    m.addListener(() => {
      throw new Error('boom');
    });
    m.addListener((message) => heard.push(message.idCommand));
    m.handleMessage(body(0, 'h'));
    expect(heard).toEqual(['cmd-1']);
    expect(logs.lines.map((l) => l.message)).toEqual(['Failed call listener, ex: Error: boom']);
  });
});

describe('sending through the push service', () => {
  let g: GoogleStandIn;
  let messenger: FastMessengerVelmira;

  beforeEach(async () => {
    g = await GoogleStandIn.start();
    signIn(true);
  });

  afterEach(async () => {
    messenger?.dispose();
    CloudDeployment.apply({});
    await g.stop();
  });

  async function start(a: TestServiceAccount | null, google = g.addresses): Promise<FastMessengerVelmira> {
    CloudDeployment.apply({ google, pushWebOptions: WEB_OPTIONS, pushWebKey: 'BTestKey', pushReceiver: 'loopback' });
    installPushCredentials(new NodePushCredentials({ serviceAccountFile: a?.file ?? null, passphrase: a?.passphrase ?? null, tokenUrl: google.tokenUrl }));
    messenger = new FastMessengerVelmira();
    await messenger.initialize();
    return messenger;
  }

  /** A host device: a token of the loopback receiver, connected to the kiosk a moment ago. */
  function connectedHost(m: FastMessengerVelmira): string {
    const token = g.push.register();
    m.hosts.set(token, Date.now());
    return token;
  }

  it('posts the HTTP v1 body with the message as the data\'s compact JSON text', async () => {
    const a = testServiceAccount(g);
    const m = await start(a);
    const host = connectedHost(m);
    expect(m.projectId).toBe(a.projectId);
    expect(m.serviceAccountData).toEqual({ project_id: a.projectId, client_email: a.clientEmail });
    expect(await m.sendMessageToAllHost(new FastMessage(FastMessageType.OpenStatus, m.appToken!, 'cmd-9'))).toBe(true);
    const [sent] = g.requestsOf('push.send');
    expect(sent!.path).toBe(`/fcm/v1/projects/${a.projectId}/messages:send`);
    expect(sent!.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(g.push.grants.has(sent!.headers.authorization!.replace('Bearer ', ''))).toBe(true);
    const inner = JSON.stringify({ fastMessageTypeIndex: 2, senderToken: m.appToken, idCommand: 'cmd-9' });
    expect(sent!.body.toString('utf8')).toBe(JSON.stringify({ message: { token: host, data: { body: inner, title: 'System message' } } }));
    expect(await g.push.take(host, 0)).toEqual([{ data: { body: inner, title: 'System message' } }]);
  });

  it('tries every host: an unknown one fails the send and leaves the registry, the one after it still gets the message', async () => {
    const m = await start(testServiceAccount(g));
    const first = connectedHost(m);
    m.hosts.set('gone:APA91bUnknown', Date.now());
    const third = connectedHost(m);
    expect(await m.sendMessageToAllHost(new FastMessage(FastMessageType.OpenStatus, m.appToken!, 'c'))).toBe(false);
    expect(g.push.sent.map((s) => s.token)).toEqual([first, 'gone:APA91bUnknown', third]);
    expect(await g.push.take(third, 0)).toHaveLength(1);
    expect([...m.hosts.keys()]).toEqual([first, third]);
  });

  it('answers false for a push service that cannot be reached, never a rejection', async () => {
    const a = testServiceAccount(g);
    const m = await start(a, { ...g.addresses, pushUrl: `http://127.0.0.1:${await closedPort()}` });
    m.hosts.set('h', Date.now());
    const logs = captureLogs();
    expect(await m.sendMessageToAllHost(new FastMessage(FastMessageType.OpenStatus, 'me', 'c'))).toBe(false);
    expect(logs.lines.map((l) => l.message)).toEqual([expect.stringMatching(/^Failed send message to other device, ex: HttpRequestError/)]);
  });

  it('asks for one token in 10 s, and for a new one when 14 s are left', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
    const m = await start(testServiceAccount(g));
    const first = await m.obtainCredentials();
    vi.setSystemTime(T0.getTime() + 10_000);
    expect(await m.obtainCredentials()).toBe(first);
    expect(g.requestsOf('push.token')).toHaveLength(1);
    vi.setSystemTime(first!.expiry.getTime() - 14_000);
    const second = await m.obtainCredentials();
    expect(g.requestsOf('push.token')).toHaveLength(2);
    expect(second!.data).not.toBe(first!.data);
  });

  it('with a wrong pass phrase receives all the same, sends nothing, and logs no part of the key', async () => {
    const a = testServiceAccount(g);
    const logs = captureLogs();
    const m = await start({ ...a, passphrase: 'f'.repeat(32) });
    const heard: FastMessage[] = [];
    m.addListener((message) => heard.push(message));
    const host = g.push.register();
    g.push.deliver(m.appToken!, body(0, host).data);
    await until(() => heard.length === 1, 'the Connect');
    expect([heard[0]!.type, heard[0]!.senderToken]).toEqual([FastMessageType.Connect, host]);
    expect(m.projectId).toBeNull();
    expect(await m.sendMessageToAllHost(new FastMessage(FastMessageType.OpenStatus, m.appToken!, 'c'))).toBe(false);
    expect(g.requestsOf('push.send')).toEqual([]);

    const messages = logs.lines.map((l) => l.message);
    expect(messages).toContain('Failed load server auth data, ex: wrong pass phrase or a damaged file');
    expect(messages).toContain('Failed get obtain credentials, reason: auth data is null');
    const everything = [...messages, ...logs.console].join('\n');
    const keyParts = [a.passphrase, a.keyId, ...a.privateKeyPem.split('\n').filter((l) => l.length > 20).map((l) => l.slice(0, 24))];
    for (const part of [...keyParts, m.appToken!]) expect(everything).not.toContain(part);
  });

  it('with the right pass phrase over a text that is not JSON logs only the kind', async () => {
    const a = testServiceAccount(g, { plainText: '{"private_key": "-----BEGIN PRIVATE KEY-----\\nMIIEv' });
    const logs = captureLogs();
    const m = await start(a);
    expect(m.serviceAccountData).toBeNull();
    const failures = logs.lines.filter((l) => l.message.startsWith('Failed load server auth data'));
    expect(failures.map((l) => l.message)).toEqual(['Failed load server auth data, ex: the deciphered text is not JSON']);
    expect([...logs.lines.map((l) => l.message), ...logs.console].join('\n')).not.toMatch(/MIIEv|Unexpected|position/);
  });

  it('without the push project\'s options runs without push', async () => {
    const logs = captureLogs();
    CloudDeployment.apply({ google: g.addresses, pushReceiver: 'loopback' });
    messenger = new FastMessengerVelmira();
    await messenger.initialize();
    expect(messenger.appToken).toBeNull();
    expect(g.requestsOf('push.register')).toEqual([]);
    expect(logs.lines.map((l) => l.message)[0]).toMatch(/^Failed initialize push messaging, ex: UnsupportedPlatformError: .*lack apiKey/);
  });
});
