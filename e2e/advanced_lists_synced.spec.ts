// The access-lists manager of a kiosk signed in and bound to its folder in the stand-in's Drive: which
// copies the delete question takes with periodic synchronisation off (the Drive box, ticked or not) and
// on (always, told in the information box), "Delete and recreate" writing the empty list to Drive under
// the overlay, the sync line following a run, and the sync icon running the access lists only.
import { mkdirSync, writeFileSync, existsSync } from 'node:fs';
import * as path from 'node:path';
import type { Page } from '@playwright/test';
import type { GoogleStandIn } from '../app/src/server_api/cloud/testing/google_stand_in';
import { APP_ID, expect, folderFile, ID_FOLDER, test, watchSyncRuns } from './synced_kiosk';
import { blList, deleteQuestion, expectItem, inData, listItem, listsPage, listText, listTextIds, openListsPage, OWN_ITEM } from './advanced_lists_support';

test.setTimeout(180_000);

/**
 * The tests count on SIDE being listed first, as "BL access list 1", and WEST second; in name
 * order "6f" also comes before "7c".
 */
const SIDE = 'current-bl-6fa459ea-ee8a-11d2-90d4-00c04fd430c8.base';
const WEST = 'current-bl-7c9e6679-7425-40de-944b-e07fc1f90ae7.base';
const question = (page: Page) => page.getByRole('dialog');
const overlay = (page: Page) => listsPage(page).locator('[data-widget="PrepareServices"]');
const driveBox = (page: Page) => deleteQuestion(page).getByRole('switch', { name: 'Delete from Google Drive' });
const syncStatus = (page: Page) => listsPage(page).locator('[data-widget="SyncStatus"]');
/**
 * Matches for example "Last sync: March 05, (2026) - 08:00:00" but not "Last sync: No data", so it
 * holds only once a run has left its time.
 */
const LAST_SYNC = /^Last sync: [A-Z][a-z]+ \d\d, \(\d{4}\) - \d\d:\d\d:\d\d$/;

/** A list of another device on the kiosk and its copy in the device folder. */
function seedBL(dataRoot: string, google: GoogleStandIn, name: string, ids: string[]): void {
  // The tests call this before the kiosk is opened, so the page finds the file at its first load.
  // Both copies hold the same persons, and a later difference between kiosk and folder comes from
  // the deletion under test.
  const file = inData(dataRoot, blList(name));
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, listText(ids, APP_ID));
  google.drive.put([...ID_FOLDER, name], listText(ids, APP_ID));
}

async function deleteBL(page: Page, title: string, answer: 'CANCEL' | 'DELETE', box?: boolean): Promise<void> {
  await listItem(page, title).getByRole('button', { name: 'Delete' }).click();
  await expect(question(page)).toContainText('Delete the access list?');
  // The switch is clicked only when its state differs from the wish: with box false and "true"
  // shown, the two strings differ and one click follows, while box true leaves a ticked switch
  // alone. Without box the switch is not looked for. The helper returns right after the answer's
  // click, so callers wait for the page themselves.
  if (box !== undefined && (await driveBox(page).getAttribute('aria-checked')) !== String(box)) await driveBox(page).click();
  await question(page).getByRole('button', { name: answer }).click();
}

