// A stranger in front of the camera of a kiosk whose face-login list holds one operator: her face is
// clear and live, but she is nobody on the list, so the face page stays.
import { test, expect } from './fixtures';
import { enrolledLoginList, operatorEnrolmentPhoto } from './login_enrolment';
import { APPLICATION_ID, loginSeed, reachLoginPage } from './login_support';

/** Several times what the operator's own login takes through the same camera. */
const WATCH_MS = 15_000;

test.use({
  cameraVideo: 'stranger',
  hostSeed: async ({}, use) => use(loginSeed(await enrolledLoginList(operatorEnrolmentPhoto(), APPLICATION_ID))),
});

test.setTimeout(180_000);

test('a stranger stays on the face page', async ({ kioskPage: page }) => {
  await reachLoginPage(page);
  await expect(page.getByText('FACE UNLOCK')).toBeVisible();
  await expect(page.locator('[data-widget="CameraPreviewWidget"][data-ready="true"]')).toBeVisible({ timeout: 30_000 });
  await page.waitForTimeout(WATCH_MS);
  await expect(page.locator('[data-widget="LoginFacePage"]')).toHaveAttribute('data-match', 'false');
  await expect(page.locator('[data-page="InitialSettingsWidget"]')).toHaveCount(0);
});
