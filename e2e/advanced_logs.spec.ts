// The event-log manager of a kiosk without an account: the open log, a committed week part and a stray
// ".csv" with their colours and labels, what each delete removes, re-creating the open log, clearing the
// whole event log, and a file opened in a window of its own.
import { appendFileSync, existsSync, mkdirSync, readdirSync, readFileSync, realpathSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import type { Page } from '@playwright/test';
import { DEFAULT_APP_DIR } from '../host/src/main';
import { FIXED_HEADERS } from '../app/src/logs/event_logger';
import { BOM, csvLine } from '../app/src/logs/event_csv';
import { expect, KioskHost, seedDataFolder, test as base } from './fixtures';
import { reachSettings, readStore, settingsSeed } from './settings_support';
import { LOG_DIR, logItem, logsPage, openLogsPage } from './advanced_lists_support';

/**
 * The colours are written the way the browser reports a computed style, as "rgb(r, g, b)" with
 * spaces, because toHaveCSS compares the whole string. A hex value here would not match.
 */
const GREEN = 'rgb(106, 164, 63)';
const WHITE = 'rgb(255, 255, 255)';
const RED = 'rgb(255, 0, 0)';
const PART = 'event_log_part_1';
const STRAY = 'stray';
/**
 * The whole content of a log that holds no rows: the byte-order mark, the header line and its line
 * end. The tests compare the complete file with it, so one leftover row or a missing mark fails
 * them.
 */
const HEADER_TEXT = BOM + csvLine(FIXED_HEADERS) + '\n';

/** The kiosk with a committed week part in its log folder, listed by its path as the page knows it. */
const test = base.extend({
  kioskHost: async ({}, use, testInfo) => {
    const dataRoot = testInfo.outputPath('kiosk_data');
    mkdirSync(dataRoot, { recursive: true });
    // The store lists committed parts by absolute path, so links in the output path are resolved
    // first; otherwise the seeded entry could differ from the path the page builds. realpathSync
    // throws on a missing folder, which is why the folder is made before.
    const real = realpathSync(dataRoot);
    const seed = settingsSeed({ windowed: true, files: { [`${LOG_DIR}/${PART}.csv`]: 'Date;Event\n2026-03-02;Open\n' } });
    // The spread keeps the other store entries of the seed. The part must be both a file in the
    // folder and an entry in this list to count as committed; the stray file later gets no entry.
    seed.store = { ...seed.store, commitEventsFilesList: [path.join(real, LOG_DIR, `${PART}.csv`)] };
    seedDataFolder(dataRoot, seed);
    const kiosk = await KioskHost.start({ dataRoot, appDir: DEFAULT_APP_DIR });
    await use(kiosk);
    // Runs after the test body has ended, since use() resolves only then.
    await kiosk.stop();
  },
});

test.setTimeout(120_000);

const logFile = (dataRoot: string, name: string) => path.join(dataRoot, LOG_DIR, `${name}.csv`);
const question = (page: Page) => page.getByRole('dialog');
const frame = (page: Page, name: string) => logItem(page, name).locator('[data-widget="BorderBoxWidget"]');

/** Opens the page after a stray ".csv" (which the logger's start would clean away) came into the folder. */
async function openWithStray(page: Page, kioskHost: KioskHost): Promise<void> {
  await kioskHost.open(page);
  // The start-up is over once the settings screen shows.
  await reachSettings(page);
  // The page picks up files when it reads the folder, so the stray file has to be written before
  // the page is opened, yet after the start-up is over.
  writeFileSync(logFile(kioskHost.dataRoot, STRAY), 'Date;Event\n2026-03-03;Stray\n');
  await openLogsPage(page);
}

/**
 * Deletes through the page as an operator would: the bin icon, the question, YES. The title is
 * checked before YES is pressed, so a question about another file stops the test. It does not wait
 * for the deletion to end; callers wait for the list to change.
 */
async function binOf(page: Page, name: string, title: string): Promise<void> {
  await logItem(page, name).getByRole('button', { name: 'delete' }).click();
  await expect(question(page)).toContainText(title);
  await question(page).getByRole('button', { name: 'YES' }).click();
}

test('the open log, a committed part and a stray file; each delete removes only its own', async ({ page, kioskHost }) => {
  await openWithStray(page, kioskHost);
  await expect(logsPage(page)).toContainText(/Week interval: \d\d\.\d\d\.\d\d-\d\d\.\d\d\.\d\d/);
  for (const [name, colour, label] of [
    ['event_log', GREEN, 'Commit'],
    [PART, WHITE, 'Commit'],
    [STRAY, RED, 'No commit'],
  ] as const) {
    // The border colour and the label vary separately: the open log and the part share "Commit"
    // but are green and white, while the stray file is red with "No commit".
    await expect(frame(page, name)).toHaveCSS('border-top-color', colour);
    await expect(logItem(page, name)).toContainText(label);
  }

  await binOf(page, STRAY, `Delete ${STRAY} file?`);
  await expect(logItem(page, STRAY)).toHaveCount(0);
  // existsSync looks once and does not retry. The wait for the list item to vanish comes first, so
  // by then the file has to be gone as well.
  expect(existsSync(logFile(kioskHost.dataRoot, STRAY))).toBe(false);
  expect(existsSync(logFile(kioskHost.dataRoot, PART))).toBe(true);
  // The stray file was never in the committed list, so deleting it must leave the one entry of the
  // part in place.
  expect(readStore(kioskHost.dataRoot).commitEventsFilesList).toHaveLength(1);

  await binOf(page, PART, `Delete ${PART} file?`);
  await expect(logItem(page, PART)).toHaveCount(0);
  expect(existsSync(logFile(kioskHost.dataRoot, PART))).toBe(false);
  // Polled, unlike the file check above, because the store on disk may be written a little after
  // the list on the page has changed.
  await expect.poll(() => readStore(kioskHost.dataRoot).commitEventsFilesList).toEqual([]);
  await expect(logsPage(page).getByText('There are no commit but not uploaded reports', { exact: true })).toBeVisible();
  await expect(logItem(page, 'event_log')).toBeVisible();
});

test('the open log is re-created with its byte-order mark and header; clearing all leaves only a restarted log', async ({ page, kioskHost }) => {
  await openWithStray(page, kioskHost);
  await expect(logItem(page, STRAY)).toBeVisible();
  await expect(logItem(page, PART)).toBeVisible();
  const open = logFile(kioskHost.dataRoot, 'event_log');
  // Adds a row so that the file differs from a fresh one. Without it the comparison below would
  // pass even if nothing had been re-created.
  appendFileSync(open, '2026-03-05;Row\n');
  await binOf(page, 'event_log', 'Re-create event_log file?');
  await expect(logItem(page, 'event_log')).toBeVisible();
  expect(readFileSync(open, 'utf8')).toBe(HEADER_TEXT);

  await logsPage(page).getByRole('button', { name: 'clear all' }).click();
  await expect(question(page)).toContainText('Clear all log files?');
  await question(page).getByRole('button', { name: 'YES' }).click();
  await expect(logItem(page, PART)).toHaveCount(0);
  await expect(logItem(page, STRAY)).toHaveCount(0);
  await expect(logsPage(page).getByText('There are no commit but not uploaded reports', { exact: true })).toBeVisible();
  await expect(logsPage(page)).toContainText(/Week interval: \d\d\.\d\d\.\d\d-\d\d\.\d\d\.\d\d/);
  // Other entries of the folder are left out of the comparison. The open log must be there again
  // after the clearing, so the expected result is one ".csv" file and not an empty list.
  expect(readdirSync(path.join(kioskHost.dataRoot, LOG_DIR)).filter((f) => f.endsWith('.csv'))).toEqual(['event_log.csv']);
  expect(readFileSync(open, 'utf8')).toBe(HEADER_TEXT);
  await expect.poll(() => readStore(kioskHost.dataRoot).commitEventsFilesList).toEqual([]);
});

test('the open icon shows a file\'s text in a window of its own', async ({ page, context, kioskHost }) => {
  await openWithStray(page, kioskHost);
  // The wait for the new window starts before the click. Clicking first could let the window open
  // unnoticed, and the wait would then run into its timeout.
  const [popup] = await Promise.all([context.waitForEvent('page'), logItem(page, STRAY).getByRole('button', { name: 'open' }).click()]);
  await popup.waitForLoadState();
  expect(await popup.evaluate(() => document.body.innerText.trim())).toBe('Date;Event\n2026-03-03;Stray');
});
