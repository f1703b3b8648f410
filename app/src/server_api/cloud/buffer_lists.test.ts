// The guest buffer lists between two kiosks of one account in one stand-in Drive, run one after the
// other in this process: A delivers into B's folder under B's key, B takes the list over in its runs.
import { existsSync, readdirSync } from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LogType } from '../../logs/debug_log';
import { files, joinPath } from '../../platform/files/files';
import { AccessDescriptor } from '../../system/access_descriptor';
import { PersonBase } from '../../system/person_base';
import type { AccessBase } from '../../system/access_base';
import { captureLogs, until } from '../ac/testing/test_support';
import { BufferListDelivery } from './buffer_list_delivery';
import { EmailAddress } from './calendar/email_address';
import { CloudDeployment } from './cloud_deployment';
import { endAccountTest, signInForTest } from './testing/account_tests';
import { GoogleStandIn } from './testing/google_stand_in';
import {
  deviceAddress,
  idsUnderKey,
  inIdFolder,
  personList,
  registerInDrive,
  runAs,
  syncTestDevice,
  type SyncTestDevice,
} from './testing/sync_devices';
import { SyncManager } from './sync_manager';
import { ConnectStatus } from './user_account/account_type';
import { GoogleAccount } from './user_account/google_account';

/**
 * The IDs serve twice: as the sender part of list names and as the key a list is encrypted under
 * for its receiver.
 */
const A_ID = '1b4e28ba-2fa1-11d2-883f-0016d3cca427';
const B_ID = '6fa459ea-ee8a-11d2-90d4-00c04fd430c8';
const C_ID = '9c5b94b1-35ad-11d2-8e3c-00a0c9a4b3d1';

let g: GoogleStandIn;
let A: SyncTestDevice;
let B: SyncTestDevice;
let C: SyncTestDevice;

beforeEach(async () => {
  g = await GoogleStandIn.start();
  A = syncTestDevice({ applicationID: A_ID, facility: 'North Wing', accessPoint: 'Main Door' });
  B = syncTestDevice({ applicationID: B_ID, facility: 'South Wing', accessPoint: 'Side Door' });
  C = syncTestDevice({ applicationID: C_ID, facility: 'East Wing', accessPoint: 'Lobby' });
  for (const d of [A, B, C]) registerInDrive(g.drive, d);
  await runAs(A);
  await signInForTest(g);
});

afterEach(async () => {
  SyncManager.stopUpload();
  await BufferListDelivery.idle();
  SyncManager.stop();
  await endAccountTest(g);
});

/**
 * Despite the name, the second argument can put another sender in: fromA('current-bl-', C_ID) is
 * the name of a list that came from C.
 */
const fromA = (prefix: 'new-bl-' | 'current-bl-', sender = A_ID): string => `${prefix}${sender}.base`;

/** A's buffer list, saved where the check-in screen keeps it. */
async function bufferList(ids: string[]): Promise<AccessBase> {
  // Saving gives the list its filePath, without which uploadBufferBase refuses it. Lists made here
  // share one path, so a later call overwrites the earlier file; the queue still keeps them apart,
  // since it goes by object identity.
  const list = personList(ids);
  expect(await list.saveTo(PersonBase.localBufferBasePath)).toBe(true);
  return list;
}

async function deliver(list: AccessBase, receivers: EmailAddress[]): Promise<void> {
  // This resolves once the list is queued and a pass is started, not once it is delivered; idle()
  // waits for the delivery itself.
  await SyncManager.uploadBufferBase(list, receivers);
  await BufferListDelivery.idle();
}

/** A run with the access lists only; the complete callbacks' answer. */
async function listRun(): Promise<boolean> {
  // Null stands for "no callback came", so a run that never completes throws below instead of
  // passing for one that answered false.
  let answer: boolean | null = null;
  const complete = (ok: boolean): void => void (answer = ok);
  SyncManager.addCompleteSync(complete);
  try {
    await SyncManager.forceSync(true, false, false, false, false);
  } finally {
    // Removed even when the run throws, so that a later run does not call into this finished one.
    SyncManager.removeCompleteSync(complete);
  }
  if (answer === null) throw new Error('the run did not complete');
  return answer;
}

/** The device's cloud lists, read afresh from its folder: each list's persons by file name. */
async function cloudLists(): Promise<Record<string, string[]>> {
  // Dropping the lists held in memory makes getBLBase read the folder, so the result shows what is
  // on disk.
  PersonBase.blBases = null;
  const out: Record<string, string[]> = {};
  for (const list of await PersonBase.getBLBase()) out[path.basename(list.filePath!)] = list.descriptors.map((d) => d.id);
  return out;
}

