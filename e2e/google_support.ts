// The browser tests' Google: a stand-in per test, and a kiosk host whose every Google address points at
// it, signing in through a plain HTTP client that follows the consent address (no window).
//   test('...', async ({ google, kioskHost }) => { ... })
import type { Page } from '@playwright/test';
import * as path from 'node:path';
import { GoogleStandIn } from '../app/src/server_api/cloud/testing/google_stand_in';
import { httpSignInOpener, signInDataFolder, standInScenario } from '../app/src/server_api/cloud/testing/test_support';
import { expect, KioskHost, seedDataFolder, test as base } from './fixtures';

export { expect };

interface GoogleFixtures {
  google: GoogleStandIn;
}

interface GoogleOptions {
  /**
   * Sign the data folder in through the host's sign-in before the host starts and bind it to its Drive
   * folder, as an operator's sign-in leaves a kiosk (an unbound one deactivates itself at its first run).
   */
  signedInAhead: boolean;
}

/** The application ID of a kiosk signed in ahead, unless its seed names one. */
const SIGNED_IN_APP_ID = '3d5e7f90-2d4f-11ef-9a3b-0242ac120002';

/** The kiosk's folder with its log folder and a registration naming `owner`, as binding leaves them. */
export function bindInDrive(google: GoogleStandIn, owner: string, facility = 'Home', accessPoint = 'Gatepost'): void {
  const device = ['#qorv_velmira', facility, accessPoint];
  google.drive.folders([...device, `${facility}.${accessPoint}`]);
  google.drive.put([...device, 'application_id', 'app_id.txt'], JSON.stringify({ application_id: owner }));
}

/** Where KioskHost.start keeps the token key: beside the data folder. */
export function tokenKeyFileOf(dataRoot: string): string {
  return path.join(path.dirname(path.resolve(dataRoot)), 'token.key');
}

export const test = base.extend<GoogleFixtures & GoogleOptions>({
  signedInAhead: [false, { option: true }],
  google: async ({}, use) => {
    const standIn = await GoogleStandIn.start();
    await use(standIn);
    await standIn.stop();
  },
  kioskHost: async ({ hostSeed, appDir, google, signedInAhead, totalMemoryBytes }, use, testInfo) => {
    const dataRoot = testInfo.outputPath('kiosk_data');
    if (signedInAhead) {
      const store = { applicationID: SIGNED_IN_APP_ID, ...hostSeed.store };
      seedDataFolder(dataRoot, { ...hostSeed, store });
      await signInDataFolder(google, dataRoot, tokenKeyFileOf(dataRoot));
      bindInDrive(google, String(store.applicationID));
    } else {
      seedDataFolder(dataRoot, hostSeed);
    }
    const kiosk = await startGoogleKioskHost(google, dataRoot, appDir, totalMemoryBytes);
    await use(kiosk);
    await kiosk.stop();
  },
});

/** A host of the data folder whose every Google address is the stand-in's, signing in without a window. */
export function startGoogleKioskHost(google: GoogleStandIn, dataRoot: string, appDir: string, totalMemoryBytes?: number): Promise<KioskHost> {
  return KioskHost.start({
    dataRoot,
    appDir,
    google: google.addresses,
    cloudSettings: { oauthClientId: google.clientId },
    cloudSecrets: { oauthClientSecret: google.clientSecret },
    signInOpener: httpSignInOpener(),
    ...(totalMemoryBytes === undefined ? {} : { totalMemoryBytes }),
  });
}

/** Lets the page's contract cases drive the stand-in. */
export async function exposeScenario(page: Page, google: GoogleStandIn): Promise<void> {
  const scenario = standInScenario(google);
  await page.exposeFunction('googleScenario', (step: keyof typeof scenario) => scenario[step]());
}
