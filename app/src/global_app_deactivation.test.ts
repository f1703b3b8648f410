// Deactivating a signed-in kiosk against the Google stand-in: its last upload, which makes no Drive
// folder, and the event logs it could not deliver, kept on the device and never uploaded again. The
// cameras are left out; the account, the logs and the store are the real ones.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalAPP } from './global_app';
import { EventLogger } from './logs/event_logger';
import { baseName, files } from './platform/files/files';
import { Prefs } from './prefs/prefs';
import { DrivePaths } from './server_api/cloud/drive_paths';
import { SyncEventManager } from './server_api/cloud/sync_event_manager';
import { endAccountTest, signInForTest } from './server_api/cloud/testing/account_tests';
import { GoogleStandIn } from './server_api/cloud/testing/google_stand_in';
import {
  addRows,
  eventLogFolder,
  folderNames,
  logFolderFiles,
  logUploadKiosk,
  uploadedNames,
  weekPart,
} from './server_api/cloud/testing/log_upload_kiosk';
import { registerInDrive, type SyncTestDevice } from './server_api/cloud/testing/sync_devices';
import { AutoLaunchSystem } from './system/auto_restart_services/auto_launch_system';

let g: GoogleStandIn;
let device: SyncTestDevice;

beforeEach(async () => {
  g = await GoogleStandIn.start();
  device = await logUploadKiosk(g);
  vi.spyOn(GlobalAPP, 'stopCamera').mockResolvedValue(true);
  vi.spyOn(GlobalAPP, 'start').mockResolvedValue();
  // Without admin rights `deactivate` leaves the auto-launch setting alone, and native kiosk mode
  // counts as unavailable.
  vi.spyOn(GlobalAPP, 'isAdminApp').mockResolvedValue(false);
  vi.spyOn(AutoLaunchSystem, 'setEnable').mockResolvedValue(false);
});

afterEach(async () => {
  await SyncEventManager.stop();
  await endAccountTest(g);
});

/** Two week parts and rows in the open log, as a kiosk holds them before its upload. */
async function unsentLogs(): Promise<string[]> {
  // Only the paths of the two week parts are returned. The three rows stay in the open log, which
  // the tests recognise by '_opened_' in the name of its copy.
  const parts = [await weekPart(2), await weekPart(1)];
  await addRows(3);
  return parts;
}

/**
 * A function, so the folder is looked up when a test asks for it and not while the module loads.
 */
const unsentDir = (): string => EventLogger.unsentDir;

describe('deactivation', () => {
  it('with uploads refused: the week parts and a copy of the open log are kept, the log is reset, and later uploads leave them', async () => {
    const parts = await unsentLogs();
    // Read before the deactivation, because the log is reset by it and the kept copy has to match
    // this text exactly.
    const open = await files().readText(EventLogger.currentFile!);
    // Every upload is answered with status 500 until the knob is removed, so the last upload
    // delivers nothing.
    const refused = g.knob({ route: 'drive.upload', status: 500 });
    await GlobalAPP.deactivate();

    const kept = await folderNames(unsentDir());
    // Two week parts and one copy of the open log make three.
    expect(kept).toHaveLength(3);
    expect(kept).toEqual(expect.arrayContaining(parts.map((p) => baseName(p))));
    const copy = kept.find((n) => n.includes('_opened_'))!;
    expect(await files().readText(`${unsentDir()}/${copy}`)).toBe(open);
    expect(await eventLogFolder()).toEqual(['event_log.csv']);
    expect(Prefs.commitEventsFilesList).toEqual([]);
    expect(EventLogger.lineCount).toBe(1);

    // Signed in again at the same place, a minute later: the kept files stay where they are, and none goes up.
    refused.remove();
    // Only the clock is faked, so real timers keep working for the requests and waits that follow.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 60_000);
    await signInForTest(g);
    const copy2 = Prefs.generic.clone();
    copy2.facility = device.facility;
    copy2.accessPoint = device.accessPoint;
    await Prefs.applyGeneric(copy2);
    registerInDrive(g.drive, device);
    // Marks the place in the request list, so only uploads made after the new sign-in are counted.
    const from = g.requests.length;
    await SyncEventManager.autoSync();
    await SyncEventManager.autoSync();
    const sent = uploadedNames(g, from);
    // One upload for each of the two runs, both copies of the open log. Neither name is among the
    // kept ones, and the kept folder is compared once more to show that nothing was taken out of
    // it.
    expect(sent).toHaveLength(2);
    expect(sent.every((n) => n.includes('_opened_') && !kept.includes(n))).toBe(true);
    expect(await folderNames(unsentDir())).toEqual(kept);
  });

  // The counterpart to the refused upload: the same three files end up on Drive, and the folder
  // for unsent logs stays empty.
  it('with uploads working: the files reach the log folder and nothing is kept', async () => {
    const parts = await unsentLogs();
    await GlobalAPP.deactivate();
    const uploaded = logFolderFiles(g, device);
    expect(uploaded).toEqual(expect.arrayContaining(parts.map((p) => baseName(p))));
    expect(uploaded.filter((n) => n.includes('_opened_'))).toHaveLength(1);
    expect(await folderNames(unsentDir())).toEqual([]);
    expect(await eventLogFolder()).toEqual(['event_log.csv']);
  });

  it('with the device folder deleted on Drive: no folder is made, and the logs are kept', async () => {
    const parts = await unsentLogs();
    const folder = g.drive.at(DrivePaths.getAppFolderPath())!;
    g.drive.delete(folder.id);
    // Counted after the folder was deleted, so the check below sees just the requests of the
    // deactivation itself.
    const before = g.requests.length;
    await GlobalAPP.deactivate();
    // Two checks that belong together: no create request was sent at all, and the device's path
    // still leads to nothing afterwards.
    expect(g.requests.slice(before).filter((r) => r.route === 'drive.create')).toEqual([]);
    expect(g.drive.at(DrivePaths.getAppFolderPath({ facility: device.facility, accessPoint: device.accessPoint }))).toBeNull();
    const kept = await folderNames(unsentDir());
    expect(kept).toEqual(expect.arrayContaining(parts.map((p) => baseName(p))));
    // With no folder to receive them, all three files are kept, just as when uploads are refused.
    expect(kept).toHaveLength(3);
  });
});
