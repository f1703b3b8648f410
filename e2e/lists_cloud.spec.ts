// The 24/7 list editor of a kiosk signed in and bound to its Drive folder, Escape as the back key: APPLY
// asks about the cloud copy and writes the folder's "current.base" (the old one deleted first), the
// upload's failures, the Upload bar, a new list that a synchronisation brings while the operator edits,
// and a list that cannot be stored.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import type { Page } from '@playwright/test';
import { APP_ID, expect, folderFile, ID_FOLDER, ownListFile, test as base, watchSyncRuns } from './synced_kiosk';
import { editorPage, listPersons, listPhotos, makeLists, openEditor, pair, personRow, shownIds, storedPersons } from './lists_support';

/**
 * These names key both the object given to makeLists and the record the tests receive, so a name
 * added here without a list made for it fails the type check.
 */
type ListName = 'seeded' | 'fromCloud' | 'fromCloudAgain';

/**
 * The stored order, which APPLY keeps: without Anna the file holds Johann, bob. The editor sorts
 * its rows ignoring case and shows bob, Johann, so expectations on the file and on the page differ
 * in order.
 */
const SEEDED = ['Anna', 'Johann', 'bob'];

/**
 * The lists are made once per worker, because makeLists starts a child process with the face
 * engine. Tests share only the texts and write their own copies, so no test's edits reach
 * another's list.
 */
const test = base.extend<object, { lists: Record<ListName, string> }>({
  lists: [
    async ({}, use, workerInfo) => {
      const { stranger, face } = listPhotos();
      // makeLists writes lists.json and one .base file per list into this folder; the worker index
      // keeps parallel workers from overwriting each other's.
      const dir = path.join(workerInfo.project.outputDir, `cloud-lists-${workerInfo.workerIndex}`);
      const lists = makeLists(
        dir,
        {
          seeded: { persons: [{ photo: stranger, ids: SEEDED }] },
          fromCloud: { persons: [{ photo: face, ids: ['Mai', 'Nora'] }] },
          fromCloudAgain: { persons: [{ photo: face, ids: ['Vera'] }] },
        },
        APP_ID,
      );
      await use(lists);
    },
    { scope: 'worker', timeout: 180_000 },
  ],
});

test.setTimeout(180_000);
test.use({ storedPing: 'off' });

/**
 * Filtering by text keeps this question apart from the error and network dialogs, which have the
 * same role.
 */
const cloudQuestion = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Update the access list in the cloud?' });
const uploadButton = (page: Page) => editorPage(page).locator('[data-widget="UploadBar"]').getByRole('button', { name: 'Upload' });
const overlay = (page: Page) => editorPage(page).locator('[data-widget="PrepareServices"]');

/**
 * The row's disappearance is awaited, so the caller's next step meets an editor that has taken the
 * edit in. The deletion stays unsaved until APPLY.
 */
async function deletePerson(page: Page, id: string): Promise<void> {
  await personRow(page, id).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'DELETE' }).click();
  await expect(personRow(page, id)).toHaveCount(0);
}

/** Seeds the own list into the kiosk's data folder (signed in, it is read only when the editor asks for it). */
function seedOwnList(dataRoot: string, text: string): void {
  mkdirSync(path.dirname(ownListFile(dataRoot)), { recursive: true });
  writeFileSync(ownListFile(dataRoot), text);
}

