// The guest and other-settings sections of the main settings screen: the fields' checks, the rows only
// a signed-in kiosk has, the application ID and its copy, and the warning of a synchronisation turned off.
import type { Locator } from '@playwright/test';
import { applyDiscardPair, titleText } from './settings_forms_support';
import { expect, field, guestSettings, otherSettings, test } from './settings_account_support';
import { reachSettings, settingsScreen, SETTINGS_APP_ID } from './settings_support';

// reachSettings may by itself wait up to 30 s for the first screen and 90 s for the settings
// screen, so Playwright's default of 30 s per test would end a slow first start too early.
test.setTimeout(120_000);

/**
 * toHaveCSS compares the computed value as text, so each colour is written the way the browser
 * serialises it: rgb when opaque, rgba with a fraction when translucent, as DISABLED is.
 */
const RED = 'rgb(255, 0, 0)';
const GREY = 'rgb(152, 152, 152)';
const YELLOW = 'rgb(255, 235, 59)';
const DISABLED = 'rgba(206, 206, 206, 0.706)';
/**
 * Found by the seeded ID itself, so a colour check through this locator also fails when another ID
 * is shown.
 */
const applicationID = (scope: Locator): Locator => scope.locator('[data-widget="ApplicationID"] .kit-title span').getByText(SETTINGS_APP_ID);

test.describe('signed in, guest check-in on', () => {
  test.use({ kiosk: { windowed: true, signedIn: true, generic: { enableGuest: true } } });

  test('"Guest limit" 10001 shows ">10000" and disables APPLY; "Check exp" without CCTV is disabled with its hint', async ({ kioskPage: page }) => {
    await reachSettings(page);
    const limit = field(guestSettings(page), 'Guest limit');
    // The seed stores only enableGuest, so 30 is what the screen shows for a limit the seed did
    // not set.
    await expect(limit).toHaveValue('30');
    await limit.fill('50');
    const apply = applyDiscardPair(page).getByRole('button', { name: 'APPLY' });
    await expect(apply).toBeEnabled();
    // One above the bound named in the message. The valid 50 enabled APPLY just before, so its
    // disabling comes from this value and not from a form without edits.
    await limit.fill('10001');
    await expect(guestSettings(page)).toContainText('>10000');
    await expect(apply).toBeDisabled();

    const checkExp = field(guestSettings(page), 'Check exp');
    await expect(checkExp).toBeDisabled();
    // The field is disabled on purpose here. Without force, Playwright would wait for it to become
    // enabled and time out before the hint could be checked.
    await checkExp.click({ force: true });
    await expect(page.getByRole('tooltip')).toContainText('AP Controller + IP camera + CCTV mode');
  });
});

test.describe('the names', () => {
  test.use({ kiosk: { windowed: true } });

  test('the default facility is red until edited; "Facility" emptied gives "Can\'t be empty"', async ({ kioskPage: page }) => {
    await reachSettings(page);
    const facility = field(otherSettings(page), 'Facility');
    await expect(facility).toHaveValue('Home');
    await expect(facility).toHaveCSS('color', RED);
    await facility.fill('Hall');
    await expect(facility).toHaveCSS('color', 'rgb(255, 255, 255)');
    await facility.fill('');
    await expect(otherSettings(page)).toContainText("Can't be empty");
    await expect(applyDiscardPair(page).getByRole('button', { name: 'APPLY' })).toBeDisabled();
  });
});

test.describe('signed out', () => {
  // The test reads the clipboard back from inside the page, which the browser does not allow
  // without the read permission.
  test.use({ kiosk: { windowed: true }, permissions: ['clipboard-read', 'clipboard-write'] });

  test('no guest section, no Sync, Ping or Host-email rows, the ID grey; its copy icon puts the exact ID on the clipboard', async ({ kioskPage: page }) => {
    await reachSettings(page);
    await expect(guestSettings(page)).toHaveCount(0);
    for (const title of ['Sync', 'Ping', 'Host-email']) await expect(titleText(otherSettings(page), title)).toHaveCount(0);
    await expect(applicationID(otherSettings(page))).toHaveCSS('color', GREY);
    await otherSettings(page).getByRole('button', { name: 'copy application ID' }).click();
    await expect(page.getByText('Copied to clipboard')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(SETTINGS_APP_ID);
    // Role names match by substring unless exact is set, and "application ID" is also part of
    // "copy application ID", which would give two buttons and a strict-mode error.
    await otherSettings(page).getByRole('button', { name: 'application ID', exact: true }).click();
    await expect(page.getByText('Press to copy')).toBeVisible();
  });
});

test.describe('signed in, "ping" off', () => {
  test.use({ kiosk: { windowed: true, signedIn: true, generic: { ping: 'off' } } });

  test('the ID is yellow; "Ping" greys its title and shows the warning, which opens "Warning!"; another level hides it', async ({ kioskPage: page }) => {
    await reachSettings(page);
    await expect(applicationID(otherSettings(page))).toHaveCSS('color', YELLOW);
    const title = titleText(otherSettings(page), 'Ping');
    await expect(title).toHaveCSS('color', DISABLED);
    // A locator is looked up anew at each use, so the same constant first finds the button and
    // later shows that it is gone.
    const warning = otherSettings(page).getByRole('button', { name: 'ping warning' });
    await warning.click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Warning!');
    await expect(dialog).toContainText('The application will not automatically update access lists, calendar, configuration and other data.');
    await dialog.getByRole('button', { name: 'CLOSE' }).click();
    await otherSettings(page).getByRole('combobox', { name: 'Ping' }).click();
    await page.getByRole('option', { name: 'min', exact: true }).click();
    await expect(warning).toHaveCount(0);
    await expect(title).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(settingsScreen(page)).toBeVisible();
  });
});
