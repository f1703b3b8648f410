/*
 * Runs a table of start-up states through firstScreenPage and checks which component the returned
 * element is made of. Each row overrides some fields of a base state, and arrange writes the
 * merged result to where the chooser reads it: the cached profile, the key-value store, Prefs and
 * PersonBase.slBase. That state outlives a row, so the store is cleared and the account logged out
 * before each one, while preferences and the own list are simply overwritten.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { wireScreens } from './service_wiring';
import type { ReactElement } from 'react';
import { firstScreenPage } from './first_screen';
import { Prefs } from './prefs/prefs';
import { CameraSourceType } from './prefs/generic_prefs';
import { keyValueStore } from './platform/store/store';
import { files } from './platform/files/files';
import { PersonBase } from './system/person_base';
import { AccessBase } from './system/access_base';
import { AccessDescriptor } from './system/access_descriptor';
import { GoogleAccount } from './server_api/cloud/user_account/google_account';
import { UserInfo } from './server_api/cloud/user_account/user_info';
import { seedCachedProfile } from './server_api/cloud/testing/test_support';
import { VeskProcessingWidget } from './processing/vesk/vesk_processing';
import { CheckInProcessingWidget } from './processing/check_in/check_in_processing_widget';
import { FirstInitial } from './initial_settings/first_initial/first_initial';
import { LoginPage } from './login_page/login_page';
import { InitialSettingsWidget } from './initial_settings/initial_settings_widget';

interface Case {
  signedIn: boolean;
  /**
   * Null leaves the store key unwritten, which is a different input from a stored false, though
   * neither resumes processing by itself.
   */
  crash: boolean | null;
  autoLaunch: boolean;
  /**
   * Matters only when signed out with auto-launch on, where the chooser asks for more than 0
   * persons.
   */
  ownPersons: number;
  /**
   * Only 'ip-unused' makes the camera unusable: IP source chosen, connected flag false.
   */
  ip: 'device' | 'ip-unused' | 'ip-connected';
  /**
   * Not stored anywhere by arrange; the test passes it to firstScreenPage as the argument.
   */
  wizard: boolean;
  password: boolean;
  guests?: boolean;
}

const base: Case = { signedIn: false, crash: null, autoLaunch: false, ownPersons: 0, ip: 'device', wizard: false, password: false };

/**
 * The chooser's three answers spread over five pages: 'processing' ends in access or checkIn,
 * 'start' in login or settings. The table therefore also covers the choice made behind GlobalAPP.
 */
const PAGES = {
  access: VeskProcessingWidget,
  checkIn: CheckInProcessingWidget,
  wizard: FirstInitial,
  login: LoginPage,
  settings: InitialSettingsWidget,
} as const;

/**
 * Example: auto-launch on with one person, signed out, gives resumeProcessing false but
 * autoStartOffline true (1 > 0), so a processing page. With the crash flag instead of auto-launch
 * both are false, and the start page follows.
 */
const cases: Array<[string, Partial<Case>, keyof typeof PAGES]> = [
  ['signed out, nothing set', {}, 'settings'],
  ['signed out, password stored', { password: true }, 'login'],
  ['wizard open items win over the start page', { wizard: true, password: true }, 'wizard'],
  ['signed in, crash flag true', { signedIn: true, crash: true }, 'access'],
  ['signed in, crash flag true, guests on', { signedIn: true, crash: true, guests: true }, 'checkIn'],
  ['signed in, crash flag false, auto-launch on', { signedIn: true, crash: false, autoLaunch: true }, 'access'],
  ['signed in, crash flag absent, auto-launch on', { signedIn: true, autoLaunch: true }, 'access'],
  ['signed in, crash flag absent, auto-launch off', { signedIn: true }, 'settings'],
  ['signed in, crash flag false, auto-launch off', { signedIn: true, crash: false, password: true }, 'login'],
  ['signed out, auto-launch on, empty own list', { autoLaunch: true }, 'settings'],
  ['signed out, auto-launch on, empty own list, wizard', { autoLaunch: true, wizard: true }, 'wizard'],
  ['signed out, auto-launch on, one person', { autoLaunch: true, ownPersons: 1 }, 'access'],
  ['signed out, auto-launch on, one person, guests on (not signed in)', { autoLaunch: true, ownPersons: 1, guests: true }, 'access'],
  ['signed out, crash flag true does not resume', { crash: true, ownPersons: 1 }, 'settings'],
  ['IP camera never connected blocks resume', { signedIn: true, crash: true, ip: 'ip-unused' }, 'settings'],
  ['IP camera never connected blocks auto start', { autoLaunch: true, ownPersons: 3, ip: 'ip-unused', password: true }, 'login'],
  ['IP camera connected resumes', { signedIn: true, crash: true, ip: 'ip-connected' }, 'access'],
];

beforeAll(async () => {
  wireScreens();
  // Has to finish before the first arrange, which clones Prefs.generic and Prefs.app.
  await Prefs.initialize(files().documentsDirectory());
});

beforeEach(async () => {
  // Removes the crash key of the row before; otherwise a row with crash null would read that old
  // value.
  await keyValueStore().clear();
  await GoogleAccount.logout(false);
});

async function arrange(c: Case): Promise<void> {
  if (c.signedIn) await seedCachedProfile(new UserInfo('1', 'Operator', 'op@example.com', 'https://p'));
  if (c.crash !== null) await keyValueStore().setBool('inProcessingCrashStatus', c.crash);
  const g = Prefs.generic.clone();
  g.autoLaunchSystem = c.autoLaunch;
  g.enableGuest = c.guests ?? false;
  g.cameraSourceType = c.ip === 'device' ? CameraSourceType.Device : CameraSourceType.Ip;
  g.ipCameraConnected = c.ip === 'ip-connected';
  await Prefs.applyGeneric(g);
  const app = Prefs.app.clone();
  // Null is set explicitly, so a password from an earlier row does not turn 'settings' into
  // 'login'.
  app.setPasswordHash(c.password ? '900150983cd24fb0d6963f7d28e17f72' : null);
  await Prefs.applyApp(app);
  const persons = Array.from({ length: c.ownPersons }, (_, i) => new AccessDescriptor(i, new Uint8Array([i]), `p${i}`, null));
  // Zero persons gives a loaded but empty list, not a missing one; the chooser reads 0 from both.
  PersonBase.slBase = new AccessBase(new Map(), persons, new Date());
}

describe('first screen after start-up', () => {
  it.each(cases)('%s', async (_name, partial, expected) => {
    await arrange({ ...base, ...partial });
    const page = firstScreenPage({ ...base, ...partial }.wizard) as ReactElement;
    expect(page.type).toBe(PAGES[expected]);
  });
});
