// Files and folders through the host's "files" channel; the host keeps every path inside its data folder.
import { ChannelError, CHANNELS, MethodChannel } from '../channel/channel';
import { FileError, type DirEntry, type FileStat, type Files } from './files';

/**
 * The host's answer to 'roots'; its shape is taken on trust of the type, not checked at run time.
 */
interface Roots {
  documents: string;
  temporary: string;
  external: string | null;
}

export class BrowserFiles implements Files {
  private readonly channel = new MethodChannel(CHANNELS.files);

  /**
   * Private, so an instance exists only once create() has the folders. That lets the directory
   * methods answer without a promise.
   */
  private constructor(private readonly roots: Roots) {}

  /** Asks the host for its folders once; they do not change while it runs. */
  static async create(): Promise<BrowserFiles> {
    const roots = await new MethodChannel(CHANNELS.files).invokeMethod<Roots>('roots');
    return new BrowserFiles(roots);
  }

  documentsDirectory(): string {
    return this.roots.documents;
  }
  temporaryDirectory(): string {
    return this.roots.temporary;
  }
  externalStorageDirectory(): string | null {
    // A host answer that leaves the field out also gives null.
    return this.roots.external ?? null;
  }

  exists(path: string): Promise<boolean> {
    return this.call<boolean>('exists', { path });
  }
  stat(path: string): Promise<FileStat | null> {
    return this.call<FileStat | null>('stat', { path });
  }
  async readBytes(path: string): Promise<Uint8Array> {
    // A fresh copy: the decoded bytes are a view into the whole frame.
    return (await this.call<Uint8Array>('read', { path })).slice();
  }
  async readText(path: string): Promise<string> {
    // Needs no copy, as the string does not share the frame's buffer. Malformed UTF-8 becomes
    // U+FFFD instead of failing, and a leading byte order mark is dropped.
    return new TextDecoder().decode(await this.call<Uint8Array>('read', { path }));
  }
  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    await this.call('write', { path, data });
  }
  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }
  appendText(path: string, text: string): Promise<void> {
    return this.appendBytes(path, new TextEncoder().encode(text));
  }
  async appendBytes(path: string, data: Uint8Array): Promise<void> {
    await this.call('append', { path, data });
  }
  list(dir: string): Promise<DirEntry[]> {
    return this.call<DirEntry[]>('list', { path: dir });
  }
  /**
   * Makes missing parents unless told otherwise, whereas delete() is not recursive by default.
   */
  async mkdir(path: string, recursive = true): Promise<void> {
    await this.call('mkdir', { path, recursive });
  }
  async rename(from: string, to: string): Promise<void> {
    await this.call('rename', { from, to });
  }
  async copy(from: string, to: string): Promise<void> {
    await this.call('copy', { from, to });
  }
  async delete(path: string, recursive = false): Promise<void> {
    await this.call('delete', { path, recursive });
  }

  /**
   * Turns every channel failure into the FileError that callers of Files expect.
   */
  private async call<T>(method: string, args: Record<string, unknown>): Promise<T> {
    try {
      // The await matters: without it a rejection would leave the method past the catch below.
      return await this.channel.invokeMethod<T>(method, args);
    } catch (e) {
      // The code is kept, so the host's 'ENOENT' stays 'ENOENT', and 'timeout' or 'disconnected'
      // come through too.
      if (e instanceof ChannelError) throw new FileError(e.code, e.message);
      throw new FileError('EIO', e instanceof Error ? e.message : String(e));
    }
  }
}
