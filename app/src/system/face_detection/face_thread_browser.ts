// The face worker as a Web Worker of the kiosk page (bundled by Vite as a module worker).
import type { FaceThread, FaceWorkerBoot } from './face_thread';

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
  worker.addEventListener('error', (e: ErrorEvent) => crash(e.message || 'Face worker error'));
  worker.addEventListener('messageerror', () => crash('Face worker message error'));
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
