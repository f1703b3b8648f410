// The UI kit as an operator and a visitor see it, on a page of the kit's own over the real host:
// dialogs, the text field's range check, the out-of-service page, the asset-download error view, the
// kiosk's feedback controls and the camera previews (Chromium's fake camera, a real RTSP server).
import * as path from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import { test, expect } from './fixtures';
import { MEDIA_DIR, REPO_ROOT } from './media';
import { TEST_PAGES_DIR } from './test_pages';
import { makeFrames, startRtspServer, type TestRtspServer } from '../host/src/rtsp_test_support';

/**
 * Sits beside the platform page's build under `TEST_PAGES_DIR`, in a folder of its own, so
 * emptying it before a build leaves that page alone.
 */
const UI_KIT_PAGE_DIR = path.join(TEST_PAGES_DIR, 'ui_kit');

// Playwright runs this hook in a worker before the first test it takes from here, so the page is
// on disk before `kioskPage` opens it. The global set-up builds only the platform page, not this
// one.
test.beforeAll(async () => {
  // With `configFile: false` no Vite config is picked up, so whatever the page needs has to be
  // given here. The app's public folder is copied into the output, which is how paths such as
  // "/assets/images/g_logo.png" resolve. The output lies outside `root`, where Vite does not empty
  // a folder unless `emptyOutDir` says so. `define` pastes its value in as code, hence the
  // `JSON.stringify` that makes it a quoted string.
  await build({
    configFile: false,
    root: path.join(REPO_ROOT, 'e2e', 'pages', 'ui_kit'),
    publicDir: path.join(REPO_ROOT, 'app', 'public'),
    logLevel: 'error',
    build: { outDir: UI_KIT_PAGE_DIR, emptyOutDir: true, chunkSizeWarningLimit: 4096 },
    define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify('0.0.0-test') },
  });
});

// Applies to the whole file: `kioskPage` then opens the kit's page, the one that puts `uiKit` on
// `window`, in place of the kiosk app.
test.use({ appDir: UI_KIT_PAGE_DIR });

/**
 * Each test calls this first. The order matters: `uiKit` has to exist before its `ready` can be
 * read, and an evaluate that ran too early would throw instead of waiting.
 */
async function ready(page: Page): Promise<void> {
  await page.waitForFunction(() => window.uiKit !== undefined);
  // `evaluate` awaits a promise, so this line holds whether `ready` is a plain value or still
  // settling.
  expect(await page.evaluate(() => window.uiKit.ready)).toBe(true);
  // Waits for the fonts, so that screenshots and box sizes do not catch fallback glyphs. The
  // promise yields a FontFaceSet, which is of no use outside the page, so it is mapped to `true`.
  await page.evaluate(() => document.fonts.ready.then(() => true));
}

/**
 * The screen's name travels as an argument because the callback runs in the page, where the test's
 * variables do not exist.
 */
async function show(page: Page, screen: string): Promise<void> {
  await page.evaluate((s) => window.uiKit.show(s), screen);
}

/**
 * Resolves as soon as the dialog has been asked for, with a number that stands for it and not with
 * its answer. The test can so go on to tap the open dialog and pass the number to `answerOf`
 * later.
 */
function openDialog(page: Page, kind: 'bool' | 'text' | 'apply' | 'info' | 'extendedInfo' | 'steps' | 'network'): Promise<number> {
  return page.evaluate((k) => window.uiKit.dialog(k), kind);
}

/**
 * Reads the answer at this moment and does not wait for one, so callers poll it after the tap that
 * closes the dialog.
 */
function answerOf(page: Page, id: number): Promise<unknown> {
  return page.evaluate((i) => window.uiKit.answer(i), id);
}

