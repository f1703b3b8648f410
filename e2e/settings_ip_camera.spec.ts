// The IP-camera form of the main settings screen against a real RTSP server that asks for a login:
// connecting locks the fields and marks the camera as set up, which "GO" needs; a refused login and an
// address that is no camera's are explained and unlock the fields; an empty address cannot be applied;
// and a changed password is no longer taken as connected.
import * as path from 'node:path';
import type { Page } from '@playwright/test';
import { makeFrames, startRtspServer, type TestRtspServer } from '../host/src/rtsp_test_support';
import { MEDIA_DIR } from './media';
import { reachSettings, storedGeneric } from './settings_support';
import { applyDiscardPair, expect, goButton, ipForm, test } from './settings_forms_support';

// Each test in this file gets three minutes. One wait for the camera's answer may already take 30
// seconds, and the last test has two of them.
test.setTimeout(180_000);

/**
 * The server asks for this pair, and the seeded settings hold the same pair unless a test replaces
 * the password, so the default kiosk can log in.
 */
const CAMERA_USER = 'kiosk';
const CAMERA_PASSWORD = 'door 42';

/**
 * What a group of tests may change in the stored camera through `ipTest.use`. Without a password
 * the right one is stored.
 */
interface CameraSeed {
  password?: string;
  /** The stored settings already count the camera as set up. */
  connected?: boolean;
}

/**
 * `rtsp` is shared by the tests of one worker, `camera` is an option set per group, and `kiosk` is
 * built from both. That dependency has the server listening before its address is written into the
 * seeded settings.
 */
const ipTest = test.extend<{ camera: CameraSeed }, { rtsp: TestRtspServer }>({
  rtsp: [
    async ({}, use, workerInfo) => {
      // The still picture is looped into a short film. The worker's index in the folder name keeps
      // parallel workers from overwriting each other's frames.
      const frames = makeFrames(
        path.join(workerInfo.project.outputDir, `rtsp-${workerInfo.workerIndex}`),
        ['-loop', '1', '-i', path.join(MEDIA_DIR, 'face.png')],
        'scale=640:360',
        2,
        10,
      );
      const server = await startRtspServer({ frames, fps: 10, user: CAMERA_USER, password: CAMERA_PASSWORD });
      // Tests of the same worker share this server, so a test must leave it running; the kill
      // comes after the last of them.
      await use(server);
      await server.kill();
    },
    { scope: 'worker' },
  ],
  camera: [{}, { option: true }],
  kiosk: async ({ rtsp, camera }, use) => {
    const generic: Record<string, unknown> = {
      cameraSourceType: 1,
      ipCameraAddress: rtsp.url,
      ipCameraLogin: CAMERA_USER,
      ipCameraPassword: camera.password ?? CAMERA_PASSWORD,
    };
    // The key is added only when asked for. Without it the store says nothing about a connection,
    // which is the state of a camera not yet set up.
    if (camera.connected) generic.ipCameraConnected = true;
    await use({ windowed: true, signedIn: true, generic });
  },
});

/**
 * The preview carries the connection state in `data-stage`. The overlay's text alone does not tell
 * the states apart, since "connect" is also part of "Disconnect" and "reconnect".
 */
const square = (page: Page) => ipForm(page).locator('[data-widget="IPCameraPreviewWidget"]');
const overlay = (page: Page) => ipForm(page).locator('[data-widget="IPCameraControlWidget"]');
const field = (page: Page, label: string) => ipForm(page).getByLabel(label, { exact: true });
const FIELDS = ['RTSP address', 'Login', 'Password'];

/**
 * The assertions retry, so this also waits for a change of state that is still under way.
 */
async function expectFieldsEnabled(page: Page, enabled: boolean): Promise<void> {
  for (const label of FIELDS) {
    if (enabled) await expect(field(page, label)).toBeEnabled();
    else await expect(field(page, label)).toBeDisabled();
  }
}

