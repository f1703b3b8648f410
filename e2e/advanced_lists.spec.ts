// The access-lists manager of a kiosk without an account: the lists as stored, the delete question
// without a Drive choice, "Delete and recreate", the lists from other devices, and the buffer list with
// the check-in list of the event running now.
import { existsSync, readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { ProcessingCalendar } from '../app/src/server_api/cloud/calendar/processing_calendar';
import { ProcessingEvent } from '../app/src/server_api/cloud/calendar/processing_event';
import { calendarEvent, workingCalendar } from './check_in_support';
import { expect, test } from './fixtures';
import { SETTINGS_APP_ID, settingsSeed } from './settings_support';
import {
  BUFFER_ITEM,
  BUFFER_LIST,
  blList,
  debugLines,
  deleteQuestion,
  expectItem,
  inData,
  listIds,
  listItem,
  listsPage,
  listText,
  openListsPage,
  OWN_ITEM,
  OWN_LIST,
} from './advanced_lists_support';

// The editor test below may wait up to 60 s twice for a page, so the limit of a single test has to
// lie well above Playwright's usual 30 s.
test.setTimeout(120_000);

const question = (page: Page) => page.getByRole('dialog');

test.describe('the access-lists manager, signed out', () => {
  // The counts 2, 1, 3 and 1 tell the lists apart on the page, above all the two of other devices,
  // whose titles carry only a number. The four share SETTINGS_APP_ID, since a list that does not
  // decrypt would show as absent.
  test.use({
    hostSeed: settingsSeed({
      files: {
        [OWN_LIST]: listText(['Anna', 'Bob'], SETTINGS_APP_ID),
        [BUFFER_LIST]: listText(['Guest'], SETTINGS_APP_ID),
        [blList('current-bl-side.base')]: listText(['Cem', 'Dana', 'Eve'], SETTINGS_APP_ID),
        [blList('current-bl-west.base')]: listText(['Finn'], SETTINGS_APP_ID),
      },
    }),
  });

  test('shows each list with its count and the lists of other devices numbered', async ({ kioskPage: page }) => {
    await openListsPage(page);
    await expectItem(listItem(page, OWN_ITEM), true, '2');
    await expectItem(listItem(page, BUFFER_ITEM), true, '1');
    // "current-bl-side.base" with three persons takes number 1 and "current-bl-west.base" with one
    // takes number 2; the deletions below rely on this order.
    await expectItem(listItem(page, 'BL access list 1'), true, '3');
    await expectItem(listItem(page, 'BL access list 2'), true, '1');
    await expect(listsPage(page).locator('[data-widget="SyncStatus"]')).toHaveText('Last sync: No data');
  });

  test('the delete question has no Drive choice; CANCEL keeps the own list, DELETE leaves an empty one on file', async ({ kioskPage: page, kioskHost }) => {
    const file = inData(kioskHost.dataRoot, OWN_LIST);
    await openListsPage(page);
    const own = listItem(page, OWN_ITEM);
    await own.getByRole('button', { name: 'Delete and recreate' }).click();
    await expect(question(page)).toContainText('Delete and recreate the access list?');
    // A count of zero also holds while no dialog is open, so the two absence checks mean something
    // only after the question's text has been seen above.
    await expect(deleteQuestion(page).getByRole('switch')).toHaveCount(0);
    await expect(deleteQuestion(page).locator('[data-widget="infoPlane"]')).toHaveCount(0);
    await question(page).getByRole('button', { name: 'CANCEL' }).click();
    await expectItem(own, true, '2');
    expect(listIds(file, SETTINGS_APP_ID)).toEqual(['Anna', 'Bob']);

    await own.getByRole('button', { name: 'Delete and recreate' }).click();
    await question(page).getByRole('button', { name: 'DELETE' }).click();
    // The page is awaited first, because the file is read just once below. listIds gives null for
    // a missing file, so the empty array proves that a list without persons stands in place of the
    // old one.
    await expectItem(own, true, '0');
    expect(listIds(file, SETTINGS_APP_ID)).toEqual([]);
  });

  test('deleting a list of another device removes only its file; the last one leaves the empty note', async ({ kioskPage: page, kioskHost }) => {
    await openListsPage(page);
    await listItem(page, 'BL access list 1').getByRole('button', { name: 'Delete' }).click();
    await expect(question(page)).toContainText('Delete the access list?');
    await question(page).getByRole('button', { name: 'DELETE' }).click();
    // The numbers are positions, not names: with the list of three gone, the list of one moves up
    // from 2 to 1. Waiting for the count 1 under the first title therefore also waits for the page
    // to show the deletion.
    await expectItem(listItem(page, 'BL access list 1'), true, '1');
    await expect(listItem(page, 'BL access list 2')).toHaveCount(0);
    expect(existsSync(inData(kioskHost.dataRoot, blList('current-bl-side.base')))).toBe(false);
    expect(listIds(inData(kioskHost.dataRoot, blList('current-bl-west.base')), SETTINGS_APP_ID)).toEqual(['Finn']);

    await listItem(page, 'BL access list 1').getByRole('button', { name: 'Delete' }).click();
    await question(page).getByRole('button', { name: 'DELETE' }).click();
    await expect(listsPage(page).getByText('The BL access list is empty', { exact: true })).toBeVisible();
    expect(existsSync(inData(kioskHost.dataRoot, blList('current-bl-west.base')))).toBe(false);
  });

  test('a list whose templates the face engine refuses opens the editor\'s failure page; "Delete and recreate" clears it', async ({ kioskPage: page }) => {
    // The seeded templates are bytes of no model, as a list enrolled with an earlier template network is.
    await openListsPage(page);
    // A locator is looked up anew at each use, so this one still works below after the page has
    // been left and opened again.
    const open = listItem(page, OWN_ITEM).getByRole('button', { name: 'Open the Access List Editor' });
    await open.click();
    const failure = page.getByText('An internal error occurred while loading the access list.', { exact: false });
    await expect(failure).toBeVisible({ timeout: 60_000 });
    await page.getByRole('button', { name: 'back' }).click();
    await expectItem(listItem(page, OWN_ITEM), true, '2');

    await listItem(page, OWN_ITEM).getByRole('button', { name: 'Delete and recreate' }).click();
    await question(page).getByRole('button', { name: 'DELETE' }).click();
    await expectItem(listItem(page, OWN_ITEM), true, '0');
    await open.click();
    const editor = page.locator('[data-page="LocalPersonsWidget"]');
    await expect(editor).toBeVisible({ timeout: 60_000 });
    // Checked after the editor is visible, since the failure text is also absent while the page is
    // still loading.
    await expect(failure).toHaveCount(0);
    await editor.getByRole('button', { name: 'back' }).click();
    await expectItem(listItem(page, OWN_ITEM), true, '0');
  });

  test('the buffer list deleted with no event running: its file goes and the log says "NO DATA"', async ({ page, kioskHost }) => {
    // The listener has to be attached before the page loads, so the test takes the bare page and
    // opens the kiosk itself instead of using kioskPage.
    const lines = debugLines(page);
    await kioskHost.open(page);
    await openListsPage(page);
    await listItem(page, BUFFER_ITEM).getByRole('button', { name: 'Delete' }).click();
    await question(page).getByRole('button', { name: 'CANCEL' }).click();
    await expectItem(listItem(page, BUFFER_ITEM), true, '1');
    await listItem(page, BUFFER_ITEM).getByRole('button', { name: 'Delete' }).click();
    await question(page).getByRole('button', { name: 'YES' }).click();
    await expectItem(listItem(page, BUFFER_ITEM), false, '...');
    await expect(listItem(page, BUFFER_ITEM).getByRole('button', { name: 'Delete' })).toBeDisabled();
    expect(existsSync(inData(kioskHost.dataRoot, BUFFER_LIST))).toBe(false);
    // Comparing the whole filtered array proves that exactly one such line was written, so the
    // cancelled question before it logged none.
    await expect.poll(() => lines.filter((l) => l.includes('Have clear access current processing event access data: '))).toEqual([
      'Access Lists Manager [Info]: Have clear access current processing event access data: NO DATA',
    ]);
  });
});

test.describe('the buffer list of a running event', () => {
  // 3,600,000 ms is one hour, so the event began an hour before this file was loaded and ends an
  // hour after, well beyond a test's two minutes.
  const now = Date.now();
  const running = new ProcessingEvent(calendarEvent('ev-now', 'Board Meeting', new Date(now - 3_600_000), new Date(now + 3_600_000)), ['ann.guest@example.com']);
  // The calendar is serialised by the app's own classes, so the seeded file has the form they
  // define. One guest on the event's check-in list makes the emptying visible.
  test.use({
    hostSeed: settingsSeed({
      files: {
        [BUFFER_LIST]: listText(['Guest'], SETTINGS_APP_ID),
        'external/user_account/processing_calendar.json': JSON.stringify(new ProcessingCalendar([running], [], new Date(now)).toJson()),
      },
    }),
  });

  test('deleting it empties the check-in list of the event running now and logs "SUCCESS"', async ({ page, kioskHost }) => {
    const lines = debugLines(page);
    await kioskHost.open(page);
    await openListsPage(page);
    await listItem(page, BUFFER_ITEM).getByRole('button', { name: 'Delete' }).click();
    await question(page).getByRole('button', { name: 'YES' }).click();
    await expectItem(listItem(page, BUFFER_ITEM), false, '...');
    await expect.poll(() => lines.some((l) => l.endsWith('Have clear access current processing event access data: SUCCESS'))).toBe(true);
    // Read from disk a single time, hence after the log line has reported success.
    expect(workingCalendar(kioskHost.dataRoot).events[0]!.checkInList).toEqual([]);
  });
});

test.describe('a buffer list that does not decrypt', () => {
  // The file is present and well formed but enciphered under another ID than SETTINGS_APP_ID, so
  // only its decryption fails.
  test.use({ hostSeed: settingsSeed({ files: { [BUFFER_LIST]: listText(['Guest'], '00000000-0000-0000-0000-000000000000') } }) });

  test('shows as absent with its delete disabled, and its file stays', async ({ kioskPage: page, kioskHost }) => {
    const before = readFileSync(inData(kioskHost.dataRoot, BUFFER_LIST), 'utf8');
    await openListsPage(page);
    await expectItem(listItem(page, BUFFER_ITEM), false, '...');
    await expect(listItem(page, BUFFER_ITEM).getByRole('button', { name: 'Delete' })).toBeDisabled();
    // Comparing the raw text with the copy taken before the page opened shows that the file was
    // neither removed nor rewritten; its persons cannot be listed under the kiosk's ID.
    expect(readFileSync(inData(kioskHost.dataRoot, BUFFER_LIST), 'utf8')).toBe(before);
  });
});
