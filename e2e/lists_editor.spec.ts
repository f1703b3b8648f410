// The 24/7 list editor over a seeded list, Escape as the back key: every way out gives the camera back to
// the main settings screen, a list the detector refuses opens the failure page, the search, deleting, and
// leaving with changes by each answer of the leave question.
import * as path from 'node:path';
import type { Page } from '@playwright/test';
import { test as base, expect } from './fixtures';
import { reachSettings, settingsSeed } from './settings_support';
import {
  editorPage,
  expectCameraBack,
  listPhotos,
  makeLists,
  openEditor,
  ownListButton,
  OWN_LIST_FILE,
  pair,
  personRow,
  shownIds,
  storedPersons,
} from './lists_support';

/**
 * The same names key the lists made and serve as values of the ownList option, which lets hostSeed
 * look up the text by the option.
 */
type OwnList = 'seeded' | 'damaged';

/**
 * This is the stored order; the editor shows Anna, bob, Johann, Zoe, sorted ignoring case. The
 * lower-case bob tells the two apart, as a sort by character code would put him last.
 */
const SEEDED = ['Anna', 'Johann', 'bob', 'Zoe'];

/**
 * The lists are made once per worker, while ownList is an option a describe group can change with
 * test.use. The seed is put together from both for each test, so a test that stores its edits does
 * not alter the text the next one starts from.
 */
const test = base.extend<{ ownList: OwnList }, { lists: Record<OwnList, string> }>({
  lists: [
    async ({}, use, workerInfo) => {
      const stranger = listPhotos().stranger;
      const dir = path.join(workerInfo.project.outputDir, `lists-${workerInfo.workerIndex}`);
      await use(makeLists(dir, { seeded: { persons: [{ photo: stranger, ids: SEEDED }] }, damaged: { persons: [{ photo: stranger, ids: ['Anna', 'Johann'] }], damaged: true } }));
    },
    { scope: 'worker', timeout: 180_000 },
  ],
  ownList: ['seeded', { option: true }],
  hostSeed: async ({ lists, ownList }, use) => {
    await use(settingsSeed({ windowed: true, files: { [OWN_LIST_FILE]: lists[ownList] } }));
  },
});

test.setTimeout(180_000);

const leaveQuestion = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Apply the changes?' });

/**
 * The question must name the right person before it is answered. Only the closing of the dialog is
 * awaited, not the row's removal, because after CANCEL the row stays.
 */
