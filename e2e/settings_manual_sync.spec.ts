// The manual synchronisation of a kiosk signed in and bound to its folder in the stand-in's Drive: the
// dialog's rows by guests and account, "Sync" running only the chosen steps under the green spinner, and
// a network that cannot be reached.
import type { Page } from '@playwright/test';
import { openSettings, OPERATOR_PASSWORD, otherSettings } from './settings_account_support';
import { expect, folderFile, ID_FOLDER, test } from './synced_kiosk';

test.setTimeout(180_000);

const DAY_MS = 24 * 3600 * 1000;
/**
 * The last upload counts as successful and the next ones lie a day and a week ahead, reckoned from
 * when the file is loaded. An upload falling due during a test would disturb the mails and
 * requests counted below.
 */
const LOG_UPLOAD_DONE = { lastSyncEventSuccess: true, nextEventsSync: Date.now() + DAY_MS, nextEventsWeekSync: Date.now() + 7 * DAY_MS };

const dialog = (page: Page) => page.locator('[data-widget="ManualSyncDialog"]');
const row = (page: Page, name: string) => dialog(page).getByRole('switch', { name, exact: true });
/**
 * The spinner belongs to the settings screen and not to the dialog, so it is looked for outside
 * the dialog.
 */
const spinner = (page: Page) => otherSettings(page).locator('[data-widget="ManualSyncSpinner"]');

async function openDialog(page: Page): Promise<void> {
  await openSettings(page);
  await otherSettings(page).getByRole('button', { name: 'manual sync' }).click();
  await expect(dialog(page)).toContainText('Select the components to synchronize');
}

/** Leaves only the named rows on. */
async function only(page: Page, names: readonly string[]): Promise<void> {
  // "Calendar" is not in this list, so the helper leaves that row as it is.
  for (const name of ['App configuration', 'Persons bases', 'Events log', 'App style']) {
    const on = (await row(page, name).getAttribute('aria-checked')) === 'true';
    // A row is clicked only if its state differs from the wanted one. With all four on, asking for
    // "App style" clicks the other three, and asking for none afterwards clicks "App style" alone.
    // Inactive rows are skipped, as a click would wait for them to become enabled.
    if (on !== names.includes(name) && (await row(page, name).getAttribute('aria-disabled')) !== 'true') await row(page, name).click();
  }
}

test.describe('a consumer account without guests', () => {
  test.use({ password: OPERATOR_PASSWORD, storedPing: 'off', storeKeys: LOG_UPLOAD_DONE });

  test('no "Calendar" row; all switches off disable "Sync"', async ({ page, kioskHost }) => {
    await kioskHost.open(page);
    await openDialog(page);
    // Four is the whole dialog here: the rows checked by name below, and no "Calendar".
    await expect(dialog(page).getByRole('switch')).toHaveCount(4);
    await expect(row(page, 'Calendar')).toHaveCount(0);
    for (const name of ['App configuration', 'Persons bases', 'Events log', 'App style']) await expect(row(page, name)).toHaveAttribute('aria-checked', 'true');
    const sync = dialog(page).getByRole('button', { name: 'Sync' });
    await only(page, ['App style']);
    await expect(sync).toBeEnabled();
    await only(page, []);
    await expect(sync).toBeDisabled();
  });

  test('"Sync" runs the chosen steps with the green spinner until they end: the style taken, the configuration left', async ({ page, kioskHost, google }) => {
    await kioskHost.open(page);
    // The start's run is over once it has written the status file.
    await expect.poll(() => folderFile(google, 'app.status'), { timeout: 30_000 }).not.toBeNull();
    // Either file leaves the inbox once its step has read it, whether it is taken or refused.
    google.drive.put([...ID_FOLDER, 'new.config'], JSON.stringify({ ping: 'min' }));
    google.drive.put([...ID_FOLDER, 'new.style'], '{}');
    await openDialog(page);
    await only(page, ['App style']);
    // Armed before "Sync" is clicked. It stops one listing of the Drive, so the run cannot finish
    // before the spinner has been seen; later listings pass.
    const listing = google.knob({ route: 'drive.list', hold: true, times: 1 });
    // Counted before the run, because the start may already have sent mails. The same number at
    // the end shows that the log step did not run.
    const mails = google.mails.length;
    await dialog(page).getByRole('button', { name: 'Sync' }).click();
    await expect(spinner(page)).toBeVisible();
    await expect.poll(() => listing.hits).toBe(1);
    listing.release();
    await expect(spinner(page)).toHaveCount(0, { timeout: 30_000 });
    expect(folderFile(google, 'new.style')).toBeNull();
    // The configuration still lies in the inbox, so its step was not run although a new file was
    // waiting.
    expect(folderFile(google, 'new.config')).not.toBeNull();
    expect(google.mails.length).toBe(mails);
  });

  test('the stand-in\'s port closed: "No network connection", TRY AGAIN asks again', async ({ page, kioskHost, google }) => {
    await kioskHost.open(page);
    await openDialog(page);
    await google.stop();
    await dialog(page).getByRole('button', { name: 'Sync' }).click();
    const question = page.getByRole('dialog').filter({ hasText: 'No network connection' });
    await expect(question).toBeVisible({ timeout: 30_000 });
    // The run is not over while the question is open: the spinner goes on until the answer.
    await expect(spinner(page)).toBeVisible();
    await question.getByRole('button', { name: 'TRY AGAIN' }).click();
    // The port is still closed, so the repeated attempt ends in the same question.
    await expect(question).toBeVisible({ timeout: 30_000 });
    await question.getByRole('button', { name: 'CANCEL' }).click();
    await expect(spinner(page)).toHaveCount(0);
    // Cancelling ends the run completely, and a new one can be started from the button.
    await expect(otherSettings(page).getByRole('button', { name: 'manual sync' })).toBeEnabled();
  });
});

test.describe('an account outside the consumer mail domain', () => {
  // The address lies outside gmail.com, which is what makes the "Events log" row inactive.
  test.use({ accountEmail: 'desk@example.org', password: OPERATOR_PASSWORD, storedPing: 'off', storeKeys: LOG_UPLOAD_DONE });

  test('"Events log" is inactive and off, tells why, and no log upload runs', async ({ page, kioskHost, google }) => {
    await kioskHost.open(page);
    await openDialog(page);
    await expect(row(page, 'Events log')).toHaveAttribute('aria-checked', 'false');
    await expect(row(page, 'Events log')).toHaveAttribute('aria-disabled', 'true');
    // Forced, because an ordinary click waits for an enabled row. The click has to bring up the
    // explanation and leave the switch off.
    await row(page, 'Events log').click({ force: true });
    await expect(page.getByRole('tooltip')).toHaveText('Available only for accounts on gmail.com.');
    await expect(row(page, 'Events log')).toHaveAttribute('aria-checked', 'false');
    // Only requests from this point on are examined, so those of the start do not count.
    const from = google.requests.length;
    await dialog(page).getByRole('button', { name: 'Sync' }).click();
    await expect(spinner(page)).toHaveCount(0, { timeout: 30_000 });
    // An uploaded file's name travels in the body of the create request, so a log upload is
    // recognised by ".csv" there.
    const csvUploads = google.requests
      .slice(from)
      .filter((r) => r.route === 'drive.create' && r.body.toString().includes('.csv'));
    expect(csvUploads).toEqual([]);
    expect(google.mails).toEqual([]);
  });
});
