// Checks the calendar manager end to end with its files and preferences, while the account's Drive
// and mail calls are replaced. A test hands a calendar to updateCalendar(), which returns before
// the rebuild and the mailing are done, so it then calls settle() and looks at the memory, the
// files or the recorded mails. The manager is static; a hook resets it before each test, and
// another lets running work end before the mocks go. The date is set to a fixed noon, and the time
// zone is pinned so that local day limits do not depend on the machine.
process.env.TZ = 'Europe/Berlin';

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DebugLog } from '../logs/debug_log';
import { files, joinPath } from '../platform/files/files';
import { CameraSourceType } from '../prefs/generic_prefs';
import { Prefs } from '../prefs/prefs';
import { at, event, guest, kiosk, OTHER_KIOSK_ID } from '../server_api/cloud/calendar/calendar_test_fixtures';
import type { CalendarEvent } from '../server_api/cloud/calendar/calendar_event';
import type { ProcessingCalendar } from '../server_api/cloud/calendar/processing_calendar';
import { UserCalendar } from '../server_api/cloud/calendar/user_calendar';
import { DriveItem, DriveTree, DriveTreeItem } from '../server_api/cloud/drive_tree';
import { SyncManager } from '../server_api/cloud/sync_manager';
import { GoogleAccount } from '../server_api/cloud/user_account/google_account';
import { seedCachedProfile } from '../server_api/cloud/testing/test_support';
import { UserInfo } from '../server_api/cloud/user_account/user_info';
import { CalendarManager } from './calendar_manager';
import { PDFManager } from './pdf_manager';
import { StoragePaths } from '../storage_paths';


/**
 * Day 5 at noon. The 14-day window ends after day 19, so tests place events on day 5 to be inside
 * it and on day 25 to be outside.
 */
const NOW = at(5, 12);
const calendarPath = (): string => joinPath(files().documentsDirectory(), 'user_account/calendar.json');
const workingPath = (): string => joinPath(files().documentsDirectory(), 'user_account/processing_calendar.json');

interface Mail {
  to: string;
  title: string;
  imageLink: string;
  manualLink: string;
}

/** The account's Drive and mail as the manager sees them: a tree that grows with each upload. */
class FakeDrive {
  readonly tree = new DriveTree(new DriveItem('root', '', false));
  readonly mails: Mail[] = [];
  readonly deleted: string[] = [];
  readonly shared: string[] = [];
  readonly refuseMailTo = new Set<string>();

  /**
   * The spies replace the account's static methods until afterEach restores them. A test creates
   * the drive itself, after the hook has made getDriveTree answer null, and so turns the Drive on.
   */
  constructor() {
    vi.spyOn(GoogleAccount, 'getDriveTree').mockImplementation(async () => this.tree);
    vi.spyOn(GoogleAccount, 'createItem').mockImplementation(async (_isFile, path) => this.ensure(path));
    vi.spyOn(GoogleAccount, 'upload').mockImplementation(async (_content, path) => {
      const item = this.ensure(path);
      // The manager counts an upload without a web link as failed, so the link has to be set here.
      item.item.webViewLink = `https://drive.example/${path.join('/')}`;
      return item;
    });
    vi.spyOn(GoogleAccount, 'setShare').mockImplementation(async (path) => {
      this.shared.push(path.slice(SyncManager.getAppFolderPath().length).join('/'));
      return true;
    });
    vi.spyOn(GoogleAccount, 'delete').mockImplementation(async (_tree, path) => {
      this.deleted.push(path[path.length - 1]!);
      this.tree.getFromPath(path.slice(0, -1))?.children.delete(path[path.length - 1]!);
      return true;
    });
    vi.spyOn(GoogleAccount, 'sendQRCodesToMail').mockImplementation(
      async (_end, title, imageLink, to, _start, manualLink) => {
        // A refused mail is not recorded, so the list holds just what was delivered.
        if (this.refuseMailTo.has(to)) return false;
        this.mails.push({ to, title, imageLink, manualLink });
        return true;
      },
    );
  }

