// The style editor on a kiosk signed in to the Google stand-in and bound to its folder there: APPLY and
// a reset send the stored style file to the device folder's "current.style"; nothing can leave the page
// while the upload runs; a refused upload is reported after the local save; a style file that could not
// be written is reported and not sent; a style that a synchronisation run takes from the folder's
// "new.style" asks before it replaces the edits, its own fonts registered at once.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import type { Page } from '@playwright/test';
import type { GoogleStandIn } from '../app/src/server_api/cloud/testing/google_stand_in';
import { applyButton, barButton, boxes, customSwitch, dialog, editorTitle, openStyleEditor, STYLE_FILE_IN_DATA, storedStyle, styleEditor, writeStyleFile } from './style_support';
import { expect, ID_FOLDER, test, watchSyncRuns } from './synced_kiosk';

test.setTimeout(180_000);

/**
 * The path is a list of segments: the device folder's own, then the file name.
 */
const CURRENT_STYLE = [...ID_FOLDER, 'current.style'];
const ERROR_TEXT = 'An error has occurred, please try again.';

/**
 * Gives null when the folder has no such file, but an empty string when the file exists without
 * content; driveStyleKey treats both alike.
 */
function driveStyle(google: GoogleStandIn): string | null {
  const file = google.drive.at(CURRENT_STYLE);
  return file === null ? null : new TextDecoder().decode(file.content);
}

/** A key of the style data in Drive; null while the file is missing or empty. */
function driveStyleKey(google: GoogleStandIn, key: string): unknown {
  const text = driveStyle(google);
  // An empty text has to be caught here, because JSON.parse throws on it, and a poll may well look
  // before the content has arrived.
  if (!text) return null;
  // A key that is not in the data also becomes null, so that toBeNull can be used after a reset;
  // it would not accept undefined.
  return (JSON.parse(text) as { data: Record<string, unknown> }).data[key] ?? null;
}

/**
 * Returns the raw text, so a comparison with Drive demands the very same text, lastEditTime and
 * key order included, and not just equal data. It throws if the file does not exist.
 */
function localStyleText(dataRoot: string): string {
  return readFileSync(path.join(dataRoot, STYLE_FILE_IN_DATA), 'utf8');
}

/**
 * Changes one text in the open editor and confirms the dialog, nothing more. Saving and uploading
 * start only when the caller presses the page's APPLY or chooses it on leaving.
 */
async function editWelcome(page: Page, text: string): Promise<void> {
  await boxes(page, 'welcomeToText').click();
  await dialog(page).getByRole('textbox').fill(text);
  await dialog(page).getByRole('button', { name: 'APPLY' }).click();
}

const waitPage = (page: Page) => styleEditor(page).locator('[data-widget="PrepareServices"]');

/** Opens the kiosk on its settings screen with the custom style stored on, and goes to the editor. */
async function openWithStyleOn(page: Page, dataRoot: string, open: () => Promise<void>): Promise<void> {
  // The file has to be there before the kiosk opens, so that it starts with the style on; with the
  // style off, a tap on a text box opens no dialog.
  writeStyleFile(dataRoot, { enable: true });
  await open();
  await openStyleEditor(page);
}

