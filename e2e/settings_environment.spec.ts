// A kiosk signed in and bound to its folder in the stand-in's Drive, behind its application password,
// Escape as the back key: APPLY with another access point moves it to that folder (the old place's
// events go to the old place's log folder, or stay on the device), a folder that cannot be made or that
// another device owns keeps it where it is with the operator's edits, the door controller follows an
// address edited in the same APPLY, "Ping" re-arms the synchronisation, and the manual synchronisation.
import type { Page } from '@playwright/test';
import { DrivePaths } from '../app/src/server_api/cloud/drive_paths';
import type { GoogleStandIn } from '../app/src/server_api/cloud/testing/google_stand_in';
import { logFolderFiles } from '../app/src/server_api/cloud/testing/log_upload_kiosk';
import { startDoorRelay, stopDoorRelay } from './access_mode_kiosk';
import {
  accountLogo,
  busyCover,
  EVENT_LOG_FILE,
  eventLogText,
  field,
  filesIn,
  onDisk,
  openSettings,
  OPERATOR_PASSWORD,
  otherSettings,
  OWN_LIST_FILE,
  ownListText,
  UNSENT_DIR,
} from './settings_account_support';
import { applyDiscardPair, choose, goButton, relayForm } from './settings_forms_support';
import { readStore, settingsScreen, storedGeneric } from './settings_support';
import { ACCESS_POINT, APP_ID, eventLogRows, expect, FACILITY, folderFile, MAX_PING_MS, test } from './synced_kiosk';

test.setTimeout(180_000);

/**
 * Written into the new folder's app_id.txt, it differs from APP_ID and so makes the folder count
 * as taken.
 */
const OTHER_DEVICE = '6fa459ea-ee8a-11d2-90d4-00c04fd430c8';
const NEW_POINT = 'Side Door';
const OLD_PLACE = { facility: FACILITY, accessPoint: ACCESS_POINT };
const NEW_PLACE = { facility: FACILITY, accessPoint: NEW_POINT };
/**
 * Matches the end of a file name: "_opened_", then the facility and the access point joined by a
 * dot. What comes before is left open. The names are spelled out here, so they have to agree with
 * those of OLD_PLACE.
 */
const OLD_COPY = /_opened_North Wing\.Main Door\.csv$/;
const DAY_MS = 24 * 3600 * 1000;
/** The log upload was done and is not due again today, so that only what a test does uploads. */
const LOG_UPLOAD_DONE = { lastSyncEventSuccess: true, nextEventsSync: Date.now() + DAY_MS, nextEventsWeekSync: Date.now() + 7 * DAY_MS };

const newIdFile = (name: string): string[] => [...DrivePaths.getApplicationIDFolderPath(NEW_PLACE), name];
const apply = (page: Page) => applyDiscardPair(page).getByRole('button', { name: 'APPLY' });
/**
 * Told apart by their text, because the leave question and the other warnings have the dialog role
 * too.
 */
const busyDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Warning, the name is busy' });
const retryDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Preparing the Google Services' });

/**
 * Leaves the edit pending with APPLY enabled; the kiosk must already be open in the page. Each
 * test then decides how the change is applied and what stands in its way.
 */
async function editAccessPoint(page: Page): Promise<void> {
  await openSettings(page);
  await field(otherSettings(page), 'Access point').fill(NEW_POINT);
  await expect(apply(page)).toBeEnabled();
}

/** The moving kiosk: rows in its event log, one person on its own list, no run by itself. */
const MOVING = {
  password: OPERATOR_PASSWORD,
  storedPing: 'off',
  storeKeys: LOG_UPLOAD_DONE,
  dataFiles: { [EVENT_LOG_FILE]: eventLogText(['Anna Mai', 'Anna Mai']), [OWN_LIST_FILE]: ownListText(APP_ID) },
};

/** The names of the old place's copies of the open log on Drive that hold its rows. */
function oldPlaceCopies(google: GoogleStandIn): string[] {
  const folder = DrivePaths.getEventsFolderPath(OLD_PLACE);
  // A copy counts only if its name belongs to the old place and its content has the seeded
  // person's rows, so a copy without them doesn't pass for a delivered log.
  return logFolderFiles(google, OLD_PLACE).filter((name) => {
    const content = google.drive.at([...folder, name])?.content;
    return OLD_COPY.test(name) && content !== undefined && new TextDecoder().decode(content).includes('Anna Mai');
  });
}

