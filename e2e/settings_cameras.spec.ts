// The cameras page and the QR test page against the real host: each list's labels, what counts as an
// edit, the ways out with changes, "QR Testing" and its hint, and with a real RTSP server as the IP
// camera what APPLY and the QR test page send to the host's camera client.
import { mkdirSync, rmSync } from 'node:fs';
import * as path from 'node:path';
import type { Page } from '@playwright/test';
import { makeFrames, startRtspServer, type TestRtspServer } from '../host/src/rtsp_test_support';
import { STORE_FILE } from '../host/src/store';
import {
  camerasPage,
  camerasPair,
  camerasTitle,
  cameraSelector,
  chooseCamera,
  openCamerasPage,
  qrTesting,
} from './cameras_page_support';
import { expect, test as base } from './fixtures';
import { recordHostCalls, type HostCall, type HostCalls } from './host_calls';
import { MEDIA_DIR } from './media';
import { settingsSeed, storedGeneric, type SettingsKiosk } from './settings_support';

// Set on base because the extended test is only declared further down; at file level it applies to
// the tests of this file.
base.setTimeout(180_000);

const RTSP = 'rtsp_camera';

interface CamerasOptions {
  kiosk: SettingsKiosk;
  /** The stored source is the RTSP server, connected once; with a style whose inverse mode is this. */
  ipCamera: { connected: boolean; inverseQR?: boolean } | null;
}

/**
 * The two options, kiosk and ipCamera, are what the describe blocks set; hostSeed turns them into
 * the data the host starts with. As hostSeed asks for rtsp, the server also runs for tests with
 * ipCamera null, once per worker.
 */
const test = base.extend<CamerasOptions & { hostCalls: HostCalls }, { rtsp: TestRtspServer }>({
  rtsp: [
    async ({}, use, workerInfo) => {
      // A still picture, looped and scaled to 640x360, serves as the stream. The folder name
      // carries the worker index so that parallel workers do not write into each other's frames.
      const frames = makeFrames(
        path.join(workerInfo.project.outputDir, `cameras-rtsp-${workerInfo.workerIndex}`),
        ['-loop', '1', '-i', path.join(MEDIA_DIR, 'face.png')],
        'scale=640:360',
        2,
        10,
      );
      const server = await startRtspServer({ frames, fps: 10 });
      // Holds the server open for as long as the worker lives; the kill after it runs when the
      // worker is torn down.
      await use(server);
      await server.kill();
    },
    { scope: 'worker' },
  ],
  kiosk: [{ windowed: true }, { option: true }],
  ipCamera: [null, { option: true }],
  hostSeed: async ({ kiosk, ipCamera, rtsp }, use) => {
    if (ipCamera === null) return use(settingsSeed(kiosk));
    // The camera fields come after the spread, so they win over the same keys in kiosk.generic.
    // The address is the running server's own, known only once rtsp is up.
    const generic = { ...kiosk.generic, cameraSourceType: 1, ipCameraAddress: rtsp.url, ipCameraConnected: ipCamera.connected };
    // Only undefined leaves the style file out. With inverseQR false a style is still written, so
    // the QR test reads both values from a stored style.
    const files: Record<string, string> = ipCamera.inverseQR === undefined ? {} : { 'external/app/current.style': JSON.stringify({ enable: true, inverseQRMode: ipCamera.inverseQR }) };
    await use(settingsSeed({ ...kiosk, generic, files: { ...kiosk.files, ...files } }));
  },
  hostCalls: async ({ page }, use) => {
    await use(recordHostCalls(page));
  },
  // The calls are recorded from the page's first frame on.
  kioskPage: async ({ page, kioskHost, hostCalls }, use) => {
    // Listing hostCalls among the parameters makes Playwright set up the recorder before the page
    // is opened. The void only marks it as used, so dropping the parameter would lose that order.
    void hostCalls;
    await kioskHost.open(page);
    await use(page);
  },
});

const apply = (page: Page) => camerasPair(page).getByRole('button', { name: 'APPLY' });
const back = (page: Page) => camerasPage(page).getByRole('button', { name: 'back' });
const qrPage = (page: Page) => page.locator('[data-page="QRTestWidget"]');

