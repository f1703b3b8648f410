// The cloud lock form of the main settings screen against the lock cloud's stand-in on 127.0.0.1: the
// help offered once per device, "Update" with the account's locks, an empty list and a refused one, a
// new token forgetting the list, a lock whose cloud service is off, and no log line holding the secret.
import type { Page } from '@playwright/test';
import { lockDevice } from '../app/src/server_api/ac/testing/lock_cloud_stand_in';
import { readStore, reachSettings, storedGeneric } from './settings_support';
import {
  applyDiscardPair,
  captureHostLines,
  choose,
  dialogText,
  expect,
  goButton,
  LOCK_SECRET,
  LOCK_TOKEN,
  lockForm,
  relayForm,
  test,
  titleText,
} from './settings_forms_support';

test.setTimeout(180_000);

/**
 * Colours are written as the browser reports computed styles, which is the form `toHaveCSS`
 * compares with.
 */
const ORANGE = 'rgb(255, 152, 0)';
const GREEN = 'rgb(106, 164, 63)';
/**
 * Just enough to show the lock form: no token, secret, lock or list.
 */
const LOCK_FORM = { acEnable: true, acType: 'SwitchBot' };
/** A device that saved its lock: the credentials, the chosen lock and the list it came from. */
const SAVED_LOCK = { ...LOCK_FORM, switchBotToken: LOCK_TOKEN, switchBotSecret: LOCK_SECRET, switchBotID: 'LOCK1', switchBotDevices: '{"LOCK1":"Door LOCK1"}' };

const help = (page: Page) => page.locator('[data-dialog="stepByStepInfo"]');
/**
 * The list's notice and the status share one widget name, so the text tells them apart. Each
 * locator must match a single cell, or the assertions on it fail as ambiguous.
 */
const noDevices = (page: Page) => lockForm(page).locator('[data-widget="FramedCell"]').filter({ hasText: 'No devices' });
const statusCell = (page: Page) => lockForm(page).locator('[data-widget="FramedCell"]').filter({ hasNotText: 'No devices' });

/** The store once APPLY has saved the copy. */
async function applied(page: Page, dataRoot: string): Promise<Record<string, unknown>> {
  // Read before the click, as the poll below waits for the stored value to differ from it. The
  // caller must therefore have changed something, or the wait runs out.
  const before = readStore(dataRoot).generic;
  await applyDiscardPair(page).getByRole('button', { name: 'APPLY' }).click();
  await expect(goButton(page)).toBeVisible();
  await expect.poll(() => readStore(dataRoot).generic).not.toBe(before);
  return storedGeneric(dataRoot)!.data;
}

/** Waits until the frames after which a freshly shown form looks at its first opening have passed. */
async function framesPassed(page: Page): Promise<void> {
  // Two animation frames and then a timer, so the work of the second frame is over as well. An
  // assertion that nothing is shown passes at once, and without this wait it could pass before the
  // form had its chance to open the help.
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0)))),
  );
}

