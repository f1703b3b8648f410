// The cloud deployment settings on their way from the host's options to the page, through the real host.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestHost, type TestHost } from '../../../../host/src/testing';
import { GlobalAPP } from '../../global_app';
import { CHANNELS, installChannelTransport, MethodChannel } from '../../platform/channel/channel';
import { portGoogleAddresses, signInFolders } from './testing/test_support';
import { CloudDeployment } from './cloud_deployment';
import { DefaultFirebaseOptions } from '../../default_firebase_options';

/**
 * Every value is a text, so `readOptions` drops none of them and the first test can compare the
 * whole object.
 */
const PUSH_OPTIONS = { apiKey: 'AIza-web', appId: '1:2:web:3', messagingSenderId: '2', projectId: 'kiosk-push', storageBucket: 'kiosk-push.appspot.com' };
/**
 * Handed to the host apart from `cloudSettings`. The first test looks for these exact texts in the
 * answer, so each must stay distinctive.
 */
const SECRETS = { oauthClientSecret: 'GOCSPX-never-shown', pushServiceAccountFile: '/etc/kiosk/push.enc', pushPassphrase: 'pass phrase never shown' };

let host: TestHost;
let keyFile: string;

beforeEach(async () => {
  const folders = signInFolders();
  keyFile = folders.keyFile;
  host = await startTestHost({
    dataRoot: folders.dataRoot,
    google: portGoogleAddresses(9),
    cloudSettings: { consumerMailDomain: 'mail.example', deviceMailDomain: 'devices.invalid', pushWebOptions: PUSH_OPTIONS, pushWebKey: 'BWebPushKey', tokenKeyFile: keyFile },
    cloudSecrets: SECRETS,
  });
  installChannelTransport(host.transport);
});

// `CloudDeployment` keeps its values in static fields shared by all tests. Applying an empty
// object sets each field back to its default, the push options to null.
afterEach(async () => {
  vi.restoreAllMocks();
  CloudDeployment.apply({});
  await host.close();
});

describe('the deployment settings', () => {
  it('reach the page from the host, and no secret nor the key\'s place comes with them', async () => {
    const answer = await new MethodChannel(CHANNELS.app).invokeMethod('deploymentSettings');
    // Searching the serialized answer finds a leak under any key and at any depth. `keyFile` needs
    // its own entry because it went in with the ordinary settings, not with the secrets.
    for (const hidden of [SECRETS.oauthClientSecret, SECRETS.pushServiceAccountFile, SECRETS.pushPassphrase, keyFile]) {
      expect(JSON.stringify(answer)).not.toContain(hidden);
    }
    await GlobalAPP.readDeploymentSettings();
    expect(CloudDeployment.google).toEqual(portGoogleAddresses(9));
    expect([CloudDeployment.consumerMailDomain, CloudDeployment.deviceMailDomain, CloudDeployment.pushWebKey]).toEqual(['mail.example', 'devices.invalid', 'BWebPushKey']);
    expect(DefaultFirebaseOptions.currentPlatform).toEqual({ ...PUSH_OPTIONS, webPushKey: 'BWebPushKey' });
  });

  it('are read before the device messenger starts', async () => {
    let seen = '';
    // The replacement notes the mail domain at the moment the messenger starts. Were the settings
    // applied later, it would see the default "gmail.com" instead of "mail.example".
    vi.spyOn(GlobalAPP.fastMessenger, 'initialize').mockImplementation(async () => {
      seen = CloudDeployment.consumerMailDomain;
    });
    await GlobalAPP.initialize();
    expect(seen).toBe('mail.example');
  });

  it('keep their defaults where the host\'s answer lacks them', () => {
    // Each value falls back alone: `gmailUrl` 7 is not a text and "soon" is not a number, so both
    // give way to defaults, while the valid `apiUrl` beside them is kept.
    CloudDeployment.apply({ google: { apiUrl: 'http://127.0.0.1:1', gmailUrl: 7 }, signInTimeoutMs: 'soon' });
    expect(CloudDeployment.google.apiUrl).toBe('http://127.0.0.1:1');
    expect(CloudDeployment.google.gmailUrl).toBe('https://gmail.googleapis.com');
    expect([CloudDeployment.consumerMailDomain, CloudDeployment.deviceMailDomain, CloudDeployment.signInTimeoutMs]).toEqual(['gmail.com', 'kiosk.invalid', 300_000]);
    // Without push options in the answer the field is null, and reading the property throws, hence
    // the wrapping function.
    expect(() => DefaultFirebaseOptions.currentPlatform).toThrow(/push web options/);
  });
});
