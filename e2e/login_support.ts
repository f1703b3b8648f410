// What the login tests seed and do: a kiosk past its first-run wizard with an application password,
// optionally an operator on the face-login list, and the way from a fresh start to the login page.
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import type { HostSeed } from './fixtures';

export const APPLICATION_ID = '3f1c2a10-7b2e-11ee-b962-0242ac120002';
export const OPERATOR_PASSWORD = 'front desk 42';

function appRecord(data: Record<string, unknown>): string {
  return JSON.stringify({ version: 1, subVersion: 1, data, lastEditTime: '2024-03-05T14:07:09.000' });
}

/** The store of a configured kiosk, with or without a face-login list and face login as the default. */
export function loginSeed(faceLoginList: string | null = null, faceFirst = true): HostSeed {
  const data: Record<string, unknown> = { passwordHashNew: createHash('md5').update(OPERATOR_PASSWORD, 'utf8').digest('hex') };
  if (faceLoginList !== null) Object.assign(data, { accessBase: faceLoginList, haveFaceAppAccess: true, useFaceIDAsDefault: faceFirst });
  // The debug log is on, so that a failed run leaves its log in the test's data folder.
  const appSystem = appRecord({ debugMode: true });
  return { store: { applicationID: APPLICATION_ID, firstAppInit: false, app: appRecord(data), appSystem }, files: { 'external/log/debug_log.csv': '' } };
}

/** A first start: the asset packs are confirmed and installed, then the start page is the login page. */
export async function reachLoginPage(page: Page): Promise<void> {
  const notice = page.getByRole('button', { name: 'CONTINUE' });
  const login = page.locator('[data-page="LoginPage"]');
  await expect(notice.or(login).first()).toBeVisible({ timeout: 30_000 });
  if (await notice.isVisible()) await notice.click();
  await expect(login).toBeVisible({ timeout: 90_000 });
}
