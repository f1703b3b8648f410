// The style editor as an operator meets it, Escape as the back key: the tab it opens on, the custom-style
// switch as an edit, DISCARD and APPLY, text edits in the highlight boxes across the tabs, the page views,
// leaving with changes and the reset.
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import type { Page } from '@playwright/test';
import {
  applyButton,
  barButton,
  boxes,
  customSwitch,
  dialog,
  discardButton,
  editorTitle,
  expect,
  openStyleEditor,
  pageView,
  slot,
  storedStyle,
  styleEditor,
  swipeTo,
  tab,
  test,
  type StyleKiosk,
} from './style_support';
import { SEEDED_EDIT_TIME } from './settings_support';

// The limit holds for each test separately and counts its fixture setup too: 180,000 ms is three
// minutes.
test.setTimeout(180_000);

/**
 * The last case of the table below keeps acEnable and CCTVMode but leaves out cameraSourceType,
 * and opens on "Base" instead of "CCTV". So it takes this field as well as the other two to get
 * the CCTV tab.
 */
const IP_CCTV = { cameraSourceType: 1, acEnable: true, CCTVMode: true };
/** A real font file's bytes (WOFF, which the browser's font loading takes), in Base64. */
const FONT_BASE64 = readFileSync(path.join('node_modules', '@fontsource', 'roboto', 'files', 'roboto-latin-400-normal.woff')).toString('base64');
/** The smallest PNG: one black pixel. */
const PIXEL_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==';

/**
 * Taps the nth box carrying the key (the first by default), replaces the whole text, since fill
 * clears the field first, and confirms with the dialog's own APPLY. That changes only the open
 * editor: the style file stays as it was until the page's applyButton is pressed or the question
 * on leaving is answered with APPLY.
 */
async function editText(page: Page, key: string, text: string, nth = 0): Promise<void> {
  await boxes(page, key).nth(nth).click();
  const d = dialog(page);
  await expect(d.getByText('Edit the label', { exact: true })).toBeVisible();
  await d.getByRole('textbox').fill(text);
  await d.getByRole('button', { name: 'APPLY' }).click();
  // Waiting until the dialog is gone keeps the caller's next tap, or its next lookup of a dialog,
  // from meeting the one that is closing.
  await expect(d).toHaveCount(0);
}

test.describe('the tab it opens on', () => {
  // Each row is the test name, the kiosk to seed and the tab expected. The rows work in pairs:
  // guests lead to "Check-In" only with an account signed in, and CCTV mode leads to "CCTV" only
  // with the IP camera; otherwise the editor falls back to "Base".
  const cases: Array<[string, StyleKiosk, 'Base' | 'Check-In' | 'CCTV']> = [
    ['the IP camera with access control and CCTV mode', { generic: IP_CCTV }, 'CCTV'],
    ['signed in with guests', { signedIn: true, generic: { enableGuest: true } }, 'Check-In'],
    ['guests without an account', { generic: { enableGuest: true } }, 'Base'],
    ['CCTV mode on the device camera', { generic: { acEnable: true, CCTVMode: true } }, 'Base'],
  ];
  for (const [name, kiosk, expected] of cases) {
    // Options given through test.use belong to a describe block and cannot be set inside a test,
    // so every row needs a block of its own.
    test.describe(name, () => {
      test.use({ styleKiosk: kiosk });
      test(`opens on "${expected}"`, async ({ kioskPage: page }) => {
        await openStyleEditor(page);
        await expect(tab(page, expected)).toHaveAttribute('aria-selected', 'true');
        await expect(pageView(page)).toHaveAttribute('data-page', '0');
        const cctvOnly = ['notification sound', 'QR code sample', 'user manual'];
        // On the other tabs these buttons must be absent, not merely disabled, hence a count of 0.
        for (const label of cctvOnly) await expect(barButton(page, label)).toHaveCount(expected === 'CCTV' ? 1 : 0);
      });
    });
  }
});

