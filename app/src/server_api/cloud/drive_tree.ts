// The in-memory tree of the account's Drive folders.

export interface DriveItem {
  id: string;
  name: string;
  webViewLink?: string;
}

export class DriveTreeItem {
  readonly children = new Map<string, DriveTreeItem>();
  constructor(readonly item: DriveItem) {}
}

export class DriveTree {
  constructor(readonly root: DriveTreeItem) {}

  getFromPath(path: string[]): DriveTreeItem | null {
    if (path.length === 0) return null;
    let node: DriveTreeItem | undefined = this.root;
    for (const name of path) {
      node = node.children.get(name);
      if (!node) return null;
    }
    return node;
  }
}

export enum CheckDriveState {
  NotFound = 0,
  ExistAndBusy = 1,
  ExistAndEquals = 2,
  Error = 3,
}
