// What the application-security tests share: the pages by name, the new-password page's fields filled
// and applied, the way from the main settings screen to the security page, and the stored
// application-security record.
import { createHash } from 'node:crypto';
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { readStore, settingsScreen, type StoredRecord } from './settings_support';

export const securityPage = (page: Page): Locator => page.locator('[data-page="ApplicationSecurityWideget"]');
export const newPasswordPage = (page: Page): Locator => page.locator('[data-page="SetNewPasswordPage"]');
export const loginPage = (page: Page): Locator => page.locator('[data-page="LoginPage"]');
export const dialog = (page: Page): Locator => page.getByRole('dialog');

export const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');

/** The stored application-security record, or null when none is stored. */
export function storedApp(dataRoot: string): StoredRecord | null {
  const text = readStore(dataRoot).app;
  return typeof text === 'string' ? (JSON.parse(text) as StoredRecord) : null;
}

export interface PasswordEntry {
  old?: string;
  password: string;
  confirm?: string;
}

/** Fills the new-password page and taps APPLY. */
export async function applyPassword(page: Page, entry: PasswordEntry): Promise<void> {
  const form = newPasswordPage(page);
  await expect(form).toBeVisible();
  if (entry.old !== undefined) await form.getByLabel('Old password', { exact: true }).fill(entry.old);
  await form.getByLabel('Password', { exact: true }).fill(entry.password);
  await form.getByLabel('Confirm password', { exact: true }).fill(entry.confirm ?? entry.password);
  await form.getByRole('button', { name: 'APPLY' }).click();
}

/** From the main settings screen without a password: "App security", a new password, the security page. */
export async function openSecurityPageWithNewPassword(page: Page, password = 'abcd'): Promise<void> {
  await settingsScreen(page).getByRole('button', { name: 'App security' }).click();
  await applyPassword(page, { password });
  await expect(securityPage(page)).toBeVisible();
}

/** The login page: the password typed and NEXT. */
export async function logIn(page: Page, password: string): Promise<void> {
  await loginPage(page).getByLabel('Password', { exact: true }).fill(password);
  await loginPage(page).getByRole('button', { name: 'NEXT' }).click();
}

/** A switch of the security page by its row's title. */
export const securitySwitch = (page: Page, title: string): Locator => securityPage(page).getByRole('switch', { name: title });
