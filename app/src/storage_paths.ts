// The storage root that every service keeps its folders under, and the folders of its layout that the
// start-up makes: "log", "crashLogs", "tmp" (scratch files) and "app" (the style file).
import { files, joinPath } from './platform/files/files';

const LAYOUT = ['log', 'crashLogs', 'tmp', 'app'];

export class StoragePaths {
  private static _root = '';

  /** The root fixed by `initialize`; empty before. */
  static get localStoragePath(): string {
    return StoragePaths._root;
  }

  /** The external storage directory, or the documents directory on a device without one. */
  private static deviceRoot(): string {
    return files().externalStorageDirectory() ?? files().documentsDirectory();
  }

  /** Fixes the root for the run and makes the folders of its layout. */
  static async initialize(): Promise<void> {
    StoragePaths._root = StoragePaths.deviceRoot();
    for (const dir of LAYOUT) {
      await files().mkdir(joinPath(StoragePaths._root, dir), true);
    }
  }

  /** Puts the root at `path` without making anything: services run by tests without the start-up. */
  static useRoot(path: string): void {
    StoragePaths._root = path;
  }

  /** "<root>/tmp", made when missing. */
  static async getTmpDirectory(): Promise<string> {
    const dir = joinPath(StoragePaths._root, 'tmp');
    await files().mkdir(dir, true);
    return dir;
  }

  /** "<device root>/crashLogs", made when missing; the root is looked up again for the host. */
  static async getCrashLogDirectory(): Promise<string> {
    const dir = joinPath(StoragePaths.deviceRoot(), 'crashLogs');
    await files().mkdir(dir, true);
    return dir;
  }
}
