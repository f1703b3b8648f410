// The Drive REST client: listing, creating, uploading, downloading, deleting and sharing by link, as
// plain HTTPS requests with the account's authorisation headers. Every call checks the sign-in first,
// catches its own failures, logs them under the account's tag and answers a neutral value.
import { v1 as uuidv1 } from 'uuid';
import { DebugLog, LogType } from '../../logs/debug_log';
import { Pair } from '../../pair';
import { dirName, files, joinPath } from '../../platform/files/files';
import { httpClient, responseText, type HttpResponse } from '../../platform/http/http';
import { StoragePaths } from '../../storage_paths';
import { CloudDeployment } from './cloud_deployment';
import { DriveItem, DriveTree, DriveTreeItem, FOLDER_MIME_TYPE } from './drive_tree';
import { bodyHeaders, type GoogleAuth } from './google_auth';

/**
 * Reads the account's Drive into a tree of names and carries out changes by path. The tree is
 * built from the root item and the pages of the listing; the other operations take it from the
 * caller, find a node by its path and use the node's id in the request. Creating adds nodes and
 * deleting removes one, each only after Drive has confirmed it, so the caller's tree keeps up with
 * its own changes but not with those made elsewhere. Uploading falls back on creating when the
 * path is missing. Requests share one sender, which throws on transport failures; the public
 * operations turn that into a log line and null or false.
 */
const TAG = 'Google Cloud Api';
const DRIVE = '/drive/v3';
const UPLOAD = '/upload/drive/v3/files';
const ITEM_FIELDS = 'id,name,mimeType,webContentLink,webViewLink,size';
/**
 * Limits the listing to the account's own items outside the trash. Nothing later checks this
 * again, because neither owner nor trash state is among the requested fields.
 */
const LIST_QUERY = 'trashed=false and explicitlyTrashed=false and "me" in owners';
/**
 * Drive answers only the fields named here. Without nextPageToken a listing would end after its
 * first page, and without files/parents the elements would be skipped as incomplete.
 */
const LIST_FIELDS =
  'nextPageToken,files/name,files/parents,files/mimeType,files/folderColorRgb,files/id,files/webContentLink,files/webViewLink,files/size';
const CREATE_FIELDS = 'id,name,mimeType,webViewLink,size';
const PAGE_SIZE = 250;
const FOLDER_COLOR = '#4986e7';
/**
 * For reading the root, listing, creating and deleting.
 */
const LONG_TIMEOUT_MS = 15_000;
/**
 * For sending and fetching content and for sharing.
 */
const SHORT_TIMEOUT_MS = 10_000;

/**
 * A query value percent-encoded where URL syntax requires it (blanks, quotes, "&", "=", "+", "#" and the
 * like); commas and slashes stay as written.
 */
export function queryValue(v: string): string {
  // "a b,c/d" becomes "a%20b,c/d". A value that itself holds "%2C" is not harmed: its percent sign
  // is encoded first, giving "%252C", which neither replacement matches.
  return encodeURIComponent(v).replace(/%2C/g, ',').replace(/%2F/g, '/');
}

/**
 * Keys are written as they are, so they must be plain words. The leading "?" is included: [['alt',
 * 'media']] gives "?alt=media".
 */
function query(params: readonly [string, string][]): string {
  return '?' + params.map(([k, v]) => `${k}=${queryValue(v)}`).join('&');
}

/**
 * Arrays are objects to typeof and need their own test; the answers read here are expected to be
 * JSON objects.
 */
