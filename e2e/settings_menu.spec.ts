// The advanced settings menu and the display page as an operator meets them, Escape as the back key: each
// menu button opens its page, the marks of the debug mode and of waiting crash logs, and the display
// page's editing: the pair in place of its title, the brightness row behind the screen saver, APPLY, and
// leaving with changes.
import { test, expect } from './fixtures';
import {
  brightness,
  chooseScreenSaver,
  displayPage,
  displayPair as pair,
  displayTitle as title,
  menu,
  menuButton,
  openDisplayPage,
  openMenu,
  readStore,
  reachSettings,
  SEEDED_EDIT_TIME,
  settingsScreen,
  settingsSeed,
  shaking,
  storedGeneric,
} from './settings_support';
import { parseLocalIso } from '../app/src/prefs/dict_prefs';

test.setTimeout(180_000);

/**
 * Orange marks something that needs attention and white is the normal look. Both are written as
 * computed styles are reported.
 */
const ORANGE = 'rgb(255, 152, 0)';
const WHITE = 'rgb(255, 255, 255)';


test.describe('the menu', () => {
  test.use({ hostSeed: settingsSeed({ windowed: true }) });

  test('each button opens its page and Escape returns; Escape on the menu returns to the settings screen', async ({ kioskPage: page }, testInfo) => {
    await reachSettings(page);
    // The normal state, for comparison with the debug mode further down: a white row and no
    // warning sign.
    await expect(page.getByRole('button', { name: 'advanced settings' })).toHaveCSS('background-color', WHITE);
    await expect(page.getByRole('button', { name: 'advanced functions warning' })).toHaveCount(0);
    await openMenu(page);
    await expect(menuButton(page, 'App info')).toHaveCSS('background-color', WHITE);
    await page.screenshot({ path: testInfo.outputPath('advanced_settings.png') });
    // Each entry holds the menu's label, the page's `data-page` name and the title shown on the
    // page. Label and title are the same text throughout but are looked for in different places.
    const pages: Array<[string, string, string]> = [
      ['Screens styling', 'CustomStyleWidget', 'Screens styling'],
      ['Camera & QR settings', 'CamerasWidget', 'Camera & QR settings'],
      ['Access controller', 'AccessControllerWidget', 'Access controller'],
      ['Access lists manager', 'AccessListsManagerWidget', 'Access lists manager'],
      ['Event-log manager', 'EventLogManagerWidget', 'Event-log manager'],
      ['Display settings', 'DeviceSettingsWidget', 'Display settings'],
      ['App info', 'AppUpdatingWidget', 'App info'],
    ];
    // Inside this loop `title` is the text from the entry and hides the imported helper of the
    // same name.
    for (const [label, name, title] of pages) {
      await menuButton(page, label).click();
      const opened = page.locator(`[data-page="${name}"]`);
      await expect(opened).toBeVisible();
      await expect(opened.getByText(title, { exact: true })).toBeVisible();
      await page.keyboard.press('Escape');
      // The page must be gone before the next round, which clicks in the menu again.
      await expect(opened).toHaveCount(0);
      await expect(menu(page)).toBeVisible();
    }
    await page.keyboard.press('Escape');
    await expect(menu(page)).toHaveCount(0);
    await expect(settingsScreen(page)).toBeVisible();
  });
});

test.describe('with a crash log waiting', () => {
  // The log is placed in the folder before the kiosk starts, as if an earlier run had left it
  // there.
  test.use({ hostSeed: settingsSeed({ windowed: true, files: { 'external/crashLogs/2026-03-05T08-00-00.000Z.txt': 'page lost' } }) });

  test('"App info" is orange', async ({ kioskPage: page }) => {
    await reachSettings(page);
    await openMenu(page);
    await expect(menuButton(page, 'App info')).toHaveCSS('background-color', ORANGE);
    // A second button is checked too, so that a menu coloured orange as a whole would not pass.
    await expect(menuButton(page, 'Screens styling')).toHaveCSS('background-color', WHITE);
  });
});

