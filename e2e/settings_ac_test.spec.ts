// The access-controller test page against the relay's stand-in on 127.0.0.1: a status read and an open
// with the page's copy, the box while an answer is held, a refused login, the buttons of an invalid form,
// the other type's form, and leaving without a trace in the stored settings.
import type { Page } from '@playwright/test';
import { menuButton, openMenu, reachSettings, storedGeneric } from './settings_support';
import { choose, expect, RELAY_PASSWORD, test } from './settings_forms_support';

test.setTimeout(180_000);
test.use({ kiosk: { windowed: true } });

/**
 * The locators below start from this one, so controls of the same name elsewhere, in the menu for
 * instance, are not matched.
 */
const acPage = (page: Page) => page.locator('[data-page="AccessControllerWidget"]');
const relayForm = (page: Page) => acPage(page).locator('[data-widget="WebRelaySettingsWidget"]');
const statusBox = (page: Page) => acPage(page).locator('[data-widget="ACStatusBox"]');
/** The box's texts, without its icon. */
const statusTexts = (page: Page) => statusBox(page).locator('.kit-title');
const getStatus = (page: Page) => acPage(page).getByRole('button', { name: 'Get status' });
/**
 * Matched exactly, as a loose match would take in any longer label containing "open".
 */
const openDoor = (page: Page) => acPage(page).getByRole('button', { name: 'Open', exact: true });
const urlField = (page: Page) => relayForm(page).getByLabel('URL', { exact: true });

/**
 * Expects the main settings screen with its menu not yet opened, so `reachSettings` comes first in
 * each test.
 */
async function openAcPage(page: Page): Promise<void> {
  await openMenu(page);
  await menuButton(page, 'Access controller').click();
  await expect(acPage(page)).toBeVisible();
}

test('"Get status" on a relay that is off shows "CLOSE", "Open" shows "OPEN", a refused login its message', async ({ kioskPage: page, relay }) => {
  await reachSettings(page);
  await openAcPage(page);
  await expect(acPage(page)).toContainText('In this menu, you can test the access controller without affecting the application settings.');
  // Given a list, `toHaveText` also checks the count: the box must hold exactly one title.
  await expect(statusTexts(page)).toHaveText(['No info']);
  await expect(urlField(page)).toHaveValue(relay.gate.address);

  await getStatus(page).click();
  await expect(statusTexts(page)).toHaveText(['CLOSE']);
  // Checked once the box shows the answer, when the request is over: reading the status must not
  // move the door.
  expect(relay.standIn.pulses).toEqual([]);

  await openDoor(page).click();
  await expect(statusTexts(page)).toHaveText(['OPEN']);
  expect(relay.standIn.pulses).toHaveLength(1);

  relay.standIn.knobs.forceStatus = 401;
  await getStatus(page).click();
  await expect(statusBox(page)).toContainText('Status is failed!');
  await expect(statusBox(page)).toContainText('Incorrect relay authentication data.');
});

test('while the relay holds its answer the box says "Send request" and both buttons are disabled', async ({ kioskPage: page, relay }, testInfo) => {
  await reachSettings(page);
  await openAcPage(page);
  // Set before the click, otherwise the relay could answer before the waiting state is seen. The
  // returned handle counts the requests held back and lets them go.
  const held = relay.standIn.hold();
  await getStatus(page).click();
  await expect(statusBox(page)).toContainText('Send request');
  await expect(getStatus(page)).toBeDisabled();
  await expect(openDoor(page)).toBeDisabled();
  // Shows that the request has reached the relay, so the box is waiting for a real answer and not
  // for a request still to be sent.
  await expect.poll(() => held.waiting).toBe(1);
  await page.screenshot({ path: testInfo.outputPath('ac_test_waiting.png') });
  // The held request itself now gets its answer: the box turns to "CLOSE" and the buttons come
  // back without another click.
  held.release();
  await expect(statusTexts(page)).toHaveText(['CLOSE']);
  await expect(getStatus(page)).toBeEnabled();
  await expect(openDoor(page)).toBeEnabled();
});

test('an emptied "URL" disables both buttons until it is filled again; "SwitchBot" brings the other form', async ({ kioskPage: page, relay }) => {
  await reachSettings(page);
  await openAcPage(page);
  // No request is sent in this test; the buttons follow the form's validity as the field changes.
  await urlField(page).fill('');
  await expect(getStatus(page)).toBeDisabled();
  await expect(openDoor(page)).toBeDisabled();
  await urlField(page).fill(relay.gate.address);
  await expect(getStatus(page)).toBeEnabled();
  await expect(openDoor(page)).toBeEnabled();

  // The type list is looked up inside the relay form, which this very choice removes, so
  // `relayForm` can't be used to switch back.
  await choose(page, relayForm(page).getByRole('combobox', { name: 'AC Type' }), 'SwitchBot');
  await expect(acPage(page).locator('[data-widget="SwitchBotSettingsWidget"]')).toBeVisible();
  await expect(relayForm(page)).toHaveCount(0);
});

test('leaving after edits leaves the stored settings unchanged; reopened, the page shows them', async ({ kioskPage: page, kioskHost, relay }) => {
  await reachSettings(page);
  // Taken before the page is opened, so the comparison covers everything done there, from opening
  // it to leaving it.
  const before = storedGeneric(kioskHost.dataRoot)!;
  await openAcPage(page);
  await urlField(page).fill('127.0.0.1:1');
  await relayForm(page).getByLabel('Password', { exact: true }).fill('another');
  await acPage(page).getByRole('button', { name: 'back' }).click();
  // The store is read only after the page is gone, so that anything written on the way out would
  // be caught by the comparison.
  await expect(acPage(page)).toHaveCount(0);
  expect(storedGeneric(kioskHost.dataRoot)).toEqual(before);

  // The menu is still open behind the closed page, so its button is pressed directly, without
  // `openMenu`.
  await menuButton(page, 'Access controller').click();
  // Both edited fields show the stored values again, so the page fills its copy anew on each
  // opening and keeps no edits from the last visit.
  await expect(urlField(page)).toHaveValue(relay.gate.address);
  await expect(relayForm(page).getByLabel('Password', { exact: true })).toHaveValue(RELAY_PASSWORD);
});
