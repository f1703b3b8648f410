// The login page as an operator meets it: the password, and the face login through the fake camera,
// which shows the enrolled operator from another view than her enrolment photo.
import { test, expect } from './fixtures';
import { enrolledLoginList, operatorEnrolmentPhoto } from './login_enrolment';
import { APPLICATION_ID, loginSeed, OPERATOR_PASSWORD, reachLoginPage } from './login_support';

test.setTimeout(180_000);

test.describe('by password', () => {
  test.use({ hostSeed: loginSeed() });

  test('the back key runs the app\'s back action; a wrong password is refused and keeps its text; the right one opens the settings', async ({ kioskPage: page }) => {
    await reachLoginPage(page);
    await expect(page.getByText('ENTER PASSWORD')).toBeVisible();
    await page.keyboard.press('Escape');
    // A kiosk starts in kiosk mode, where the back key only says how to leave.
    await expect(page.getByText('To exit, disable kiosk mode.')).toBeVisible();
    await expect(page.locator('[data-widget="FaceLoginButton"]')).toHaveCount(0);
    await expect(page.locator('[data-widget="ForgotPassword"]')).toHaveCount(0);
    const field = page.getByLabel('Password', { exact: true });
    await field.fill('front desk 24');
    await page.getByRole('button', { name: 'NEXT' }).click();
    await expect(page.getByText('Wrong password!')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByText('Wrong password!')).toHaveCount(0);
    await expect(field).toHaveValue('front desk 24');
    await expect(page.locator('[data-page="InitialSettingsWidget"]')).toHaveCount(0);

    await field.fill(OPERATOR_PASSWORD);
    await page.getByRole('button', { name: 'NEXT' }).click();
    await expect(page.locator('[data-page="InitialSettingsWidget"]')).toBeVisible();
    await expect(page.locator('[data-page="LoginPage"]')).toHaveCount(0);
  });
});

const operatorList = (): Promise<string> => enrolledLoginList(operatorEnrolmentPhoto(), APPLICATION_ID);

test.describe('by face, the default', () => {
  test.use({ hostSeed: async ({}, use) => use(loginSeed(await operatorList())) });

  test('the enrolled operator is recognised and the settings open', async ({ kioskPage: page }) => {
    const notice = page.getByRole('button', { name: 'CONTINUE' });
    const settings = page.locator('[data-page="InitialSettingsWidget"]');
    await expect(notice.or(settings).first()).toBeVisible({ timeout: 30_000 });
    if (await notice.isVisible()) await notice.click();
    // A password is stored, so the start page is the login page; with face login as the default the
    // operator may be recognised before the test sees that page. Reaching the settings without typing the
    // password is the face login.
    await expect(settings).toBeVisible({ timeout: 90_000 });
    await expect(page.getByText('ENTER PASSWORD')).toHaveCount(0);
  });
});

test.describe('by face, from the password page', () => {
  test.use({ hostSeed: async ({}, use) => use(loginSeed(await operatorList(), false)) });

  test('the face button turns to the camera, which recognises the operator', async ({ kioskPage: page }) => {
    await reachLoginPage(page);
    await expect(page.getByText('ENTER PASSWORD')).toBeVisible();
    await page.locator('[data-widget="FaceLoginButton"] button').click();
    await expect(page.getByText('FACE UNLOCK')).toBeVisible();
    await expect(page.locator('[data-page="InitialSettingsWidget"]')).toBeVisible({ timeout: 60_000 });
  });
});
