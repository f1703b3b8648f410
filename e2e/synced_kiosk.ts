// A kiosk synchronised with a Google stand-in, for the browser tests of the synchronisation and of the
// settings screens: its data folder signed in through the host's sign-in before the host starts, its
// folder in the stand-in's Drive bound to it (as binding leaves it), a web relay behind its gate, and
// runs that a test starts on the page's clock.
//   test.use({ accountEmail: 'desk@example.org', storedPing: 'off', startProcessing: false })
//   await page.clock.install(); const runs = watchSyncRuns(page); await kioskHost.open(page);
//   await runs.ended(); await runs.next();
import type { Page } from '@playwright/test';
import * as path from 'node:path';
import { DEFAULT_APP_DIR } from '../host/src/main';
import { GoogleStandIn } from '../app/src/server_api/cloud/testing/google_stand_in';
import { signInDataFolder } from '../app/src/server_api/cloud/testing/test_support';
import { APP_ID, OWN_LIST_FILE, seedAccessModeKiosk, startDoorRelay, stopDoorRelay, type DoorRelay } from './access_mode_kiosk';
import { seedDataFolder } from './fixtures';
import { bindInDrive, expect, startGoogleKioskHost, test as base, tokenKeyFileOf } from './google_support';
import { settingsSeed } from './settings_support';

export { bindInDrive, expect };
export { APP_ID, enrolOwnList, PERSON_ID, PULSE_SECONDS, eventLogRows } from './access_mode_kiosk';

export const FACILITY = 'North Wing';
export const ACCESS_POINT = 'Main Door';
/** The synchronisation period of "ping" "max": a run starts this long after the last one ended. */
export const MAX_PING_MS = 15_000;

/** The device folder's "application_id" folder in Drive. */
export const ID_FOLDER = ['#qorv_velmira', FACILITY, ACCESS_POINT, 'application_id'];

interface SyncedKioskOptions {
  /** The signed-in account's address: a consumer-domain one unless a test says otherwise. */
  accountEmail: string;
  /** The stored "ping": "max" lets a test start runs on the page clock; "off" arms no timer. */
  storedPing: string;
  /** Device settings over the kiosk's (door relay on, device camera, no screen saver). */
  deviceSettings: Record<string, unknown>;
  /** The kiosk resumes a processing run at start (the access-mode screen) instead of the start page. */
  startProcessing: boolean;
  /** An application password, stored as its hash: the start page is then the login page. */
  password: string | null;
  /** Files by their path inside the data folder, written before the host starts. */
  dataFiles: Record<string, string>;
  /** Keys of the key-value store over the kiosk's own. */
  storeKeys: Record<string, unknown>;
}

interface SyncedKioskFixtures {
  relay: DoorRelay;
}

export const test = base.extend<SyncedKioskOptions & SyncedKioskFixtures>({
  accountEmail: ['front.desk@gmail.com', { option: true }],
  storedPing: ['max', { option: true }],
  deviceSettings: [{}, { option: true }],
  startProcessing: [false, { option: true }],
  password: [null, { option: true }],
  dataFiles: [{}, { option: true }],
  storeKeys: [{}, { option: true }],
  google: async ({ accountEmail }, use) => {
    const standIn = await GoogleStandIn.start({ accounts: [{ email: accountEmail, name: 'Front Desk' }] });
    await use(standIn);
    await standIn.stop();
  },
  relay: async ({}, use) => {
    const relay = await startDoorRelay();
    await use(relay);
    await stopDoorRelay(relay);
  },
  kioskHost: async ({ google, relay, storedPing, deviceSettings, startProcessing, password, dataFiles, storeKeys }, use, testInfo) => {
    const dataRoot = testInfo.outputPath('kiosk_data');
    const a = google.account;
    const app = password === null ? {} : { app: settingsSeed({ password }).store!.app };
    await seedAccessModeKiosk(dataRoot, {
      relayAddress: relay.gate.address,
      deviceSettings: { facility: FACILITY, accessPoint: ACCESS_POINT, ping: storedPing, ...deviceSettings },
      ownList: null,
      resumeProcessing: startProcessing,
      store: { Google_cacheUserInfo: JSON.stringify({ id: a.id, name: a.name, email: a.email, pictureURL: null }), ...app, ...storeKeys },
    });
    seedDataFolder(dataRoot, { files: dataFiles });
    await signInDataFolder(google, dataRoot, tokenKeyFileOf(dataRoot));
    bindInDrive(google, APP_ID, FACILITY, ACCESS_POINT);
    const kiosk = await startGoogleKioskHost(google, dataRoot, DEFAULT_APP_DIR);
    await use(kiosk);
    await kiosk.stop();
  },
});

/** The text of a file of the device's "application_id" folder, null when there is none. */
export function folderFile(google: GoogleStandIn, name: string): string | null {
  return google.drive.text([...ID_FOLDER, name]);
}

export interface SyncRuns {
  /** How many runs have ended since the page opened. */
  readonly count: number;
  /** Waits until a run has ended since the page opened (the one at start-up). */
  ended(): Promise<void>;
  /** Starts the next run on the page's clock (installed before the page opened): "ping" "max" after the last end. */
  start(): Promise<void>;
  /** Starts the next run and waits for its end. */
  next(): Promise<void>;
}

/**
 * Counts the ends of runs by the line each end writes when it arms the next run. Call before the page
 * opens, after `page.clock.install()`.
 */
export function watchSyncRuns(page: Page): SyncRuns {
  let count = 0;
  page.on('console', (message) => {
    if (message.text().startsWith('Sync Manager [Info]: Next sync time: ')) count++;
  });
  return {
    get count() {
      return count;
    },
    async ended() {
      await expect.poll(() => count, { timeout: 60_000 }).toBeGreaterThan(0);
    },
    async start() {
      await page.clock.runFor(MAX_PING_MS);
    },
    async next() {
      const before = count;
      await this.start();
      await expect.poll(() => count, { timeout: 60_000 }).toBeGreaterThan(before);
    },
  };
}

/** Where the host keeps the own list of the kiosk. */
export function ownListFile(dataRoot: string): string {
  return path.join(dataRoot, OWN_LIST_FILE);
}
