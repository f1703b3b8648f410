// What the settings-screen tests seed and read: a kiosk past its first-run wizard, optionally windowed, signed
// in by a cached profile, with stored device settings, an application-security record or a debug mode; the
// way from a fresh start to the settings screen, the advanced menu and the display page; and the settings
// as the host's store file holds them.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { STORE_FILE } from '../host/src/store';
import { KIOSK_STATE_FILE } from '../host/src/kiosk_state';
import { expect, type HostSeed } from './fixtures';

export const SETTINGS_APP_ID = '5d0e8a2c-9b1f-11ef-8c3d-0242ac120002';
export const CACHED_PROFILE = { id: '2051', name: 'Front Desk', email: 'front.desk@example.com', pictureURL: null };
/** The edit time of every seeded record. */
export const SEEDED_EDIT_TIME = '2026-03-05T08:00:00.000';

export const settingsScreen = (page: Page): Locator => page.locator('[data-page="InitialSettingsWidget"]');

function envelope(data: Record<string, unknown>, subVersion = 0): string {
  return JSON.stringify({ version: 1, subVersion, data, lastEditTime: SEEDED_EDIT_TIME });
}

export interface SettingsKiosk {
  /** The browser runs windowed (a fresh data folder starts in kiosk mode). */
  windowed?: boolean;
  /** A cached Google profile, which counts as signed in. */
  signedIn?: boolean;
  /** Stored device settings ("generic"). */
  generic?: Record<string, unknown>;
  /** The stored application-security record ("app"). */
  app?: Record<string, unknown>;
  debugMode?: boolean;
  /** An application password, stored as its hash: the start page is then the login page. */
  password?: string;
  /** Files by their path inside the data folder. */
  files?: Record<string, string>;
}

export function settingsSeed(k: SettingsKiosk = {}): HostSeed {
  const store: Record<string, string | boolean> = { applicationID: SETTINGS_APP_ID, firstAppInit: false };
  if (k.signedIn) store.Google_cacheUserInfo = JSON.stringify(CACHED_PROFILE);
  if (k.generic) store.generic = envelope(k.generic);
  const password = k.password === undefined ? {} : { passwordHashNew: createHash('md5').update(k.password, 'utf8').digest('hex') };
  if (k.app || k.password !== undefined) store.app = envelope({ ...k.app, ...password }, 1);
  if (k.debugMode) store.appSystem = envelope({ debugMode: true }, 1);
  const files: Record<string, string> = { ...k.files };
  if (k.windowed) files[KIOSK_STATE_FILE] = JSON.stringify({ kiosk: false });
  if (k.debugMode) files['external/log/debug_log.csv'] = '';
  return { store, files };
}

/** A first start: the asset packs are confirmed and installed, then the settings screen is the start page. */
export async function reachSettings(page: Page): Promise<void> {
  const notice = page.getByRole('button', { name: 'CONTINUE' });
  await expect(notice.or(settingsScreen(page)).first()).toBeVisible({ timeout: 30_000 });
  if (await notice.isVisible()) await notice.click();
  await expect(settingsScreen(page)).toBeVisible({ timeout: 90_000 });
}

/** The key-value store as the host keeps it on disk. */
export function readStore(dataRoot: string): Record<string, unknown> {
  return JSON.parse(readFileSync(path.join(dataRoot, STORE_FILE), 'utf8')) as Record<string, unknown>;
}

export interface StoredRecord {
  data: Record<string, unknown>;
  lastEditTime: string;
}

/** The stored device settings, or null when none are stored. */
export function storedGeneric(dataRoot: string): StoredRecord | null {
  const text = readStore(dataRoot).generic;
  return typeof text === 'string' ? (JSON.parse(text) as StoredRecord) : null;
}

export const menu = (page: Page): Locator => page.locator('[data-page="SystemSettingsWidget"]');
export const menuButton = (page: Page, label: string): Locator => menu(page).getByRole('button', { name: label, exact: true });

export async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'advanced settings' }).click();
  await expect(menu(page)).toBeVisible();
}

export const displayPage = (page: Page): Locator => page.locator('[data-page="DeviceSettingsWidget"]');
export const shaking = (page: Page): Locator => displayPage(page).getByRole('switch', { name: "Enable 'shaking' of UI" });
export const brightness = (page: Page): Locator => displayPage(page).getByRole('switch', { name: 'Screen brightness reduction (30%)' });
export const displayPair = (page: Page): Locator => displayPage(page).locator('[data-widget="ApplyDiscardPair"]');
export const displayTitle = (page: Page): Locator => displayPage(page).getByText('Display settings', { exact: true });

/** From a start to the display page, through the settings screen and the advanced menu. */
export async function openDisplayPage(page: Page): Promise<void> {
  await reachSettings(page);
  await openMenu(page);
  await menuButton(page, 'Display settings').click();
  await expect(displayPage(page)).toBeVisible();
}

export async function chooseScreenSaver(page: Page, value: string): Promise<void> {
  await displayPage(page).getByRole('combobox', { name: 'Screen saver' }).click();
  await page.getByRole('option', { name: value, exact: true }).click();
}

export const infoPage = (page: Page): Locator => page.locator('[data-page="AppUpdatingWidget"]');

/** From a start to the app information page; its menu button may carry the debug-log mark. */
export async function openInfoPage(page: Page): Promise<void> {
  await reachSettings(page);
  await openMenu(page);
  await menu(page).getByRole('button', { name: /^App info/ }).click();
  await expect(infoPage(page)).toBeVisible();
}
