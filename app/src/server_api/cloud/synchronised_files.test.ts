// The file steps of a run in the device's folder of the Google stand-in's Drive: the configuration and
// style inboxes and mirrors, the own list, the first run after binding, and the calendar.
import { readdirSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LogType } from '../../logs/debug_log';
import { files } from '../../platform/files/files';
import { installFonts, MemoryFonts } from '../../platform/fonts/fonts';
import { AppConfig } from '../../prefs/app_config';
import { bytesToBase64 } from '../../prefs/base64';
import type { JsonValue } from '../../prefs/json_value';
import { Prefs } from '../../prefs/prefs';
import { StoragePaths } from '../../storage_paths';
import { CalendarManager } from '../../system/calendar_manager';
import { PersonBase } from '../../system/person_base';
import { captureLogs, until } from '../ac/testing/test_support';
import { CloudDeployment } from './cloud_deployment';
import { endAccountTest, signInForTest } from './testing/account_tests';
import { GoogleStandIn } from './testing/google_stand_in';
import { idsUnderKey, inIdFolder, personList, registerInDrive, runAs, settingsEnvelope, syncTestDevice, type SyncTestDevice, OTHER_APP_ID as OTHER_ID, TEST_ACCESS_POINT, TEST_APP_ID as APP_ID, TEST_FACILITY } from './testing/sync_devices';
import { SyncManager } from './sync_manager';

let g: GoogleStandIn;
let device: SyncTestDevice;
/**
 * A constant array shared by the tests: `onConfig` pushes into it, so `start` empties it and does
 * not replace it.
 */
const accepted: boolean[] = [];
/**
 * Kept at file level, like `onStyle`, so that `afterEach` can remove the very function that
 * `start` added.
 */
const onConfig = async (ok: boolean): Promise<void> => void accepted.push(ok);
let styles = 0;
const onStyle = async (): Promise<void> => void styles++;

async function start(settings: Record<string, JsonValue> = {}): Promise<void> {
  g = await GoogleStandIn.start();
  device = syncTestDevice({ applicationID: APP_ID, facility: TEST_FACILITY, accessPoint: TEST_ACCESS_POINT, settings });
  await runAs(device);
  await signInForTest(g);
  registerInDrive(g.drive, device);
  accepted.length = 0;
  styles = 0;
  SyncManager.addApplyAppConfig(onConfig);
  SyncManager.addApplyStyle(onStyle);
}

afterEach(async () => {
  // The two callbacks are removed here because the engine's lists are static and would carry them
  // into the next test.
  SyncManager.removeApplyAppConfig(onConfig);
  SyncManager.removeApplyStyle(onStyle);
  SyncManager.stop();
  await endAccountTest(g);
});

/**
 * A function and not a constant, since `device` exists only after `start`.
 */
const file = (name: string): string[] => inIdFolder(device, name);
const ordinaryRun = (): Promise<void> => SyncManager.forceSync(true, false, true, true, false);
/**
 * The same steps as `ordinaryRun`, but as the first one after binding: no device check, and the
 * file steps are told that it is a first run.
 */
const firstRun = (): Promise<void> => SyncManager.forceSync(true, false, true, true, true);
/**
 * Built from the preferences at the moment of the call. Read after a run, it shows the values that
 * run applied; the indent of 4 matters because it is compared with the uploaded text character by
 * character.
 */
const exportText = (): string => JSON.stringify(AppConfig.getAppConfig(Prefs.generic), null, 4);

/** The own list's persons as the device holds them now, read afresh from its file. */
async function ownList(): Promise<string[]> {
  // Without this the list held in memory would answer, and a file that was not written would go
  // unnoticed.
  PersonBase.slBase = null;
  return (await PersonBase.getSLBase()).descriptors.map((d) => d.id);
}

/**
 * The stored text as it is, for comparing with a mirror or with an earlier state without decoding
 * it.
 */
async function ownListFile(): Promise<string> {
  return files().readText(PersonBase.slBasePath);
}