/** The failure dialog's title and message, the dialog closed again. */
async function failureShown(page: Page, title: string, message: string): Promise<void> {
  const dialog = page.getByRole('dialog');
  // The dialog appears only when the attempt has ended, hence the long wait. The message is in the
  // same dialog and needs none.
  await expect(dialog).toContainText(title, { timeout: 30_000 });
  await expect(dialog).toContainText(message);
  await dialog.getByRole('button', { name: 'CLOSE' }).click();
  // Callers go on to use the form beneath, so the dialog must be gone before this returns.
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

ipTest.describe('a camera not yet set up', () => {
  ipTest('connecting locks the fields and marks it set up; applied, "GO" is enabled', async ({ kioskPage: page, kioskHost }, testInfo) => {
    await reachSettings(page);
    await expect(goButton(page)).toBeDisabled();
    await expect(overlay(page)).toContainText('connect');
    await expectFieldsEnabled(page, true);
    await overlay(page).click();
    // Checked before the stage is awaited: the fields lock with the click, not with the success.
    await expectFieldsEnabled(page, false);
    await expect(square(page)).toHaveAttribute('data-stage', 'connected', { timeout: 30_000 });
    await expect(overlay(page)).toContainText('Disconnect');
    await expectFieldsEnabled(page, false);
    // Connecting changes only the edited copy. The pair shows that this change still has to be
    // applied, and "GO" is checked after that.
    await expect(applyDiscardPair(page)).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('ip_connected.png') });

    await applyDiscardPair(page).getByRole('button', { name: 'APPLY' }).click();
    await expect(goButton(page)).toBeEnabled();
    expect(storedGeneric(kioskHost.dataRoot)!.data.ipCameraConnected).toBe(true);
  });

  ipTest('an address that is no camera\'s: "Connection failed!", and the fields take input again', async ({ kioskPage: page }) => {
    await reachSettings(page);
    // A well-formed URL, but with a scheme other than RTSP, so the address is refused as invalid.
    await field(page, 'RTSP address').fill('file:///etc/passwd');
    await overlay(page).click();
    await failureShown(page, 'Connection failed!', "Invalid URL, please check your camera's address.");
    await expect(square(page)).toHaveAttribute('data-stage', 'failed');
    await expectFieldsEnabled(page, true);
  });

  ipTest('an empty address: "Can\'t be empty", an inert overlay and a disabled APPLY', async ({ kioskPage: page }) => {
    await reachSettings(page);
    await field(page, 'RTSP address').fill('');
    await expect(ipForm(page)).toContainText("Can't be empty");
    await expect(overlay(page)).toHaveAttribute('aria-disabled', 'true');
    await expect(applyDiscardPair(page).getByRole('button', { name: 'APPLY' })).toBeDisabled();
    // The overlay is marked disabled, and an ordinary click would wait for it to become enabled.
    // The forced click reaches it anyway, and the stage must stay "disconnected".
    await overlay(page).click({ force: true });
    await expect(square(page)).toHaveAttribute('data-stage', 'disconnected');
    await expect(overlay(page)).toContainText('connect');
  });
});

ipTest.describe('a wrong password', () => {
  // Only the stored password differs; the server still asks for the right one and refuses the
  // login.
  ipTest.use({ camera: { password: 'wrong' } });

  ipTest('"Authorization failed" and "Please check your login and password", and the fields take input again', async ({ kioskPage: page }) => {
    await reachSettings(page);
    await overlay(page).click();
    await failureShown(page, 'Authorization failed', 'Please check your login and password');
    // A refused login has its own stage, apart from the "failed" of an unusable address.
    await expect(square(page)).toHaveAttribute('data-stage', 'unauthorized');
    await expectFieldsEnabled(page, true);
    await expect(overlay(page)).toContainText('reconnect');
  });
});

ipTest.describe('stored as set up while the camera wants other credentials', () => {
  ipTest.use({ camera: { password: 'wrong', connected: true } });

  ipTest('a new password after "Authorization failed" is not taken as connected: applied, "GO" stays disabled', async ({ kioskPage: page, kioskHost }) => {
    await reachSettings(page);
    // The start-up tried the stored camera, which refused it.
    await expect(square(page)).toHaveAttribute('data-stage', 'unauthorized', { timeout: 30_000 });
    // `isVisible` answers at once without waiting. The dialog of the start-up's attempt is closed
    // if it is there, because it would cover the overlay that is clicked next.
    if (await page.getByRole('dialog').isVisible()) await page.getByRole('dialog').getByRole('button', { name: 'CLOSE' }).click();
    // "GO" follows the stored mark, not the live stage: the camera has just refused the login, yet
    // the button is enabled.
    await expect(goButton(page)).toBeEnabled();
    await overlay(page).click();
    await failureShown(page, 'Authorization failed', 'Please check your login and password');

    // This password is wrong too, and no new connection is tried with it. Editing alone has to
    // take the mark away.
    await field(page, 'Password').fill('another try');
    await expect(applyDiscardPair(page)).toBeVisible();
    await applyDiscardPair(page).getByRole('button', { name: 'APPLY' }).click();
    await expect(goButton(page)).toBeVisible();
    await expect.poll(() => storedGeneric(kioskHost.dataRoot)!.data.ipCameraPassword).toBe('another try');
    // Password and mark are in the same stored record, so once the poll has seen the new password
    // the mark can be read directly. It is stored as false, not left out.
    expect(storedGeneric(kioskHost.dataRoot)!.data.ipCameraConnected).toBe(false);
    await expect(goButton(page)).toBeDisabled();
  });
});