test.describe('a fresh device', () => {
  test.use({ kiosk: { windowed: true, signedIn: true, generic: LOCK_FORM } });

  test('opens the help with "I know" once; the information button opens it without', async ({ kioskPage: page, kioskHost }) => {
    await reachSettings(page);
    await expect(help(page)).toBeVisible();
    await expect(help(page)).toContainText('Setting up Interaction');
    await expect(help(page)).toContainText('Open SwitchBot app.');
    await help(page).getByRole('button', { name: 'I know' }).click();
    await expect(help(page)).toHaveCount(0);
    // The flag lies in the store beside the settings record and is written without APPLY.
    await expect.poll(() => readStore(kioskHost.dataRoot).firstSwitchBotInit).toBe(false);

    // Going to the other type and back shows the lock form afresh, which gives it a second
    // occasion to offer the help.
    await choose(page, lockForm(page).getByRole('combobox', { name: 'AC Type' }), 'WebRelay');
    await expect(relayForm(page)).toBeVisible();
    await choose(page, relayForm(page).getByRole('combobox', { name: 'AC Type' }), 'SwitchBot');
    await expect(lockForm(page)).toBeVisible();
    await framesPassed(page);
    await expect(help(page)).toHaveCount(0);

    await lockForm(page).getByRole('button', { name: 'help' }).click();
    // The texts in the order of the steps. Text assertions treat runs of white space as one space,
    // so a line break here also matches a space on the page.
    const texts = [
      'Open SwitchBot app.\n1) Go to Profile > Preference',
      '2) Tap App Version 10 times.\nDeveloper Options will show up',
      '3) Tap Developer Options',
      '4) Tap Get Token',
      '5) Copy-Paste values in QORV Velmira app',
    ];
    for (const [i, text] of texts.entries()) {
      await expect(help(page)).toContainText(text);
      await expect(help(page).getByRole('button', { name: 'I know' })).toHaveCount(0);
      const picture = help(page).locator('img');
      // The pictures are numbered from 1 and the loop from 0: the first step, with i = 0, expects
      // Screenshots_1.png and the fifth, with i = 4, Screenshots_5.png.
      await expect(picture).toHaveAttribute('src', `/assets/images/switch_bot_tooltip/Screenshots_${i + 1}.png`);
      // The natural width stays 0 until the picture has loaded, and also when it cannot be loaded,
      // so this proves that the file is really served.
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      // Steps one to four go on with "Next"; the fifth has "Complete", which closes the help.
      await help(page).getByRole('button', { name: i === texts.length - 1 ? 'Complete' : 'Next' }).click();
    }
    await expect(help(page)).toHaveCount(0);
  });

  test.describe('with two locks', () => {
    // The order matters: "Update" chooses the first lock, and the options and the stored list keep
    // the same order.
    test.use({ lockAccount: { devices: [lockDevice('LOCK1', { deviceName: 'Front door' }), lockDevice('LOCK2', { deviceName: 'Back door' })] } });

    test('"Update" chooses the first and asks its state; no log line holds the secret', async ({ kioskPage: page, kioskHost, lockCloud }, testInfo) => {
      // Both captures start before the secret is typed, so they cover everything that is logged
      // while the form holds it.
      const host = captureHostLines();
      const pageLines: string[] = [];
      page.on('console', (m) => pageLines.push(m.text()));
      try {
        await reachSettings(page);
        await help(page).getByRole('button', { name: 'I know' }).click();
        const form = lockForm(page);
        const update = form.getByRole('button', { name: 'Update' });
        // With both fields empty there is nothing to ask the cloud with, so the button waits for
        // the credentials.
        await expect(update).toBeDisabled();
        await form.getByLabel('Token', { exact: true }).fill(LOCK_TOKEN);
        await form.getByLabel('Secret', { exact: true }).fill(LOCK_SECRET);
        await expect(update).toBeEnabled();

        // Set before the click, so that the request for the lock's state cannot slip through. The
        // list request has another path and is answered normally; the state stays pending, which
        // keeps the progress bar on the screen long enough to be checked.
        const held = lockCloud.hold((path) => path.endsWith('/status'));
        await update.click();
        const device = form.getByRole('combobox', { name: 'Device' });
        await expect(device.locator('.kit-title')).toHaveText('Front door');
        await expect(titleText(form, 'Status')).toBeVisible();
        await expect(form.getByRole('progressbar')).toBeVisible();
        // Exactly one state request has arrived. Releasing before that would not show that the bar
        // belonged to a waiting request.
        await expect.poll(() => held.waiting).toBe(1);
        held.release();
        await expect(statusCell(page)).toHaveText(/Connection succeeded!/);
        await expect(statusCell(page)).toHaveCSS('border-top-color', GREEN);
        await page.screenshot({ path: testInfo.outputPath('lock_form.png') });
        await device.click();
        await expect(page.getByRole('option')).toHaveText(['Front door', 'Back door']);
        // The lock already chosen is picked again, which closes the options without changing the
        // choice.
        await page.getByRole('option', { name: 'Front door' }).click();
        const data = await applied(page, kioskHost.dataRoot);
        // The list is stored as JSON text that maps each lock's ID to its name, so the comparison
        // includes the order of the locks.
        expect(data).toMatchObject({ switchBotID: 'LOCK1', switchBotDevices: '{"LOCK1":"Front door","LOCK2":"Back door"}' });
      } finally {
        // The capture ends even when an assertion above fails. The lines gathered so far stay
        // readable for the checks below.
        host.stop();
      }
      expect(pageLines.filter((l) => l.includes(LOCK_SECRET))).toEqual([]);
      expect(host.lines.filter((l) => l.includes(LOCK_SECRET))).toEqual([]);
      expect(lockCloud.records.filter((r) => r.refused !== null)).toEqual([]);
    });
  });

  test.describe('with no lock', () => {
    test.use({ lockAccount: { devices: [] } });

    test('"Update" shows the orange "No devices" and asks no state', async ({ kioskPage: page, lockCloud }) => {
      await reachSettings(page);
      await help(page).getByRole('button', { name: 'I know' }).click();
      const form = lockForm(page);
      await form.getByLabel('Token', { exact: true }).fill(LOCK_TOKEN);
      await form.getByLabel('Secret', { exact: true }).fill(LOCK_SECRET);
      await form.getByRole('button', { name: 'Update' }).click();
      // Waits for the list request to arrive, so that the checks below are not made on the form as
      // it was before "Update".
      await expect.poll(() => lockCloud.records.length).toBe(1);
      await expect(form.getByRole('button', { name: 'Update' })).toBeEnabled();
      await expect(noDevices(page)).toHaveCSS('border-top-color', ORANGE);
      await expect(titleText(form, 'Status')).toHaveCount(0);
      // The empty path is the list request. A request for a lock's state would appear as a second
      // entry with a path ending in "/status".
      expect(lockCloud.records.map((r) => r.path)).toEqual(['']);
    });
  });
});

