// A kiosk's first start and its second, as an operator sees them.
import { existsSync, readFileSync, statSync } from 'node:fs';
import * as path from 'node:path';
import { test, expect } from './fixtures';

const debugOn = JSON.stringify({ version: 1, subVersion: 1, data: { debugMode: true }, lastEditTime: '2024-03-05T14:07:09.000' });

// Debug mode is on in the seed because the test later reads the application ID from the debug log.
test.use({ hostSeed: { store: { appSystem: debugOn }, files: { 'external/log/debug_log.csv': '' } } });

test.setTimeout(120_000);

test('first start: asset notice, packs, loading, first screen; the second start goes straight on', async ({
  kioskPage: page,
  kioskHost,
}) => {
  await expect(page.getByText('Downloading additional assets')).toBeVisible();
  await page.getByRole('button', { name: 'CONTINUE' }).click();
  await expect(page.locator('[data-page="FirstInitial"]')).toBeVisible({ timeout: 60_000 });

  const log = readFileSync(path.join(kioskHost.dataRoot, 'external', 'log', 'debug_log.csv'), 'utf8');
  // Thirty-six characters are the 32 hex digits of a UUID and its four hyphens.
  expect(log).toMatch(/,Main,Info,"Application ID: [0-9a-f-]{36}"/);

  const copied = path.join(kioskHost.dataRoot, 'documents', 'assets', 'images', 'logo_gray_scale.png');
  expect(existsSync(copied)).toBe(true);
  // Compared again after the restart: an equal modification time shows that the second start did
  // not write the file anew.
  const firstCopy = statSync(copied).mtimeMs;

  await kioskHost.restart();
  await kioskHost.open(page);
  await expect(page.locator('[data-page="FirstInitial"]')).toBeVisible({ timeout: 60_000 });
  // Checked after the first screen is up, since a count of zero would also pass on a page that has
  // drawn nothing yet.
  await expect(page.getByText('Downloading additional assets')).toHaveCount(0);
  expect(statSync(copied).mtimeMs).toBe(firstCopy);
});
