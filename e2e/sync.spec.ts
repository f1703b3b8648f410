// A kiosk bound to its folder in the stand-in's Drive, in its access-mode screen: it takes an own list
// that somebody put into its folder (one person enrolled from a photo by the real engine, encrypted with
// the kiosk's ID), mirrors it as "current.base" and lets that person in when the camera shows another
// view of her; once its registration names another device it deactivates itself.
import { existsSync, readFileSync } from 'node:fs';
import {
  enrolOwnList,
  eventLogRows,
  expect,
  folderFile,
  ID_FOLDER,
  ownListFile,
  PERSON_ID,
  test,
  watchSyncRuns,
} from './synced_kiosk';

test.setTimeout(240_000);

const OTHER_DEVICE = '6fa459ea-ee8a-11d2-90d4-00c04fd430c8';
/** The first face takes the engine's start in the page: its models load and warm up. */
const FIRST_SIGHT_MS = 90_000;

test.describe('a kiosk bound to its folder', () => {
  test.use({ startProcessing: true, storedPing: 'max' });

  test('takes its own list from Drive and admits its person; a registration naming another device deactivates it', async ({
    page,
    kioskHost,
    google,
    relay,
  }, testInfo) => {
    const enrolled = testInfo.outputPath('enrolled.base');
    enrolOwnList(enrolled);
    google.drive.put([...ID_FOLDER, 'new.base'], readFileSync(enrolled, 'utf8'));
    const screen = page.locator('[data-page="VeskProcessingWidget"]');

    await page.clock.install();
    const runs = watchSyncRuns(page);
    await kioskHost.open(page);
    await expect(screen).toBeVisible({ timeout: 30_000 });
    await runs.ended();
    await runs.next();

    expect(folderFile(google, 'new.base')).toBeNull();
    const own = readFileSync(ownListFile(kioskHost.dataRoot), 'utf8');
    expect(own).toBe(readFileSync(enrolled, 'utf8'));
    expect(folderFile(google, 'current.base')).toBe(own);
    expect(JSON.parse(folderFile(google, 'app.status')!)).toMatchObject({ ping: 'max', acType: 0 });

    await expect(screen).toHaveAttribute('data-stage', 'LockOpened', { timeout: FIRST_SIGHT_MS });
    expect(relay.standIn.pulses.length).toBeGreaterThan(0);
    await expect.poll(() => eventLogRows(kioskHost.dataRoot).map((r) => r['person ID'])).toContain(PERSON_ID);

    google.drive.put([...ID_FOLDER, 'app_id.txt'], JSON.stringify({ application_id: OTHER_DEVICE }));
    await runs.start();
    await expect(page.locator('[data-page="LoginPage"]')).toBeVisible({ timeout: 60_000 });
    expect(existsSync(ownListFile(kioskHost.dataRoot))).toBe(false);
    expect(eventLogRows(kioskHost.dataRoot)).toEqual([]);
    expect(google.requestsOf('revoke')).toHaveLength(1);
    expect([...google.refreshTokens.values()].every((grant) => grant.revoked)).toBe(true);
    // The folder is left to the device it names now.
    expect(folderFile(google, 'app_id.txt')).toBe(JSON.stringify({ application_id: OTHER_DEVICE }));
  });
});
