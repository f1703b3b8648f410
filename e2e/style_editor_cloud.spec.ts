// The style editor on a kiosk signed in to the Google stand-in: APPLY and a reset send the stored style
// file to the device folder's "current.style"; nothing can leave the page while the upload runs; a
// refused upload is reported after the local save; a style file that could not be written is reported
// and not sent.
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import type { Page } from '@playwright/test';
import type { GoogleStandIn } from '../app/src/server_api/cloud/testing/google_stand_in';
import {
  applyButton,
  barButton,
  boxes,
  cloudTest as test,
  customSwitch,
  dialog,
  editorTitle,
  expect,
  openStyleEditor,
  STYLE_FILE_IN_DATA,
  storedStyle,
  styleEditor,
} from './style_support';

test.setTimeout(180_000);

/** The device folder's current style file, for the settings' default facility and access point. */
const CURRENT_STYLE = ['#qorv_velmira', 'Home', 'Gatepost', 'application_id', 'current.style'];
const ERROR_TEXT = 'An error has occurred, please try again.';

function driveStyle(google: GoogleStandIn): string | null {
  const file = google.drive.at(CURRENT_STYLE);
  return file === null ? null : new TextDecoder().decode(file.content);
}

/** A key of the style data in Drive; null while the file is missing or empty. */
function driveStyleKey(google: GoogleStandIn, key: string): unknown {
  const text = driveStyle(google);
  if (!text) return null;
  return (JSON.parse(text) as { data: Record<string, unknown> }).data[key] ?? null;
}

function localStyleText(dataRoot: string): string {
  return readFileSync(path.join(dataRoot, STYLE_FILE_IN_DATA), 'utf8');
}

async function editWelcome(page: Page, text: string): Promise<void> {
  await boxes(page, 'welcomeToText').click();
  await dialog(page).getByRole('textbox').fill(text);
  await dialog(page).getByRole('button', { name: 'APPLY' }).click();
}

const waitPage = (page: Page) => styleEditor(page).locator('[data-widget="PrepareServices"]');

test.describe('signed in', () => {
  test.use({ styleKiosk: { style: { enable: true } } });

  test('APPLY and a reset send the stored file\'s text to the device folder', async ({ kioskPage: page, kioskHost, google }) => {
    await openStyleEditor(page);
    await editWelcome(page, 'into');
    await applyButton(page).click();
    await expect(editorTitle(page)).toBeVisible();
    await expect.poll(() => driveStyle(google)).toBe(localStyleText(kioskHost.dataRoot));
    expect(JSON.parse(driveStyle(google)!).data).toMatchObject({ enable: true, welcomeToText: 'into' });

    await barButton(page, 'reset to default').click();
    await dialog(page).getByRole('button', { name: 'YES' }).click();
    await expect.poll(() => driveStyleKey(google, 'welcomeToText')).toBeNull();
    expect(driveStyle(google)).toBe(localStyleText(kioskHost.dataRoot));
  });

  test('Escape does nothing while the upload is held; the page goes on when it ends', async ({ kioskPage: page, google }) => {
    await openStyleEditor(page);
    const held = google.knob({ route: 'drive.upload', hold: true });
    await editWelcome(page, 'into');
    await applyButton(page).click();
    await expect(waitPage(page)).toBeVisible();
    await expect.poll(() => held.hits).toBe(1);
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toHaveCount(0);
    await expect(styleEditor(page)).toBeVisible();
    await expect(customSwitch(page)).toBeDisabled();
    await expect(barButton(page, 'fonts')).toBeDisabled();
    held.release();
    await expect(waitPage(page)).toHaveCount(0);
    await expect(editorTitle(page)).toBeVisible();
    await expect(customSwitch(page)).toBeEnabled();
  });

  test('a refused upload shows the error after the local save, and the page works on', async ({ kioskPage: page, kioskHost, google }) => {
    await openStyleEditor(page);
    const refused = google.knob({ route: 'drive.upload', status: 500, times: 1 });
    await editWelcome(page, 'into');
    await applyButton(page).click();
    await expect(dialog(page)).toContainText(ERROR_TEXT);
    expect(storedStyle(kioskHost.dataRoot)?.data.welcomeToText).toBe('into');
    await dialog(page).getByRole('button', { name: 'CLOSE' }).click();
    await expect(editorTitle(page)).toBeVisible();
    expect(refused.hits).toBe(1);

    await editWelcome(page, 'onto');
    await applyButton(page).click();
    await expect.poll(() => driveStyleKey(google, 'welcomeToText')).toBe('onto');
  });

  test('leaving with APPLY saves, uploads, then leaves', async ({ kioskPage: page, kioskHost, google }) => {
    await openStyleEditor(page);
    await editWelcome(page, 'into');
    await page.keyboard.press('Escape');
    await dialog(page).getByRole('button', { name: 'APPLY' }).click();
    await expect(styleEditor(page)).toHaveCount(0);
    expect(storedStyle(kioskHost.dataRoot)?.data.welcomeToText).toBe('into');
    expect(driveStyle(google)).toBe(localStyleText(kioskHost.dataRoot));
  });
});

test.describe('signed in, with the style file\'s place taken by a folder that holds a file', () => {
  test.use({ styleKiosk: { files: { [`${STYLE_FILE_IN_DATA}/held.txt`]: 'kept' } } });

  test('APPLY reports the error and sends nothing', async ({ kioskPage: page, kioskHost, google }) => {
    await openStyleEditor(page);
    await customSwitch(page).click();
    await applyButton(page).click();
    await expect(dialog(page)).toContainText(ERROR_TEXT);
    await dialog(page).getByRole('button', { name: 'CLOSE' }).click();
    await expect(editorTitle(page)).toBeVisible();
    expect(google.requestsOf('drive.upload')).toEqual([]);
    expect(google.requestsOf('drive.create')).toEqual([]);
    expect(readFileSync(path.join(kioskHost.dataRoot, STYLE_FILE_IN_DATA, 'held.txt'), 'utf8')).toBe('kept');
  });
});
