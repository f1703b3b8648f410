// The stand-in's Drive v3: the account's files in memory, listed in creation order in pages whose tokens
// hold "+", "/" and "=" (so a token sent without percent-encoding is refused), and only with the exact
// listing query the kiosk sends.
import { randomBytes } from 'node:crypto';
import type { GoogleRequest, GoogleRoute, GoogleStandIn } from './google_stand_in';
import { bodyJson, googleError, jsonAnswer } from './route_answers';

export const FOLDER = 'application/vnd.google-apps.folder';
const DRIVE_SCOPE = 'https://www.googleapis.com/auth/drive';

/** The listing the kiosk must ask for, word for word (the query, the fields, the page size, the order). */
export const EXPECTED_LISTING = {
  pageSize: '250',
  q: 'trashed=false and explicitlyTrashed=false and "me" in owners',
  fields:
    'nextPageToken,files/name,files/parents,files/mimeType,files/folderColorRgb,files/id,files/webContentLink,files/webViewLink,files/size',
  orderBy: 'createdTime',
};

/**
 * Records are shared by reference: the map, the path lookups and the route handlers all hold the
 * same object, so a handler that sets `content` or `sharedByLink` changes what later requests and
 * test assertions see.
 */
export interface StandInFile {
  id: string;
  name: string;
  mimeType: string;
  parents: string[];
  content: Uint8Array;
  folderColorRgb: string | null;
  /** Files of other accounts (shared into this one) are not listed with "me" in owners. */
  ownedByMe: boolean;
  trashed: boolean;
  /** Who may read it by link. */
  sharedByLink: boolean;
  /**
   * Taken from the state's counter, so it is unique per `add` and rises from 1; `listed` sorts by
   * it to give the order that `createdTime` asks for.
   */
  createdSeq: number;
}

export interface NewFile {
  name: string;
  /** Parent ids; default the root. */
  parents?: string[];
  folder?: boolean;
  content?: string | Uint8Array;
  ownedByMe?: boolean;
  trashed?: boolean;
  id?: string;
}

export class DriveState {
  /**
   * The root has an id but no entry in `files`. Walks up the parents therefore end there, and code
   * that checks whether a parent exists has to compare with this id separately.
   */
  readonly rootId = `0AStandInRoot${randomBytes(4).toString('hex')}`;
  readonly files = new Map<string, StandInFile>();
  /** How many files one page holds at most (the kiosk always asks for 250). */
  pageLength = 250;
  private seq = 0;
  /**
   * Maps each issued token to the offset its page starts at. Entries are not removed, so a token
   * can be sent again.
   */
  private readonly pageTokens = new Map<string, number>();

  /**
   * Fills in the defaults and stores the record. Parent ids are not checked here, and an `id`
   * already in use replaces the earlier record.
   */
  add(f: NewFile): StandInFile {
    // Text is held as UTF-8 bytes, so the size reported later counts bytes: "é" gives 2.
    const content = typeof f.content === 'string' ? new TextEncoder().encode(f.content) : (f.content ?? new Uint8Array(0));
    const file: StandInFile = {
      id: f.id ?? `1${randomBytes(12).toString('base64url')}`,
      name: f.name,
      mimeType: f.folder ? FOLDER : 'application/octet-stream',
      parents: f.parents ?? [this.rootId],
      content,
      folderColorRgb: null,
      ownedByMe: f.ownedByMe ?? true,
      trashed: f.trashed ?? false,
      sharedByLink: false,
      createdSeq: ++this.seq,
    };
    this.files.set(file.id, file);
    return file;
  }

  /** A folder path below the root, made as needed; answers the last folder. */
  folders(path: readonly string[]): StandInFile | null {
    let parent = this.rootId;
    // Stays null only for an empty path, because each name either finds a folder or makes one.
    let last: StandInFile | null = null;
    for (const name of path) {
      // Looks for the name directly under the current parent and adds a folder only on a miss, so
      // a repeated call with the same path reuses what the first one made.
      last = [...this.files.values()].find((f) => f.name === name && f.parents.includes(parent) && f.mimeType === FOLDER) ?? this.add({ name, parents: [parent], folder: true });
      parent = last.id;
    }
    return last;
  }

  /** The file at a path of names below the root (the first of equal names in creation order), or null. */
  at(path: readonly string[]): StandInFile | null {
    let parent = this.rootId;
    let found: StandInFile | null = null;
    for (const name of path) {
      // Each level searches the listed files only, so a trashed file or one owned by another
      // account ends the walk with null, as does an empty path.
      found = this.listed().find((f) => f.name === name && f.parents.includes(parent)) ?? null;
      if (!found) return null;
      parent = found.id;
    }
    return found;
  }

