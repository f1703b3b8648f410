// The Drive client and its tree against the Google stand-in, with an account signed in through the host.
import { readdirSync } from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { files, joinPath } from '../../platform/files/files';
import { Prefs } from '../../prefs/prefs';
import { StoragePaths } from '../../storage_paths';
import { captureLogs, until, useTestClock } from '../ac/testing/test_support';
import { DriveItem, DriveTree, type DriveTreeItem } from './drive_tree';
import { FOLDER, type DriveState } from './testing/drive_routes';
import { GoogleStandIn } from './testing/google_stand_in';
import { endAccountTest, signInForTest } from './testing/account_tests';
import { GoogleAccount } from './user_account/google_account';

let g: GoogleStandIn;

beforeAll(async () => {
  StoragePaths.useRoot(files().documentsDirectory());
  await Prefs.initialize(files().documentsDirectory());
});

beforeEach(async () => {
  g = await GoogleStandIn.start();
  await signInForTest(g);
});

afterEach(() => endAccountTest(g));

/** The tree's paths, each node as its path of names joined by "/". */
function paths(tree: DriveTree): string[] {
  const out: string[] = [];
  // Starts with the root's children, so the root itself is not in the list and an empty Drive
  // gives an empty one.
  const walk = (node: DriveTreeItem): void => {
    for (const child of node.children.values()) {
      out.push(child.getPathSequence().join('/'));
      walk(child);
    }
  };
  walk(tree.root);
  // Sorted, so the expected lists do not depend on the order in which nodes were hung into the
  // tree.
  return out.sort();
}

/**
 * Leaves out what was sent for signing in, so that tests can state exactly which Drive calls were
 * made.
 */
const driveRequests = (): string[] => g.requests.filter((r) => r.route.startsWith('drive.')).map((r) => r.route);

describe('the tree', () => {
  it.each<[string, (d: DriveState, g: GoogleStandIn) => void, string[] | null]>([
    ['an empty Drive', () => undefined, []],
    [
      'two folders of one name: the first listed wins with its subtree',
      (d) => {
        // Children are kept by name, so only one "a" can stand under the root. "y" hangs on the
        // second folder's id and must disappear with it, not move under the first.
        const first = d.add({ name: 'a', folder: true });
        const second = d.add({ name: 'a', folder: true });
        d.add({ name: 'x', parents: [first.id] });
        d.add({ name: 'y', parents: [second.id] });
      },
      ['a', 'a/x'],
    ],
    [
      'an item with two parents of one level stands under both',
      (d) => {
        const p = d.add({ name: 'p', folder: true });
        const q = d.add({ name: 'q', folder: true });
        d.add({ name: 'f', parents: [p.id, q.id] });
      },
      ['p', 'p/f', 'q', 'q/f'],
    ],
    [
      'orphans and others\' files are dropped',
      (d) => {
        // Only "mine" hangs on the root. The orphan is listed, but its parent is no item of the
        // listing. The client never looks at owner or trash marks in an answer; it relies on its
        // list query to keep the last two out.
        d.add({ name: 'mine', folder: true });
        d.add({ name: 'orphan', parents: ['someone-elses-folder'] });
        d.add({ name: 'theirs', ownedByMe: false });
        d.add({ name: 'binned', trashed: true });
      },
      ['mine'],
    ],
    [
      'a listing over two pages, its token holding "+", "/" and "="',
      (d) => {
        // Three items at two to a page make two requests, the second with the token of the first
        // answer.
        d.pageLength = 2;
        const top = d.add({ name: 'top', folder: true });
        d.add({ name: 'one', parents: [top.id] });
        d.add({ name: 'two', parents: [top.id] });
      },
      ['top', 'top/one', 'top/two'],
    ],
    [
      'a failed second page gives no tree',
      (d, st) => {
        // One item to a page forces a second request. The knob answers only requests that carry a
        // page token, so the first page succeeds and the failure falls in the middle of the
        // listing.
        d.pageLength = 1;
        d.add({ name: 'one' });
        d.add({ name: 'two' });
        st.knob({ route: 'drive.list', when: (r) => r.query.has('pageToken'), status: 500, body: '{"error":"backend"}' });
      },
      null,
    ],
  ])('of %s', async (_name, arrange, expected) => {
    arrange(g.drive, g);
    const logs = captureLogs();
    const tree = await GoogleAccount.getDriveTree();
    expect(tree ? paths(tree) : null).toEqual(expected);
    // This line comes from the loop over the pages; the failed page has logged its own status line
    // before it.
    if (expected === null) expect(logs.lines.map((l) => l.message)).toContain('Failed get drive tree. Break from main request LOOP');
    // Picks the rows that shortened the pages. The second request must bring the token back
    // unchanged: an unencoded "+" would be read as a blank in a query and fail the match.
    if (g.drive.pageLength < 250) {
      const tokens = g.requestsOf('drive.list').map((r) => r.query.get('pageToken'));
      expect(tokens[1]).toMatch(/^tok\+\d+\/[0-9a-f]+==$/);
    }
  });

  it('skips a listed element without parents with a Warning and keeps the others', async () => {
    // The real root id is needed, because an element hangs in the tree only if its parent is known
    // there.
    const root = g.drive.rootId;
    const body = JSON.stringify({ files: [{ id: 'f1', name: 'kept', mimeType: FOLDER, parents: [root] }, { id: 'f2', name: 'lost', mimeType: FOLDER }] });
    // The knob replaces the whole listing. Its body has no nextPageToken, so the client stops
    // after one page.
    g.knob({ route: 'drive.list', status: 200, body });
    const logs = captureLogs();
    const tree = await GoogleAccount.getDriveTree();
    expect(paths(tree!)).toEqual(['kept']);
    expect(logs.lines.filter((l) => l.type === 'Warning').map((l) => l.message)).toEqual([
      'Failure parse files item. Item data: id=f2, name=lost, mimeType=application/vnd.google-apps.folder, parentsList=nullAnswer: {"id":"f2","name":"lost","mimeType":"application/vnd.google-apps.folder"}',
    ]);
  });

  // Works on the tree classes alone and needs no answer from Google.
  it('keeps a tree in step with what it does, and finds paths by name', () => {
    const root = new DriveItem('r', 'My Drive', false);
    const tree = new DriveTree(root, [new DriveItem('a', 'a', false, ['r']), new DriveItem('b', 'b.txt', true, ['a'], null, 4)]);
    expect(tree.getFromPath(['a', 'b.txt'])!.getPathSequence()).toEqual(['a', 'b.txt']);
    // The root answers its own name, while the paths of the nodes below it leave that name out.
    expect(tree.root.getPathSequence()).toEqual(['My Drive']);
    // An empty path finds nothing, not the root. Calls that look their node up this way therefore
    // cannot touch the root.
    expect(tree.getFromPath([])).toBeNull();
    // A path that breaks off at its last element deletes nothing; the next lines still find and
    // delete "b.txt".
    expect(tree.deleteFromPath(['a', 'nothing'])).toBe(false);
    expect(tree.deleteFromPath(['a', 'b.txt'])).toBe(true);
    expect(tree.getFromPath(['a', 'b.txt'])).toBeNull();
    expect(String(tree.getFromPath(['a'])!.item)).toBe('{name: a, isFile: false, id: a}');
  });
});

