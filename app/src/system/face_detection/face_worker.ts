// The face worker's entry in the kiosk: a module Web Worker started by the face detector.
import { installBrowserNative } from '../../platform/native/browser';
import type { FaceWorkerBoot } from './face_thread';
import type { FaceWorkerEnd } from './face_thread_browser';
import { runFaceWorker } from './face_worker_boot';

const CRASH_TEXT = 'Face library crash test';

self.addEventListener(
  'message',
  (event: MessageEvent) => {
    const boot = event.data as FaceWorkerBoot;
    installBrowserNative(boot.heap);
    // A Web Worker cannot die of a fault; it says so and ends itself, which is what the page sees of a crash.
    runFaceWorker(boot, () => {
      self.postMessage({ faceWorkerEnded: CRASH_TEXT } satisfies FaceWorkerEnd);
      self.close();
    });
  },
  { once: true },
);
