// The fixtures of the main settings screen's forms: a web relay stand-in behind its gate and the lock
// cloud's stand-in on 127.0.0.1, the kiosk's stored settings pointing at the relay (unless a test asks
// for none of its keys) and its host at the lock cloud's stand-in; and what the tests read and do.
//   test.use({ kiosk: { signedIn: true, generic: { acEnable: true } } })
//   test.use({ seedRelay: false })   // none of the relay's keys stored
//   test.use({ lockAccount: { devices: [] } })   // the devices of the lock cloud's account
import type { Locator, Page } from '@playwright/test';
import { lockDevice, startLockCloudStandIn, type LockCloudDevice, type LockCloudStandIn } from '../app/src/server_api/ac/testing/lock_cloud_stand_in';
import { RELAY_PASSWORD, RELAY_USER, startDoorRelay, stopDoorRelay, type DoorRelay } from './access_mode_kiosk';
import { expect, test as base } from './fixtures';
import { settingsScreen, settingsSeed, type SettingsKiosk } from './settings_support';

export { expect };
export { RELAY_PASSWORD, RELAY_USER };

export const LOCK_TOKEN = 'token-5f2c';
export const LOCK_SECRET = 'secret-9b71e4';

interface FormOptions {
  /** The kiosk's stored state; its "generic" goes over the relay's keys. */
  kiosk: SettingsKiosk;
  /** The relay's address, login and password are stored. */
  seedRelay: boolean;
  /** The devices of the lock cloud's account (an object: an array here would read as a fixture's options). */
  lockAccount: { devices: LockCloudDevice[] };
}

interface FormFixtures {
  relay: DoorRelay;
  lockCloud: LockCloudStandIn;
}

export const test = base.extend<FormOptions & FormFixtures>({
  kiosk: [{}, { option: true }],
  seedRelay: [true, { option: true }],
  lockAccount: [{ devices: [lockDevice('LOCK1')] }, { option: true }],
  relay: async ({}, use) => {
    // A board of the kind a fresh controller asks first, so that one status read is one request.
    const relay = await startDoorRelay({ kind: 'old' });
    await use(relay);
    await stopDoorRelay(relay);
  },
  lockCloud: async ({ lockAccount }, use) => {
    const standIn = await startLockCloudStandIn({ token: LOCK_TOKEN, secret: LOCK_SECRET, devices: lockAccount.devices });
    await use(standIn);
    await standIn.stop();
  },
  hostSeed: async ({ kiosk, relay, seedRelay }, use) => {
    const relayKeys = seedRelay ? { acIPAddress: relay.gate.address, acLogin: RELAY_USER, acPassword: RELAY_PASSWORD } : {};
    await use(settingsSeed({ ...kiosk, generic: { ...relayKeys, ...kiosk.generic } }));
  },
  lockCloudUrl: async ({ lockCloud }, use) => {
    await use(lockCloud.url);
  },
});

export const goButton = (page: Page): Locator => page.getByRole('button', { name: 'GO', exact: true });
export const applyDiscardPair = (page: Page): Locator => settingsScreen(page).locator('[data-widget="ApplyDiscardPair"]');
export const videoSource = (page: Page): Locator => settingsScreen(page).locator('[data-widget="VideoSourceSection"]');
export const apSection = (page: Page): Locator => settingsScreen(page).locator('[data-widget="AccessControllerSection"]');
export const relayForm = (page: Page): Locator => settingsScreen(page).locator('[data-widget="WebRelaySettingsWidget"]');
export const lockForm = (page: Page): Locator => settingsScreen(page).locator('[data-widget="SwitchBotSettingsWidget"]');
export const ipForm = (page: Page): Locator => settingsScreen(page).locator('[data-widget="IPCameraSettingsWidget"]');
export const apSwitch = (page: Page): Locator => apSection(page).getByRole('switch', { name: 'AP CONTROLLER' });

/** A label's text as the kit draws it: the span inside the title, found by its exact text. */
export function titleText(scope: Locator, text: string): Locator {
  return scope.locator('.kit-title span').getByText(text, { exact: true });
}

export async function expectUnderlined(title: Locator, underlined: boolean): Promise<void> {
  await expect(title).toHaveCSS('text-decoration-line', underlined ? 'underline' : 'none');
}

/** Picks an item of a selector by its label. */
export async function choose(page: Page, selector: Locator, item: string): Promise<void> {
  await selector.click();
  await page.getByRole('option', { name: item, exact: true }).click();
}

/** The message of an information dialog (its first text, after the icon), the dialog closed again. */
export async function dialogText(page: Page): Promise<string> {
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  const text = await dialog.locator('.kit-title').first().innerText();
  await dialog.getByRole('button', { name: 'CLOSE' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  return text;
}

/** The lines the host prints from now on (it runs in the test's process). */
export function captureHostLines(): { lines: string[]; stop(): void } {
  const lines: string[] = [];
  const { log, error } = console;
  console.log = (...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
    log(...args);
  };
  console.error = (...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
    error(...args);
  };
  return {
    lines,
    stop: () => {
      console.log = log;
      console.error = error;
    },
  };
}