test.describe('periodic synchronisation off', () => {
  test.use({ storedPing: 'off' });

  test('the Drive box starts ticked: ticked takes both copies, unticked the kiosk\'s only, CANCEL neither', async ({ page, kioskHost, google }) => {
    seedBL(kioskHost.dataRoot, google, SIDE, ['Cem']);
    seedBL(kioskHost.dataRoot, google, WEST, ['Finn', 'Gus']);
    await kioskHost.open(page);
    await openListsPage(page);

    // Asked by hand instead of through deleteBL, because the box has to be read in its starting
    // state.
    await listItem(page, 'BL access list 1').getByRole('button', { name: 'Delete' }).click();
    await expect(driveBox(page)).toHaveAttribute('aria-checked', 'true');
    await expect(deleteQuestion(page).locator('[data-widget="infoPlane"]')).toHaveCount(0);
    await question(page).getByRole('button', { name: 'CANCEL' }).click();
    await expectItem(listItem(page, 'BL access list 2'), true, '2');
    expect([existsSync(inData(kioskHost.dataRoot, blList(SIDE))), folderFile(google, SIDE) !== null]).toEqual([true, true]);

    await deleteBL(page, 'BL access list 1', 'DELETE', false);
    // With SIDE gone, WEST moves up to number 1 and the second title vanishes. Waiting for that
    // keeps the single read below from coming too early, and the next deletion under title 1 takes
    // WEST.
    await expect(listItem(page, 'BL access list 2')).toHaveCount(0);
    expect([existsSync(inData(kioskHost.dataRoot, blList(SIDE))), folderFile(google, SIDE) !== null]).toEqual([false, true]);

    await deleteBL(page, 'BL access list 1', 'DELETE', true);
    await expect(listsPage(page).getByText('The BL access list is empty', { exact: true })).toBeVisible();
    expect([existsSync(inData(kioskHost.dataRoot, blList(WEST))), folderFile(google, WEST)]).toEqual([false, null]);
  });

  test('"Delete and recreate" with the box ticked writes the empty list as the folder\'s "current.base" under the overlay', async ({ page, kioskHost, google }) => {
    google.drive.put([...ID_FOLDER, 'current.base'], listText(['Anna', 'Bob'], APP_ID));
    await kioskHost.open(page);
    await openListsPage(page);
    // With periodic synchronisation off, the folder's list of two has not reached the kiosk, so
    // the own list starts with 0 persons.
    await expectItem(listItem(page, OWN_ITEM), true, '0');
    // Holding the upload keeps the overlay up long enough to be seen; the knob must be set before
    // the click that leads to the upload.
    const held = google.knob({ route: 'drive.upload', file: 'current.base', hold: true });
    await listItem(page, OWN_ITEM).getByRole('button', { name: 'Delete and recreate' }).click();
    await expect(question(page)).toContainText('Delete and recreate the access list?');
    await question(page).getByRole('button', { name: 'DELETE' }).click();
    await expect(overlay(page)).toContainText('Prepare your Google services');
    await expect.poll(() => held.hits).toBe(1);
    held.release();
    await expect(overlay(page)).toHaveCount(0);
    await expectItem(listItem(page, OWN_ITEM), true, '0');
    // The count on the page was 0 from the start, so only the folder's file, which held Anna and
    // Bob, proves that the empty list was written.
    expect(listTextIds(folderFile(google, 'current.base')!, APP_ID)).toEqual([]);
  });
  test('"Delete and recreate" whose Drive delete fails uploads nothing, so the folder never holds two lists', async ({ page, kioskHost, google }) => {
    google.drive.put([...ID_FOLDER, 'current.base'], listText(['Anna', 'Bob'], APP_ID));
    await kioskHost.open(page);
    await openListsPage(page);
    const refused = google.knob({ route: 'drive.delete', status: 500 });
    await listItem(page, OWN_ITEM).getByRole('button', { name: 'Delete and recreate' }).click();
    await question(page).getByRole('button', { name: 'DELETE' }).click();
    await expect.poll(() => refused.hits).toBeGreaterThan(0);
    // The overlay's going marks the end of the sequence, so an upload made after the refused
    // delete would show in the checks below.
    await expect(overlay(page)).toHaveCount(0);
    await expectItem(listItem(page, OWN_ITEM), true, '0');
    // Google Drive accepts two files of the same name in one folder, so the paths are counted;
    // reading one file by name would not reveal a second.
    expect(google.drive.paths().filter((p) => p.endsWith('/application_id/current.base'))).toHaveLength(1);
    expect(listTextIds(folderFile(google, 'current.base')!, APP_ID)).toEqual(['Anna', 'Bob']);
  });
});