test.describe('a stored style without "enable"', () => {
  // The seed leaves "enable" out on purpose: a missing value counts as off, yet is not the same as
  // a stored false, which the second half of the first test relies on.
  test.use({ styleKiosk: { style: { welcomeText: 'Hello' } } });

  test('the switch is an edit; DISCARD reverts without a question; on and off again still differs', async ({ kioskPage: page, kioskHost }) => {
    await openStyleEditor(page);
    await expect(customSwitch(page)).toHaveAttribute('aria-checked', 'false');
    await expect(editorTitle(page)).toBeVisible();
    // Off: the built-in look, whatever the stored texts say.
    await expect(boxes(page, 'welcomeWelcomeText')).toHaveText('Welcome');
    await customSwitch(page).click();
    await expect(discardButton(page)).toBeVisible();
    // The title and the DISCARD and APPLY buttons take turns in the bar. A visible title therefore
    // means there are no unsaved changes, and the other tests wait for it as the sign that a save
    // is finished.
    await expect(editorTitle(page)).toHaveCount(0);
    await discardButton(page).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(customSwitch(page)).toHaveAttribute('aria-checked', 'false');
    await expect(editorTitle(page)).toBeVisible();

    // Two taps bring the switch back to off, but the edited style now holds enable: false where
    // the stored one has no such key. The two still differ, so APPLY stays on offer, and pressing
    // it writes the explicit false.
    await customSwitch(page).click();
    await customSwitch(page).click();
    await expect(customSwitch(page)).toHaveAttribute('aria-checked', 'false');
    await expect(applyButton(page)).toBeVisible();
    await applyButton(page).click();
    await expect(editorTitle(page)).toBeVisible();
    expect(storedStyle(kioskHost.dataRoot)?.data).toMatchObject({ enable: false, welcomeText: 'Hello' });
  });

  test('APPLY with the switch on writes the style file and brings the title back', async ({ kioskPage: page, kioskHost }) => {
    await openStyleEditor(page);
    await customSwitch(page).click();
    await applyButton(page).click();
    await expect(editorTitle(page)).toBeVisible();
    const stored = storedStyle(kioskHost.dataRoot);
    expect(stored?.data).toMatchObject({ enable: true, welcomeText: 'Hello' });
    expect(stored?.lastEditTime).not.toBe(SEEDED_EDIT_TIME);
    // The stored "Hello" belongs to welcomeText, which has no box on the page shown here; it first
    // appears on page 3 of this tab. welcomeWelcomeText is another key with nothing stored, so it
    // keeps the built-in "Welcome" even with the custom style on.
    await expect(boxes(page, 'welcomeText')).toHaveCount(0);
    await expect(boxes(page, 'welcomeWelcomeText')).toHaveText('Welcome');
  });
});

test.describe('text edits with the custom style off', () => {
  test.use({ styleKiosk: { style: { enable: false } } });

  test('a tap opens nothing, no frame blinks and the style tools are off', async ({ kioskPage: page }) => {
    await openStyleEditor(page);
    await boxes(page, 'welcomeWelcomeText').click();
    // The logo is tried as well as a text, because neither kind of box may react while the style
    // is off.
    await styleEditor(page).locator('[data-key="logo"]').first().click();
    await expect(dialog(page)).toHaveCount(0);
    const frames = styleEditor(page).locator('.style-box-frame');
    expect(await frames.count()).toBeGreaterThan(0);
    const animations = await frames.evaluateAll((els) => els.map((e) => getComputedStyle(e).animationName));
    // Reducing the names to a set checks every frame at once: a single blinking frame would add a
    // second member and fail the comparison.
    expect(new Set(animations)).toEqual(new Set(['none']));
    for (const label of ['fonts', 'background color', 'reset to default']) await expect(barButton(page, label)).toBeDisabled();
    await tab(page, 'CCTV').click();
    // The QR code sample stays usable with the custom style off, unlike its two neighbours in the
    // bar.
    await expect(barButton(page, 'QR code sample')).toBeEnabled();
    for (const label of ['notification sound', 'user manual']) await expect(barButton(page, label)).toBeDisabled();
  });
});