describe('delivering a list', () => {
  it('A\'s list reaches B\'s folder under B\'s key, and B\'s next run makes it its cloud list', async () => {
    await deliver(await bufferList(['Guest One']), [deviceAddress(B)]);
    const delivered = g.drive.text(inIdFolder(B, fromA('new-bl-')));
    // The same text opens under B's ID and gives null under A's own: the sender encrypts a clone
    // with the receiver's key.
    expect(idsUnderKey(delivered, B)).toEqual(['Guest One']);
    expect(idsUnderKey(delivered, A)).toBeNull();
    expect([SyncManager.queue.size, SyncManager.isUploading]).toEqual([0, false]);
    // The encrypted sending file is temporary; the delivery deletes it after the upload.
    expect(await files().exists(joinPath(PersonBase.uploadDir, fromA('new-bl-')))).toBe(false);

    await runAs(B);
    expect(await listRun()).toBe(true);
    expect(g.drive.at(inIdFolder(B, fromA('new-bl-')))).toBeNull();
    expect(idsUnderKey(g.drive.text(inIdFolder(B, fromA('current-bl-'))), B)).toEqual(['Guest One']);
    expect(await cloudLists()).toEqual({ [fromA('current-bl-')]: ['Guest One'] });
  });

  it('a list queued again while its upload is held is uploaded once more; a receiver not queued for it is not added', async () => {
    const list = await bufferList(['Guest One']);
    // Only one upload is held, so the repeat delivery later in the test goes through unhindered.
    const held = g.knob({ route: 'drive.upload', file: fromA('new-bl-'), hold: true, times: 1 });
    const first = SyncManager.uploadBufferBase(list, [deviceAddress(B)]);
    await until(() => held.hits === 1, 'the first upload');
    // The held upload already has its own encrypted clone, so Guest Two can reach Drive only
    // through a second upload.
    list.add(new AccessDescriptor(1, new Uint8Array([5, 5]), 'Guest Two'));
    expect(await list.save()).toBe(true);
    await SyncManager.uploadBufferBase(list, [deviceAddress(B), deviceAddress(C)]);
    // The pass had set B's mark to true; queuing again sets it back to false. C is missing because
    // an already queued list only has its existing receivers reset.
    expect([...SyncManager.queue.get(list)!.entries()].map(([r, taken]) => [r.address, taken])).toEqual([[deviceAddress(B).address, false]]);
    // When the first upload returns, the pass finds B's mark false, keeps the entry and goes round
    // once more. A mark still true would have been removed there.
    held.release();
    await first;
    await BufferListDelivery.idle();
    // Both uploads must have gone to the same Drive file, hence the match on its ID.
    expect(g.requestsOf('drive.upload').filter((r) => r.path.endsWith(g.drive.at(inIdFolder(B, fromA('new-bl-')))!.id))).toHaveLength(2);
    expect(idsUnderKey(g.drive.text(inIdFolder(B, fromA('new-bl-'))), B)).toEqual(['Guest One', 'Guest Two']);
    expect(g.drive.at(inIdFolder(C, fromA('new-bl-')))).toBeNull();
    expect(SyncManager.queue.size).toBe(0);
  });

  it('receivers without an application ID, a facility, an access point or a folder fail; the others are served', async () => {
    const list = await bufferList(['Guest One']);
    const domain = CloudDeployment.deviceMailDomain;
    // Each of the first four lacks one thing the delivery needs, and is passed over with the
    // Failure every receiver starts with. B comes last to show that the skipped ones do not end
    // the loop.
    const receivers = [
      new EmailAddress('guest@example.com', false, 'Guest', { facility: 'South Wing', accessPoint: 'Side Door' }),
      new EmailAddress(`${C_ID}@${domain}`, false, 'No facility', { accessPoint: 'Lobby' }),
      new EmailAddress(`${C_ID}@${domain}`, false, 'No access point', { facility: 'East Wing' }),
      new EmailAddress(`${C_ID}@${domain}`, false, 'Elsewhere', { facility: 'West Wing', accessPoint: 'Gate' }),
      deviceAddress(B),
    ];
    // Called directly, past the queue, to see the status of each receiver. The map is keyed by
    // object, so the three entries with C's address stay separate, and their names tell them
    // apart.
    const result = await SyncManager._uploadAccessBase(list, receivers);
    expect([...result!.entries()].map(([r, s]) => [r.name, ConnectStatus[s]])).toEqual([
      ['Guest', 'Failure'],
      ['No facility', 'Failure'],
      ['No access point', 'Failure'],
      ['Elsewhere', 'Failure'],
      [deviceAddress(B).name, 'Success'],
    ]);
    expect(g.drive.paths().filter((p) => p.endsWith(fromA('new-bl-')))).toEqual([
      `#qorv_velmira/South Wing/Side Door/application_id/${fromA('new-bl-')}`,
    ]);
  });

  // Each row gives a way to make the second list undeliverable and the first error line expected
  // for it; {path} is filled in by the test, which alone knows the file.
  it.each<[string, (list: AccessBase) => Promise<void>, string]>([
    ['a list whose file was forgotten', async (list) => void (list.filePath = null), 'Failed upload access base: base not save in file'],
    ['a deleted file', (list) => files().delete(list.filePath!), 'Failed upload access base: base from file? but file {path} was deleted'],
    ['an unreadable Drive', async () => void g.knob({ route: 'drive.list', status: 500 }), 'Failed upload access base: failed create drive tree'],
  ])('%s drops the list with its line; the list before it is delivered', async (_name, damage, line) => {
    const before = await bufferList(['Guest One']);
    // Holding the first upload keeps the second list waiting in the queue, which leaves time to
    // damage it before its turn.
    const held = g.knob({ route: 'drive.upload', file: fromA('new-bl-'), hold: true, times: 1 });
    void SyncManager.uploadBufferBase(before, [deviceAddress(B)]);
    await until(() => held.hits === 1, 'the first upload');
    const list = personList(['Guest Two']);
    // A file name of its own, since the bufferList helper would write over the first list's file.
    const listPath = joinPath(PersonBase.uploadDir, 'second.base');
    await list.saveTo(listPath);
    await SyncManager.uploadBufferBase(list, [deviceAddress(C)]);
    // Damage comes after queuing, because a list with no filePath would be turned away at the
    // door. The failing Drive listing does not touch the first list either, whose tree was read
    // before its upload began.
    await damage(list);
    const logs = captureLogs();
    held.release();
    await BufferListDelivery.idle();
    const errors = logs.lines.filter((l) => l.tag === 'Sync Manager' && l.type === LogType.Error).map((l) => l.message);
    // The first line comes from _uploadAccessBase, which answers null; the second from the pass,
    // which then drops the list instead of trying it again.
    expect(errors).toEqual([line.replace('{path}', listPath), 'Critical failure prepare buffer base. Skip upload']);
    expect(SyncManager.queue.size).toBe(0);
    expect(idsUnderKey(g.drive.text(inIdFolder(B, fromA('new-bl-'))), B)).toEqual(['Guest One']);
    expect(g.drive.at(inIdFolder(C, fromA('new-bl-')))).toBeNull();
  });

  it('a list without a file is not queued', async () => {
    const logs = captureLogs();
    await SyncManager.uploadBufferBase(personList(['Guest One']), [deviceAddress(B)]);
    expect(SyncManager.queue.size).toBe(0);
    expect(logs.lines).toContainEqual({ tag: 'Sync Manager', message: `Filed load access base to slaves: [${deviceAddress(B).address}]`, type: LogType.Error });
  });

  it('a pass started after stopUpload waits for the one still delivering, so the newer list is the one left', async () => {
    const held = g.knob({ route: 'drive.upload', file: fromA('new-bl-'), hold: true, times: 1 });
    void SyncManager.uploadBufferBase(await bufferList(['Old Guest']), [deviceAddress(B)]);
    await until(() => held.hits === 1, 'the first upload');
    // The flag goes false at once although the held delivery is still under way, so the next
    // uploadBufferBase starts a pass of its own.
    SyncManager.stopUpload();
    expect(SyncManager.isUploading).toBe(false);
    // Counted after the first pass has read its tree, so only later tree reads add to it.
    const roots = g.requestsOf('drive.root').length;
    await SyncManager.uploadBufferBase(await bufferList(['New Guest']), [deviceAddress(B)]);
    // Two round trips to Drive: a second pass running beside the first would have begun meanwhile.
    await GoogleAccount.getDriveTree();
    // The one extra request is the test's own getDriveTree; a second pass already at work would
    // have made it two.
    expect(g.requestsOf('drive.root')).toHaveLength(roots + 1);
    held.release();
    await BufferListDelivery.idle();
    // Both passes write the same sending file and the same Drive name, so the older one has to end
    // first for the newer list to be what remains.
    expect(idsUnderKey(g.drive.text(inIdFolder(B, fromA('new-bl-'))), B)).toEqual(['New Guest']);
    expect(SyncManager.isUploading).toBe(false);
  });
});