test.describe('the environment change on APPLY', () => {
  test.use(MOVING);

  for (const refused of [false, true]) {
    test(`a free access point${refused ? ', uploads refused' : ''}: stored, the folder made, the screen built afresh, the earlier rows ${refused ? 'kept on the device' : 'in the old place\'s log folder'}`, async ({
      page,
      kioskHost,
      google,
    }) => {
      await kioskHost.open(page);
      await editAccessPoint(page);
      const csv = (path: string): boolean => google.drive.files.get(path.slice(path.lastIndexOf('/') + 1))?.name.endsWith('.csv') ?? false;
      // Only the log's uploads get the 500. Files such as app_id.txt and current.config still go
      // through, so the move itself can succeed while the rows can't be delivered.
      if (refused) google.knob({ route: 'drive.upload', status: 500, when: (r) => csv(r.path) });
      await apply(page).click();
      await expect(goButton(page)).toBeVisible({ timeout: 60_000 });
      await expect(busyCover(page)).toHaveCount(0);
      const dataRoot = kioskHost.dataRoot;
      expect(storedGeneric(dataRoot)!.data).toMatchObject({ facility: FACILITY, accessPoint: NEW_POINT });
      await expect(field(otherSettings(page), 'Access point')).toHaveValue(NEW_POINT);
      expect(JSON.parse(google.drive.text(newIdFile('app_id.txt'))!)).toEqual({ application_id: APP_ID });
      // Polled, since the configuration may reach the new folder after the screen is back, whereas
      // app_id.txt is expected there by then.
      await expect.poll(() => google.drive.text(newIdFile('current.config'))).not.toBeNull();
      expect(eventLogRows(dataRoot)).toEqual([]);
      // The earlier rows belong to the old place, so no CSV may turn up in the new one, whether
      // the uploads were refused or not.
      expect(logFolderFiles(google, NEW_PLACE).filter((n) => n.endsWith('.csv'))).toEqual([]);
      const old = oldPlaceCopies(google);
      const kept = filesIn(dataRoot, UNSENT_DIR);
      if (refused) {
        // The rows end up in exactly one of two places. When refused, there is no copy on Drive
        // and one file in the unsent folder, still named after the old place; otherwise it is the
        // other way round.
        expect(old).toEqual([]);
        expect(kept).toHaveLength(1);
        expect(kept[0]).toMatch(OLD_COPY);
      } else {
        expect(old).toHaveLength(1);
        expect(kept).toEqual([]);
      }
    });
  }

  test('the folder cannot be made: RETRY asks again, CANCEL keeps the stored names and the edit; after a restart the kiosk is still signed in with its list', async ({
    page,
    kioskHost,
    google,
  }) => {
    await kioskHost.open(page);
    await editAccessPoint(page);
    // Refuses just the creation of the new access point's folder, and its hit count tells how
    // often the kiosk tried.
    const refused = google.knob({ route: 'drive.create', file: NEW_POINT, status: 500 });
    await apply(page).click();
    await expect(retryDialog(page)).toContainText('An error occurred while preparing. You can retry it.');
    await retryDialog(page).getByRole('button', { name: 'RETRY' }).click();
    // One attempt from APPLY and one from RETRY make 2; the kiosk doesn't repeat the request by
    // itself in between.
    await expect.poll(() => refused.hits).toBe(2);
    await expect(retryDialog(page)).toBeVisible();
    await retryDialog(page).getByRole('button', { name: 'CANCEL' }).click();
    await expect(busyCover(page)).toHaveCount(0);
    const dataRoot = kioskHost.dataRoot;
    // After CANCEL the store and the screen differ: the old access point is stored, while the
    // field still holds the new one as an unsaved edit.
    expect(storedGeneric(dataRoot)!.data).toMatchObject({ facility: FACILITY, accessPoint: ACCESS_POINT });
    await expect(applyDiscardPair(page)).toBeVisible();
    await expect(field(otherSettings(page), 'Access point')).toHaveValue(NEW_POINT);
    refused.remove();

    const statusWrites = (): number => google.requestsOf('drive.upload').length;
    // The count is taken before the restart, so an upload above it must come from the run the
    // restarted kiosk makes.
    const before = statusWrites();
    await kioskHost.restart();
    await kioskHost.open(page);
    await openSettings(page);
    // The start's run checks the device against the folder of the stored names, and finds it its own.
    await expect.poll(statusWrites, { timeout: 60_000 }).toBeGreaterThan(before);
    await expect(accountLogo(page)).toBeVisible();
    expect(typeof readStore(dataRoot).Google_cacheUserInfo).toBe('string');
    expect(onDisk(dataRoot, OWN_LIST_FILE)).toBe(true);
    // The old folder still carries this device's id in the same text, so the failed move hasn't
    // given up its claim.
    expect(folderFile(google, 'app_id.txt')).toBe(JSON.stringify({ application_id: APP_ID }));
  });

  test('a name another device owns: CANCEL keeps the edits; Escape, then the leave question\'s APPLY asks again and stays with them', async ({
    page,
    kioskHost,
    google,
  }) => {
    // Put in place before the kiosk opens, so the folder is already owned when APPLY looks at it.
    google.drive.put(newIdFile('app_id.txt'), JSON.stringify({ application_id: OTHER_DEVICE }));
    await kioskHost.open(page);
    await editAccessPoint(page);
    await apply(page).click();
    await expect(busyDialog(page)).toContainText('The name for the Facility and Access point is already in use, use other values.');
    const facility = busyDialog(page).getByLabel('Facility', { exact: true });
    // The dialog checks its own fields: an empty name disables its APPLY. The facility is filled
    // in again before CANCEL, and the screen's edit must survive either way.
    await facility.fill('');
    await expect(busyDialog(page)).toContainText("Can't be empty");
    await expect(busyDialog(page).getByRole('button', { name: 'APPLY' })).toBeDisabled();
    await facility.fill(FACILITY);
    await busyDialog(page).getByRole('button', { name: 'CANCEL' }).click();
    await expect(busyCover(page)).toHaveCount(0);
    await expect(applyDiscardPair(page)).toBeVisible();

    await page.keyboard.press('Escape');
    const leave = page.getByRole('dialog').filter({ hasText: 'Apply the changes?' });
    // This APPLY goes through the same ownership check as the one on the screen. Cancelling the
    // busy dialog has to stop the leaving as well, so the settings stay open and no login page
    // appears.
    await leave.getByRole('button', { name: 'APPLY' }).click();
    await expect(busyDialog(page)).toBeVisible();
    await busyDialog(page).getByRole('button', { name: 'CANCEL' }).click();
    await expect(busyCover(page)).toHaveCount(0);
    await expect(settingsScreen(page)).toBeVisible();
    await expect(page.locator('[data-page="LoginPage"]')).toHaveCount(0);
    await expect(applyDiscardPair(page)).toBeVisible();
    await expect(field(otherSettings(page), 'Access point')).toHaveValue(NEW_POINT);
    expect(storedGeneric(kioskHost.dataRoot)!.data.accessPoint).toBe(ACCESS_POINT);
  });

});

