// The check-in screen as a visitor meets it on an event day: the camera shows a face nobody knows, who is
// registered as a guest of the running event and let in, known the next time, and forgotten when the
// event ends; a full event registers nobody; the kiosk-mode login overlay closes by itself. The page's
// clock moves through the day.
import type { Page } from '@playwright/test';
import { ProcessingEvent } from '../app/src/server_api/cloud/calendar/processing_event';
import { bufferListIds, calendarEvent, eventLogRows, expect, onTestDay, test, workingCalendar } from './check_in_support';

test.setTimeout(240_000);

/** Face recognition starts in the page: the engine's models load and warm up first. */
const FIRST_SIGHT_MS = 120_000;
const UUID_V1 = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const screen = (page: Page) => page.locator('[data-page="CheckInProcessingWidget"]');
const eventItem = (page: Page, id: string) => page.locator(`[data-widget="EventItemWidget"][data-event-id="${id}"]`);

const morning = () => calendarEvent('ev-morning', 'Morning Briefing', onTestDay(10), onTestDay(12));
const afternoon = () => calendarEvent('ev-afternoon', 'Afternoon Workshop', onTestDay(15), onTestDay(16));

/** Jumps the page's clock to a time of the test day. */
async function fastForwardTo(page: Page, t: Date): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.fastForward(t.getTime() - now);
}

test.describe('a new face during the check-in window', () => {
  test.use({ calendar: { events: [new ProcessingEvent(morning()), new ProcessingEvent(afternoon())] } });

  test('is registered and let in, is known the next time, and is forgotten at the event’s end', async ({ page, kioskHost, relay }) => {
    const root = kioskHost.dataRoot;
    await page.clock.install({ time: onTestDay(10, 30) });
    await kioskHost.open(page);
    await expect(screen(page)).toHaveAttribute('data-access-stage', 'true', { timeout: 60_000 });
    await expect(eventItem(page, 'ev-morning')).toHaveAttribute('data-highlighted', 'true');
    await expect(eventItem(page, 'ev-morning')).toContainText('Morning Briefing');
    await expect(eventItem(page, 'ev-morning')).toContainText('10:00 AM - 12:00 PM');
    await expect(eventItem(page, 'ev-morning')).toContainText('30/0 joined');
    expect(bufferListIds(root)).toEqual([]);

    // First sight: registered as a guest of the morning event and let in.
    await expect(screen(page)).toHaveAttribute('data-stage', 'LockOpened', { timeout: FIRST_SIGHT_MS });
    await expect(page.locator('[data-widget="CircleInfoWidget"]')).toContainText('WELCOME');
    await expect.poll(() => eventLogRows(root).length).toBeGreaterThanOrEqual(1);
    const first = eventLogRows(root)[0]!;
    expect(first).toMatchObject({ 'Checked-in BL': '1', 'Checked-in SL': '0', 'check-in status': '1', 'camera name': 'Main Door' });
    const guestId = first['person ID']!;
    expect(guestId).toMatch(UUID_V1);
    expect(first['hash id']).toMatch(/^[0-9a-f]{32}$/);
    expect(bufferListIds(root)).toEqual([guestId]);
    expect(workingCalendar(root).getEventByID('ev-morning')?.checkInList).toEqual([guestId]);
    await expect(eventItem(page, 'ev-morning')).toContainText('30/1 joined');
    expect(relay.standIn.pulses.length).toBeGreaterThanOrEqual(1);

    // Still in view after the door stage: a known guest now, let in again without a second registration.
    await expect.poll(() => eventLogRows(root).length, { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
    expect(eventLogRows(root)[1]).toMatchObject({ 'person ID': guestId, 'Checked-in BL': '1', 'check-in status': '1', 'hash id': first['hash id'] });
    expect(bufferListIds(root)).toEqual([guestId]);
    await expect.poll(() => relay.standIn.pulses.length).toBeGreaterThanOrEqual(2);

    // The event ends: the list is emptied and the screen counts down to the afternoon's check-in.
    await fastForwardTo(page, onTestDay(12, 0));
    await expect.poll(() => bufferListIds(root), { timeout: 30_000 }).toEqual([]);
    await expect(screen(page)).toHaveAttribute('data-access-stage', 'false');
    await expect(page.locator('[data-widget="CheckInStartsWidget"]')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText('Check-In starts')).toBeVisible();
    await expect(eventItem(page, 'ev-afternoon')).toHaveAttribute('data-highlighted', 'true');
    await expect(page.locator('[data-countdown="hours"]')).toContainText('2');
  });
});

test.describe('an event whose guest limit is reached', () => {
  test.use({
    deviceSettings: { guestLimit: 1 },
    calendar: { events: [new ProcessingEvent(morning(), ['earlier-guest']), new ProcessingEvent(afternoon())] },
  });

  test('registers no new face and counts down to the next check-in', async ({ page, kioskHost, relay }) => {
    const root = kioskHost.dataRoot;
    await page.clock.install({ time: onTestDay(10, 30) });
    await kioskHost.open(page);
    await expect(screen(page)).toHaveAttribute('data-stage', 'WaitBestShot', { timeout: 60_000 });
    await expect(screen(page)).toHaveAttribute('data-access-stage', 'false');
    await expect(eventItem(page, 'ev-morning')).toContainText('1/1 joined');
    await expect(eventItem(page, 'ev-afternoon')).toHaveAttribute('data-highlighted', 'true');
    await expect(page.locator('[data-widget="CheckInStartsWidget"]')).toBeVisible();

    // The face is seen and judged, and nothing follows.
    await expect(screen(page)).toHaveAttribute('data-have-face', 'true', { timeout: FIRST_SIGHT_MS });
    await page.waitForTimeout(5000);
    expect(eventLogRows(root)).toEqual([]);
    expect(bufferListIds(root)).toEqual([]);
    expect(relay.standIn.pulses).toEqual([]);
    expect(workingCalendar(root).getEventByID('ev-morning')?.checkInList).toEqual(['earlier-guest']);
    await expect(screen(page)).toHaveAttribute('data-stage', 'WaitBestShot');
  });
});

test.describe('kiosk mode', () => {
  test.use({ deviceSettings: { kioskMode: true } });

  test('the logo opens the login overlay, which closes by itself after 20 s', async ({ page, kioskHost }) => {
    await page.clock.install({ time: onTestDay(9) });
    await kioskHost.open(page);
    await expect(screen(page)).toBeVisible({ timeout: 60_000 });
    await expect(page.getByText('No schedule for today')).toBeVisible();
    await page.clock.pauseAt(onTestDay(9, 1));
    await page.getByRole('button', { name: 'logo' }).click();
    await expect(page.getByText('ENTER PASSWORD')).toBeVisible();
    await expect(page.locator('[data-widget="AnimatedLineIndicator"]')).toBeVisible();
    await page.clock.runFor(19_000);
    await expect(page.getByText('ENTER PASSWORD')).toBeVisible();
    await page.clock.runFor(1_500);
    await expect(page.getByText('ENTER PASSWORD')).toHaveCount(0);
    await expect(page.getByText('No schedule for today')).toBeVisible();
  });
});
