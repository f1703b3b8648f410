// Kiosks for the synchronisation's Vitest files: several devices of one account in one process, run one
// after the other. Each has its own data folder and key-value store with its application ID and place;
// switching to one installs them and resets the engine and the person base, as a start of that kiosk
// would. Also: a device's registration put into the stand-in's Drive as binding leaves it, access lists
// made with the project's own list and keys, and the lists' texts read under a device's key.
import { mkdirSync, mkdtempSync, realpathSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { installFiles } from '../../../platform/files/files';
import { NodeFiles } from '../../../platform/files/node';
import { installKeyValueStore, MemoryStore } from '../../../platform/store/store';
import type { JsonValue } from '../../../prefs/json_value';
import { Prefs } from '../../../prefs/prefs';
import { StoragePaths } from '../../../storage_paths';
import { AccessBase } from '../../../system/access_base';
import { AccessDescriptor } from '../../../system/access_descriptor';
import { BaseEncryptor } from '../../../system/encryptor/base_encryptor';
import { PersonBase } from '../../../system/person_base';
import { BufferListDelivery } from '../buffer_list_delivery';
import { EmailAddress } from '../calendar/email_address';
import { CloudDeployment } from '../cloud_deployment';
import { DrivePaths } from '../drive_paths';
import { SyncManager } from '../sync_manager';
import type { DriveState } from './drive_routes';

/** The application IDs and the place the synchronisation's tests give their kiosks. */
export const TEST_APP_ID = '1b4e28ba-2fa1-11d2-883f-0016d3cca427';
export const OTHER_APP_ID = '6fa459ea-ee8a-11d2-90d4-00c04fd430c8';
export const TEST_FACILITY = 'North Wing';
export const TEST_ACCESS_POINT = 'Main Door';

export interface SyncTestDevice {
  readonly applicationID: string;
  readonly facility: string;
  readonly accessPoint: string;
  /** Its storage root. */
  readonly documents: string;
  readonly store: MemoryStore;
}

/** A settings record as the store keeps it. */
export function settingsEnvelope(data: Record<string, JsonValue>): string {
  return JSON.stringify({ version: 1, subVersion: 0, data, lastEditTime: '2026-03-05T08:00:00.000' });
}

/** A kiosk with a data folder of its own; `settings` go into its stored device settings. */
export function syncTestDevice(o: {
  applicationID: string;
  facility: string;
  accessPoint: string;
  settings?: Record<string, JsonValue>;
}): SyncTestDevice {
  const base = realpathSync(mkdtempSync(path.join(tmpdir(), 'kiosk-sync-')));
  const documents = path.join(base, 'documents');
  mkdirSync(documents, { recursive: true });
  const settings = { facility: o.facility, accessPoint: o.accessPoint, ...o.settings };
  const store = new MemoryStore({ applicationID: o.applicationID, generic: settingsEnvelope(settings) });
  return { applicationID: o.applicationID, facility: o.facility, accessPoint: o.accessPoint, documents, store };
}

/**
 * Makes the device the one this process runs: its files and store, its settings loaded, and the
 * engine, the deliveries and the cached lists of the device before forgotten.
 */
export async function runAs(device: SyncTestDevice): Promise<void> {
  SyncManager.stop();
  SyncManager.stopUpload();
  await BufferListDelivery.idle();
  installFiles(new NodeFiles(device.documents, path.join(path.dirname(device.documents), 'tmp_os')));
  installKeyValueStore(device.store);
  StoragePaths.useRoot(device.documents);
  PersonBase.slBase = null;
  PersonBase.blBases = null;
  await Prefs.initialize(device.documents);
}

/** The device's "application_id" folder in Drive. */
export function idFolderOf(device: SyncTestDevice): string[] {
  return DrivePaths.getApplicationIDFolderPath({ facility: device.facility, accessPoint: device.accessPoint });
}

/** The path of a file in the device's "application_id" folder. */
export function inIdFolder(device: SyncTestDevice, name: string): string[] {
  return [...idFolderOf(device), name];
}

/** The device folder with "app_id.txt" naming `owner` (the device itself unless given). */
export function registerInDrive(drive: DriveState, device: SyncTestDevice, owner: string = device.applicationID): void {
  drive.put(inIdFolder(device, 'app_id.txt'), JSON.stringify({ application_id: owner }));
}

/** The device as an event invites it: its contact address, with its place. */
export function deviceAddress(device: SyncTestDevice): EmailAddress {
  return new EmailAddress(`${device.applicationID}@${CloudDeployment.deviceMailDomain}`, false, `${device.facility} ${device.accessPoint}`, {
    facility: device.facility,
    accessPoint: device.accessPoint,
  });
}

/** A list of persons with small stand-in templates, without a file. */
export function personList(ids: readonly string[]): AccessBase {
  return new AccessBase(
    new Map(),
    ids.map((id, i) => new AccessDescriptor(i, new Uint8Array([i + 1, 7, 9]), id)),
    new Date(2026, 2, 5, 8, 0),
  );
}

/** The person IDs of a list file's text under a device's key, or null when it does not open with it. */
export function idsUnderKey(text: string | null, device: SyncTestDevice): string[] | null {
  if (text === null) return null;
  const plain = BaseEncryptor.decrypt(text, device.applicationID.replaceAll('-', ''));
  if (plain === null) return null;
  return (JSON.parse(plain) as { data: { id: string }[] }).data.map((p) => p.id);
}