test.describe('the cloud copy', () => {
  test('APPLY asks, YES writes "current.base" with no delete before it; Upload waits for APPLY', async ({ page, kioskHost, google, lists }) => {
    seedOwnList(kioskHost.dataRoot, lists.seeded);
    await kioskHost.open(page);
    await openEditor(page);
    await expect(uploadButton(page)).toBeEnabled();
    await deletePerson(page, 'Anna');
    await expect(uploadButton(page)).toBeDisabled();
    // The click goes to the tooltip's wrapper, since Playwright would wait for the disabled button
    // itself to become enabled.
    await editorPage(page).locator('[data-widget="UploadBar"] [data-widget="MyTooltip"]').click();
    await expect(page.getByRole('tooltip')).toHaveText('Available after saving changes');

    await pair(page).click();
    await cloudQuestion(page).getByRole('button', { name: 'YES' }).click();
    // The upload goes on after the click on YES, so the folder is polled; folderFile gives null as
    // long as the file does not exist.
    await expect.poll(() => folderFile(google, 'current.base')).not.toBeNull();
    await expect(overlay(page)).toHaveCount(0);
    expect(listPersons(folderFile(google, 'current.base')!, APP_ID).map((p) => p.id)).toEqual(['Johann', 'bob']);
    // The folder held no "current.base" at the start, so there was nothing to delete.
    expect(google.requestsOf('drive.delete')).toHaveLength(0);
    await expect(uploadButton(page)).toBeEnabled();
    expect(storedPersons(kioskHost.dataRoot, APP_ID).map((p) => p.id)).toEqual(['Johann', 'bob']);
  });

  test('an old "current.base" is deleted before the upload', async ({ page, kioskHost, google, lists }) => {
    seedOwnList(kioskHost.dataRoot, lists.seeded);
    // The entry is kept for its id, the only thing that tells the old file from a new one of the
    // same name.
    const old = google.drive.put([...ID_FOLDER, 'current.base'], lists.fromCloud);
    await kioskHost.open(page);
    await openEditor(page);
    await deletePerson(page, 'bob');
    await pair(page).click();
    await cloudQuestion(page).getByRole('button', { name: 'YES' }).click();
    await expect.poll(() => folderFile(google, 'current.base') !== null && listPersons(folderFile(google, 'current.base')!, APP_ID).length === 2).toBe(true);
    await expect(overlay(page)).toHaveCount(0);
    const written = google.drive.at([...ID_FOLDER, 'current.base'])!;
    expect(written.id).not.toBe(old.id);
    const deleted = google.requests.findIndex((r) => r.route === 'drive.delete' && r.path.includes(old.id));
    const uploaded = google.requests.findIndex((r) => r.route === 'drive.upload' && r.path.includes(written.id));
    // findIndex gives -1 when no request matches. Without this check a missing delete would go
    // unnoticed, as an upload at index 0 is already greater than -1.
    expect(deleted).toBeGreaterThanOrEqual(0);
    expect(uploaded).toBeGreaterThan(deleted);
  });

  test('a refused upload shows the error, the list stays applied on the device', async ({ page, kioskHost, google, lists }) => {
    seedOwnList(kioskHost.dataRoot, lists.seeded);
    // The failure has to be in place before YES is pressed, as that press starts the upload.
    google.knob({ route: 'drive.upload', status: 500, body: '{"error":{"code":500}}' });
    await kioskHost.open(page);
    await openEditor(page);
    await deletePerson(page, 'Anna');
    await pair(page).click();
    await cloudQuestion(page).getByRole('button', { name: 'YES' }).click();
    await expect(page.getByRole('dialog')).toContainText('An error has occurred, please try again.');
    // The file is read while the error is still open: the list was stored before the upload, and
    // the failed upload does not roll it back.
    expect(storedPersons(kioskHost.dataRoot, APP_ID).map((p) => p.id)).toEqual(['Johann', 'bob']);
    await page.getByRole('dialog').getByRole('button', { name: 'CLOSE' }).click();
    await expect(overlay(page)).toHaveCount(0);
  });

  test('without the network: TRY AGAIN asks again, CANCEL removes the overlay', async ({ page, kioskHost, google, lists }) => {
    seedOwnList(kioskHost.dataRoot, lists.seeded);
    await kioskHost.open(page);
    await openEditor(page);
    // The server stops only after the editor has opened, so the start and the loading of the list
    // still have it. Nothing has been edited, which is why Upload can be pressed without APPLY.
    await google.stop();
    await uploadButton(page).click();
    const noNetwork = page.getByRole('dialog').filter({ hasText: 'No network connection' });
    await expect(noNetwork).toBeVisible({ timeout: 30_000 });
    await expect(overlay(page)).toBeVisible();
    await noNetwork.getByRole('button', { name: 'TRY AGAIN' }).click();
    await expect(noNetwork).toBeVisible({ timeout: 30_000 });
    await noNetwork.getByRole('button', { name: 'CANCEL' }).click();
    await expect(overlay(page)).toHaveCount(0);
    await expect(uploadButton(page)).toBeEnabled();
  });
});

