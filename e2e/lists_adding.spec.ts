// The 24/7 list editor adding persons from pictures: the file chooser's picture, the camera's shot, a
// picture of three faces with one listed, another view of a listed person, a picture without a face, and
// what APPLY stores in the data folder; no picture is left in the temporary folder.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { settingsSeed } from './settings_support';
import { editorPage, listPhotos, openEditor, pair, personRow, pickFromGallery, shownIds, storedPersons, tmpFiles } from './lists_support';

test.setTimeout(240_000);
test.use({ hostSeed: settingsSeed({ windowed: true }) });

/** The entries of the "Select person" dialog: each face's name and its button. */
async function entries(page: Page): Promise<string[][]> {
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Select person')).toBeVisible({ timeout: 60_000 });
  return dialog.locator('[data-widget="SelectPersonEntry"]').evaluateAll((rows) =>
    rows.map((r) => {
      const button = r.querySelector('button')!.cloneNode(true) as HTMLElement;
      for (const icon of button.querySelectorAll('[aria-hidden="true"]')) icon.remove();
      return [r.querySelector('[data-entry="name"]')!.textContent ?? '', button.textContent ?? ''];
    }),
  );
}

/** The colour a name of the dialog is written in. */
async function nameColor(page: Page, name: string): Promise<string> {
  const entry = page.getByRole('dialog').locator('[data-entry="name"]').getByText(name, { exact: true });
  return entry.evaluate((e) => getComputedStyle(e).color);
}

async function nameIt(page: Page, title: string, name: string): Promise<void> {
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText(title, { exact: true })).toBeVisible();
  await dialog.getByRole('textbox').fill(name);
  await dialog.getByRole('button', { name: 'APPLY' }).click();
}

const ORANGE = 'rgb(255, 152, 0)';

test('a new face, three faces with the listed one, another view, the camera and a picture without a face', async ({ kioskPage: page, kioskHost }) => {
  const photos = listPhotos();
  await openEditor(page);
  await expect(editorPage(page).getByText('24/7 - access list')).toBeVisible();

  // A new face through the gallery.
  await pickFromGallery(page, photos.face);
  expect(await entries(page)).toEqual([['New person', 'Add']]);
  await page.getByRole('dialog').getByRole('button', { name: 'Add' }).click();
  await nameIt(page, 'New person name', 'Mai');
  await expect(personRow(page, 'Mai')).toBeVisible();
  await pair(page).click();
  await expect(pair(page)).toHaveCount(0);
  const first = storedPersons(kioskHost.dataRoot);
  expect(first.map((p) => p.id)).toEqual(['Mai']);

  // Three faces, the listed one among them; a new face may not take a listed name.
  await pickFromGallery(page, photos.threeFaces);
  expect(await entries(page)).toEqual([
    ['Mai', 'Update'],
    ['New person', 'Add'],
    ['New person', 'Add'],
  ]);
  expect(await nameColor(page, 'Mai')).toBe(ORANGE);
  await page.getByRole('dialog').getByRole('button', { name: 'Add' }).first().click();
  let dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox').fill('Mai');
  await expect(dialog.getByText('The name exists')).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'APPLY' })).toBeDisabled();
  await nameIt(page, 'New person name', 'Lena');
  await expect(personRow(page, 'Lena')).toBeVisible();
  await pair(page).click();
  await expect(pair(page)).toHaveCount(0);
  const second = storedPersons(kioskHost.dataRoot);
  expect(second.map((p) => p.id)).toEqual(['Mai', 'Lena']);
  expect(second[0]!.descriptor).toBe(first[0]!.descriptor);

  // Another view of Mai: "Update" with the same name enrols her again from it, and only her.
  await pickFromGallery(page, photos.otherView);
  expect(await entries(page)).toEqual([['Mai', 'Update']]);
  await page.getByRole('dialog').getByRole('button', { name: 'Update' }).click();
  dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('textbox')).toHaveValue('Mai');
  await nameIt(page, 'Person name', 'Mai');
  await expect(pair(page)).toBeVisible();
  await pair(page).click();
  await expect(pair(page)).toHaveCount(0);
  const third = storedPersons(kioskHost.dataRoot);
  expect(third.map((p) => p.id)).toEqual(['Mai', 'Lena']);
  expect(third[0]!.descriptor).not.toBe(second[0]!.descriptor);
  expect(third[1]!.descriptor).toBe(second[1]!.descriptor);
  await expect.poll(() => shownIds(page)).toEqual(['Lena', 'Mai']);

  // The camera's shot: the in-app capture view over the fake camera, whose person is Mai.
  await editorPage(page).getByRole('button', { name: 'add person' }).click();
  await page.getByRole('button', { name: 'Camera' }).click();
  const shutter = page.getByRole('button', { name: 'Take picture' });
  await expect(shutter).toBeEnabled({ timeout: 30_000 });
  await shutter.click();
  expect(await entries(page)).toEqual([['Mai', 'Update']]);
  await page.getByRole('dialog').getByRole('button', { name: 'CANCEL' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // No face.
  await pickFromGallery(page, photos.noFace);
  dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Add Face ID pass error')).toBeVisible({ timeout: 60_000 });
  await expect(dialog).toContainText('There are no faces in the image\nUse a different image.');
  await dialog.getByRole('button', { name: 'CLOSE' }).click();

  expect(tmpFiles(kioskHost.dataRoot)).toEqual([]);
  await expect(pair(page)).toHaveCount(0);
});