test.describe('dialogs', () => {
  test('a dismissed dialog answers its negative answer: a tap outside, the back key, a dialog opening over it', async ({ kioskPage: page }, testInfo) => {
    await ready(page);
    await show(page, 'kit');

    const bool = await openDialog(page, 'bool');
    await expect(page.getByRole('dialog')).toContainText('All persons of the list are removed.');
    await page.screenshot({ path: testInfo.outputPath('bool_dialog.png') });
    // The route's box covers the area around the dialog as well; a point 5 px in from its top left
    // corner misses the dialog itself and counts as a tap outside.
    const barrier = (await page.locator('[data-widget="DialogRoute"]').boundingBox())!;
    await page.mouse.click(barrier.x + 5, barrier.y + 5);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect.poll(() => answerOf(page, bool)).toBe(false);

    const apply = await openDialog(page, 'apply');
    await expect(page.getByRole('dialog')).toContainText('Discard the changes?');
    // Invalid values: APPLY does nothing.
    await page.getByRole('dialog').getByRole('button', { name: 'APPLY' }).click();
    // Still open after the tap on APPLY, so the Escape below is what closes it, and the answer
    // "Cancel" cannot stem from the button.
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect.poll(() => answerOf(page, apply)).toBe('Cancel');

    // Nobody touches this first dialog again. Opening the second one has to settle it with `false`
    // and take it off the page, which the count of one dialog confirms.
    const first = await openDialog(page, 'bool');
    await expect(page.getByRole('dialog')).toBeVisible();
    const second = await openDialog(page, 'network');
    await expect.poll(() => answerOf(page, first)).toBe(false);
    await expect(page.getByRole('dialog')).toHaveCount(1);
    await expect(page.getByRole('dialog')).toContainText('No network connection');
    await page.getByRole('button', { name: 'TRY AGAIN' }).click();
    // The second dialog gets its own number, so its `true` is not mixed up with the `false` the
    // first one left.
    await expect.poll(() => answerOf(page, second)).toBe(true);
  });

  test('the text dialog offers APPLY only while its check accepts the text; CANCEL answers none', async ({ kioskPage: page }, testInfo) => {
    await ready(page);
    await show(page, 'kit');
    const id = await openDialog(page, 'text');
    const apply = page.getByRole('dialog').getByRole('button', { name: 'APPLY' });
    const input = page.getByRole('textbox', { name: 'text input' });
    // The input has the focus without a tap, and the empty text is already checked: the message
    // "Empty" shows and APPLY is off before anything is typed.
    await expect(input).toBeFocused();
    await expect(page.getByRole('dialog')).toContainText('Empty');
    await expect(apply).toBeDisabled();
    // Walks the check from refused to accepted: "0" lies under the minimum of 1 and keeps APPLY
    // off, "50" removes the alert and turns it on.
    await input.fill('0');
    await expect(page.getByRole('alert')).toHaveText('<1');
    await expect(apply).toBeDisabled();
    await input.fill('50');
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(apply).toBeEnabled();
    await page.screenshot({ path: testInfo.outputPath('text_dialog.png') });
    await apply.click();
    // The answer is the text as typed, the string "50", not a number.
    await expect.poll(() => answerOf(page, id)).toBe('50');

    const cancelled = await openDialog(page, 'text');
    await page.getByRole('textbox', { name: 'text input' }).fill('7');
    await page.getByRole('dialog').getByRole('button', { name: 'CANCEL' }).click();
    // A cancelled text dialog reads as the string "null", so comparing with the value `null` would
    // fail here.
    await expect.poll(() => answerOf(page, cancelled)).toBe('null');
  });

  test('steps: "Next" to the last step, which offers "Complete"; "I know" on the first step only', async ({ kioskPage: page }) => {
    await ready(page);
    await show(page, 'kit');
    const id = await openDialog(page, 'steps');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Open the app.');
    await expect(dialog.getByRole('button', { name: 'I know' })).toBeVisible();
    await dialog.getByRole('button', { name: 'Next' }).click();
    await expect(dialog).toContainText('Tap Get Token.');
    await expect(dialog.getByRole('button', { name: 'I know' })).toHaveCount(0);
    await expect(dialog.getByRole('button', { name: 'Next' })).toHaveCount(0);
    await dialog.getByRole('button', { name: 'Complete' }).click();
    await expect.poll(() => answerOf(page, id)).toBe(true);
  });
});

