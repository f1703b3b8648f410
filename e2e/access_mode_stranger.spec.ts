// The access-mode screen with a stranger in front of the camera: a clear face that is on no list. She is
// refused in red for the refusal time, the door stays shut, and every refusal cycle writes a row
// without a person.
import { accessScreen, eventLogRows, expect, expectStageHolds, PULSE_SECONDS, recordStages, test } from './access_mode_support';

test.use({ cameraVideo: 'stranger' });
test.setTimeout(180_000);

const RED = 'rgb(255, 0, 0)';

test('a stranger is refused, logged without a person, and the relay gets no pulse', async ({ page, kioskHost, relay }) => {
  await recordStages(page);
  await page.clock.install();
  await kioskHost.open(page);
  await expect(accessScreen(page)).toHaveAttribute('data-stage', 'AccessDenied', { timeout: 90_000 });
  const circle = page.locator('[data-widget="CircleInfoWidget"]');
  await expect(circle).toContainText('ACCESS DENIED');
  await expect(circle.locator('.kit-round')).toHaveCSS('background-color', RED);
  await expectStageHolds(page, 'AccessDenied', PULSE_SECONDS * 1000, 'WaitBestShot');
  await expect.poll(() => eventLogRows(kioskHost.dataRoot).length).toBe(1);

  // She stays: judged again once the clock runs, and refused again.
  await page.clock.resume();
  await expect.poll(() => eventLogRows(kioskHost.dataRoot).length, { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
  for (const row of eventLogRows(kioskHost.dataRoot)) {
    expect(row).toMatchObject({ 'person ID': 'n/a', 'check-in status': '0', 'Checked-in SL': '0', 'Checked-in BL': '0' });
  }
  expect(relay.standIn.pulses).toEqual([]);
  expect(relay.standIn.records.filter((r) => r.query !== '')).toEqual([]);
});
