// The start-up screens of a first start, as the operator sees them: the asset notice, the packs coming
// in with the host's real progress, the loading screen, then the first screen.
import { test, expect } from './fixtures';

declare global {
  interface Window {
    seenPackRows: string[];
  }
}

test('the asset-pack screens show the host\'s progress pack by pack and go on once every pack is finished', async ({ page, kioskHost }, testInfo) => {
  // Rows can change faster than a test polls: the page itself keeps every text a pack row showed.
  await page.addInitScript(() => {
    window.seenPackRows = [];
    new MutationObserver(() => {
      for (const row of document.querySelectorAll('[data-pack]')) {
        const text = row.textContent ?? '';
        if (window.seenPackRows.at(-1) !== text) window.seenPackRows.push(text);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await kioskHost.open(page);

  const notice = page.locator('[data-page="ContinueLoadDialog"]');
  await expect(notice).toBeVisible({ timeout: 30_000 });
  await expect(notice).toContainText('QORV®Velmira');
  await expect(notice).toContainText('v 1.0.0');
  await expect(notice).toContainText('approximately 250 MB of data.');
  await page.evaluate(() => document.fonts.ready.then(() => true));
  await page.screenshot({ path: testInfo.outputPath('continue_load_dialog.png') });

  await page.getByRole('button', { name: 'CONTINUE' }).click();
  const list = page.locator('[data-widget="PackList"]');
  // The copy may finish before a picture is taken; the rows seen are checked below either way.
  if (await list.waitFor({ timeout: 5_000 }).then(() => true, () => false)) {
    await page.screenshot({ path: testInfo.outputPath('load_assets.png') }).catch(() => undefined);
  }
  await expect(page.locator('[data-page="InitialSettingsWidget"], [data-page="FirstInitial"], [data-page="LoginPage"]')).toBeVisible({ timeout: 90_000 });

  const rows = await page.evaluate(() => window.seenPackRows);
  expect(rows.length).toBeGreaterThan(0);
  for (const row of rows) expect(row).toMatch(/^\d+: (Preparing\.\.\.|\d+\.\d\d%|Installing\.\.\.|Completing\.\.\.|Complete)$/);
  // Real progress: a pack part of the way through its download.
  const percents = rows.map((r) => /^\d+: (\d+\.\d\d)%$/.exec(r)?.[1]).filter((p): p is string => p !== undefined).map(Number);
  expect(percents.some((p) => p > 0 && p < 100)).toBe(true);
  await expect(page.locator('[data-widget="PackList"]')).toHaveCount(0);
});
