/*
 * Drives the static Prefs object through start-up, upgrades, unreadable data, saving and
 * deactivation. Each test gets a fresh folder, and start gives it a fresh in-memory store before
 * running Prefs.initialize; calling initialize again with the same store and folder plays the part
 * of an app restart. Results are checked in three places: the records Prefs holds, the store with
 * its list of writes, and the style file on disk. Log messages are watched through a spy on
 * DebugLog.add, which must be set before the step whose messages matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DebugLog, LogType } from '../logs/debug_log';
import { Pair } from '../pair';
import { files, joinPath } from '../platform/files/files';
import { installFonts, MemoryFonts } from '../platform/fonts/fonts';
import { installKeyValueStore, MapBackedStore, type StoreValue } from '../platform/store/store';
import { CalendarEvent } from '../server_api/cloud/calendar/calendar_event';
import { UserInfo } from '../server_api/cloud/user_account/user_info';
import { AppPrefs } from './app_prefs';
import { AppSystemPrefs } from './app_system_prefs';
import { CustomStylePrefs } from './custom_style_prefs';
import { GenericPrefs } from './generic_prefs';
import { Prefs } from './prefs';

/** A memory store that counts its writes and can be told to refuse them. */
class CountingStore extends MapBackedStore {
  /**
   * Holds the keys in the order they were written. Refused attempts are listed too, because
   * persist records the key before it answers.
   */
  writes: string[] = [];
  refuse = false;
  constructor(initial: Record<string, StoreValue> = {}) {
    super();
    // Fills the map directly instead of through the setters, so the initial entries neither count
    // as writes nor depend on refuse. The base constructor has to run first, since values belongs
    // to it.
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }
  protected override persist(key: string): Promise<boolean> {
    this.writes.push(key);
    return Promise.resolve(!this.refuse);
  }
  protected override persistClear(): Promise<boolean> {
    // A marker in place of a key, so that clearing the store can be told from writing a single
    // entry.
    this.writes.push('*clear*');
    return Promise.resolve(!this.refuse);
  }
}

let store: CountingStore;
let root: string;

/**
 * Builds the text of a saved record around the given data. The edit time is fixed, so the same
 * arguments give the same text and a test can check that it was left untouched.
 */
function envelope(subVersion: number, data: object): string {
  return JSON.stringify({ version: 1, subVersion, data, lastEditTime: '2024-03-05T14:07:09.000' });
}

/**
 * The store goes in before Prefs.initialize, so that start-up sees the initial entries. Each call
 * replaces the shared store, and with it the list of writes.
 */
async function start(initial: Record<string, StoreValue> = {}): Promise<void> {
  store = new CountingStore(initial);
  installKeyValueStore(store);
  await Prefs.initialize(root);
}

/**
 * A function and not a constant, because root changes before each test.
 */
function styleFile(): string {
  return joinPath(root, 'app', 'current.style');
}

/**
 * Picks the messages logged under the tag "Prefs" with the given type and beginning. The arguments
 * of DebugLog.add are tag, message and type, in that order. Messages under other tags are left
 * out, so a test that needs them reads the spy itself.
 */
function logged(log: ReturnType<typeof vi.spyOn>, type: LogType, prefix: string): string[] {
  return log.mock.calls
    .filter((c: unknown[]) => c[0] === 'Prefs' && c[2] === type && String(c[1]).startsWith(prefix))
    .map((c: unknown[]) => String(c[1]));
}

beforeEach(async () => {
  installFonts(new MemoryFonts());
  // The random part, written in base 36 with its leading "0." cut off, keeps the folders of
  // different tests apart, so no style file carries over.
  root = joinPath(files().documentsDirectory(), `root-${Math.random().toString(36).slice(2)}`);
  await files().mkdir(root, true);
  // Prefs is static and would otherwise keep this flag from the test before, which matters to the
  // test that reads a value before start-up.
  Prefs.isInitialized = false;
});