describe('the configuration', () => {
  beforeEach(() => start());

  it('an accepted "new.config" is applied, the callbacks hear true, the file goes and the mirror holds the new export', async () => {
    // A full export with one value changed, so that a limit of 12 afterwards can only come from
    // this file.
    const config = { ...AppConfig.getAppConfig(Prefs.generic), guestLimit: 12 };
    g.drive.put(file('new.config'), JSON.stringify(config));
    await ordinaryRun();
    expect(accepted).toEqual([true]);
    expect(Prefs.generic.guestLimit).toBe(12);
    expect(g.drive.at(file('new.config'))).toBeNull();
    // `exportText` is called after the run and so contains the new limit: the mirror must have
    // been written after the configuration was applied.
    expect(g.drive.text(file('current.config'))).toBe(exportText());
  });

  it.each<[string, string]>([
    ['a refused value', JSON.stringify({ ping: 'sometimes', RTSP_password: 'door-secret-9' })],
    ['a text that is not JSON', 'ping=max; RTSP_password=door-secret-9'],
  ])('a "new.config" with %s: the callbacks hear false, the file goes, the mirror stays, no log line quotes it', async (_name, text) => {
    // A recognisable old text, so that a mirror written again by mistake would show.
    g.drive.put(file('current.config'), 'the old mirror');
    g.drive.put(file('new.config'), text);
    const logs = captureLogs();
    await ordinaryRun();
    expect(accepted).toEqual([false]);
    // "med" is the value in use from the start; the refused file must not have replaced it.
    expect(Prefs.generic.ping).toBe('med');
    expect(g.drive.at(file('new.config'))).toBeNull();
    expect(g.drive.text(file('current.config'))).toBe('the old mirror');
    // Both texts contain the password. An error from `JSON.parse` can quote a piece of its input,
    // so its message must not reach the log unchanged.
    expect(logs.lines.filter((l) => l.message.includes('door-secret-9'))).toEqual([]);
  });

  it('an empty "new.config" is never applied and never deleted, run after run', async () => {
    g.drive.put(file('new.config'), '');
    const logs = captureLogs();
    await ordinaryRun();
    await ordinaryRun();
    expect(accepted).toEqual([]);
    expect(g.drive.at(file('new.config'))).not.toBeNull();
    // One line for each of the two runs: the file is found both times, yet no callback is called
    // and it stays in the folder.
    expect(logs.lines.filter((l) => l.message === 'Find new config, uploading!')).toHaveLength(2);
  });

  it('a deleted mirror is restored by an ordinary run with the step, and left missing by one without it', async () => {
    // The third flag is false, so this run has no configuration step and must leave the missing
    // mirror alone.
    await SyncManager.forceSync(true, false, false, true, false);
    expect(g.drive.at(file('current.config'))).toBeNull();
    const logs = captureLogs();
    await ordinaryRun();
    expect(g.drive.text(file('current.config'))).toBe(exportText());
    // The missing mirror is reported as a warning, not as an error: the run repairs it from the
    // device.
    expect(logs.lines).toContainEqual({ tag: 'Sync Manager', message: 'Config file on drive was deleted! Restore from app', type: LogType.Warning });
  });
});

