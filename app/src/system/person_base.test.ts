/*
 * Runs PersonBase against the storage behind files(), with a new root folder for each test. The
 * helpers put encrypted list files straight on disk, bypassing the class, and read the stored ids
 * back by decrypting the text themselves. The tests can therefore compare three things separately:
 * what is on disk, which object is cached, and what the callbacks were told. Cache and callback
 * lists are static, so the setup has to reset them before a test touches the class.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const storage = { root: '' };

import { DebugLog, LogType } from '../logs/debug_log';
import { dirName, files, joinPath } from '../platform/files/files';
import { UserAccount } from '../server_api/cloud/user_account/user_account';
import { AccessBase } from './access_base';
import { AccessDescriptor } from './access_descriptor';
import { BaseEncryptor } from './encryptor/base_encryptor';
import { Encryptor } from './encryptor/encryptor';
import { PersonBase } from './person_base';
import { StoragePaths } from '../storage_paths';

/**
 * The application id set in beforeEach, without its hyphens; list files decrypt with this form.
 */
const APP_KEY = '6c84fb9012c411e1840d7b25c5ee775a';
let seq = 0;

beforeEach(async () => {
  // Spies on files() and UserAccount from an earlier test must be gone before the setup itself
  // uses the storage.
  vi.restoreAllMocks();
  Encryptor.applicationID = () => '6c84fb90-12c4-11e1-840d-7b25c5ee775a';
  // The counter gives root_1, root_2 and so on, so files left by one test are not found by the
  // next.
  storage.root = joinPath(files().documentsDirectory(), `root_${++seq}`);
  await files().mkdir(storage.root, true);
  StoragePaths.useRoot(storage.root);
  PersonBase.slBase = null;
  PersonBase.blBases = null;
  // The callback arrays are readonly fields, so they are emptied in place.
  PersonBase._updateSLEvent.splice(0);
  PersonBase._updateBLEvent.splice(0);
});

/**
 * The 64 bytes count up from the seed, by default the length of the id: "Alice" gives 5 to 68. Ids
 * of equal length, such as "Alice" and "Carol", share the same bytes, so the tests tell people
 * apart by id.
 */
function person(id: string, seed = id.length): AccessDescriptor {
  return new AccessDescriptor(0, Uint8Array.from({ length: 64 }, (_, i) => (i + seed) & 255), id);
}

/**
 * Each descriptor is created with number 0; refreshIndex then numbers them by position. The fixed
 * edit time of 1 January 2024 lets a test notice a new stamp.
 */
function list(...ids: string[]): AccessBase {
  const l = new AccessBase(new Map(), ids.map((id) => person(id)), new Date(2024, 0, 1));
  l.refreshIndex();
  return l;
}

async function writeList(path: string, l: AccessBase): Promise<void> {
  await files().mkdir(dirName(path), true);
  await files().writeText(path, l.getContent()!);
}

/**
 * Puts the file in a tmp folder outside person_base, as a finished download waiting to be moved
 * in. A string is written as it is, for content that is not a readable list.
 */
async function download(name: string, l: AccessBase | string): Promise<string> {
  const path = joinPath(storage.root, 'tmp', name);
  await files().mkdir(dirName(path), true);
  await files().writeText(path, typeof l === 'string' ? l : l.getContent()!);
  return path;
}

/**
 * Decrypts without AccessBase, so the check does not depend on the loading code. Null means that
 * the text did not decrypt with the key.
 */
async function ids(path: string): Promise<string[] | null> {
  const text = BaseEncryptor.decrypt(await files().readText(path), APP_KEY);
  return text === null ? null : (JSON.parse(text) as { data: { id: string }[] }).data.map((p) => p.id);
}