afterEach(() => {
  // Takes the spies off DebugLog and console again, so calls from one test are not counted in the
  // next.
  vi.restoreAllMocks();
});

describe('first start', () => {
  it('uses the empty records, writes only the application ID and turns "{}" into an envelope', async () => {
    const log = vi.spyOn(DebugLog, 'add');
    await start();
    expect(Prefs.isInitialized).toBe(true);
    // getEmpty stamps its own edit time when called, so equals has to hold even when the two
    // records were stamped at different moments.
    expect(Prefs.generic.equals(GenericPrefs.getEmpty())).toBe(true);
    expect(Prefs.app.equals(AppPrefs.getEmpty())).toBe(true);
    expect(Prefs.appSystemPrefs.equals(AppSystemPrefs.getEmpty())).toBe(true);
    expect(Prefs.defaultStylePrefs.equals(CustomStylePrefs.getEmpty())).toBe(true);
    // The three records kept in the store are still at their defaults and must not be written;
    // only the new ID is.
    expect(store.writes).toEqual(['applicationID']);
    expect(Prefs.prefs.getKeys()).toEqual(['applicationID']);
    const saved = JSON.parse(await files().readText(styleFile())) as { version: number; subVersion: number };
    expect([saved.version, saved.subVersion]).toEqual([1, 0]);
    expect(logged(log, LogType.Warning, 'Update version')).toEqual(['Update version Style prefs']);
    expect(Prefs.appVersion).toBe('1.0.0');
  });

  it('reads the style back without another upgrade at the next start', async () => {
    await start();
    // The spy is set after the first start, because that start does log an upgrade of the style
    // file. Only the second one has to be silent.
    const log = vi.spyOn(DebugLog, 'add');
    await Prefs.initialize(root);
    expect(logged(log, LogType.Warning, 'Update version')).toEqual([]);
  });
});

describe('upgrading stored records', () => {
  // The first row is bare data without an envelope, and the second carries a sub-version above the
  // current 0, so being newer does not spare a record from being saved again. The last two are one
  // step behind their current sub-version, 1.
  it.each([
    { key: 'generic', text: JSON.stringify({ facility: 'Lab' }), warning: 'Update version Generic prefs', subVersion: 0 },
    { key: 'generic', text: envelope(2, { facility: 'Lab' }), warning: 'Update version Generic prefs', subVersion: 0 },
    { key: 'app', text: envelope(0, { resetPasswordViaEmail: false }), warning: 'Update version App prefs', subVersion: 1 },
    { key: 'appSystem', text: envelope(0, { debugMode: true }), warning: 'Update version App System prefs', subVersion: 1 },
  ])('$key stored as $text is saved again with sub-version $subVersion', async ({ key, text, warning, subVersion }) => {
    const log = vi.spyOn(DebugLog, 'add');
    await start({ [key]: text });
    const saved = JSON.parse(store.getString(key)!) as { version: number; subVersion: number; data: object };
    expect([saved.version, saved.subVersion]).toEqual([1, subVersion]);
    expect(logged(log, LogType.Warning, warning)).toEqual([warning]);
  });

  // The first row has version 7 and no edit time and still counts as current: its sub-version 0
  // matches, and that is enough to leave it alone.
  it.each([
    { key: 'generic', text: JSON.stringify({ version: 7, subVersion: 0, data: { facility: 'Lab' } }) },
    { key: 'app', text: envelope(1, {}) },
    { key: 'appSystem', text: envelope(1, { debugMode: true }) },
  ])('a current $key record is not written again', async ({ key, text }) => {
    await start({ [key]: text });
    expect(store.writes).not.toContain(key);
    // Compares the exact text, so a rewrite with the same content but another key order or edit
    // time would fail.
    expect(store.getString(key)).toBe(text);
  });

  it('a stored AppSystemPrefs of sub-version 0 is re-saved once', async () => {
    const log = vi.spyOn(DebugLog, 'add');
    await start({ appSystem: envelope(0, { debugMode: true }) });
    await Prefs.initialize(root);
    // The spy covers both starts, so a count of one shows that the first start saved the upgraded
    // record and the second found nothing to do.
    expect(logged(log, LogType.Warning, 'Update version App System prefs')).toHaveLength(1);
    expect(Prefs.appSystemPrefs.debugMode).toBe(true);
  });
});

