// The browser tests of the main settings screen's account and lower sections: a windowed kiosk with its
// application password (unless a test says otherwise), the Google stand-in with its sign-in answered
// without a window, the door relay and lock stand-ins of the forms' tests, and what the tests seed, do
// and read: the way in through the login page, the account button, an own 24/7 list and event-log rows
// on disk, and the stand-in's Drive by path.
//   test.use({ kiosk: { ...WITH_PASSWORD, generic: { enableGuest: true } } })
import { existsSync, readdirSync } from 'node:fs';
import * as path from 'node:path';
import { mergeTests, type Locator, type Page } from '@playwright/test';
import { csvLine, BOM } from '../app/src/logs/event_csv';
import { FIXED_HEADERS } from '../app/src/logs/event_logger';
import { AccessBase } from '../app/src/system/access_base';
import { AccessDescriptor } from '../app/src/system/access_descriptor';
import { test as googleTest } from './google_support';
import { OPERATOR_PASSWORD } from './login_support';
import { expect, test as formsTest } from './settings_forms_support';
import { settingsScreen, SETTINGS_APP_ID } from './settings_support';

export { expect, OPERATOR_PASSWORD };

export const test = mergeTests(googleTest, formsTest);

/** A windowed kiosk with its application password. */
export const WITH_PASSWORD = { windowed: true, password: OPERATOR_PASSWORD } as const;

export { OWN_LIST_FILE } from './access_mode_kiosk';
export const EVENT_LOG_FILE = 'external/event_logs/event_log.csv';
export const UNSENT_DIR = 'external/log/unsent';
export const OWN_PERSON = 'Anna Mai';

/** An own 24/7 list of one person, encrypted under the kiosk's ID (its template a stand-in's). */
export function ownListText(appId: string = SETTINGS_APP_ID): string {
  const list = new AccessBase(new Map(), [new AccessDescriptor(0, new Uint8Array([1, 7, 9]), OWN_PERSON)], new Date(2026, 2, 5, 8, 0));
  const text = list.getContent(appId);
  if (text === null) throw new Error('the list could not be encrypted');
  return text;
}

/** An event log with rows of the given person IDs, as the kiosk writes it. */
export function eventLogText(personIds: readonly string[]): string {
  const person = FIXED_HEADERS.indexOf('person ID');
  const date = FIXED_HEADERS.indexOf('date');
  const rows = personIds.map((id) => csvLine(FIXED_HEADERS.map((_, i) => (i === person ? id : i === date ? '3.05.26' : ''))));
  return BOM + [csvLine(FIXED_HEADERS), ...rows].join('\n') + '\n';
}

/** The files of a folder inside the data folder, none when it is missing. */
export function filesIn(dataRoot: string, dir: string): string[] {
  const full = path.join(dataRoot, dir);
  return existsSync(full) ? readdirSync(full).sort() : [];
}

export const onDisk = (dataRoot: string, file: string): boolean => existsSync(path.join(dataRoot, file));

export const accountButton = (page: Page): Locator => settingsScreen(page).locator('[data-widget="AccountButton"]');
export const accountLogo = (page: Page): Locator => accountButton(page).locator('[data-widget="AccountLogo"]');
export const googleLogin = (page: Page): Locator => accountButton(page).locator('[data-widget="GoogleLogin"]');
export const busyCover = (page: Page): Locator => page.locator('[data-widget="PrepareServices"]');
export const otherSettings = (page: Page): Locator => settingsScreen(page).locator('[data-widget="OtherSettingsSection"]');
export const guestSettings = (page: Page): Locator => settingsScreen(page).locator('[data-widget="GuestSettingsSection"]');

/** From a start to the settings screen: the asset packs confirmed, and the login page passed when there is one. */
export async function openSettings(page: Page): Promise<void> {
  const notice = page.getByRole('button', { name: 'CONTINUE' });
  const login = page.locator('[data-page="LoginPage"]');
  await expect(notice.or(login).or(settingsScreen(page)).first()).toBeVisible({ timeout: 30_000 });
  if (await notice.isVisible()) await notice.click();
  await expect(login.or(settingsScreen(page)).first()).toBeVisible({ timeout: 90_000 });
  if (await login.isVisible()) {
    await page.getByLabel('Password', { exact: true }).fill(OPERATOR_PASSWORD);
    await page.getByRole('button', { name: 'NEXT' }).click();
  }
  await expect(settingsScreen(page)).toBeVisible();
}

/** A text field of a section by its label. */
export function field(scope: Locator, label: string): Locator {
  return scope.getByLabel(label, { exact: true });
}
