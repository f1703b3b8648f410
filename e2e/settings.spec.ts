// The main settings screen as an operator meets it, Escape as the back key: leaving it with and without an
// application password, in and out of kiosk mode, and "GO" with its enabled rule, the screen it opens and
// the memory warning.
import { test, expect } from './fixtures';
import { loginSeed, OPERATOR_PASSWORD, reachLoginPage } from './login_support';
import { reachSettings, settingsScreen, settingsSeed, type SettingsKiosk } from './settings_support';

// Holds for each test in the file and includes the time its fixtures take to set up.
test.setTimeout(180_000);

/**
 * Without `exact` the name would match any button whose label contains "go" in either case.
 */
const goButton = (page: import('@playwright/test').Page) => page.getByRole('button', { name: 'GO', exact: true });

test.describe('leaving by back without a password', () => {
  // Each row gives the group's title, the windowed flag for the seed and the message expected. `as
  // const` keeps the flag a boolean and the texts strings when the row is taken apart.
  for (const [what, windowed, snack] of [
    ['windowed', true, 'Press back again to exit.'],
    ['in kiosk mode', false, 'To exit, disable kiosk mode.'],
  ] as const) {
    test.describe(what, () => {
      // The seed has to be known before the kiosk starts, so it can't be set inside a test; every
      // row gets a group of its own for it.
      test.use({ hostSeed: settingsSeed({ windowed }) });

      test(`has no back arrow, and Escape shows "${snack}"`, async ({ kioskPage: page }) => {
        await reachSettings(page);
        await expect(settingsScreen(page).getByRole('button', { name: 'back' })).toHaveCount(0);
        await page.keyboard.press('Escape');
        await expect(page.getByText(snack)).toBeVisible();
        // One press leaves the screen in neither mode: windowed it asks for a second, in kiosk
        // mode it points to the setting.
        await expect(settingsScreen(page)).toBeVisible();
      });
    });
  }
});

test.describe('leaving by back with a stored password', () => {
  // With a password stored the kiosk starts at the login page, so the test has to log in before it
  // can leave the settings.
  test.use({ hostSeed: loginSeed() });

  test('the back arrow carries the lock, and Escape replaces the screens with the login page', async ({ kioskPage: page }) => {
    await reachLoginPage(page);
    await page.getByLabel('Password', { exact: true }).fill(OPERATOR_PASSWORD);
    await page.getByRole('button', { name: 'NEXT' }).click();
    await expect(settingsScreen(page)).toBeVisible();
    const arrow = settingsScreen(page).getByRole('button', { name: 'back' });
    await expect(arrow).toBeEnabled();
    await expect(arrow.locator('[data-icon="lock"]')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('[data-page="LoginPage"]')).toBeVisible();
    // The settings must be gone from the document and not just covered, or they would still lie
    // beneath the login page.
    await expect(settingsScreen(page)).toHaveCount(0);
  });
});

test.describe('"GO"', () => {
  test.describe('on a fresh start, signed out with an empty own list', () => {
    test.use({ hostSeed: settingsSeed() });

    test('is disabled', async ({ kioskPage: page }, testInfo) => {
      await reachSettings(page);
      await expect(goButton(page)).toBeDisabled();
      // Keeps the screenshot from being taken with fallback fonts. The promise is mapped to `true`
      // so that a plain value comes back from the page.
      await page.evaluate(() => document.fonts.ready.then(() => true));
      await page.screenshot({ path: testInfo.outputPath('settings.png') });
    });
  });

  // Each row holds a title, the seed and the `data-page` of the screen expected. Both are signed
  // in; the guest flag alone makes the difference between the two screens.
  const opens: Array<[string, SettingsKiosk, string]> = [
    ['a cached profile opens the access-mode screen', { signedIn: true }, 'VeskProcessingWidget'],
    ['a cached profile with guest check-in opens the check-in screen', { signedIn: true, generic: { enableGuest: true } }, 'CheckInProcessingWidget'],
  ];
  for (const [what, kiosk, screen] of opens) {
    test.describe(what, () => {
      test.use({ hostSeed: settingsSeed(kiosk) });

      test('and the settings screen is gone', async ({ kioskPage: page }) => {
        await reachSettings(page);
        await goButton(page).click();
        await expect(page.locator(`[data-page="${screen}"]`)).toBeVisible();
        await expect(settingsScreen(page)).toHaveCount(0);
      });
    });
  }

  test.describe('on a device with 2 GiB of memory', () => {
    // Signed in, so that "GO" is enabled at all. The 2147483648 bytes are shown as "2.00 GB", so
    // the dialog divides by 1024 three times; by thousands it would read 2.15.
    test.use({ hostSeed: settingsSeed({ signedIn: true }), totalMemoryBytes: 2 * 1024 ** 3 });

    test('warns of the lack of memory, and CANCEL keeps the screen', async ({ kioskPage: page }) => {
      await reachSettings(page);
      await goButton(page).click();
      const dialog = page.getByRole('dialog');
      await expect(dialog).toContainText('Warning about a lack of RAM.');
      await expect(dialog).toContainText('It will take approximately 3 GB.');
      await expect(dialog).toContainText('Total RAM: 2.00 GB');
      await dialog.getByRole('button', { name: 'CANCEL' }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(settingsScreen(page)).toBeVisible();
      // Cancelling leaves "GO" usable, so the operator can try again.
      await expect(goButton(page)).toBeEnabled();
    });
  });
});
