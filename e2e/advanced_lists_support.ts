// What the browser tests of the access-lists and event-log pages share: list files made without the
// face engine (the pages only count persons), where the kiosk keeps them, the way to both pages, and
// the lines the pages write to the debug log.
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { AccessBase } from '../app/src/system/access_base';
import { AccessDescriptor } from '../app/src/system/access_descriptor';
import { expect } from './fixtures';
import { menuButton, openMenu, reachSettings } from './settings_support';
import { listPersons } from './lists_support';

/** A list of the given persons, enciphered for the application ID; the templates are only bytes. */
export function listText(ids: readonly string[], applicationId: string): string {
  const persons = ids.map((id, i) => new AccessDescriptor(i, Uint8Array.from({ length: 64 }, (_, k) => (k * 7 + i) & 255), id));
  const text = new AccessBase(new Map(), persons, new Date(2026, 2, 5)).getContent(applicationId);
  if (text === null) throw new Error('the list could not be enciphered');
  return text;
}

/** The persons of a list file, or null when it is not there. */
export function listIds(file: string, applicationId: string): string[] | null {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return null;
  }
  return listTextIds(text, applicationId);
}

export function listTextIds(text: string, applicationId: string): string[] {
  return listPersons(text, applicationId).map((p) => p.id);
}

/** Paths inside the data folder. */
export { OWN_LIST_FILE as OWN_LIST, BUFFER_LIST_FILE as BUFFER_LIST } from './access_mode_kiosk';
export const blList = (name: string): string => `external/person_base/download/BL_base/${name}`;
export const LOG_DIR = 'external/event_logs';

export const inData = (dataRoot: string, rel: string): string => path.join(dataRoot, rel);

export const listsPage = (page: Page): Locator => page.locator('[data-page="AccessListsManagerWidget"]');
export const listItem = (page: Page, title: string): Locator => listsPage(page).locator(`[data-widget="AccessListItem"][data-title="${title}"]`);
export const OWN_ITEM = 'SL 24/7 - access list';
export const BUFFER_ITEM = 'Access list in check-in mode';
export const deleteQuestion = (page: Page): Locator => page.locator('[data-widget="AccessListDeleteDialog"]');

/** "From file:" and "Person count:" of an item, as shown. */
export async function expectItem(item: Locator, onFile: boolean, count: string): Promise<void> {
  await expect(item).toContainText(`From file:${String(onFile)}`, { useInnerText: false });
  await expect(item).toContainText(`Person count:${count}`, { useInnerText: false });
}

export async function openListsPage(page: Page): Promise<void> {
  await reachSettings(page);
  await openMenu(page);
  await menuButton(page, 'Access lists manager').click();
  await expect(listsPage(page).locator('[data-widget="AccessListsList"]')).toBeVisible();
}

export const logsPage = (page: Page): Locator => page.locator('[data-page="EventLogManagerWidget"]');
export const logItem = (page: Page, name: string): Locator => logsPage(page).locator(`[data-widget="EventLogItem"][data-name="${name}"]`);

export async function openLogsPage(page: Page): Promise<void> {
  await reachSettings(page);
  await openMenu(page);
  await menuButton(page, 'Event-log manager').click();
  await expect(logsPage(page).locator('[data-widget="EventLogList"]')).toBeVisible();
}

/** Collects the page's debug-log lines ("Tag [Level]: text") from the console; call before the page opens. */
export function debugLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}
