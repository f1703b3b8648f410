// A guest's QR key at the CCTV intercom: the IP camera (a real RTSP server) shows the key this kiosk
// issued for the running event, and the door opens while the check-in window is open.
import * as path from 'node:path';
import QRCode from 'qrcode';
import { makeFrames, startRtspServer, type TestRtspServer } from '../host/src/rtsp_test_support';
import { ProcessingEvent } from '../app/src/server_api/cloud/calendar/processing_event';
import { QRCodeAccess } from '../app/src/server_api/cloud/calendar/qr_code_access';
import { calendarEvent, eventLogRows, expect, GUEST_EMAIL, keyPayload, onTestDay, test, workingCalendar } from './check_in_support';

test.setTimeout(240_000);

const KEY = new QRCodeAccess('2c1d4b8e-3f5a-4c6d-9e7f-0a1b2c3d4e5f', GUEST_EMAIL);
/** The IP camera's first picture comes a few seconds after the start, the engine's first answer later. */
const DOOR_OPEN_MS = 120_000;

const rtspTest = test.extend<{ camera: TestRtspServer }>({
  camera: async ({}, use, testInfo) => {
    const dir = testInfo.outputPath('qr_camera');
    const png = path.join(dir, 'key.png');
    const { mkdirSync } = await import('node:fs');
    mkdirSync(dir, { recursive: true });
    await QRCode.toFile(png, keyPayload(KEY), { errorCorrectionLevel: 'L', width: 420, margin: 4 });
    const frames = makeFrames(dir, ['-loop', '1', '-i', png], 'pad=640:480:110:30:white,format=yuvj420p', 2, 10);
    const server = await startRtspServer({ frames, fps: 10 });
    await use(server);
    await server.kill();
  },
  // The camera's address goes into the device settings, so the kiosk is seeded after the server runs.
  deviceSettings: async ({ camera }, use) => {
    await use({ cameraSourceType: 1, ipCameraAddress: camera.url, ipCameraConnected: true, CCTVMode: true });
  },
});

rtspTest.use({ calendar: { events: [new ProcessingEvent(calendarEvent('ev-morning', 'Morning Briefing', onTestDay(10), onTestDay(12)), [], [KEY])] } });

rtspTest('a guest’s key shown to the intercom’s camera opens the door and writes its row', async ({ page, kioskHost, relay }) => {
  const root = kioskHost.dataRoot;
  await page.clock.install({ time: onTestDay(10, 30) });
  await kioskHost.open(page);
  const intercom = page.locator('[data-widget="CheckInIntercomWidget"]');
  await expect(intercom).toBeVisible({ timeout: 60_000 });
  await expect(page.getByText('UNLOCK')).toBeVisible({ timeout: 60_000 });

  await expect.poll(() => relay.standIn.pulses.length, { timeout: DOOR_OPEN_MS }).toBeGreaterThanOrEqual(1);
  await expect.poll(() => eventLogRows(root).length).toBeGreaterThanOrEqual(1);
  expect(eventLogRows(root)[0]).toMatchObject({ 'person ID': KEY.id, 'Checked-in BL': '1', 'Checked-in SL': '0', 'check-in status': '1' });
  // A key admission is not a registration: the event's guest count stays.
  expect(workingCalendar(root).getEventByID('ev-morning')?.checkInList).toEqual([]);
});
