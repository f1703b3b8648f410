// The list editor's enrolment for the browser tests: the one face of a photo through the real face detector
// (under Node, in a worker thread) in its photo mode, and a one-person list encrypted for an application
// ID. Loaded only by the child processes that make the lists, never by the tests' runner.
import '../app/src/platform/install_node';
import { readFileSync, rmSync } from 'node:fs';
import * as path from 'node:path';
import { files, joinPath } from '../app/src/platform/files/files';
import { AccessBase } from '../app/src/system/access_base';
import { AccessBaseType } from '../app/src/system/access_base_type';
import { AccessDescriptor } from '../app/src/system/access_descriptor';
import { FaceDetector } from '../app/src/system/face_detection/face_detector';
import { installFaceThreadStarter } from '../app/src/system/face_detection/face_thread';
import { startNodeFaceThread } from '../app/src/system/face_detection/face_thread_node';
import { prepareDataDir } from '../native/libfacerec/test_support';

/** The encrypted text of a list holding the photo's one face as `personId`. */
export async function encryptedListFromPhoto(photo: string, personId: string, applicationId: string): Promise<string> {
  installFaceThreadStarter(startNodeFaceThread);
  const { dataDir } = await prepareDataDir();
  const started = await FaceDetector.instantiate(dataDir);
  if (started.exceptionStr !== null) throw new Error(`face engine: ${started.exceptionStr}`);
  try {
    await FaceDetector.switchMode(false);
    const copy = joinPath(files().documentsDirectory(), path.basename(photo));
    await files().writeBytes(copy, new Uint8Array(readFileSync(photo)));
    const answer = await FaceDetector.processPhoto([AccessBaseType.Tmp], copy);
    if (answer.exceptionStr !== null || answer.message === null) throw new Error(`enrolment: ${String(answer.exceptionStr)}`);
    if (answer.message.length !== 1) throw new Error(`the photo shows ${answer.message.length} faces, not one`);
    const list = new AccessBase(new Map(), [new AccessDescriptor(0, answer.message[0]!.template, personId)], new Date());
    const content = list.getContent(applicationId);
    if (content === null) throw new Error('the list could not be encrypted');
    return content;
  } finally {
    await FaceDetector.dispose();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
