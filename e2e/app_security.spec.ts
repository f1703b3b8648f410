// The application-security pages as an operator meets them, Escape as the back key: the way from the main
// settings screen, the new password with its checks and warning, and the security page's switches, which
// are stored the moment they are tapped.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { OPERATOR_PASSWORD, reachLoginPage } from './login_support';
import { CACHED_PROFILE, readStore, reachSettings, settingsScreen, settingsSeed } from './settings_support';
import {
  applyPassword,
  dialog,
  logIn,
  loginPage,
  md5,
  newPasswordPage,
  openSecurityPageWithNewPassword,
  securityPage,
  securitySwitch,
  storedApp,
} from './security_support';

test.setTimeout(180_000);

/**
 * The "data-status" attribute of this element carries the state: "warning" while no password is
 * set and "good" once there is one.
 */
const status = (page: Page) => settingsScreen(page).locator('[data-widget="AppSecurityStatus"]');
const FACE_DEFAULT = 'Use face authorization by default';
const RESET_LINK = 'Password reset button on the login page';
const WHITE = 'rgb(255, 255, 255)';
/**
 * The label colour of a greyed row, as a computed style reports it. The alpha part belongs to the
 * string, so it has to match too.
 */
const GREYED = 'rgba(206, 206, 206, 0.706)';

test.describe('from the main screen without a password', () => {
  test.use({ hostSeed: settingsSeed({ windowed: true }) });

  test('"App security" asks a new password first; then the security page is all there is, and Escape leads to the settings screen', async ({ kioskPage: page, kioskHost }) => {
    await reachSettings(page);
    await expect(status(page)).toHaveAttribute('data-status', 'warning');
    await expect(status(page).locator('[data-icon="warning"]')).toBeVisible();
    await settingsScreen(page).getByRole('button', { name: 'App security' }).click();
    await expect(newPasswordPage(page)).toBeVisible();
    await expect(newPasswordPage(page).getByText('Create new password')).toBeVisible();
    // No password is stored in this seed, so there is no old one to ask for; the page for a kiosk
    // with a password does show the field.
    await expect(newPasswordPage(page).getByLabel('Old password', { exact: true })).toHaveCount(0);
    await expect(newPasswordPage(page).getByRole('button', { name: 'APPLY' })).toBeDisabled();

    await applyPassword(page, { password: 'front desk' });
    await expect(securityPage(page)).toBeVisible();
    // Both earlier pages must be gone from the document, not merely covered. Escape below
    // therefore has to bring the settings screen back rather than uncover it.
    await expect(settingsScreen(page)).toHaveCount(0);
    await expect(newPasswordPage(page)).toHaveCount(0);
    // Read once, as the hash has to be in the store by the time the security page shows.
    expect(storedApp(kioskHost.dataRoot)?.data.passwordHashNew).toBe(md5('front desk'));

    await page.keyboard.press('Escape');
    await expect(settingsScreen(page)).toBeVisible();
    await expect(securityPage(page)).toHaveCount(0);
    await expect(status(page)).toHaveAttribute('data-status', 'good');
    await expect(status(page).locator('[data-icon="gpp_good"]')).toBeVisible();
  });
});

test.describe('the main screen with unsaved changes', () => {
  test.use({ hostSeed: settingsSeed({ windowed: true }) });

  test('"App security" is disabled and tells why when tapped', async ({ kioskPage: page }) => {
    await reachSettings(page);
    const button = settingsScreen(page).getByRole('button', { name: 'App security' });
    await expect(button).toBeEnabled();
    // Flipping any setting without applying it is enough to make the screen count as changed; the
    // apply and discard pair is the sign that it does.
    await settingsScreen(page).getByRole('switch', { name: 'Camera preview' }).click();
    await expect(settingsScreen(page).locator('[data-widget="ApplyDiscardPair"]')).toBeVisible();
    await expect(button).toBeDisabled();
    // An ordinary click waits for the button to become enabled and would time out here. With
    // "force" the pointer still presses at the button's place, which is what brings up the
    // explanation.
    await button.click({ force: true });
    await expect(page.getByRole('tooltip')).toHaveText('Available after saving changes');
    await expect(newPasswordPage(page)).toHaveCount(0);
    await expect(settingsScreen(page)).toBeVisible();
  });
});