describe('the own list', () => {
  it('exists on disk as an empty version-2 list after a first start without an account', async () => {
    await PersonBase.initialize();
    expect(PersonBase.slBasePath).toBe(`${storage.root}/person_base/download/SL_base/current.base`);
    const json = JSON.parse(BaseEncryptor.decrypt(await files().readText(PersonBase.slBasePath), APP_KEY)!);
    expect([json.version, json.data]).toEqual([2, []]);
  });

  it('is left to the synchronisation when an account is signed in', async () => {
    // With an account, initialize skips getSLBase, whose side effect is to save an empty list when
    // there is none.
    vi.spyOn(UserAccount, 'isAuthorized').mockReturnValue(true);
    await PersonBase.initialize();
    expect(await files().exists(PersonBase.slBasePath)).toBe(false);
  });

  it('is read once and cached', async () => {
    await writeList(PersonBase.slBasePath, list('Alice', 'Bob'));
    const first = await PersonBase.getSLBase();
    expect(first.descriptors.map((d) => d.id)).toEqual(['Alice', 'Bob']);
    // With the file gone, the same object can only come from the cache.
    await files().delete(PersonBase.slBasePath);
    expect(await PersonBase.getSLBase()).toBe(first);
  });

  it('keeps a truncated file aside before an empty list takes its place', async () => {
    await writeList(PersonBase.slBasePath, list('Alice', 'Bob'));
    const whole = await files().readText(PersonBase.slBasePath);
    const truncated = whole.slice(0, Math.floor(whole.length / 2));
    await files().writeText(PersonBase.slBasePath, truncated);

    expect((await PersonBase.getSLBase()).descriptors).toEqual([]);
    expect(await ids(PersonBase.slBasePath)).toEqual([]);
    // The name is the list's own path plus ".unreadable_" and the time in milliseconds, so it
    // stays in the SL folder.
    const aside = (await files().list(PersonBase.slBaseDir)).filter((e) => e.name.startsWith('current.base.unreadable_'));
    expect(aside).toHaveLength(1);
    expect(await files().readText(aside[0].path)).toBe(truncated);
  });

  it('writes nothing over an unreadable file that cannot be moved aside', async () => {
    await files().mkdir(PersonBase.slBaseDir, true);
    await files().writeText(PersonBase.slBasePath, 'damaged');
    // _keepAside answers false when the rename fails, and getSLBase then skips the save. The empty
    // list exists in memory only.
    vi.spyOn(files(), 'rename').mockRejectedValue(new Error('read-only'));
    expect((await PersonBase.getSLBase()).descriptors).toEqual([]);
    expect(await files().readText(PersonBase.slBasePath)).toBe('damaged');
  });

  it('stores an edited list renumbered and stamped before the callbacks see it', async () => {
    const seen: [number[], number][] = [];
    // The values are copied during the call, because the callback receives the live list object
    // and later changes to it would show.
    PersonBase.addUpdateSLEvent((b) => seen.push([b.descriptors.map((d) => d.number), b.lastEditTime.getTime()]));
    const edited = list('Alice', 'Bob', 'Carol');
    // The numbers now run 2, 1, 0; updateSLBase has to renumber by the new order to give 0, 1, 2.
    edited.descriptors.reverse();
    const before = Date.now();
    expect(await PersonBase.updateSLBase(edited)).toBe(true);
    expect(seen).toHaveLength(1);
    expect(seen[0][0]).toEqual([0, 1, 2]);
    expect(seen[0][1]).toBeGreaterThanOrEqual(before);
    expect(await ids(PersonBase.slBasePath)).toEqual(['Carol', 'Bob', 'Alice']);
    expect(await PersonBase.getSLBase()).toBe(edited);
  });

  it('answers false when the edited list could not be saved', async () => {
    await writeList(PersonBase.slBasePath, list('Alice'));
    // Both calls write the new list over the old file without deleting it first, so a failing
    // write has to leave Alice on disk.
    vi.spyOn(files(), 'writeText').mockRejectedValue(new Error('disk full'));
    expect(await PersonBase.updateSLBase(list('Alice', 'Bob'))).toBe(false);
    expect(await PersonBase.deleteSLBase()).toBe(false);
    vi.mocked(files().writeText).mockRestore();
    expect(await ids(PersonBase.slBasePath)).toEqual(['Alice']);
  });

  it('replaces the list by a downloaded file', async () => {
    // Fills the cache, so that there is an old list object which must lose its path.
    const old = await PersonBase.getSLBase();
    const seen: AccessBase[] = [];
    PersonBase.addUpdateSLEvent((b) => seen.push(b));
    const file = await download('sl.base', list('Dora'));
    const fresh = await PersonBase.updateSLBaseFile(file);
    expect(fresh?.descriptors.map((d) => d.id)).toEqual(['Dora']);
    // An old object that kept its path could still be saved over the new list.
    expect([fresh?.filePath, old.filePath, await files().exists(file)]).toEqual([PersonBase.slBasePath, null, false]);
    expect(await ids(PersonBase.slBasePath)).toEqual(['Dora']);
    expect(seen).toEqual([fresh]);
  });

  it('keeps the current list when the downloaded file cannot be read', async () => {
    await writeList(PersonBase.slBasePath, list('Alice'));
    const current = await PersonBase.getSLBase();
    const callback = vi.fn();
    PersonBase.addUpdateSLEvent(callback);
    // A well-formed list encrypted with another key: the content is sound, yet this device cannot
    // load it.
    const foreign = BaseEncryptor.encrypt(JSON.stringify(list('Mallory').toJson()), '0f1e2d3c4b5a69788796a5b4c3d2e1f0');
    expect(await PersonBase.updateSLBaseFile(await download('sl.base', foreign))).toBeNull();
    expect(await PersonBase.getSLBase()).toBe(current);
    expect(await ids(PersonBase.slBasePath)).toEqual(['Alice']);
    // The download was first staged as current.base.download, so its name here is
    // current.base.download.unreadable_ and the time.
    const aside = (await files().list(PersonBase.slBaseDir)).filter((e) => e.name.includes('unreadable'));
    expect(await files().readText(aside[0].path)).toBe(foreign);
    expect(callback).not.toHaveBeenCalled();
  });

  it('is emptied by deleteSLBase, with the callbacks told', async () => {
    await writeList(PersonBase.slBasePath, list('Alice'));
    await PersonBase.getSLBase();
    const callback = vi.fn();
    PersonBase.addUpdateSLEvent(callback);
    expect(await PersonBase.deleteSLBase()).toBe(true);
    expect(await ids(PersonBase.slBasePath)).toEqual([]);
    // The argument is the new empty list, which already sits in the cache when the callbacks run.
    expect(callback).toHaveBeenCalledExactlyOnceWith(PersonBase.slBase);
  });
});

