// The browser tests' fixtures: a real device host in the test's process on a random port, with a data
// folder of the test's own (optionally seeded with stored settings and files), and the page opened at a
// fresh launch address of the host, which hands it the session token. Each test file picks the fake
// camera's video:
//   test.use({ cameraVideo: 'no_face' })        // a name of CAMERA_VIDEOS, or a path to a .y4m
//   test.use({ hostSeed: { store: { kioskMode: false }, files: { 'documents/app/x.json': '{}' } } })
//   test.use({ appDir: PLATFORM_PAGE_DIR })     // another page than the built app
import { test as base, expect, type Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { startHost, DEFAULT_APP_DIR, type StartedHost } from '../host/src/main';
import { STORE_FILE } from '../host/src/store';
import type { StoreValue } from '../app/src/platform/store/store';
import { cameraVideoPath } from './media';
import { fakeCameraFlags } from './browser_flags';

export interface HostSeed {
  /** Keys of the key-value store, as the app would have stored them. */
  store?: Record<string, StoreValue>;
  /** Files by their path inside the data folder ("documents/...", "external/..."). */
  files?: Record<string, string | Uint8Array>;
  /** The raw text of the store file, for tests of a damaged one; wins over `store`. */
  storeFileText?: string;
}

/** The running host of one test; `restart` stops it and starts a new one on the same data folder. */
export class KioskHost {
  constructor(
    public host: StartedHost,
    readonly dataRoot: string,
    private readonly appDir: string,
  ) {}

  /** A fresh one-time address that opens the page with the host's token. */
  launchUrl(): string {
    return this.host.launchUrl();
  }

  async restart(): Promise<StartedHost> {
    await this.host.stop();
    this.host = await startHost({ noBrowser: true, dataRoot: this.dataRoot, appDir: this.appDir });
    return this.host;
  }

  /** Opens the host's page at a fresh launch address and waits for its first paint. */
  async open(page: Page): Promise<void> {
    await page.goto(this.host.launchUrl());
  }

  stop(): Promise<void> {
    return this.host.stop();
  }
}

function seedDataFolder(dataRoot: string, seed: HostSeed): void {
  mkdirSync(dataRoot, { recursive: true });
  if (seed.storeFileText !== undefined) writeFileSync(path.join(dataRoot, STORE_FILE), seed.storeFileText);
  else if (seed.store) writeFileSync(path.join(dataRoot, STORE_FILE), JSON.stringify(seed.store));
  for (const [rel, content] of Object.entries(seed.files ?? {})) {
    const target = path.resolve(dataRoot, rel);
    if (!target.startsWith(dataRoot + path.sep)) throw new Error(`Seed file outside the data folder: ${rel}`);
    mkdirSync(path.dirname(target), { recursive: true });
    writeFileSync(target, content);
  }
}

interface KioskOptions {
  hostSeed: HostSeed;
  /** The page the host serves; default the built app (dist/app). */
  appDir: string;
}

interface KioskFixtures {
  kioskHost: KioskHost;
  /** The page, already opened at the host's address. */
  kioskPage: Page;
}

interface KioskWorkerOptions {
  /** The fake camera's video: a name of CAMERA_VIDEOS or a path to a .y4m file. */
  cameraVideo: string;
}

export const test = base.extend<KioskOptions & KioskFixtures, KioskWorkerOptions>({
  cameraVideo: ['face', { scope: 'worker', option: true }],
  // The fake camera is a launch switch, so each video gets a browser of its own (a worker per value).
  launchOptions: [
    async ({ launchOptions, cameraVideo }, use) => {
      await use({ ...launchOptions, args: [...(launchOptions.args ?? []), ...fakeCameraFlags(cameraVideoPath(cameraVideo))] });
    },
    { scope: 'worker' },
  ],
  hostSeed: [{}, { option: true }],
  appDir: [DEFAULT_APP_DIR, { option: true }],
  kioskHost: async ({ hostSeed, appDir }, use, testInfo) => {
    const dataRoot = testInfo.outputPath('kiosk_data');
    seedDataFolder(dataRoot, hostSeed);
    const started = await startHost({ noBrowser: true, dataRoot, appDir });
    const kiosk = new KioskHost(started, started.dataRoot, appDir);
    await use(kiosk);
    await kiosk.stop();
  },
  kioskPage: async ({ page, kioskHost }, use) => {
    await kioskHost.open(page);
    await use(page);
  },
});

export { expect };