  /**
   * Walks down from the root and adds the missing steps; a known path gives back its existing
   * node, an empty one the root.
   */
  ensure(path: readonly string[]): DriveTreeItem {
    let node = this.tree.root;
    for (const name of path) {
      let next = node.children.get(name);
      if (!next) {
        next = new DriveTreeItem(new DriveItem(name, name, false, [node.item.key]), node);
        node.children.set(name, next);
      }
      node = next;
    }
    return node;
  }

  eventFolders(): string[] {
    return [...(this.tree.getFromPath(SyncManager.getAppFolderPath({ additionalPath: ['events'] }))?.children.keys() ?? [])];
  }
}

/**
 * The manager raises refreshing or sendingQR before updateCalendar() returns, and a pending
 * rebuild raises its flag again in the same step that dropped it, so polling does not end early.
 */
function settle(): Promise<void> {
  return vi.waitFor(() => {
    if (CalendarManager.refreshing || CalendarManager.sendingQR) throw new Error('still running');
    // Key images and mails take longer than waitFor's default second on a loaded machine.
  }, { timeout: 10_000 });
}

/**
 * The argument changes the camera source alone; the other switches are on in both cases. The host
 * address has capitals because keys and mails are expected in lower case.
 */
function mailingSettings(on = true): void {
  Prefs.generic.cameraSourceType = on ? CameraSourceType.Ip : CameraSourceType.Device;
  Prefs.generic.acEnable = true;
  Prefs.generic.cctvMode = true;
  Prefs.generic.enableQR = true;
  Prefs.generic.enableAutoEmailQR = true;
  Prefs.generic.hostEmail = 'Host@Example.com';
}

function keysOf(id: string): string[] {
  return CalendarManager.processingCalendar!.getEventByID(id)!.qrCodeAccess.map((k) => k.email).sort();
}

/**
 * Reads the file back instead of looking at the memory, which shows what a restart would find.
 */
async function onDisk(): Promise<ProcessingCalendar | null> {
  const { ProcessingCalendar } = await import('../server_api/cloud/calendar/processing_calendar');
  return ProcessingCalendar.fromFile(workingPath());
}

/**
 * Two hours ahead of the fixed noon, so its keys are still owed. The kiosk among the invitees must
 * get none.
 */
const meeting = (invokes = [guest('ann@example.com'), kiosk(OTHER_KIOSK_ID)]): CalendarEvent =>
  event('meeting', at(5, 14), at(5, 15), invokes, 'Meeting');

beforeAll(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  StoragePaths.useRoot(files().documentsDirectory());
  await Prefs.initialize(files().documentsDirectory());
});

afterAll(() => vi.useRealTimers());

// A test starts without a Drive tree and with a consumer mail account. The reset removes both
// files, so the first calendar a test hands over counts as new.
beforeEach(async () => {
  vi.spyOn(GoogleAccount, 'getDriveTree').mockResolvedValue(null);
  vi.spyOn(PDFManager, 'getDefaultPDF').mockResolvedValue(new TextEncoder().encode('%PDF-1.4'));
  mailingSettings(false);
  await seedCachedProfile(new UserInfo('1', 'Olga Owner', 'owner@gmail.com', 'https://pic.example/1'));
  await CalendarManager.reset();
});

afterEach(async () => {
  // Restoring first would let a mailing still under way reach the real account methods.
  await settle();
  vi.restoreAllMocks();
});

