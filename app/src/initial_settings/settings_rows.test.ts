// The rows of the main settings screen's guest, other-settings and device-check blocks over real
// device-settings records: which switches another setting blocks, what they show then, and their hints.
import { describe, expect, it } from 'vitest';
import { CameraLensDirection } from '../platform/camera/camera';
import { CameraSourceType, GenericPrefs } from '../prefs/generic_prefs';
import type { JsonMap } from '../prefs/json_value';
import { AUTO_EMAIL_HINT, CCTV_HINT, MANUAL_HINT, PUNCH_CLOCK_HINT, sectionRows, type RowFlags, type SwitchRow } from './settings_rows';

/**
 * Every call parses its own record, so a key left out of `data` gets whatever `fromJson` gives an
 * absent key. The cases with few or no keys test exactly that.
 */
const record = (data: Record<string, unknown>): GenericPrefs =>
  GenericPrefs.fromJson({ version: 1, subVersion: 0, data: data as JsonMap, lastEditTime: '2026-03-05T08:00:00.000' });

/**
 * The three keys that together put CCTV in effect. Cases spread this first and then override one
 * key, so the order of the spreads matters: `CCTVMode: false`, the Device source or `acEnable:
 * false` alone is enough to block the CCTV rows.
 */
const CCTV = { cameraSourceType: CameraSourceType.Ip, acEnable: true, CCTVMode: true };

/**
 * A baseline in which no flag blocks a row. Cases spread it and override only what they are about,
 * so a changed value here can shift the expected rows of cases that never mention it.
 */
const flags: RowFlags = {
  busy: false,
  signedIn: true,
  googleMail: true,
  consumerMailDomain: 'gmail.com',
  havePassword: true,
  lensDirection: CameraLensDirection.front,
  haveChanges: false,
  syncRunning: false,
  canOverlays: true,
  autoLaunchRunning: false,
};

const on = (hint: string | null = null): SwitchRow => ({ value: true, enabled: true, mark: false, hint });
/**
 * Differs from `blocked` in `enabled` and `mark`: a switch that is merely stored off still reacts
 * and has no frame.
 */
const off = (hint: string | null = null): SwitchRow => ({ value: false, enabled: true, mark: false, hint });
/**
 * What `blockable` yields when the row is unavailable: the value is false whatever the copy
 * stores. The kiosk row keeps its stored value, so its case spells the row out instead.
 */
const blocked = (hint: string): SwitchRow => ({ value: false, enabled: false, mark: true, hint });
/**
 * Spelled out rather than built with `otherAccountsHint`, so the wording is checked too. The
 * domain has to agree with `consumerMailDomain` in `flags`.
 */
const OTHER_ACCOUNTS = 'Not available when using other accounts than *@gmail.com';

