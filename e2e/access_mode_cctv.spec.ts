// The access-mode screen in CCTV mode: the IP camera (a real RTSP server) shows a stranger at the door.
// The intercom view names the access point over the camera's picture; the stranger is refused in a blink
// and logged once while she stays; the unlock button opens the door for her.
import * as path from 'node:path';
import { makeFrames, startRtspServer, type TestRtspServer } from '../host/src/rtsp_test_support';
import { accessScreen, eventLogRows, expect, expectStageHolds, PULSE_SECONDS, recordStages, stagesSeen, test } from './access_mode_support';
import { MEDIA_DIR } from './media';

test.setTimeout(240_000);

/** The IP camera's first picture comes a few seconds after the start, the engine's first answer later. */
const FIRST_SIGHT_MS = 120_000;

const cctvTest = test.extend<{ camera: TestRtspServer }>({
  camera: async ({}, use, testInfo) => {
    const frames = makeFrames(testInfo.outputPath('camera'), ['-loop', '1', '-i', path.join(MEDIA_DIR, 'stranger.png')], 'format=yuvj420p', 2, 10);
    const server = await startRtspServer({ frames, fps: 10 });
    await use(server);
    await server.kill();
  },
  // The camera's address goes into the device settings, so the kiosk is seeded once the server runs.
  deviceSettings: async ({ camera }, use) => {
    await use({ cameraSourceType: 1, ipCameraAddress: camera.url, ipCameraConnected: true, CCTVMode: true });
  },
});

cctvTest('the intercom refuses a stranger once while she stays, and its unlock button opens the door', async ({ page, kioskHost, relay }, testInfo) => {
  await recordStages(page);
  await kioskHost.open(page);
  const intercom = page.locator('[data-widget="VeskIntercomWidget"]');
  await expect(intercom).toBeVisible({ timeout: 60_000 });
  await expect(intercom).toContainText('Main Door');
  const unlock = page.getByRole('button', { name: 'UNLOCK' });
  await expect(unlock).toBeVisible({ timeout: 60_000 });
  await expect(page.locator('[data-widget="IPCameraFullPreviewWidget"]')).toHaveAttribute('data-stage', 'connected', { timeout: 60_000 });

  await expect.poll(() => eventLogRows(kioskHost.dataRoot).length, { timeout: FIRST_SIGHT_MS }).toBe(1);
  expect(eventLogRows(kioskHost.dataRoot)[0]).toMatchObject({ 'person ID': 'n/a', 'check-in status': '0' });
  // She is judged again and again, but the row was written at her first sight only.
  await expect.poll(async () => (await stagesSeen(page)).filter((s) => s === 'AccessDenied').length, { timeout: 30_000 }).toBeGreaterThanOrEqual(3);
  expect(eventLogRows(kioskHost.dataRoot)).toHaveLength(1);
  expect(relay.standIn.pulses).toEqual([]);
  await page.screenshot({ path: testInfo.outputPath('intercom.png') });

  await page.clock.install();
  await unlock.click();
  await expect(accessScreen(page)).toHaveAttribute('data-stage', 'LockOpened');
  await expect(intercom).toContainText('UNLOCKING');
  // The door stage holds for the pulse time although she is still in view.
  await expectStageHolds(page, 'LockOpened', PULSE_SECONDS * 1000, 'WaitBestShot');
  expect(relay.standIn.pulses).toHaveLength(1);
  expect(eventLogRows(kioskHost.dataRoot)).toHaveLength(1);
});