describe('records that cannot be read', () => {
  // Planted in every row below, so one search can tell whether any of the stored text reached a
  // log.
  const secret = 'hunter2-secret';
  // Each row fails in its own way: cut-off JSON, a list in place of an object, a version that is
  // text, data that is a number, and text that is not JSON at all.
  it.each([
    { key: 'generic', text: `{"version":1,"data":{"acPassword":"${secret}"` },
    { key: 'generic', text: `["${secret}"]` },
    { key: 'generic', text: `{"version":"one","data":{"switchBotToken":"${secret}"}}` },
    { key: 'app', text: `{"version":1,"data":5,"x":"${secret}"}` },
    { key: 'appSystem', text: `not json ${secret}` },
  ])('$key = $text: start-up goes on with defaults and the text stays', async ({ key, text }) => {
    const log = vi.spyOn(DebugLog, 'add');
    const consoleLog = vi.spyOn(console, 'log');
    await start({ [key]: text });
    expect(Prefs.isInitialized).toBe(true);
    expect(Prefs.generic.facility).toBe('Home');
    expect(store.getString(key)).toBe(text);
    expect(store.writes).not.toContain(key);
    expect(logged(log, LogType.Error, 'Failed load ')).toHaveLength(1);
    // Gathers every argument of both spies, because the message of a JSON.parse error can quote
    // part of its input and so carry the secret into the log.
    const everything = [...log.mock.calls, ...consoleLog.mock.calls].flat().join('\n');
    expect(everything).not.toContain(secret);
  });

  it('a style file that is not JSON is left as it is until a real save', async () => {
    await files().mkdir(joinPath(root, 'app'), true);
    // The closing brace is missing, so the text cannot be parsed although it holds a plausible
    // welcomeText. Start-up shows the default text and leaves the file; only applying a style
    // replaces it.
    await files().writeText(styleFile(), '{"enable": true, "welcomeText": "Hi"');
    await start();
    expect(Prefs.customStylePrefs.welcomeText).toBe('WELCOME');
    expect(await files().readText(styleFile())).toBe('{"enable": true, "welcomeText": "Hi"');
    const edited = Prefs.customStylePrefs.clone();
    edited.welcomeText = 'Hello';
    await Prefs.applyCustomStylePrefs(edited);
    expect(JSON.parse(await files().readText(styleFile())).data.welcomeText).toBe('Hello');
  });
});

describe('applying a style', () => {
  it('answers whether the file was written; the record in use is the copy either way', async () => {
    await start();
    const edited = Prefs.customStylePrefs.clone();
    edited.welcomeText = 'Hello';
    expect(await Prefs.applyCustomStylePrefs(edited)).toBe(true);
    expect(JSON.parse(await files().readText(styleFile())).data.welcomeText).toBe('Hello');

    // The file's place taken by a folder that holds something: the write cannot replace it.
    await files().delete(styleFile());
    // Creates the folder in the file's place together with a subfolder inside it, so that it is
    // not empty.
    await files().mkdir(joinPath(styleFile(), 'held'), true);
    const log = vi.spyOn(DebugLog, 'add');
    const next = Prefs.customStylePrefs.clone();
    next.welcomeText = 'Hi';
    expect(await Prefs.applyCustomStylePrefs(next)).toBe(false);
    expect(Prefs.customStylePrefs.welcomeText).toBe('Hi');
    expect(Prefs.customStylePrefs).not.toBe(next);
    // The failure is logged under another tag than "Prefs", so the helper logged would not find
    // it.
    expect(log.mock.calls.some((c) => c[0] === 'Custom Style Prefs' && String(c[1]).startsWith('Failed save custom style: '))).toBe(true);
    expect(await files().exists(joinPath(styleFile(), 'held'))).toBe(true);
  });
});

