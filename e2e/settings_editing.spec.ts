// The main settings screen's editing pattern through its first real controls, Escape as the back key:
// an edit puts DISCARD and APPLY in place of "GO" and underlines its title, locks "advanced settings",
// APPLY stores it (and a door controller switched on starts polling its relay), DISCARD leaves the store
// as it was; invalid forms cannot be applied on the way out; the camera source switches the running
// camera at once and DISCARD brings the stored one back; the rows that another setting blocks.
import type { Locator, Page } from '@playwright/test';
import { parseLocalIso } from '../app/src/prefs/dict_prefs';
import { OPERATOR_PASSWORD } from './login_support';
import { readStore, reachSettings, SEEDED_EDIT_TIME, settingsScreen, storedGeneric } from './settings_support';
import {
  apSection,
  apSwitch,
  applyDiscardPair,
  choose,
  expect,
  expectUnderlined,
  goButton,
  ipForm,
  relayForm,
  test,
  titleText,
  videoSource,
} from './settings_forms_support';

test.setTimeout(180_000);

const previewSwitch = (page: Page): Locator => videoSource(page).getByRole('switch', { name: 'Camera preview' });
const advanced = (page: Page): Locator => page.getByRole('button', { name: 'advanced settings' });

interface EditCase {
  what: string;
  /** Stored settings besides the relay's keys. */
  stored: Record<string, unknown>;
  /** The edit, made twice: to another value, and back to the value the absent key reads. */
  edit(page: Page, toOther: boolean): Promise<void>;
  title(page: Page): Locator;
  /**
   * The key in the stored generic settings that the edit writes; it is absent from the case's
   * stored map, so the control starts on its default.
   */
  key: string;
  /**
   * The value APPLY must leave under the key, compared by type as well: the pulse typed as text
   * '7' is stored as the number 7.
   */
  applied: unknown;
}

/**
 * Each case starts from the control's default. The pulse case also stores acEnable, because the
 * relay's form is drawn only while the AP controller is on.
 */
const edits: EditCase[] = [
  {
    what: 'the AP CONTROLLER switch',
    stored: {},
    // A switch can ignore the direction, since a second click undoes the first: off to on for the
    // other value, then on to off for the default. This holds only as long as the calls alternate,
    // starting from the default.
    edit: (page) => apSwitch(page).click(),
    title: (page) => titleText(apSection(page), 'AP CONTROLLER'),
    key: 'acEnable',
    applied: true,
  },
  {
    what: '"Camera preview"',
    stored: {},
    edit: (page) => previewSwitch(page).click(),
    title: (page) => titleText(videoSource(page), 'Camera preview'),
    key: 'cameraPreview',
    applied: false,
  },
  {
    what: 'the relay\'s "Pulse" with "acEnable" stored on',
    stored: { acEnable: true },
    // A field needs the direction, as filling sets a value outright: 7 is the other value, and 5
    // is what the form shows when acPulse isn't stored.
    edit: (page, toOther) => relayForm(page).getByLabel('Pulse', { exact: true }).fill(toOther ? '7' : '5'),
    title: (page) => titleText(relayForm(page), 'Pulse'),
    key: 'acPulse',
    applied: 7,
  },
];