test.describe('with the debug mode on', () => {
  test.use({ hostSeed: settingsSeed({ windowed: true, debugMode: true }) });

  test('the row is orange, the warning sign tells why, and the list names the debug log', async ({ kioskPage: page }) => {
    await reachSettings(page);
    await expect(page.getByRole('button', { name: 'advanced settings' })).toHaveCSS('background-color', ORANGE);
    await page.getByRole('button', { name: 'advanced functions warning' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Warning!');
    await expect(dialog).toContainText('The functions of the application that were not intended for regular use have been enabled.');
    // Closed before the menu is opened, since the dialog lies over the settings screen.
    await dialog.getByRole('button', { name: 'CLOSE' }).click();
    await openMenu(page);
    // In debug mode the label itself changes, so the button is found under its longer name.
    await expect(menuButton(page, 'App info [debug-log]')).toHaveCSS('background-color', ORANGE);
  });
});


test.describe('the display page', () => {
  // Used twice: as the seed and as the expected content after the start. The screen saver is on,
  // so the brightness row begins enabled and checked.
  const stored = { uiJitter: true, screenSaverTime: '2 min', screenSaverBrightnessReduction: true, ping: 'off' };
  test.use({ hostSeed: settingsSeed({ windowed: true, generic: stored }) });

  test('a toggle shows the pair in place of the title, toggling back the title; "off" greys the brightness row', async ({ kioskPage: page }, testInfo) => {
    await openDisplayPage(page);
    await expect(title(page)).toBeVisible();
    await expect(pair(page)).toHaveCount(0);
    await expect(displayPage(page)).toContainText("'Shaking' and Screen Saver the UI can help prevent the burn-in of pixels on OLED displays.");
    await shaking(page).click();
    await expect(pair(page)).toBeVisible();
    await expect(title(page)).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('display_settings.png') });
    // The second click restores the stored value. The pair depends on whether the copy differs
    // from the store, not on whether something was touched, so the title returns without APPLY or
    // DISCARD.
    await shaking(page).click();
    await expect(title(page)).toBeVisible();
    await expect(pair(page)).toHaveCount(0);

    await expect(brightness(page)).toHaveAttribute('aria-checked', 'true');
    await chooseScreenSaver(page, 'off');
    await expect(brightness(page)).toBeDisabled();
    // With the screen saver off the row is shown unchecked, although its stored value is still
    // true.
    await expect(brightness(page)).toHaveAttribute('aria-checked', 'false');
    // Forced, as the row is disabled. The click must change nothing, which the check after "1 min"
    // confirms: the row comes back checked.
    await brightness(page).click({ force: true });
    await chooseScreenSaver(page, '1 min');
    await expect(brightness(page)).toBeEnabled();
    await expect(brightness(page)).toHaveAttribute('aria-checked', 'true');
  });

  test('APPLY, signed out, stores the value with a newer edit time and shows no overlay', async ({ kioskPage: page, kioskHost }) => {
    // An init script takes effect from the next page load and runs before the page's own scripts,
    // so the reload below is needed for it to work.
    await page.addInitScript(() => {
      // The observer leaves a lasting mark on the root element as soon as the overlay appears. An
      // overlay shown only for a moment would be missed by looking for it at the end.
      new MutationObserver(() => {
        if (document.querySelector('[data-widget="PrepareServices"]')) document.documentElement.dataset.overlaySeen = 'yes';
      }).observe(document, { subtree: true, childList: true });
    });
    await page.reload();
    await openDisplayPage(page);
    // The start-up notes the camera it chose beside the seeded settings.
    const opened = storedGeneric(kioskHost.dataRoot)!;
    expect(opened.data).toMatchObject(stored);
    await chooseScreenSaver(page, '5 min');
    await pair(page).getByRole('button', { name: 'APPLY' }).click();
    await expect(title(page)).toBeVisible();
    await expect.poll(() => storedGeneric(kioskHost.dataRoot)?.data.screenSaverTime).toBe('5 min');
    const record = storedGeneric(kioskHost.dataRoot)!;
    // Compared in full: only the screen saver's time may differ from the record read before the
    // change.
    expect(record.data).toEqual({ ...opened.data, screenSaverTime: '5 min' });
    // The times are parsed and compared as moments, so the result does not hang on how the text is
    // written.
    expect(parseLocalIso(record.lastEditTime)!.getTime()).toBeGreaterThan(parseLocalIso(SEEDED_EDIT_TIME)!.getTime());
    expect(await page.evaluate(() => document.documentElement.dataset.overlaySeen ?? 'no')).toBe('no');
  });

  // One test for each answer, with whether the page stays and whether the change is stored. For
  // example, DISCARD leaves the page and stores nothing.
  for (const [answer, stays, saved] of [
    ['CANCEL', true, false],
    ['DISCARD', false, false],
    ['APPLY', false, true],
  ] as const) {
    test(`leaving with changes, ${answer}: ${stays ? 'stays' : 'leaves'}, ${saved ? 'saved' : 'the store unchanged'}`, async ({ kioskPage: page, kioskHost }) => {
      await openDisplayPage(page);
      await shaking(page).click();
      // Taken after the toggle and before Escape. The raw value serves to prove that nothing was
      // written, the parsed record to build the expected content for APPLY.
      const before = readStore(kioskHost.dataRoot).generic;
      const opened = storedGeneric(kioskHost.dataRoot)!;
      await page.keyboard.press('Escape');
      const dialog = page.getByRole('dialog');
      await expect(dialog).toContainText('Apply the changes?');
      await dialog.getByRole('button', { name: answer }).click();
      if (stays) {
        await expect(displayPage(page)).toBeVisible();
        // CANCEL keeps the edit as well as the page: the pair is still shown because the copy
        // still differs.
        await expect(pair(page)).toBeVisible();
      } else {
        await expect(displayPage(page)).toHaveCount(0);
        await expect(menu(page)).toBeVisible();
      }
      if (saved) {
        // The seeded value is true, so one toggle has to store false. The write is polled for, as
        // it may come after the page has closed.
        await expect.poll(() => storedGeneric(kioskHost.dataRoot)?.data.uiJitter).toBe(false);
        expect(storedGeneric(kioskHost.dataRoot)!.data).toEqual({ ...opened.data, uiJitter: false });
      } else {
        // The raw value must be identical, so not even the edit time may have been renewed.
        expect(readStore(kioskHost.dataRoot).generic).toBe(before);
      }
    });
  }
});
