// The face worker's entry under Node's worker threads (tests and benches).
import { parentPort } from 'node:worker_threads';
import { installNodeNative } from '../../platform/native/node';
import type { FaceWorkerBoot } from './face_thread';
import { runFaceWorker } from './face_worker_boot';

parentPort!.once('message', (boot: FaceWorkerBoot) => {
  installNodeNative(boot.heap);
  runFaceWorker(boot, () => process.exit(134));
});
