// The face-login list editor as an operator meets it from the security page: a person enrolled from a
// photo and applied unlocks the login page by face, the list's limit of ten, the last person deleted,
// and a stored list that does not decrypt.
import * as path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { test as base, expect } from './fixtures';
import { listPersons, listPhotos, makeLists, pickFromGallery } from './lists_support';
import { operatorEnrolmentPhoto } from './login_enrolment';
import { OPERATOR_PASSWORD, reachLoginPage } from './login_support';
import { settingsScreen, settingsSeed } from './settings_support';
import { dialog, logIn, loginPage, securityPage, storedApp } from './security_support';

type FaceList = 'ten' | 'one';

/**
 * The order counts: the test of the ten-person list compares this array with the rows in document
 * order, and deletes 'Jun', the last.
 */
const TEN = ['Ada', 'Ben', 'Cleo', 'Dan', 'Eva', 'Finn', 'Gus', 'Hana', 'Ivo', 'Jun'];

/**
 * The lists are worker-scoped, so a worker builds them once and its tests share the two resulting
 * strings. Building gets a time limit of its own, 180 seconds, apart from the limit of the test
 * that first asks for them.
 */
const test = base.extend<object, { lists: Record<FaceList, string> }>({
  lists: [
    async ({}, use, workerInfo) => {
      const stranger = listPhotos().stranger;
      // The worker index in the folder's name keeps workers running side by side from writing into
      // the same folder.
      const dir = path.join(workerInfo.project.outputDir, `face-login-lists-${workerInfo.workerIndex}`);
      // All ten names go with one and the same photo, the stranger's. That is enough here, since
      // the tests seeded with these lists log in by password and look at names and buttons, not at
      // whose face matches.
      await use(makeLists(dir, { ten: { persons: [{ photo: stranger, ids: TEN }] }, one: { persons: [{ photo: stranger, ids: ['Ada'] }] } }));
    },
    { scope: 'worker', timeout: 180_000 },
  ],
});

// The enrolment test alone may wait 30 seconds for the editor and twice 60 seconds after it, far
// beyond Playwright's default of 30 seconds for a whole test.
test.setTimeout(240_000);

const editor = (page: Page): Locator => page.locator('[data-page="AppSecurityAccessListWidget"]');
const addButton = (page: Page): Locator => editor(page).getByRole('button', { name: 'add person' });
/**
 * Without exact, Playwright matches a name as a case-insensitive substring, so a short id could
 * also hit another button whose label contains it.
 */
const row = (page: Page, id: string): Locator => editor(page).getByRole('button', { name: id, exact: true });
/**
 * Reads the rows once, in document order, without waiting for any to appear: no rows give an empty
 * array, a row without a label gives ''. Callers therefore wrap it in expect.poll.
 */
const shownIds = (page: Page): Promise<string[]> =>
  editor(page).locator('[data-widget="PersonItemWidget"]').evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label') ?? ''));
const faceLoginButton = (page: Page): Locator => page.locator('[data-widget="FaceLoginButton"]');

/** Logged in by password, the security page, then the face-login editor with its list shown. */
async function openEditor(page: Page): Promise<void> {
  await reachLoginPage(page);
  await logIn(page, OPERATOR_PASSWORD);
  await settingsScreen(page).getByRole('button', { name: 'App security' }).click();
  await securityPage(page).getByRole('button', { name: 'Face ID authorization' }).click();
  await expect(editor(page).getByText('Face ID authorization')).toBeVisible();
  // The heading does not yet show that the list is up. The search box is taken as the sign of
  // that, and it gets 30 seconds where the heading has the default wait.
  await expect(editor(page).getByRole('textbox', { name: 'Search' })).toBeVisible({ timeout: 30_000 });
}

/**
 * Removes the person in the open editor; a caller that wants the stored list changed must call
 * apply afterwards. The menu item is looked up on the whole page, not inside the editor. Waiting
 * for the dialog to go keeps it from covering the caller's next click.
 */
async function deletePerson(page: Page, id: string): Promise<void> {
  await row(page, id).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await dialog(page).getByRole('button', { name: 'DELETE' }).click();
  await expect(dialog(page)).toHaveCount(0);
}

async function apply(page: Page): Promise<void> {
  await editor(page).getByRole('button', { name: 'APPLY' }).click();
  // The button's disappearance is the signal that applying is done. Callers read the store file
  // right after this without polling, so dropping the wait would let them read the old list.
  await expect(editor(page).getByRole('button', { name: 'APPLY' })).toHaveCount(0);
}

/** The stored face-login list's names. */
function storedIds(dataRoot: string): string[] {
  const text = storedApp(dataRoot)?.data.accessBase;
  // A missing list is an error, not an empty array. An expectation of [] thus holds only when a
  // list was stored and has no persons in it.
  if (typeof text !== 'string') throw new Error('no face-login list is stored');
  return listPersons(text).map((p) => p.id);
}