test.describe('a list that cannot be stored', () => {
  test('APPLY shows the error and keeps the changes without the cloud question, the cached list is not changed in place, and leaving by APPLY stays', async ({ page, kioskHost, lists }) => {
    seedOwnList(kioskHost.dataRoot, lists.seeded);
    await kioskHost.open(page);
    await openEditor(page);
    await deletePerson(page, 'Anna');
    const file = ownListFile(kioskHost.dataRoot);
    // A folder with a file in it now has the list's name, so neither a plain write nor a rename
    // can put a list there. This comes after the editor has loaded the list; done earlier, there
    // would be nothing to edit.
    rmSync(file);
    mkdirSync(file);
    writeFileSync(path.join(file, 'keep'), 'a folder where the list was');

    await pair(page).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('An error has occurred, please try again.');
    await dialog.getByRole('button', { name: 'CLOSE' }).click();
    // The kiosk is signed in, so a successful APPLY would now ask about the cloud. No dialog at
    // all shows that the question depends on the list being stored.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(pair(page)).toBeVisible();

    await deletePerson(page, 'Johann');
    await editorPage(page).getByRole('button', { name: 'DISCARD' }).click();
    // Johann, deleted after the failed APPLY, is back, while Anna, deleted before it, is not:
    // DISCARD returns to the list which that APPLY tried to store. If deleting changed that list
    // in place, Johann would be missing too.
    await expect.poll(() => shownIds(page)).toEqual(['bob', 'Johann']);

    // Leaving by the leave question's APPLY keeps the page when the list cannot be stored.
    await deletePerson(page, 'bob');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').filter({ hasText: 'Apply the changes?' }).getByRole('button', { name: 'APPLY' }).click();
    await expect(page.getByRole('dialog')).toContainText('An error has occurred, please try again.');
    await page.getByRole('dialog').getByRole('button', { name: 'CLOSE' }).click();
    await expect(editorPage(page)).toBeVisible();
    await expect(pair(page)).toBeVisible();
    // Taking bob from bob, Johann leaves Johann: the edit outlives the refused leave.
    await expect.poll(() => shownIds(page)).toEqual(['Johann']);
  });
});

test.describe('a new list from the cloud while editing', () => {
  test.use({ storedPing: 'max' });

  test('"Syncing with the cloud": CANCEL keeps the edits until DISCARD, YES shows the new list', async ({ page, kioskHost, google, lists }) => {
    seedOwnList(kioskHost.dataRoot, lists.seeded);
    // The clock must be installed before the kiosk opens, or timers the page has already started
    // would stay on real time. The watcher is also set up first, so that it sees the first run.
    await page.clock.install();
    const runs = watchSyncRuns(page);
    await kioskHost.open(page);
    // The first run must be over before "new.base" is put into the folder, so that a later run,
    // with edits pending, is the one that finds it.
    await runs.ended();
    await openEditor(page);
    await deletePerson(page, 'Anna');

    google.drive.put([...ID_FOLDER, 'new.base'], lists.fromCloud);
    await runs.next();
    let question = page.getByRole('dialog').filter({ hasText: 'Syncing with the cloud' });
    await expect(question).toBeVisible({ timeout: 30_000 });
    await question.getByRole('button', { name: 'CANCEL' }).click();
    await expect.poll(() => shownIds(page)).toEqual(['bob', 'Johann']);
    await expect(pair(page)).toBeVisible();
    await editorPage(page).getByRole('button', { name: 'DISCARD' }).click();
    // DISCARD shows the cloud's list and not the seeded one: CANCEL only kept the edits on the
    // page, while the list beneath them had already been replaced.
    await expect.poll(() => shownIds(page)).toEqual(['Mai', 'Nora']);

    await deletePerson(page, 'Nora');
    google.drive.put([...ID_FOLDER, 'new.base'], lists.fromCloudAgain);
    await runs.next();
    question = page.getByRole('dialog').filter({ hasText: 'Syncing with the cloud' });
    await expect(question).toBeVisible({ timeout: 30_000 });
    await question.getByRole('button', { name: 'YES' }).click();
    // YES drops the pending deletion of Nora together with the list it was made on. Vera is in
    // neither earlier list, so her row can only come from the second file.
    await expect.poll(() => shownIds(page)).toEqual(['Vera']);
    await expect(pair(page)).toHaveCount(0);
  });
});
