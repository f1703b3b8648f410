// The style editor's dialogs as an operator meets them: fonts and the font collection, the background
// colour, the logo, the notification sound, the QR code sample and the user manual; each change shown in
// the previews at once and stored by the editor's APPLY.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import jpeg from 'jpeg-js';
import {
  applyButton,
  barButton,
  boxes,
  dialog,
  editorTitle,
  expect,
  openStyleEditor,
  storedStyle,
  styleEditor,
  tab,
  test,
} from './style_support';

test.setTimeout(180_000);

/** The @fontsource packages ship only .woff and .woff2 files; the browser's font loading takes WOFF bytes. */
const TEST_FONT = { name: 'TestSans.ttf', mimeType: 'font/ttf', buffer: readFileSync(path.join('node_modules', '@fontsource', 'comic-neue', 'files', 'comic-neue-latin-700-normal.woff')) };
const WHITE = 'rgb(255, 255, 255)';

/**
 * Second stage of storing a change: a dialog's own APPLY only hands it to the editor, and this one
 * writes it. The tests read the store right after this returns. It needs a pending change, because
 * the editor has no APPLY button without one, as the CANCEL test below shows.
 */
async function applyEditor(page: Page): Promise<void> {
  await applyButton(page).click();
  await expect(editorTitle(page)).toBeVisible();
}

/** The font family a preview text is drawn in, as its label's span states it. */
async function drawnFamily(box: Locator): Promise<string> {
  // The computed value is the whole family list, so callers match only its start and allow for
  // optional quotes. It is read once without retrying, so the preview must already have its new
  // font when this is called.
  return box.locator('.kit-title span').first().evaluate((e) => getComputedStyle(e).fontFamily);
}