test.describe('signed in', () => {
  test.use({ storedPing: 'off' });

  test('APPLY and a reset send the stored file\'s text to the device folder', async ({ page, kioskHost, google }) => {
    await openWithStyleOn(page, kioskHost.dataRoot, () => kioskHost.open(page));
    await editWelcome(page, 'into');
    await applyButton(page).click();
    await expect(editorTitle(page)).toBeVisible();
    // The local text is read once, before polling starts, so the local save must be finished when
    // the title returns. Only the Drive side is read again on each round.
    await expect.poll(() => driveStyle(google)).toBe(localStyleText(kioskHost.dataRoot));
    expect(JSON.parse(driveStyle(google)!).data).toMatchObject({ enable: true, welcomeToText: 'into' });

    await barButton(page, 'reset to default').click();
    await dialog(page).getByRole('button', { name: 'YES' }).click();
    await expect.poll(() => driveStyleKey(google, 'welcomeToText')).toBeNull();
    // A null key could also mean a missing or empty file. Equality with the local text rules that
    // out.
    expect(driveStyle(google)).toBe(localStyleText(kioskHost.dataRoot));
  });

  test('Escape does nothing while the upload is held; the page goes on when it ends', async ({ page, kioskHost, google }) => {
    await openWithStyleOn(page, kioskHost.dataRoot, () => kioskHost.open(page));
    const held = google.knob({ route: 'drive.upload', hold: true });
    await editWelcome(page, 'into');
    await applyButton(page).click();
    await expect(waitPage(page)).toBeVisible();
    // One hit proves that the request has arrived, so the Escape below falls within the upload and
    // not before it.
    await expect.poll(() => held.hits).toBe(1);
    await page.keyboard.press('Escape');
    // With unsaved changes Escape would bring up the question about applying them; during the
    // upload it must neither ask nor leave.
    await expect(dialog(page)).toHaveCount(0);
    await expect(styleEditor(page)).toBeVisible();
    await expect(customSwitch(page)).toBeDisabled();
    await expect(barButton(page, 'fonts')).toBeDisabled();
    held.release();
    await expect(waitPage(page)).toHaveCount(0);
    await expect(editorTitle(page)).toBeVisible();
    await expect(customSwitch(page)).toBeEnabled();
  });

  test('a refused upload shows the error after the local save, and the page works on', async ({ page, kioskHost, google }) => {
    await openWithStyleOn(page, kioskHost.dataRoot, () => kioskHost.open(page));
    // Only one upload is refused, so the second APPLY further down gets through without the knob
    // being removed.
    const refused = google.knob({ route: 'drive.upload', status: 500, times: 1 });
    await editWelcome(page, 'into');
    await applyButton(page).click();
    await expect(dialog(page)).toContainText(ERROR_TEXT);
    // The style is written locally before the upload is tried, so the refusal does not cost the
    // operator the edit.
    expect(storedStyle(kioskHost.dataRoot)?.data.welcomeToText).toBe('into');
    await dialog(page).getByRole('button', { name: 'CLOSE' }).click();
    await expect(editorTitle(page)).toBeVisible();
    expect(refused.hits).toBe(1);

    // The first edit is already saved and the title is back, so APPLY appears again only after
    // another change. The different text also shows that what reaches Drive comes from the second
    // attempt.
    await editWelcome(page, 'onto');
    await applyButton(page).click();
    await expect.poll(() => driveStyleKey(google, 'welcomeToText')).toBe('onto');
  });

  test('leaving with APPLY saves, uploads, then leaves', async ({ page, kioskHost, google }) => {
    await openWithStyleOn(page, kioskHost.dataRoot, () => kioskHost.open(page));
    await editWelcome(page, 'into');
    await page.keyboard.press('Escape');
    await dialog(page).getByRole('button', { name: 'APPLY' }).click();
    await expect(styleEditor(page)).toHaveCount(0);
    expect(storedStyle(kioskHost.dataRoot)?.data.welcomeToText).toBe('into');
    // Read without polling, unlike in the first test: the editor may close only once the upload
    // has ended, so the file must be in Drive by now.
    expect(driveStyle(google)).toBe(localStyleText(kioskHost.dataRoot));
  });
});

test.describe('signed in, with the style file\'s place taken by a folder that holds a file', () => {
  test.use({ storedPing: 'off' });

  test('APPLY reports the error and sends nothing', async ({ page, kioskHost, google }) => {
    const held = path.join(kioskHost.dataRoot, STYLE_FILE_IN_DATA, 'held.txt');
    // Creating the parent of held.txt makes a folder under the style file's own name, so writing a
    // file to that path fails. The file inside also keeps the folder from being removed as an
    // empty one.
    mkdirSync(path.dirname(held), { recursive: true });
    writeFileSync(held, 'kept');
    // Counted, not changed: the device's other files travel as usual.
    const styleUploads = google.knob({ route: 'drive.upload', file: 'current.style' });
    // Both routes are counted because a style file could show up in Drive through either. The
    // knobs are set before the kiosk opens, so its start is covered as well.
    const styleCreations = google.knob({ route: 'drive.create', file: 'current.style' });
    await kioskHost.open(page);
    await openStyleEditor(page);
    // Text boxes take no taps while the style is off, so the switch itself serves as the change to
    // apply.
    await customSwitch(page).click();
    await applyButton(page).click();
    await expect(dialog(page)).toContainText(ERROR_TEXT);
    await dialog(page).getByRole('button', { name: 'CLOSE' }).click();
    await expect(editorTitle(page)).toBeVisible();
    expect(styleUploads.hits).toBe(0);
    expect(styleCreations.hits).toBe(0);
    expect(driveStyle(google)).toBeNull();
    expect(readFileSync(held, 'utf8')).toBe('kept');
  });
});