test.describe('periodic synchronisation on', () => {
  test.use({ storedPing: 'max' });

  test('the information box instead of the Drive box, and the Drive copy goes under the overlay', async ({ page, kioskHost, google }) => {
    // The start-up run brings the list of another device from the folder.
    google.drive.put([...ID_FOLDER, SIDE], listText(['Cem'], APP_ID));
    // The clock and the watcher go in before the kiosk opens, so that the start-up run is not
    // missed. Its end is then awaited, because that run brings the list.
    await page.clock.install();
    const runs = watchSyncRuns(page);
    await kioskHost.open(page);
    await runs.ended();
    await openListsPage(page);
    await expectItem(listItem(page, 'BL access list 1'), true, '1');
    await expect(syncStatus(page)).toHaveText(LAST_SYNC);

    const held = google.knob({ route: 'drive.delete', hold: true });
    await listItem(page, 'BL access list 1').getByRole('button', { name: 'Delete' }).click();
    await expect(deleteQuestion(page)).toContainText('The access list will also be removed from Google Drive');
    await expect(driveBox(page)).toHaveCount(0);
    await question(page).getByRole('button', { name: 'DELETE' }).click();
    await expect(overlay(page)).toBeVisible();
    await expect.poll(() => held.hits).toBe(1);
    held.release();
    await expect(overlay(page)).toHaveCount(0);
    await expect(listsPage(page).getByText('The BL access list is empty', { exact: true })).toBeVisible();
    expect([existsSync(inData(kioskHost.dataRoot, blList(SIDE))), folderFile(google, SIDE)]).toEqual([false, null]);
  });

  test('a run while the page is open shows "Sync in progress", then the last-sync line, and the lists reload', async ({ page, kioskHost, google }) => {
    await page.clock.install();
    const runs = watchSyncRuns(page);
    await kioskHost.open(page);
    await runs.ended();
    await openListsPage(page);
    await expect(listsPage(page).getByText('The BL access list is empty', { exact: true })).toBeVisible();

    // Put into the folder after the start-up run and the empty note, so only a later run can bring
    // it.
    google.drive.put([...ID_FOLDER, WEST], listText(['Finn', 'Gus'], APP_ID));
    // With times: 1 only the first listing is held, so the run stays in progress long enough to be
    // seen and goes on freely after the release.
    const held = google.knob({ route: 'drive.list', hold: true, times: 1 });
    // Taken before the start, so that a higher count means this run has ended, not the start-up
    // one.
    const before = runs.count;
    await runs.start();
    await expect(syncStatus(page)).toHaveText('Sync in progress');
    await expect(listsPage(page).getByRole('button', { name: 'sync' })).toBeDisabled();
    held.release();
    await expect.poll(() => runs.count, { timeout: 60_000 }).toBeGreaterThan(before);
    await expect(syncStatus(page)).toHaveText(LAST_SYNC);
    await expectItem(listItem(page, 'BL access list 1'), true, '2');
    await expect(listsPage(page).getByRole('button', { name: 'sync' })).toBeEnabled();
  });

  test('the sync icon runs the access lists only: a waiting "new.config" stays in the folder', async ({ page, kioskHost, google }) => {
    await page.clock.install();
    const runs = watchSyncRuns(page);
    await kioskHost.open(page);
    await runs.ended();
    await openListsPage(page);

    // The waiting file is a copy of the folder's own settings with just ping set to "min", where
    // the kiosk is seeded with "max", so a run of the settings would have a real change to take.
    const mirror = JSON.parse(folderFile(google, 'current.config')!) as Record<string, unknown>;
    google.drive.put([...ID_FOLDER, 'new.config'], JSON.stringify({ ...mirror, ping: 'min' }));
    google.drive.put([...ID_FOLDER, SIDE], listText(['Cem'], APP_ID));
    const before = runs.count;
    await listsPage(page).getByRole('button', { name: 'sync' }).click();
    await expect.poll(() => runs.count, { timeout: 60_000 }).toBeGreaterThan(before);
    // The list's arrival proves that the run did reach the folder; without it, the untouched
    // "new.config" would also fit a run that did nothing.
    await expectItem(listItem(page, 'BL access list 1'), true, '1');
    expect(folderFile(google, 'new.config')).not.toBeNull();
  });
});