test('the text field checks its range, takes digits only, clears after asking, hides a password', async ({ kioskPage: page }, testInfo) => {
  await ready(page);
  await show(page, 'field');
  const field = page.getByRole('textbox', { name: 'guest limit' });
  const error = page.getByRole('alert');
  await expect(error).toHaveCount(0);

  // The accepted range is 1 to 100. "0" falls below it, "101" and "1000" above. "0050" has the
  // value 50 and is still refused as ">100", so leading zeros do not slip an overlong entry past
  // the check.
  for (const [typed, message] of [
    ['0', '<1'],
    ['101', '>100'],
    ['1000', '>100'],
    ['0050', '>100'],
  ] as const) {
    // Empties the field between rounds, since `pressSequentially` adds to what is there: without
    // this "101" would follow the "0" as "0101". Typing key by key also lets the field check every
    // intermediate text, as with a real keyboard.
    await field.fill('');
    await field.pressSequentially(typed);
    await expect(error).toHaveText(message);
  }
  await page.screenshot({ path: testInfo.outputPath('field_error.png') });

  await field.fill('5');
  // Letters and the minus sign are dropped as they are typed; the value stays "5" and no error
  // appears, so a refused key is not treated as a bad entry.
  await field.pressSequentially('a-');
  await expect(field).toHaveValue('5');
  await expect(error).toHaveCount(0);

  // Clearing asks first. CANCEL must leave the "5" in place; only the second round, answered with
  // YES, empties the field.
  await page.getByRole('button', { name: 'clear' }).click();
  await expect(page.getByRole('dialog')).toContainText('Clear field?');
  await page.getByRole('button', { name: 'CANCEL' }).click();
  await expect(field).toHaveValue('5');
  await page.getByRole('button', { name: 'clear' }).click();
  await page.getByRole('button', { name: 'YES' }).click();
  await expect(field).toHaveValue('');
  // After clearing, the focus is back in the field, ready for a new entry, while the empty value
  // is reported as an error and the clear button has nothing left to do.
  await expect(field).toBeFocused();
  await expect(error).toHaveText('Empty');
  await expect(page.getByRole('button', { name: 'clear' })).toBeDisabled();
  // The last change handed to the field's owner is the empty text, so clearing through the dialog
  // is reported just as typing is.
  expect((await page.evaluate(() => window.uiKit.fieldChanges())).at(-1)).toBe('');

  // The disabled field's check would fail; it shows nothing.
  await expect(page.getByRole('textbox', { name: 'disabled' })).toBeDisabled();
  await expect(page.getByText('never shown')).toHaveCount(0);

  const password = page.getByRole('textbox', { name: 'password' });
  await expect(password).toHaveAttribute('type', 'password');
  const eye = page.getByRole('button', { name: 'show password' });
  // `mouse.down` acts wherever the pointer is, so the pointer has to be brought over the button
  // first. Press and release are separate steps because the password is readable only while the
  // button is held.
  await eye.hover();
  await page.mouse.down();
  await expect(password).toHaveAttribute('type', 'text');
  await page.mouse.up();
  await expect(password).toHaveAttribute('type', 'password');
});

test('settings controls: switches follow their owner, the segmented selector and the drop-down pick, disabled ones ignore taps', async ({ kioskPage: page }, testInfo) => {
  await ready(page);
  await show(page, 'kit');
  const saver = page.getByRole('switch', { name: 'Screen saver brightness' });
  await expect(saver).toHaveAttribute('aria-checked', 'true');
  await saver.click();
  await expect(saver).toHaveAttribute('aria-checked', 'false');
  // `force` skips Playwright's wait for an enabled element, which a disabled switch would never
  // satisfy.
  await page.getByRole('switch', { name: 'Disabled row' }).click({ force: true });

  await page.getByRole('tab', { name: 'IP camera' }).click();
  // A second tap on the tab already chosen must leave it chosen and add no further change to the
  // list checked at the end.
  await page.getByRole('tab', { name: 'IP camera' }).click();
  await expect(page.getByRole('tab', { name: 'IP camera' })).toHaveAttribute('aria-selected', 'true');

  // `exact` is needed: names match by substring otherwise, and "font" would also find "locked
  // font".
  await page.getByRole('combobox', { name: 'font', exact: true }).click();
  await expect(page.getByRole('listbox')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('selector_open.png') });
  await page.getByRole('option', { name: 'Calibri' }).click();
  await expect(page.getByRole('listbox')).toHaveCount(0);
  await expect(page.getByRole('combobox', { name: 'font', exact: true })).toContainText('Calibri');
  await page.getByRole('combobox', { name: 'locked font' }).click({ force: true });
  await expect(page.getByRole('listbox')).toHaveCount(0);

  // Exactly one entry after all these taps. A repeated tap on the chosen tab or a tap on a
  // disabled control that reported a change would lengthen the list and fail here.
  expect(await page.evaluate(() => window.uiKit.controlChanges())).toEqual(['toggle 1']);
});

