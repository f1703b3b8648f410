// The developer menu as a developer meets it, against the real host's QR reader: three PNG shots of the
// IP camera (two holding a QR key, one not) benchmarked, the result dialog, a mode change, and the app
// bar's switch that turns the developer options off. The freeze and crash buttons are left alone: they
// would end the page (a unit test checks that each calls its service).
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { decode } from '@msgpack/msgpack';
import type { Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import { test, expect } from './fixtures';
import { choose } from './settings_forms_support';
import { infoPage, openInfoPage, readStore, SEEDED_EDIT_TIME, settingsSeed } from './settings_support';

test.setTimeout(180_000);

/**
 * Relative to the kiosk's data root. The seeding writes the shots here, and the test ends by
 * checking that the folder is gone, so both must use the same path.
 */
const SHOTS = 'external/tmp/ip_camera_shots';

/**
 * Filling every byte with 255 sets red, green, blue and alpha alike, which gives an opaque white
 * picture with no code to find.
 */
function blankPng(): Uint8Array {
  const png = new PNG({ width: 320, height: 240 });
  png.data.fill(255);
  return new Uint8Array(PNG.sync.write(png));
}

/**
 * Keys are paths below the data root, values the PNG bytes. The blank shot sits between the two
 * readable ones, so 2 of 3 succeed; the test's 66%, its single failure entry and its list of file
 * names all depend on this set.
 */
async function shots(): Promise<Record<string, Uint8Array>> {
  return {
    [`${SHOTS}/Shot 03.05.26 (08:00:01).png`]: new Uint8Array(await QRCode.toBuffer('KIOSK-KEY-1001', { scale: 6 })),
    [`${SHOTS}/Shot 03.05.26 (08:00:02).png`]: blankPng(),
    [`${SHOTS}/Shot 03.05.26 (08:00:03).png`]: new Uint8Array(await QRCode.toBuffer('KIOSK-KEY-1002', { scale: 6 })),
  };
}

const developerMenu = (page: Page): Locator => page.locator('[data-page="DeveloperTestMenuWidget"]');

/**
 * The store keeps this entry as JSON text inside its own JSON, hence the second parse. A missing
 * entry gives an empty object, so a comparison fails with a readable difference instead of a parse
 * error.
 */
function appSystem(dataRoot: string): Record<string, unknown> {
  const text = readStore(dataRoot).appSystem;
  return typeof text === 'string' ? (JSON.parse(text) as { data: Record<string, unknown> }).data : {};
}

/** The arguments of every "testQRScaning" call the page sends over the channel. */
function recordQrTests(page: Page): Array<Record<string, unknown>> {
  // Returned while still empty and filled as frames are sent. Playwright reports only sockets
  // opened after the listener is added, so call this before the page opens its channel.
  const calls: Array<Record<string, unknown>> = [];
  page.on('websocket', (ws) =>
    ws.on('framesent', (frame) => {
      // Text frames arrive as strings; only binary ones are decoded as MessagePack.
      if (typeof frame.payload === 'string') return;
      const message = decode(frame.payload) as { method?: string; args?: Record<string, unknown> };
      if (message.method === 'testQRScaning' && message.args) calls.push(message.args);
    }),
  );
  return calls;
}

/** Records every text the benchmark's progress shows, however briefly. */
async function recordProgress(page: Page): Promise<void> {
  // The array and its observer live in the page's window, so a reload or navigation would lose
  // them.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { progressSeen: string[] }).progressSeen = seen;
    new MutationObserver(() => {
      const text = document.querySelector('[data-widget="qrProgress"]')?.textContent ?? null;
      // The observer fires for changes anywhere in the body, so a text equal to the last one
      // recorded is dropped.
      if (text !== null && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

test.describe('with three shots and the developer options on', () => {
  const seed = settingsSeed({ windowed: true });
  const flags = { developerOptions: true, ipCameraImageShooter: true };
  // Replaces only this entry and keeps the rest of the seeded store.
  seed.store = { ...seed.store, appSystem: JSON.stringify({ version: 1, subVersion: 1, data: flags, lastEditTime: SEEDED_EDIT_TIME }) };
  test.use({ hostSeed: seed });

  test.beforeEach(async ({ kioskHost }) => {
    for (const [rel, bytes] of Object.entries(await shots())) {
      const target = path.join(kioskHost.dataRoot, rel);
      mkdirSync(path.dirname(target), { recursive: true });
      writeFileSync(target, bytes);
    }
  });

  test('the benchmark shows its progress and the result; a mode change hides it; the switch off ends the developer options', async ({ kioskPage: page, kioskHost }, testInfo) => {
    const qrTests = recordQrTests(page);
    await openInfoPage(page);
    await infoPage(page).getByRole('button', { name: 'Developer menu' }).click();
    const menu = developerMenu(page);
    await expect(menu).toContainText('Please do not use this menu if you are not a developer.');
    await expect(menu.getByRole('switch', { name: 'Ip-camera image shooting' })).toHaveAttribute('aria-checked', 'true');
    await expect(menu.getByRole('button', { name: 'Share shot images' })).toBeVisible();

    // Must run before the click, since the percentages may be gone before a polling assertion
    // could see them.
    await recordProgress(page);
    await menu.getByRole('button', { name: 'Process shot images' }).click();
    const showResult = menu.getByRole('button', { name: 'Show result' });
    await expect(showResult).toBeEnabled();
    // With three shots the steps are 1/3 and 2/3, shown cut down to 33% and 66%. Other texts may
    // also have been recorded; these two must be among them.
    expect(await page.evaluate(() => (window as unknown as { progressSeen: string[] }).progressSeen)).toEqual(expect.arrayContaining(['33%', '66%']));
    expect(qrTests.map((a) => [path.basename(String(a.id)), a.mode, a.inverseQR])).toEqual([
      ['Shot 03.05.26 (08:00:01).png', 'ML', false],
      ['Shot 03.05.26 (08:00:02).png', 'ML', false],
      ['Shot 03.05.26 (08:00:03).png', 'ML', false],
    ]);

    await showResult.click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Processing result (avg)');
    const line = (label: string): Locator => dialog.locator('[data-widget="resultLine"]').filter({ hasText: label });
    await expect(line('Total images:')).toContainText('3');
    // Two of three shots hold a key: 66.67% is cut down, not rounded up to 67%.
    await expect(line('Quality:')).toContainText('66%');
    await expect(dialog.locator('[data-widget="failureEntry"]')).toHaveCount(1);
    await expect(dialog.locator('[data-widget="failureEntry"]')).toContainText('Code not detected');
    await expect(dialog.getByRole('button', { name: 'Share fail images' })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('qr_benchmark_result.png') });
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toHaveCount(0);

    // A result belongs to the mode it was measured in, so choosing another mode must remove its
    // button, not just disable it.
    await choose(page, menu.getByRole('combobox', { name: 'Mode' }), 'Algorithm');
    await expect(showResult).toHaveCount(0);

    await menu.getByRole('switch', { name: 'Developer options' }).click();
    await expect(menu).toHaveCount(0);
    await expect(infoPage(page)).toBeVisible();
    await expect(infoPage(page).getByRole('button', { name: 'Developer menu' })).toHaveCount(0);
    // Unlike the assertions above, these last two read the disk once without retrying, so the
    // folder's removal and the store's write must be finished once the menu entry is gone.
    expect(existsSync(path.join(kioskHost.dataRoot, SHOTS))).toBe(false);
    expect(appSystem(kioskHost.dataRoot)).toMatchObject({ developerOptions: false, ipCameraImageShooter: false });
  });
});