test.describe('fonts', () => {
  test.use({ styleKiosk: { style: { enable: true } } });

  const fontsDialog = (page: Page): Locator => page.locator('[data-dialog-content="Fonts"]');
  const collectionPage = (page: Page): Locator => page.locator('[data-page="CustomFontCollectionWidget"]');

  // Starts from the editor with no dialog open. The fonts dialog is only the way in: it closes
  // when the collection page appears, and it does not come back when that page is left.
  async function openCollection(page: Page): Promise<void> {
    await barButton(page, 'fonts').click();
    await fontsDialog(page).getByRole('button', { name: 'Custom fonts' }).click();
    await expect(collectionPage(page)).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
  }

  async function addFont(page: Page): Promise<void> {
    // The wait is started before the click and awaited after it; a listener added after the click
    // could miss the file chooser and hang until the timeout.
    const chooser = page.waitForEvent('filechooser');
    await collectionPage(page).getByRole('button', { name: 'add font' }).click();
    await (await chooser).setFiles(TEST_FONT);
  }

  test('a .ttf file added with "+" is a family of the collection, chosen as "Main" it draws the main texts; deleting it brings "ComicSans" back', async ({ kioskPage: page, kioskHost }) => {
    await openStyleEditor(page);
    await openCollection(page);
    await expect(collectionPage(page)).toContainText('Collection is empty');
    await addFont(page);
    const row = collectionPage(page).locator('[data-widget="fontItem"]');
    await expect(row).toHaveCount(1);
    // The family is named after the file without its extension: TestSans.ttf becomes TestSans.
    await expect(row.locator('.kit-title')).toHaveText('TestSans');
    expect(await drawnFamily(row)).toMatch(/^"?TestSans"?,/);
    expect(await page.evaluate(() => document.fonts.check('20px "TestSans"'))).toBe(true);
    // The same file goes in a second time and must not make a second row. The count was already
    // one before this, so the add button is checked to be enabled again before the rows are
    // counted.
    await addFont(page);
    await expect(collectionPage(page).getByRole('button', { name: 'add font' })).toBeEnabled();
    await expect(row).toHaveCount(1);

    await page.keyboard.press('Escape');
    await expect(collectionPage(page)).toHaveCount(0);
    await expect(dialog(page)).toHaveCount(0);
    await barButton(page, 'fonts').click();
    const main = fontsDialog(page).getByRole('combobox', { name: 'Main font' });
    await main.click();
    const options = page.getByRole('listbox').getByRole('option');
    // Given an array, toHaveText checks the number of options and their order too: the four
    // built-in families come first and the added one last.
    await expect(options).toHaveText(['Outfit', 'Roboto', 'ComicSans', 'Calibri', 'TestSans']);
    await options.filter({ hasText: 'TestSans' }).click();
    await expect(main.locator('.kit-title')).toHaveText('TestSans');
    // The preview behind the dialog is already drawn in the new font here, before any APPLY.
    expect(await drawnFamily(boxes(page, 'welcomeWelcomeText'))).toMatch(/^"?TestSans"?,/);
    await expect(fontsDialog(page).getByRole('button', { name: 'reset main font' })).toBeEnabled();
    await fontsDialog(page).getByRole('button', { name: 'Close' }).click();

    await openCollection(page);
    // The font being deleted is the one chosen as main, so the deletion also has to undo that
    // choice; the checks below look for the fallback to ComicSans and for a reset button that is
    // off again.
    await collectionPage(page).getByRole('button', { name: 'delete TestSans' }).click();
    await expect(dialog(page)).toContainText('Delete (TestSans) font?');
    await dialog(page).getByRole('button', { name: 'YES' }).click();
    await expect(collectionPage(page)).toContainText('Collection is empty');
    await page.keyboard.press('Escape');
    await barButton(page, 'fonts').click();
    // The locator was made for the first fonts dialog, but it is resolved at each use and so finds
    // the box in the one just opened.
    await expect(main.locator('.kit-title')).toHaveText('ComicSans');
    await expect(fontsDialog(page).getByRole('button', { name: 'reset main font' })).toBeDisabled();
    await fontsDialog(page).getByRole('button', { name: 'Close' }).click();
    expect(await drawnFamily(boxes(page, 'welcomeWelcomeText'))).toMatch(/^"?ComicSans"?,/);
    await applyEditor(page);
    const data = storedStyle(kioskHost.dataRoot)?.data ?? {};
    // The main font's key is gone, while the collection stays as an empty object. Should no style
    // be stored at all, the fallback record would pass the first check but fail the second.
    expect(data.mainFontName).toBeUndefined();
    expect(data.fontCollection).toEqual({});
  });

  test('the scale slider gives only multiples of 5 from 75 to 175; dragged, the dialog is see-through', async ({ kioskPage: page, kioskHost }) => {
    await openStyleEditor(page);
    await barButton(page, 'fonts').click();
    const slider = fontsDialog(page).getByRole('slider', { name: 'text scale' });
    // The keys below go to the focused element, so the slider needs the focus before Home and the
    // arrows can move it.
    await slider.focus();
    const seen = new Set<number>();
    await page.keyboard.press('Home');
    seen.add(Number(await slider.inputValue()));
    // From 75 to 175 in steps of 5 takes 20 presses. The other five show that the slider stays at
    // its end; the set drops their repeated 175, which leaves the 21 values expected below.
    for (let i = 0; i < 25; i++) {
      await page.keyboard.press('ArrowRight');
      seen.add(Number(await slider.inputValue()));
    }
    expect([...seen].sort((a, b) => a - b)).toEqual(Array.from({ length: 21 }, (_, i) => 75 + 5 * i));
    await expect(fontsDialog(page)).toContainText('Scale: 175%');

    const box = (await slider.boundingBox())!;
    // The drag is split into press, move and release because the dialog is see-through only while
    // the button is held. The title has to vanish after the press and return after the release.
    await page.mouse.move(box.x + box.width * 0.1, box.y + box.height / 2);
    await page.mouse.down();
    await expect(page.locator('.kit-dialog-see-through')).toHaveCount(1);
    await expect(fontsDialog(page).getByText('Fonts', { exact: true })).toHaveCount(0);
    // At 37 % of the track the value would be near 75 + 0.37 * 100 = 112, which is no multiple of
    // 5, so the slider has to snap. The exact result depends on how the browser places the thumb,
    // so only the step and the open range are checked.
    await page.mouse.move(box.x + box.width * 0.37, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    await expect(page.locator('.kit-dialog-see-through')).toHaveCount(0);
    await expect(fontsDialog(page).getByText('Fonts', { exact: true })).toBeVisible();
    const dragged = Number(await slider.inputValue());
    expect(dragged % 5).toBe(0);
    expect(dragged).toBeGreaterThan(75);
    expect(dragged).toBeLessThan(175);
    await fontsDialog(page).getByRole('button', { name: 'Close' }).click();
    await applyEditor(page);
    // Compared with the value read from the slider, as a number: the scale is stored as it was
    // shown when the drag ended.
    expect(storedStyle(kioskHost.dataRoot)?.data.sizeK).toBe(dragged);
  });

  test.describe('with a stored scale', () => {
    // Replaces the outer group's style for this test only.
    test.use({ styleKiosk: { style: { enable: true, sizeK: 120 } } });

    test('"Scale to fit screen size" off disables the slider and its reset and keeps "sizeK"', async ({ kioskPage: page, kioskHost }) => {
      await openStyleEditor(page);
      await barButton(page, 'fonts').click();
      const slider = fontsDialog(page).getByRole('slider', { name: 'text scale' });
      const reset = fontsDialog(page).getByRole('button', { name: 'reset text scale' });
      // Both controls are shown to work first, so that their disabling below can be put down to
      // the switch.
      await expect(slider).toBeEnabled();
      await expect(reset).toBeEnabled();
      await fontsDialog(page).getByRole('switch', { name: 'Scale to fit screen size' }).click();
      await expect(slider).toBeDisabled();
      await expect(reset).toBeDisabled();
      await fontsDialog(page).getByRole('button', { name: 'Close' }).click();
      await applyEditor(page);
      // The switch is stored as a flag of its own, and 120 stays beside it instead of being
      // removed or set back.
      expect(storedStyle(kioskHost.dataRoot)?.data).toMatchObject({ fromScreenSize: false, sizeK: 120 });
    });
  });
});

test.describe('background colour', () => {
  test.use({ styleKiosk: { style: { enable: true } } });

  const colorDialog = (page: Page): Locator => page.locator('[data-dialog-content="Pick background color"]');
  const card = (page: Page): Locator => styleEditor(page).locator('[data-widget="previewCard"] > div').first();

  async function pickWhite(page: Page): Promise<void> {
    // Dragged past the top-left corner, the picker stops at no saturation and full value.
    const area = (await colorDialog(page).locator('.react-colorful__saturation').boundingBox())!;
    await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
    await page.mouse.down();
    // Aiming 30 pixels beyond both edges spares the test from hitting the corner exactly; one
    // pixel off would give a near-white and fail the check for 255, 255, 255.
    await page.mouse.move(area.x - 30, area.y - 30, { steps: 4 });
    await page.mouse.up();
  }

  test('the reset is off at black; white and APPLY turn the cards white and the text dark at once; the editor stores it', async ({ kioskPage: page, kioskHost }) => {
    await openStyleEditor(page);
    await barButton(page, 'background color').click();
    const reset = colorDialog(page).getByRole('button', { name: 'Reset to default' });
    await expect(reset).toBeDisabled();
    await pickWhite(page);
    await expect(colorDialog(page).locator('[data-widget="colorValues"]')).toContainText('RGB 255, 255, 255');
    await expect(reset).toBeEnabled();
    await colorDialog(page).getByRole('button', { name: 'APPLY' }).click();
    // The cards and the text change with the dialog's APPLY alone; the editor's APPLY is pressed
    // only afterwards, to store the colour.
    await expect(card(page)).toHaveCSS('background-color', WHITE);
    await expect(boxes(page, 'welcomeWelcomeText').locator('.kit-title span')).toHaveCSS('color', 'rgb(0, 0, 0)');
    await applyEditor(page);
    // One colour is stored as three separate channels, and the light-theme flag is set along with
    // it although the test never touches such a setting.
    expect(storedStyle(kioskHost.dataRoot)?.data).toMatchObject({ backgroundColor_R: 255, backgroundColor_G: 255, backgroundColor_B: 255, isLightTheme: true });
  });

  test('CANCEL changes nothing', async ({ kioskPage: page }) => {
    await openStyleEditor(page);
    await barButton(page, 'background color').click();
    await pickWhite(page);
    await colorDialog(page).getByRole('button', { name: 'CANCEL' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(card(page)).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    // The editor offers its APPLY only when there is something to store, so a missing button shows
    // that the cancelled pick left no pending change behind.
    await expect(applyButton(page)).toHaveCount(0);
  });
});

test.describe('logo', () => {
  test.use({ styleKiosk: { style: { enable: true } } });

  /** A 2000 x 1500 JPEG: larger than the logo's 512 x 512 bounds. */
  function bigJpeg(): Buffer {
    const width = 2000;
    const height = 1500;
    // Four bytes a pixel, red, green, blue and alpha, which makes 12,000,000 bytes.
    const data = Buffer.alloc(width * height * 4);
    // Red follows the column and starts over every 256 pixels, the rest is constant. Pixel 2300 is
    // column 300 of the second row: its red is 300 % 256 = 44, and its four bytes start at 9200.
    for (let i = 0; i < width * height; i++) data.set([(i % width) % 256, 90, 160, 255], i * 4);
    return Buffer.from(jpeg.encode({ data, width, height }, 80).data);
  }

  const logoDialog = (page: Page): Locator => page.locator('[data-dialog-content="Logo image"]');
  const headerLogo = (page: Page): Locator => styleEditor(page).locator('[data-key="logo"] img').first();

  test('a picked picture is scaled into 512 x 512 and shown in the headers; "Reset to default" removes it', async ({ kioskPage: page, kioskHost }) => {
    await openStyleEditor(page);
    await styleEditor(page).locator('[data-key="logo"]').first().click();
    await expect(logoDialog(page).getByRole('button', { name: 'Reset to default' })).toBeDisabled();
    const chooser = page.waitForEvent('filechooser');
    await logoDialog(page).getByRole('button', { name: 'Select new file' }).click();
    await (await chooser).setFiles({ name: 'logo.jpg', mimeType: 'image/jpeg', buffer: bigJpeg() });
    // Waits until the picked file has replaced the default in the preview; pressing APPLY earlier
    // could confirm the dialog with the old logo.
    await expect(logoDialog(page).locator('[data-widget="logoPreview"]')).toHaveAttribute('data-default', 'false');
    await logoDialog(page).getByRole('button', { name: 'APPLY' }).click();
    await expect(headerLogo(page)).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    await applyEditor(page);
    const logoData = storedStyle(kioskHost.dataRoot)?.data.logoData;
    expect(typeof logoData).toBe('string');
    // The stored text is decoded as bare base64, unlike the header image, whose address carries
    // the data prefix in front of it.
    const decoded = jpeg.decode(Buffer.from(logoData as string, 'base64'));
    expect(Math.max(decoded.width, decoded.height)).toBeLessThanOrEqual(512);
    // The longer side sets the scale: 512 / 2000 = 0.256, and 1500 * 0.256 = 384, so the
    // proportions are kept and the picture is not padded to a square.
    expect([decoded.width, decoded.height]).toEqual([512, 384]);

    await styleEditor(page).locator('[data-key="logo"]').first().click();
    await logoDialog(page).getByRole('button', { name: 'Reset to default' }).click();
    await expect(logoDialog(page).locator('[data-widget="logoPreview"]')).toHaveAttribute('data-default', 'true');
    await logoDialog(page).getByRole('button', { name: 'APPLY' }).click();
    await expect(headerLogo(page)).toHaveAttribute('src', '/assets/images/default_qorv_logo.png');
    await applyEditor(page);
    // The reset removes the key, so a style without logo data is what stands for the default logo.
    expect(storedStyle(kioskHost.dataRoot)?.data.logoData).toBeUndefined();
  });
});

test.describe('notification sound', () => {
  test.use({ styleKiosk: { style: { enable: true } } });

  test('choosing "Neutral 2" plays it at once; the reset is off at the first sound; APPLY stores 6', async ({ kioskPage: page, kioskHost }) => {
    await openStyleEditor(page);
    await tab(page, 'CCTV').click();
    await barButton(page, 'notification sound').click();
    const soundDialog = page.locator('[data-dialog-content="Notification sound"]');
    await expect(soundDialog.getByRole('button', { name: 'reset sound' })).toBeDisabled();
    await soundDialog.getByRole('combobox', { name: 'sound' }).click();
    // Listening starts before the option is clicked, because the sound is requested by the choice
    // itself and not by APPLY. The request for the file is what the test takes as proof of
    // playing.
    const played = page.waitForRequest((r) => r.url().endsWith('/assets/sounds/neutral_2.mp3'));
    await page.getByRole('listbox').getByRole('option', { name: 'Neutral 2' }).click();
    await played;
    await expect(soundDialog.getByRole('button', { name: 'reset sound' })).toBeEnabled();
    await soundDialog.getByRole('button', { name: 'APPLY' }).click();
    await applyEditor(page);
    expect(storedStyle(kioskHost.dataRoot)?.data.indexSoundNotification).toBe(6);
  });
});

test.describe('QR code sample', () => {
  const qrDialog = (page: Page): Locator => page.locator('[data-dialog-content="QR Code sample"]');
  const sample = (page: Page): Locator => qrDialog(page).locator('[data-widget="qrSample"]');

  test.describe('with the custom style off', () => {
    test.use({ styleKiosk: { style: { enable: false } } });

    test('only "CANCEL" shows', async ({ kioskPage: page }) => {
      await openStyleEditor(page);
      await tab(page, 'CCTV').click();
      await barButton(page, 'QR code sample').click();
      await expect(sample(page)).toBeVisible();
      await expect(qrDialog(page).getByRole('button', { name: 'CANCEL' })).toBeVisible();
      await expect(qrDialog(page).getByRole('button', { name: 'APPLY' })).toHaveCount(0);
    });
  });

  test.describe('with the custom style on', () => {
    test.use({ styleKiosk: { style: { enable: true, welcomeText: 'Hi' } } });

    test('"Inverse QR" redraws the sample; APPLY takes back only "inverseQRMode"', async ({ kioskPage: page, kioskHost }) => {
      await openStyleEditor(page);
      await tab(page, 'CCTV').click();
      await barButton(page, 'QR code sample').click();
      await expect(sample(page)).toBeVisible();
      // Both values are taken before the switch is touched, to compare the redrawn sample with
      // them.
      const first = await sample(page).getAttribute('src');
      const drawing = await sample(page).getAttribute('data-drawing');
      await qrDialog(page).getByRole('switch', { name: 'Inverse QR' }).click();
      // This check retries until the sample has been drawn again. The comparison of the image
      // source after it reads only once, so the order matters.
      await expect(sample(page)).not.toHaveAttribute('data-drawing', drawing!);
      expect(await sample(page).getAttribute('src')).not.toBe(first);
      // The expression gives false while the image is still loading and its width once it is
      // complete, so 1280 proves both the loading and the size.
      expect(await sample(page).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1280);
      await qrDialog(page).getByRole('button', { name: 'APPLY' }).click();
      await applyEditor(page);
      const data = storedStyle(kioskHost.dataRoot)?.data ?? {};
      expect(data.inverseQRMode).toBe(true);
      expect(data.welcomeText).toBe('Hi');
      // Takes the one expected change out, so that what remains can be compared as a full list of
      // keys. The seed set only enable and welcomeText; the other ten names are in the record once
      // the editor has stored it, and any further key would fail the test.
      const { inverseQRMode: _, ...rest } = data;
      expect(Object.keys(rest).sort()).toEqual(
        ['enable', 'welcomeText', 'isLightTheme', 'textMainColor_R', 'textMainColor_G', 'textMainColor_B', 'textInactiveColor_R', 'textInactiveColor_G', 'textInactiveColor_B', 'mainAccentColor_R', 'mainAccentColor_G', 'mainAccentColor_B'].sort(),
      );
    });
  });
});

test.describe('user manual', () => {
  test.use({ styleKiosk: { style: { enable: true } } });

  let server: Server;
  let manualUrl: string;
  test.beforeEach(async () => {
    // Gives the same page for any path, so the tests check the address that was opened separately
    // from the text shown.
    server = createServer((_, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<html><body>Keyless access manual</body></html>');
    });
    // Port 0 lets the system pick a free one, so the link can be put together only after the
    // server is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    manualUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/manual.html`;
  });
  test.afterEach(async () => {
    // The callback comes once the open connections have ended; an error passed to it is ignored,
    // so closing cannot fail a test.
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  const manualDialog = (page: Page): Locator => page.locator('[data-dialog-content="Keyless Access – User Manual"]');
  const field = (page: Page): Locator => manualDialog(page).getByRole('textbox', { name: 'link to user manual' });
  const label = (page: Page): Locator => manualDialog(page).getByText('Link to user manual', { exact: true });
  const RED = 'rgb(255, 0, 0)';

  async function openManual(page: Page): Promise<void> {
    await tab(page, 'CCTV').click();
    await barButton(page, 'user manual').click();
    await expect(manualDialog(page)).toBeVisible();
  }

  test('a link opens only when it is a web address, which clears the red; spaces are not stored', async ({ kioskPage: page, kioskHost }) => {
    await openStyleEditor(page);
    await openManual(page);
    await manualDialog(page).getByRole('switch', { name: 'Use custom user manual' }).click();
    // With the flag on, the label is red before anything has been typed; a refused address has to
    // leave it so.
    await expect(label(page)).toHaveCSS('color', RED);
    await field(page).fill('javascript:alert(1)');
    let windows = 0;
    // Attached before the click, so that a window opened by it is counted. The listener stays on
    // and would count the later, wanted page too, which is why the count is checked before that
    // one is opened.
    page.context().on('page', () => windows++);
    await manualDialog(page).getByRole('button', { name: 'open link' }).click();
    await expect(label(page)).toHaveCSS('color', RED);
    expect(windows).toBe(0);

    await field(page).fill(`  ${manualUrl.slice(0, 10)} ${manualUrl.slice(10)} `);
    const opened = page.context().waitForEvent('page');
    await manualDialog(page).getByRole('button', { name: 'open link' }).click();
    const manual = await opened;
    await manual.waitForLoadState();
    expect(manual.url()).toBe(manualUrl);
    await expect(manual.locator('body')).toHaveText('Keyless access manual');
    await manual.close();
    // Typing alone is not checked for this: the label is looked at after the link has been opened.
    await expect(label(page)).toHaveCSS('color', WHITE);

    await field(page).fill('');
    await expect(label(page)).toHaveCSS('color', RED);
    await expect(manualDialog(page).locator('.kit-field-box')).toHaveCSS('border-top-color', RED);
    // The same address again with a space at either end; the stored link has to equal the one
    // without them.
    await field(page).fill(` ${manualUrl} `);
    await manualDialog(page).getByRole('button', { name: 'APPLY' }).click();
    await applyEditor(page);
    expect(storedStyle(kioskHost.dataRoot)?.data).toMatchObject({ useCustomUserManual: true, customUserManualLink: manualUrl });
  });

  test('"View default user manual" writes the manual into the temporary folder and opens it', async ({ kioskPage: page, kioskHost }) => {
    await openStyleEditor(page);
    await openManual(page);
    const opened = page.context().waitForEvent('page');
    await manualDialog(page).getByRole('button', { name: 'View default user manual' }).click();
    // The file is read from disk only after the viewer page has opened, since that read happens
    // once and does not wait for the file to appear.
    const viewer = await opened;
    // A view address of the host for that file: the session token stays out of the viewer's address.
    expect(viewer.url()).toMatch(/\/view\/[\w-]+\/user_manual\.pdf$/);
    await viewer.close();
    const written = readFileSync(path.join(kioskHost.dataRoot, 'external', 'tmp', 'user_manual.pdf'));
    // A PDF file begins with these five bytes, so this tells a real document from an error page
    // saved under its name.
    expect(written.subarray(0, 5).toString()).toBe('%PDF-');
  });

  test('APPLY with the flag on and an empty link stores exactly that', async ({ kioskPage: page, kioskHost }) => {
    await openStyleEditor(page);
    await openManual(page);
    await manualDialog(page).getByRole('switch', { name: 'Use custom user manual' }).click();
    await manualDialog(page).getByRole('button', { name: 'APPLY' }).click();
    await applyEditor(page);
    // toMatchObject fails on a missing property, so the link has to be written beside the flag and
    // not left out. The dialog marks such a link in red but still lets APPLY through.
    expect(storedStyle(kioskHost.dataRoot)?.data).toMatchObject({ useCustomUserManual: true, customUserManualLink: '' });
  });
});