for (const c of edits) {
  test.describe(c.what, () => {
    test.use({ kiosk: { windowed: true, signedIn: true, generic: c.stored } });

    test('shows the pair and the underline, locks "advanced settings"; back to the default keeps the pair; DISCARD, YES leaves the store', async ({ kioskPage: page, kioskHost }, testInfo) => {
      await reachSettings(page);
      await expect(goButton(page)).toBeEnabled();
      await expectUnderlined(c.title(page), false);
      // Kept as the raw stored text and compared with toBe below, so even a rewrite with equal
      // settings and a new edit time would count as a change.
      const before = readStore(kioskHost.dataRoot).generic;
      await c.edit(page, true);
      await expect(applyDiscardPair(page)).toBeVisible();
      await expect(goButton(page)).toHaveCount(0);
      await expectUnderlined(c.title(page), true);
      await expect(advanced(page)).toBeDisabled();
      // The forced click gets past Playwright's wait for an enabled button. It has to bring up the
      // reason and must not open the advanced page, which the count of zero checks.
      await advanced(page).click({ force: true });
      await expect(page.getByRole('tooltip')).toHaveText('Available after saving changes');
      await expect(page.locator('[data-page="SystemSettingsWidget"]')).toHaveCount(0);
      await page.screenshot({ path: testInfo.outputPath('changed.png') });

      // The key is in the copy now, so the copy still differs from the stored map.
      await c.edit(page, false);
      // The underline and the pair follow different comparisons. With Pulse back at 5 the title's
      // value equals the default, so the line goes, but the copy holds acPulse: 5 where the stored
      // map has no such key, so the pair stays.
      await expectUnderlined(c.title(page), false);
      await expect(applyDiscardPair(page)).toBeVisible();

      await applyDiscardPair(page).getByRole('button', { name: 'DISCARD' }).click();
      const question = page.getByRole('dialog');
      await expect(question).toContainText('Do you want discard changes?');
      await question.getByRole('button', { name: 'YES' }).click();
      await expect(goButton(page)).toBeEnabled();
      await expect(applyDiscardPair(page)).toHaveCount(0);
      expect(readStore(kioskHost.dataRoot).generic).toBe(before);
    });

    test('APPLY stores it with a newer edit time and "GO" comes back', async ({ kioskPage: page, kioskHost, relay }) => {
      await reachSettings(page);
      const opened = storedGeneric(kioskHost.dataRoot)!;
      // Counted before the edit, so that requests made after the switch is applied can be told
      // from whatever the relay had received earlier.
      const polledBefore = relay.standIn.records.length;
      await c.edit(page, true);
      await applyDiscardPair(page).getByRole('button', { name: 'APPLY' }).click();
      await expect(goButton(page)).toBeEnabled();
      // The store is polled because its write may land after "GO" is back. Once the key has its
      // value, the same record is read again in full for the checks that follow.
      await expect.poll(() => storedGeneric(kioskHost.dataRoot)?.data[c.key]).toEqual(c.applied);
      const record = storedGeneric(kioskHost.dataRoot)!;
      // Equality over the whole map shows that APPLY adds the one edited key and writes no
      // defaults for the others. In the pulse case that is the relay's keys and acEnable as they
      // were, plus acPulse: 7.
      expect(record.data).toEqual({ ...opened.data, [c.key]: c.applied });
      expect(parseLocalIso(record.lastEditTime)!.getTime()).toBeGreaterThan(parseLocalIso(opened.lastEditTime)!.getTime());
      await expectUnderlined(c.title(page), false);
      // Only this case turns the controller on by its edit; in the pulse case it was already on
      // when the kiosk started.
      if (c.key === 'acEnable') {
        // The controller built for the applied settings reads the relay's state on its own.
        await expect.poll(() => relay.standIn.records.length, { timeout: 20_000 }).toBeGreaterThan(polledBefore);
        expect(relay.standIn.records.at(-1)!.path).toBe('/stateFull.xml');
      }
    });
  });
}

test.describe('invalid forms, with a stored password', () => {
  // There is no signedIn here, so the kiosk starts outside the settings and the test has to pass
  // the login page. That also gives the way back a page to end on.
  test.use({ kiosk: { windowed: true, password: OPERATOR_PASSWORD, generic: { acEnable: true } } });

  test('back asks "Discard the changes?", its APPLY does nothing; DISCARD leads to the login page with the store unchanged', async ({ kioskPage: page, kioskHost }) => {
    const login = page.locator('[data-page="LoginPage"]');
    const notice = page.getByRole('button', { name: 'CONTINUE' });
    // Either page may come up first. The combined locator waits for whichever it is, and first()
    // keeps it to one element if both match.
    await expect(notice.or(login).first()).toBeVisible({ timeout: 30_000 });
    // isVisible answers at once without waiting, so it is meaningful only after the wait above has
    // seen one of the two.
    if (await notice.isVisible()) await notice.click();
    await page.getByLabel('Password', { exact: true }).fill(OPERATOR_PASSWORD);
    await page.getByRole('button', { name: 'NEXT' }).click();
    await expect(settingsScreen(page)).toBeVisible();
    const before = readStore(kioskHost.dataRoot).generic;

    await relayForm(page).getByLabel('URL', { exact: true }).fill('');
    await expect(relayForm(page)).toContainText("Can't be empty");
    await expect(applyDiscardPair(page).getByRole('button', { name: 'APPLY' })).toBeDisabled();
    await page.keyboard.press('Escape');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Discard the changes?');
    await expect(dialog).toContainText('The changes cannot be applied because one or more fields have invalid values.');
    // The button is pressed by force to show that it has no effect: the question stays open and
    // the stored text is the same as before.
    await dialog.getByRole('button', { name: 'APPLY' }).click({ force: true });
    await expect(dialog).toBeVisible();
    expect(readStore(kioskHost.dataRoot).generic).toBe(before);

    // This DISCARD leaves directly, without the second question and its YES that the pair's
    // DISCARD on the screen asks.
    await dialog.getByRole('button', { name: 'DISCARD' }).click();
    await expect(login).toBeVisible();
    await expect(settingsScreen(page)).toHaveCount(0);
    expect(readStore(kioskHost.dataRoot).generic).toBe(before);
  });
});

