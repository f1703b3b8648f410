// What both worker entries do once their native platform is attached: files over the page's port, then
// the request loop.
import { installFiles } from '../../platform/files/files';
import { PortFiles } from '../../platform/files/port';
import type { FaceWorkerBoot } from './face_thread';
import { _entryPoint } from './face_worker_loop';

export function runFaceWorker(boot: FaceWorkerBoot, end: () => void): void {
  installFiles(new PortFiles(boot.filesPort, boot.filesRoots));
  _entryPoint(boot.entryPort, end);
}
