// The IDENTIFICATION section of the main settings screen: the "24/7 - access list" button's fill and the
// warning beside it by account and own list, the warning's dialog, the level row, and the button locked
// while the screen has unsaved changes.
import * as path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { test as base, expect } from './fixtures';
import { reachSettings, settingsScreen, settingsSeed } from './settings_support';
import { listPhotos, makeLists, OWN_LIST_FILE, ownListButton } from './lists_support';

/**
 * The list with one person is made once per worker, even for the cases that do not seed it, since
 * hostSeed depends on it. The two options choose the account and whether that list goes into the
 * data folder.
 */
const test = base.extend<{ signedIn: boolean; listed: boolean }, { ownList: string }>({
  ownList: [
    async ({}, use, workerInfo) => {
      const dir = path.join(workerInfo.project.outputDir, `identification-lists-${workerInfo.workerIndex}`);
      await use(makeLists(dir, { one: { persons: [{ photo: listPhotos().stranger, ids: ['Anna'] }] } }).one);
    },
    { scope: 'worker', timeout: 180_000 },
  ],
  signedIn: [false, { option: true }],
  listed: [false, { option: true }],
  // With listed false no own list file is seeded at all, which is how the empty list is set up.
  hostSeed: async ({ ownList, signedIn, listed }, use) => {
    await use(settingsSeed({ windowed: true, signedIn, files: listed ? { [OWN_LIST_FILE]: ownList } : {} }));
  },
});

test.setTimeout(180_000);

/**
 * The colours are compared as strings, so they must be written just as getComputedStyle returns
 * them, spaces and alpha included.
 */
const ORANGE = 'rgb(255, 152, 0)';
const WHITE = 'rgb(255, 255, 255)';
const GREY = 'rgba(206, 206, 206, 0.706)';

const section = (page: Page): Locator => settingsScreen(page).locator('[data-widget="IdentificationSection"]');
const warningIcon = (page: Page): Locator => section(page).getByRole('button', { name: 'access list warning' });
/**
 * This reads the colour once and does not wait. A caller expecting a change has to poll, as the
 * level test does with titleColor.
 */
const fill = (button: Locator): Promise<string> => button.evaluate((b) => getComputedStyle(b).backgroundColor);
const titleColor = (page: Page, title: string): Promise<string> =>
  section(page).locator('[data-widget="LevelRow"]').getByText(title, { exact: true }).evaluate((e) => getComputedStyle(e).color);

// Only a kiosk that is signed out and has nobody on its own list is warned; either an account or
// one listed person is enough to remove the warning.
for (const [signedIn, listed, warned] of [
  [false, false, true],
  [false, true, false],
  [true, false, false],
  [true, true, false],
] as const) {
  test.describe(`${signedIn ? 'signed in' : 'signed out'}, ${listed ? 'one person on the own list' : 'an empty own list'}`, () => {
    test.use({ signedIn, listed });

    test(`the button is ${warned ? 'orange with the warning' : 'white without a warning'}`, async ({ kioskPage: page }) => {
      await reachSettings(page);
      await expect(section(page).getByText('IDENTIFICATION')).toBeVisible();
      expect(await fill(ownListButton(page))).toBe(warned ? ORANGE : WHITE);
      await expect(warningIcon(page)).toHaveCount(warned ? 1 : 0);
      // The other three cases end here, as they have no icon to open the dialog with.
      if (!warned) return;
      await warningIcon(page).click();
      const dialog = page.getByRole('dialog');
      await expect(dialog).toContainText('Access list warning');
      await expect(dialog).toContainText('To run without authorization, the list must contain at least one item.');
      await expect(dialog.locator('[data-hero="24_7_access_list"]')).toBeVisible();
    });
  });
}

test('a level choice shows the pair, "off" greys its title, and the list is locked until the changes are saved', async ({ kioskPage: page }) => {
  await reachSettings(page);
  const levels = section(page).locator('[data-widget="LevelRow"]');
  expect(await titleColor(page, 'Distance')).toBe(WHITE);
  // Liveness starts grey, so the white title after choosing "med" can only come from that choice.
  expect(await titleColor(page, 'Liveness')).toBe(GREY);
  await levels.getByRole('combobox', { name: 'Liveness' }).click();
  await page.getByRole('option', { name: 'med' }).click();
  await expect(settingsScreen(page).getByRole('button', { name: 'APPLY' })).toBeVisible();
  await expect.poll(() => titleColor(page, 'Liveness')).toBe(WHITE);
  // Quality is first set to "min", so that "off" is a real change whatever level it started from.
  await levels.getByRole('combobox', { name: 'Quality' }).click();
  await page.getByRole('option', { name: 'min' }).click();
  await levels.getByRole('combobox', { name: 'Quality' }).click();
  await page.getByRole('option', { name: 'off' }).click();
  await expect.poll(() => titleColor(page, 'Quality')).toBe(GREY);

  await expect(ownListButton(page)).toBeDisabled();
  // The disabled button takes no click from Playwright, so the wrapper is clicked; it must show
  // the reason and, as checked last, not open the editor.
  await section(page).locator('[data-widget="OwnListRow"] [data-widget="MyTooltip"]').click();
  await expect(section(page).getByRole('tooltip')).toHaveText('Available after saving changes');
  await expect(page.locator('[data-page="LocalPersonsWidget"]')).toHaveCount(0);
});