test.describe('a style arriving from the cloud while a text dialog is open', () => {
  test.use({ storedPing: 'max' });

  // The style brings a font of its own: it must draw at once, not only after the kiosk starts again.
  const CLOUD_FONT = readFileSync(path.join('node_modules', '@fontsource', 'comic-neue', 'files', 'comic-neue-latin-700-normal.woff')).toString('base64');
  // The data leaves out welcomeToText, the text edited below. After YES that box must therefore
  // fall back to the built-in "to" and show neither the edit nor anything from the cloud.
  const CLOUD_STYLE = JSON.stringify({
    version: 1,
    subVersion: 0,
    data: { enable: true, welcomeWelcomeText: 'Hello from the cloud', fontCollection: { CloudSans: CLOUD_FONT }, mainFontName: 'CloudSans' },
    lastEditTime: '2026-03-05T09:00:00.000',
  });
  // Runs in the browser. The family name may be reported with quotes, which are stripped before
  // comparing, and the status must be "loaded", since a face can be registered without its data
  // being ready to draw.
  const cloudFontLoaded = (page: Page): Promise<boolean> =>
    page.evaluate(() => [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'CloudSans' && f.status === 'loaded'));

  for (const answer of ['YES', 'CANCEL'] as const) {
    test(`closes the dialog and asks; ${answer}`, async ({ page, kioskHost, google }) => {
      // The fake clock has to be installed before the kiosk page loads, so that the page's timers
      // are created on it.
      await page.clock.install();
      const runs = watchSyncRuns(page);
      await openWithStyleOn(page, kioskHost.dataRoot, () => kioskHost.open(page));
      // The run at the start has to end before the new style is put in the folder; the style is
      // then met by a later run, with the edit made and the dialog open.
      await runs.ended();
      await editWelcome(page, 'into');
      // This leaves two things for the update to meet: the confirmed but unsaved "into", and an
      // open dialog for a different text.
      await boxes(page, 'welcomeCheckInText').click();
      await expect(dialog(page).getByText('Edit the label', { exact: true })).toBeVisible();

      google.drive.put([...ID_FOLDER, 'new.style'], CLOUD_STYLE);
      await runs.next();
      await expect(dialog(page).getByText('Edit the label', { exact: true })).toHaveCount(0);
      await expect(dialog(page)).toContainText('Syncing with the cloud');
      await expect(dialog(page)).toContainText('The application has received a style update.');
      // Checked before the question is answered, so the font is loaded whichever answer follows.
      expect(await cloudFontLoaded(page)).toBe(true);
      await dialog(page).getByRole('button', { name: answer }).click();
      await expect(dialog(page)).toHaveCount(0);
      // This holds for both answers: the synchronisation has already replaced the stored file, and
      // the question only decides what the open editor goes on with.
      expect(storedStyle(kioskHost.dataRoot)?.data.welcomeWelcomeText).toBe('Hello from the cloud');
      if (answer === 'YES') {
        await expect(boxes(page, 'welcomeWelcomeText')).toHaveText('Hello from the cloud');
        // The cloud font must come first in the computed list, with or without quotes; the comma
        // requires at least one fallback after it.
        expect(await boxes(page, 'welcomeWelcomeText').locator('.kit-title span').first().evaluate((e) => getComputedStyle(e).fontFamily)).toMatch(/^"?CloudSans"?,/);
        await expect(boxes(page, 'welcomeToText')).toHaveText('to');
        await expect(editorTitle(page)).toBeVisible();
      } else {
        await expect(boxes(page, 'welcomeToText')).toHaveText('into');
        await expect(boxes(page, 'welcomeWelcomeText')).toHaveText('Welcome');
        // After CANCEL the editor keeps its own style, including the built-in "Welcome", and the
        // edit still counts as unsaved although the file now holds the cloud's style.
        await expect(applyButton(page)).toBeVisible();
      }
    });
  }
});
