// Files for a worker thread: each call travels over a message port to the thread that holds the real
// facility (the page, whose files go through the device host), and its answer or FileError comes back.
import { FileError, type DirEntry, type FileStat, type Files } from './files';

export interface FilesRoots {
  documents: string;
  temporary: string;
  external: string | null;
}

/**
 * The three directory getters are left out because they answer synchronously and cannot wait for a
 * reply; PortFiles answers them from its FilesRoots.
 */
type Method = Exclude<keyof Files, 'documentsDirectory' | 'temporaryDirectory' | 'externalStorageDirectory'>;

interface FilesCall {
  id: number;
  method: Method;
  args: unknown[];
}

/**
 * The receiver tells the two shapes apart by the presence of the `error` key, since `result` may
 * rightly be undefined, as for a write.
 */
type FilesReply = { id: number; result: unknown } | { id: number; error: { code: string; message: string } };

/**
 * The run-time list of what a message may call. The type rejects a name that is not a Method but
 * does not notice a missing one: a method added to Files must be added here too, or its calls get
 * no reply and their promises never settle.
 */
const METHODS: ReadonlySet<string> = new Set<Method>([
  'exists', 'stat', 'readBytes', 'readText', 'writeBytes', 'writeText', 'appendText', 'appendBytes', 'list', 'mkdir', 'rename', 'copy', 'delete',
]);

/**
 * Taken on the side that holds the real Files; the plain object can then be handed to PortFiles,
 * which keeps these values for its lifetime.
 */
export function filesRoots(files: Files): FilesRoots {
  return { documents: files.documentsDirectory(), temporary: files.temporaryDirectory(), external: files.externalStorageDirectory() };
}

/** Answers the calls that arrive on `port` with `target`; returns the stop. */
export function serveFiles(port: MessagePort, target: Files): () => void {
  const onMessage = (event: MessageEvent): void => {
    const call = event.data as FilesCall;
    if (typeof call !== 'object' || call === null || !METHODS.has(call.method) || !Array.isArray(call.args)) return;
    // Calls are not queued: each starts on arrival, so replies may come back in another order and
    // are matched by id. A caller that needs one write to finish before the next must await it.
    void (async () => {
      let reply: FilesReply;
      try {
        const fn = target[call.method] as (...args: unknown[]) => Promise<unknown>;
        reply = { id: call.id, result: await fn.apply(target, call.args) };
      } catch (e) {
        // The error crosses as plain strings because structured cloning does not keep the
        // FileError class; PortFiles builds a new one from them. Errors of other kinds get the
        // code "unknown".
        reply = { id: call.id, error: { code: e instanceof FileError ? e.code : 'unknown', message: e instanceof Error ? e.message : String(e) } };
      }
      port.postMessage(reply);
    })();
  };
  port.addEventListener('message', onMessage);
  // Listening through addEventListener does not open a port, unlike setting onmessage; without
  // this the messages would stay queued.
  port.start();
  return () => {
    port.removeEventListener('message', onMessage);
    port.close();
  };
}

export class PortFiles implements Files {
  private nextId = 1;
  /**
   * Calls still waiting for their reply, by id. An entry leaves the map before its promise
   * settles, so a second reply with the same id is ignored.
   */
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: FileError) => void }>();

  constructor(
    private readonly port: MessagePort,
    private readonly roots: FilesRoots,
  ) {
    port.addEventListener('message', (event: MessageEvent) => {
      const reply = event.data as FilesReply;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if ('error' in reply) waiting.reject(new FileError(reply.error.code, reply.error.message));
      else waiting.resolve(reply.result);
    });
    port.start();
  }

  private call<T>(method: Method, ...args: unknown[]): Promise<T> {
    // Ids count 1, 2, 3 within this instance, so two instances must not share a port: each would
    // take the other's replies for its own.
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      // Registered before the message is sent, so that a reply always finds its entry.
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.port.postMessage({ id, method, args } satisfies FilesCall);
    });
  }

  documentsDirectory(): string {
    return this.roots.documents;
  }
  temporaryDirectory(): string {
    return this.roots.temporary;
  }
  externalStorageDirectory(): string | null {
    return this.roots.external;
  }
  exists(path: string): Promise<boolean> {
    return this.call('exists', path);
  }
  stat(path: string): Promise<FileStat | null> {
    return this.call('stat', path);
  }
  readBytes(path: string): Promise<Uint8Array> {
    return this.call('readBytes', path);
  }
  readText(path: string): Promise<string> {
    return this.call('readText', path);
  }
  writeBytes(path: string, data: Uint8Array): Promise<void> {
    // No transfer list is given, so the bytes are copied across and the caller's array stays
    // usable.
    return this.call('writeBytes', path, data);
  }
  writeText(path: string, text: string): Promise<void> {
    return this.call('writeText', path, text);
  }
  appendText(path: string, text: string): Promise<void> {
    return this.call('appendText', path, text);
  }
  appendBytes(path: string, data: Uint8Array): Promise<void> {
    return this.call('appendBytes', path, data);
  }
  list(dir: string): Promise<DirEntry[]> {
    return this.call('list', dir);
  }
  mkdir(path: string, recursive?: boolean): Promise<void> {
    // An omitted `recursive` crosses as undefined, so the target's own default applies; with
    // NodeFiles that is true here and false for `delete`.
    return this.call('mkdir', path, recursive);
  }
  rename(from: string, to: string): Promise<void> {
    return this.call('rename', from, to);
  }
  copy(from: string, to: string): Promise<void> {
    return this.call('copy', from, to);
  }
  delete(path: string, recursive?: boolean): Promise<void> {
    return this.call('delete', path, recursive);
  }
}