describe('the lists from other devices', () => {
  it('reads only the readable ".base" files of the folder, and nothing without a folder', async () => {
    expect(await PersonBase.getBLBase()).toEqual([]);
    // The empty answer for the absent folder was cached too; without this reset the files below
    // would not be read.
    PersonBase.blBases = null;
    const dir = PersonBase.blBaseDir;
    await writeList(joinPath(dir, 'a.base'), list('Alice'));
    await writeList(joinPath(dir, 'b.txt'), list('Bob'));
    // A folder whose name ends in ".base" passes the extension check and is skipped only for being
    // a directory; its content is not searched.
    await writeList(joinPath(dir, 'sub.base', 'c.base'), list('Carol'));
    await files().writeText(joinPath(dir, 'corrupt.base'), 'damaged');
    const bases = await PersonBase.getBLBase();
    expect(bases.map((b) => b.descriptors[0].id)).toEqual(['Alice']);
    // Unlike the own list, an unreadable list from another device stays where it is, since nothing
    // is saved in its place.
    expect(await files().readText(joinPath(dir, 'corrupt.base'))).toBe('damaged');
  });

  it('adds downloaded lists to the cached ones and deletes those not kept', async () => {
    await writeList(joinPath(PersonBase.blBaseDir, 'a.base'), list('Alice'));
    await writeList(joinPath(PersonBase.blBaseDir, 'b.base'), list('Bob'));
    // Relies on the folder listing a.base before b.base.
    const [a, b] = await PersonBase.getBLBase();
    const seen: string[][] = [];
    PersonBase.addUpdateBLEvent((bases) => seen.push(bases.map((x) => x.descriptors[0].id)));

    // The kept list is matched by identity, so the cached object itself is passed. Bob is deleted
    // first, then Carol is appended.
    await PersonBase.updateBLBaseFile([await download('c.base', list('Carol'))], [a]);
    expect(PersonBase.blBases?.[0]).toBe(a);
    expect(seen).toEqual([['Alice', 'Carol']]);
    expect(b.filePath).toBeNull();
    expect((await files().list(PersonBase.blBaseDir)).map((e) => e.name)).toEqual(['a.base', 'c.base']);

    // With nothing kept and nothing downloaded, the cache becomes an empty array, not null, so the
    // callbacks still run.
    await PersonBase.updateBLBaseFile([], []);
    expect(await files().list(PersonBase.blBaseDir)).toEqual([]);
    expect(seen[1]).toEqual([]);
  });

  // In turn: a wrong extension, backslashes with "..", nothing before the extension, and ".."
  // inside an otherwise valid name.
  it.each(['notes.txt', '..\\..\\evil.base', '.base', 'a..base'])('refuses the downloaded file name %j', async (name) => {
    const add = vi.spyOn(DebugLog, 'add');
    await PersonBase.getBLBase();
    const file = await download(name, list('Eve'));
    await PersonBase.updateBLBaseFile([file], []);
    // A refused file is skipped, neither moved nor deleted.
    expect(await files().exists(file)).toBe(true);
    expect(await files().list(PersonBase.blBaseDir)).toEqual([]);
    expect(add).toHaveBeenCalledWith('Person Base', `Failed accept BL base file, unsafe name: ${JSON.stringify(name)}`, LogType.Error);
  });

  it('moves every downloaded file in when nothing was cached yet, for the next read', async () => {
    const callback = vi.fn();
    PersonBase.addUpdateBLEvent(callback);
    // While the cache is null the files are only renamed into the folder. Loading them here would
    // cache a partial list and hide other files already there.
    await PersonBase.updateBLBaseFile([await download('c.base', list('Carol')), await download('d.base', list('Dan'))], []);
    expect(callback).not.toHaveBeenCalled();
    expect((await PersonBase.getBLBase()).map((x) => x.descriptors[0].id)).toEqual(['Carol', 'Dan']);
  });

  it('deletes a list by identity: a reloaded copy loses its file but is not reported', async () => {
    await writeList(joinPath(PersonBase.blBaseDir, 'a.base'), list('Alice'));
    await writeList(joinPath(PersonBase.blBaseDir, 'b.base'), list('Bob'));
    const [a] = await PersonBase.getBLBase();
    const callback = vi.fn();
    PersonBase.addUpdateBLEvent(callback);
    // Equal content but a different object from the cached one, so the identity check does not
    // find it.
    const copy = (await AccessBase.load(joinPath(PersonBase.blBaseDir, 'b.base')))!;
    expect(await PersonBase.deleteBLBase(copy)).toBe(false);
    expect(callback).not.toHaveBeenCalled();
    // The cache still holds Bob, although his file is gone.
    expect(PersonBase.blBases).toHaveLength(2);
    expect(await PersonBase.deleteBLBase(a)).toBe(true);
    expect(callback).toHaveBeenCalledOnce();
    expect(await files().list(PersonBase.blBaseDir)).toEqual([]);
  });
});