test('the out-of-service page shows its message and goes back to the screen beneath', async ({ kioskPage: page }, testInfo) => {
  await ready(page);
  await show(page, 'kit');
  // `push` lays the page over the kit screen, where `show` would switch screens; the back button
  // below therefore has something to return to.
  await page.evaluate(() => window.uiKit.push('outOfService'));
  const oos = page.locator('[data-page="OutOfServicePage"]');
  // The headline is spread over separate elements, so each piece is looked up as a whole text of
  // its own.
  for (const text of ['SORRY', 'OUT OF', 'SERVICE', 'Face recognition could not start: the face library failed to load.']) {
    await expect(oos.getByText(text, { exact: true })).toBeVisible();
  }
  await page.screenshot({ path: testInfo.outputPath('out_of_service.png') });
  await oos.getByRole('button', { name: 'back' }).click();
  await expect(oos).toHaveCount(0);
  await expect(page.locator('[data-page="KitPage"]')).toBeVisible();
});

test('the download error view names the failure; "Try again" asks the host again', async ({ kioskPage: page }, testInfo) => {
  await ready(page);
  await show(page, 'loadAssets');
  // Plays a report of the host by hand, so the failure appears without any real download having
  // failed.
  await page.evaluate(() => window.uiKit.hostReport({ success: false, errorCode: -6 }));
  const error = page.locator('[data-widget="DownloadError"]');
  await expect(error).toContainText('Connection error');
  await expect(error).toContainText('Check your internet connection and try downloading again.');
  await page.screenshot({ path: testInfo.outputPath('download_error.png') });

  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(error).toHaveCount(0);
  // Exactly one request went out for one tap. What follows is no longer played: the real host
  // answers the retry.
  expect(await page.evaluate(() => window.uiKit.retries())).toBe(1);
  // The host brings the packs up to date in the page's data folder and reports until all are finished.
  await expect.poll(() => page.evaluate(() => window.uiKit.packsFinished()), { timeout: 60_000 }).toBe(true);
  await expect(page.locator('[data-widget="PackList"]')).toHaveCount(0);

  // The report as a whole succeeds, yet pack "two" finished with an error code. That alone brings
  // the error view up, even while pack "one" is still unfinished.
  await page.evaluate(() =>
    window.uiKit.hostReport({
      success: true,
      errorCode: 0,
      assetsStatusData: {
        one: { percent: 0, status: 6, errorCode: 0, finished: false },
        two: { percent: 10, status: 5, errorCode: -6, finished: true },
      },
    }),
  );
  await expect(error).toContainText('Downloading issues');
  // A later report without a failed pack replaces the error with the progress list. The percentage
  // is already on a scale to 100 and is shown with two decimals: 12.5 becomes "12.50%".
  await page.evaluate(() =>
    window.uiKit.hostReport({ success: true, errorCode: 0, assetsStatusData: { one: { percent: 12.5, status: 2, errorCode: 0, finished: false } } }),
  );
  await expect(page.locator('[data-pack="one"]')).toContainText('1: 12.50%');
});

test('feedback: the bell mutes with a notice, the saver covers and dims, the exit hint closes', async ({ kioskPage: page }, testInfo) => {
  await ready(page);
  await show(page, 'feedback');
  await page.waitForTimeout(300);
  await page.screenshot({ path: testInfo.outputPath('feedback.png') });

  await page.getByRole('button', { name: 'notifications active' }).click();
  await expect(page.getByRole('status')).toContainText('Notifications off');
  // The button's name follows its state, so the same bell has to be looked up under its new name
  // for the second tap.
  await page.getByRole('button', { name: 'notifications off' }).click();
  // One notice, not two: the second replaces the first instead of queueing behind it.
  await expect(page.getByRole('status')).toHaveCount(1);
  await expect(page.getByRole('status')).toContainText('Notifications active');

  await page.evaluate(() => window.uiKit.feedback({ hint: true }));
  await expect(page.getByText('Tap on the logo to go to the menu')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('exit_hint.png') });
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByText('Exit to menu')).toHaveCount(0);

  // No backlight on a test machine: the display refuses, and the saver veils itself instead.
  expect(await page.evaluate(() => window.uiKit.dimForSaver())).toBe(false);
  // The order counts: the saver comes up after the refused dimming, and that refusal is what makes
  // it draw the veil.
  await page.evaluate(() => window.uiKit.feedback({ saver: true }));
  await expect(page.locator('[data-widget="ScreenSaverVeil"]')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('screen_saver.png') });
  // A tap on the saver itself is enough to remove it.
  await page.locator('.kit-screen-saver').click();
  await expect(page.locator('.kit-screen-saver')).toHaveCount(0);
});

