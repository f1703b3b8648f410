// The face worker's entry in the kiosk: a module Web Worker started by the face detector.
import { installBrowserNative } from '../../platform/native/browser';
import type { FaceWorkerBoot } from './face_thread';
import { runFaceWorker } from './face_worker_boot';

const CRASH_TEXT = 'Face library crash test';

self.addEventListener(
  'message',
  (event: MessageEvent) => {
    const boot = event.data as FaceWorkerBoot;
    installBrowserNative(boot.heap);
    // An error thrown outside every promise reaches the page as the worker's error event.
    runFaceWorker(boot, () => setTimeout(() => {
      throw new Error(CRASH_TEXT);
    }));
  },
  { once: true },
);