test.describe('text edits with the custom style on', () => {
  test.use({ styleKiosk: { style: { enable: true } } });

  test('"Edit the label" shows the current text; APPLY shows the new one on every page using its key', async ({ kioskPage: page }) => {
    await openStyleEditor(page);
    const frame = boxes(page, 'welcomeWelcomeText').locator('.style-box-frame');
    // The counterpart of the "none" check with the style off. It is polled because evaluate reads
    // the computed style once and does not wait for it to change.
    await expect.poll(() => frame.evaluate((e) => getComputedStyle(e).animationName)).not.toBe('none');

    await swipeTo(page, 3);
    await boxes(page, 'welcomeText').first().click();
    await expect(dialog(page).getByRole('textbox')).toHaveValue('WELCOME');
    await dialog(page).getByRole('button', { name: 'CANCEL' }).click();
    // Opening the dialog and cancelling it must not count as a change.
    await expect(applyButton(page)).toHaveCount(0);

    await editText(page, 'welcomeText', '  Hi there  ');
    await expect(boxes(page, 'welcomeText')).toHaveText('  Hi there  ');
    await expect(applyButton(page)).toBeVisible();
    // The text belongs to the key, not to the page it was edited on: changed on page 3 of one tab,
    // it must show on page 5 of another without being saved in between.
    await tab(page, 'Check-In').click();
    await swipeTo(page, 5);
    await expect(boxes(page, 'welcomeText')).toHaveText('  Hi there  ');

    await tab(page, 'CCTV').click();
    await editText(page, 'unlock', 'OPEN');
    await swipeTo(page, 1);
    await expect(slot(page, 1).locator('[data-key="unlock"]')).toHaveText('OPEN');
    // Page 0 is still built as the neighbour of page 1, so its box can be read without swiping
    // back.
    await expect(slot(page, 0).locator('[data-key="unlock"]')).toHaveText('OPEN');
  });

  test('an emptied text shows nothing and stays tappable, at least 40 wide', async ({ kioskPage: page, kioskHost }) => {
    await openStyleEditor(page);
    await swipeTo(page, 4);
    await editText(page, 'declinedText', '');
    const box = slot(page, 4).locator('[data-key="declinedText"]');
    await expect(box).toHaveText('');
    const size = await box.boundingBox();
    // Without a minimum width, a box with no text could shrink to nothing and leave the operator
    // no way to tap it again. Should the box have no layout at all, size is null and the check
    // fails too.
    expect(size?.width).toBeGreaterThanOrEqual(40);
    await box.click();
    await expect(dialog(page).getByRole('textbox')).toHaveValue('');
    await dialog(page).getByRole('button', { name: 'CANCEL' }).click();
    await applyButton(page).click();
    await expect(editorTitle(page)).toBeVisible();
    // An empty string is stored as a value of its own. A missing key would bring the built-in text
    // back, as the reset test shows.
    expect(storedStyle(kioskHost.dataRoot)?.data.declinedText).toBe('');
  });

  test('only the current page and its neighbours are built; a tab comes back on its page', async ({ kioskPage: page }) => {
    await openStyleEditor(page);
    // Every page has its slot, but only a built one contains a preview card; the result is the
    // list of those page numbers. It takes the counts as they are at that moment, so after a swipe
    // it has to be polled until the pages have settled.
    const built = async (): Promise<number[]> => {
      const out: number[] = [];
      for (let i = 0; i < (await pageView(page).locator('[data-slot]').count()); i++) {
        if ((await slot(page, i).locator('[data-widget="previewCard"]').count()) > 0) out.push(i);
      }
      return out;
    };
    // The first page has no neighbour before it, so two pages are built instead of three. Page 3
    // later gives 2, 3 and 4, and page 7, the last of its tab, gives 6 and 7.
    expect(await built()).toEqual([0, 1]);
    await swipeTo(page, 3);
    await expect.poll(built).toEqual([2, 3, 4]);
    await tab(page, 'Check-In').click();
    // The swipe must act on the new tab's pages, so the test first waits until the page view
    // carries that tab's key.
    await expect(pageView(page)).toHaveAttribute('data-key', 'check-in');
    await swipeTo(page, 7);
    await expect.poll(built).toEqual([6, 7]);
    await tab(page, 'Base').click();
    // Each tab remembers its own page: Base returns to 3 although Check-In was moved to 7
    // meanwhile, and Check-In then returns to 7.
    await expect(pageView(page)).toHaveAttribute('data-page', '3');
    await tab(page, 'Check-In').click();
    await expect(pageView(page)).toHaveAttribute('data-page', '7');
    await expect(slot(page, 7).locator('[data-key="declinedText"]')).toBeVisible();
  });
});

