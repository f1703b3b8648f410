// The face worker as a Web Worker of the kiosk page (bundled by Vite as a module worker).
import { DebugLog, LogType } from '../../logs/debug_log';
import type { FaceThread, FaceWorkerBoot } from './face_thread';

const TAG = 'Face Detector';

/** What the worker posts on its own scope just before it ends itself. */
export interface FaceWorkerEnd {
  faceWorkerEnded: string;
}

export function startBrowserFaceThread(): FaceThread {
  const worker = new Worker(new URL('./face_worker.ts', import.meta.url), { type: 'module' });
  let terminated = false;
  let crashed = false;
  const listeners: Array<(reason: string) => void> = [];
  const crash = (reason: string): void => {
    if (terminated || crashed) return;
    crashed = true;
    for (const l of listeners) l(reason);
  };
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
      if (!listeners.includes(listener)) listeners.push(listener);
    },
    terminate(): void {
      terminated = true;
      worker.terminate();
    },
  };
}