describe('the application ID', () => {
  it('is a version-1 UUID made once and kept across starts and deactivation', async () => {
    await start();
    const id = Prefs.getApplicationID();
    // The 1 that opens the third group is the UUID version, and the 8, 9, a or b that opens the
    // fourth marks the standard variant.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(Prefs.getApplicationID()).toBe(id);
    await Prefs.initialize(root);
    expect(Prefs.getApplicationID()).toBe(id);
    await Prefs.deactivate();
    expect(Prefs.getApplicationID()).toBe(id);
    // One write creates the ID, and only one more is allowed over the restart and the deactivation
    // together.
    expect(store.writes.filter((k) => k === 'applicationID')).toHaveLength(2);
    expect(Prefs.getGenericAppInfo()).toBe(`App version: 1.0.0\nApplication ID: ${id}`);
  });
});

describe('applying records', () => {
  // After applyGeneric, further edits to g cannot reach the global record, since Prefs holds a
  // copy. After applyApp the caller and Prefs share one object, so a later change to a shows in
  // Prefs.app at once.
  it('generic and developer switches become copies; the security record itself', async () => {
    await start();
    const g = Prefs.generic.clone();
    g.facility = 'Lab';
    expect(await Prefs.applyGeneric(g)).toBe(true);
    expect(Prefs.generic).not.toBe(g);
    expect(Prefs.generic.facility).toBe('Lab');
    expect(GenericPrefs.fromJson(JSON.parse(store.getString('generic')!)).facility).toBe('Lab');
    const a = Prefs.app.clone();
    await Prefs.applyApp(a);
    expect(Prefs.app).toBe(a);
  });

  it('a save the store refuses leaves the global record as it was', async () => {
    await start();
    const log = vi.spyOn(DebugLog, 'add');
    // Set only after start, so that writing the application ID during start-up still succeeds.
    store.refuse = true;
    const g = Prefs.generic.clone();
    g.facility = 'Lab';
    expect(await Prefs.applyGeneric(g)).toBe(false);
    expect(Prefs.generic.facility).toBe('Home');
    expect(logged(log, LogType.Error, 'Failed save "generic"')).toHaveLength(1);
  });

  it('a developer switch is saved at once', async () => {
    await start();
    Prefs.appSystemPrefs.debugMode = true;
    // Assigning the switch gives no promise to await, so the test polls the store until the new
    // text arrives.
    await vi.waitFor(() => expect(store.getString('appSystem')).toContain('"debugMode":true'));
    expect(Prefs.appSystemPrefs.debugMode).toBe(true);
  });

  it('the settings report for the processing screens hides the secrets', async () => {
    await start();
    const g = Prefs.generic.clone();
    g.webRelayPassword = 'relay-pass';
    g.ipCameraPassword = 'cam-pass';
    g.switchBotToken = 'tok';
    g.switchBotSecret = 'sec';
    await Prefs.applyGeneric(g);
    const text = Prefs.getCurrentAppConfig();
    expect(text.startsWith('GENERIC SETTINGS\nAccount type: Google\n')).toBe(true);
    expect(text.endsWith('\n\n\n')).toBe(true);
    // The search includes the colon and space because "tok" and "sec" also occur in the labels
    // "Switch-bot token" and "Switch-bot secret". Only a value printed right after its label
    // counts.
    for (const s of ['relay-pass', 'cam-pass', 'tok', 'sec']) expect(text).not.toContain(`: ${s}`);
  });
});