describe('creating and uploading', () => {
  it('sends only the missing elements, and after a failed one a later call sends only the rest', async () => {
    g.drive.folders(['x']);
    const tree = (await GoogleAccount.getDriveTree())!;
    // Refuses "z" a single time, so the second call below can get past it.
    const refused = g.knob({ route: 'drive.create', file: 'z', status: 500, body: '{"error":"backend"}', times: 1 });
    const logs = captureLogs();
    expect(await GoogleAccount.createItem(false, ['x', 'y', 'z', 'w'], tree)).toBeNull();
    expect(refused.hits).toBe(1);
    // "x" existed and is not sent, "y" was made, "z" was refused, and "w" was not tried, because
    // its parent is missing.
    expect(g.requestsOf('drive.create').map((r) => JSON.parse(r.body.toString()).name)).toEqual(['y', 'z']);
    expect(logs.lines.map((l) => l.message)).toContain('Failure create drive folder. Code: 500; Answer: {"error":"backend"}');
    // The folder made before the failure stays both in the tree and in Drive; that is what lets
    // the next call go on from there.
    expect(tree.getFromPath(['x', 'y'])).not.toBeNull();
    expect(g.drive.at(['x', 'y'])).not.toBeNull();

    const made = await GoogleAccount.createItem(true, ['x', 'y', 'z', 'w'], tree);
    expect(made!.getPathSequence()).toEqual(['x', 'y', 'z', 'w']);
    const bodies = g.requestsOf('drive.create').map((r) => JSON.parse(r.body.toString()) as Record<string, unknown>);
    // Both calls together: "y" is not made a second time, "z" is repeated, and "w" follows.
    expect(bodies.map((b) => b.name)).toEqual(['y', 'z', 'z', 'w']);
    // The parent is the id of "y" from the first call's answer. Only the last element is a file,
    // so "z" still gets the folder type and colour.
    expect(bodies[2]).toEqual({ parents: [tree.getFromPath(['x', 'y'])!.item.key], name: 'z', mimeType: FOLDER, folderColorRgb: '#4986e7' });
    expect(bodies[3]).toEqual({ parents: [tree.getFromPath(['x', 'y', 'z'])!.item.key], name: 'w' });
    // Text bodies go out as text/plain, even when the text is JSON as here.
    expect(g.requestsOf('drive.create')[3]!.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(made!.item.isFile).toBe(true);

    const count = g.requests.length;
    // With the whole path in the tree, the very same node comes back and the request count stays
    // where it was.
    expect(await GoogleAccount.createItem(false, ['x', 'y'], tree)).toBe(tree.getFromPath(['x', 'y']));
    expect(g.requests.length).toBe(count);
  });

  it('uploads to a missing path by making its folders and file first; the node keeps size 0', async () => {
    const tree = (await GoogleAccount.getDriveTree())!;
    const node = await GoogleAccount.upload('größe: 1', ['dev', 'current.config'], tree);
    // The size is the one answered when the file was made; sending the content does not update the
    // node.
    expect(node!.item.size).toBe(0);
    expect(new TextDecoder().decode(g.drive.at(['dev', 'current.config'])!.content)).toBe('größe: 1');
    const upload = g.requestsOf('drive.upload')[0]!;
    expect(upload.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(upload.query.get('uploadType')).toBe('media');

    // Bytes, unlike text, go without a content type. The path is in the tree by now, so the two
    // creations counted below are the folder and the file of the first upload.
    await GoogleAccount.upload(new Uint8Array([1, 2, 3]), ['dev', 'current.config'], tree);
    expect(g.requestsOf('drive.upload')[1]!.headers['content-type']).toBeUndefined();
    expect(g.requestsOf('drive.create')).toHaveLength(2);
  });

  it('deletes only what the tree holds, and shares by link', async () => {
    g.drive.folders(['events', 'e1']);
    const tree = (await GoogleAccount.getDriveTree())!;
    const logs = captureLogs();
    expect(await GoogleAccount.delete(tree, ['events', 'nothing'])).toBe(false);
    expect(await GoogleAccount.setShare(['events', 'nothing'], tree)).toBe(false);
    // Takes away the two reads that built the tree. Nothing may remain: a path the tree lacks is
    // refused without asking Drive.
    expect(driveRequests().filter((r) => r !== 'drive.root' && r !== 'drive.list')).toEqual([]);
    expect(await GoogleAccount.setShare(['events', 'e1'], tree)).toBe(true);
    expect(g.drive.at(['events', 'e1'])!.sharedByLink).toBe(true);
    expect(await GoogleAccount.delete(tree, ['events'])).toBe(true);
    expect(tree.getFromPath(['events'])).toBeNull();
    expect(g.drive.files.size).toBe(0);
    expect(logs.lines.map((l) => l.message)).toEqual([
      'Failed delete item events/nothing, reason: item not fount in tree!',
      'Failed set share drive item (events/nothing), reason: item not found!',
    ]);
  });
});

describe('contents', () => {
  // Reads a new tree, so the item has the size that Drive lists, on which the empty-file case
  // depends.
  const itemOf = async (name: string): Promise<DriveItem> => (await GoogleAccount.getDriveTree())!.getFromPath([name])!.item;

  // The bytes 0xff and 0xfe cannot occur in UTF-8, so strict decoding throws a TypeError and the
  // result is null. The empty file instead gives a pair with false, so callers can tell "empty"
  // from "failed".
  it.each<[string, string | Uint8Array, [boolean, string | null] | null, string | null]>([
    ['an empty file, without a request', '', [false, null], 'Failed get content item, reason: file is empty!'],
    ['a UTF-8 text', 'Grüße', [true, 'Grüße'], null],
    ['invalid UTF-8', new Uint8Array([0x47, 0xff, 0xfe]), null, 'Failed get content item, main: TypeError'],
  ])('of %s', async (_name, content, expected, line) => {
    g.drive.add({ name: 'f', content });
    const item = await itemOf('f');
    const logs = captureLogs();
    const got = await GoogleAccount.getContent(item);
    expect(got ? [got.key, got.value] : null).toEqual(expected);
    if (line) expect(logs.lines[0]!.message).toContain(line);
    // The empty file is recognised by its listed size, so its content is not requested.
    expect(g.requestsOf('drive.media')).toHaveLength(content.length === 0 ? 0 : 1);
  });

  it('downloads into the temporary folder under a new name, or where it is told, folders made', async () => {
    g.drive.add({ name: 'list.base', content: 'abc' });
    const item = await itemOf('list.base');
    const got = await GoogleAccount.download(item);
    expect(got!.key).toBe(true);
    // A version 1 UUID has 36 characters with its hyphens; the item's own name follows after an
    // underscore.
    expect(path.basename(got!.value!)).toMatch(/^[0-9a-f-]{36}_list\.base$/);
    expect(await files().readText(got!.value!)).toBe('abc');
    const target = joinPath(files().documentsDirectory(), 'deep', 'er', 'copy.base');
    expect((await GoogleAccount.download(item, { toFilePath: target }))!.value).toBe(target);
    expect(await files().readText(target)).toBe('abc');
  });

  it('refuses to download an item whose name is no file name, and writes nothing', async () => {
    g.drive.add({ name: '../../../x', content: 'escape' });
    const item = await itemOf('../../../x');
    // The snapshot starts one level above the documents folder, so a file written beside that
    // folder would show up as well.
    const root = path.dirname(files().documentsDirectory());
    const list = (): string[] => readdirSync(root, { recursive: true }).map(String).sort();
    const before = list();
    const logs = captureLogs();
    expect(await GoogleAccount.download(item)).toBeNull();
    expect(list()).toEqual(before);
    expect(logs.lines.map((l) => l.message)).toEqual(['Failed download item to file, main: Error: the item\'s name is not a file name: "../../../x"']);
    // The name is checked before the content is fetched, so refusing costs no download.
    expect(g.requestsOf('drive.media')).toEqual([]);
  });

  it('gives null with its "main:" line when Drive holds the answer past the time-out', async () => {
    g.drive.add({ name: 'slow', content: 'x' });
    const item = await itemOf('slow');
    const held = g.knob({ route: 'drive.media', hold: true });
    // Installed before the call, so that the request's time-out runs on the test's clock.
    useTestClock();
    const logs = captureLogs();
    const got = GoogleAccount.getContent(item);
    // Time may move only once the request has arrived; otherwise the test would not show a held
    // answer running out.
    await until(() => held.hits === 1, 'the request');
    // Exactly the time-out that the client gives to content requests.
    vi.advanceTimersByTime(10_000);
    expect(await got).toBeNull();
    expect(logs.lines.map((l) => l.message)).toEqual([expect.stringMatching(/^Failed get content item, main: HttpTimeoutError/)]);
    held.release();
  });
});

describe('signed out', () => {
  const tree = new DriveTree(new DriveItem('r', 'My Drive', false));
  // Has a size above 0, so the line expected below cannot be mixed up with the one for an empty
  // file.
  const item = new DriveItem('f', 'f', true, ['r'], null, 3);

  it.each<[string, () => Promise<unknown>, unknown, string]>([
    ['getItem', () => GoogleAccount.getItem(), null, 'Failed get drive item, reason: not authorized!'],
    ['_loadPartItems', () => GoogleAccount._loadPartItems(null), null, 'Failed load parts drive items, reason: not authorized!'],
    ['createItem', () => GoogleAccount.createItem(false, ['a'], tree), null, 'Failed create drive item, reason: not authorized!'],
    ['upload', () => GoogleAccount.upload('x', ['a'], tree), null, 'Failed upload content item, reason: not authorized!'],
    ['getContent', () => GoogleAccount.getContent(item), null, 'Failed get content item, reason: not authorized!'],
    ['download', () => GoogleAccount.download(item), null, 'Failed download item to file, reason: not authorized!'],
    ['delete', () => GoogleAccount.delete(tree, ['a', 'b']), false, 'Failed delete item a/b, reason: not authorized!'],
    ['setShare', () => GoogleAccount.setShare(['a', 'b'], tree), false, 'Failed set share drive item (a/b), reason: not authorized!'],
    ['sendMail', () => GoogleAccount.sendMail('h@example.com', []), false, 'Failed send mail, reason: not authorized!'],
    ['sendQRCodesToMail', () => GoogleAccount.sendQRCodesToMail(new Date(), 'T', 'l', 'a@b', new Date(), 'm'), false, 'Failed send QR-code mail, reason: not authorized!'],
    ['sendResetPasswordMail', () => GoogleAccount.sendResetPasswordMail('123456'), false, 'Failed send reset password mail, reason: not authorized!'],
  ])('%s logs its line and sends nothing', async (_name, call, expected, line) => {
    await GoogleAccount.logout(false);
    // Counted after the sign-out, whose own requests must not be taken for the call's.
    const sent = g.requests.length;
    const logs = captureLogs();
    expect(await call()).toEqual(expected);
    // Compares the complete list, so a second line from a nested call would fail the test.
    expect(logs.lines).toEqual([{ tag: 'Google Cloud Api', message: line, type: 'Error' }]);
    expect(g.requests.length).toBe(sent);
  });
});
