// The thread the face worker runs in, as the facade sees it: a Web Worker in the kiosk, a worker thread
// under Node for tests and benches. Either one gets the same boot message and runs the same loop.
import type { FilesRoots } from '../../platform/files/port';

/** What the worker needs before it can take requests. */
export interface FaceWorkerBoot {
  /** The page's native heap: frames staged there are read in place. */
  heap: SharedArrayBuffer;
  /** The worker sends its request port back on this one. */
  entryPort: MessagePort;
  /** The worker's files go through the page's files facility over this port. */
  filesPort: MessagePort;
  filesRoots: FilesRoots;
}

export interface FaceThread {
  boot(message: FaceWorkerBoot): void;
  /** Called once if the thread dies on its own (never after terminate). */
  onCrash(listener: (reason: string) => void): void;
  terminate(): void;
}

export type FaceThreadStarter = () => FaceThread;

let starter: FaceThreadStarter | null = null;

/** Tests and benches install the worker-thread starter; the kiosk keeps the Web Worker. */
export function installFaceThreadStarter(start: FaceThreadStarter): void {
  starter = start;
}

export function faceThreadStarter(): FaceThreadStarter | null {
  return starter;
}

/** A worker's end reported once to the crash listeners, and never after the worker was ended on purpose. */
export class CrashSignal {
  private readonly listeners: Array<(reason: string) => void> = [];
  private over = false;

  add(listener: (reason: string) => void): void {
    if (!this.listeners.includes(listener)) this.listeners.push(listener);
  }

  crash(reason: string): void {
    if (this.over) return;
    this.over = true;
    for (const listener of this.listeners) listener(reason);
  }

  /** The worker is being ended on purpose: nothing is reported from now on. */
  end(): void {
    this.over = true;
  }
}