function asMap(v: unknown): Record<string, unknown> | null {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

function text(map: Record<string, unknown>, key: string): string | null {
  return typeof map[key] === 'string' ? (map[key] as string) : null;
}

/** Drive sends sizes as decimal texts; anything else is 0. */
function sizeOf(v: unknown): number {
  if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return v;
  if (typeof v !== 'string' || !/^\d+$/.test(v)) return 0;
  // "4" gives 4. Digits beyond the safe integer range give 0 instead of a rounded number. An item
  // without a size, such as a folder, is 0 too, and reading or downloading takes 0 to mean empty.
  const n = Number(v);
  return Number.isSafeInteger(n) ? n : 0;
}

/**
 * For log lines: a missing value reads "null", a text stands without quotes, and the rest is JSON.
 */
function show(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  return typeof v === 'string' ? v : JSON.stringify(v);
}

function pathText(path: readonly string[]): string {
  return path.join('/');
}

/** One name that stays inside the folder it is joined to. */
export function isSingleSegment(name: string): boolean {
  // "a..b" is fine, while "..", "a/b", "a\b" and the empty name are not. Both kinds of slash are
  // refused whatever the platform, and so is the NUL character.
  return name.length > 0 && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

function log(message: string, type: LogType = LogType.Error): void {
  DebugLog.add(TAG, message, type);
}

/**
 * Static throughout; account and tree come from the caller, and no tree is remembered between
 * calls.
 */
export class GoogleDrive {
  /**
   * Asks for the authorisation headers anew for each request. The body's headers are spread last
   * and would win over one of the same name. It does not judge the status and may throw, so calls
   * to it belong inside a try.
   */
  private static async send(
    auth: GoogleAuth,
    method: string,
    path: string,
    timeoutMs: number,
    body?: string | Uint8Array,
  ): Promise<HttpResponse> {
    return httpClient().request({
      method,
      url: CloudDeployment.google.apiUrl + path,
      headers: { ...(await auth.authHeaders()), ...bodyHeaders(body) },
      body,
      timeoutMs,
    });
  }

  /**
   * "root" is an alias that Drive accepts in the path. The answer's id is what counts, since the
   * listed items name their parents by id and could not be attached to the alias.
   */
  static async getItem(auth: GoogleAuth): Promise<DriveItem | null> {
    if (!(await auth.isSigned())) {
      log('Failed get drive item, reason: not authorized!');
      return null;
    }
    try {
      const res = await GoogleDrive.send(auth, 'GET', `${DRIVE}/files/root${query([['fields', ITEM_FIELDS]])}`, LONG_TIMEOUT_MS);
      const body = responseText(res);
      if (res.status !== 200) {
        log(`Failure get drive item. Code: ${res.status}; Answer: ${body}`);
        return null;
      }
      // JSON that is no object becomes an empty one and ends at the field check below with its raw
      // text logged.
      const json = asMap(JSON.parse(body)) ?? {};
      const id = text(json, 'id');
      const name = text(json, 'name');
      const mimeType = text(json, 'mimeType');
      if (id === null || name === null || mimeType === null) {
        log(`Failure parse get item. Item data: id=${show(id)}, name=${show(name)}, mimeType=${show(mimeType)}; Raw answer: ${body}`);
        return null;
      }
      return new DriveItem(id, name, mimeType !== FOLDER_MIME_TYPE, null, text(json, 'webViewLink'), sizeOf(json.size));
    } catch (e) {
      log(`Failed get drive item, main: ${String(e)}`);
      return null;
    }
  }

  /**
   * The pair holds the next page's token first and the items second; a null token means the last
   * page. Null instead of a pair means the page failed.
   */
  static async loadPartItems(auth: GoogleAuth, token: string | null): Promise<Pair<string | null, DriveItem[]> | null> {
    if (!(await auth.isSigned())) {
      log('Failed load parts drive items, reason: not authorized!');
      return null;
    }
    try {
      const params: [string, string][] = [
        ['pageSize', String(PAGE_SIZE)],
        ['q', LIST_QUERY],
        ['fields', LIST_FIELDS],
        // Without an order Drive may list two folders of one name either way round from one run to the
        // next, and a device would then lose its own folder to the other one.
        ['orderBy', 'createdTime'],
      ];
      // Left out for the first page. `query` encodes it, so a "+" or "=" inside arrives unchanged.
      if (token !== null) params.push(['pageToken', token]);
      const res = await GoogleDrive.send(auth, 'GET', `${DRIVE}/files${query(params)}`, LONG_TIMEOUT_MS);
      const body = responseText(res);
      if (res.status !== 200) {
        log(`Failure parts drive items. Code: ${res.status}; Answer: ${body}`);
        return null;
      }
      const json = asMap(JSON.parse(body)) ?? {};
      // Without the list nothing is known about the page, so it fails as a whole. An empty list is
      // valid and gives no items.
      if (!Array.isArray(json.files)) {
        log(`Failure load parts drive items. Field 'files' not found; Raw answer: ${body}`);
        return null;
      }
      const items: DriveItem[] = [];
      for (const element of json.files as unknown[]) {
        const f = asMap(element) ?? {};
        const id = text(f, 'id');
        const name = text(f, 'name');
        const mimeType = text(f, 'mimeType');
        // One parent that is no text spoils the whole list, and the element is then skipped. An
        // item may name several parents and is passed on with all of them.
        const parents = Array.isArray(f.parents) && f.parents.every((p) => typeof p === 'string') ? (f.parents as string[]) : null;
        if (id === null || name === null || mimeType === null || parents === null) {
          log(
            `Failure parse files item. Item data: id=${show(id)}, name=${show(name)}, mimeType=${show(mimeType)}, parentsList=${show(f.parents)}Answer: ${JSON.stringify(element)}`,
            LogType.Warning,
          );
          // An incomplete element costs only itself; the page and the tree are still built from
          // the others.
          continue;
        }
        items.push(new DriveItem(id, name, mimeType !== FOLDER_MIME_TYPE, parents, text(f, 'webViewLink'), sizeOf(f.size)));
      }
      return new Pair(text(json, 'nextPageToken'), items);
    } catch (e) {
      log(`Failed load parts drive items, main: ${String(e)}`);
      return null;
    }
  }

  /** A fresh tree of the whole Drive, or null when the root or any page could not be had (no partial tree). */
  static async getDriveTree(auth: GoogleAuth): Promise<DriveTree | null> {
    try {
      // Comes first because the tree needs it, and because a failure here saves the listing. It
      // also makes the sign-in check, so there is none in this method.
      const root = await GoogleDrive.getItem(auth);
      if (!root) {
        log('Failed get root drive folder. Break from main request');
        return null;
      }
      const items: DriveItem[] = [];
      let token: string | null = null;
      // Begins with a null token for the first page and runs until a page brings none.
      do {
        const page: Pair<string | null, DriveItem[]> | null = await GoogleDrive.loadPartItems(auth, token);
        if (!page) {
          log('Failed get drive tree. Break from main request LOOP');
          return null;
        }
        // Keeps the listing's order, creation time first to last. Of two folders with one name the
        // earlier listed stands in the tree, so reordering here could swap a device's folder.
        items.push(...page.value);
        token = page.key;
      } while (token !== null);
      const tree = new DriveTree(root, items);
      DebugLog.debugPrint('TREE', tree.root);
      return tree;
    } catch (e) {
      log(`Failed build drive tree, main: ${String(e)}`);
      return null;
    }
  }

  /**
   * Finds or makes every element of the path (blue folders, the last one an ordinary file when isFile).
   * A failure leaves the folders made before it in Drive and in the tree.
   */
  static async createItem(auth: GoogleAuth, isFile: boolean, path: readonly string[], tree: DriveTree): Promise<DriveTreeItem | null> {
    if (!(await auth.isSigned())) {
      log('Failed create drive item, reason: not authorized!');
      return null;
    }
    try {
      // `node` is the parent for the next element throughout the loop. An empty path skips the
      // loop and answers the root without a request.
      let node = tree.root;
      for (let i = 0; i < path.length; i++) {
        const name = path[i]!;
        // Looks only in the caller's tree, not in Drive. Drive allows several items of one name,
        // so a tree that is out of date can lead to a second folder beside an existing one.
        const existing = node.children.get(name);
        if (existing) {
          node = existing;
          continue;
        }
        // Only the last element of a file path is a file. For ['x', 'y', 'w'] with isFile, indexes
        // 0 and 1 give folders and index 2 the file; without isFile all three are folders.
        const folder = !(isFile && i === path.length - 1);
        // The parent goes by id, which is why the elements must be made one after the other. A
        // file is sent without a type, and Drive picks one.
        const creation = JSON.stringify({
          parents: [node.item.key],
          name,
          ...(folder ? { mimeType: FOLDER_MIME_TYPE, folderColorRgb: FOLDER_COLOR } : {}),
        });
        const res = await GoogleDrive.send(auth, 'POST', `${DRIVE}/files/${query([['fields', CREATE_FIELDS]])}`, LONG_TIMEOUT_MS, creation);
        const body = responseText(res);
        if (res.status !== 200) {
          log(`Failure create drive folder. Code: ${res.status}; Answer: ${body}`);
          return null;
        }
        const json = asMap(JSON.parse(body)) ?? {};
        DebugLog.debugPrint('CREATE ITEM', json);
        const id = text(json, 'id');
        // The node is filed under the name that Drive answered, not the one asked for.
        const created = text(json, 'name');
        const mimeType = text(json, 'mimeType');
        if (id === null || created === null || mimeType === null) {
          log(`Failure create drive folder. Item data: id=${show(id)}, name=${show(created)}, mimeType=${show(mimeType)}; Raw answer: ${body}`);
          return null;
        }
        if (node.children.has(created)) {
          log('Failure add child to drive tree.');
          return null;
        }
        const item = new DriveItem(id, created, mimeType !== FOLDER_MIME_TYPE, [node.item.key], text(json, 'webViewLink'), sizeOf(json.size));
        const child = new DriveTreeItem(item, node);
        // Entered before the next element is tried. If that one fails, a later call with the same
        // tree finds this folder and continues behind it.
        node.children.set(created, child);
        node = child;
      }
      return node;
    } catch (e) {
      log(`Failed create drive item, main: ${String(e)}`);
      return null;
    }
  }

  /** Replaces the file's content, making the file (and its folders) first when the tree lacks it. */
  static async upload(auth: GoogleAuth, content: string | Uint8Array, path: readonly string[], tree: DriveTree): Promise<DriveTreeItem | null> {
    if (!(await auth.isSigned())) {
      log('Failed upload content item, reason: not authorized!');
      return null;
    }
    try {
      // An empty path finds no node here.
      let node = tree.getFromPath(path);
      if (!node) {
        log(`File ${pathText(path)} not found! CREATE!`, LogType.Info);
        // Makes the missing folders too and enters them in the tree. The new file is still empty;
        // its content follows with the request below.
        node = await GoogleDrive.createItem(auth, true, path, tree);
      }
      if (!node) {
        log(`Filed create of search file ${pathText(path)}!`);
        return null;
      }
      // With uploadType=media the body is the content alone, without metadata. The file keeps its
      // id, so links to it and its place in the tree stay valid.
      const res = await GoogleDrive.send(auth, 'PATCH', `${UPLOAD}/${node.item.key}${query([['uploadType', 'media']])}`, SHORT_TIMEOUT_MS, content);
      // The node comes back as it was; its size is not updated to the new content.
      if (res.status === 200) return node;
      log(`Failed upload content, code: ${res.status}, ${responseText(res)}`);
      return null;
    } catch (e) {
      log(`Failed upload content, main: ${String(e)}`);
      return null;
    }
  }

  /** The file's text goes up as it stands, its byte-order mark included (the event logs carry one). */
  static async uploadFile(auth: GoogleAuth, file: string, path: readonly string[], tree: DriveTree): Promise<DriveTreeItem | null> {
    let content: string;
    try {
      // For TextDecoder, ignoreBOM: true means that the mark is kept in the text, not dropped.
      // Decoding is not strict here: invalid bytes turn into replacement characters and do not
      // throw. The sign-in is checked afterwards, by `upload`.
      content = new TextDecoder('utf-8', { ignoreBOM: true }).decode(await files().readBytes(file));
    } catch (e) {
      log(`Failed upload file, main: ${String(e)}`);
      return null;
    }
    return GoogleDrive.upload(auth, content, path, tree);
  }

  /**
   * alt=media asks for the file's bytes; without it Drive would answer the metadata as JSON.
   */
  private static async media(auth: GoogleAuth, item: DriveItem): Promise<HttpResponse> {
    return GoogleDrive.send(auth, 'GET', `${DRIVE}/files/${item.key}${query([['alt', 'media']])}`, SHORT_TIMEOUT_MS);
  }

  /** (true, text) of a file of strict UTF-8; (false, null) for an empty one; null on failure. */
  static async getContent(auth: GoogleAuth, item: DriveItem): Promise<Pair<boolean, string | null> | null> {
    if (!(await auth.isSigned())) {
      log('Failed get content item, reason: not authorized!');
      return null;
    }
    // Decided by the size read together with the item, without asking Drive again. The pair with
    // false lets callers tell an empty file from a failure.
    if (item.size === 0) {
      log('Failed get content item, reason: file is empty!');
      return new Pair(false, null);
    }
    try {
      const res = await GoogleDrive.media(auth, item);
      if (res.status !== 200) return null;
      // Strict decoding throws a TypeError on invalid bytes, which the catch turns into null, so
      // no damaged text is handed out. A byte-order mark stays in the text.
      return new Pair(true, new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(res.body));
    } catch (e) {
      log(`Failed get content item, main: ${String(e)}`);
      return null;
    }
  }

  /**
   * (true, the local file) with the item's content; (false, null) for an empty one; null on failure.
   * Without `toFilePath` the file goes into the temporary folder under a fresh name, which an item's name
   * can only end, never lead elsewhere.
   */
  static async download(
    auth: GoogleAuth,
    item: DriveItem,
    options: { toFilePath?: string } = {},
  ): Promise<Pair<boolean, string | null> | null> {
    if (!(await auth.isSigned())) {
      log('Failed download item to file, reason: not authorized!');
      return null;
    }
    if (item.size === 0) {
      log('Failed download item to file, reason: file is empty!');
      return new Pair(false, null);
    }
    try {
      // Checked only when the item's name becomes part of the local path; a target given by the
      // caller is used as it stands. Thrown before the request, so nothing is fetched or written
      // for a refused name.
      if (options.toFilePath === undefined && !isSingleSegment(item.value)) {
        throw new Error(`the item's name is not a file name: ${JSON.stringify(item.value)}`);
      }
      const res = await GoogleDrive.media(auth, item);
      if (res.status !== 200) return null;
      // The fresh UUID in front keeps two items of one name from overwriting each other in the
      // temporary folder.
      const target = options.toFilePath ?? joinPath(await StoragePaths.getTmpDirectory(), `${uuidv1()}_${item.value}`);
      // Makes missing parent folders as well, so a caller may name a target several levels deep.
      await files().mkdir(dirName(target), true);
      // Writes the bytes as received, without decoding, so any kind of file comes out unchanged.
      await files().writeBytes(target, res.body);
      return new Pair(true, target);
    } catch (e) {
      log(`Failed download item to file, main: ${String(e)}`);
      return null;
    }
  }

  /** Deletes the object (a folder with its contents) and its node. */
  static async delete(auth: GoogleAuth, tree: DriveTree, path: readonly string[]): Promise<boolean> {
    const p = pathText(path);
    if (!(await auth.isSigned())) {
      log(`Failed delete item ${p}, reason: not authorized!`);
      return false;
    }
    // An empty path finds nothing, so the root cannot be deleted through here.
    const node = tree.getFromPath(path);
    if (!node) {
      log(`Failed delete item ${p}, reason: item not fount in tree!`);
      return false;
    }
    try {
      const res = await GoogleDrive.send(auth, 'DELETE', `${DRIVE}/files/${node.item.key}${query([['supportsAllDrives', 'true']])}`, LONG_TIMEOUT_MS);
      // Drive answers a successful deletion with 204 and no content. The node goes only then;
      // after a failure the tree still shows the item, and the call can be repeated.
      if (res.status === 204) {
        tree.deleteFromPath(path);
        return true;
      }
      log(`Failure delete item ${p}. Code: ${res.status}; Answer: ${responseText(res)}`);
      return false;
    } catch (e) {
      log(`Failed delete item ${p}, main: ${String(e)}`);
      return false;
    }
  }

  /** Lets anyone with the link read the object. */
  static async setShare(auth: GoogleAuth, path: readonly string[], tree: DriveTree): Promise<boolean> {
    const p = pathText(path);
    if (!(await auth.isSigned())) {
      log(`Failed set share drive item (${p}), reason: not authorized!`);
      return false;
    }
    const node = tree.getFromPath(path);
    if (!node) {
      log(`Failed set share drive item (${p}), reason: item not found!`);
      return false;
    }
    try {
      // The permission is set on the object itself. On a folder Drive passes it down to the
      // contents, so sharing a folder opens what lies in it too.
      const res = await GoogleDrive.send(
        auth,
        'POST',
        `${DRIVE}/files/${node.item.key}/permissions`,
        SHORT_TIMEOUT_MS,
        JSON.stringify({ role: 'reader', type: 'anyone' }),
      );
      // The tree does not record sharing, so nothing in it changes.
      if (res.status === 200) return true;
      log(`Failed set permission to item (${p}), code: ${res.status}, ${responseText(res)}`);
      return false;
    } catch (e) {
      log(`Failed set permission to item (${p}), main: ${String(e)}`);
      return false;
    }
  }
}