describe('the QR mail rows', () => {
  interface Case {
    data: Record<string, unknown>;
    googleMail: boolean;
    /**
     * In the order enableQR, enableAutoEmailQR, requiredInvitationAccepted, as the test body
     * collects them.
     */
    rows: [SwitchRow, SwitchRow, SwitchRow];
  }
  // All three keys are on, so a false value in an expected row comes from a blocking rule or from
  // the key that the case itself turns off.
  const stored = { enableQR: true, enableAutoEmailQR: true, requiredInvitationAccepted: true };
  // The first two rows need CCTV and a consumer account; the third needs CCTV and the stored
  // `enableAutoEmailQR`, whatever the account. So with an outside account and both keys on, the
  // guests' mail row shows off, yet the third row stays on. When account and CCTV both fail, the
  // first two rows name the account.
  it.each<[string, Case]>([
    ['CCTV in effect, a consumer account, all stored on', { data: { ...CCTV, ...stored }, googleMail: true, rows: [on(), on(), on()] }],
    ['CCTV in effect, keys absent (mail on, no confirmation)', { data: CCTV, googleMail: true, rows: [on(), on(), off()] }],
    [
      'CCTV in effect, guests\' mail stored off',
      { data: { ...CCTV, ...stored, enableAutoEmailQR: false }, googleMail: true, rows: [on(), off(), blocked(AUTO_EMAIL_HINT)] },
    ],
    [
      'CCTV in effect, an account outside the consumer domain with both keys stored on',
      { data: { ...CCTV, ...stored }, googleMail: false, rows: [blocked(OTHER_ACCOUNTS), blocked(OTHER_ACCOUNTS), on()] },
    ],
    [
      'CCTV in effect, an outside account, guests\' mail stored off',
      { data: { ...CCTV, ...stored, enableAutoEmailQR: false }, googleMail: false, rows: [blocked(OTHER_ACCOUNTS), blocked(OTHER_ACCOUNTS), blocked(AUTO_EMAIL_HINT)] },
    ],
    ['no CCTV mode, a consumer account', { data: { ...CCTV, ...stored, CCTVMode: false }, googleMail: true, rows: [blocked(CCTV_HINT), blocked(CCTV_HINT), blocked(CCTV_HINT)] }],
    ['the device camera, a consumer account', { data: { ...CCTV, ...stored, cameraSourceType: CameraSourceType.Device }, googleMail: true, rows: [blocked(CCTV_HINT), blocked(CCTV_HINT), blocked(CCTV_HINT)] }],
    ['no door controller, an outside account', { data: { ...CCTV, ...stored, acEnable: false }, googleMail: false, rows: [blocked(OTHER_ACCOUNTS), blocked(OTHER_ACCOUNTS), blocked(CCTV_HINT)] }],
  ])('%s', (_, c) => {
    const g = sectionRows(record(c.data), { ...flags, googleMail: c.googleMail }).guests;
    expect([g.enableQR, g.enableAutoEmailQR, g.requiredInvitationAccepted]).toEqual(c.rows);
  });

  it('busy: the available rows keep their value and no longer react', () => {
    const g = sectionRows(record({ ...CCTV, ...stored }), { ...flags, busy: true }).guests;
    // An available row under `busy` gives enabled = !true && true = false, while value and mark
    // depend on availability alone. That tells a busy row from a blocked one.
    expect([g.enableQR.enabled, g.enableQR.value, g.enableQR.mark, g.enableGuest.enabled]).toEqual([false, true, false, false]);
  });

  it('"Check exp" only with CCTV in effect; the section and its rows only signed in with guests on', () => {
    expect(sectionRows(record(CCTV), flags).guests.checkExp).toEqual({ enabled: true, hint: null });
    expect(sectionRows(record({}), flags).guests.checkExp).toEqual({ enabled: false, hint: CCTV_HINT });
    // The other cases compare against the constant and would pass with any wording; this line pins
    // the text itself.
    expect(CCTV_HINT).toBe('Available only when using an:\n AP Controller + IP camera + CCTV mode');
    const shown = (data: Record<string, unknown>, signedIn: boolean) => {
      const g = sectionRows(record(data), { ...flags, signedIn }).guests;
      return [g.shown, g.rowsShown];
    };
    expect(shown({ enableGuest: true }, true)).toEqual([true, true]);
    expect(shown({}, true)).toEqual([true, false]);
    // Signing out hides the rows even though the copy still has guests on.
    expect(shown({ enableGuest: true }, false)).toEqual([false, false]);
  });
});

// Punch clock needs the device source, the front lens, no guest check-in and manual mode in
// effect, all at once. Manual mode is blocked only by CCTV without guest check-in.
describe('"Manual mode" and "Punch clock"', () => {
  interface Case {
    data: Record<string, unknown>;
    /**
     * Left out, the lens counts as front and the account as signed in.
     */
    lens?: CameraLensDirection;
    signedIn?: boolean;
    manual: SwitchRow;
    punchClock: SwitchRow;
  }
  // Meets every condition of both rows, so each case shows the effect of what it changes.
  const front = { cameraSourceType: CameraSourceType.Device, cameraIndex: 0, manual: true, punchClock: true };
  // Guest check-in counts only while signed in: signed out, false && true leaves punch clock
  // available. With CCTV and guest check-in, manual is available again (!true || true), but punch
  // clock stays blocked, because spreading `CCTV` after `front` also replaces the device source
  // with Ip.
  it.each<[string, Case]>([
    ['the front camera in manual mode', { data: front, manual: on(), punchClock: on() }],
    ['the back camera', { data: front, lens: CameraLensDirection.back, manual: on(), punchClock: blocked(PUNCH_CLOCK_HINT) }],
    ['the IP source without CCTV', { data: { ...front, cameraSourceType: CameraSourceType.Ip }, manual: on(), punchClock: blocked(PUNCH_CLOCK_HINT) }],
    ['guest check-in', { data: { ...front, enableGuest: true }, manual: on(), punchClock: blocked(PUNCH_CLOCK_HINT) }],
    ['guests on but signed out', { data: { ...front, enableGuest: true }, signedIn: false, manual: on(), punchClock: on() }],
    ['manual mode off', { data: { ...front, manual: false }, manual: off(), punchClock: blocked(PUNCH_CLOCK_HINT) }],
    ['punch clock off', { data: { ...front, punchClock: false }, manual: on(), punchClock: off() }],
    ['CCTV in effect', { data: { ...front, ...CCTV }, manual: blocked(MANUAL_HINT), punchClock: blocked(PUNCH_CLOCK_HINT) }],
    ['CCTV in effect with guest check-in', { data: { ...front, ...CCTV, enableGuest: true }, manual: on(), punchClock: blocked(PUNCH_CLOCK_HINT) }],
  ])('%s', (_, c) => {
    const rows = sectionRows(record(c.data), { ...flags, lensDirection: c.lens ?? CameraLensDirection.front, signedIn: c.signedIn ?? true }).checks;
    expect([rows.manual, rows.punchClock]).toEqual([c.manual, c.punchClock]);
  });
});