/** The camera client's calls that set its size or rate, from the given index of the record on. */
function tuning(calls: HostCalls, from: number): HostCall[] {
  // Slicing from an index taken earlier leaves out the calls made while the kiosk started, so a
  // test sees just what its own APPLY caused.
  return calls.all.slice(from).filter((c) => c.channel === RTSP && ['setTargetResolution', 'setProcessingFPS'].includes(c.method));
}

test.describe('the device camera in use', () => {
  // Both presets hold the same index, so a mix-up of the two lists would show. ipCameraFPS is left
  // out on purpose: a test below needs the key to be absent.
  test.use({ kiosk: { windowed: true, generic: { deviceCameraPreset: 2, ipCameraPreset: 2, deviceCameraFPS: 10 } } });

  test('the same index shows each list\'s own label; both lists offer the seven rates', async ({ kioskPage: page }, testInfo) => {
    await openCamerasPage(page);
    await page.screenshot({ path: testInfo.outputPath('cameras.png') });
    await expect(camerasTitle(page)).toBeVisible();
    await expect(cameraSelector(page, 'Device camera', 'Target resolution')).toContainText('high [1280x720]');
    // Index 2 counts from 0 in the list checked below: low, medium, high. The device camera's own
    // third entry is 1280x720.
    await expect(cameraSelector(page, 'IP camera', 'Target resolution')).toContainText('high [1920x1080]');
    await cameraSelector(page, 'IP camera', 'Target resolution').click();
    await expect(page.getByRole('option')).toHaveText(['low [854x480]', 'medium [1280x720]', 'high [1920x1080]', 'very high [2560x1440]', 'ultra high [3840x2160]', 'max']);
    // Choosing the value already shown closes the list, so that the next check of the options
    // finds those of one list only.
    await page.getByRole('option', { name: 'high [1920x1080]' }).click();
    for (const block of ['Device camera', 'IP camera'] as const) {
      await expect(cameraSelector(page, block, 'Processing frame rate')).toContainText('10 fps');
      await cameraSelector(page, block, 'Processing frame rate').click();
      await expect(page.getByRole('option')).toHaveText(['1 fps', '2 fps', '5 fps', '10 fps', '15 fps', '20 fps', '30 fps']);
      await page.getByRole('option', { name: '10 fps', exact: true }).click();
    }
  });

  test('a value and then its stored value again brings the title back; the default chosen for an absent key is a change', async ({ kioskPage: page }) => {
    await openCamerasPage(page);
    await chooseCamera(page, 'Device camera', 'Processing frame rate', '5 fps');
    await expect(camerasPair(page)).toBeVisible();
    // 10 is the seeded value, so the edit is undone: the page compares with what is stored and
    // does not count clicks.
    await chooseCamera(page, 'Device camera', 'Processing frame rate', '10 fps');
    await expect(camerasTitle(page)).toBeVisible();
    // "ipCameraFPS" is not stored: its default is shown, and choosing it writes the key.
    await expect(cameraSelector(page, 'IP camera', 'Processing frame rate')).toContainText('10 fps');
    await chooseCamera(page, 'IP camera', 'Processing frame rate', '10 fps');
    await expect(camerasPair(page)).toBeVisible();
  });

  test('APPLY of an IP preset alone saves it and sends the camera client no size', async ({ kioskPage: page, kioskHost, hostCalls }) => {
    await openCamerasPage(page);
    const from = hostCalls.all.length;
    await chooseCamera(page, 'IP camera', 'Target resolution', 'low [854x480]');
    await apply(page).click();
    await expect(camerasTitle(page)).toBeVisible();
    // Preset 0 is 'low'. Waiting for the store first gives the check below its meaning, since an
    // empty record of calls would also pass before APPLY had done its work.
    await expect.poll(() => storedGeneric(kioskHost.dataRoot)!.data.ipCameraPreset).toBe(0);
    expect(tuning(hostCalls, from)).toEqual([]);
  });

  test('"QR Testing" is disabled with its hint', async ({ kioskPage: page }) => {
    await openCamerasPage(page);
    await expect(qrTesting(page)).toBeDisabled();
    // An ordinary click would wait for the button to become enabled and time out; force sends it
    // anyway, which is what brings up the hint.
    await qrTesting(page).click({ force: true });
    await expect(camerasPage(page).getByText('Available only when connected to an IP camera')).toBeVisible();
    await expect(qrPage(page)).toHaveCount(0);
  });

  // Each row holds the answer, whether the page is left, and the rate stored afterwards. The seed
  // has 10 and the edit picks 2, so only APPLY ends with 2.
  for (const [answer, leaves, stored] of [
    ['CANCEL', false, 10],
    ['DISCARD', true, 10],
    ['APPLY', true, 2],
  ] as const) {
    test(`back with changes, ${answer}: ${leaves ? 'leaves' : 'stays'} and the store holds ${stored} fps`, async ({ kioskPage: page, kioskHost }) => {
      await openCamerasPage(page);
      await chooseCamera(page, 'Device camera', 'Processing frame rate', '2 fps');
      await back(page).click();
      await page.getByRole('dialog').getByRole('button', { name: answer }).click();
      if (leaves) {
        await expect(camerasPage(page)).toHaveCount(0);
      } else {
        await expect(camerasPair(page)).toBeVisible();
        await expect(cameraSelector(page, 'Device camera', 'Processing frame rate')).toContainText('2 fps');
      }
      // Polled for APPLY, where the write may finish after the page has closed; the other answers
      // must still find 10.
      await expect.poll(() => storedGeneric(kioskHost.dataRoot)!.data.deviceCameraFPS).toBe(stored);
    });
  }
});

