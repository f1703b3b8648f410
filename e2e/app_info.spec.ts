// The app information page as an operator meets it: the six quick taps on the version that unlock the
// developer menu (on the page's clock), the debug-log switch with its file's "Open" and share, and the
// crash logs the device host wrote, shared out of kiosk mode and cleared.
import { existsSync, readFileSync } from 'node:fs';
import * as path from 'node:path';
import type { Download, Locator, Page } from '@playwright/test';
import { KIOSK_STATE_FILE } from '../host/src/kiosk_state';
import { test, expect } from './fixtures';
import { infoPage, menuButton, openInfoPage, readStore, settingsSeed } from './settings_support';

test.setTimeout(180_000);

const WHITE = 'rgb(255, 255, 255)';
const UNLOCKED = "The developers' menu is available for you.";

const versionRow = (page: Page): Locator => infoPage(page).locator('[data-widget="versionRow"]');
const snackBar = (page: Page): Locator => page.locator('[data-widget="SnackBar"]');
const debugSwitch = (page: Page): Locator => infoPage(page).getByRole('switch', { name: 'Debug log:' });
const openButton = (page: Page): Locator => infoPage(page).getByRole('button', { name: 'Open', exact: true });
const shareButton = (page: Page): Locator => infoPage(page).getByRole('button', { name: 'Share debug log' });
const developerMenuButton = (page: Page): Locator => infoPage(page).getByRole('button', { name: 'Developer menu' });

/**
 * The store holds this record as JSON text with the fields under "data", so it is parsed a second
 * time. A missing record, or one without "data", gives an empty object, and a field read from it
 * is undefined instead of throwing.
 */
function appSystem(dataRoot: string): Record<string, unknown> {
  const text = readStore(dataRoot).appSystem;
  return typeof text === 'string' ? ((JSON.parse(text) as { data: Record<string, unknown> }).data ?? {}) : {};
}

/**
 * Clicks the version row the given number of times and moves the page's clock between clicks, not
 * before the first or after the last. tap(page, 5, 1900) therefore advances 4 x 1900 = 7600 ms. A
 * gap needs the clock to be installed beforehand.
 */
async function tap(page: Page, times: number, gapMs = 0): Promise<void> {
  for (let i = 0; i < times; i++) {
    if (i > 0 && gapMs > 0) await page.clock.runFor(gapMs);
    await versionRow(page).click();
  }
}

/** Marks the snack bar showing, so that a new one (a new element) can be told from it. */
async function markSnackBar(page: Page): Promise<void> {
  await snackBar(page).evaluate((el) => el.setAttribute('data-seen', ''));
}

test.describe('the version taps', () => {
  test.use({ hostSeed: settingsSeed({ windowed: true }) });

  test('five taps do nothing, the sixth unlocks; the count starts again, and a 2-s pause restarts it', async ({ kioskPage: page, kioskHost }) => {
    await page.clock.install();
    await openInfoPage(page);
    await expect(infoPage(page)).toContainText('QORV®Velmira');
    // Stops the page's time one second ahead of its present reading; pausing at a moment already
    // past would be refused. From here time moves only through runFor, so the taps below are apart
    // by exactly the gap given, however slow the machine is.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

    await tap(page, 5);
    // With the clock standing still, the five taps fall at the same moment as far as the page can
    // tell, so the missing notice is due to the count and not to a pause.
    await expect(snackBar(page)).toHaveCount(0);
    await expect(developerMenuButton(page)).toHaveCount(0);
    await tap(page, 1);
    await expect(snackBar(page)).toContainText(UNLOCKED);
    await expect(developerMenuButton(page)).toBeVisible();
    await expect.poll(() => appSystem(kioskHost.dataRoot).developerOptions).toBe(true);

    // Five more, each within 2 s of the one before: the count began again at 0, so none shows the notice.
    await markSnackBar(page);
    // The four gaps add up to 7600 ms. That is far beyond 2 s, so the limit must hold between
    // neighbouring taps and not over the whole run, and it is also long enough for the earlier
    // notice to have gone.
    await tap(page, 5, 1900);
    await expect(snackBar(page)).toHaveCount(0);
    // The sixth tap comes 9500 ms after the first of this run and still unlocks, as no single gap
    // reached 2 s.
    await tap(page, 1, 1900);
    await expect(snackBar(page)).toContainText(UNLOCKED);

    // Lets the notice time out, so that the checks for a missing snack bar below cannot be
    // disturbed by the old one.
    await page.clock.runFor(4500);
    await expect(snackBar(page)).toHaveCount(0);
    await tap(page, 3);
    // A pause of exactly 2000 ms is already enough to restart the count. The taps after it count
    // 1, 2, 3 instead of 4, 5, 6, so no notice shows.
    await page.clock.runFor(2000);
    await tap(page, 3);
    await expect(snackBar(page)).toHaveCount(0);
    // These continue the restarted count as 4, 5, 6 and bring the notice. It shows that the taps
    // after the pause were counted from 1 and not thrown away.
    await tap(page, 3);
    await expect(snackBar(page)).toContainText(UNLOCKED);
  });
});

