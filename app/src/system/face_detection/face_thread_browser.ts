// The face worker as a Web Worker of the kiosk page (bundled by Vite as a module worker).
import { DebugLog, LogType } from '../../logs/debug_log';
import { CrashSignal, type FaceThread, type FaceWorkerBoot } from './face_thread';

const TAG = 'Face Detector';

/** What the worker posts on its own scope just before it ends itself. */
export interface FaceWorkerEnd {
  faceWorkerEnded: string;
}

export function startBrowserFaceThread(): FaceThread {
  const worker = new Worker(new URL('./face_worker.ts', import.meta.url), { type: 'module' });
  const signal = new CrashSignal();
  const crash = (reason: string): void => signal.crash(reason);
  worker.addEventListener('message', (e: MessageEvent) => {
    const end = e.data as Partial<FaceWorkerEnd> | null;
    if (end && typeof end.faceWorkerEnded === 'string') crash(end.faceWorkerEnded);
  });
  // A Web Worker lives on after an uncaught error (also one that bubbles up from a thread it started), so
  // an error is written down, never taken for the worker's end.
  worker.addEventListener('error', (e: ErrorEvent) => DebugLog.add(TAG, `Failed in face worker: ${e.message || 'unknown error'}`, LogType.Error));
  return {
    boot(message: FaceWorkerBoot): void {
      worker.postMessage(message, [message.entryPort, message.filesPort]);
    },
    onCrash(listener): void {
      signal.add(listener);
    },
    terminate(): void {
      signal.end();
      worker.terminate();
    },
  };
}