describe('taking a downloaded calendar', () => {
  it('saves a new calendar, builds the working calendar of the window and tells the screens', async () => {
    const heard: ProcessingCalendar[] = [];
    const listener = (c: ProcessingCalendar): void => void heard.push(c);
    CalendarManager.addProcessingCalendarSync(listener);
    CalendarManager.addProcessingCalendarSync(listener);
    try {
      const far = event('far', at(25, 9), at(25, 10));
      await CalendarManager.updateCalendar(new UserCalendar([meeting(), far]));
      await settle();
      expect(heard).toHaveLength(1);
      // The far event is left out of the working calendar, while the account's calendar on disk
      // keeps both.
      expect(heard[0]!.events.map((e) => e.event.id)).toEqual(['meeting']);
      expect((await UserCalendar.fromFile(calendarPath()))!.events).toHaveLength(2);
      expect((await onDisk())!.toJson()).toEqual(CalendarManager.processingCalendar!.toJson());
    } finally {
      CalendarManager.removeProcessingCalendarSync(listener);
    }
  });

  it('rebuilds nothing for the same calendar again and only runs the key mailing', async () => {
    await CalendarManager.updateCalendar(new UserCalendar([meeting()]));
    await settle();
    const rebuild = vi.spyOn(CalendarManager, 'refreshProcessingCalendar');
    const mailing = vi.spyOn(CalendarManager, 'updateQRCodesSending');
    await CalendarManager.updateCalendar(new UserCalendar([meeting()]));
    await CalendarManager.updateCalendar(null);
    await settle();
    expect(rebuild).not.toHaveBeenCalled();
    // An unchanged calendar and a null one take the same branch. The count is of calls: a second
    // one that finds a run under way returns at once.
    expect(mailing).toHaveBeenCalledTimes(2);
  });

  it('follows three calendars that arrive during one rebuild with exactly one more, the newest', async () => {
    let release!: () => void;
    // Holds the first rebuild in its mailing step. By then the listeners have been called but the
    // refreshing flag is still up, so a calendar that arrives now marks a rebuild as pending.
    const blocked = new Promise<null>((resolve) => (release = () => resolve(null)));
    vi.spyOn(GoogleAccount, 'getDriveTree').mockReturnValueOnce(blocked).mockResolvedValue(null);
    const heard: string[][] = [];
    const listener = (c: ProcessingCalendar): void => void heard.push(c.events.map((e) => e.event.titleEvent));
    CalendarManager.addProcessingCalendarSync(listener);
    try {
      await CalendarManager.updateCalendar(new UserCalendar([meeting()]));
      await vi.waitFor(() => expect(heard).toHaveLength(1));
      for (const title of ['two', 'three', 'four']) {
        await CalendarManager.updateCalendar(new UserCalendar([event('meeting', at(5, 14), at(5, 15), [], title)]));
      }
      expect(CalendarManager.refreshPending).toBe(true);
      release();
      await settle();
      // Titles two and three are skipped, because the extra rebuild takes the calendar stored
      // last.
      expect(heard).toEqual([['Meeting'], ['four']]);
    } finally {
      CalendarManager.removeProcessingCalendarSync(listener);
    }
  });

  it('recovers after a throwing callback and after a failed save', async () => {
    const log = vi.spyOn(DebugLog, 'add');
    const heard: number[] = [];
    const throwing = (): void => {
      throw new Error('screen gone');
    };
    const rejecting = (): Promise<void> => Promise.reject(new Error('late screen'));
    const listener = (c: ProcessingCalendar): void => void heard.push(c.events.length);
    for (const cb of [throwing, rejecting, listener]) CalendarManager.addProcessingCalendarSync(cb);
    try {
      await CalendarManager.updateCalendar(new UserCalendar([meeting()]));
      await settle();
      expect(heard).toEqual([1]);
      expect(log).toHaveBeenCalledWith('Calendar Manager', 'Failed call processing calendar callback: Error: screen gone', 'Error');

      // Bound before the spy is set; otherwise the replacement would call itself without end.
      const writeText = files().writeText.bind(files());
      vi.spyOn(files(), 'writeText').mockImplementation(async (path, text) => {
        if (path === workingPath()) throw new Error('disk full');
        return writeText(path, text);
      });
      await CalendarManager.updateCalendar(new UserCalendar([meeting(), event('second', at(5, 16), at(5, 17))]));
      await settle();
      expect(log).toHaveBeenCalledWith('Calendar Manager', 'Failed refresh processing calendar: Error: disk full', 'Error');
      vi.mocked(files().writeText).mockRestore();

      await CalendarManager.updateCalendar(new UserCalendar([event('third', at(5, 16), at(5, 17))]));
      await settle();
      expect(CalendarManager.refreshing).toBe(false);
      expect(CalendarManager.processingCalendar!.events.map((e) => e.event.id)).toEqual(['third']);
      // The failed save comes before the listeners are called, so the two-event calendar is not
      // heard: with it the list would read 1, 2, 1.
      expect(heard).toEqual([1, 1]);
    } finally {
      for (const cb of [throwing, rejecting, listener]) CalendarManager.removeProcessingCalendarSync(cb);
    }
  });
});

