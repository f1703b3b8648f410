// The in-memory tree of the account's Drive folders, built from one full listing, in which every Drive
// object is addressed by its path of names below the root.
import { Pair } from '../../pair';

export const FOLDER_MIME_TYPE = 'application/vnd.google-apps.folder';

/** One Drive file or folder as listed: the key is its id, the value its name. */
export class DriveItem extends Pair<string, string> {
  constructor(
    id: string,
    name: string,
    readonly isFile: boolean,
    readonly parents: readonly string[] | null = null,
    public webViewLink: string | null = null,
    readonly size: number = 0,
  ) {
    super(id, name);
  }

  get id(): string {
    return this.key;
  }

  get name(): string {
    return this.value;
  }

  override toString(): string {
    return `{name: ${this.value}, isFile: ${this.isFile}, id: ${this.key}}`;
  }
}

export class DriveTreeItem {
  /** One child per name, in insertion order. */
  readonly children = new Map<string, DriveTreeItem>();

  constructor(
    readonly item: DriveItem,
    readonly parent: DriveTreeItem | null = null,
    readonly isRoot = false,
  ) {}

  /** True when a child of that name was there. */
  deleteChild(name: string): boolean {
    return this.children.delete(name);
  }

  /** The Drive path of this node; the root's own name alone for the root. */
  getPathSequence(): string[] {
    if (this.isRoot) return [this.item.value];
    const names: string[] = [];
    for (let node: DriveTreeItem | null = this; node && !node.isRoot; node = node.parent) names.push(node.item.value);
    return names.reverse();
  }

  toString(): string {
    const children = [...this.children].map(([name, child]) => `${name}: ${child.toString()}`).join(', ');
    return `{${this.item.toString()}: {${children}}}`;
  }
}

export class DriveTree {
  readonly root: DriveTreeItem;

  /**
   * Builds the tree level by level from the root: an item hangs under every node of the first level at
   * which one of its parents is found; of several items of one name under one folder the first listed
   * wins. Items whose parents are never reached (orphans, files in others' folders) are dropped.
   * `items` is consumed.
   */
  constructor(rootItem: DriveItem, items: DriveItem[] = []) {
    this.root = new DriveTreeItem(rootItem, null, true);
    let level: DriveTreeItem[] = [this.root];
    while (level.length > 0 && items.length > 0) {
      const next: DriveTreeItem[] = [];
      const placed = new Set<DriveItem>();
      for (const item of items) {
        for (const node of level) {
          if (!item.parents?.includes(node.item.key)) continue;
          placed.add(item);
          if (node.children.has(item.value)) continue;
          const child = new DriveTreeItem(item, node);
          node.children.set(item.value, child);
          next.push(child);
        }
      }
      for (let i = items.length - 1; i >= 0; i--) if (placed.has(items[i]!)) items.splice(i, 1);
      level = next;
    }
  }

  getFromPath(path: readonly string[]): DriveTreeItem | null {
    if (path.length === 0) return null;
    let node: DriveTreeItem | undefined = this.root;
    for (const name of path) {
      node = node.children.get(name);
      if (!node) return null;
    }
    return node;
  }

  deleteFromPath(path: readonly string[]): boolean {
    if (path.length === 0) return false;
    const parent = path.length === 1 ? this.root : this.getFromPath(path.slice(0, -1));
    return parent ? parent.deleteChild(path[path.length - 1]!) : false;
  }

  toString(): string {
    return this.root.toString();
  }
}

export enum CheckDriveState {
  NotFound = 0,
  ExistAndBusy = 1,
  ExistAndEquals = 2,
  Error = 3,
}
