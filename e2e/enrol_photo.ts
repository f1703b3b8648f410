// The list editor's enrolment for the browser tests: the faces of a photo through the real face detector
// (under Node, in a worker thread) in its photo mode, and lists of them encrypted for an application ID.
// Loaded only by the child processes that make the lists, never by the tests' runner.
import '../app/src/platform/install_node';
import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { files, joinPath } from '../app/src/platform/files/files';
import { AccessBase } from '../app/src/system/access_base';
import { AccessBaseType } from '../app/src/system/access_base_type';
import { AccessDescriptor } from '../app/src/system/access_descriptor';
import { FaceDetector } from '../app/src/system/face_detection/face_detector';
import { installFaceThreadStarter } from '../app/src/system/face_detection/face_thread';
import { startNodeFaceThread } from '../app/src/system/face_detection/face_thread_node';
import { prepareDataDir } from '../native/libfacerec/test_support';

/** Persons of a list: each name enrolled with the one face of the photo (one face may stand for several). */
export interface ListPersons {
  photo: string;
  ids: string[];
}

/** Runs `work` with the real detector in its photo mode; `templatesOf` gives each face's template of a photo. */
async function withFaceEngine<T>(work: (templatesOf: (photo: string) => Promise<Uint8Array[]>) => Promise<T>): Promise<T> {
  installFaceThreadStarter(startNodeFaceThread);
  const { dataDir } = await prepareDataDir();
  const started = await FaceDetector.instantiate(dataDir);
  if (started.exceptionStr !== null) throw new Error(`face engine: ${started.exceptionStr}`);
  try {
    await FaceDetector.switchMode(false);
    return await work(async (photo) => {
      const copy = joinPath(files().documentsDirectory(), path.basename(photo));
      await files().writeBytes(copy, new Uint8Array(readFileSync(photo)));
      const answer = await FaceDetector.processPhoto([AccessBaseType.Tmp], copy);
      if (answer.exceptionStr !== null || answer.message === null) throw new Error(`enrolment: ${String(answer.exceptionStr)}`);
      return answer.message.map((face) => face.template);
    });
  } finally {
    await FaceDetector.dispose();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** One list to make: its file, its persons, and whether the last person's template is damaged. */
export interface ListFile {
  out: string;
  persons: ListPersons[];
  /** The last person's template has one byte changed, which the detector refuses to load. */
  damaged?: boolean;
}

function encrypt(descriptors: AccessDescriptor[], applicationId: string): string {
  const content = new AccessBase(new Map(), descriptors, new Date()).getContent(applicationId);
  if (content === null) throw new Error('the list could not be encrypted');
  return content;
}

/** Writes each list encrypted for the application ID (atomically), the engine started once for all. */
export async function writeLists(lists: readonly ListFile[], applicationId: string): Promise<void> {
  await withFaceEngine(async (templatesOf) => {
    const known = new Map<string, Uint8Array>();
    const faceOf = async (photo: string): Promise<Uint8Array> => {
      let face = known.get(photo);
      if (face === undefined) {
        const faces = await templatesOf(photo);
        if (faces.length !== 1) throw new Error(`${path.basename(photo)} shows ${faces.length} faces, not one`);
        face = faces[0]!;
        known.set(photo, face);
      }
      return face.slice();
    };
    for (const list of lists) {
      const descriptors: AccessDescriptor[] = [];
      for (const { photo, ids } of list.persons) {
        for (const id of ids) descriptors.push(new AccessDescriptor(descriptors.length, await faceOf(photo), id));
      }
      const last = descriptors[descriptors.length - 1];
      if (list.damaged && last) last.descriptor[last.descriptor.length - 1] ^= 0xff;
      writeFileSync(`${list.out}.part`, encrypt(descriptors, applicationId));
      renameSync(`${list.out}.part`, list.out);
    }
  });
}

/** The encrypted text of a list holding the photo's one face as `personId`. */
export async function encryptedListFromPhoto(photo: string, personId: string, applicationId: string): Promise<string> {
  const [face, ...others] = await withFaceEngine((templatesOf) => templatesOf(photo));
  if (face === undefined || others.length > 0) throw new Error(`${path.basename(photo)} shows ${others.length + (face ? 1 : 0)} faces, not one`);
  return encrypt([new AccessDescriptor(0, face, personId)], applicationId);
}