test('a form touches and checks its own fields: the enabled ones, each showing its error text', async ({ kioskPage: page }) => {
  await ready(page);
  await show(page, 'form');
  // An untouched form shows no error although its login is empty; the check on the next line is
  // what reveals it.
  await expect(page.getByText("Can't be empty")).toHaveCount(0);
  expect(await page.evaluate(() => window.uiKit.validateForm())).toBe(false);
  // The empty login shows its error now; the field outside the form and the disabled one do not.
  await expect(page.getByText("Can't be empty")).toHaveCount(1);
  await expect(page.getByLabel('login')).toHaveAttribute('aria-invalid', 'true');
  await expect(page.getByLabel('outside')).toHaveAttribute('aria-invalid', 'false');
  await expect(page.getByText('never shown')).toHaveCount(0);
  await page.getByLabel('login').fill('admin');
  expect(await page.evaluate(() => window.uiKit.validateForm())).toBe(true);
  await expect(page.getByText("Can't be empty")).toHaveCount(0);
  await show(page, 'kit');
  // With a screen that holds no form, the result is `null`, distinct from the `false` of a form
  // that failed its check.
  expect(await page.evaluate(() => window.uiKit.validateForm())).toBeNull();
});

test('the preparing overlay veils the page: its texts and glowing logo, and the content takes no tap and no focus', async ({ kioskPage: page }, testInfo) => {
  await ready(page);
  await show(page, 'preparing');
  const overlay = page.locator('[data-widget="PrepareServices"]');
  await expect(overlay).toContainText('Prepare your Google services');
  await expect(overlay).toContainText('Wait for the preparation to finish');
  await expect(overlay.locator('[data-widget="ImageWithIllumination"] img')).toHaveAttribute('src', '/assets/images/g_logo.png');
  await expect(overlay).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.8)');
  await page.screenshot({ path: testInfo.outputPath('prepare_services.png') });
  // The veiled content is hidden from the accessibility tree, where a search by role does not look
  // unless `includeHidden` is set.
  const button = page.getByRole('button', { name: 'under the veil', includeHidden: true });
  // `force` skips the test for covering elements, but the click still goes to the button's place
  // on the screen and hits whatever lies on top there.
  await button.click({ force: true });
  await page.mouse.click(400, 200);
  // Several Tabs try to carry the focus under the veil; the "x" would then land in the veiled
  // field if it could be reached.
  for (let i = 0; i < 4; i++) await page.keyboard.press('Tab');
  await page.keyboard.type('x');
  expect(await page.evaluate(() => window.uiKit.controlChanges())).toEqual([]);
  expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null)).not.toBe('veiled field');
});

test('every icon the kit names is a glyph of its icon font', async ({ kioskPage: page }) => {
  await ready(page);
  const glyphs = await page.evaluate(() => window.uiKit.iconGlyphs());
  // Keeps the names whose glyph is missing, so a failure lists the icons concerned and not just a
  // count.
  expect(Object.entries(glyphs).filter(([, ok]) => !ok).map(([name]) => name)).toEqual([]);
});

