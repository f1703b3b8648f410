// The password reset by a mailed code, as an operator who forgot the password meets it: signed in under a
// consumer mail address, the code mailed through the Google stand-in (read back from its log), the page
// clock moved by the test. The code is a one-time code: used once, for 10 minutes, and void after 5 wrong
// codes; a mail that was not sent is said so.
import type { Page } from '@playwright/test';
import { test, expect } from './google_support';
import { OPERATOR_PASSWORD, reachLoginPage } from './login_support';
import { settingsScreen, settingsSeed } from './settings_support';
import { applyPassword, dialog, loginPage, md5, newPasswordPage, storedApp } from './security_support';
import type { GoogleStandIn } from '../app/src/server_api/cloud/testing/google_stand_in';

test.setTimeout(240_000);

/** The stand-in's first account, as the kiosk caches its profile. */
const ACCOUNT_EMAIL = 'front.desk1@gmail.com';
const SHOWN_EMAIL = 'front*****@gmail.com';

const seed = settingsSeed({ windowed: true, app: { passwordHashNew: md5(OPERATOR_PASSWORD) } });
seed.store!.Google_cacheUserInfo = JSON.stringify({ id: '104857600000000000000', name: 'Front Desk 1', email: ACCOUNT_EMAIL, pictureURL: null });

test.use({ signedInAhead: true, hostSeed: seed });

const infoPage = (page: Page) => page.locator('[data-page="ResetPasswordInfoPage"]');
const codePage = (page: Page) => page.locator('[data-page="SendVerifyEmailPage"]');
const resendLine = (page: Page) => codePage(page).locator('[data-widget="ResendLine"]');
const sendNewCode = (page: Page) => resendLine(page).getByRole('button', { name: 'Send new code' });

/** The codes of the reset mails the stand-in took, in order. */
function mailedCodes(google: GoogleStandIn): string[] {
  return google.mails
    .filter((m) => m.text.includes('Reset application password'))
    .map((m) => /please use the following code: (\d{6})\n/.exec(m.text)?.[1] ?? 'no code');
}

/** Another code of six digits. */
const wrongCode = (code: string, n = 1): string => code.slice(0, 5) + String((Number(code[5]) + n) % 10);

async function start(page: Page, kioskHost: { open(page: Page): Promise<void> }, google: GoogleStandIn): Promise<void> {
  expect(google.account.email).toBe(ACCOUNT_EMAIL);
  await page.clock.install();
  await kioskHost.open(page);
  await reachLoginPage(page);
}

/** From the login page to the code page, with the page clock held from just before the mail. */
async function openCodePage(page: Page, pause: boolean): Promise<void> {
  await loginPage(page).locator('[data-widget="ForgotPassword"]').click();
  await expect(infoPage(page)).toBeVisible();
  await expect(infoPage(page).locator('[data-widget="MaskedEmail"]')).toHaveText(SHOWN_EMAIL);
  if (pause) await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await infoPage(page).getByRole('button', { name: 'CONTINUE' }).click();
  await expect(codePage(page)).toBeVisible();
}

const countdown = (page: Page, text: string) => expect(resendLine(page)).toHaveText(`Resending the code is available through: ${text}`);

async function typeCode(page: Page, code: string): Promise<void> {
  await codePage(page).getByLabel('Code', { exact: true }).fill(code);
  await codePage(page).getByRole('button', { name: 'CONTINUE' }).click();
}