describe('deactivate', () => {
  // Everything is first moved away from its default, so that a kept value and a reset one can be
  // told apart afterwards.
  it('keeps the ID, the version, the password and the finished wizard; forgets the rest', async () => {
    await start();
    const id = Prefs.getApplicationID();
    await Prefs.updateVersion('0.9');
    await Prefs.firstAppInitialized();
    await Prefs.setNormalExitApp(false);
    await Prefs.setExitTooltipShowed(true);
    await Prefs.addCommitEventFile('/x/events.csv');
    const app = Prefs.app.clone();
    app.setPasswordHash('900150983cd24fb0d6963f7d28e17f72');
    app.haveFaceAppAccess = true;
    await Prefs.applyApp(app);
    const g = Prefs.generic.clone();
    g.facility = 'Lab';
    await Prefs.applyGeneric(g);
    const style = Prefs.customStylePrefs.clone();
    style.welcomeText = 'Hi';
    await Prefs.applyCustomStylePrefs(style);

    await Prefs.deactivate();

    expect(Prefs.getApplicationID()).toBe(id);
    expect(Prefs.versionFromMemory).toBe('0.9');
    expect(Prefs.firstAppInit).toBe(false);
    expect(Prefs.app.getPasswordHash()).toBe('900150983cd24fb0d6963f7d28e17f72');
    expect(Prefs.app.haveFaceAppAccess).toBe(false);
    expect(Prefs.generic.facility).toBe('Home');
    expect(Prefs.customStylePrefs.welcomeText).toBe('WELCOME');
    // False was stored before, so finding no key shows that the entry was dropped, and the true
    // read next is the default of an initialised Prefs.
    expect(store.containsKey('normalExitApp')).toBe(false);
    expect(Prefs.normalExitApp).toBe(true);
    expect(Prefs.exitTooltipShowed).toBe(false);
    expect(Prefs.commitEventsFilesList).toEqual([]);
    // The full list is compared, so a key added to Prefs later fails here if it outlives
    // deactivation without being listed. Sorting makes the order of getKeys irrelevant.
    expect(store.getKeys().sort()).toEqual(['app', 'applicationID', 'firstAppInit', 'versionFromMemory']);
    expect(JSON.parse(await files().readText(styleFile())).version).toBe(1);
  });

  // True means the wizard is still to be done, and an absent key reads as true. Deactivation must
  // therefore not write the key when the wizard was never finished.
  it('leaves the wizard open when it was never finished', async () => {
    await start();
    await Prefs.deactivate();
    expect(store.containsKey('firstAppInit')).toBe(false);
    expect(Prefs.firstAppInit).toBe(true);
  });
});