test.describe('the camera source', () => {
  test.use({ kiosk: { windowed: true, signedIn: true } });

  test('"RTSP URL" shows the IP form with the default address in red; DISCARD, YES brings the device camera back', async ({ kioskPage: page }, testInfo) => {
    await reachSettings(page);
    const selector = videoSource(page).getByRole('combobox', { name: 'Video source' });
    // The fake camera reports no facing mode and counts as a front camera.
    await expect(selector.locator('.kit-title')).toHaveText('FRONT');
    const preview = videoSource(page).locator('[data-widget="CameraPreviewWidget"]');
    // The device camera has to be running before the source changes. Otherwise the later count of
    // zero could also be met by a preview that hadn't been drawn yet.
    await expect(preview).toHaveAttribute('data-ready', 'true', { timeout: 20_000 });

    await choose(page, selector, 'RTSP URL');
    const address = ipForm(page).getByLabel('RTSP address');
    await expect(address).toHaveValue('rtsp://0.0.0.0');
    await expect(address).toHaveCSS('color', 'rgb(255, 0, 0)');
    // The preview goes as soon as the source is chosen, with no APPLY pressed: the running camera
    // follows the copy and not the store.
    await expect(preview).toHaveCount(0);
    await expectUnderlined(titleText(videoSource(page), 'VIDEO SOURCE'), true);
    await expect(applyDiscardPair(page)).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('ip_source.png') });

    await applyDiscardPair(page).getByRole('button', { name: 'DISCARD' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'YES' }).click();
    await expect(goButton(page)).toBeEnabled();
    await expect(selector.locator('.kit-title')).toHaveText('FRONT');
    const back = videoSource(page).locator('[data-widget="CameraPreviewWidget"]');
    await expect(back).toHaveAttribute('data-ready', 'true', { timeout: 20_000 });
    // A video element reports a width of 0 until its stream's metadata has loaded, so a positive
    // width shows that a picture source is really attached, beyond the widget's own ready flag.
    await expect.poll(() => back.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 20_000 }).toBeGreaterThan(0);
  });
});

test.describe('guest check-in', () => {
  // cameraPreview is stored as true on purpose for the check: the switch showing off then comes
  // from guest check-in and not from the stored value.
  test.use({ kiosk: { windowed: true, signedIn: true, generic: { enableGuest: true, cameraPreview: true } } });

  test('"Camera preview" shows off, cannot be changed and tells why when tapped', async ({ kioskPage: page }) => {
    await reachSettings(page);
    await expect(previewSwitch(page)).toHaveAttribute('aria-checked', 'false');
    await expect(previewSwitch(page)).toBeDisabled();
    await previewSwitch(page).click({ force: true });
    await expect(page.getByRole('tooltip')).toHaveText('Not available when Guest Check-In is enable');
    await expect(previewSwitch(page)).toHaveAttribute('aria-checked', 'false');
    // The tap only explains. If it had written anything into the copy, the pair would have
    // appeared.
    await expect(applyDiscardPair(page)).toHaveCount(0);
  });
});

test.describe('the CCTV row with the IP source', () => {
  test.use({ kiosk: { windowed: true, signedIn: true, generic: { cameraSourceType: 1 } } });

  test('needs the AP controller, and keeps "CCTVMode" while it is off', async ({ kioskPage: page }) => {
    await reachSettings(page);
    const cctv = videoSource(page).getByRole('switch', { name: 'CCTV mode' });
    await expect(cctv).toBeDisabled();
    await expect(cctv).toHaveCSS('border-top-color', 'rgb(255, 152, 0)');
    await cctv.click({ force: true });
    await expect(page.getByRole('tooltip')).toHaveText('Available only when using an: AP Controller');
    await expect(cctv).toHaveAttribute('aria-checked', 'false');

    // Turning the controller on in the copy is enough to unblock the row; nothing is applied
    // anywhere in this test.
    await apSwitch(page).click();
    await expect(relayForm(page)).toBeVisible();
    await expect(cctv).toBeEnabled();
    await cctv.click();
    await expect(cctv).toHaveAttribute('aria-checked', 'true');
    await expectUnderlined(titleText(videoSource(page), 'CCTV mode'), true);

    // While the controller is off the row shows off and is locked, but the copy keeps the value
    // chosen above. Switching the controller on again brings it back without a click on the CCTV
    // switch, as the last line expects.
    await apSwitch(page).click();
    await expect(relayForm(page)).toHaveCount(0);
    await expect(cctv).toHaveAttribute('aria-checked', 'false');
    await expect(cctv).toBeDisabled();
    await apSwitch(page).click();
    await expect(cctv).toHaveAttribute('aria-checked', 'true');
  });
});