describe('mailing the keys still owed', () => {
  it('mails the invitees, the owner and the host, never a kiosk, and stores each key after its mail', async () => {
    const drive = new FakeDrive();
    mailingSettings();
    // The refusal leaves this guest's key out of the record, which is how the next run knows that
    // it is still owed.
    drive.refuseMailTo.add('ann@example.com');
    await CalendarManager.updateCalendar(new UserCalendar([meeting()]));
    await settle();
    expect(drive.mails.map((m) => m.to).sort()).toEqual(['host@example.com', 'owner@gmail.com']);
    expect(keysOf('meeting')).toEqual(['host@example.com', 'owner@gmail.com']);
    expect(drive.mails[0]!.manualLink).toMatch(/user_manual\.pdf$/);
    expect((await onDisk())!.getEventByID('meeting')!.qrCodeAccess).toHaveLength(2);

    drive.refuseMailTo.clear();
    // The calendar is unchanged, so this call runs the mailing alone and sends the one key still
    // missing, bringing the mails from two to three.
    await CalendarManager.updateCalendar(new UserCalendar([meeting()]));
    await settle();
    expect(drive.mails.map((m) => m.to).sort()).toEqual(['ann@example.com', 'host@example.com', 'owner@gmail.com']);
    expect(keysOf('meeting')).toEqual(['ann@example.com', 'host@example.com', 'owner@gmail.com']);

    // The host's key survives the next merge although the host is no invitee.
    await CalendarManager.updateCalendar(new UserCalendar([meeting([guest('ann@example.com'), guest('bob@example.com')])]));
    await settle();
    expect(keysOf('meeting')).toEqual(['ann@example.com', 'bob@example.com', 'host@example.com', 'owner@gmail.com']);
    // One invitee is new in the changed calendar; the three keys kept by the merge are not mailed
    // again, so 3 + 1 gives 4.
    expect(drive.mails).toHaveLength(4);
  });

  // enableAutoEmailQR adds the invitees and enableQR adds the owner and the host. CCTV mode gates
  // both, so without it nobody gets mail.
  it.each([
    ['"enableAutoEmailQR" off', ['host@example.com', 'owner@gmail.com'], { enableAutoEmailQR: false }],
    ['"enableQR" off', ['ann@example.com'], { enableQR: false }],
    ['no CCTV mode', [], { cctvMode: false }],
  ])('with %s mails %j', async (_name, expected, patch) => {
    const drive = new FakeDrive();
    mailingSettings();
    Object.assign(Prefs.generic, patch);
    await CalendarManager.updateCalendar(new UserCalendar([meeting()]));
    await settle();
    expect(drive.mails.map((m) => m.to).sort()).toEqual(expected);
  });

  it('shares each key image and the built-in manual by link, never the event folder', async () => {
    const drive = new FakeDrive();
    mailingSettings();
    await CalendarManager.updateCalendar(new UserCalendar([meeting()]));
    await settle();
    // One image for each of the three recipients and a single manual for the event; the folder's
    // own path must not appear.
    expect(drive.shared.sort()).toEqual([
      'events/meeting/ann@example.com.png',
      'events/meeting/host@example.com.png',
      'events/meeting/owner@gmail.com.png',
      'events/meeting/user_manual.pdf',
    ]);
  });

  // An empty text does not parse as an address and the script link parses with the wrong scheme,
  // so both fall back to the built-in manual.
  it.each([
    ['an empty link', '', /user_manual\.pdf$/],
    ['a script link', 'javascript:x', /user_manual\.pdf$/],
    ['an absolute https link', 'https://m.example/a', /^https:\/\/m\.example\/a$/],
  ])('with the custom manual on and %s mails the manual link %s', async (_name, link, expected) => {
    const drive = new FakeDrive();
    mailingSettings();
    Prefs.defaultStylePrefs.useCustomUserManual = true;
    Prefs.defaultStylePrefs.customUserManualLink = link;
    try {
      await CalendarManager.updateCalendar(new UserCalendar([meeting()]));
      await settle();
    } finally {
      // The preferences are shared by the whole file, so the values go back even when a step above
      // fails.
      Prefs.defaultStylePrefs.useCustomUserManual = false;
      Prefs.defaultStylePrefs.customUserManualLink = '';
    }
    // Without this the loop below would pass on an empty list.
    expect(drive.mails.length).toBeGreaterThan(0);
    for (const m of drive.mails) expect(m.manualLink).toMatch(expected);
  });

  it('mails nothing for an account outside the consumer mail domain', async () => {
    const drive = new FakeDrive();
    mailingSettings();
    await seedCachedProfile(new UserInfo('2', 'Work', 'olga@company.example', 'https://pic.example/2'));
    await CalendarManager.updateCalendar(new UserCalendar([meeting()]));
    await settle();
    expect(drive.mails).toEqual([]);
  });

  it('deletes the folders of ended and vanished events and forgets the ended event\'s keys', async () => {
    const drive = new FakeDrive();
    mailingSettings();
    const morning = event('morning', at(5, 8), at(5, 9), [guest('ann@example.com')]);
    await CalendarManager.updateCalendar(new UserCalendar([morning, meeting()]));
    await settle();
    expect(drive.eventFolders().sort()).toEqual(['meeting']);
    // An event that ended at nine gets no key at noon, so the keys are copied in by hand to have
    // something to forget.
    CalendarManager.processingCalendar!.getEventByID('morning')!.qrCodeAccess.push(
      ...CalendarManager.processingCalendar!.getEventByID('meeting')!.qrCodeAccess,
    );
    drive.ensure(SyncManager.getAppFolderPath({ additionalPath: ['events', 'morning'] }));
    drive.ensure(SyncManager.getAppFolderPath({ additionalPath: ['events', 'vanished'] }));

    // A null calendar starts the cleaning without a rebuild. The ended event has a record whose
    // keys are emptied and saved; the vanished one has none, so just its folder goes.
    await CalendarManager.updateCalendar(null);
    await settle();
    expect(drive.deleted.sort()).toEqual(['morning', 'vanished']);
    expect(drive.eventFolders()).toEqual(['meeting']);
    expect(keysOf('morning')).toEqual([]);
    expect((await onDisk())!.getEventByID('morning')!.qrCodeAccess).toEqual([]);
  });
});

