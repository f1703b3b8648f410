// The web-relay form of the main settings screen against the relay's stand-in on 127.0.0.1: the defaults
// marked in red, and "test" through a controller of its own: one request with the operator's login, the
// spinner while it waits, and its answer for a relay that is on, a refused login and a closed port.
import { reachSettings } from './settings_support';
import {
  apSwitch,
  choose,
  dialogText,
  expect,
  expectUnderlined,
  lockForm,
  RELAY_PASSWORD,
  RELAY_USER,
  relayForm,
  test,
  titleText,
} from './settings_forms_support';

test.setTimeout(180_000);

const RED = 'rgb(255, 0, 0)';
const WHITE = 'rgb(255, 255, 255)';
const ON_STATE = '<?xml version="1.0" encoding="utf-8"?>\n<datavalues>\n<relaystate>1</relaystate>\n</datavalues>\n';

test.describe('a device without relay settings', () => {
  test.use({ kiosk: { windowed: true }, seedRelay: false });

  test('shows the defaults in red; "test" answers for a relay that is on, a refused login and a closed port; "SwitchBot" keeps the keys', async ({ kioskPage: page, relay }, testInfo) => {
    await reachSettings(page);
    await apSwitch(page).click();
    const form = relayForm(page);
    const url = form.getByLabel('URL', { exact: true });
    const login = form.getByLabel('Login', { exact: true });
    const pulse = form.getByLabel('Pulse', { exact: true });
    for (const [field, value, title] of [
      [url, '192.168.1.2:80', 'URL'],
      [login, 'admin', 'Login'],
      [pulse, '5', 'Pulse'],
    ] as const) {
      await expect(field).toHaveValue(value);
      await expect(field).toHaveCSS('color', RED);
      await expectUnderlined(titleText(form, title), false);
    }

    await url.fill(relay.gate.address);
    await login.fill('');
    await login.pressSequentially(RELAY_USER);
    await form.getByLabel('Password', { exact: true }).fill(RELAY_PASSWORD);
    await expect(url).toHaveCSS('color', WHITE);
    // The typed login is the default's text: white now, and still not underlined.
    await expect(login).toHaveCSS('color', WHITE);
    await expectUnderlined(titleText(form, 'Login'), false);
    await expectUnderlined(titleText(form, 'URL'), true);
    await expectUnderlined(titleText(form, 'Password'), true);

    const testButton = form.getByRole('button', { name: 'test', exact: true });
    relay.standIn.knobs.forceBody = ON_STATE;
    const held = relay.standIn.hold();
    const before = relay.standIn.records.length;
    await testButton.click();
    await expect(form.getByRole('progressbar')).toBeVisible();
    await expect(testButton).toHaveCount(0);
    await expect.poll(() => held.waiting).toBe(1);
    await page.screenshot({ path: testInfo.outputPath('relay_testing.png') });
    held.release();
    expect(await dialogText(page)).toBe('Connection succeeded!\n(Open)');
    const sent = relay.standIn.records.slice(before);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.authorization).toBe(`Basic ${Buffer.from(`${RELAY_USER}:${RELAY_PASSWORD}`).toString('base64')}`);
    await expect(testButton).toBeEnabled();

    relay.standIn.knobs.forceStatus = 401;
    await testButton.click();
    expect(await dialogText(page)).toBe('Incorrect relay authentication data.');

    await relay.gate.close();
    await testButton.click();
    expect(await dialogText(page)).toBe('Connection failed');

    await choose(page, form.getByRole('combobox', { name: 'AC Type' }), 'SwitchBot');
    await expect(lockForm(page)).toBeVisible();
    await expect(relayForm(page)).toHaveCount(0);
    // The first lock form of this device opens its help; it is not what this test looks at.
    await page.getByRole('dialog').getByRole('button', { name: 'I know' }).click();
    await choose(page, lockForm(page).getByRole('combobox', { name: 'AC Type' }), 'WebRelay');
    await expect(relayForm(page).getByLabel('URL', { exact: true })).toHaveValue(relay.gate.address);
    await expect(relayForm(page).getByLabel('Password', { exact: true })).toHaveValue(RELAY_PASSWORD);
  });
});
