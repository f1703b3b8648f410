// The event-log manager of a kiosk signed in and bound to its folder in the stand-in's Drive: a log upload
// that ends while the page is open reloads the list.
import { writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { expect, test } from './synced_kiosk';
import { LOG_DIR, logItem, openLogsPage } from './advanced_lists_support';

test.setTimeout(180_000);
test.use({ storedPing: 'off' });

test('a log upload that ends while the page is open reloads the list', async ({ page, kioskHost, google }) => {
  await page.clock.install();
  await kioskHost.open(page);
  await openLogsPage(page);
  // A file that comes into the folder shows only once the page reads the folder again.
  writeFileSync(path.join(kioskHost.dataRoot, LOG_DIR, 'arrived.csv'), 'Date;Event\n');
  await expect(logItem(page, 'event_log')).toBeVisible();
  await expect(logItem(page, 'arrived')).toHaveCount(0);
  const before = google.requestsOf('drive.upload').length;
  // The daily upload is due at the next midnight.
  await page.clock.fastForward('24:00:00');
  await expect.poll(() => google.requestsOf('drive.upload').length, { timeout: 60_000 }).toBeGreaterThan(before);
  await expect(logItem(page, 'arrived')).toBeVisible({ timeout: 60_000 });
});