describe('taking lists over', () => {
  // Runs after the outer beforeEach, so the sign-in is already done when the device changes to B.
  beforeEach(() => runAs(B));

  // Places a list in B's folder without a delivery, encrypted under B's key unless another is
  // given.
  const put = (name: string, ids: string[], key: string = B_ID): void => void g.drive.put(inIdFolder(B, name), personList(ids).getContent(key)!);

  it('a "current-bl-" deleted on Drive goes from the device at the next complete step', async () => {
    put(fromA('current-bl-'), ['Guest One']);
    put(fromA('current-bl-', C_ID), ['Guest Three']);
    expect(await listRun()).toBe(true);
    expect(await cloudLists()).toEqual({ [fromA('current-bl-')]: ['Guest One'], [fromA('current-bl-', C_ID)]: ['Guest Three'] });
    // The list from C stays on Drive and is matched by file name to the local one, so it is kept
    // without a download.
    g.drive.delete(g.drive.at(inIdFolder(B, fromA('current-bl-')))!.id);
    expect(await listRun()).toBe(true);
    expect(await cloudLists()).toEqual({ [fromA('current-bl-', C_ID)]: ['Guest Three'] });
    expect(existsSync(joinPath(PersonBase.blBaseDir, fromA('current-bl-')))).toBe(false);
  });

  it('a missing list that fails to download gives false and changes nothing', async () => {
    put(fromA('current-bl-', C_ID), ['Guest Three']);
    expect(await listRun()).toBe(true);
    put(fromA('current-bl-'), ['Guest One']);
    g.drive.delete(g.drive.at(inIdFolder(B, fromA('current-bl-', C_ID)))!.id);
    // The device now holds only C's list and Drive only A's. As A's cannot be downloaded, the step
    // ends before updateBLBaseFile, and C's list survives although its Drive file is gone.
    g.knob({ route: 'drive.media', file: fromA('current-bl-'), status: 500 });
    expect(await listRun()).toBe(false);
    expect(await cloudLists()).toEqual({ [fromA('current-bl-', C_ID)]: ['Guest Three'] });
  });

  it('a delivery replaces the sender\'s earlier list on Drive and on the device', async () => {
    put(fromA('current-bl-'), ['Guest One']);
    expect(await listRun()).toBe(true);
    put(fromA('new-bl-'), ['Guest One', 'Guest Two']);
    expect(await listRun()).toBe(true);
    // The old current file is deleted, the delivery uploaded under its name and only then
    // "new-bl-" removed, which leaves a single list file.
    expect(g.drive.paths().filter((p) => p.includes('-bl-'))).toEqual([`#qorv_velmira/South Wing/Side Door/application_id/${fromA('current-bl-')}`]);
    expect(idsUnderKey(g.drive.text(inIdFolder(B, fromA('current-bl-'))), B)).toEqual(['Guest One', 'Guest Two']);
    expect(await cloudLists()).toEqual({ [fromA('current-bl-')]: ['Guest One', 'Guest Two'] });
  });

  it('"current-bl-" answered 500 on upload leaves "new-bl-" on Drive; the device takes the list, and the next run completes', async () => {
    put(fromA('new-bl-'), ['Guest One']);
    g.knob({ route: 'drive.upload', file: fromA('current-bl-'), status: 500, times: 1 });
    // A failed upload does not make the step false: the list was downloaded, and that is enough
    // for the device to take it.
    expect(await listRun()).toBe(true);
    expect(g.drive.at(inIdFolder(B, fromA('new-bl-')))).not.toBeNull();
    expect(await cloudLists()).toEqual({ [fromA('current-bl-')]: ['Guest One'] });
    // "new-bl-" was left in place, so this run finds it again and repeats the whole takeover, this
    // time to its end.
    expect(await listRun()).toBe(true);
    expect(g.drive.at(inIdFolder(B, fromA('new-bl-')))).toBeNull();
    expect(idsUnderKey(g.drive.text(inIdFolder(B, fromA('current-bl-'))), B)).toEqual(['Guest One']);
    expect(await cloudLists()).toEqual({ [fromA('current-bl-')]: ['Guest One'] });
  });

  it('a file named "new-bl-/../../x.base" is skipped and writes nothing outside the temporary folder', async () => {
    // The 'x' is only a filler file name, cut off again to get the folder.
    const folder = g.drive.folders(inIdFolder(B, 'x').slice(0, -1))!;
    g.drive.add({ name: 'new-bl-/../../x.base', parents: [folder.id], content: personList(['Sly']).getContent(B_ID)! });
    const logs = captureLogs();
    // A skipped name does not count as a failed step, so the run still answers true.
    expect(await listRun()).toBe(true);
    const everything = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? everything(path.join(dir, e.name)) : [e.name]));
    // Searches from the parent of B's documents folder downwards, so a file that climbed out of
    // the temporary folder would be found there too.
    expect(everything(path.dirname(B.documents)).filter((n) => n.endsWith('x.base'))).toEqual([]);
    // This one download is not the list's: its name is refused before _download is called.
    expect(g.requestsOf('drive.media')).toHaveLength(1);
    expect(logs.lines.some((l) => l.type === LogType.Error && l.message.includes('"new-bl-/../../x.base"'))).toBe(true);
    expect(await cloudLists()).toEqual({});
  });
});
