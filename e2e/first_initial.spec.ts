// The first-run wizard as an operator meets it: a device whose rights the host answers from the test's
// file (granted at the moment the test chooses, once the host has recorded the request for the system
// page), windowed, the page clock held where the wizard waits for the operator to come back.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import type { Page } from '@playwright/test';
import { KIOSK_STATE_FILE } from '../host/src/kiosk_state';
import { KIOSK_MANUAL_PATH } from '../host/src/main';
import { PLATFORM_OVERRIDE_FILE } from '../host/src/platform_override';
import { test, expect, type HostSeed, type KioskHost } from './fixtures';
import { OPERATOR_PASSWORD } from './login_support';
import { readStore, settingsScreen, settingsSeed, storedGeneric } from './settings_support';
import { applyPassword, dialog, loginPage, md5 } from './security_support';

// A single reachWizard may wait 30 seconds and then another 90, well past Playwright's default
// limit for a test.
test.setTimeout(180_000);

/**
 * The baseline for both writers of the rights file: wizardSeed stores it as it is, and setRights
 * lays the granted rights over it.
 */
const NO_RIGHTS = { isAdminApp: false, isDeviceOwnerApp: false, getCanOverlays: false };

/** A device on its first start: the wizard due, windowed, the host's rights from the test's file. */
function wizardSeed(app?: Record<string, unknown>): HostSeed {
  const seed = settingsSeed({ windowed: true, app });
  // The assertions rely on settingsSeed returning both a store and a files object; without either
  // of them this would throw while the tests are being collected.
  seed.store!.firstAppInit = true;
  seed.files![PLATFORM_OVERRIDE_FILE] = JSON.stringify(NO_RIGHTS);
  return seed;
}

const wizard = (page: Page) => page.locator('[data-page="FirstInitial"]');
const button = (page: Page, name: string) => wizard(page).getByRole('button', { name, exact: true });
const manualRow = (page: Page) => wizard(page).locator('[data-widget="KioskManualRow"]');

/**
 * Gets to the wizard whether or not a notice with a CONTINUE button comes first. isVisible answers
 * at once without waiting, so the line before it must wait until one of the two is there; first()
 * keeps that wait from failing when both are.
 */
async function reachWizard(page: Page): Promise<void> {
  const notice = page.getByRole('button', { name: 'CONTINUE' });
  await expect(notice.or(wizard(page)).first()).toBeVisible({ timeout: 30_000 });
  if (await notice.isVisible()) await notice.click();
  await expect(wizard(page)).toBeVisible({ timeout: 90_000 });
}

/**
 * Called after a step to make sure the wizard has moved on. Buttons such as "Skip" occur on
 * several pages, so a click sent too early could hit the page being left.
 */
async function onPage(page: Page, kind: string, title: string): Promise<void> {
  await expect(wizard(page)).toHaveAttribute('data-wizard-page', kind);
  await expect(wizard(page).getByText(title, { exact: true })).toBeVisible();
}

/**
 * Replaces the whole file, so a right not named in the call falls back to false, even one granted
 * by an earlier call.
 */
const setRights = (host: KioskHost, rights: Partial<typeof NO_RIGHTS>): void =>
  writeFileSync(path.join(host.dataRoot, PLATFORM_OVERRIDE_FILE), JSON.stringify({ ...NO_RIGHTS, ...rights }));
const kioskState = (host: KioskHost): unknown => JSON.parse(readFileSync(path.join(host.dataRoot, KIOSK_STATE_FILE), 'utf8'));
/**
 * The system pages the host was asked to open, in order; an empty list when the host has no
 * override.
 */
const systemPages = (host: KioskHost) => host.host.platformOverride?.requests ?? [];

