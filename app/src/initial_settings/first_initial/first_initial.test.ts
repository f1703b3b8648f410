// The first-run wizard's open items over the real settings store and a scripted device host: whether
// start-up shows the wizard, and which pages it shows.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installChannelTransport } from '../../platform/channel/channel';
import { ScriptedHost } from '../../platform/channel/node';
import { files } from '../../platform/files/files';
import { Prefs } from '../../prefs/prefs';
import { BaseEncryptor } from '../../system/encryptor/base_encryptor';
import { FirstInitial } from './first_initial';
import { WizardPage, wizardPages } from './first_initial_pages';

/**
 * The facts the wizard's open items are decided from. `password`, `autoLaunchSystem` and
 * `kioskMode` go into the settings store; `admin` and `overlay` exist only as the scripted host's
 * answers.
 */
interface Device {
  password: boolean;
  admin: boolean;
  overlay: boolean;
  autoLaunchSystem: boolean;
  kioskMode: boolean;
}

let host: ScriptedHost;

/**
 * Brings the store and the host to the state `d` describes. It writes through `host`, so
 * `beforeEach` must have assigned one. Each flag is written even when it is false, because the
 * stored settings carry over from one case to the next.
 */
async function setUp(d: Device): Promise<void> {
  const app = Prefs.app.clone();
  // The null matters: it clears the password an earlier case may have stored.
  app.setPasswordHash(d.password ? BaseEncryptor.md5('front desk') : null);
  await Prefs.applyApp(app);
  const generic = Prefs.generic.clone();
  generic.autoLaunchSystem = d.autoLaunchSystem;
  generic.kioskMode = d.kioskMode;
  await Prefs.applyGeneric(generic);
  host.onChannel('device_host', { isAdminApp: () => d.admin, getCanOverlays: () => d.overlay });
}

// Runs once, before `setUp` clones the first record; the tests then share this one store.
beforeAll(async () => {
  await Prefs.initialize(files().documentsDirectory());
});

// A new host for each test keeps scripted answers and recorded calls from leaking into the next
// one.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  host = new ScriptedHost();
  installChannelTransport(host);
});

const { Init, Security, AutoRestart, Kiosk } = WizardPage;
/**
 * Five booleans in a row are easy to swap: the order is password, admin, overlay, auto-launch,
 * kiosk mode.
 */
const device = (password: boolean, admin: boolean, overlay: boolean, autoLaunchSystem: boolean, kioskMode: boolean): Device => ({
  password,
  admin,
  overlay,
  autoLaunchSystem,
  kioskMode,
});

describe('the open items and the pages', () => {
  // Columns: case name, device, whether start-up shows the wizard, expected pages. With a password
  // but no rights, for example, Security drops out, the missing rights add AutoRestart, and kiosk
  // mode being off adds Kiosk. Init is expected even when nothing is open.
  it.each<[string, Device, boolean, WizardPage[]]>([
    ['a fresh device', device(false, false, false, false, false), true, [Init, Security, AutoRestart]],
    ['no password, everything else done: no kiosk page before a password', device(false, true, true, true, true), true, [Init, Security]],
    ['no password and auto-launch off', device(false, true, true, false, false), true, [Init, Security, AutoRestart]],
    ['a password, no rights', device(true, false, false, false, false), true, [Init, AutoRestart, Kiosk]],
    ['a password, admin without overlays, auto-launch and kiosk on', device(true, true, false, true, true), true, [Init, AutoRestart]],
    ['a password, overlays without admin', device(true, false, true, true, true), true, [Init, AutoRestart]],
    ['a password and both rights, auto-launch off', device(true, true, true, false, true), true, [Init, AutoRestart]],
    ['only kiosk mode off', device(true, true, true, true, false), true, [Init, Kiosk]],
    ['nothing open', device(true, true, true, true, true), false, [Init]],
  ])('%s', async (_, d, issues, pages) => {
    await setUp(d);
    expect(await FirstInitial.haveIssues()).toBe(issues);
    expect(await wizardPages(FirstInitial.openItems)).toEqual(pages);
  });

  it('asks in order and stops at the first open item: without a password the device is not asked', async () => {
    await setUp(device(false, false, false, false, false));
    // Drops whatever the set-up sent, so that the list holds only the calls of `haveIssues`.
    host.calls.length = 0;
    expect(await FirstInitial.haveIssues()).toBe(true);
    expect(host.calls).toEqual([]);
    await setUp(device(true, false, true, false, false));
    host.calls.length = 0;
    expect(await FirstInitial.haveIssues()).toBe(true);
    // Both rights are asked although the missing admin right already decides: `autoLaunchAction`
    // awaits the two answers before it tests them. The kiosk item would need no host call.
    expect(host.calls.map((c) => c.method)).toEqual(['isAdminApp', 'getCanOverlays']);
  });

  it('a host that fails its answers counts as without rights', async () => {
    await setUp(device(true, true, true, true, true));
    // Auto-launch stays on in the store, so the expected `true` can come only from the rights, not
    // from the setting.
    host.reset();
    expect(await FirstInitial.autoLaunchAction()).toBe(true);
  });
});