describe('the style', () => {
  beforeEach(() => start());

  it('a "new.style" is applied and its callbacks awaited, the file goes and the mirror holds the style in use', async () => {
    g.drive.put(file('new.style'), settingsEnvelope({ welcomeText: 'Hello there' }));
    await ordinaryRun();
    expect(styles).toBe(1);
    // Compares only the field that was sent; the export may hold other style values beside it.
    expect(Prefs.customStylePrefs.toJson()).toMatchObject({ data: { welcomeText: 'Hello there' } });
    expect(g.drive.at(file('new.style'))).toBeNull();
    expect(g.drive.text(file('current.style'))).toBe(Prefs.customStylePrefs.toJsonString());
  });

  it('a "new.style" that is not JSON leaves the style in use and stays on Drive', async () => {
    const before = Prefs.customStylePrefs.toJsonString();
    // The closing brace is left out, which makes the text invalid while the greeting in it stays
    // readable for the check on the log.
    g.drive.put(file('new.style'), '{"welcomeText": "Hello there"');
    const logs = captureLogs();
    await ordinaryRun();
    expect(styles).toBe(0);
    expect(Prefs.customStylePrefs.toJsonString()).toBe(before);
    expect(g.drive.at(file('new.style'))).not.toBeNull();
    // The message is a fixed text and not the parser's own, so nothing of the file is quoted in
    // it.
    expect(logs.lines).toContainEqual({ tag: 'Sync Manager', message: 'Failed check configuration: Error: the style is not valid JSON', type: LogType.Error });
    expect(logs.lines.filter((l) => l.message.includes('Hello there'))).toEqual([]);
  });

  it('the fonts a "new.style" brings are registered as it is taken, not only at the next start', async () => {
    const registered = new MemoryFonts();
    // Takes the place of the platform's fonts and remembers what was loaded, so that the test can
    // read it back.
    installFonts(registered);
    g.drive.put(file('new.style'), settingsEnvelope({ fontCollection: { Brought: bytesToBase64(Uint8Array.of(1, 2, 3)) }, mainFontName: 'Brought' }));
    await ordinaryRun();
    // The three bytes were sent as base64; size 3 shows that the decoded bytes were registered and
    // not the text, which has four characters.
    expect(registered.loaded).toEqual([{ family: 'Brought', size: 3 }]);
    expect(Prefs.customStylePrefs.mainFontName).toBe('Brought');
  });

  it('a "new.style" whose font cannot be decoded leaves the style in use and stays on Drive', async () => {
    const before = Prefs.customStylePrefs.toJsonString();
    // The font is a number where base64 text belongs, while the greeting is valid. The file is
    // taken as a whole or not at all, so the greeting must not arrive either.
    g.drive.put(file('new.style'), settingsEnvelope({ fontCollection: { Broken: 5 }, welcomeText: 'Hello there' }));
    await ordinaryRun();
    expect(styles).toBe(0);
    expect(Prefs.customStylePrefs.toJsonString()).toBe(before);
    expect(g.drive.at(file('new.style'))).not.toBeNull();
  });
});

describe('the own list', () => {
  beforeEach(async () => {
    await start();
    // Written straight to the device's file, and then the list in memory is dropped, so that the
    // run starts from this one person.
    await personList(['Own One']).saveTo(PersonBase.slBasePath);
    PersonBase.slBase = null;
  });

  it('a valid "new.base" replaces the own list, leaves Drive and is mirrored as "current.base"', async () => {
    // Written under the device's own application ID, the key with which it reads its lists.
    g.drive.put(file('new.base'), personList(['New Person']).getContent(APP_ID)!);
    const completes: boolean[] = [];
    const complete = (ok: boolean): void => void completes.push(ok);
    SyncManager.addCompleteSync(complete);
    try {
      await ordinaryRun();
    } finally {
      // Removed in `finally`, since the common `afterEach` knows only the two callbacks of
      // `start`; a failing run would otherwise leave this one behind.
      SyncManager.removeCompleteSync(complete);
    }
    expect(completes).toEqual([true]);
    expect(await ownList()).toEqual(['New Person']);
    expect(g.drive.at(file('new.base'))).toBeNull();
    // The mirror is the device's file text for text, not merely a list of the same persons.
    expect(g.drive.text(file('current.base'))).toBe(await ownListFile());
  });

  it('a "new.base" for another key leaves the own list on the device and on Drive', async () => {
    const own = await ownListFile();
    // The mirror is filled beforehand, so that the test can tell whether the foreign list got
    // through to Drive.
    g.drive.put(file('current.base'), own);
    // Written under another application ID, so this device cannot read it as its own list.
    g.drive.put(file('new.base'), personList(['Intruder']).getContent(OTHER_ID)!);
    const logs = captureLogs();
    await ordinaryRun();
    expect(await ownList()).toEqual(['Own One']);
    expect(await ownListFile()).toBe(own);
    expect(idsUnderKey(g.drive.text(file('current.base')), device)).toEqual(['Own One']);
    // A refused list leaves the folder all the same, unlike one that could not be downloaded.
    expect(g.drive.at(file('new.base'))).toBeNull();
    expect(logs.lines.some((l) => l.tag === 'Person Base' && l.message.startsWith('Failed update SL base: '))).toBe(true);
  });

  it('a run superseded while "new.base" downloads deletes the download and changes nothing', async () => {
    g.drive.put(file('new.base'), personList(['New Person']).getContent(APP_ID)!);
    // Holds the download alone and not the listing, so the run is caught after it has found the
    // file and before it has its content.
    const held = g.knob({ route: 'drive.media', file: 'new.base', hold: true });
    const run = ordinaryRun();
    await until(() => held.hits === 1, 'the download');
    // With all flags false this run makes the listing and the device check but no file step. It
    // supersedes the older one without touching "new.base" itself, so any change seen below would
    // be the older run's.
    await SyncManager.forceSync(false, false, false, false, false);
    held.remove();
    await run;
    expect(await ownList()).toEqual(['Own One']);
    expect(g.drive.at(file('new.base'))).not.toBeNull();
    expect(g.drive.at(file('current.base'))).toBeNull();
    // The directory for temporary files must be empty: what the superseded run had downloaded may
    // not stay behind.
    expect(readdirSync(await StoragePaths.getTmpDirectory())).toEqual([]);
  });

  it('a "new.base" that cannot be downloaded stays for the next run; the own list stays', async () => {
    g.drive.put(file('new.base'), personList(['New Person']).getContent(APP_ID)!);
    // Fails one request only, so the first run meets the error and the second gets the file.
    g.knob({ route: 'drive.media', file: 'new.base', status: 500, times: 1 });
    await ordinaryRun();
    expect(await ownList()).toEqual(['Own One']);
    expect(g.drive.at(file('new.base'))).not.toBeNull();
    await ordinaryRun();
    expect(await ownList()).toEqual(['New Person']);
  });
});