describe('single values', () => {
  it('defaults of absent keys', async () => {
    await start();
    expect([
      Prefs.versionFromMemory, Prefs.firstAppInit, Prefs.firstSwitchBotInit, Prefs.exitTooltipShowed,
      Prefs.normalExitApp, Prefs.lastAppStateIsPause, Prefs.lastSyncEventSuccess, Prefs.lastSyncEventLogName,
      Prefs.weekRangeEvents, Prefs.nextEventsSync, Prefs.nextEventsWeekSync, Prefs.getLastCalendarEvent(),
      Prefs.getCacheUserInfo(),
    ]).toEqual([null, true, true, false, true, false, true, null, null, null, null, null, null]);
    expect([Prefs.commitDebugLogFilesList, Prefs.commitEventsFilesList]).toEqual([[], []]);
  });

  // Skips start and hands the store to Prefs directly, so isInitialized stays false. The stored
  // true then reads as false, and the attempt to write false leaves the stored true in place.
  it('"normalExitApp" reads false and is not written before start-up', async () => {
    store = new CountingStore({ normalExitApp: true });
    installKeyValueStore(store);
    Prefs.prefs = store;
    expect(Prefs.normalExitApp).toBe(false);
    await Prefs.setNormalExitApp(false);
    expect(store.getBool('normalExitApp')).toBe(true);
  });

  it('commit lists add once and remove only what they hold', async () => {
    await start();
    await Prefs.addCommitDebugLogFile('/log/a.csv');
    await Prefs.addCommitDebugLogFile('/log/a.csv');
    await Prefs.addCommitDebugLogFile('/log/b.csv');
    expect(Prefs.commitDebugLogFilesList).toEqual(['/log/a.csv', '/log/b.csv']);
    // Emptied here so that the next check sees only what the removal of an unlisted path writes,
    // which must be nothing.
    store.writes = [];
    expect(await Prefs.removeCommitDebugLogFile('/log/c.csv')).toBe(false);
    expect(store.writes).toEqual([]);
    expect(await Prefs.removeCommitDebugLogFile('/log/a.csv')).toBe(true);
    expect(Prefs.commitDebugLogFilesList).toEqual(['/log/b.csv']);
    await Prefs.addCommitEventFile('/e/1.csv');
    expect(await Prefs.removeCommitEventFile('/e/1.csv')).toBe(true);
    await Prefs.addCommitEventFile('/e/2.csv');
    await Prefs.clearCommitEventsFilesList();
    expect(Prefs.commitEventsFilesList).toEqual([]);
  });

  it('date-times are stored as milliseconds and removed with null; the week needs both ends', async () => {
    await start();
    // Months count from 0, so 2 is March. Both dates are local midnights, and the expected numbers
    // come from the same objects, so the result does not depend on the time zone.
    const monday = new Date(2024, 2, 4);
    const sunday = new Date(2024, 2, 10);
    await Prefs.setWeekRangeEvents(new Pair(monday, sunday));
    expect([store.getInt('startWeekEvents'), store.getInt('endWeekEvents')]).toEqual([monday.getTime(), sunday.getTime()]);
    expect(Prefs.weekRangeEvents?.toString()).toBe(new Pair(monday, sunday).toString());
    // With one end gone the range reads as null, not as a half-open week, even though the start is
    // still stored.
    await store.remove('endWeekEvents');
    expect(Prefs.weekRangeEvents).toBeNull();
    await Prefs.setWeekRangeEvents(null);
    expect(store.containsKey('startWeekEvents')).toBe(false);
    await Prefs.setNextEventsSync(monday);
    expect(Prefs.nextEventsSync).toEqual(monday);
    await Prefs.setNextEventsSync(null);
    expect(store.containsKey('nextEventsSync')).toBe(false);
  });

  it('the last calendar event and the cached user round-trip; unreadable texts give null', async () => {
    await start();
    // The two times lie 3,600,000 milliseconds apart, a one-hour event. fromJson can return null,
    // which the closing exclamation mark rules out for this input.
    const event = CalendarEvent.fromJson({
      id: 'e1',
      organizer: 'host@example.com',
      invokes: [],
      titleEvent: 'Board',
      count: null,
      isAllDay: false,
      startUTCTime: { dateTime: 1_700_000_000_000, isUTC: true },
      endUTCTime: { dateTime: 1_700_003_600_000, isUTC: true },
    })!;
    await Prefs.setLastCalendarEvent(event);
    // Compares the JSON forms, since reading builds a new object from the stored text.
    expect(Prefs.getLastCalendarEvent()?.toJson()).toEqual(event.toJson());
    await Prefs.setLastCalendarEvent(null);
    expect(store.containsKey('lastEvent')).toBe(false);

    const info = new UserInfo('1', 'Ann', 'ann@example.com', 'https://example.com/p.png');
    await Prefs.saveUserInfo(info);
    expect(Prefs.getCacheUserInfo()?.toJson()).toEqual(info.toJson());

    const log = vi.spyOn(DebugLog, 'add');
    // Broken text is put straight into the store, past the setters, which write only complete
    // JSON. Both readers must then answer null instead of throwing.
    await store.setString('Google_cacheUserInfo', '{"id": ');
    await store.setString('lastEvent', '{');
    expect(Prefs.getCacheUserInfo()).toBeNull();
    expect(Prefs.getLastCalendarEvent()).toBeNull();
    expect(logged(log, LogType.Error, 'Failed parse json User Info: ')).toHaveLength(1);
  });
});