describe('the other settings and the device checks', () => {
  // The status says run or notRun only with both the overlay right and the setting; otherwise it
  // is info, even while auto launch runs. The switch follows the setting alone, so the third case
  // shows info beside a switch that is on.
  it.each<[string, Record<string, unknown>, Partial<RowFlags>, string, boolean]>([
    ['the overlay right and the setting on, running', { autoLaunchSystem: true }, { autoLaunchRunning: true }, 'run', true],
    ['the overlay right and the setting on, stopped', { autoLaunchSystem: true }, {}, 'notRun', true],
    ['the setting on without the overlay right', { autoLaunchSystem: true }, { canOverlays: false }, 'info', true],
    ['the setting off', {}, { autoLaunchRunning: true }, 'info', false],
  ])('auto launch: %s', (_, data, f, status, value) => {
    const c = sectionRows(record(data), { ...flags, ...f }).checks;
    expect([c.autoLaunchStatus, c.autoLaunch.value]).toEqual([status, value]);
  });

  // The icon needs a password and kiosk mode off. Without a password the switch is inert and
  // framed but still shows true, since the stored value replaces the one `blockable` computes.
  it.each<[string, Record<string, unknown>, boolean, boolean, SwitchRow]>([
    ['a password, kiosk off: the explanation icon', {}, true, true, off()],
    ['a password, kiosk on', { kioskMode: true }, true, false, on()],
    ['no password, kiosk on: shown, inert and framed', { kioskMode: true }, false, false, { value: true, enabled: false, mark: true, hint: 'Available only when the application password is set' }],
  ])('kiosk mode: %s', (_, data, havePassword, info, row) => {
    const c = sectionRows(record(data), { ...flags, havePassword }).checks;
    expect([c.kioskInfo, c.kiosk]).toEqual([info, row]);
  });

  // The sync hint depends on unsaved changes alone, so a busy screen disables the button with a
  // null hint. The value 'min' still counts as ping being on.
  it.each<[string, Record<string, unknown>, Partial<RowFlags>, Partial<ReturnType<typeof sectionRows>['other']>]>([
    ['signed out, default names', {}, { signedIn: false }, { applicationIdActive: false, facilityDefault: true, accessPointDefault: true, cloudRowsShown: false }],
    ['signed in, names stored', { facility: 'Home', accessPoint: 'Gatepost' }, {}, { applicationIdActive: true, facilityDefault: false, accessPointDefault: false, cloudRowsShown: true }],
    ['with changes', {}, { haveChanges: true }, { manualSync: { enabled: false, hint: 'Available after saving changes', running: false } }],
    ['busy while a log upload runs', {}, { busy: true, syncRunning: true }, { namesEnabled: false, pingTitleGrey: true, manualSync: { enabled: false, hint: null, running: true } }],
    ['"ping" off', { ping: 'off' }, {}, { pingTitleGrey: true, pingWarning: true }],
    ['"ping" min', { ping: 'min' }, {}, { pingTitleGrey: false, pingWarning: false }],
  ])('other settings: %s', (_, data, f, expected) => {
    // `toMatchObject` checks just the keys a case names, so the remaining fields may hold
    // anything.
    expect(sectionRows(record(data), { ...flags, ...f }).other).toMatchObject(expected);
  });
});