test.describe('the debug log', () => {
  test.use({ hostSeed: settingsSeed({ windowed: true }) });

  test('on: a fresh file with the version and the application ID, opened and shared; off: every debug-log file goes', async ({ kioskPage: page, kioskHost, context }) => {
    const logFile = path.join(kioskHost.dataRoot, 'external/log/debug_log.csv');
    await openInfoPage(page);
    await expect(openButton(page)).toBeDisabled();
    await expect(shareButton(page)).toBeDisabled();

    await debugSwitch(page).click();
    await expect(debugSwitch(page)).toHaveAttribute('aria-checked', 'true');
    await expect(openButton(page)).toBeEnabled();
    await expect(shareButton(page)).toBeEnabled();
    // Read once, without polling: when the buttons are enabled the file must already exist with
    // its opening lines.
    const text = readFileSync(logFile, 'utf8');
    // The pattern has no multiline flag, so "^" means the start of the file. The version has to be
    // the first line and the application ID the second, with nothing in front of them.
    expect(text).toMatch(/^App version: .+\nApplication ID: 5d0e8a2c-9b1f-11ef-8c3d-0242ac120002\n/);
    expect(appSystem(kioskHost.dataRoot).debugMode).toBe(true);

    const [viewer] = await Promise.all([context.waitForEvent('page'), openButton(page).click()]);
    // The host's view address for that file, with no session token in it.
    expect(new URL(viewer.url()).pathname).toMatch(/^\/view\/[\w-]+\/debug_log\.csv$/);
    expect(viewer.url()).not.toContain('token');
    await viewer.close();

    // The share arrives as a browser download. The wait for it is started together with the click
    // so that a quick download is not missed.
    const [shared] = await Promise.all([page.waitForEvent('download'), shareButton(page).click()]);
    expect(shared.suggestedFilename()).toBe('debug_log.csv');

    await debugSwitch(page).click();
    await expect(debugSwitch(page)).toHaveAttribute('aria-checked', 'false');
    await expect(openButton(page)).toBeDisabled();
    await expect(shareButton(page)).toBeDisabled();
    // The file must be gone by the time the buttons are disabled, as this looks at the disk just
    // once.
    expect(existsSync(logFile)).toBe(false);
    expect(appSystem(kioskHost.dataRoot).debugMode).toBe(false);
  });
});

test.describe('the debug log switched on without a file', () => {
  const seed = settingsSeed({ windowed: true, debugMode: true });
  // Leaves the stored switch on while the file is absent. Deleting a key that is not there does
  // nothing, and "?." covers a seed without files.
  delete seed.files?.['external/log/debug_log.csv'];
  test.use({ hostSeed: seed });

  test('share tells that no file was made', async ({ kioskPage: page }) => {
    await openInfoPage(page);
    // The share button follows the switch and not the file, so it can be pressed here; click()
    // would wait in vain on a disabled button.
    await shareButton(page).click();
    await expect(snackBar(page)).toContainText('Debug log file not created, start processing for write log');
  });
});

test.describe('two crash logs, in kiosk mode', () => {
  const crash = { 'external/crashLogs/2026-03-05T08-00-00.000Z.txt': 'page lost', 'external/crashLogs/2026-03-05T09-00-00.000Z.txt': 'page hung' };
  // The folder gets three files, but "notes.log" must not be counted or shared: the page is
  // expected to say 2 and to give two downloads.
  const seed = settingsSeed({ generic: { kioskMode: true }, files: { ...crash, 'external/crashLogs/notes.log': 'not a crash log' } });
  // The host's own record of kiosk mode starts as true, so that a false found later can only come
  // from leaving the mode during the test.
  seed.files = { ...seed.files, [KIOSK_STATE_FILE]: JSON.stringify({ kiosk: true }) };
  test.use({ hostSeed: seed });

  test('"Share logs" leaves kiosk mode first and gives both files; "Clear" then YES removes the section', async ({ kioskPage: page, kioskHost }, testInfo) => {
    const kioskState = (): unknown => JSON.parse(readFileSync(path.join(kioskHost.dataRoot, KIOSK_STATE_FILE), 'utf8'));
    await openInfoPage(page);
    const section = infoPage(page).locator('[data-widget="crashLogs"]');
    await expect(section).toContainText('Crash app count: 2');
    await page.screenshot({ path: testInfo.outputPath('app_info.png') });

    const downloads: Array<{ download: Download; kiosk: unknown }> = [];
    // The kiosk state is read inside the handler, at the moment a download is reported. Reading it
    // after both downloads would not tell whether kiosk mode was left before or after the sharing.
    // The handler is set before the click for the same reason.
    page.on('download', (download) => downloads.push({ download, kiosk: kioskState() }));
    await section.getByRole('button', { name: 'Share logs' }).click();
    await expect.poll(() => downloads.length).toBe(2);
    // Sorted because the order in which the two downloads arrive is not part of what is checked.
    expect(downloads.map((d) => d.download.suggestedFilename()).sort()).toEqual(['2026-03-05T08-00-00.000Z.txt', '2026-03-05T09-00-00.000Z.txt']);
    expect(downloads.map((d) => d.kiosk)).toEqual([{ kiosk: false }, { kiosk: false }]);

    await section.getByRole('button', { name: 'Clear' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Would you like to delete the crash log files?');
    await dialog.getByRole('button', { name: 'YES' }).click();
    await expect(section).toHaveCount(0);
    for (const rel of Object.keys(crash)) expect(existsSync(path.join(kioskHost.dataRoot, rel))).toBe(false);

    await page.keyboard.press('Escape');
    await expect(menuButton(page, 'App info')).toHaveCSS('background-color', WHITE);
  });
});