test.describe('a store that cannot be written', () => {
  test('APPLY shows the error and keeps the edit; leaving by the question\'s APPLY stays', async ({ kioskPage: page, kioskHost }) => {
    await openCamerasPage(page);
    const file = path.join(kioskHost.dataRoot, STORE_FILE);
    // A folder put in place of the store file makes writing it fail. This comes after the page is
    // open, because the start still needs the seeded store.
    rmSync(file);
    mkdirSync(file);
    await chooseCamera(page, 'Device camera', 'Processing frame rate', '2 fps');
    // A locator is looked up anew at each use, so this one serves both errors. The text filter
    // keeps it apart from the question about applying the changes, which is a dialog too.
    const error = page.getByRole('dialog').filter({ hasText: 'An error has occurred, please try again.' });

    await apply(page).click();
    await error.getByRole('button', { name: 'CLOSE' }).click();
    await expect(camerasPair(page)).toBeVisible();
    await expect(cameraSelector(page, 'Device camera', 'Processing frame rate')).toContainText('2 fps');

    await back(page).click();
    // Saving fails again, so the page must not be left: the pair and the unsaved 2 fps are still
    // there once the error is closed.
    await page.getByRole('dialog').filter({ hasText: 'Apply the changes?' }).getByRole('button', { name: 'APPLY' }).click();
    await error.getByRole('button', { name: 'CLOSE' }).click();
    await expect(camerasPair(page)).toBeVisible();
    await expect(cameraSelector(page, 'Device camera', 'Processing frame rate')).toContainText('2 fps');
  });
});

test.describe('an IP camera never connected', () => {
  // The source and the address are those of the IP camera; only the connected flag is false. That
  // alone has to keep the button disabled.
  test.use({ ipCamera: { connected: false } });

  test('"QR Testing" is disabled with its hint', async ({ kioskPage: page }) => {
    await openCamerasPage(page);
    await expect(qrTesting(page)).toBeDisabled();
    await qrTesting(page).click({ force: true });
    await expect(camerasPage(page).getByText('Available only when connected to an IP camera')).toBeVisible();
  });
});

