// The access-mode screen as a visitor meets it, with the camera showing a person of the own list in
// another view than her enrolment photo: she is recognised and greeted, the relay pulses, the event log
// on disk gains her row; the door stage holds for the pulse time; manual confirmation waits for the
// button; the door fails and recovers with its relay; leaving the screen stops it; in kiosk mode the
// logo opens the login panel for a while.
import {
  accessScreen,
  eventLogRows,
  expect,
  expectStageHolds,
  PERSON_ID,
  PULSE_SECONDS,
  recordStages,
  RELAY_PASSWORD,
  RELAY_USER,
  stagesSeen,
  test,
} from './access_mode_support';

test.setTimeout(180_000);

const GREEN = 'rgb(106, 164, 63)';
const BASIC = `Basic ${Buffer.from(`${RELAY_USER}:${RELAY_PASSWORD}`).toString('base64')}`;
/** The first face takes the engine's start in the page: its models load and warm up. */
const FIRST_SIGHT_MS = 90_000;

test.describe('a person of the own list', () => {
  test('is greeted and let in, logged, and let in again once the door stage is over', async ({ page, kioskHost, relay }) => {
    const threadWorkers: string[] = [];
    const fallbacks: string[] = [];
    page.on('worker', (worker) => void (worker.url().startsWith('blob:') && threadWorkers.push(worker.url())));
    page.on('console', (message) => void (message.text().includes('threaded backend') && fallbacks.push(message.text())));
    await recordStages(page);
    await page.clock.install();
    await kioskHost.open(page);

    await expect(accessScreen(page)).toHaveAttribute('data-stage', 'LockOpened', { timeout: FIRST_SIGHT_MS });
    // The face worker runs the networks on the backend's multi-threaded build: its thread workers started.
    expect(threadWorkers.length).toBeGreaterThan(0);
    expect(fallbacks).toEqual([]);
    const welcome = page.locator('[data-widget="CircleInfoWidget"]');
    await expect(welcome).toContainText('WELCOME');
    await expect(welcome.locator('.kit-round')).toHaveCSS('background-color', GREEN);
    // The door stage lasts the pulse time on the page's clock, and no frame is judged meanwhile.
    await expectStageHolds(page, 'LockOpened', PULSE_SECONDS * 1000, 'WaitBestShot');
    expect(await stagesSeen(page)).toEqual(['AcPing', 'Initialization', 'WaitBestShot', 'Processing', 'LockOpened', 'WaitBestShot']);

    expect(relay.standIn.pulses).toMatchObject([{ relay: null, pulseSeconds: PULSE_SECONDS }]);
    const commands = relay.standIn.records.filter((r) => r.query !== '');
    expect(commands).toMatchObject([{ path: '/state.xml', query: `?relayState=2&pulseTime=${PULSE_SECONDS}`, authorization: BASIC }]);
    await expect.poll(() => eventLogRows(kioskHost.dataRoot).length).toBe(1);
    expect(eventLogRows(kioskHost.dataRoot)[0]).toMatchObject({
      'person ID': PERSON_ID,
      'check-in status': '1',
      'Checked-in SL': '1',
      'Checked-in BL': '0',
      'QAA-st': '1',
      'liveness-st': '1',
      'camera name': 'Main Door',
      'installation id': '6a1b3c5e-2d4f-11ef-9a3b-0242ac120002',
    });

    // Still in view once the clock runs again: let in again, and logged again.
    await page.clock.resume();
    await expect.poll(() => relay.standIn.pulses.length, { timeout: 30_000 }).toBe(2);
    await expect.poll(() => eventLogRows(kioskHost.dataRoot).map((r) => r['check-in status'])).toEqual(['1', '1']);
  });
});

test.describe('with the quality and liveness checks on', () => {
  test.use({ deviceSettings: { quality: 'min', liveness: 'med' } });

  test('the real engine’s verdicts let her in', async ({ page, kioskHost, relay }) => {
    await kioskHost.open(page);
    await expect(accessScreen(page)).toHaveAttribute('data-stage', 'LockOpened', { timeout: FIRST_SIGHT_MS });
    expect(relay.standIn.pulses).toHaveLength(1);
    await expect.poll(() => eventLogRows(kioskHost.dataRoot).length).toBe(1);
    expect(eventLogRows(kioskHost.dataRoot)[0]).toMatchObject({ 'person ID': PERSON_ID, 'check-in status': '1', 'QAA settings': '1', 'liveness settings': '1', 'QAA-st': '1', 'liveness-st': '1' });
  });
});