test.describe('leaving with changes', () => {
  test.use({ styleKiosk: { style: { enable: true } } });

  // Makes one unsaved edit, presses Escape and answers the question that the edit provokes. It
  // returns straight after the click, so each caller waits for the outcome itself before reading
  // the style file.
  async function editAndLeave(page: Page, answer: 'CANCEL' | 'DISCARD' | 'APPLY'): Promise<void> {
    await openStyleEditor(page);
    await editText(page, 'welcomeToText', 'into');
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toContainText('Apply the changes?');
    await dialog(page).getByRole('button', { name: answer }).click();
  }

  test('CANCEL stays with the changes', async ({ kioskPage: page, kioskHost }) => {
    await editAndLeave(page, 'CANCEL');
    await expect(styleEditor(page)).toBeVisible();
    await expect(boxes(page, 'welcomeToText')).toHaveText('into');
    await expect(applyButton(page)).toBeVisible();
    expect(storedStyle(kioskHost.dataRoot)?.data.welcomeToText).toBeUndefined();
  });

  test('DISCARD leaves without saving', async ({ kioskPage: page, kioskHost }) => {
    await editAndLeave(page, 'DISCARD');
    await expect(styleEditor(page)).toHaveCount(0);
    expect(storedStyle(kioskHost.dataRoot)?.data.welcomeToText).toBeUndefined();
  });

  test('APPLY saves, then leaves', async ({ kioskPage: page, kioskHost }) => {
    await editAndLeave(page, 'APPLY');
    await expect(styleEditor(page)).toHaveCount(0);
    await expect(page.locator('[data-page="SystemSettingsWidget"]')).toBeVisible();
    // The file is read once, without polling: by the time the editor has gone, the save must
    // already be complete.
    expect(storedStyle(kioskHost.dataRoot)?.data.welcomeToText).toBe('into');
  });
});

test.describe('reset', () => {
  // The seed holds a text, a logo, a font and a background colour, so that the reset can be seen
  // to remove each kind of setting and not just the texts.
  test.use({
    styleKiosk: {
      style: { enable: false, welcomeText: 'Hi', logoData: PIXEL_PNG, fontCollection: { Lobster: FONT_BASE64 }, mainFontName: 'Lobster', backgroundColor_R: 255, backgroundColor_G: 255, backgroundColor_B: 255 },
    },
  });

  test('CANCEL changes nothing; YES saves the empty style with the custom style on at once', async ({ kioskPage: page, kioskHost }) => {
    await openStyleEditor(page);
    // The reset button is disabled while the custom style is off, so the switch has to go on
    // first. This also leaves an unsaved change, which CANCEL must then preserve.
    await customSwitch(page).click();
    await barButton(page, 'reset to default').click();
    await expect(dialog(page)).toContainText('Reset to default?');
    await dialog(page).getByRole('button', { name: 'CANCEL' }).click();
    await expect(customSwitch(page)).toHaveAttribute('aria-checked', 'true');
    await expect(applyButton(page)).toBeVisible();
    expect(storedStyle(kioskHost.dataRoot)?.data.welcomeText).toBe('Hi');

    await barButton(page, 'reset to default').click();
    await dialog(page).getByRole('button', { name: 'YES' }).click();
    // Nobody pressed APPLY here: the title returns because the reset saves by itself.
    await expect(editorTitle(page)).toBeVisible();
    await expect(customSwitch(page)).toHaveAttribute('aria-checked', 'true');
    await swipeTo(page, 3);
    await expect(boxes(page, 'welcomeText')).toHaveText('WELCOME');
    // With no stored style the fallback is an empty object, so the check of "enable" fails plainly
    // instead of the test stopping on a null access.
    const data = storedStyle(kioskHost.dataRoot)?.data ?? {};
    expect(data.enable).toBe(true);
    // The second argument of expect puts the key into the failure message, which would otherwise
    // not tell which round of the loop failed.
    for (const key of ['welcomeText', 'logoData', 'fontCollection', 'mainFontName', 'backgroundColor_R']) expect(data[key], key).toBeUndefined();
  });
});
