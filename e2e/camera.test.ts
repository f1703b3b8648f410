// The cameras in Chromium: the fake capture device plays the face video (640x480 at 15 fps) into the
// kiosk's camera controller through getUserMedia and WebCodecs; a real RTSP server feeds the host's
// RTSP client, whose picture the page shows.
import * as path from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import { test, expect } from './fixtures';
import { MEDIA_DIR, REPO_ROOT } from './media';
import { makeFrames, startRtspServer, type TestRtspServer } from '../host/src/rtsp_test_support';
import { TEST_PAGES_DIR } from './test_pages';

const CAMERA_PAGE_DIR = path.join(TEST_PAGES_DIR, 'camera');
const VERY_HIGH = 3;
const CAMERA_FPS = 15;

// Builds the test page before the tests run, because the kiosk is started on that output folder.
// No Vite configuration is loaded, so the version constant that the bundled code may read is
// supplied here.
test.beforeAll(async () => {
  await build({
    configFile: false,
    root: path.join(REPO_ROOT, 'e2e', 'pages', 'camera'),
    logLevel: 'warn',
    build: { outDir: CAMERA_PAGE_DIR, emptyOutDir: true },
    define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify('0.0.0-test') },
  });
});

test.use({ appDir: CAMERA_PAGE_DIR });

/**
 * Brings the page to the state the camera tests start from. It waits for the page's script to set
 * window.cameraPage, checks that it is ready, opens the first camera and then waits for a first
 * preview frame, so that later reads of frames and counts find something.
 */
async function openCamera(page: Page, processingFps: number): Promise<void> {
  await page.waitForFunction(() => window.cameraPage !== undefined);
  expect(await page.evaluate(() => window.cameraPage.ready)).toBe(true);
  expect(await page.evaluate(([fps, preset]) => window.cameraPage.open(fps, preset), [processingFps, VERY_HIGH])).toEqual({
    index: 0,
    started: true,
  });
  await expect.poll(() => page.evaluate(() => window.cameraPage.counts().preview)).toBeGreaterThan(0);
}

test('lists the fake camera, which reports no facing mode, as a front camera', async ({ kioskPage }) => {
  await openCamera(kioskPage, 10);
  expect(await kioskPage.evaluate(() => window.cameraPage.cameras())).toEqual([{ lensDirection: 'front', sensorOrientation: 0 }]);
});

test('hands over BGRA frames of the camera size, every frame to the preview, "deviceCameraFPS" to processing', async ({ kioskPage }) => {
  await openCamera(kioskPage, 5);
  // The expected sizes follow from four bytes per pixel: a row is 640 x 4 = 2560 bytes with no
  // padding, and 480 such rows make 1,228,800 bytes in a single plane.
  const frame = await kioskPage.evaluate(() => window.cameraPage.lastFrame());
  expect(frame).toEqual({
    format: 'bgra8888',
    width: 640,
    height: 480,
    planes: [{ length: 640 * 480 * 4, bytesPerRow: 2560, bytesPerPixel: 4 }],
    opaque: true,
    distinctBytes: expect.any(Number),
  });
  // A blank or evenly filled frame would have the right size too. More than 20 different byte
  // values show that a real picture came through.
  expect(frame!.distinctBytes).toBeGreaterThan(20);

  // Counted inside the page over 4 s: 15 frames a second reach the preview, 5 reach processing.
  const seconds = 4;
  const counted = await kioskPage.evaluate((ms) => window.cameraPage.countFor(ms), seconds * 1000);
  // At 15 frames a second 60 are expected in 4 s, and 36 to 72 are accepted, since a busy machine
  // drops or bunches frames.
  expect(counted.preview).toBeGreaterThanOrEqual(CAMERA_FPS * seconds * 0.6);
  expect(counted.preview).toBeLessThanOrEqual(CAMERA_FPS * seconds * 1.2);
  expect(counted.processing).toBeGreaterThanOrEqual(5 * seconds * 0.6);
  // For processing 20 frames are expected and at least 12 are needed. The upper bound is tight,
  // 21, because the rate set for processing is a limit that must not be exceeded.
  expect(counted.processing).toBeLessThanOrEqual(5 * seconds + 1);
});

test('shows the live picture in a video element and releases the camera on stop', async ({ kioskPage }) => {
  await openCamera(kioskPage, 10);
  expect(await kioskPage.evaluate(() => window.cameraPage.showPreview())).toEqual([640, 480]);
  const before = await kioskPage.evaluate(() => window.cameraPage.counts());
  expect(await kioskPage.evaluate(() => window.cameraPage.stop())).toEqual({ stopped: true, trackStates: ['ended'] });
  const after = await kioskPage.evaluate(() => window.cameraPage.counts());
  // Stopping must tell the preview exactly once that there is no picture. The difference is taken
  // so that earlier reports of this kind do not matter.
  expect(after.absentPreview - before.absentPreview).toBe(1);
  // At 15 frames a second a camera still running would deliver about seven frames in this time, so
  // an unchanged count means that the frames have ended.
  await kioskPage.waitForTimeout(500);
  expect((await kioskPage.evaluate(() => window.cameraPage.counts())).preview).toBe(after.preview);
});

test('turns the frames of a camera that gives only I420 into NV12', async ({ kioskPage }) => {
  await kioskPage.waitForFunction(() => window.cameraPage !== undefined);
  // The picture is 4 x 2 pixels. The brightness plane stays as it is, while the two colour planes,
  // 100, 101 and 200, 201, are merged into one with alternating values: 100, 200, 101, 201.
  expect(await kioskPage.evaluate(() => window.cameraPage.i420Frame())).toEqual({
    format: 'nv12',
    planes: [
      { bytes: [0, 1, 2, 3, 4, 5, 6, 7], bytesPerRow: 4 },
      { bytes: [100, 200, 101, 201], bytesPerRow: 4 },
    ],
  });
});

test.describe('the RTSP camera', () => {
  let server: TestRtspServer;
  test.beforeAll(async ({}, testInfo) => {
    const frames = makeFrames(testInfo.outputPath('clip'), ['-loop', '1', '-i', path.join(MEDIA_DIR, 'face.png')], 'scale=1280:720', 2, 15);
    server = await startRtspServer({ frames, fps: 15, user: 'kiosk', password: 'door 42' });
  });
  test.afterAll(async () => {
    // The clean-up also runs when the set-up failed, and then there is no server to stop.
    await server?.kill();
  });

  test('shows the live picture through the host and hands decoded frames to the page', async ({ kioskPage }) => {
    await kioskPage.waitForFunction(() => window.cameraPage !== undefined);
    expect(await kioskPage.evaluate(() => window.cameraPage.ready)).toBe(true);
    expect(await kioskPage.evaluate(([u]) => window.cameraPage.startIp(u, 'kiosk', 'door 42'), [server.url])).toBe(true);
    // The source is 1280 x 720. Scaled to a height of 480 its width would be 853.3, and the
    // picture comes out at 852, the even number just below.
    await expect.poll(() => kioskPage.evaluate(() => window.cameraPage.ipPicture()), { timeout: 20_000 }).toEqual([852, 480]);
    const state = await kioskPage.evaluate(() => window.cameraPage.ipState());
    // Just the first two stages are compared, so stages reported after the connection do not
    // affect the result.
    expect(state.stages.slice(0, 2)).toEqual(['connecting', 'connected']);
    expect(state.decoded.size).toEqual([852, 480]);
    expect(await kioskPage.evaluate(() => window.cameraPage.stopIp())).toBe(true);
    await expect.poll(() => kioskPage.evaluate(() => window.cameraPage.ipPicture())).toBeNull();
  });
});
