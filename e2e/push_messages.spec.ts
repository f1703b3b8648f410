// Push messages between devices, in the real page through the real host: a host device connects to the
// kiosk and asks it to open the door through the push stand-in; the kiosk pulses its web relay and
// answers the door state to that host. An OpenLock from a device that never connected opens nothing.
import { sendRequest } from '../host/src/http_client';
import { PushServiceAccount } from '../host/src/push_service_account';
import { startWebRelayStandIn, type WebRelayStandIn } from '../app/src/server_api/ac/testing/web_relay_stand_in';
import { testServiceAccount, type TestServiceAccount } from '../app/src/server_api/cloud/testing/service_account_file';
import { httpSignInOpener } from '../app/src/server_api/cloud/testing/test_support';
import { DEFAULT_APP_DIR } from '../host/src/main';
import { PULSE_SECONDS, RELAY_PASSWORD, RELAY_USER, seedAccessModeKiosk } from './access_mode_kiosk';
import { KioskHost } from './fixtures';
import { expect, test as base } from './google_support';

const WEB_OPTIONS = { apiKey: 'AIza-test', appId: '1:2:web:3', messagingSenderId: '2', projectId: 'kiosk-push-test', storageBucket: 'b' };

/**
 * `pushReceiver` is an option, so a group of tests can change it with `test.use`, and the kiosk
 * host below is then started with the other value.
 */
const test = base.extend<{ relay: WebRelayStandIn; credential: TestServiceAccount; pushReceiver: 'web' | 'loopback' }>({
  pushReceiver: ['loopback', { option: true }],
  relay: async ({}, use) => {
    const standIn = await startWebRelayStandIn({ username: RELAY_USER, password: RELAY_PASSWORD });
    await use(standIn);
    await standIn.stop();
  },
  credential: async ({ google }, use) => use(testServiceAccount(google)),
  // Replaces the host of the base fixtures, so pages opened through `kioskHost` meet this seeded
  // kiosk. The data lies in the test's own output directory and isn't shared between tests.
  kioskHost: async ({ google, relay, credential, pushReceiver }, use, testInfo) => {
    const dataRoot = testInfo.outputPath('kiosk_data');
    // A kiosk with a cached profile and its door relay, opening its start page.
    await seedAccessModeKiosk(dataRoot, { relayAddress: relay.address, deviceSettings: {}, ownList: null, resumeProcessing: false });
    // Started only after the seed is written, so the host finds the profile and the relay's
    // address when it starts.
    const kiosk = await KioskHost.start({
      dataRoot,
      appDir: DEFAULT_APP_DIR,
      google: google.addresses,
      cloudSettings: { oauthClientId: google.clientId, pushWebOptions: WEB_OPTIONS, pushWebKey: 'BTestKey', pushReceiver },
      cloudSecrets: { oauthClientSecret: google.clientSecret, pushServiceAccountFile: credential.file, pushPassphrase: credential.passphrase },
      signInOpener: httpSignInOpener(),
    });
    await use(kiosk);
    await kiosk.stop();
  },
});

test.use({ cameraVideo: 'no_face' });

test('a connected host opens the door and hears its state; one that never connected opens nothing', async ({ kioskPage: page, google, relay, credential }) => {
  await expect(page.locator('[data-page="InitialSettingsWidget"]')).toBeVisible({ timeout: 30_000 });
  // The kiosk's receiver has its token and waits for messages.
  await expect.poll(() => google.requestsOf('push.poll').length, { timeout: 30_000 }).toBeGreaterThan(0);
  // Read after the poll has shown the kiosk at work and before the next two lines register further
  // receivers, so the first key is the kiosk's own token.
  const [kioskToken] = [...google.push.receivers.keys()];
  const host = google.push.register();
  const stranger = google.push.register();

  const sender = PushServiceAccount.load(credential.file, credential.passphrase);
  const { token } = await sender.mintToken(google.addresses.tokenUrl);
  // The message is addressed to the kiosk by `kioskToken`, while `senderToken` inside the body
  // says which device is speaking. The body is JSON within JSON, because the values of a push
  // message's `data` are strings.
  const send = async (from: string, type: number, idCommand: string): Promise<void> => {
    const body = JSON.stringify({ fastMessageTypeIndex: type, senderToken: from, idCommand });
    const res = await sendRequest({
      method: 'POST',
      url: `${google.addresses.pushUrl}/v1/projects/${credential.projectId}/messages:send`,
      headers: { 'Content-Type': 'application/json; charset=UTF-8', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ message: { token: kioskToken, data: { body, title: 'System message' } } }),
    });
    // Says only that the push service took the message; what the kiosk did with it shows in the
    // answers and pulses below.
    expect(res.status).toBe(200);
  };
  // Handled in the order sent: the stranger's command comes first and must open nothing.
  await send(stranger, 1, 'cmd-stranger');
  // Type 0 connects a device, 1 asks for the door to be opened, and 2 is the kind the kiosk
  // answers with.
  await send(host, 0, 'cmd-connect');
  await send(host, 1, 'cmd-open');

  const answers = await google.push.take(host, 30);
  // The answer repeats the command's id, so the host can tell which request it belongs to. The
  // connect command gets no answer of its own here.
  expect(answers.map((a) => JSON.parse(a.data.body!))).toEqual([{ fastMessageTypeIndex: 2, senderToken: kioskToken, idCommand: 'cmd-open' }]);
  expect(answers[0]!.data.title).toBe('System message');
  // Two open commands were sent but one pulse is expected. The stranger's was first in line, so a
  // pulse from it would already stand in this list, whose length must match too.
  expect(relay.pulses).toMatchObject([{ relay: null, pulseSeconds: PULSE_SECONDS }]);
  expect(google.push.sent.filter((s) => s.token === stranger)).toEqual([]);
});

test.describe('with the push service\'s web SDK', () => {
  test.use({ pushReceiver: 'web' });

  // Takes the plain `page` and opens the kiosk itself, so the console listener is in place before
  // the first script can log.
  test('registers the service worker the host serves, and runs on without a push service to reach', async ({ page, kioskHost }) => {
    const lines: string[] = [];
    page.on('console', (m) => void lines.push(m.text()));
    await kioskHost.open(page);
    await expect(page.locator('[data-page="InitialSettingsWidget"]')).toBeVisible({ timeout: 30_000 });
    // Exactly one registration is expected, with a scope limited to `/push/`, so the worker
    // doesn't control pages outside that path.
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).map((r) => new URL(r.scope).pathname))).toEqual(['/push/']);
    // `find` gives undefined while the line is absent, and undefined would pass `not.toBeNull` at
    // once; turning it into null makes the poll really wait.
    await expect.poll(() => lines.find((l) => l.startsWith('Fast Messenger [Error]: Failed get app token, ex: ')) ?? null, { timeout: 30_000 }).not.toBeNull();
  });
});