test('the device previews show the fake camera once its frames come, and the spinner after a stop', async ({ kioskPage: page }, testInfo) => {
  await ready(page);
  await show(page, 'devicePreview');
  const square = page.locator('[data-widget="CameraPreviewWidget"]').first();
  // Checked before the camera starts, so the later "true" is known to come from the start and not
  // from the initial state.
  await expect(square).toHaveAttribute('data-ready', 'false');
  await expect(square.locator('[data-widget="SimpleWaitWidget"]')).toBeVisible();
  expect(await page.evaluate(() => window.uiKit.startDeviceCamera())).toBe(true);
  await expect(square).toHaveAttribute('data-ready', 'true');
  // The ready mark can come before a picture can be read, which is `null` until then. The poll
  // only waits; the next line reads the picture again to get its values.
  await expect.poll(() => page.evaluate(() => window.uiKit.previewPicture()), { timeout: 15_000 }).not.toBeNull();
  const picture = (await page.evaluate(() => window.uiKit.previewPicture()))!;
  expect(picture.width).toBeGreaterThanOrEqual(320);
  // A photo, not a black or flat surface.
  expect(picture.mean).toBeGreaterThan(40);
  expect(picture.spread).toBeGreaterThan(15);
  const box = await square.locator('video').boundingBox();
  // The video is shown square; a difference under 2 px leaves room for rounding.
  expect(Math.abs(box!.width - box!.height)).toBeLessThan(2);
  await page.screenshot({ path: testInfo.outputPath('device_preview.png') });

  expect(await page.evaluate(() => window.uiKit.stopDeviceCamera())).toBe(true);
  await expect(square).toHaveAttribute('data-ready', 'false');
  await expect(square.locator('[data-widget="SimpleWaitWidget"]')).toBeVisible();
});

test.describe('the IP camera', () => {
  let server: TestRtspServer;
  test.beforeAll(async ({}, testInfo) => {
    // The clip is one still image looped and scaled to 1280 by 720, so the camera needs no
    // recorded video.
    const frames = makeFrames(testInfo.outputPath('clip'), ['-loop', '1', '-i', path.join(MEDIA_DIR, 'face.png')], 'scale=1280:720', 2, 15);
    server = await startRtspServer({ frames, fps: 15, user: 'kiosk', password: 'door 42' });
  });
  test.afterAll(async () => {
    // This hook runs even if the start above failed, when `server` is still unset; the `?.` keeps
    // that first error from being followed by a second one.
    await server?.kill();
  });

  test('the overlay connects, explains a refused login, reconnects and disconnects; the previews follow', async ({ kioskPage: page }, testInfo) => {
    await ready(page);
    // Right address and user, wrong password: the connection reaches the server and is refused
    // there, which gives the stage "unauthorized" and not a network failure.
    await page.evaluate(([u]) => window.uiKit.setIpCamera(u!, 'kiosk', 'wrong'), [server.url]);
    await show(page, 'ipPreview');
    const square = page.locator('[data-widget="IPCameraPreviewWidget"]');
    const overlay = page.locator('[data-widget="IPCameraControlWidget"]');
    await expect(square).toHaveAttribute('data-stage', 'disconnected');
    await expect(overlay).toContainText('Click to');
    await expect(overlay).toContainText('connect');

    await overlay.click();
    await expect(page.getByRole('dialog')).toContainText('Authorization failed', { timeout: 20_000 });
    await expect(square).toHaveAttribute('data-stage', 'unauthorized');
    await expect(square.locator('[data-stage-icon="login"]')).toBeVisible();
    await expect(overlay).toContainText('reconnect');
    await page.screenshot({ path: testInfo.outputPath('ip_unauthorized.png') });
    // The dialog has to go first, since it lies over the overlay that is tapped next.
    await page.getByRole('button', { name: 'CLOSE' }).click();

    await page.evaluate(([u]) => window.uiKit.setIpCamera(u!, 'kiosk', 'door 42'), [server.url]);
    // Shows the screen anew with the corrected login. `square` and `overlay` stay usable, because
    // a locator looks its element up again at each use.
    await show(page, 'ipPreview');
    await page.locator('[data-widget="IPCameraControlWidget"]').click();
    await expect(square).toHaveAttribute('data-stage', 'connected', { timeout: 20_000 });
    const picture = square.locator('img');
    // An `img` element can exist without a picture; a natural width above 0 means that a frame has
    // arrived and been decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth), { timeout: 20_000 }).toBeGreaterThan(0);
    await expect(page.locator('[data-widget="IPCameraFullPreviewWidget"] img')).toBeVisible();
    await expect(overlay).toContainText('Disconnect');
    await page.screenshot({ path: testInfo.outputPath('ip_connected.png') });

    await overlay.click();
    // Any stage other than "connected" will do here; the missing image then shows that the last
    // frame is not left standing.
    await expect(square).not.toHaveAttribute('data-stage', 'connected', { timeout: 20_000 });
    await expect(square.locator('img')).toHaveCount(0);
    // Ends the camera's use while the server still runs; `afterAll` kills the server only
    // afterwards.
    await page.evaluate(() => window.uiKit.stopIpCamera());
  });
});
