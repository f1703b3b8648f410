// Enrols the one face of a photo on an own access list, as the list editor would: the real face engine
// (under Node, in a worker thread) makes the template, and the list is written encrypted under the given
// application ID. Run as a child process, so that the browser tests' runner never loads the engine:
//   tsx e2e/access_mode_enrol.ts <photo> <person ID> <application ID> <out.base>
import '../app/src/platform/install_node';
import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { prepareDataDir } from '../native/libfacerec/test_support';
import { files, joinPath } from '../app/src/platform/files/files';
import { AccessBase } from '../app/src/system/access_base';
import { AccessBaseType } from '../app/src/system/access_base_type';
import { AccessDescriptor } from '../app/src/system/access_descriptor';
import { FaceDetector } from '../app/src/system/face_detection/face_detector';
import { installFaceThreadStarter } from '../app/src/system/face_detection/face_thread';
import { startNodeFaceThread } from '../app/src/system/face_detection/face_thread_node';

async function enrol(photo: string, personId: string, applicationId: string, out: string): Promise<void> {
  installFaceThreadStarter(startNodeFaceThread);
  const { dataDir } = await prepareDataDir();
  const started = await FaceDetector.instantiate(dataDir);
  if (started.exceptionStr !== null) throw new Error(`face engine: ${started.exceptionStr}`);
  try {
    await FaceDetector.switchMode(false);
    const copy = joinPath(files().documentsDirectory(), 'enrol.jpg');
    await files().writeBytes(copy, new Uint8Array(readFileSync(photo)));
    const answer = await FaceDetector.processPhoto([AccessBaseType.Tmp], copy);
    if (answer.exceptionStr !== null || answer.message === null) throw new Error(`enrolment: ${String(answer.exceptionStr)}`);
    if (answer.message.length !== 1) throw new Error(`the photo shows ${answer.message.length} faces, not one`);
    const list = new AccessBase(new Map(), [new AccessDescriptor(0, answer.message[0].template, personId)], new Date());
    list.refreshIndex();
    const content = list.getContent(applicationId.replaceAll('-', ''));
    if (content === null) throw new Error('the list could not be encrypted');
    writeFileSync(`${out}.part`, content);
    renameSync(`${out}.part`, out);
  } finally {
    await FaceDetector.dispose();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const [photo, personId, applicationId, out] = process.argv.slice(2);
if (!photo || !personId || !applicationId || !out) {
  console.error('usage: access_mode_enrol.ts <photo> <person ID> <application ID> <out.base>');
  process.exit(2);
}
enrol(photo, personId, applicationId, out).then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(`Failed enrol: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  },
);