test.describe('manual confirmation with the punch clock', () => {
  test.use({ deviceSettings: { manual: true, punchClock: true } });

  test('offers the held face, admits it on the button, and the punch clock names the person', async ({ page, kioskHost, relay }) => {
    await kioskHost.open(page);
    const confirm = page.getByRole('button', { name: 'CLICK' });
    await expect(confirm).toBeVisible({ timeout: FIRST_SIGHT_MS });
    await expect(page.getByText('to check-in')).toBeVisible();
    const clock = page.locator('[data-widget="PunchClockWidget"]');
    await expect(clock).toBeVisible();
    await expect(clock).not.toContainText(PERSON_ID);
    expect(relay.standIn.pulses).toHaveLength(0);
    expect(eventLogRows(kioskHost.dataRoot)).toHaveLength(0);

    await confirm.click();
    await expect(accessScreen(page)).toHaveAttribute('data-stage', 'LockOpened');
    await expect(clock).toContainText(PERSON_ID);
    expect(relay.standIn.pulses).toHaveLength(1);
    await expect.poll(() => eventLogRows(kioskHost.dataRoot).map((r) => [r['person ID'], r['check-in status']])).toEqual([[PERSON_ID, '1']]);
  });
});

test.describe('a relay that stops answering', () => {
  test('shows the out-of-service panel instead of a refusal, and the screen goes on once the relay answers again', async ({ page, kioskHost, relay }) => {
    await recordStages(page);
    await kioskHost.open(page);
    await expect(accessScreen(page)).toHaveAttribute('data-stage', 'LockOpened', { timeout: FIRST_SIGHT_MS });
    await relay.gate.close();

    await expect(accessScreen(page)).toHaveAttribute('data-stage', 'FailedAcPing', { timeout: 30_000 });
    const panel = page.locator('[data-widget="OutOfServiceWidget"]');
    await expect(panel).toContainText('SERVICE');
    await expect(panel).toContainText('Connection failed');
    expect(await stagesSeen(page)).not.toContain('AccessDenied');
    const pulses = relay.standIn.pulses.length;

    await relay.gate.open();
    await expect.poll(() => relay.standIn.pulses.length, { timeout: 30_000 }).toBeGreaterThan(pulses);
    expect((await stagesSeen(page)).slice(-4)).toEqual(['FailedAcPing', 'WaitBestShot', 'Processing', 'LockOpened']);
    expect(eventLogRows(kioskHost.dataRoot).map((r) => r['check-in status'])).not.toContain('0');
  });
});

test.describe('leaving the screen', () => {
  test('by the logo stops the frames and the door; "GO" opens the screen again', async ({ page, kioskHost, relay }) => {
    await kioskHost.open(page);
    // Left during the door stage, when no door request is in flight.
    await expect(accessScreen(page)).toHaveAttribute('data-stage', 'LockOpened', { timeout: FIRST_SIGHT_MS });
    await page.getByRole('button', { name: 'logo' }).click();
    await expect(page.locator('[data-page="InitialSettingsWidget"]')).toBeVisible();
    const requests = relay.standIn.records.length;
    const rows = eventLogRows(kioskHost.dataRoot).length;
    // The face is still in front of the camera; a screen left listening would judge it within a second.
    await page.waitForTimeout(3_000);
    expect(relay.standIn.records).toHaveLength(requests);
    expect(eventLogRows(kioskHost.dataRoot)).toHaveLength(rows);

    const pulses = relay.standIn.pulses.length;
    await page.getByRole('button', { name: 'GO' }).click();
    await expect.poll(() => relay.standIn.pulses.length, { timeout: 30_000 }).toBe(pulses + 1);
  });
});

test.describe('in kiosk mode', () => {
  test.use({ deviceSettings: { kioskMode: true } });

  test('the logo opens the login panel for 20 s, during which no face is judged', async ({ page, kioskHost, relay }) => {
    await page.clock.install();
    await kioskHost.open(page);
    // Opened during the door stage, when no frame is being judged.
    await expect(accessScreen(page)).toHaveAttribute('data-stage', 'LockOpened', { timeout: FIRST_SIGHT_MS });
    const tappedAt = await page.evaluate(() => Date.now());
    await page.getByRole('button', { name: 'logo' }).click();
    const panel = page.locator('[data-widget="LoginWidget"]');
    await expect(panel).toBeVisible();
    const pausedAt = (await page.evaluate(() => Date.now())) + 500;
    await page.clock.pauseAt(pausedAt);
    await page.clock.runFor(tappedAt + 20_000 - pausedAt - 300);
    await expect(panel).toBeVisible();
    expect(relay.standIn.pulses).toHaveLength(1);
    await page.clock.runFor(1_000);
    await expect(panel).toHaveCount(0);
    await page.clock.resume();
    await expect.poll(() => relay.standIn.pulses.length, { timeout: 30_000 }).toBe(2);

    // A second tap, here on the panel's back arrow, closes it at once.
    await expect(accessScreen(page)).toHaveAttribute('data-stage', 'LockOpened');
    await page.getByRole('button', { name: 'logo' }).click();
    await expect(panel).toBeVisible();
    await page.getByRole('button', { name: 'back' }).click();
    await expect(panel).toHaveCount(0);
  });
});
