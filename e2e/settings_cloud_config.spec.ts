// The main settings screen of a kiosk bound to its folder in the stand-in's Drive, while a configuration
// arrives there: the screen is built afresh from it, the operator's unsaved edits are gone, and a camera
// the operator had switched to before it arrived is back on the stored device camera.
import { RELAY_PASSWORD, RELAY_USER } from './access_mode_kiosk';
import { apSwitch, applyDiscardPair, choose, relayForm, videoSource } from './settings_forms_support';
import { settingsScreen } from './settings_support';
import { expect, folderFile, ID_FOLDER, test, watchSyncRuns } from './synced_kiosk';

test.setTimeout(240_000);

test.describe('a configuration from Drive while the main screen is on top', () => {
  // A fresh data folder runs in kiosk mode: the stored settings say so too, so that setting the device
  // back from them leaves the browser as it is.
  test.use({ startProcessing: false, storedPing: 'max', deviceSettings: { acEnable: false, kioskMode: true } });

  test('rebuilds the screen with the door controller on, drops an unsaved edit and brings the device camera back', async ({ page, kioskHost, google, relay }) => {
    await page.clock.install();
    const runs = watchSyncRuns(page);
    await kioskHost.open(page);
    await expect(settingsScreen(page)).toBeVisible({ timeout: 90_000 });
    await runs.ended();
    await expect(apSwitch(page)).toHaveAttribute('aria-checked', 'false');

    const preview = videoSource(page).getByRole('switch', { name: 'Camera preview' });
    await expect(preview).toHaveAttribute('aria-checked', 'true');
    await preview.click();
    await expect(preview).toHaveAttribute('aria-checked', 'false');
    await choose(page, videoSource(page).getByRole('combobox', { name: 'Video source' }), 'RTSP URL');
    await expect(videoSource(page).locator('[data-widget="CameraPreviewWidget"]')).toHaveCount(0);
    await expect(applyDiscardPair(page)).toBeVisible();

    const config = {
      videoSource: 'front',
      AC_enable: true,
      AC_type: 'Webrelay',
      AC_IPAddress: relay.gate.address,
      AC_login: RELAY_USER,
      AC_password: RELAY_PASSWORD,
      ping: 'max',
      kioskMode: true,
      uiJitter: false,
      screenSaverTime: 'off',
    };
    google.drive.put([...ID_FOLDER, 'new.config'], JSON.stringify(config));
    await runs.next();
    await expect.poll(() => folderFile(google, 'new.config')).toBeNull();

    await expect(apSwitch(page)).toHaveAttribute('aria-checked', 'true');
    await expect(relayForm(page).getByLabel('URL', { exact: true })).toHaveValue(relay.gate.address);
    await expect(applyDiscardPair(page)).toHaveCount(0);
    await expect(videoSource(page).getByRole('switch', { name: 'Camera preview' })).toHaveAttribute('aria-checked', 'true');
    await expect(videoSource(page).getByRole('combobox', { name: 'Video source' }).locator('.kit-title')).toHaveText('FRONT');
    const back = videoSource(page).locator('[data-widget="CameraPreviewWidget"]');
    await expect(back).toHaveAttribute('data-ready', 'true', { timeout: 20_000 });
    await expect.poll(() => back.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 20_000 }).toBeGreaterThan(0);
  });
});