describe('the first run after binding', () => {
  beforeEach(() => start());

  it('adopts the "current." files the folder holds and uploads none of them', async () => {
    // Only "current." files are placed in the folder. In an ordinary run these are the device's
    // mirrors; the first run reads them as the source instead.
    g.drive.put(file('current.config'), JSON.stringify({ ...AppConfig.getAppConfig(Prefs.generic), guestLimit: 7 }));
    g.drive.put(file('current.style'), settingsEnvelope({ welcomeText: 'Adopted' }));
    g.drive.put(file('current.base'), personList(['Adopted Person']).getContent(APP_ID)!);
    await firstRun();
    expect(Prefs.generic.guestLimit).toBe(7);
    expect(Prefs.customStylePrefs.toJson()).toMatchObject({ data: { welcomeText: 'Adopted' } });
    expect(await ownList()).toEqual(['Adopted Person']);
    // The adopted configuration and style go through the same callbacks as new ones, once each.
    expect([accepted, styles]).toEqual([[true], 1]);
    // No upload at all, so the device's own values cannot have overwritten what the folder held.
    expect(g.requestsOf('drive.upload')).toEqual([]);
  });

  it('on a folder with only "app_id.txt" writes all three from the device, without a device check', async () => {
    await firstRun();
    expect(g.drive.text(file('current.config'))).toBe(exportText());
    expect(g.drive.text(file('current.style'))).toBe(Prefs.customStylePrefs.toJsonString());
    expect(g.drive.text(file('current.base'))).toBe(await ownListFile());
    // A first run skips the device check, and with it no status file appears.
    expect(g.drive.at(file('app.status'))).toBeNull();
  });
});

describe('the calendar', () => {
  // The calendar manager is shared state too; events left in it would make the second case of the
  // table fail.
  afterEach(() => CalendarManager.reset());

  it.each<[string, number, string[]]>([
    ['the Google account\'s calendar goes to the calendar manager', 1, ['ev-visit']],
    ['the second account type has no calendar: nothing changes', 0, []],
  ])('%s', async (_name, accountType, events) => {
    // The describe block has no `beforeEach` of its own, because the account type has to be in the
    // settings before the sign-in.
    await start({ accountType, enableAutoEmailQR: false });
    // Adds 86,400,000 ms, one day, and keeps the first ten characters of the ISO text, the UTC
    // date. 08:00Z on that date is still to come, whatever the hour at which the test runs.
    const tomorrow = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
    g.calendar.add({
      id: 'ev-visit',
      summary: 'Visit',
      start: { dateTime: `${tomorrow}T08:00:00Z` },
      end: { dateTime: `${tomorrow}T09:00:00Z` },
      organizer: { email: g.account.email },
      attendees: [{ email: g.account.email, organizer: true, responseStatus: 'accepted' }, { email: `${APP_ID}@${CloudDeployment.deviceMailDomain}` }],
    });
    // Only the calendar step is asked for.
    await SyncManager.forceSync(false, true, false, false, false);
    // A manager without a calendar counts as an empty list, which is what the second case expects.
    expect(CalendarManager.userCalendar?.events.map((e) => e.id) ?? []).toEqual(events);
  });
});
