// Shared set-up of the event-log tests: a fresh storage root, a signed-in account, settings, and a
// fresh logger state.
import { vi } from 'vitest';
import { files, joinPath } from '../platform/files/files';
import { keyValueStore } from '../platform/store/store';
import { GenericPrefs, PeriodicSync } from '../prefs/generic_prefs';
import { Prefs } from '../prefs/prefs';
import { UserAccount } from '../server_api/cloud/user_account/user_account';
import { UserInfo } from '../server_api/cloud/user_account/user_info';
import { StoragePaths } from '../storage_paths';
import { EventLogger, FIXED_HEADERS } from './event_logger';

export const APP_ID = '6c84fb90-12c4-11e1-840d-7b25c5ee775a';
let seq = 0;

/** Prepares a new storage root and answers it; the logger is not started. */
export async function freshDevice(options: { signedIn?: boolean } = {}): Promise<string> {
  const root = joinPath(files().documentsDirectory(), `device_${++seq}`);
  await files().mkdir(root, true);
  StoragePaths.useRoot(root);
  const store = keyValueStore();
  await store.clear();
  await store.setString('applicationID', APP_ID);
  if (options.signedIn ?? true) {
    await store.setString(
      'Google_cacheUserInfo',
      JSON.stringify(new UserInfo('42', 'Ann Operator', 'ann@example.com', 'https://example.com/a.png').toJson()),
    );
  }
  Prefs.prefs = store;
  await UserAccount.initialize();
  const g = GenericPrefs.getEmpty();
  g.facility = 'Lobby';
  g.accessPoint = 'Door 1';
  g.hostEmail = 'host@example.com';
  g.periodicSync = PeriodicSync.Hourly;
  g.acEnable = true;
  g.quality = 'med';
  Prefs.generic = g;
  EventLogger.queue = [];
  EventLogger.currentFile = null;
  EventLogger.lineCount = 0;
  EventLogger.writing = false;
  EventLogger._currentHeaders = [...FIXED_HEADERS];
  return root;
}

/** Waits until the writer has drained the queue. */
export async function drained(): Promise<void> {
  await vi.waitFor(
    () => {
      if (EventLogger.writing || EventLogger.queue.length > 0) throw new Error('still writing');
    },
    { timeout: 20_000, interval: 5 },
  );
}

/** An admitted person of the own list, with nothing optional. */
export function admit(personId = 'p-1', options: Parameters<typeof EventLogger.addEvent>[6] = {}): void {
  EventLogger.addEvent(false, true, true, true, personId, true, options);
}

export async function readLog(path: string = EventLogger.currentFile!): Promise<string> {
  return files().readText(path);
}
