// The browser tests' fixtures: a real device host in the test's process on a random port, with a data
// folder of the test's own (optionally seeded with stored settings and files), and the page opened at a
// fresh launch address of the host, which hands it the session token. Each test file picks the fake
// camera's video:
//   test.use({ cameraVideo: 'no_face' })        // a name of CAMERA_VIDEOS, or a path to a .y4m
//   test.use({ hostSeed: { store: { kioskMode: false }, files: { 'documents/app/x.json': '{}' } } })
//   test.use({ appDir: PLATFORM_PAGE_DIR })     // another page than the built app
//   test.use({ lockCloudUrl: standIn.url })      // the lock cloud's address (default: the real one, which test mode refuses)
import { test as base, expect, type Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { startHost, DEFAULT_APP_DIR, type HostOptions, type StartedHost } from '../host/src/main';
import { parseCloudArgs } from '../host/src/cloud_settings';
import { closedPort } from '../app/src/server_api/ac/testing/stand_in_server';
import { portGoogleAddresses } from '../app/src/server_api/cloud/testing/test_support';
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

/** The machine's memory as every browser test's host reports it, so that no test depends on this machine's. */
export const BROWSER_TEST_MEMORY_BYTES = 8 * 1024 ** 3;

/**
 * The running host of one test; `restart` stops it and starts a new one with the same options (the same
 * data folder, the same Google and lock-cloud addresses).
 */
export class KioskHost {
  private constructor(
    public host: StartedHost,
    private readonly options: HostOptions,
  ) {}

  /**
   * A host without a browser of its own, its settings taken from nothing of this machine: every Google
   * address at the given stand-in, else at a closed port, and the token key beside the data folder; its
   * HTTP reaching loopback addresses only (no test reaches the default relay address or the real lock
   * cloud), 8 GiB of memory unless the test asks for less, and a home folder beside the data folder, so
   * that a boot-start entry never lands in the machine's own.
   */
  static async start(options: HostOptions & { dataRoot: string }): Promise<KioskHost> {
    const beside = path.dirname(path.resolve(options.dataRoot));
    const full: HostOptions = {
      noBrowser: true,
      testMode: true,
      env: testHomeEnv(beside),
      totalMemoryBytes: BROWSER_TEST_MEMORY_BYTES,
      cloud: parseCloudArgs({}, { HOME: beside }, beside),
      ...options,
      google: options.google ?? portGoogleAddresses(await closedPort()),
      cloudSettings: { tokenKeyFile: path.join(beside, 'token.key'), ...options.cloudSettings },
    };
    return new KioskHost(await startHost(full), full);
  }

  /** A fresh one-time address that opens the page with the host's token. */
  launchUrl(): string {
    return this.host.launchUrl();
  }

  get dataRoot(): string {
    return this.host.dataRoot;
  }

  async restart(): Promise<StartedHost> {
    await this.host.stop();
    this.host = await startHost(this.options);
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

/** This process's environment with HOME and the configuration folder under `dir`. */
export function testHomeEnv(dir: string): NodeJS.ProcessEnv {
  const home = path.join(dir, 'home');
  return { ...process.env, HOME: home, XDG_CONFIG_HOME: path.join(home, '.config') };
}

export function seedDataFolder(dataRoot: string, seed: HostSeed): void {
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
  /** What the host answers for the machine's memory; default BROWSER_TEST_MEMORY_BYTES. */
  totalMemoryBytes: number;
  /** The lock cloud's base address; undefined: the real one, which the test mode's host refuses. */
  lockCloudUrl: string | undefined;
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
  totalMemoryBytes: [BROWSER_TEST_MEMORY_BYTES, { option: true }],
  lockCloudUrl: [undefined, { option: true }],
  kioskHost: async ({ hostSeed, appDir, totalMemoryBytes, lockCloudUrl }, use, testInfo) => {
    const dataRoot = testInfo.outputPath('kiosk_data');
    seedDataFolder(dataRoot, hostSeed);
    const kiosk = await KioskHost.start({ dataRoot, appDir, totalMemoryBytes, lockCloudUrl });
    await use(kiosk);
    await kiosk.stop();
  },
  kioskPage: async ({ page, kioskHost }, use) => {
    await kioskHost.open(page);
    await use(page);
  },
});

export { expect };