describe('callbacks, buffer list and clear', () => {
  it('calls each callback once, in order, skipping a failing one', async () => {
    const add = vi.spyOn(DebugLog, 'add');
    const order: string[] = [];
    const first = () => void order.push('first');
    const failing = () => {
      throw new Error('boom');
    };
    // This one fails only after the call has returned, so it is caught through the promise and not
    // by the try block.
    const rejecting = () => Promise.reject(new Error('later'));
    const last = () => void order.push('last');
    for (const cb of [first, failing, first, rejecting, last]) PersonBase.addUpdateSLEvent(cb);
    // Five registrations leave four callbacks, because the second "first" is dropped.
    expect(PersonBase._updateSLEvent).toHaveLength(4);
    await PersonBase.deleteSLBase();
    // The rejection is logged in a later microtask; this gives it a turn before the log is
    // checked.
    await Promise.resolve();
    expect(order).toEqual(['first', 'last']);
    expect(add).toHaveBeenCalledWith('Person Base', 'Failed call update SB base listener, ex: Error: boom', LogType.Error);
    expect(add).toHaveBeenCalledWith('Person Base', 'Failed call update SB base listener, ex: Error: later', LogType.Error);

    PersonBase.removeUpdateSLEvent(first);
    // Removing a function that was never registered must leave the others alone.
    PersonBase.removeUpdateSLEvent(() => undefined);
    await PersonBase.deleteSLBase();
    expect(order).toEqual(['first', 'last', 'last']);
    for (const cb of [failing, rejecting, last]) PersonBase.removeUpdateSLEvent(cb);
    expect(PersonBase._updateSLEvent).toEqual([]);
  });

  it('reads and deletes the buffer list without caching it', async () => {
    expect(PersonBase.localBufferBasePath).toBe(`${storage.root}/person_base/upload/buffer_list.base`);
    expect(await PersonBase.getLocalBufferBase()).toBeNull();
    await writeList(PersonBase.localBufferBasePath, list('Guest'));
    const first = await PersonBase.getLocalBufferBase();
    expect(first?.descriptors[0].id).toBe('Guest');
    // A new object on each call shows that the file is read again.
    expect(await PersonBase.getLocalBufferBase()).not.toBe(first);
    await PersonBase.deleteLocalBufferBase();
    expect(await files().exists(PersonBase.localBufferBasePath)).toBe(false);
  });

  it('clear leaves no list file and no cache behind and calls no callback', async () => {
    await files().mkdir(PersonBase.slBaseDir, true);
    await files().writeText(PersonBase.slBasePath, 'damaged');
    // Moves the damaged file aside, which leaves an extra file that clear has to remove as well.
    await PersonBase.getSLBase();
    // Without this, clear would work on the cached empty list instead of reading Alice's file from
    // disk.
    PersonBase.slBase = null;
    await writeList(PersonBase.slBasePath, list('Alice'));
    await writeList(joinPath(PersonBase.blBaseDir, 'a.base'), list('Bob'));
    await writeList(PersonBase.localBufferBasePath, list('Guest'));
    await PersonBase.getBLBase();
    const sl = vi.fn();
    const bl = vi.fn();
    PersonBase.addUpdateSLEvent(sl);
    PersonBase.addUpdateBLEvent(bl);
    await PersonBase.clear();
    for (const path of [PersonBase.slBasePath, joinPath(PersonBase.blBaseDir, 'a.base'), PersonBase.localBufferBasePath]) {
      expect(await files().exists(path)).toBe(false);
    }
    // Deleting current.base is not enough: the files kept aside share its name as a prefix and
    // must go too.
    expect(await files().list(PersonBase.slBaseDir)).toEqual([]);
    expect([PersonBase.slBase, PersonBase.blBases]).toEqual([null, null]);
    expect(sl).not.toHaveBeenCalled();
    expect(bl).not.toHaveBeenCalled();
  });
});
