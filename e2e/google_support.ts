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
  /** Sign the data folder in through the host's sign-in before the host starts, as an operator had. */
  signedInAhead: boolean;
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
    seedDataFolder(dataRoot, hostSeed);
    if (signedInAhead) await signInDataFolder(google, dataRoot, tokenKeyFileOf(dataRoot));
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