test.describe('the environment change with the door controller polling', () => {
  // The later key wins in the spread, so the ping is "med" here and the rest of MOVING stays.
  test.use({ ...MOVING, storedPing: 'med' });

  test('with the web relay\'s address edited in the same APPLY: the relay at the new address sees the status polling', async ({ page, kioskHost }) => {
    // A second relay besides the fixture's. The test starts it itself, so it also has to stop it
    // in the finally block, even when a check fails.
    const moved = await startDoorRelay({ kind: 'old' });
    try {
      await kioskHost.open(page);
      await editAccessPoint(page);
      await field(relayForm(page), 'URL').fill(moved.gate.address);
      await apply(page).click();
      await expect(goButton(page)).toBeVisible({ timeout: 60_000 });
      expect(storedGeneric(kioskHost.dataRoot)!.data).toMatchObject({ accessPoint: NEW_POINT, acIPAddress: moved.gate.address });
      // Nothing pointed at this relay before the APPLY, so any recorded request shows that the
      // controller was set up with the new address after the move.
      await expect.poll(() => moved.standIn.records.length, { timeout: 30_000 }).toBeGreaterThan(0);
    } finally {
      await stopDoorRelay(moved);
    }
  });
});

test.describe('the synchronisation timer', () => {
  test.use({ password: OPERATOR_PASSWORD, storedPing: 'off' });

  test('"Ping" from "off" to "max", applied: a run starts within 15 s on the page clock', async ({ page, kioskHost, google }) => {
    // Installed before the kiosk opens, so that the synchronisation timer set later runs on the
    // clock the test can move.
    await page.clock.install();
    await kioskHost.open(page);
    await openSettings(page);
    // Waits until the start's own synchronisation has begun listing, so that its first request
    // isn't taken for the timer's.
    await expect.poll(() => google.requestsOf('drive.list').length).toBeGreaterThan(0);
    await choose(page, otherSettings(page).getByRole('combobox', { name: 'Ping' }), 'max');
    await apply(page).click();
    await expect(goButton(page)).toBeVisible();
    await expect.poll(() => storedGeneric(kioskHost.dataRoot)!.data.ping).toBe('max');
    // The baseline is read once "max" is in the store. With the ping "off" before, a further
    // listing after the clock has moved points to the re-armed timer.
    const listings = google.requestsOf('drive.list').length;
    await page.clock.runFor(MAX_PING_MS);
    await expect.poll(() => google.requestsOf('drive.list').length, { timeout: 30_000 }).toBeGreaterThan(listings);
  });
});
