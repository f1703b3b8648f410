// The device-check block of the main settings screen: kiosk mode, which the switch changes on the device
// at once (the host records it in its kiosk state file), with its explanation, the question before it
// is left, and DISCARD setting the device back to what is stored; auto launch, whose rights the host
// answers from the test's file, granted once the host has recorded the request for each system page,
// the page clock held across the wait for the operator to come back.
import { readFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { KIOSK_STATE_FILE } from '../host/src/kiosk_state';
import { PLATFORM_OVERRIDE_FILE } from '../host/src/platform_override';
import type { KioskHost } from './fixtures';
import { applyDiscardPair } from './settings_forms_support';
import { expect, openSettings, test, WITH_PASSWORD } from './settings_account_support';
import { settingsScreen } from './settings_support';

// The limit covers each test's fixture setup as well as its body, so the longer waits inside a
// test have to fit within it.
test.setTimeout(120_000);

const checks = (page: Page): Locator => settingsScreen(page).locator('[data-widget="DeviceChecksSection"]');
const kioskSwitch = (page: Page): Locator => checks(page).getByRole('switch', { name: 'Kiosk mode' });
const kioskInfo = (page: Page): Locator => checks(page).getByRole('button', { name: 'kiosk mode info' });
/**
 * Reads the file afresh on every call, so it can be polled while the host is still writing the new
 * state. An absent or half-written file throws; it doesn't count as "not in kiosk mode".
 */
const inKiosk = (dataRoot: string): boolean =>
  (JSON.parse(readFileSync(path.join(dataRoot, KIOSK_STATE_FILE), 'utf8')) as { kiosk: boolean }).kiosk;

test.describe('kiosk mode, without an application password', () => {
  test.use({ kiosk: { windowed: true } });

  test('the switch is disabled, no explanation icon, and the row tells why', async ({ kioskPage: page }) => {
    await openSettings(page);
    await expect(kioskSwitch(page)).toHaveAttribute('aria-disabled', 'true');
    await expect(kioskSwitch(page)).toHaveAttribute('aria-checked', 'false');
    // A count of zero passes at once on a page that isn't drawn yet, so this check relies on the
    // switch's attributes having been awaited first.
    await expect(kioskInfo(page)).toHaveCount(0);
    // Without force, Playwright would wait for the disabled switch to become enabled until the
    // test timed out. The forced click still lands on the row, which answers with its tooltip.
    await kioskSwitch(page).click({ force: true });
    await expect(page.getByRole('tooltip')).toHaveText('Available only when the application password is set');
  });
});

test.describe('kiosk mode, with an application password and no native kiosk mode', () => {
  test.use({ kiosk: WITH_PASSWORD });

  test('the switch opens the explanation and ENABLE enters kiosk mode; leaving asks first and CANCEL keeps it', async ({ kioskPage: page, kioskHost }) => {
    await openSettings(page);
    await expect(kioskInfo(page)).toBeVisible();
    await kioskSwitch(page).click();
    // The locator is resolved anew at each use, so the same constant finds the explanation here
    // and the exit question further down.
    const dialog = page.getByRole('dialog');
    await expect(dialog.locator('[data-widget="KioskDialog"]')).toContainText('Kiosk mode prevents the user from accessing the OS.');
    await dialog.getByRole('button', { name: 'ENABLE' }).click();
    await expect(kioskSwitch(page)).toHaveAttribute('aria-checked', 'true');
    // The switch on the page and the host's file are separate records of the mode, and the file
    // may follow the page a little later, hence the poll. No APPLY is pressed before it turns
    // true.
    await expect.poll(() => inKiosk(kioskHost.dataRoot)).toBe(true);
    await expect(kioskInfo(page)).toHaveCount(0);

    await kioskSwitch(page).click();
    await expect(dialog).toContainText('Exit kiosk mode?');
    await expect(dialog).toContainText('If you have a device lock set up, this will lock the device.');
    await dialog.getByRole('button', { name: 'CANCEL' }).click();
    // The dialog has to be gone before the state is read. After that a single read of the file is
    // enough, because CANCEL is expected to change nothing.
    await expect(dialog).toHaveCount(0);
    await expect(kioskSwitch(page)).toHaveAttribute('aria-checked', 'true');
    expect(inKiosk(kioskHost.dataRoot)).toBe(true);
  });

  test('the explanation icon opens the same dialog; DISCARD, then YES sets the device back to the stored state', async ({ kioskPage: page, kioskHost }) => {
    await openSettings(page);
    await kioskInfo(page).click();
    await page.getByRole('dialog').getByRole('button', { name: 'ENABLE' }).click();
    await expect.poll(() => inKiosk(kioskHost.dataRoot)).toBe(true);

    // Kiosk mode is already on in the device here, yet the change still counts as an unsaved edit
    // and shows the pair. Discarding therefore has to undo the device's state too, and the poll on
    // the file below checks that.
    await applyDiscardPair(page).getByRole('button', { name: 'DISCARD' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'YES' }).click();
    await expect(applyDiscardPair(page)).toHaveCount(0);
    await expect.poll(() => inKiosk(kioskHost.dataRoot)).toBe(false);
    await expect(kioskSwitch(page)).toHaveAttribute('aria-checked', 'false');
  });
});

const NO_RIGHTS = { isAdminApp: false, isDeviceOwnerApp: false, getCanOverlays: false };
/**
 * Replaces the whole file, and a right that isn't named falls back to false. A later call has to
 * repeat what was granted earlier: passing only getCanOverlays would take isAdminApp away again.
 */
const setRights = (host: KioskHost, rights: Partial<typeof NO_RIGHTS>): void =>
  writeFileSync(path.join(host.dataRoot, PLATFORM_OVERRIDE_FILE), JSON.stringify({ ...NO_RIGHTS, ...rights }));
/**
 * The system pages asked for so far, in order. A host without an override gives an empty list, so
 * the comparisons fail with a readable difference and not with an exception.
 */
const systemPages = (host: KioskHost): readonly string[] => host.host.platformOverride?.requests ?? [];
const autoLaunchSwitch = (page: Page): Locator => checks(page).getByRole('switch', { name: 'Auto launch' });

test.describe('auto launch on a device without its rights', () => {
  test.use({ kiosk: { ...WITH_PASSWORD, files: { [PLATFORM_OVERRIDE_FILE]: JSON.stringify(NO_RIGHTS) } } });

  for (const c of [
    { what: 'both granted through it: the dialog closes, the copy has it on and "Foreground action" follows', overlays: true },
    { what: 'only one granted: the dialog stays with "GRANT PERMISSIONS" and the switch off', overlays: false },
  ]) {
    // Takes the plain page and not kioskPage, which arrives already opened: the clock has to be
    // installed before the kiosk's code runs and sets its timers.
    test(c.what, async ({ page, kioskHost }) => {
      await page.clock.install();
      await kioskHost.open(page);
      await openSettings(page);
      await autoLaunchSwitch(page).click();
      const dialog = page.getByRole('dialog');
      const grant = dialog.getByRole('button', { name: 'GRANT PERMISSIONS' });
      await expect(grant).toBeVisible();
      // Two rows although the rights file has three keys: the rows read below are "Is admin app"
      // and "Can overlays". isDeviceOwnerApp stays false throughout, even when auto launch ends up
      // on.
      await expect(dialog.locator('[data-widget="PermissionRow"][data-granted="false"]')).toHaveCount(2);

      // The time is read inside the page because its clock is the one being paused, and the extra
      // second keeps the target ahead of it, since the clock can't be paused at a past moment.
      // From here the page's timers fire only during runFor.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      await grant.click();
      // The right is written only after the host has recorded the request, so the grant can't be
      // there before its system page was asked for. With the page's clock standing still, the
      // dialog's wait can't run out in between.
      await expect.poll(() => systemPages(kioskHost)).toEqual(['openAdminAppSettings']);
      setRights(kioskHost, { isAdminApp: true });
      // Lets the timers due within one second fire, enough for the dialog to see the first right
      // and ask for the second page. The same step after the next grant ends the sequence.
      await page.clock.runFor(1000);
      await expect.poll(() => systemPages(kioskHost)).toEqual(['openAdminAppSettings', 'requestOverlay']);
      await expect(dialog.locator('[data-widget="PermissionRow"]', { hasText: 'Is admin app' })).toHaveAttribute('data-granted', 'true');
      setRights(kioskHost, { isAdminApp: true, getCanOverlays: c.overlays });
      await page.clock.runFor(1000);

      if (c.overlays) {
        // The follow-up is also a dialog, so this locator now matches it. The widget count on the
        // next line is what shows that the auto launch dialog itself has closed.
        await expect(dialog).toContainText('Foreground action');
        await expect(page.locator('[data-widget="AutoLaunchDialog"]')).toHaveCount(0);
        await expect(dialog).toContainText('Now the application will automatically move to the foreground.');
        await dialog.getByRole('button', { name: 'CLOSE' }).click();
        await expect(autoLaunchSwitch(page)).toHaveAttribute('aria-checked', 'true');
        // Unlike kiosk mode, the granted switch is just an edit in the copy, still waiting for
        // APPLY or DISCARD.
        await expect(applyDiscardPair(page)).toBeVisible();
      } else {
        await expect(dialog.locator('[data-widget="PermissionRow"]', { hasText: 'Can overlays' })).toHaveAttribute('data-granted', 'false');
        await expect(grant).toBeVisible();
        await expect(autoLaunchSwitch(page)).toHaveAttribute('aria-checked', 'false');
      }
    });
  }
});