async function deletePerson(page: Page, id: string, answer: 'DELETE' | 'CANCEL' = 'DELETE'): Promise<void> {
  await personRow(page, id).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText(`Delete person: ${id}?`)).toBeVisible();
  await dialog.getByRole('button', { name: answer }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

test.describe('the way out', () => {
  test('leaving without changes gives the camera back', async ({ kioskPage: page }) => {
    await openEditor(page);
    // openEditor waits for the search field only, so the rows are polled.
    await expect.poll(() => shownIds(page)).toEqual(['Anna', 'bob', 'Johann', 'Zoe']);
    await page.keyboard.press('Escape');
    await expect(editorPage(page)).toHaveCount(0);
    await expectCameraBack(page);
  });

  // Both answers leave the page, and only the file tells them apart: DISCARD keeps all four
  // persons, APPLY stores the three left after Anna's deletion, in stored order.
  for (const [answer, stored] of [
    ['DISCARD', SEEDED],
    ['APPLY', ['Johann', 'bob', 'Zoe']],
  ] as const) {
    test(`${answer} of the leave question leaves, the list stored as ${stored.join(', ')}, and the camera is back`, async ({ kioskPage: page, kioskHost }) => {
      await openEditor(page);
      await deletePerson(page, 'Anna');
      await page.keyboard.press('Escape');
      await leaveQuestion(page).getByRole('button', { name: answer }).click();
      await expect(editorPage(page)).toHaveCount(0);
      await expectCameraBack(page);
      // The file is read once, without polling, so the list has to be on the disk by the time the
      // main screen is back.
      expect(storedPersons(kioskHost.dataRoot).map((p) => p.id)).toEqual(stored);
    });
  }
});

test.describe('a list the detector refuses', () => {
  test.use({ ownList: 'damaged' });

  test('opens the failure page, whose back returns to the main screen with the camera', async ({ kioskPage: page }) => {
    // openEditor cannot be used here: it waits for the editor's search field, and a refused list
    // never gets that far.
    await reachSettings(page);
    await ownListButton(page).click();
    const failure = page.locator('[data-page="OutOfServicePage"]');
    await expect(failure).toBeVisible({ timeout: 30_000 });
    await expect(failure).toContainText('An internal error occurred while loading the access list.\nPlease try again later.');
    await expect(editorPage(page)).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(failure).toHaveCount(0);
    await expectCameraBack(page);
  });
});

test.describe('editing the seeded list', () => {
  test('the search keeps Anna and Johann under their headers, and clearing it shows every row', async ({ kioskPage: page }) => {
    await openEditor(page);
    const search = editorPage(page).getByRole('textbox', { name: 'Search' });
    // The search ignores case and matches inside a name: "AN" is found at the start of Anna and in
    // the middle of Johann, but not in bob or Zoe.
    await search.fill('AN');
    await expect.poll(() => shownIds(page)).toEqual(['Anna', 'Johann']);
    // The exact match finds the header "A" alone; otherwise the row Anna would match as well.
    await expect(editorPage(page).locator('[role="listitem"]').getByText('A', { exact: true })).toBeVisible();
    await expect(editorPage(page).locator('[role="listitem"]').getByText('J', { exact: true })).toBeVisible();
    await expect(editorPage(page).locator('[role="listitem"]').getByText('B', { exact: true })).toHaveCount(0);
    await editorPage(page).getByRole('button', { name: 'clear' }).click();
    await expect.poll(() => shownIds(page)).toEqual(['Anna', 'bob', 'Johann', 'Zoe']);
  });

  test('deleting: CANCEL keeps the person, DELETE removes the row and shows the pair', async ({ kioskPage: page }) => {
    await openEditor(page);
    await deletePerson(page, 'Anna', 'CANCEL');
    await expect.poll(() => shownIds(page)).toEqual(['Anna', 'bob', 'Johann', 'Zoe']);
    // A cancelled deletion is no change, so the pair must not appear; it would make leaving ask a
    // needless question.
    await expect(pair(page)).toHaveCount(0);
    await deletePerson(page, 'Anna');
    await expect.poll(() => shownIds(page)).toEqual(['bob', 'Johann', 'Zoe']);
    await expect(pair(page)).toBeVisible();
  });

  test('Escape with changes: CANCEL keeps the page and the changes; the app bar\'s DISCARD reloads the stored list at once', async ({ kioskPage: page }) => {
    await openEditor(page);
    await deletePerson(page, 'Zoe');
    await page.keyboard.press('Escape');
    await leaveQuestion(page).getByRole('button', { name: 'CANCEL' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(editorPage(page)).toBeVisible();
    await expect.poll(() => shownIds(page)).toEqual(['Anna', 'bob', 'Johann']);
    await editorPage(page).getByRole('button', { name: 'DISCARD' }).click();
    // Unlike Escape, the app bar's DISCARD asks nothing. Zoe's return below shows that the rows
    // come from the stored list again.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(pair(page)).toHaveCount(0);
    await expect.poll(() => shownIds(page)).toEqual(['Anna', 'bob', 'Johann', 'Zoe']);
  });

  test('signed out there is no Upload bar, and APPLY stores without a cloud question', async ({ kioskPage: page, kioskHost }) => {
    await openEditor(page);
    await expect(editorPage(page).locator('[data-widget="UploadBar"]')).toHaveCount(0);
    await deletePerson(page, 'bob');
    await pair(page).click();
    await expect(pair(page)).toHaveCount(0);
    expect(storedPersons(kioskHost.dataRoot).map((p) => p.id)).toEqual(['Anna', 'Johann', 'Zoe']);
    // Checked last, when the pair is gone and the file is written, because the cloud question
    // would come only after storing.
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('Escape with the add menu unfolded only folds it', async ({ kioskPage: page }) => {
    await openEditor(page);
    const add = editorPage(page).getByRole('button', { name: 'add person' });
    await add.click();
    await expect(page.getByRole('button', { name: 'Gallery' })).toBeVisible();
    // Nothing has been changed, so an Escape that reached the page would leave it without a
    // question. The menu has to take the key first.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('button', { name: 'Gallery' })).toHaveCount(0);
    await expect(editorPage(page)).toBeVisible();
    await expect(add).toHaveAttribute('aria-expanded', 'false');
  });
});
