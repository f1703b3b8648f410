// The event log of a device moved to other names on APPLY, against the Google stand-in: the rows recorded
// at the old place go to the old place's log folder before the device leaves it, and what could not be
// delivered is kept on the device under the old place's name; the new place's log starts empty.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Dialogs } from '../generic/dialogs';
import { NavigatorState, navigatorKey } from '../generic/navigator';
import { EventLogger } from '../logs/event_logger';
import { installChannelTransport } from '../platform/channel/channel';
import { ScriptedHost } from '../platform/channel/node';
import { SyncEventManager } from '../server_api/cloud/sync_event_manager';
import { SyncManager } from '../server_api/cloud/sync_manager';
import { endAccountTest } from '../server_api/cloud/testing/account_tests';
import { GoogleStandIn } from '../server_api/cloud/testing/google_stand_in';
import { addRows, eventLogFolder, folderNames, logFolderFiles, logUploadKiosk } from '../server_api/cloud/testing/log_upload_kiosk';
import { wireScreens } from '../service_wiring';
import { InitialSettingsState, RefreshAction } from './initial_settings_state';
import { TestScreen } from './testing/test_screen';

/**
 * The two places differ only in the access point, so the move needs no new facility name, and a
 * file filed under the wrong place shows up by its door name alone.
 */
const OLD_PLACE = { facility: 'North Wing', accessPoint: 'Main Door' };
const NEW_PLACE = { facility: 'North Wing', accessPoint: 'Side Door' };
/**
 * The anchors and the escaped dot demand the whole name: two groups of six digits, then the
 * facility and access point of the old place. A copy named after "Side Door" does not match.
 */
const OLD_COPY = /^\d{6}-\d{6}_opened_North Wing\.Main Door\.csv$/;

let g: GoogleStandIn;

beforeAll(() => {
  wireScreens();
});

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  g = await GoogleStandIn.start();
  await logUploadKiosk(g, OLD_PLACE);
  const host = new ScriptedHost();
  host.onChannel('device_host', { isDeviceOwnerApp: () => false, isAdminApp: () => false, getCanOverlays: () => false });
  installChannelTransport(host);
  navigatorKey.currentState = new NavigatorState();
});

afterEach(async () => {
  Dialogs.closeAllDialogs();
  navigatorKey.currentState = null;
  SyncManager.stop();
  await SyncEventManager.stop();
  await endAccountTest(g);
});

/**
 * Applies the move without rendering the settings page: the new name goes into both the edited
 * preferences and `newAccessPoint`, and the answer is that of `applyIfValid`.
 */
async function moveToSideDoor(): Promise<boolean> {
  const screen = new InitialSettingsState(RefreshAction.None, null, new TestScreen());
  screen.genericPrefs.accessPoint = NEW_PLACE.accessPoint;
  screen.newAccessPoint = NEW_PLACE.accessPoint;
  return screen.applyIfValid();
}

describe('moving to free names', () => {
  it('uploads the rows so far to the old place\'s log folder first; the new place starts with an empty log', async () => {
    await addRows(2);
    expect(await moveToSideDoor()).toBe(true);
    // Both rows travel in a single file, hence one match and not two.
    expect(logFolderFiles(g, OLD_PLACE).filter((n) => OLD_COPY.test(n))).toHaveLength(1);
    expect(logFolderFiles(g, NEW_PLACE).filter((n) => n.includes('_opened_'))).toEqual([]);
    expect(await folderNames(EventLogger.unsentDir)).toEqual([]);
    expect(await eventLogFolder()).toEqual(['event_log.csv']);
    // The log called empty here counts one line, not zero; a count that still held the two added
    // rows would be higher.
    expect(EventLogger.lineCount).toBe(1);
  });

  it('with uploads refused, keeps the rows on the device under the old place\'s name, never in the new place\'s folder', async () => {
    await addRows(2);
    const csv = (path: string): boolean => g.drive.files.get(path.slice(path.lastIndexOf('/') + 1))?.name.endsWith('.csv') ?? false;
    // Only uploads of .csv files answer 500; other uploads of the move still pass.
    const refused = g.knob({ route: 'drive.upload', status: 500, when: (r) => csv(r.path) });
    // A failed log upload does not hold up the move: APPLY still reports success.
    expect(await moveToSideDoor()).toBe(true);
    refused.remove();
    const kept = await folderNames(EventLogger.unsentDir);
    expect(kept).toHaveLength(1);
    expect(kept[0]).toMatch(OLD_COPY);
    expect(logFolderFiles(g, NEW_PLACE).filter((n) => n.includes('_opened_'))).toEqual([]);
    expect(EventLogger.lineCount).toBe(1);
  });
});