async function refused(page: Page, code: string): Promise<void> {
  await typeCode(page, code);
  await expect(dialog(page)).toContainText('An incorrect code was entered.');
  await dialog(page).getByRole('button', { name: 'CLOSE' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(codePage(page).getByLabel('Code', { exact: true })).toHaveValue(code);
}

/** The page clock moved on in steps of a second, as the countdown's timer runs. */
async function seconds(page: Page, n: number): Promise<void> {
  for (let i = 0; i < n; i++) await page.clock.runFor(1000);
}

test('"Forgot password?" mails one code, which a page opened again 10.5 s later takes, and leads through a new password to the settings screen', async ({
  page,
  kioskHost,
  google,
}, testInfo) => {
  await start(page, kioskHost, google);
  await openCodePage(page, true);
  await expect.poll(() => mailedCodes(google)).toHaveLength(1);
  const [code] = mailedCodes(google);
  expect(google.mails[0]!.account).toBe(ACCOUNT_EMAIL);
  expect(google.mails[0]!.text).toContain(`to: ${ACCOUNT_EMAIL}`);
  await expect(codePage(page).locator('[data-widget="MaskedEmail"]')).toHaveText(SHOWN_EMAIL);
  await countdown(page, '00:30');
  await page.screenshot({ path: testInfo.outputPath('reset_code_page.png') });
  await refused(page, wrongCode(code!));

  await page.keyboard.press('Escape');
  await expect(infoPage(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(loginPage(page)).toBeVisible();
  await page.clock.runFor(10_500);
  await openCodePage(page, false);
  await countdown(page, '00:19');
  expect(mailedCodes(google)).toHaveLength(1);

  await typeCode(page, code!);
  await expect(newPasswordPage(page)).toBeVisible();
  await expect(newPasswordPage(page).getByLabel('Old password', { exact: true })).toHaveCount(0);
  await applyPassword(page, { password: 'new front desk' });
  await expect(settingsScreen(page)).toBeVisible();
  await expect(loginPage(page)).toHaveCount(0);
  await expect(codePage(page)).toHaveCount(0);
  await expect(infoPage(page)).toHaveCount(0);
  expect(storedApp(kioskHost.dataRoot)?.data.passwordHashNew).toBe(md5('new front desk'));
});

test('the code is a one-time code: refused a second time, after 5 wrong codes and 10 minutes after its mail; a mail that failed is said so', async ({
  page,
  kioskHost,
  google,
}) => {
  await start(page, kioskHost, google);
  await openCodePage(page, true);
  await expect.poll(() => mailedCodes(google)).toHaveLength(1);
  const [first] = mailedCodes(google);
  await countdown(page, '00:30');
  await seconds(page, 29);
  await countdown(page, '00:01');
  await seconds(page, 1);
  await countdown(page, '00:00');
  await expect(sendNewCode(page)).toHaveCount(0);
  await seconds(page, 1);
  await expect(sendNewCode(page)).toBeVisible();

  // Used once: the new-password page opens, and the same code is refused once back.
  await typeCode(page, first!);
  await expect(newPasswordPage(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(codePage(page)).toBeVisible();
  await refused(page, first!);

  // Void after 5 wrong codes.
  await sendNewCode(page).click();
  await expect.poll(() => mailedCodes(google)).toHaveLength(2);
  const second = mailedCodes(google)[1]!;
  await countdown(page, '00:30');
  for (let n = 1; n <= 5; n++) await refused(page, wrongCode(second, n));
  await refused(page, second);

  // Lapsed 10 minutes after its mail.
  await page.clock.runFor(31_000);
  await sendNewCode(page).click();
  await expect.poll(() => mailedCodes(google)).toHaveLength(3);
  const third = mailedCodes(google)[2]!;
  await page.clock.setSystemTime((await page.evaluate(() => Date.now())) + 10 * 60_000);
  await refused(page, third);

  // A mail the stand-in refuses: the error, and a new code may be asked for at once.
  await page.clock.runFor(31_000);
  const refusal = google.knob({ route: 'gmail.send', status: 500, body: '{"error":{"code":500,"message":"Backend Error"}}', times: 1 });
  await sendNewCode(page).click();
  await expect(dialog(page)).toContainText('An error has occurred, please try again.');
  expect(refusal.hits).toBe(1);
  await dialog(page).getByRole('button', { name: 'CLOSE' }).click();
  await expect(sendNewCode(page)).toBeVisible();
  expect(mailedCodes(google)).toHaveLength(3);
  await refused(page, third);
});
