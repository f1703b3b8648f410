// The check-in browser tests' kiosk: the access-mode kiosk's data folder (packs, app version seen, signed
// in, a processing run to resume, a door relay behind its gate) with guests enabled, an empty own list,
// and a working calendar of today's events written as the calendar manager keeps it.
//   test.use({ deviceSettings: { guestLimit: 1 }, calendar: { events: [new ProcessingEvent(...)] } })
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { DEFAULT_APP_DIR } from '../host/src/main';
import { STORE_FILE } from '../host/src/store';
import { Pair } from '../app/src/pair';
import { CalendarEvent } from '../app/src/server_api/cloud/calendar/calendar_event';
import { EmailAddress } from '../app/src/server_api/cloud/calendar/email_address';
import { ProcessingCalendar } from '../app/src/server_api/cloud/calendar/processing_calendar';
import { ProcessingEvent } from '../app/src/server_api/cloud/calendar/processing_event';
import { QRCodeAccess } from '../app/src/server_api/cloud/calendar/qr_code_access';
import { AccessBase } from '../app/src/system/access_base';
import { BaseEncryptor } from '../app/src/system/encryptor/base_encryptor';
import { APP_ID, BUFFER_LIST_FILE, seedAccessModeKiosk, startDoorRelay, stopDoorRelay, type DoorRelay } from './access_mode_kiosk';
import { KioskHost, test as base } from './fixtures';

export { expect } from './fixtures';
export { APP_ID, eventLogRows, PULSE_SECONDS, SIGNED_IN_USER } from './access_mode_kiosk';

const APP_KEY = APP_ID.replaceAll('-', '');
export const OTHER_KIOSK = '6fa459ea-ee8a-11d2-90d4-00c04fd430c8';
export const GUEST_EMAIL = 'ann.guest@example.com';

/** The test day; the page's clock is set to a time of it. */
export function onTestDay(hours: number, minutes = 0): Date {
  return new Date(2026, 2, 5, hours, minutes);
}

export function calendarEvent(id: string, title: string, start: Date, end: Date, count: number | null = null): CalendarEvent {
  const invitees = [
    new EmailAddress('olga.organizer@example.com', true, 'Olga Organizer', { invitationAccepted: true }),
    new EmailAddress(GUEST_EMAIL, false, 'Ann Guest'),
    new EmailAddress(`${OTHER_KIOSK}@kiosks.example.com`, false, 'Side Door'),
  ];
  return new CalendarEvent(id, 'Olga Organizer', invitees, title, count, false, new Pair(start, true), new Pair(end, true));
}

/** The text a key's QR code carries on this kiosk: the key's hash enciphered with its application ID. */
export function keyPayload(key: QRCodeAccess): string {
  const units = BaseEncryptor.easyEncrypt(key.getHash(), APP_KEY);
  return [...units].map((c) => c.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')).join('');
}

/** The persons of the kiosk's buffer list on disk, or null without a file. */
export function bufferListIds(dataRoot: string): string[] | null {
  const file = path.join(dataRoot, BUFFER_LIST_FILE);
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return null;
  }
  const plain = BaseEncryptor.decrypt(text, APP_KEY);
  if (plain === null) throw new Error('the buffer list does not decrypt under the kiosk key');
  return (JSON.parse(plain) as { data: { id: string }[] }).data.map((p) => p.id);
}

/** The kiosk's working calendar on disk. */
export function workingCalendar(dataRoot: string): ProcessingCalendar {
  const text = readFileSync(path.join(dataRoot, 'external', 'user_account', 'processing_calendar.json'), 'utf8');
  const calendar = ProcessingCalendar.fromJson(JSON.parse(text));
  if (calendar === null) throw new Error('the working calendar does not read');
  return calendar;
}

interface CheckInOptions {
  deviceSettings: Record<string, unknown>;
  /** Today's working calendar, in an object: Playwright would read a bare array as its option tuple. */
  calendar: { events: ProcessingEvent[] };
}

interface CheckInFixtures {
  relay: DoorRelay;
}

export const test = base.extend<CheckInOptions & CheckInFixtures>({
  deviceSettings: [{}, { option: true }],
  calendar: [{ events: [] }, { option: true }],
  relay: async ({}, use) => {
    const relay = await startDoorRelay();
    await use(relay);
    await stopDoorRelay(relay);
  },
  kioskHost: async ({ deviceSettings, relay, calendar, totalMemoryBytes }, use, testInfo) => {
    const dataRoot = testInfo.outputPath('kiosk_data');
    const scratch = mkdtempSync(path.join(tmpdir(), 'check-in-list-'));
    const ownList = path.join(scratch, 'current.base');
    writeFileSync(ownList, new AccessBase(new Map(), [], new Date()).getContent(APP_KEY)!);
    await seedAccessModeKiosk(dataRoot, {
      relayAddress: relay.gate.address,
      deviceSettings: { enableGuest: true, ...deviceSettings },
      ownList,
    });
    rmSync(scratch, { recursive: true, force: true });
    const working = new ProcessingCalendar(calendar.events, [], onTestDay(0));
    const calendarDir = path.join(dataRoot, 'external', 'user_account');
    mkdirSync(calendarDir, { recursive: true });
    writeFileSync(path.join(calendarDir, 'processing_calendar.json'), JSON.stringify(working.toJson()));
    // The debug log on disk tells what a failed run did.
    const storeFile = path.join(dataRoot, STORE_FILE);
    const store = JSON.parse(readFileSync(storeFile, 'utf8')) as Record<string, unknown>;
    store.appSystem = JSON.stringify({ version: 1, subVersion: 1, data: { debugMode: true }, lastEditTime: '2026-03-05T08:00:00.000' });
    writeFileSync(storeFile, JSON.stringify(store));
    mkdirSync(path.join(dataRoot, 'external', 'log'), { recursive: true });
    writeFileSync(path.join(dataRoot, 'external', 'log', 'debug_log.csv'), '', { flag: 'a' });
    const kiosk = await KioskHost.start({ dataRoot, appDir: DEFAULT_APP_DIR, totalMemoryBytes });
    await use(kiosk);
    await kiosk.stop();
  },
});
