// The access-mode browser tests' fixtures: the kiosk of access_mode_kiosk.ts with a web relay stand-in
// on 127.0.0.1 behind its gate, and the own list enrolled once per worker.
//   test.use({ deviceSettings: { manual: true } })   // device settings over the kiosk's defaults
import type { Locator, Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { DEFAULT_APP_DIR } from '../host/src/main';
import { enrolOwnList, seedAccessModeKiosk, startDoorRelay, stopDoorRelay, type DoorRelay } from './access_mode_kiosk';
import { expect, KioskHost, test as base } from './fixtures';

export { expect };
export * from './access_mode_kiosk';

interface AccessModeOptions {
  deviceSettings: Record<string, unknown>;
}

interface AccessModeFixtures {
  relay: DoorRelay;
}

interface AccessModeWorkerFixtures {
  /** The own list file of this worker. */
  ownList: string;
}

export const test = base.extend<AccessModeOptions & AccessModeFixtures, AccessModeWorkerFixtures>({
  deviceSettings: [{}, { option: true }],
  ownList: [
    async ({}, use) => {
      const dir = mkdtempSync(path.join(tmpdir(), 'access-mode-list-'));
      const file = path.join(dir, 'current.base');
      enrolOwnList(file);
      await use(file);
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  relay: async ({}, use) => {
    const relay = await startDoorRelay();
    await use(relay);
    await stopDoorRelay(relay);
  },
  kioskHost: async ({ deviceSettings, relay, ownList, totalMemoryBytes }, use, testInfo) => {
    const dataRoot = testInfo.outputPath('kiosk_data');
    await seedAccessModeKiosk(dataRoot, { relayAddress: relay.gate.address, deviceSettings, ownList });
    const kiosk = await KioskHost.start({ dataRoot, appDir: DEFAULT_APP_DIR, totalMemoryBytes });
    await use(kiosk);
    await kiosk.stop();
  },
});

declare global {
  interface Window {
    /** Each stage the access-mode screen took, with the page clock's time. */
    seenStages: { stage: string; at: number }[];
  }
}

export const accessScreen = (page: Page): Locator => page.locator('[data-page="VeskProcessingWidget"]');

/** Records the screen's stages as they change, so that none is missed between two polls. */
export async function recordStages(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.seenStages = [];
    new MutationObserver(() => {
      const stage = document.querySelector('[data-page="VeskProcessingWidget"]')?.getAttribute('data-stage');
      if (stage && window.seenStages.at(-1)?.stage !== stage) window.seenStages.push({ stage, at: Date.now() });
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-stage'] });
  });
}

export function stagesSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => window.seenStages.map((s) => s.stage));
}

/**
 * On the page's clock, paused now: the stage the screen has just taken still holds shortly before `ms`
 * from its start, and has given way to `next` shortly after. The clock stays paused.
 */
export async function expectStageHolds(page: Page, stage: string, ms: number, next: string): Promise<void> {
  const since = await page.evaluate(() => window.seenStages.at(-1)!.at);
  // A little ahead, so that the clock has not passed it by the time the pause is asked for.
  const pausedAt = (await page.evaluate(() => Date.now())) + 500;
  await page.clock.pauseAt(pausedAt);
  await page.clock.runFor(Math.max(0, since + ms - pausedAt - 200));
  await expect(accessScreen(page)).toHaveAttribute('data-stage', stage);
  await page.clock.runFor(400);
  await expect(accessScreen(page)).toHaveAttribute('data-stage', next);
}