test.describe('a fresh device', () => {
  // The clipboard permissions let the test read back, inside the page, what the share button
  // copied.
  test.use({ hostSeed: wizardSeed(), permissions: ['clipboard-read', 'clipboard-write'] });

  test('init, security and auto restart; a password set there brings the kiosk page last, its manual and share; "Enable mode" ends at the login page', async ({
    kioskPage: page,
    kioskHost,
    context,
  }, testInfo) => {
    await reachWizard(page);
    await onPage(page, 'init', 'More stability');
    await page.screenshot({ path: testInfo.outputPath('wizard_init.png') });
    await expect(wizard(page)).toContainText("Let's enable some features that will help the application run smoothly.");
    await button(page, 'Get started!').click();
    await onPage(page, 'security', 'App password');
    await button(page, 'Set password').click();
    // Setting a password here is what brings the kiosk page later: in the next test, which skips
    // this step, "Skip" on the auto restart page leads straight to the settings screen.
    await applyPassword(page, { password: 'abcd' });
    await onPage(page, 'autoRestart', 'Auto restart');
    // NO_RIGHTS names three rights, but this page lists two of them, both still ungranted.
    await expect(wizard(page).locator('[data-widget="PermissionRow"][data-granted="false"]')).toHaveCount(2);
    await page.screenshot({ path: testInfo.outputPath('wizard_auto_restart.png') });
    await button(page, 'Skip').click();

    await onPage(page, 'kiosk', 'Kiosk mode');
    await expect(wizard(page)).toContainText('Before that, the window pinning mode is available.');
    await expect(manualRow(page)).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('wizard_kiosk.png') });
    const manual = kioskHost.host.origin + KIOSK_MANUAL_PATH;
    // The wait for the new page starts before the click and is awaited after it; started later, it
    // could miss a page that opens at once.
    const opened = context.waitForEvent('page');
    await manualRow(page).getByRole('button', { name: 'View manual' }).click();
    const window = await opened;
    await window.waitForLoadState();
    expect(window.url()).toBe(manual);
    await expect(window.getByRole('heading', { name: 'Kiosk mode' })).toBeVisible();
    await window.close();
    // Browsers let a page use the clipboard only while it has the focus, which the manual's window
    // had taken.
    await page.bringToFront();
    await manualRow(page).getByRole('button', { name: 'share manual' }).click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(manual);

    // Checked right before the click, so that the change to true below is known to come from
    // "Enable mode".
    expect(kioskState(kioskHost)).toEqual({ kiosk: false });
    await button(page, 'Enable mode').click();
    await expect(loginPage(page)).toBeVisible();
    await expect(wizard(page)).toHaveCount(0);
    expect(storedGeneric(kioskHost.dataRoot)?.data.kioskMode).toBe(true);
    expect(kioskState(kioskHost)).toEqual({ kiosk: true });
    // Polled because the store may be written a moment after the login page shows.
    await expect.poll(() => readStore(kioskHost.dataRoot).firstAppInit).toBe(false);
  });

  test('skipping the security page leaves no kiosk page; the end through the last page opens the settings screen', async ({ kioskPage: page, kioskHost }) => {
    await reachWizard(page);
    await button(page, 'Get started!').click();
    await onPage(page, 'security', 'App password');
    await button(page, 'Skip').click();
    await onPage(page, 'autoRestart', 'Auto restart');
    await button(page, 'Skip').click();
    // With no password stored the wizard ends at the settings screen; the tests that have one end
    // at the login page.
    await expect(settingsScreen(page)).toBeVisible();
    await expect(wizard(page)).toHaveCount(0);
    await expect.poll(() => readStore(kioskHost.dataRoot).firstAppInit).toBe(false);
  });

  test('"Not now" opens the settings screen, and the wizard comes again at the next start', async ({ kioskPage: page, kioskHost }) => {
    await reachWizard(page);
    await button(page, 'Not now').click();
    await expect(settingsScreen(page)).toBeVisible();
    expect(readStore(kioskHost.dataRoot).firstAppInit).toBe(true);
    // The restart keeps the data folder, so the new host finds firstAppInit still true. The page
    // has to be opened again at a launch address of the new host.
    await kioskHost.restart();
    await kioskHost.open(page);
    await reachWizard(page);
    await onPage(page, 'init', 'More stability');
  });

  test('"Grant permission" refused in the system pages: the consent notice, and the page stays', async ({ kioskPage: page, kioskHost }) => {
    await reachWizard(page);
    await button(page, 'Get started!').click();
    await button(page, 'Skip').click();
    await onPage(page, 'autoRestart', 'Auto restart');
    await button(page, 'Grant permission').click();
    await expect(dialog(page)).toContainText("The auto restart feature is not available without the user's consent.");
    // The rights file stays at NO_RIGHTS throughout. The refused admin right does not stop the
    // wizard from asking for the overlay right too, and the notice comes after both.
    expect(systemPages(kioskHost)).toEqual(['openAdminAppSettings', 'requestOverlay']);
    await dialog(page).getByRole('button', { name: 'CLOSE' }).click();
    await onPage(page, 'autoRestart', 'Auto restart');
    // Accepts false as well as a value that was not stored.
    expect(storedGeneric(kioskHost.dataRoot)?.data.autoLaunchSystem).not.toBe(true);
  });
});