  /** Writes a file at a path of names below the root (its folders made as needed), replacing its content. */
  put(path: readonly string[], content: string | Uint8Array): StandInFile {
    // The path needs at least one name. With two or more, the part before the last is not empty,
    // so `folders` cannot answer null: ["a", "b", "c.txt"] makes or finds "a" and "b" and writes
    // "c.txt" into "b".
    const parent = path.length > 1 ? this.folders(path.slice(0, -1))!.id : this.rootId;
    const name = path[path.length - 1]!;
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
    const existing = this.listed().find((f) => f.name === name && f.parents.includes(parent));
    if (existing) {
      // Only the bytes change; id, parents and creation number stay, so the file keeps its place
      // in the listing.
      existing.content = bytes;
      return existing;
    }
    return this.add({ name, parents: [parent], content: bytes });
  }

  /** The text of the file at a path, or null when there is none. */
  text(path: readonly string[]): string | null {
    const f = this.at(path);
    // An empty file gives an empty string, which keeps it distinct from a missing one.
    return f ? new TextDecoder().decode(f.content) : null;
  }

  /** Every listed file and folder as its path of names joined by "/", sorted. */
  paths(): string[] {
    const pathOf = (f: StandInFile): string => {
      // Follows the first parent only and stops at an id without a record, such as the root's. The
      // root's name is thus not part of the result: "a/b.txt".
      const parent = this.files.get(f.parents[0]!);
      return parent ? `${pathOf(parent)}/${f.name}` : f.name;
    };
    return this.listed().map(pathOf).sort();
  }

  listed(): StandInFile[] {
    // The filter yields a new array, so sorting it leaves the map's own order alone.
    return [...this.files.values()].filter((f) => f.ownedByMe && !f.trashed).sort((a, b) => a.createdSeq - b.createdSeq);
  }

  webViewLink(f: StandInFile): string {
    return f.mimeType === FOLDER ? `https://drive.google.com/drive/folders/${f.id}` : `https://drive.google.com/file/d/${f.id}/view?usp=drivesdk`;
  }

  /** Drive's JSON of a file, with the listed fields only. */
  json(f: StandInFile): Record<string, unknown> {
    // Size is sent as a string, as Drive does for 64-bit numbers: three bytes give "3". Folders
    // carry neither a size nor a download link.
    return {
      id: f.id,
      name: f.name,
      mimeType: f.mimeType,
      parents: f.parents,
      webViewLink: this.webViewLink(f),
      ...(f.folderColorRgb ? { folderColorRgb: f.folderColorRgb } : {}),
      ...(f.mimeType === FOLDER ? {} : { size: String(f.content.length), webContentLink: `https://drive.google.com/uc?id=${f.id}&export=download` }),
    };
  }

  newPageToken(offset: number): string {
    // An unencoded "+" in a query is read as a space, so such a token no longer matches its map
    // key and `pageOffset` answers undefined.
    const token = `tok+${offset}/${randomBytes(3).toString('hex')}==`;
    this.pageTokens.set(token, offset);
    return token;
  }

  pageOffset(token: string): number | undefined {
    return this.pageTokens.get(token);
  }

  delete(id: string): void {
    // The entry goes first, then its children recursively, over a snapshot because nested calls
    // shrink the map. A file with several parents goes as soon as one of them is deleted; deleting
    // an id that is already gone does no harm.
    this.files.delete(id);
    for (const f of [...this.files.values()]) if (f.parents.includes(id)) this.delete(f.id);
  }
}


