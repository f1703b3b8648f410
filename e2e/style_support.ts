// What the style editor's tests seed and read: a kiosk past its wizard, windowed, with a stored style
// file and device settings; the way from the settings screen to "Screens styling"; the style file as the
// data folder holds it; and the editor's parts by what an operator sees.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { startWebRelayStandIn, type WebRelayStandIn } from '../app/src/server_api/ac/testing/web_relay_stand_in';
import { expect, test as base, type HostSeed } from './fixtures';
import { reachSettings, settingsSeed, SEEDED_EDIT_TIME, type SettingsKiosk } from './settings_support';

export { expect };

/** The style file inside the data folder. */
export const STYLE_FILE_IN_DATA = 'external/app/current.style';

export interface StyleKiosk extends SettingsKiosk {
  /** The stored style's data; none leaves the file as a first start makes it ("{}"). */
  style?: Record<string, unknown>;
}

export function styleEnvelope(data: Record<string, unknown>): string {
  return JSON.stringify({ version: 1, subVersion: 0, data, lastEditTime: SEEDED_EDIT_TIME }, null, 4);
}

/** A windowed kiosk with the given style; a door relay in the settings is the test's relay stand-in. */
export function styleSeed(k: StyleKiosk, relayAddress: string): HostSeed {
  const files: Record<string, string> = { ...k.files };
  if (k.style) files[STYLE_FILE_IN_DATA] = styleEnvelope(k.style);
  const generic = k.generic?.acEnable === true ? { ...k.generic, acIPAddress: relayAddress } : k.generic;
  return settingsSeed({ windowed: true, ...k, generic, files });
}

interface StyleOptions {
  /** The kiosk a test starts from. */
  styleKiosk: StyleKiosk;
}

interface StyleFixtures {
  relay: WebRelayStandIn;
}

const relayFixture = async ({}, use: (r: WebRelayStandIn) => Promise<void>): Promise<void> => {
  const relay = await startWebRelayStandIn();
  await use(relay);
  await relay.stop();
};

/** The style editor's tests on a kiosk without an account. */
export const test = base.extend<StyleOptions & StyleFixtures>({
  styleKiosk: [{}, { option: true }],
  relay: relayFixture,
  hostSeed: async ({ styleKiosk, relay }, use) => use(styleSeed(styleKiosk, relay.address)),
});

export interface StoredStyle {
  data: Record<string, unknown>;
  lastEditTime: string;
}

/** Puts a style file into a data folder, as a kiosk that ran before holds it. */
export function writeStyleFile(dataRoot: string, data: Record<string, unknown>): void {
  const file = path.join(dataRoot, STYLE_FILE_IN_DATA);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, styleEnvelope(data));
}

/** The style file as stored, or null when there is none or it is not an envelope. */
export function storedStyle(dataRoot: string): StoredStyle | null {
  const file = path.join(dataRoot, STYLE_FILE_IN_DATA);
  if (!existsSync(file)) return null;
  try {
    const json = JSON.parse(readFileSync(file, 'utf8')) as Partial<StoredStyle>;
    return json.data ? (json as StoredStyle) : null;
  } catch {
    return null;
  }
}

export const styleEditor = (page: Page): Locator => page.locator('[data-page="CustomStyleWidget"]');

/** From a fresh start to the editor, prepared (its switch shown). */
export async function openStyleEditor(page: Page): Promise<void> {
  await reachSettings(page);
  await page.getByRole('button', { name: 'advanced settings' }).click();
  await page.locator('[data-page="SystemSettingsWidget"]').getByRole('button', { name: 'Screens styling', exact: true }).click();
  await expect(customSwitch(page)).toBeVisible();
}

export const customSwitch = (page: Page): Locator => styleEditor(page).getByRole('switch', { name: 'custom style' });
export const applyButton = (page: Page): Locator => styleEditor(page).locator('[data-widget="EditingAppBar"]').getByRole('button', { name: 'APPLY' });
export const discardButton = (page: Page): Locator => styleEditor(page).locator('[data-widget="EditingAppBar"]').getByRole('button', { name: 'DISCARD' });
export const editorTitle = (page: Page): Locator => styleEditor(page).locator('[data-widget="EditingAppBar"]').getByText('Screens styling', { exact: true });
export const barButton = (page: Page, label: string): Locator => styleEditor(page).locator('[data-widget="bottomAppBar"]').getByRole('button', { name: label, exact: true });
export const tab = (page: Page, label: 'Base' | 'Check-In' | 'CCTV'): Locator => styleEditor(page).getByRole('tab').filter({ hasText: label });
export const pageView = (page: Page): Locator => styleEditor(page).locator('[data-widget="StylePageView"]');
/** The slot of page `index` (from 0) of the tab shown. */
export const slot = (page: Page, index: number): Locator => pageView(page).locator(`[data-slot="${index}"]`);
/** The highlight boxes of a style key in the tab shown. */
export const boxes = (page: Page, key: string): Locator => pageView(page).locator(`[data-widget="BoxDecorator"][data-key="${key}"]`);
export const dialog = (page: Page): Locator => page.getByRole('dialog');

/** Swipes the tab's view to page `index` (from 0) with the mouse wheel, as far as the snapping goes. */
export async function swipeTo(page: Page, index: number): Promise<void> {
  const view = pageView(page).locator('.style-page-scroller');
  const box = await view.boundingBox();
  if (!box) throw new Error('no page view');
  for (let guard = 0; guard < 12; guard++) {
    const at = Number(await pageView(page).getAttribute('data-page'));
    if (at === index) return;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel((index > at ? 1 : -1) * box.width * 0.8, 0);
    await expect.poll(async () => Number(await pageView(page).getAttribute('data-page'))).not.toBe(at);
  }
  throw new Error(`the view did not reach page ${index}`);
}
