// The cameras page of a kiosk signed in and bound to its folder in the stand-in's Drive: a "new.config"
// applied by a run while the page is open is no edit of the page's, and the page's APPLY keeps what the
// configuration brought beside the operator's edit.
import { camerasPage, camerasPair, camerasTitle, chooseCamera, openCamerasPage } from './cameras_page_support';
import { storedGeneric } from './settings_support';
import { expect, folderFile, ID_FOLDER, test, watchSyncRuns } from './synced_kiosk';

test.setTimeout(180_000);

test.describe('the cameras page, signed in', () => {
  test.use({ storedPing: 'max', deviceSettings: { ipCameraFPS: 10, deviceCameraFPS: 10 } });

  test('a "new.config" changing "ipCameraFPS" and "ping" shows no pair; an edit then applied is stored beside both', async ({ page, kioskHost, google }) => {
    await page.clock.install();
    const runs = watchSyncRuns(page);
    await kioskHost.open(page);
    await runs.ended();
    await openCamerasPage(page);

    const mirror = JSON.parse(folderFile(google, 'current.config')!) as Record<string, unknown>;
    google.drive.put([...ID_FOLDER, 'new.config'], JSON.stringify({ ...mirror, ipCameraFPS: 20, ping: 'min' }));
    await runs.next();
    // Applying re-arms the timer before the run that applied the file has ended and deleted it.
    await expect.poll(() => folderFile(google, 'new.config')).toBeNull();
    await expect.poll(() => storedGeneric(kioskHost.dataRoot)?.data.ping).toBe('min');
    expect(storedGeneric(kioskHost.dataRoot)!.data.ipCameraFPS).toBe(20);
    await expect(camerasPage(page)).toBeVisible();
    await expect(camerasTitle(page)).toBeVisible();
    await expect(camerasPair(page)).toHaveCount(0);

    await chooseCamera(page, 'Device camera', 'Processing frame rate', '5 fps');
    await camerasPair(page).getByRole('button', { name: 'APPLY' }).click();
    await expect(camerasTitle(page)).toBeVisible();
    await expect.poll(() => storedGeneric(kioskHost.dataRoot)!.data.deviceCameraFPS).toBe(5);
    expect(storedGeneric(kioskHost.dataRoot)!.data).toMatchObject({ deviceCameraFPS: 5, ipCameraFPS: 20, ping: 'min' });
  });
});