export function driveRoutes(g: GoogleStandIn): GoogleRoute[] {
  const d = g.drive;
  // A known id gives id and name, an unknown one just the id, and a missing one an empty list.
  const fileNames = (id: string | undefined): string[] => {
    const f = id ? d.files.get(id) : undefined;
    return f ? [f.id, f.name] : id ? [id] : [];
  };
  const notFound = (id: string) => googleError(404, `File not found: ${id}.`, 'NOT_FOUND');
  return [
    {
      name: 'drive.root',
      method: 'GET',
      pattern: /^\/drive\/v3\/files\/root$/,
      scope: DRIVE_SCOPE,
      // Answered from `rootId` because the root has no record. The pattern of `drive.media`
      // matches this path too, so this route is listed ahead of it.
      handle: () => jsonAnswer(200, { id: d.rootId, name: 'My Drive', mimeType: FOLDER, webViewLink: `https://drive.google.com/drive/folders/${d.rootId}` }),
    },
    {
      name: 'drive.list',
      method: 'GET',
      pattern: /^\/drive\/v3\/files$/,
      scope: DRIVE_SCOPE,
      handle: (r) => {
        for (const [k, v] of Object.entries(EXPECTED_LISTING)) {
          // A missing parameter reads as null and is refused like a wrong one; parameters outside
          // the expected set are not checked.
          if (r.query.get(k) !== v) return googleError(400, `Invalid Value: ${k}`, 'INVALID_ARGUMENT');
        }
        const token = r.query.get('pageToken');
        const offset = token === null ? 0 : d.pageOffset(token);
        if (offset === undefined) return googleError(400, 'Invalid Value: pageToken', 'INVALID_ARGUMENT');
        const all = d.listed();
        const page = all.slice(offset, offset + d.pageLength);
        // A token is issued only while files remain. With 600 files and pages of 250 the offsets
        // are 0, 250 and 500; the last page ends at 600, so it carries none.
        const next = offset + page.length < all.length ? d.newPageToken(offset + page.length) : null;
        return jsonAnswer(200, { ...(next ? { nextPageToken: next } : {}), files: page.map((f) => d.json(f)) });
      },
    },
    {
      name: 'drive.create',
      method: 'POST',
      pattern: /^\/drive\/v3\/files\/?$/,
      scope: DRIVE_SCOPE,
      files: (r) => {
        const name = bodyJson(r)?.name;
        return typeof name === 'string' ? [name] : [];
      },
      handle: (r) => {
        const b = bodyJson(r);
        const parents = b?.parents;
        // Exactly one parent is required, given as a string id; an absent parent is refused rather
        // than defaulted to the root.
        if (!b || typeof b.name !== 'string' || !Array.isArray(parents) || parents.length !== 1 || typeof parents[0] !== 'string') {
          return googleError(400, 'Invalid creation body', 'INVALID_ARGUMENT');
        }
        if (parents[0] !== d.rootId && !d.files.has(parents[0])) return notFound(parents[0]);
        const file = d.add({ name: b.name, parents: [parents[0]], folder: b.mimeType === FOLDER });
        // `add` takes no colour, so it is set afterwards, but before `json` builds the answer.
        file.folderColorRgb = typeof b.folderColorRgb === 'string' ? b.folderColorRgb : null;
        const { parents: _p, ...json } = d.json(file);
        return jsonAnswer(200, json);
      },
    },
    {
      name: 'drive.upload',
      method: 'PATCH',
      pattern: /^\/upload\/drive\/v3\/files\/([^/]+)$/,
      scope: DRIVE_SCOPE,
      files: (_r, m) => fileNames(m[1]),
      handle: (r, m) => {
        const f = d.files.get(m[1]!);
        if (!f) return notFound(m[1]!);
        if (r.query.get('uploadType') !== 'media') return googleError(400, 'Invalid uploadType', 'INVALID_ARGUMENT');
        // The body replaces the whole content of an existing file. An unknown id was refused
        // above, so a new file has to be created before its bytes are sent.
        f.content = new Uint8Array(r.body);
        return jsonAnswer(200, { kind: 'drive#file', id: f.id, name: f.name, mimeType: f.mimeType });
      },
    },
    {
      name: 'drive.share',
      method: 'POST',
      pattern: /^\/drive\/v3\/files\/([^/]+)\/permissions$/,
      scope: DRIVE_SCOPE,
      files: (_r, m) => fileNames(m[1]),
      handle: (r, m) => {
        const f = d.files.get(m[1]!);
        if (!f) return notFound(m[1]!);
        const b = bodyJson(r);
        if (b?.role !== 'reader' || b.type !== 'anyone') return googleError(400, 'Invalid permission', 'INVALID_ARGUMENT');
        f.sharedByLink = true;
        return jsonAnswer(200, { kind: 'drive#permission', id: 'anyoneWithLink', type: 'anyone', role: 'reader', allowFileDiscovery: false });
      },
    },
    {
      name: 'drive.media',
      method: 'GET',
      pattern: /^\/drive\/v3\/files\/([^/]+)$/,
      scope: DRIVE_SCOPE,
      files: (_r, m) => fileNames(m[1]),
      handle: (r, m) => {
        const f = d.files.get(m[1]!);
        if (!f) return notFound(m[1]!);
        // Without `alt=media` the same address answers the file's metadata instead of its bytes.
        if (r.query.get('alt') !== 'media') return jsonAnswer(200, d.json(f));
        return { status: 200, headers: { 'Content-Type': 'application/octet-stream' }, body: f.content };
      },
    },
    {
      name: 'drive.delete',
      method: 'DELETE',
      pattern: /^\/drive\/v3\/files\/([^/]+)$/,
      scope: DRIVE_SCOPE,
      files: (_r, m) => fileNames(m[1]),
      handle: (_r, m) => {
        // `delete` does not report an unknown id, so the check comes first. The root's id also
        // ends in 404, having no record.
        if (!d.files.has(m[1]!)) return notFound(m[1]!);
        d.delete(m[1]!);
        return { status: 204 };
      },
    },
  ];
}