test.describe('a device with a saved lock', () => {
  // Credentials, lock and list are all stored, so the form asks for the lock's state by itself and
  // the tests need no "Update" to reach "Connection succeeded!".
  test.use({ kiosk: { windowed: true, signedIn: true, generic: SAVED_LOCK } });

  test('a refused list: "Couldn\'t get available devices", and the list and the lock leave the copy', async ({ kioskPage: page, kioskHost, lockCloud }) => {
    await reachSettings(page);
    await expect(statusCell(page)).toHaveText(/Connection succeeded!/);
    await expect(help(page)).toHaveCount(0);
    // Switched on only after the first state request has succeeded, so that the error meets the
    // list request alone.
    lockCloud.knobs.forceStatus = 500;
    await lockForm(page).getByRole('button', { name: 'Update' }).click();
    expect(await dialogText(page)).toBe("Couldn't get available devices");
    await expect(noDevices(page)).toHaveCSS('border-top-color', ORANGE);
    const data = await applied(page, kioskHost.dataRoot);
    // The two are cleared differently: the list's key disappears from the record, while the lock's
    // ID stays as an empty string.
    expect(data).not.toHaveProperty('switchBotDevices');
    expect(data.switchBotID).toBe('');
  });

  test('one character typed into "Token" forgets the list and the lock and hides the status', async ({ kioskPage: page, kioskHost }) => {
    await reachSettings(page);
    const form = lockForm(page);
    await expect(statusCell(page)).toHaveText(/Connection succeeded!/);
    // The caret goes to the end first, so the typed character is appended and the stored token
    // becomes the old one plus "x". `fill` would replace the whole value.
    await form.getByLabel('Token', { exact: true }).press('End');
    await form.getByLabel('Token', { exact: true }).pressSequentially('x');
    await expect(noDevices(page)).toHaveCSS('border-top-color', ORANGE);
    await expect(titleText(form, 'Status')).toHaveCount(0);
    const data = await applied(page, kioskHost.dataRoot);
    expect(data).not.toHaveProperty('switchBotDevices');
    expect(data).toMatchObject({ switchBotID: '', switchBotToken: `${LOCK_TOKEN}x` });
  });
});

test.describe('a saved lock whose cloud service is off', () => {
  // The account still has the lock, and only its cloud service is off. The form therefore shows a
  // red status of its own instead of the orange "No devices".
  test.use({ kiosk: { windowed: true, signedIn: true, generic: SAVED_LOCK }, lockAccount: { devices: [lockDevice('LOCK1', { enableCloudService: false })] } });

  test('shows "Cloud service is disable!"', async ({ kioskPage: page }) => {
    await reachSettings(page);
    await expect(statusCell(page)).toHaveText(/Cloud service is disable!/);
    await expect(statusCell(page)).toHaveCSS('border-top-color', 'rgb(255, 0, 0)');
  });
});