/** Escape from the editor through the security page and the settings screen to the login page. */
async function backToLogin(page: Page): Promise<void> {
  // One Escape leaves one screen. Waiting for the next screen before pressing again keeps a key
  // press from landing on the screen that is still closing.
  await page.keyboard.press('Escape');
  await expect(securityPage(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(settingsScreen(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(loginPage(page)).toBeVisible();
}

test.describe('an empty list', () => {
  // No accessBase is seeded, so the name read back later can only come from what the test applies.
  // The camera plays the fixtures' default 'face' video, as this file sets no other.
  test.use({ hostSeed: settingsSeed({ windowed: true, password: OPERATOR_PASSWORD, app: { useFaceIDAsDefault: false } }) });

  test('a person enrolled from a photo and applied is stored, and the camera showing another view of her logs in', async ({ kioskPage: page, kioskHost }) => {
    await openEditor(page);
    await pickFromGallery(page, operatorEnrolmentPhoto(), editor(page));
    await expect(dialog(page).getByText('Select person')).toBeVisible({ timeout: 60_000 });
    await dialog(page).getByRole('button', { name: 'Add' }).click();
    await dialog(page).getByRole('textbox').fill('Mai');
    // This APPLY belongs to the name dialog and puts the person into the editor's list. The editor
    // has its own button of the same name, which apply presses below, hence the lookup inside the
    // dialog.
    await dialog(page).getByRole('button', { name: 'APPLY' }).click();
    await expect(row(page, 'Mai')).toBeVisible();
    await apply(page);
    expect(storedIds(kioskHost.dataRoot)).toEqual(['Mai']);
    expect(storedApp(kioskHost.dataRoot)?.data.haveFaceAppAccess).toBe(true);

    await backToLogin(page);
    await faceLoginButton(page).locator('button').click();
    await expect(page.getByText('FACE UNLOCK')).toBeVisible();
    // No password is typed after the return to the login page, so reaching the settings screen
    // shows that the face did it.
    await expect(settingsScreen(page)).toBeVisible({ timeout: 60_000 });
  });
});

test.describe('a list of ten', () => {
  // The seed is a fixture function here, not a plain object, because the list's text exists only
  // once the worker's lists fixture has run.
  test.use({ hostSeed: async ({ lists }, use) => use(settingsSeed({ windowed: true, password: OPERATOR_PASSWORD, app: { accessBase: lists.ten, haveFaceAppAccess: true, useFaceIDAsDefault: false } })) });

  test('has no add button; deleting one brings it back', async ({ kioskPage: page }) => {
    await openEditor(page);
    // Waiting for all ten names comes first because a count of zero also holds while the editor is
    // still drawing; the missing button would then prove nothing.
    await expect.poll(() => shownIds(page)).toEqual(TEN);
    await expect(addButton(page)).toHaveCount(0);
    await deletePerson(page, 'Jun');
    // Nothing has been applied at this point: going from ten to nine in the editor is enough to
    // bring the button back.
    await expect(addButton(page)).toBeVisible();
  });
});

test.describe('a list of one', () => {
  test.use({ hostSeed: async ({ lists }, use) => use(settingsSeed({ windowed: true, password: OPERATOR_PASSWORD, app: { accessBase: lists.one, haveFaceAppAccess: true, useFaceIDAsDefault: false } })) });

  test('the last person deleted and applied stores an empty list, and the login page offers no face login', async ({ kioskPage: page, kioskHost }) => {
    await reachLoginPage(page);
    // Seeing the button before the deletion gives its absence at the end a meaning. openEditor
    // then calls reachLoginPage a second time, with the login page already showing.
    await expect(faceLoginButton(page)).toBeVisible();
    await openEditor(page);
    await expect.poll(() => shownIds(page)).toEqual(['Ada']);
    await deletePerson(page, 'Ada');
    await apply(page);
    expect(storedIds(kioskHost.dataRoot)).toEqual([]);
    expect(storedApp(kioskHost.dataRoot)?.data.haveFaceAppAccess).toBe(false);

    await backToLogin(page);
    // The password prompt shows that the login page is drawn; without it the count of zero below
    // could pass on a page still loading.
    await expect(page.getByText('ENTER PASSWORD')).toBeVisible();
    await expect(faceLoginButton(page)).toHaveCount(0);
  });
});

test.describe('a stored list that does not decrypt', () => {
  // haveFaceAppAccess is true although the list cannot be read, so the editor has to cope with a
  // flag and a list that disagree.
  test.use({ hostSeed: settingsSeed({ windowed: true, password: OPERATOR_PASSWORD, app: { accessBase: 'bm90IGEgbGlzdA==', haveFaceAppAccess: true, useFaceIDAsDefault: false } }) });

  test('opens as an empty list that may be added to', async ({ kioskPage: page }) => {
    await openEditor(page);
    await expect.poll(() => shownIds(page)).toEqual([]);
    await expect(addButton(page)).toBeVisible();
  });
});
