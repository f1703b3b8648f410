// The display page of a kiosk signed in and bound to its folder in the stand-in's Drive: APPLY uploads
// the configuration under its veil, and APPLY after a run applied a "new.config" keeps what the run
// brought beside the operator's edit.
import type { Page } from '@playwright/test';
import {
  chooseScreenSaver,
  displayPage,
  displayPair,
  displayTitle,
  openDisplayPage,
  shaking,
  storedGeneric,
} from './settings_support';
import type { KioskHost } from './fixtures';
import { expect, folderFile, ID_FOLDER, test, watchSyncRuns, type SyncRuns } from './synced_kiosk';

test.setTimeout(180_000);

const veil = (page: Page) => page.locator('[data-widget="PrepareServices"]');

/** The display page after the start-up run, with "5 min" chosen for the screen saver; runs on the page clock. */
async function openEdited(page: Page, kioskHost: KioskHost): Promise<SyncRuns> {
  await page.clock.install();
  const runs = watchSyncRuns(page);
  await kioskHost.open(page);
  await runs.ended();
  await openDisplayPage(page);
  await chooseScreenSaver(page, '5 min');
  return runs;
}

test.describe('the display page, signed in', () => {
  test.use({ storedPing: 'max', deviceSettings: { uiJitter: false, screenSaverTime: 'off' } });

  test('APPLY uploads the configuration under the veil, which the back arrow and taps do not pass', async ({ page, kioskHost, google }) => {
    await openEdited(page, kioskHost);
    const held = google.knob({ route: 'drive.upload', file: 'current.config', hold: true });
    await displayPair(page).getByRole('button', { name: 'APPLY' }).click();

    await expect(veil(page)).toContainText('Prepare your Google services');
    await expect(veil(page)).toContainText('Wait for the preparation to finish');
    await expect.poll(() => held.hits).toBe(1);
    await displayPage(page).getByRole('button', { name: 'back' }).click({ force: true });
    const box = (await shaking(page).boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(displayPage(page)).toBeVisible();
    await expect(shaking(page)).toHaveAttribute('aria-checked', 'false');
    await expect(veil(page)).toBeVisible();

    held.release();
    await expect(veil(page)).toHaveCount(0);
    await expect(displayTitle(page)).toBeVisible();
    expect(JSON.parse(folderFile(google, 'current.config')!)).toMatchObject({ screenSaverTime: '5 min', uiJitter: false });
    expect(storedGeneric(kioskHost.dataRoot)!.data).toMatchObject({ screenSaverTime: '5 min', uiJitter: false });
  });

  test('a "new.config" applied by a run while the page is edited: APPLY keeps both of its values and the edit', async ({ page, kioskHost, google }) => {
    const runs = await openEdited(page, kioskHost);

    const mirror = JSON.parse(folderFile(google, 'current.config')!) as Record<string, unknown>;
    google.drive.put([...ID_FOLDER, 'new.config'], JSON.stringify({ ...mirror, uiJitter: true, ping: 'min' }));
    await runs.next();
    // Applying the configuration re-arms the timer (one "Next sync time" line) before the run that applied
    // it has ended and deleted the file, so the count can rise a moment early.
    await expect.poll(() => folderFile(google, 'new.config')).toBeNull();
    await expect.poll(() => storedGeneric(kioskHost.dataRoot)?.data.ping).toBe('min');
    expect(storedGeneric(kioskHost.dataRoot)!.data).toMatchObject({ uiJitter: true, screenSaverTime: 'off' });

    await expect(displayPage(page)).toBeVisible();
    await displayPair(page).getByRole('button', { name: 'APPLY' }).click();
    await expect(displayTitle(page)).toBeVisible();
    await expect(veil(page)).toHaveCount(0);
    const stored = storedGeneric(kioskHost.dataRoot)!.data;
    expect(stored).toMatchObject({ screenSaverTime: '5 min', uiJitter: true, ping: 'min' });
    expect(JSON.parse(folderFile(google, 'current.config')!)).toMatchObject({ screenSaverTime: '5 min', uiJitter: true, ping: 'min' });
  });
});
