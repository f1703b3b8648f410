// Files and folders. Every method rejects with a FileError on failure; callers catch and log.
// Paths are absolute; the kiosk's host refuses any path outside its data root.

export interface FileStat {
  isDirectory: boolean;
  size: number;
  modifiedMs: number;
}

export interface DirEntry extends FileStat {
  name: string;
  path: string;
}

export interface Files {
  /** The application documents directory (no trailing slash). */
  documentsDirectory(): string;
  temporaryDirectory(): string;
  /** External storage, or null where the device has none. */
  externalStorageDirectory(): string | null;
  exists(path: string): Promise<boolean>;
  /** null when nothing is at the path. */
  stat(path: string): Promise<FileStat | null>;
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Writes a whole file atomically (a temporary file renamed over the target). Parent must exist. */
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  appendText(path: string, text: string): Promise<void>;
  appendBytes(path: string, data: Uint8Array): Promise<void>;
  /** Entries of a directory, sorted by name. */
  list(dir: string): Promise<DirEntry[]>;
  mkdir(path: string, recursive?: boolean): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Deleting what is not there succeeds. */
  delete(path: string, recursive?: boolean): Promise<void>;
}

export class FileError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'FileError';
  }
}

/** Joins path segments with single slashes. */
export function joinPath(...parts: string[]): string {
  return parts
    .filter((p) => p.length > 0)
    .join('/')
    .replace(/\/{2,}/g, '/');
}

export function dirName(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

let current: Files | null = null;

export function installFiles(files: Files): void {
  current = files;
}

export function files(): Files {
  if (!current) throw new Error('No files facility installed');
  return current;
}