test.describe('the new-password page', () => {
  // The seed stores the hash of a known password. The kiosk therefore starts at the login page,
  // and the tests can give the right old password.
  test.use({
    hostSeed: settingsSeed({ windowed: true, app: { passwordHashNew: md5(OPERATOR_PASSWORD) } }),
  });

  // Waiting for the old-password field does two things: it shows that the page has opened, and
  // that it opened in the form for a kiosk which already has a password.
  async function openNewPasswordPage(page: Page): Promise<void> {
    await securityPage(page).getByRole('button', { name: 'Create new password' }).click();
    await expect(newPasswordPage(page).getByLabel('Old password', { exact: true })).toBeVisible();
  }

  // Waits until the dialog has left the document, so that the next attempt is not blocked by it
  // and the next text check cannot match the old message.
  async function closeInfo(page: Page, text: string): Promise<void> {
    await expect(dialog(page)).toContainText(text);
    await dialog(page).getByRole('button', { name: 'CLOSE' }).click();
    await expect(dialog(page)).toHaveCount(0);
  }

  test('checks the old password before all, the new ones against each other, warns of a short one; the login page then takes only the new one', async ({
    kioskPage: page,
    kioskHost,
  }) => {
    await reachLoginPage(page);
    await logIn(page, OPERATOR_PASSWORD);
    await settingsScreen(page).getByRole('button', { name: 'App security' }).click();
    await expect(securityPage(page)).toBeVisible();
    // The record is compared as it is stored, without parsing, so a change to any field of it
    // would show, not just one to the hash.
    const stored = () => readStore(kioskHost.dataRoot).app;
    const before = stored();

    await openNewPasswordPage(page);
    // Both faults are present at once: a wrong old password and two new ones that differ. The
    // message about the old password shows which check comes first.
    await applyPassword(page, { old: 'front desk 24', password: 'new one', confirm: 'new two' });
    await closeInfo(page, 'The old password is incorrect.');
    // Now the old password is right, so the differing new ones are the single fault left.
    await applyPassword(page, { old: OPERATOR_PASSWORD, password: 'new one', confirm: 'new two' });
    await closeInfo(page, 'The entered passwords do not match.');
    expect(stored()).toBe(before);

    // Three characters bring the warning. No "confirm" is given here, and the helper then fills in
    // the same password, as the field check further down shows.
    await applyPassword(page, { old: OPERATOR_PASSWORD, password: 'abc' });
    await expect(dialog(page)).toContainText('Security Warning');
    await expect(dialog(page)).toContainText('The specified password is too short, which may compromise the security of the application.');
    await dialog(page).getByRole('button', { name: 'CANCEL' }).click();
    await expect(dialog(page)).toHaveCount(0);
    expect(stored()).toBe(before);
    const form = newPasswordPage(page);
    // CANCEL only closes the warning: the page keeps what was typed, so APPLY can be pressed again
    // below without filling the form anew.
    await expect(form.getByLabel('Old password', { exact: true })).toHaveValue(OPERATOR_PASSWORD);
    // "exact" is needed because label matching otherwise accepts a part of the text in any case,
    // and "Password" would then also find "Old password" and "Confirm password".
    await expect(form.getByLabel('Password', { exact: true })).toHaveValue('abc');
    await expect(form.getByLabel('Confirm password', { exact: true })).toHaveValue('abc');
    await form.getByRole('button', { name: 'APPLY' }).click();
    // CONTINUE accepts the short password despite the warning, so the warning is advice and not a
    // bar.
    await dialog(page).getByRole('button', { name: 'CONTINUE' }).click();
    await expect(securityPage(page)).toBeVisible();
    await expect(newPasswordPage(page)).toHaveCount(0);
    expect(storedApp(kioskHost.dataRoot)?.data.passwordHashNew).toBe(md5('abc'));

    await openNewPasswordPage(page);
    // Four characters pass with no dialog, while three brought the warning, so the limit lies
    // between them. It also proves that "abc" was really stored, since it is taken as the old
    // password.
    await applyPassword(page, { old: 'abc', password: 'abcd' });
    await expect(securityPage(page)).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
    expect(storedApp(kioskHost.dataRoot)?.data.passwordHashNew).toBe(md5('abcd'));

    await page.keyboard.press('Escape');
    await expect(settingsScreen(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(loginPage(page)).toBeVisible();
    // Tries the password from the seed again. It was replaced twice since, so the login page has
    // to refuse it before the current one is tried.
    await logIn(page, OPERATOR_PASSWORD);
    await expect(page.getByText('Wrong password!')).toBeVisible();
    await page.keyboard.press('Escape');
    await logIn(page, 'abcd');
    await expect(settingsScreen(page)).toBeVisible();
  });
});

test.describe('the security page', () => {
  // Finds the row by its title and then the text inside it. Taps go to the label and not to the
  // switch, and the same label is used to read the text colour.
  const rowLabel = (page: Page, title: string) => securityPage(page).locator('[data-widget="SecuritySwitchRow"]', { hasText: title }).getByText(title);

  // For a switch that is disabled: a tap on its row must bring up a hint with exactly this text.
  async function tapRowFor(page: Page, title: string, hint: string): Promise<void> {
    await rowLabel(page, title).click();
    await expect(securityPage(page).getByRole('tooltip')).toHaveText(hint);
  }

  test.describe('signed out', () => {
    test.use({ hostSeed: settingsSeed({ windowed: true }) });

    test('the reset switch shows off and is disabled, though "resetPasswordViaEmail" is absent', async ({ kioskPage: page, kioskHost }) => {
      await reachSettings(page);
      await openSecurityPageWithNewPassword(page);
      // Makes sure that the field is really absent. The switch showing off then follows from being
      // signed out and not from a stored false.
      expect(storedApp(kioskHost.dataRoot)?.data.resetPasswordViaEmail).toBeUndefined();
      const reset = securitySwitch(page, RESET_LINK);
      await expect(reset).toHaveAttribute('aria-checked', 'false');
      await expect(reset).toHaveAttribute('aria-disabled', 'true');
      await expect(rowLabel(page, RESET_LINK)).toHaveCSS('color', GREYED);
      await tapRowFor(page, RESET_LINK, 'Available after logging in to your Google account');
    });
  });

  test.describe('signed in outside the consumer domain', () => {
    test.use({ hostSeed: settingsSeed({ windowed: true, signedIn: true }) });

    test('the reset label is not greyed, the switch is disabled, and the hint names the domain', async ({ kioskPage: page }) => {
      // A check on the test data itself. With a cached address in gmail.com the page would be in
      // another state, and the expectations below would be about the wrong case.
      expect(CACHED_PROFILE.email.endsWith('@gmail.com')).toBe(false);
      await reachSettings(page);
      await openSecurityPageWithNewPassword(page);
      const reset = securitySwitch(page, RESET_LINK);
      await expect(reset).toHaveAttribute('aria-disabled', 'true');
      await expect(reset).toHaveAttribute('aria-checked', 'false');
      // This is what differs from being signed out: the switch is disabled in both cases, but here
      // the label keeps its full colour.
      await expect(rowLabel(page, RESET_LINK)).toHaveCSS('color', WHITE);
      await tapRowFor(page, RESET_LINK, 'Not available when using other accounts than *@gmail.com*.');
    });
  });

  test.describe('face login first stored, with an empty face-login list', () => {
    // Stores the preference as true without "haveFaceAppAccess". The switch must then show off, so
    // the stored value alone does not decide what is displayed.
    test.use({ hostSeed: settingsSeed({ windowed: true, app: { useFaceIDAsDefault: true } }) });

    test('the face default switch shows off and is disabled', async ({ kioskPage: page }) => {
      await reachSettings(page);
      await openSecurityPageWithNewPassword(page);
      const face = securitySwitch(page, FACE_DEFAULT);
      await expect(face).toHaveAttribute('aria-checked', 'false');
      await expect(face).toHaveAttribute('aria-disabled', 'true');
      await tapRowFor(page, FACE_DEFAULT, "Available after registration of the person's ID");
    });
  });

  test.describe('with a face-login list', () => {
    test.use({ hostSeed: settingsSeed({ windowed: true, app: { haveFaceAppAccess: true, useFaceIDAsDefault: false } }) });

    test('a toggle writes the "app" record at once, with no APPLY, and keeps the rest of it', async ({ kioskPage: page, kioskHost }, testInfo) => {
      await reachSettings(page);
      await openSecurityPageWithNewPassword(page);
      await page.screenshot({ path: testInfo.outputPath('application_security.png') });
      const face = securitySwitch(page, FACE_DEFAULT);
      await expect(face).toHaveAttribute('aria-disabled', 'false');
      await expect(face).toHaveAttribute('aria-checked', 'false');
      await face.click();
      await expect(face).toHaveAttribute('aria-checked', 'true');
      // The write follows the tap without further action but may reach the disk a moment later,
      // hence the polling.
      await expect.poll(() => storedApp(kioskHost.dataRoot)?.data.useFaceIDAsDefault).toBe(true);
      // Compares the whole record. The seeded face access and the hash of the password set on the
      // way in must survive, which fails if a toggle writes just its own field.
      expect(storedApp(kioskHost.dataRoot)?.data).toEqual({ haveFaceAppAccess: true, useFaceIDAsDefault: true, passwordHashNew: md5('abcd') });
      await expect(securityPage(page).locator('[data-widget="ApplyDiscardPair"]')).toHaveCount(0);
      // Switches back, so that storing false is covered as well as storing true.
      await face.click();
      await expect.poll(() => storedApp(kioskHost.dataRoot)?.data.useFaceIDAsDefault).toBe(false);
    });
  });
});
