// The kiosk-mode manual's address on its way from the host's settings to the page, through the real host.
import { afterEach, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../host/src/testing';
import { KIOSK_MANUAL_PATH } from '../../../host/src/main';
import { GlobalAPP } from '../global_app';
import { installChannelTransport } from '../platform/channel/channel';
import { KioskManual } from './kiosk_manual';

let host: TestHost | null = null;

afterEach(async () => {
  // The address is a static field, so it would carry over into the next test.
  KioskManual.address = null;
  await host?.close();
  host = null;
});

describe('the kiosk-mode manual', () => {
  it.each([
    { what: 'without a setting, the page the host serves', setting: undefined, expected: (origin: string) => origin + KIOSK_MANUAL_PATH },
    { what: 'the deployment\'s address', setting: 'https://docs.example/kiosk', expected: () => 'https://docs.example/kiosk' },
  ])('$what', async ({ setting, expected }) => {
    host = await startTestHost({ kioskManualUrl: setting });
    installChannelTransport(host.transport);
    await GlobalAPP.readDeploymentSettings();
    // The expected value is a function because the host's origin is known only once it has
    // started.
    expect(KioskManual.address).toBe(expected(host.host.origin));
  });

  // The number 7 fails the string check in apply; the javascript: text passes it and has to be
  // turned down by webAddress.
  it.each([[{ kioskManualUrl: 'javascript:alert(1)' }], [{ kioskManualUrl: 7 }], [{}], [null]])('%j gives no address', (settings) => {
    // Starting from a valid address shows that apply clears it, not merely that nothing was set.
    KioskManual.address = 'https://docs.example/kiosk';
    KioskManual.apply(settings);
    expect(KioskManual.address).toBeNull();
  });
});