test.describe('the RTSP server as the IP camera', () => {
  test.use({ ipCamera: { connected: true } });

  test('APPLY of "low" and 5 fps sends the size and then the rate; "max" sends no size', async ({ kioskPage: page, kioskHost, hostCalls }) => {
    // Taken once the page is open, so that sizes and rates sent while the camera was starting do
    // not count.
    await openCamerasPage(page);
    let from = hostCalls.all.length;
    await chooseCamera(page, 'IP camera', 'Target resolution', 'low [854x480]');
    await chooseCamera(page, 'IP camera', 'Processing frame rate', '5 fps');
    await apply(page).click();
    await expect(camerasTitle(page)).toBeVisible();
    // toEqual on the whole list checks the order and that nothing else was sent. Both values were
    // edited before a single APPLY, which gives one call for each.
    await expect.poll(() => tuning(hostCalls, from)).toEqual([
      { channel: RTSP, method: 'setTargetResolution', args: { targetWidth: 854, targetHeight: 480 } },
      { channel: RTSP, method: 'setProcessingFPS', args: { processingFPS: 5 } },
    ]);
    expect(storedGeneric(kioskHost.dataRoot)!.data).toMatchObject({ ipCameraPreset: 0, ipCameraFPS: 5 });

    // Moved forward, or the two calls of the first APPLY would be counted again.
    from = hostCalls.all.length;
    await chooseCamera(page, 'IP camera', 'Target resolution', 'max');
    await apply(page).click();
    await expect(camerasTitle(page)).toBeVisible();
    // For 'max' the resolution call still goes out, with width and height null, and the rate of 5
    // follows it although it was not edited this time.
    await expect.poll(() => tuning(hostCalls, from)).toEqual([
      { channel: RTSP, method: 'setTargetResolution', args: { targetWidth: null, targetHeight: null } },
      { channel: RTSP, method: 'setProcessingFPS', args: { processingFPS: 5 } },
    ]);
  });

  test('"QR Testing" with changes and CANCEL opens nothing and keeps the edit', async ({ kioskPage: page, kioskHost }) => {
    await openCamerasPage(page);
    await expect(qrTesting(page)).toBeEnabled();
    await chooseCamera(page, 'IP camera', 'Processing frame rate', '2 fps');
    await qrTesting(page).click();
    await page.getByRole('dialog').getByRole('button', { name: 'CANCEL' }).click();
    await expect(qrPage(page)).toHaveCount(0);
    await expect(camerasPair(page)).toBeVisible();
    // The seed has no ipCameraFPS, so a key that is still undefined shows that the edit of 2 fps
    // was not saved.
    expect(storedGeneric(kioskHost.dataRoot)!.data.ipCameraFPS).toBeUndefined();
  });
});

for (const inverseQR of [false, true]) {
  test.describe(`the QR test page, the style's inverse mode ${inverseQR}`, () => {
    test.use({ ipCamera: { connected: true, inverseQR } });

    test('shows the key, the address and the live picture; leaving stops the reader; opening again shows another key', async ({ kioskPage: page, hostCalls, rtsp }, testInfo) => {
      await openCamerasPage(page);
      const from = hostCalls.all.length;
      await qrTesting(page).click();
      await expect(qrPage(page)).toBeVisible();
      // Used for both openings of the page: the locator finds whichever image is on screen at the
      // time.
      const key = qrPage(page).getByRole('img', { name: 'QR test key' });
      await expect(key).toBeVisible({ timeout: 30_000 });
      await expect(qrPage(page)).toContainText('Please show the QR code to the IP camera');
      await expect(qrPage(page)).toContainText(`(${rtsp.url})`);
      await expect(qrPage(page)).toContainText('When triggered, you will hear a beep.');
      await expect(qrPage(page).locator('[data-widget="IPCameraFullPreviewWidget"]')).toHaveAttribute('data-stage', 'connected', { timeout: 30_000 });
      // The last start is the one that counts. With no start recorded the optional access gives
      // undefined, and the match fails.
      expect(hostCalls.of(RTSP, ['startQRReader']).slice(-1)[0]?.args).toMatchObject({ inverseQR });
      await page.screenshot({ path: testInfo.outputPath('qr_test.png') });
      // Taken before leaving, as the picture is what the two openings are compared by; the code in
      // it is not decoded.
      const firstKey = await key.screenshot();

      await qrPage(page).getByRole('button', { name: 'back' }).click();
      await expect(camerasPage(page)).toBeVisible();
      // The ending matches both the start and the stop, so the list proves one start followed by
      // one stop since the page was opened, with no second start in between.
      await expect.poll(() => hostCalls.all.slice(from).filter((c) => c.channel === RTSP && c.method.endsWith('QRReader')).map((c) => c.method)).toEqual([
        'startQRReader',
        'stopQRReader',
      ]);

      await qrTesting(page).click();
      await expect(key).toBeVisible({ timeout: 30_000 });
      // Compares the two screenshots byte for byte, after the wait above has made sure that the
      // new key is on screen.
      expect((await key.screenshot()).equals(firstKey)).toBe(false);
    });
  });
}