test.describe('a device whose password was stored before the start', () => {
  test.use({ hostSeed: wizardSeed({ passwordHashNew: md5(OPERATOR_PASSWORD) }) });

  test('rights granted in the system pages turn auto restart on; the kiosk page then offers neither the manual nor the share', async ({ page, kioskHost }) => {
    // The fake clock has to be in place before the page loads, so the test takes the bare page and
    // opens it itself; kioskPage would arrive already open.
    await page.clock.install();
    await kioskHost.open(page);
    // With open items the wizard comes in place of the login page, the password notwithstanding.
    await reachWizard(page);
    await button(page, 'Get started!').click();
    // The password is already stored, so the wizard goes from its first page to auto restart and
    // leaves the security page out.
    await onPage(page, 'autoRestart', 'Auto restart');

    // pauseAt can only move forward, so the target is the page's own time plus a second of margin.
    // From here the page's timers stand still until runFor moves them.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await button(page, 'Grant permission').click();
    // The right is granted only once the request is on record. Running the clock for 1000 ms then
    // lets the wizard notice the grant and ask for the next one.
    await expect.poll(() => systemPages(kioskHost)).toEqual(['openAdminAppSettings']);
    setRights(kioskHost, { isAdminApp: true });
    await page.clock.runFor(1000);
    await expect.poll(() => systemPages(kioskHost)).toEqual(['openAdminAppSettings', 'requestOverlay']);
    await expect(wizard(page).locator('[data-widget="PermissionRow"]', { hasText: 'Is admin app' })).toHaveAttribute('data-granted', 'true');
    // isAdminApp is repeated because setRights starts from NO_RIGHTS; leaving it out would
    // withdraw the right just granted.
    setRights(kioskHost, { isAdminApp: true, getCanOverlays: true });
    await page.clock.runFor(1000);

    await expect(dialog(page)).toContainText('Foreground action');
    await expect(dialog(page)).toContainText('Now the application will automatically move to the foreground.');
    expect(storedGeneric(kioskHost.dataRoot)?.data.autoLaunchSystem).toBe(true);
    // The boot start went into the test's home folder beside the data folder, not the machine's.
    const autostart = path.join(path.dirname(kioskHost.dataRoot), 'home', '.config', 'autostart');
    await expect.poll(() => readdirSync(autostart).filter((n) => n.endsWith('.desktop'))).toHaveLength(1);
    await dialog(page).getByRole('button', { name: 'CLOSE' }).click();

    await onPage(page, 'kiosk', 'Kiosk mode');
    // This sentence also stands on the fresh device's kiosk page. Seeing it first shows that the
    // page is drawn before the manual's row is expected to be absent.
    await expect(wizard(page)).toContainText('Before that, the window pinning mode is available.');
    await expect(manualRow(page)).toHaveCount(0);
    await button(page, 'Skip').click();
    await expect(loginPage(page)).toBeVisible();
  });
});