describe('guests and staff', () => {
  beforeEach(async () => {
    await CalendarManager.updateCalendar(new UserCalendar([event('now', at(5, 11), at(5, 13))]));
    await settle();
  });

  it('stores a guest once and a staff admission every time, each saved at once', async () => {
    const record = CalendarManager.processingCalendar!.events[0]!;
    expect(await CalendarManager.addCheckInGuest(record, 'g1')).toBe(record);
    await CalendarManager.addCheckInGuest(record, 'g1');
    // Duplicates are left to the caller here, so the same person counts twice, while the guest
    // list takes an identifier once.
    await CalendarManager.addStaffForDay('s1');
    await CalendarManager.addStaffForDay('s1');
    const saved = (await onDisk())!;
    expect(saved.events[0]!.checkInList).toEqual(['g1']);
    expect(saved.staffForDay).toEqual(['s1', 's1']);
  });

  it('empties the guests of the event under way, and answers false without one', async () => {
    const record = CalendarManager.processingCalendar!.events[0]!;
    await CalendarManager.addCheckInGuest(record, 'g1');
    expect(await CalendarManager.clearNowEventAccess()).toBe(true);
    expect((await onDisk())!.events[0]!.checkInList).toEqual([]);

    // The event ended at one. With none under way the answer is false before anything is written.
    vi.setSystemTime(at(5, 14));
    const write = vi.spyOn(files(), 'writeText');
    try {
      expect(await CalendarManager.clearNowEventAccess()).toBe(false);
      expect(write).not.toHaveBeenCalled();
    } finally {
      vi.setSystemTime(NOW);
    }
  });

  it('forgets both calendars, their files and the last event on reset', async () => {
    // Stored first, so that the null after the reset is a change and not the starting value.
    await Prefs.setLastCalendarEvent(CalendarManager.processingCalendar!.events[0]!.event);
    await CalendarManager.reset();
    expect(CalendarManager.userCalendar).toBeNull();
    expect(CalendarManager.processingCalendar).toBeNull();
    expect(await files().exists(calendarPath())).toBe(false);
    expect(await files().exists(workingPath())).toBe(false);
    expect(Prefs.getLastCalendarEvent()).toBeNull();
  });
});
